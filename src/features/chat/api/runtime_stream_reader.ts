import { HttpError } from '../../../platform/http';
import { trimUnicodeEnd } from '../../../shared/values/unicode_text';
import {
  isSpaceAt,
  isTerminalPayload,
  MAX_EVENT_LENGTH,
  MAX_EVENT_STREAM_LINE_LENGTH,
  payloadTooDeep,
  readSeqAt,
  RuntimeException,
  RuntimeSseEvent,
} from './runtime_protocol';

const LF = 0x0a;
const CR = 0x0d;
const STREAM = { stream: true } as const;
/** a chunk shorter than this is decoded up to its last line end; the rest waits as bytes */
const SMALL_CHUNK_BYTES = 512;
/** waiting bytes are decoded once this many have gathered, so a long line costs few decodes */
const DECODE_AHEAD_BYTES = 64 * 1024;

/**
 * The event stream of one response body, read chunk by chunk in one synchronous pass: a chunk
 * is decoded by one streaming decoder (which keeps a character cut by the chunk's end), its
 * lines are found by native searches and framed at once, and the unfinished line waits as
 * decoded pieces. A small chunk is decoded only up to its last line end and the bytes after it
 * wait for the next chunk, so a body that trickles in costs one decode per chunk that ends a
 * line and no joining of decoded pieces. The framing follows `RuntimeSseFramer`'s
 * rules but is kept here, so that a line costs no call into another object and an event's
 * payload list is made to its size (most events carry one frame).
 *
 * `push` appends the events a chunk completes to `out`; when it throws (bad UTF-8, a line or
 * event over its limit, a payload nested too deep), `out` holds the events completed before.
 */
