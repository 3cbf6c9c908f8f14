/*
 * Bodies are encoded to bytes, cut into chunks and pushed through the stream reader by `read`. The
 * result is held against written-out events or against `reference`, which decodes the finished
 * lines whole before framing them. Bodies are often read at several chunk sizes, since neither the
 * events nor the error may depend on where the cuts fall. The last group goes through
 * `readEventBatches` instead and checks which events reach `apply` when a body ends inside an
 * event.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../../../platform/http';
import { splitLines } from '../../../platform/line_splitter';
import { FUZZ_INPUTS, FUZZ_SEED, forEachInput, type Random } from '../../../testing/fuzz';
import { RuntimeException, RuntimeSseFramer, type RuntimeSseEvent } from './runtime_protocol';
import { RuntimeEventStreamReader, readEventBatches } from './runtime_stream_reader';

interface Outcome {
  events: [number | null, string[]][];
  /** where each event was handed on: the index of the chunk, or "end" */
  at: (number | 'end')[];
  error: string | null;
}

function errorName(error: unknown): string {
  if (error instanceof RuntimeException) return error.code;
  if (error instanceof HttpError) return error.kind;
  // Anything else is rethrown, so an ordinary bug fails the test instead of passing as an error
  // name.
  throw error;
}

function read(chunks: readonly Uint8Array[], maxLine?: number): Outcome {
  const reader = new RuntimeEventStreamReader(maxLine);
  const outcome: Outcome = { events: [], at: [], error: null };
  const take = (at: number | 'end', events: RuntimeSseEvent[]): void => {
    for (const event of events) {
      outcome.events.push([event.seq, [...event.payloads]]);
      outcome.at.push(at);
    }
  };
  let index = 0;
  for (const chunk of [...chunks, null]) {
    const events: RuntimeSseEvent[] = [];
    try {
      if (chunk === null) reader.end(events);
      else reader.push(chunk, events);
    } catch (error) {
      outcome.error = errorName(error);
    }
    // Taken after a throw too, because `push` may have added completed events before it failed.
    take(chunk === null ? 'end' : index++, events);
    if (outcome.error !== null) break;
  }
  return outcome;
}

/** the same body read the plain way: decoded whole, split into lines, framed line by line */
function reference(bytes: Uint8Array): Omit<Outcome, 'at'> {
  // Bytes after the last line end are an unfinished line; with no line end this is -1 and the
  // decoded text is empty.
  const last = Math.max(bytes.lastIndexOf(0x0a), bytes.lastIndexOf(0x0d));
  // Stands outside the `try`: the body must be valid UTF-8 up to its last line end, or the helper
  // itself throws.
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, last + 1));
  const framer = new RuntimeSseFramer();
  const outcome: Omit<Outcome, 'at'> = { events: [], error: null };
  const add = (event: RuntimeSseEvent | null): void => {
    if (event) outcome.events.push([event.seq, [...event.payloads]]);
  };
  try {
    for (const line of splitLines(text)) add(framer.push(line));
    if (last + 1 < bytes.length) throw new HttpError('network', 'cut');
    add(framer.end());
  } catch (error) {
    outcome.error = errorName(error);
  }
  return outcome;
}

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

function split(bytes: Uint8Array, sizes: (i: number) => number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0, i = 0; at < bytes.length; i++) {
    // At least one byte per chunk, or a size of 0 would loop forever. Five bytes at size 2 give
    // chunks of 2, 2 and 1.
    const size = Math.max(1, sizes(i));
    out.push(bytes.subarray(at, at + size));
    at += size;
  }
  return out;
}

const PART = '{"type":"part","part":{"type":"text","delta":"哥"}}';
const TERMINAL = '{"type":"generation_terminal","status":"completed"}';

