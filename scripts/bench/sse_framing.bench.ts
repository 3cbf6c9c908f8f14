// Framing of a large recorded reply stream: our line splitter and event framer against
// eventsource-parser on the same bytes and the same chunking, both decoding UTF-8 first.
import { createParser } from 'eventsource-parser';
import { LineSplitter } from '../../src/platform/line_splitter';
import { RuntimeSseFramer } from '../../src/features/chat/api/runtime_protocol';

const TARGET_BYTES = 20 * 1024 * 1024;
const ROUNDS = 5;

/** a small deterministic generator, so every run frames the same stream */
function prng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x1_0000_0000;
  };
}

const SAMPLE = '哥哥想了想：周末是晴天，适合出门走走。We could walk by the river, 然后吃碗面。';

function recordStream(): { bytes: Uint8Array; frames: number } {
  const random = prng(20260521);
  const pieces: string[] = [];
  let size = 0;
  let frames = 0;
  let seq = 1;
  const push = (text: string): void => {
    pieces.push(text);
    size += Buffer.byteLength(text);
  };
  while (size < TARGET_BYTES) {
    const kind = random();
    const eol = random() < 0.1 ? '\r\n' : '\n';
    push(`id: ${seq++}${eol}`);
    if (kind < 0.8) {
      const start = Math.floor(random() * (SAMPLE.length - 8));
      const delta = SAMPLE.slice(start, start + 2 + Math.floor(random() * 6));
      push(`data: ${JSON.stringify({ type: 'part', part: { type: 'text', delta, round: 2 } })}${eol}${eol}`);
      frames += 1;
    } else if (kind < 0.95) {
      const result = SAMPLE.repeat(1 + Math.floor(random() * 40));
      const tool = { id: `call-${seq}`, name: 'web_search', status: 'done', result };
      push(
        `data: ${JSON.stringify({ type: 'part', part: { type: 'tool', round: 1, status: 'done', tools: [tool] } })}${eol}${eol}`,
      );
      frames += 1;
    } else {
      push(`: keep-alive${eol}`);
      push(`data: ${JSON.stringify({ type: 'busy', round: 1 })}${eol}${eol}`);
      push(`data: {"type":"interim_reply",${eol}data: "content":"${SAMPLE.slice(0, 10)}"}${eol}${eol}`);
      frames += 2;
    }
  }
  push(`id: ${seq}\ndata: ${JSON.stringify({ type: 'generation_terminal', status: 'completed' })}\n\n`);
  frames += 1;
  return { bytes: new TextEncoder().encode(pieces.join('')), frames };
}

/** chunk sizes as a network delivers them: mostly a few KB, some tiny, some large */
function chunk(bytes: Uint8Array): Uint8Array[] {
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

function frameOurs(chunks: readonly Uint8Array[]): number {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const splitter = new LineSplitter();
  const framer = new RuntimeSseFramer();
  let payloads = 0;
  const take = (lines: string[]): void => {
    for (const line of lines) {
      const event = framer.push(line);
      if (event) payloads += event.payloads.length;
    }
  };
  for (const c of chunks) take(splitter.push(decoder.decode(c, { stream: true })));
  take(splitter.push(decoder.decode()));
  take(splitter.flush());
  const last = framer.end();
  if (last) payloads += last.payloads.length;
  return payloads;
}

function frameLines(lines: readonly string[]): number {
  const framer = new RuntimeSseFramer();
  let payloads = 0;
  for (const line of lines) {
    const event = framer.push(line);
    if (event) payloads += event.payloads.length;
  }
  const last = framer.end();
  if (last) payloads += last.payloads.length;
  return payloads;
}

function framePeer(chunks: readonly Uint8Array[]): number {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let payloads = 0;
  const parser = createParser({
    onEvent: () => {
      payloads += 1;
    },
  });
  for (const c of chunks) parser.feed(decoder.decode(c, { stream: true }));
  parser.feed(decoder.decode());
  parser.feed('\n\n');
  return payloads;
}

function best(run: () => number, megabytes: number): { mbps: number; payloads: number } {
  let fastest = Infinity;
  let payloads = 0;
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    payloads = run();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return { mbps: megabytes / (fastest / 1000), payloads };
}

export function run(): Promise<string[]> {
  const { bytes, frames } = recordStream();
  const chunks = chunk(bytes);
  const megabytes = bytes.length / (1024 * 1024);
  // warm both up once so neither pays for compilation inside the measured rounds
  frameOurs(chunks);
  framePeer(chunks);
  const ours = best(() => frameOurs(chunks), megabytes);
  const peer = best(() => framePeer(chunks), megabytes);
  const text = new TextDecoder().decode(bytes);
  const splitter = new LineSplitter();
  const lines = [...splitter.push(text), ...splitter.flush()];
  const framerOnly = best(() => frameLines(lines), megabytes);
  const report = [
    `stream: ${megabytes.toFixed(1)} MB in ${chunks.length} chunks, ${frames} frames`,
    `RuntimeSseParser (with line splitting): ${ours.mbps.toFixed(1)} MB/s`,
    `eventsource-parser: ${peer.mbps.toFixed(1)} MB/s`,
    `ratio ours / eventsource-parser: ${(ours.mbps / peer.mbps).toFixed(2)}`,
    `framing of already split lines alone: ${framerOnly.mbps.toFixed(1)} MB/s`,
  ];
  if (ours.payloads !== frames || peer.payloads !== frames) {
    report.push(`MISMATCH: expected ${frames} payloads, ours ${ours.payloads}, peer ${peer.payloads}`);
  }
  return Promise.resolve(report);
}
