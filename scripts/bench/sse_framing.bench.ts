// Event-stream framing through the app's own path (the chat runtime's chunk reader, which hands
// each chunk's events on together) against eventsource-parser fed the same chunks through the
// same async loop, both decoding strict UTF-8, both awaiting a hand-on only for a chunk that
// completed events, and both consumers reading every payload's text. Runs alternate between the
// two, each pair led by the other side in turn; each figure is the median of its runs.
import { createParser, type EventSourceMessage } from 'eventsource-parser';
import { readEventBatches } from '../../src/features/chat/api/runtime_stream_reader';

const RUNS = 5;
const BUDGET = 1.5;

/** a small deterministic generator, so every run frames the same stream */
function prng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x1_0000_0000;
  };
}

const SAMPLE = '哥哥想了想：周末是晴天，适合出门走走。We could walk by the river, 然后吃碗面。';

interface Stream {
  label: string;
  bytes: Uint8Array;
  payloads: number;
}

// Every stream ends as a generation does, with its terminal event: the app's reader holds a
// non-terminal event back until the next "id:" line, and one still held when a body ends is
// read again on resume, so a stream without an end would not frame the same events on both sides.
function terminalEvent(seq: number): string {
  return `id: ${seq}\ndata: ${JSON.stringify({ type: 'generation_terminal', status: 'completed' })}\n\n`;
}

/** a recorded-like reply: mostly short text deltas, some tool results, keep-alives and split frames */
function mixedStream(targetBytes: number): Stream {
  const random = prng(20260521);
  const pieces: string[] = [];
  let size = 0;
  let payloads = 0;
  let seq = 1;
  const push = (text: string): void => {
    pieces.push(text);
    size += Buffer.byteLength(text);
  };
  while (size < targetBytes) {
    const kind = random();
    const eol = random() < 0.1 ? '\r\n' : '\n';
    push(`id: ${seq++}${eol}`);
    if (kind < 0.8) {
      const start = Math.floor(random() * (SAMPLE.length - 8));
      const delta = SAMPLE.slice(start, start + 2 + Math.floor(random() * 6));
      push(`data: ${JSON.stringify({ type: 'part', part: { type: 'text', delta, round: 2 } })}${eol}${eol}`);
      payloads += 1;
    } else if (kind < 0.95) {
      const result = SAMPLE.repeat(1 + Math.floor(random() * 40));
      const tool = { id: `call-${seq}`, name: 'web_search', status: 'done', result };
      push(
        `data: ${JSON.stringify({ type: 'part', part: { type: 'tool', round: 1, status: 'done', tools: [tool] } })}${eol}${eol}`,
      );
      payloads += 1;
    } else {
      push(`: keep-alive${eol}`);
      push(`data: ${JSON.stringify({ type: 'busy', round: 1 })}${eol}${eol}`);
      push(`data: {"type":"interim_reply",${eol}data: "content":"${SAMPLE.slice(0, 10)}"}${eol}${eol}`);
      payloads += 2;
    }
  }
  push(terminalEvent(seq));
  payloads += 1;
  return {
    label: `mixed reply ${(size / 2 ** 20).toFixed(0)} MiB`,
    bytes: new TextEncoder().encode(pieces.join('')),
    payloads,
  };
}

/** many one- to three-character CJK deltas, as a reply streams */
function smallCjkStream(count: number): Stream {
  const random = prng(17);
  const pieces: string[] = [];
  for (let seq = 1; seq <= count; seq++) {
    const start = Math.floor(random() * 20);
    const delta = '我在这里陪着你慢慢说今天过得怎么样要不要一起出去走走'.slice(
      start,
      start + 1 + Math.floor(random() * 3),
    );
    pieces.push(`id: ${seq}\ndata: {"type":"part","part":{"type":"text","delta":"${delta}"}}\n\n`);
  }
  pieces.push(terminalEvent(count + 1));
  return {
    label: `${count} small CJK events`,
    bytes: new TextEncoder().encode(pieces.join('')),
    payloads: count + 1,
  };
}

/** a few events of 2 MB each (a long tool result) */
function largeEventStream(count: number): Stream {
  const pieces: string[] = [];
  const result = SAMPLE.repeat(Math.ceil((2 * 1024 * 1024) / Buffer.byteLength(SAMPLE)));
  for (let seq = 1; seq <= count; seq++) {
    pieces.push(`id: ${seq}\ndata: ${JSON.stringify({ type: 'part', part: { type: 'tool', result } })}\n\n`);
  }
  pieces.push(terminalEvent(count + 1));
  return {
    label: `${count} events of 2 MB`,
    bytes: new TextEncoder().encode(pieces.join('')),
    payloads: count + 1,
  };
}

function chunksOf(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) out.push(bytes.subarray(at, at + size));
  return out;
}