describe('RuntimeEventStreamReader', () => {
  it.each<[string, string, Omit<Outcome, 'at'>]>([
    [
      'frames between two ids form one event, handed on at the next id',
      `id: 1\ndata: ${PART}\n\ndata: two\ndata: lines\n\nid: 2\ndata: x\n\n`,
      {
        events: [
          [1, [PART, 'two\nlines']],
          [2, ['x']],
        ],
        error: null,
      },
    ],
    [
      'CR, CRLF and LF all end lines',
      `id: 3\r\ndata:  a\rdata:b\n\r\nid: 4\rdata: c\r\r`,
      {
        events: [
          [3, ['a\nb']],
          [4, ['c']],
        ],
        error: null,
      },
    ],
    [
      'a byte-order mark is dropped where the body begins and kept inside it',
      `\u{feff}id: 5\ndata: x\ufeffy\n\n`,
      { events: [[5, ['x\ufeffy']]], error: null },
    ],
    [
      'a body cut inside a line is a drop; the event it cut is not handed on',
      `id: 1\ndata: ${PART}\n\nid: 2\ndata: ${PART}`,
      { events: [[1, [PART]]], error: 'network' },
    ],
    [
      'comments, event names and retry lines are ignored',
      `: keep-alive\nevent: x\nretry: 5\nid: 0x10\ndata: y\n\n`,
      { events: [[16, ['y']]], error: null },
    ],
  ])('%s', (_name, body, expected) => {
    const bytes = utf8(body);
    for (const size of [1, 2, 3, 7, bytes.length]) {
      const outcome = read(split(bytes, () => size));
      expect({ events: outcome.events, error: outcome.error }).toEqual(expected);
    }
  });

  it('hands a terminal event on with the chunk that carries its blank line', () => {
    // The `id: 2` line in chunk 0 closes event 1, so that comes out at 0. Chunk 1 ends a data line
    // but not its frame; the blank line in chunk 2 does, and event 2 then waits for no further id.
    const outcome = read([utf8(`id: 1\ndata: ${PART}\n\nid: 2\n`), utf8(`data: ${TERMINAL}\n`), utf8('\n')]);
    expect(outcome.at).toEqual([0, 2]);
    expect(outcome.events.map(([seq]) => seq)).toEqual([1, 2]);
  });

  // In the first case the `data: x` line settles the terminal frame before it, which hands on
  // event 7 and clears the sequence number; x then waits for the end of the body and carries null.
  // In the second, `id: 8` has no data and makes no event.
  it.each<[string, string[], (number | 'end')[], [number | null, string[]][]]>([
    [
      'a terminal frame with a frame after it in one chunk',
      [`id: 7\ndata: ${TERMINAL}\n\ndata: x\n\n`],
      [0, 'end'],
      [
        [7, [TERMINAL]],
        [null, ['x']],
      ],
    ],
    ['a terminal frame whose blank line ends the chunk', [`id: 7\ndata: ${TERMINAL}\n\n`, 'id: 8\n'], [0], [[7, [TERMINAL]]]],
    [
      'a terminal frame before a line over the limit',
      [`id: 7\ndata: ${TERMINAL}\n\n: ${'c'.repeat(80)}\n`],
      [0],
      [[7, [TERMINAL]]],
    ],
  ])('hands on %s as soon as its blank line is read', (_name, chunks, at, events) => {
    // A limit of 64 passes the terminal line, 57 units long, and refuses the 82-unit comment line
    // of the last case.
    const outcome = read(chunks.map(utf8), 64);
    expect({ at: outcome.at, events: outcome.events }).toEqual({ at, events });
  });

  it.each<[string, number[], string]>([
    ['a byte that starts no character', [0x69, 0x64, 0x3a, 0x31, 0x0a, 0x64, 0x3a, 0xff, 0x0a], 'decode'],
    ['a character cut by a line end', [0x64, 0x61, 0x74, 0x61, 0x3a, 0xe5, 0x93, 0x0a], 'decode'],
    ['bad bytes in the unfinished last line', [0x69, 0x64, 0x3a, 0x31, 0x0a, 0xc0, 0xaf], 'decode'],
    ['a character cut by the end of the body', [0x64, 0x61, 0x74, 0x61, 0x3a, 0xe5, 0x93], 'network'],
  ])('%s fails with %s', (_name, bytes, kind) => {
    // An unfinished line waits as bytes until `end` decodes it. C0 AF can never be valid and fails
    // there as "decode"; E5 93 is a proper start of a character, which a streaming decoder merely
    // holds, so only the cut is left to report.
    for (const size of [1, bytes.length])
      expect(read(split(new Uint8Array(bytes), () => size)).error).toBe(kind);
  });

  it.each<[string, string[]]>([
    ['one long line that has ended', [`data: ${'哥'.repeat(40)}\n`]],
    ['one long line still arriving', [`data: ${'哥'.repeat(20)}`, '哥'.repeat(30)]],
  ])('refuses %s past the line limit', (_name, chunks) => {
    // The ended line is refused when it is framed, at 46 units. The other is refused while still
    // open: its first chunk makes 26 units, its second brings them to 56.
    expect(read(chunks.map(utf8), 32).error).toBe('event_too_large');
  });

  // With `data:` the line is 35 units but 95 bytes. Passing 36 waiting bytes only makes the reader
  // decode early; the decoded length is what counts.
  it('counts the limit in UTF-16 units, so a CJK line of more bytes than units passes', () => {
    // 30 characters are 90 bytes, under a 36-unit limit
    const outcome = read(
      split(utf8(`id: 1\ndata:${'哥'.repeat(30)}\n\n`), () => 5),
      36,
    );
    expect(outcome).toMatchObject({ error: null, events: [[1, ['哥'.repeat(30)]]] });
  });

  it('hands on the events before a payload nested too deep, then fails', () => {
    // Depth is tested when a frame ends. By then the `id: 2` line has already put event 1 in the
    // output list.
    const outcome = read([utf8(`id: 1\ndata: a\n\nid: 2\ndata: ${'['.repeat(300)}\n\nid: 3\n`)]);
    expect(outcome).toMatchObject({ error: 'event_too_deep', events: [[1, ['a']]] });
  });

  it.each<[string, string, number, string | null]>([
    ['a CJK line longer than one decoded piece', `id: 1\ndata: ${'哥𝄞a'.repeat(30_000)}\n\nid: 2\ndata: x\n\n`, 0, null],
    [
      'long lines ended by CR and CRLF',
      `id: 1\rdata: ${'想'.repeat(70_000)}\r\rid: 2\r\ndata: ${'b'.repeat(70_000)}\r\n\r\n`,
      0,
      null,
    ],
    ['a long line cut inside a character', `id: 1\ndata: x\n\nid: 2\ndata: ${'哥'.repeat(30_000)}`, 1, 'network'],
    ['a body cut inside a character after its last line end', `id: 1\ndata: ${'哥'.repeat(300)}\n\n哥`, 1, 'network'],
  ])('frames %s as the plain decode does, in chunks of any size', (_name, body, cut, error) => {
    const whole = utf8(body);
    const bytes = whole.subarray(0, whole.length - cut);
    const expected = reference(bytes);
    // Checked by itself, so the comparison below cannot pass with both ways failing in an
    // unintended manner.
    expect(expected.error).toBe(error);
    // 511 and 512 lie on either side of the small-chunk limit, and 65,536 is the decode-ahead
    // amount.
    for (const size of [1, 7, 511, 512, 4096, 65_536, 70_001, bytes.length]) {
      const outcome = read(split(bytes, () => size));
      expect({ events: outcome.events, error: outcome.error }).toEqual(expected);
    }
  });

  it('frames any body as the plain decode, split and frame does, whatever the chunking', () => {
    const pieces = [
      'id: 1',
      'id: 0x10',
      'id: x',
      `data: ${PART}`,
      `data: ${TERMINAL}`,
      'data:',
      'data: 哥哥𝄞',
      '',
      ': c',
      `data: ${'['.repeat(260)}`,
    ];
    // Ends are drawn apart from the lines, so a CR followed by an empty piece with LF joins into
    // one CRLF, which must count once.
    const ends = ['\n', '\r\n', '\r'];
    forEachInput(FUZZ_INPUTS, FUZZ_SEED, (random: Random) => {
      let body = random.int(8) === 0 ? '\ufeff' : '';
      for (let i = random.int(24); i > 0; i--) body += random.pick(pieces) + random.pick(ends);
      let bytes = utf8(body);
      // A cut may fall inside a character, but only in the unfinished last line, so `reference`
      // can still decode everything before it.
      if (random.int(3) === 0) bytes = bytes.subarray(0, random.int(bytes.length + 1));
      const expected = reference(bytes);
      // small chunks wait as bytes, larger ones are decoded at once: mix both
      const chunked = split(bytes, () =>
        random.int(4) === 0 ? 500 + random.int(1500) : random.int(2) === 0 ? 1 : 1 + random.int(40),
      );
      const outcome = read(chunked);
      expect({ events: outcome.events, error: outcome.error }).toEqual(expected);
    });
  });
});

