import { HttpError } from '../../../platform/http';
import {
  isSpaceAt,
  isTerminalPayload,
  MAX_EVENT_LENGTH,
  MAX_EVENT_STREAM_LINE_LENGTH,
  payloadTooDeep,
  readSeqAt,
  RuntimeException,
  RuntimeSseEvent,
  trimEnd,
} from './runtime_protocol';
import { lastLineEnd } from './line_end_bytes';

const LF = 0x0a;
const CR = 0x0d;
const STREAM = { stream: true } as const;

/**
 * The event stream of one response body, read chunk by chunk in one synchronous pass. Line ends
 * are found on the bytes (in UTF-8 an LF or CR byte is never part of another character): the
 * whole lines a chunk completes, with the unfinished line before them, are decoded by one
 * decoder call and framed at once by native string searches; the unfinished line after them
 * waits as bytes. So a body costs one decode per chunk that ends a line, a line that spans many
 * chunks is decoded once, and no line is joined from decoded pieces.
 *
 * `push` appends the events a chunk completes to `out`; when it throws (bad UTF-8, a line or
 * event over its limit, a payload nested too deep), `out` holds the events completed before.
 */
export class RuntimeEventStreamReader {
  // a byte-order mark is dropped only where the body begins, as a streaming decoder does
  private readonly decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  /** the unfinished line's bytes; kept between lines, so a long line's buffer is grown once */
  private pending = new Uint8Array(0);
  private pendingLength = 0;
  /** an unfinished line longer in bytes than the limit is decoded as it grows, to count its units */
  private overLimit: { decoder: TextDecoder; counted: number; units: number } | null = null;
  /** the last chunk ended with a CR: an LF starting the next one belongs to that line end */
  private pendingCr = false;
  private atBodyStart = true;
  // the framing state, as the line-by-line framer keeps it: the frame being read, the finished
  // frames of the event (a list made with its first frame, most events have one), its sequence
  // number, and whether the last frame is yet to be tested for a terminal payload
  private frame = '';
  private batch: string[] | null = null;
  private batchLength = 0;
  private seq: number | null = null;
  private unsettled = false;

  constructor(private readonly maxLineLength: number = MAX_EVENT_STREAM_LINE_LENGTH) {}

  push(chunk: Uint8Array, out: RuntimeSseEvent[]): void {
    let bytes = chunk;
    if (this.pendingCr) {
      this.pendingCr = false;
      if (bytes[0] === LF) bytes = bytes.subarray(1);
    }
    const n = bytes.length;
    if (n === 0) return;
    const last = n === 1 ? (bytes[0] === LF || bytes[0] === CR ? 0 : -1) : lastLineEnd(bytes);
    if (last === -1) {
      this.keep(bytes);
      return;
    }
    let text: string;
    if (this.pendingLength > 0) {
      this.append(last + 1 === n ? bytes : bytes.subarray(0, last + 1));
      text = this.takePending();
    } else {
      text = this.decode(last + 1 === n ? bytes : bytes.subarray(0, last + 1));
    }
    try {
      this.frameText(text, out);
    } finally {
      // a terminal event is handed on with the chunk that ended its frame, also before a failure
      if (this.unsettled) this.settle(out);
    }
    if (last + 1 < n) this.keep(bytes.subarray(last + 1));
    else this.pendingCr = bytes[last] === CR;
  }

  /** the body ended: a line left unfinished means it was cut (a drop); else the last event */
  end(out: RuntimeSseEvent[]): void {
    if (this.pendingLength > 0) {
      // bad bytes are a decode error even in a cut line; a cut character is part of the drop
      this.takePending();
      // a proxy that closes a chunked body mid-line leaves a line that never ended
      throw new HttpError('network', 'the body ended inside a line');
    }
    this.finishBatch(out);
  }

