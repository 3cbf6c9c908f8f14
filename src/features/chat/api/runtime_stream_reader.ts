import { HttpError } from '../../../platform/http';
import {
  isSpaceAt,
  MAX_EVENT_STREAM_LINE_LENGTH,
  readSeqAt,
  RuntimeException,
  RuntimeSseFramer,
  type RuntimeSseEvent,
} from './runtime_protocol';

const LF = 0x0a;
const CR = 0x0d;
const STREAM = { stream: true } as const;

/**
 * The event stream of one response body, read chunk by chunk in one synchronous pass: the bytes
 * up to the chunk's last line end are decoded at once (a line end is never inside a UTF-8
 * character), split into lines and framed; the unfinished line waits as bytes, so a body that
 * arrives a byte at a time costs no decoding until its line ends.
 *
 * `push` appends the events a chunk completes to `out`; when it throws (bad UTF-8, a line or
 * event over its limit, a payload nested too deep), `out` holds the events completed before.
 */
export class RuntimeEventStreamReader {
  private readonly framer = new RuntimeSseFramer();
  // a byte-order mark is dropped only where the body begins, as a streaming decoder does
  private readonly decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  private pending = new Uint8Array(0);
  private pendingLength = 0;
  /** UTF-16 length of `pending` up to `countedBytes`; counted only for a line past the limit */
  private countedBytes = 0;
  private countedUnits = 0;
  private pendingCr = false;
  private atBodyStart = true;

  constructor(private readonly maxLineLength: number = MAX_EVENT_STREAM_LINE_LENGTH) {}

  push(chunk: Uint8Array, out: RuntimeSseEvent[]): void {
    const n = chunk.length;
    if (n === 0) return;
    const last = Math.max(chunk.lastIndexOf(LF), chunk.lastIndexOf(CR));
    if (last === -1) {
      this.keep(chunk);
      return;
    }
    let text: string;
    if (this.pendingLength > 0) {
      this.append(chunk.subarray(0, last + 1));
      text = this.decode(this.pending.subarray(0, this.pendingLength));
      this.pendingLength = 0;
      this.countedBytes = 0;
      this.countedUnits = 0;
    } else {
      text = this.decode(last + 1 === n ? chunk : chunk.subarray(0, last + 1));
    }
    this.lines(text, out);
    if (last + 1 < n) this.keep(chunk.subarray(last + 1));
  }

  /** the body ended: a line left unfinished means it was cut (a drop); else the last event */
  end(out: RuntimeSseEvent[]): void {
    if (this.pendingLength > 0) {
      try {
        new TextDecoder('utf-8', { fatal: true }).decode(this.pending.subarray(0, this.pendingLength), {
          stream: true,
        });
      } catch {
        throw new HttpError('decode', 'the body is not valid UTF-8');
      }
      // a proxy that closes a chunked body mid-line leaves a line that never ended
      throw new HttpError('network', 'the body ended inside a line');
    }
    const event = this.framer.end();
    if (event) out.push(event);
  }