export class RuntimeEventStreamReader {
  // a byte-order mark is dropped only where the body begins, as a streaming decoder does
  private readonly decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  /** the unfinished line: `parts`, then what the decoder holds, then `pending` */
  private parts: string[] = [];
  private partsLength = 0;
  private pending = new Uint8Array(0);
  private pendingLength = 0;
  /** the last text ended with a CR: an LF starting the next one belongs to that line end */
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
    const n = chunk.length;
    if (n === 0) return;
    // a small chunk is framed up to its last line end; the bytes after it wait for the next one
    let end = n;
    if (n < SMALL_CHUNK_BYTES) {
      let last = n - 1;
      while (last >= 0 && chunk[last] !== LF && chunk[last] !== CR) last--;
      if (last < 0) {
        this.keep(chunk);
        return;
      }
      end = last + 1;
    }
    const head = end === n ? chunk : chunk.subarray(0, end);
    let text: string;
    if (this.pendingLength > 0) {
      this.append(head);
      text = this.takePending();
    } else {
      text = this.decode(head);
    }
    try {
      this.frameText(text, out);
    } finally {
      // a terminal event is handed on with the chunk that ended its frame, also before a failure
      if (this.unsettled) this.settle(out);
    }
    if (end < n) this.keep(chunk.subarray(end));
  }

  /** the body ended: a line left unfinished means it was cut (a drop); else the last event */
  end(out: RuntimeSseEvent[]): void {
    if (this.pendingLength > 0 || this.parts.length > 0) {
      // bad bytes are a decode error even in a cut line
      if (this.pendingLength > 0) this.takePending();
      // a proxy that closes a chunked body mid-line leaves a line that never ended
      throw new HttpError('network', 'the body ended inside a line');
    }
    try {
      this.decoder.decode();
    } catch {
      // the decoder held the start of a character: the body was cut after the last line end
      throw new HttpError('network', 'the body ended inside a line');
    }
    this.finishBatch(out);
  }

  private decode(bytes: Uint8Array): string {
    let from = bytes;
    if (this.atBodyStart) {
      this.atBodyStart = false;
      if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf)
        from = bytes.subarray(3);
    }
    try {
      return this.decoder.decode(from, STREAM);
    } catch {
      throw new HttpError('decode', 'the body is not valid UTF-8');
    }
  }

  private takePending(): string {
    const text = this.decode(this.pending.subarray(0, this.pendingLength));
    this.pendingLength = 0;
    return text;
  }

  /** a chunk without a line end */
  private keep(chunk: Uint8Array): void {
    // its first byte is no line feed, so a CR before it ended its line alone
    this.pendingCr = false;
    this.append(chunk);
    // a byte is at most one UTF-16 unit: decoded early only once the limit could be passed
    if (
      this.pendingLength >= DECODE_AHEAD_BYTES ||
      this.partsLength + this.pendingLength > this.maxLineLength
    ) {
      this.addPart(this.takePending());
    }
  }

  private append(chunk: Uint8Array): void {
    const count = chunk.length;
    const needed = this.pendingLength + count;
    if (needed > this.pending.length) {
      const grown = new Uint8Array(Math.max(needed, this.pending.length * 2, 256));
      grown.set(this.pending.subarray(0, this.pendingLength));
      this.pending = grown;
    }
    // a body that arrives a byte at a time: plain stores beat setting through a view
    if (count <= 16) {
      const p = this.pending;
      for (let i = 0, at = this.pendingLength; i < count; i++, at++) p[at] = chunk[i] as number;
    } else {
      this.pending.set(chunk, this.pendingLength);
    }
    this.pendingLength = needed;
  }

  private addPart(text: string): void {
    if (text === '') return;
    this.parts.push(text);
    this.partsLength += text.length;
    if (this.partsLength > this.maxLineLength) throw RuntimeException.eventTooLarge();
  }

  /** the unfinished line completed by `last` */
  private takeLine(last: string): string {
    const parts = this.parts;
    // one flat copy: adding to a joined text would make a rope that the first search copies again
    parts.push(last);
    const line = parts.join('');
    this.parts = [];
    this.partsLength = 0;
    return line;
  }

  /** `text` continues the unfinished line: every line it ends is framed, the rest waits */
  private frameText(text: string, out: RuntimeSseEvent[]): void {
    const n = text.length;
    let i = 0;
    if (this.pendingCr) {
      this.pendingCr = false;
      if (text.charCodeAt(0) === LF) i = 1;
    }
    let lf = text.indexOf('\n', i);
    let cr = text.indexOf('\r', i);
    if (cr === -1) {
      // the usual body, LF line ends only; the blank line after a frame is looked at, not searched for
      if (lf !== -1 && this.parts.length > 0) {
        const line = this.takeLine(text.slice(i, lf));
        this.line(line, 0, line.length, out);
        i = lf + 1;
        lf = text.charCodeAt(i) === LF ? i : text.indexOf('\n', i);
      }
      while (lf !== -1) {
        this.line(text, i, lf, out);
        i = lf + 1;
        lf = text.charCodeAt(i) === LF ? i : text.indexOf('\n', i);
      }
    }
    while (lf !== -1 || cr !== -1) {
      const isCr = cr !== -1 && (lf === -1 || cr < lf);
      const end = isCr ? cr : lf;
      if (this.parts.length > 0) {
        const line = this.takeLine(text.slice(i, end));
        this.line(line, 0, line.length, out);
      } else {
        this.line(text, i, end, out);
      }
      i = end + 1;
      if (isCr) {
        if (i === n) this.pendingCr = true;
        else if (text.charCodeAt(i) === LF) i++;
      }
      if (lf !== -1 && lf < i) lf = text.charCodeAt(i) === LF ? i : text.indexOf('\n', i);
      if (cr !== -1 && cr < i) cr = text.indexOf('\r', i);
    }
    if (i < n) this.addPart(i === 0 ? text : text.slice(i));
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
    const text = trimUnicodeEnd(this.frame);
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
 *
 * A body may end cleanly right after any line end, also inside an event (between its frames, or
 * between the lines of one payload). So the event still being gathered when the body ends is
 * handed on only when it ends the generation; otherwise it is left for the next read, which
 * asks for the events after the last one applied and so gets it again whole.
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
  if (failure !== null) throw failure;
  events = events.filter((event) => event.payloads.some((payload) => isTerminalPayload(payload)));
  if (events.length > 0) await handOn();
}