  /** whole lines, or at the end the unfinished one: the decoder is left holding nothing else */
  private decode(bytes: Uint8Array): string {
    let from = bytes;
    if (this.atBodyStart) {
      this.atBodyStart = false;
      if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf)
        from = bytes.subarray(3);
    }
    try {
      // streaming: a line end cutting a character is still an error, and the decoder is faster so
      return this.decoder.decode(from, STREAM);
    } catch {
      throw new HttpError('decode', 'the body is not valid UTF-8');
    }
  }

  private takePending(): string {
    const text = this.decode(this.pending.subarray(0, this.pendingLength));
    this.pendingLength = 0;
    this.overLimit = null;
    return text;
  }

  /** bytes without a line end: the unfinished line grows */
  private keep(bytes: Uint8Array): void {
    this.append(bytes);
    // a byte is at most one UTF-16 unit: counted only once the limit could be passed
    if (this.pendingLength > this.maxLineLength) this.countUnits();
  }

  private countUnits(): void {
    const check = (this.overLimit ??= {
      decoder: new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }),
      counted: 0,
      units: 0,
    });
    let piece = this.pending.subarray(check.counted, this.pendingLength);
    if (check.counted === 0 && this.atBodyStart && piece[0] === 0xef && piece[1] === 0xbb && piece[2] === 0xbf)
      piece = piece.subarray(3);
    try {
      check.units += check.decoder.decode(piece, STREAM).length;
    } catch {
      throw new HttpError('decode', 'the body is not valid UTF-8');
    }
    check.counted = this.pendingLength;
    if (check.units > this.maxLineLength) throw RuntimeException.eventTooLarge();
  }

  private append(bytes: Uint8Array): void {
    const count = bytes.length;
    const needed = this.pendingLength + count;
    if (needed > this.pending.length) {
      const grown = new Uint8Array(Math.max(needed, this.pending.length * 2, 256));
      grown.set(this.pending.subarray(0, this.pendingLength));
      this.pending = grown;
    }
    // a body that arrives a byte at a time: plain stores beat setting through a view
    if (count <= 16) {
      const p = this.pending;
      for (let i = 0, at = this.pendingLength; i < count; i++, at++) p[at] = bytes[i] as number;
    } else {
      this.pending.set(bytes, this.pendingLength);
    }
    this.pendingLength = needed;
  }

  /** `text` is whole lines, its last one ended at its end: each is framed */
  private frameText(text: string, out: RuntimeSseEvent[]): void {
    const n = text.length;
    let i = 0;
    if (text.indexOf('\r') === -1) {
      // the usual body, with LF line ends only
      let lf = text.indexOf('\n');
      while (lf !== -1) {
        this.line(text, i, lf, out);
        i = lf + 1;
        // the blank line after a frame is looked at, not searched for
        lf = i === n ? -1 : text.charCodeAt(i) === LF ? i : text.indexOf('\n', i);
      }
      return;
    }
    let lf = text.indexOf('\n');
    let cr = text.indexOf('\r');
    while (lf !== -1 || cr !== -1) {
      const isCr = cr !== -1 && (lf === -1 || cr < lf);
      const end = isCr ? cr : lf;
      this.line(text, i, end, out);
      i = end + 1;
      if (isCr && i < n && text.charCodeAt(i) === LF) i++;
      if (lf !== -1 && lf < i) lf = i < n && text.charCodeAt(i) === LF ? i : text.indexOf('\n', i);
      if (cr !== -1 && cr < i) cr = text.indexOf('\r', i);
    }
  }

  private line(text: string, start: number, end: number, out: RuntimeSseEvent[]): void {
    if (start === end) {
      this.blankLine();
      return;
    }
    if (end - start > this.maxLineLength) throw RuntimeException.eventTooLarge();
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
      this.dataLine(text.slice(from, end), out);
    } else if (first === 0x69 && text.charCodeAt(start + 1) === 0x64 && text.charCodeAt(start + 2) === 0x3a) {
      this.finishBatch(out);
      this.seq = readSeqAt(text, start + 3, end);
    }
  }

  /** a "data:" line's text after the field name and its leading white space */
  private dataLine(text: string, out: RuntimeSseEvent[]): void {
    if (this.frame === '') {
      // a frame begins: the one before it may have been a terminal one
      if (this.unsettled) this.settle(out);
      this.frame = text;
    } else {
      this.frame = `${this.frame}\n${text}`;
    }
    if (this.batchLength + this.frame.length > MAX_EVENT_LENGTH) throw RuntimeException.eventTooLarge();
  }

  /** the frame ends; it is tested for a terminal payload when the next begins or the chunk is framed */
  private blankLine(): void {
    if (this.frame === '') return;
    this.finishFrame();
    this.unsettled = true;
  }

  private finishFrame(): void {
    const text = trimEnd(this.frame);
    this.frame = '';
    if (payloadTooDeep(text)) throw RuntimeException.eventTooDeep();
    if (this.batch === null) this.batch = [text];
    else this.batch.push(text);
    this.batchLength += text.length;
  }

  /** a terminal frame ends its event at once, and the frames after it have no sequence number */
  private settle(out: RuntimeSseEvent[]): void {
    this.unsettled = false;
    const batch = this.batch as string[];
    if (!isTerminalPayload(batch[batch.length - 1] as string)) return;
    this.finishBatch(out);
    this.seq = null;
  }

  private finishBatch(out: RuntimeSseEvent[]): void {
    if (this.frame !== '') this.finishFrame();
    const batch = this.batch;
    if (batch === null) return;
    out.push(new RuntimeSseEvent(this.seq, batch, true));
    this.batch = null;
    this.batchLength = 0;
    this.unsettled = false;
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
  let events: RuntimeSseEvent[] = [];
  // a chunk that completes no event costs no promise of ours
  const frame = (chunk: Uint8Array | null): Error | null => {
    try {
      if (chunk === null) reader.end(events);
      else reader.push(chunk, events);
      return null;
    } catch (error) {
      return error instanceof Error ? error : new Error(String(error));
    }
  };
  const handOn = (): Promise<boolean> => {
    const batch = events;
    events = [];
    return apply(batch);
  };
  // leaving the loop early returns the chunk iterator, which releases the connection
  for await (const chunk of chunks) {
    const failure = frame(chunk);
    if (events.length > 0 && !(await handOn())) return;
    if (failure !== null) throw failure;
  }
  const failure = frame(null);
  if (events.length > 0 && !(await handOn())) return;
  if (failure !== null) throw failure;
}