  private decode(bytes: Uint8Array): string {
    let from = bytes;
    if (this.atBodyStart) {
      this.atBodyStart = false;
      if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf)
        from = bytes.subarray(3);
    }
    try {
      // streaming mode is the faster decoder in some engines; every region ends with whole characters
      return this.decoder.decode(from, STREAM);
    } catch {
      throw new HttpError('decode', 'the body is not valid UTF-8');
    }
  }

  /** the start of a line that has not ended yet */
  private keep(bytes: Uint8Array): void {
    this.append(bytes);
    // a line is at least a third as many UTF-16 units as bytes: count exactly only past the limit
    if (this.pendingLength > this.maxLineLength) {
      const p = this.pending;
      let units = this.countedUnits;
      for (let i = this.countedBytes; i < this.pendingLength; i++) {
        const b = p[i] as number;
        if ((b & 0xc0) !== 0x80) units += b >= 0xf0 ? 2 : 1;
      }
      this.countedBytes = this.pendingLength;
      this.countedUnits = units;
      if (units > this.maxLineLength) throw RuntimeException.eventTooLarge();
    }
  }

  private append(bytes: Uint8Array): void {
    const needed = this.pendingLength + bytes.length;
    if (needed > this.pending.length) {
      const grown = new Uint8Array(Math.max(needed, this.pending.length * 2, 256));
      grown.set(this.pending.subarray(0, this.pendingLength));
      this.pending = grown;
    }
    this.pending.set(bytes, this.pendingLength);
    this.pendingLength = needed;
  }

  /** every line of `text`, which ends with a line end */
  private lines(text: string, out: RuntimeSseEvent[]): void {
    const n = text.length;
    let i = 0;
    if (this.pendingCr) {
      this.pendingCr = false;
      if (text.charCodeAt(0) === LF) i = 1;
    }
    let lf = text.indexOf('\n', i);
    let cr = text.indexOf('\r', i);
    if (cr === -1) {
      // the usual body: line feeds only
      while (lf !== -1) {
        this.line(text, i, lf, out);
        i = lf + 1;
        lf = text.indexOf('\n', i);
      }
      return;
    }
    // the text ends with a line end, so the searches run out exactly at its end
    while (lf !== -1 || cr !== -1) {
      const isCr = cr !== -1 && (lf === -1 || cr < lf);
      const end = isCr ? cr : lf;
      this.line(text, i, end, out);
      let next = end + 1;
      if (isCr) {
        if (next === n) this.pendingCr = true;
        else if (text.charCodeAt(next) === LF) next++;
      }
      i = next;
      if (lf !== -1 && lf < i) lf = text.indexOf('\n', i);
      if (cr !== -1 && cr < i) cr = text.indexOf('\r', i);
    }
  }

  private line(text: string, start: number, end: number, out: RuntimeSseEvent[]): void {
    if (end - start > this.maxLineLength) throw RuntimeException.eventTooLarge();
    if (start === end) {
      const event = this.framer.emptyLine();
      if (event) out.push(event);
      return;
    }
    const first = text.charCodeAt(start);
    if (
      first === 0x64 &&
      text.charCodeAt(start + 1) === 0x61 &&
      text.charCodeAt(start + 2) === 0x74 &&
      text.charCodeAt(start + 3) === 0x61 &&
      text.charCodeAt(start + 4) === 0x3a
    ) {
      let from = start + 5;
      while (from < end && isSpaceAt(text, from)) from++;
      this.framer.dataLine(text.slice(from, end));
    } else if (first === 0x69 && text.charCodeAt(start + 1) === 0x64 && text.charCodeAt(start + 2) === 0x3a) {
      const event = this.framer.idLine(readSeqAt(text, start + 3, end));
      if (event) out.push(event);
    }
  }
}

/**
 * Reads a body's events chunk by chunk: each chunk is framed at once and the events it completes
 * are handed to `apply` together; `apply` answers false to stop reading. A failure inside a
 * chunk comes after the events completed before it have been applied.
 */
export async function readEventBatches(
  chunks: AsyncIterable<Uint8Array>,
  apply: (events: RuntimeSseEvent[]) => Promise<boolean>,
): Promise<void> {
  const reader = new RuntimeEventStreamReader();
  const handOn = async (chunk: Uint8Array | null): Promise<boolean> => {
    const events: RuntimeSseEvent[] = [];
    let failure: Error | null = null;
    try {
      if (chunk === null) reader.end(events);
      else reader.push(chunk, events);
    } catch (error) {
      failure = error instanceof Error ? error : new Error(String(error));
    }
    if (events.length > 0 && !(await apply(events))) return false;
    if (failure !== null) throw failure;
    return true;
  };
  // leaving the loop early returns the chunk iterator, which releases the connection
  for await (const chunk of chunks) if (!(await handOn(chunk))) return;
  await handOn(null);
}