describe('readEventBatches at the end of a body', () => {
  async function applied(body: string): Promise<[number | null, string[]][]> {
    const out: [number | null, string[]][] = [];
    async function* chunks(): AsyncGenerator<Uint8Array> {
      yield await Promise.resolve(utf8(body));
    }
    await readEventBatches(chunks(), (events) => {
      for (const event of events) out.push([event.seq, [...event.payloads]]);
      return Promise.resolve(true);
    });
    return out;
  }

  // The `id: 2` line hands on event 1 while the chunk is framed. Event 2 comes out only when the
  // body ends, and is then applied only if one of its payloads is terminal. In the last case `end`
  // closes the open frame itself, so the missing blank line does no harm.
  it.each<[string, string, [number | null, string[]][]]>([
    ['an event whose body ended after its first frame', `id: 1\ndata: a\n\nid: 2\ndata: b\n\n`, [[1, ['a']]]],
    ['an event whose body ended after a line of a payload', `id: 1\ndata: a\n\nid: 2\ndata: {\n`, [[1, ['a']]]],
    [
      'an ending event whose last line has no blank line after it',
      `id: 1\ndata: a\n\nid: 2\ndata: b\n\ndata: ${TERMINAL}\n`,
      [
        [1, ['a']],
        [2, ['b', TERMINAL]],
      ],
    ],
  ])('leaves unapplied only a non-ending event: %s', async (_name, body, expected) => {
    expect(await applied(body)).toEqual(expected);
  });
});