/** chunk sizes as a network delivers them: mostly a few KB, some tiny, some large */
function networkChunks(bytes: Uint8Array): Uint8Array[] {
  const random = prng(7);
  const chunks: Uint8Array[] = [];
  for (let offset = 0; offset < bytes.length;) {
    const r = random();
    const size =
      r < 0.2 ? 1 + Math.floor(random() * 64) : r < 0.9 ? 1024 + Math.floor(random() * 8192) : 65536;
    chunks.push(bytes.subarray(offset, offset + size));
    offset += size;
  }
  return chunks;
}

/** the chunks as a body reader hands them out: one promise per read */
function deliver(chunks: readonly Uint8Array[]): AsyncIterable<Uint8Array> {
  return {
    [Symbol.asyncIterator]: () => {
      let at = 0;
      return {
        next: (): Promise<IteratorResult<Uint8Array>> =>
          Promise.resolve(
            at < chunks.length
              ? { value: chunks[at++] as Uint8Array, done: false }
              : { value: undefined, done: true },
          ),
      };
    },
  };
}

/** what both consumers read: every payload, and its text's length */
interface Tally {
  payloads: number;
  units: number;
}

async function frameOurs(chunks: readonly Uint8Array[]): Promise<Tally> {
  const tally: Tally = { payloads: 0, units: 0 };
  await readEventBatches(deliver(chunks), (events) => {
    for (const event of events)
      for (const payload of event.payloads) {
        tally.payloads += 1;
        tally.units += payload.length;
      }
    return Promise.resolve(true);
  });
  return tally;
}

/** eventsource-parser as its users drive it: decoded chunks fed in, its own events handed on */
async function framePeer(chunks: readonly Uint8Array[]): Promise<Tally> {
  const tally: Tally = { payloads: 0, units: 0 };
  const apply = (events: readonly EventSourceMessage[]): Promise<boolean> => {
    for (const event of events) {
      tally.payloads += 1;
      tally.units += event.data.length;
    }
    return Promise.resolve(true);
  };
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let batch: EventSourceMessage[] = [];
  const parser = createParser({
    onEvent: (event) => {
      batch.push(event);
    },
  });
  const handOn = (): Promise<boolean> => {
    const events = batch;
    batch = [];
    return apply(events);
  };
  for await (const chunk of deliver(chunks)) {
    parser.feed(decoder.decode(chunk, { stream: true }));
    if (batch.length > 0) await handOn();
  }
  parser.feed(decoder.decode());
  parser.feed('\n\n');
  if (batch.length > 0) await handOn();
  return tally;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

async function compare(stream: Stream, chunkLabel: string, chunks: Uint8Array[]): Promise<string> {
  const ours: number[] = [];
  const peer: number[] = [];
  let mismatch = '';
  let units: number | null = null;
  const check = (who: string, tally: Tally): void => {
    // the first difference found is the one reported
    if (mismatch !== '') return;
    if (tally.payloads !== stream.payloads)
      mismatch = ` MISMATCH: ${who} framed ${tally.payloads} of ${stream.payloads} payloads`;
    else if (units !== null && tally.units !== units)
      mismatch = ` MISMATCH: ${who} framed ${tally.units} UTF-16 units, the other ${units}`;
    units = tally.units;
  };
  const timed = async (frame: typeof frameOurs, times: number[], who: string): Promise<void> => {
    const start = performance.now();
    const tally = await frame(chunks);
    times.push(performance.now() - start);
    check(who, tally);
  };
  // one warm-up each, then timed runs, each pair in turn led by the other side
  check('ours', await frameOurs(chunks));
  check('eventsource-parser', await framePeer(chunks));
  for (let run = 0; run < RUNS; run++) {
    if (run % 2 === 0) {
      await timed(frameOurs, ours, 'ours');
      await timed(framePeer, peer, 'eventsource-parser');
    } else {
      await timed(framePeer, peer, 'eventsource-parser');
      await timed(frameOurs, ours, 'ours');
    }
  }
  const megabytes = stream.bytes.length / 2 ** 20;
  const oursMs = median(ours);
  const peerMs = median(peer);
  const ratio = peerMs / oursMs;
  return (
    `${stream.label}, ${chunkLabel}: ours ${(megabytes / (oursMs / 1000)).toFixed(1)} MB/s, ` +
    `eventsource-parser ${(megabytes / (peerMs / 1000)).toFixed(1)} MB/s, ratio ${ratio.toFixed(2)}× ` +
    `(budget ≥ ${BUDGET}×: ${ratio >= BUDGET ? 'met' : 'missed'})${mismatch}`
  );
}

export async function run(): Promise<string[]> {
  const lines = ['ratio = eventsource-parser time / our time, both awaiting a hand-on per chunk that completes events'];
  const mixed = mixedStream(20 * 1024 * 1024);
  lines.push(await compare(mixed, 'network-like chunks', networkChunks(mixed.bytes)));
  for (const stream of [smallCjkStream(40_000), largeEventStream(3)]) {
    for (const size of [1, 64, 4096, 65536]) {
      lines.push(
        await compare(
          stream,
          `${size >= 1024 ? `${size / 1024} KiB` : `${size} B`} chunks`,
          chunksOf(stream.bytes, size),
        ),
      );
    }
  }
  return lines;
}
