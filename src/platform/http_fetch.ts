import {
  HttpError,
  type HttpClient,
  type HttpErrorKind,
  type HttpRequest,
  type HttpResponse,
  type LineReadOptions,
} from './http';
import { LineSplitter } from './line_splitter';

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

const KIND_MESSAGES: Record<HttpErrorKind, string> = {
  timeout: 'the server did not answer in time',
  idle: 'the server went silent while sending',
  network: 'the connection failed',
  closed: 'the request was closed',
  decode: 'the body is not valid UTF-8',
  tooLarge: 'the body is over its size limit',
};

/** One open request: its abort switch and the reason it was aborted for. */
class OpenRequest {
  readonly controller = new AbortController();
  reason: HttpErrorKind | null = null;
  private finished = false;

  constructor(
    private readonly onFinish: (request: OpenRequest) => void,
    private readonly external: AbortSignal | undefined,
  ) {
    external?.addEventListener('abort', this.onExternalAbort);
  }

  private readonly onExternalAbort = (): void => {
    this.abort('closed');
  };

  isAborted(): boolean {
    return this.reason !== null;
  }

  abort(kind: HttpErrorKind, detail?: string): void {
    if (this.reason === null) this.reason = kind;
    this.controller.abort(new HttpError(kind, detail ?? KIND_MESSAGES[kind]));
    this.finish();
  }

  /** the error to report for a failure of fetch or of a body read */
  failure(error: unknown): HttpError {
    if (error instanceof HttpError) return error;
    if (this.reason !== null) return new HttpError(this.reason, KIND_MESSAGES[this.reason]);
    const detail = error instanceof Error ? error.message : String(error);
    return new HttpError('network', `${KIND_MESSAGES.network}: ${detail}`);
  }

  finish(): void {
    if (this.finished) return;
    this.finished = true;
    this.external?.removeEventListener('abort', this.onExternalAbort);
    this.onFinish(this);
  }
}

// a body decoded as it arrives gives the page back after this much of a task: a batch of
// chunks that arrives at once is then never decoded in one long task
const DECODE_SLICE_MS = 8;
// a chunk can hold megabytes when they arrive together: it is decoded this much at a time
const DECODE_PIECE_BYTES = 128 * 1024;

/** a message to itself, which comes after the tasks already waiting and answers to no timer clamp */
export function yieldToEventLoop(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  const channel = new MessageChannel();
  return new Promise((resolve) => {
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

function startTimer(ms: number | undefined, onFire: () => void): ReturnType<typeof setTimeout> | undefined {
  return ms === undefined ? undefined : setTimeout(onFire, Math.max(0, ms));
}

class FetchHttpResponse implements HttpResponse {
  private consumed = false;

  constructor(
    private readonly response: Response,
    private readonly request: OpenRequest,
    private readonly idleTimeoutMs: number | undefined,
  ) {}

  get status(): number {
    return this.response.status;
  }

  header(name: string): string | null {
    return this.response.headers.get(name);
  }

  async *chunks(): AsyncGenerator<Uint8Array, void, undefined> {
    if (this.consumed) throw new HttpError('closed', 'the body was already read');
    this.consumed = true;
    const body = this.response.body;
    if (this.request.isAborted()) throw this.request.failure(null);
    if (!body) {
      this.request.finish();
      return;
    }
    const reader = body.getReader();
    let complete = false;
    // one timer for the whole body, not one per chunk: when it fires it looks at how long the
    // read under way has waited and either ends the request or waits out the rest
    const idleMs = this.idleTimeoutMs;
    let reading = false;
    let readSince = 0;
    let idleTimer: ReturnType<typeof setTimeout> | undefined;
    const checkIdle = (): void => {
      idleTimer = undefined;
      if (!reading || idleMs === undefined) return;
      const left = readSince + idleMs - performance.now();
      if (left > 0) idleTimer = setTimeout(checkIdle, left);
      else this.request.abort('idle', `no data for ${idleMs} ms`);
    };
    try {
      for (;;) {
        reading = true;
        readSince = performance.now();
        if (idleMs !== undefined && idleTimer === undefined) idleTimer = setTimeout(checkIdle, Math.max(0, idleMs));
        let result: ReadableStreamReadResult<Uint8Array>;
        try {
          result = await reader.read();
        } catch (error) {
          throw this.request.failure(error);
        } finally {
          reading = false;
        }
        if (result.done) {
          complete = true;
          return;
        }
        if (this.request.isAborted()) throw this.request.failure(null);
        yield result.value;
      }
    } finally {
      clearTimeout(idleTimer);
      // a reader that stops early releases the connection
      if (!complete && !this.request.isAborted()) this.request.abort('closed');
      this.request.finish();
    }
  }

  /** reads the body chunk by chunk within the whole-body deadline and the size limit */
  private async eachChunk(
    totalTimeoutMs: number | undefined,
    maxBytes: number,
    take: (chunk: Uint8Array) => void | Promise<void>,
  ): Promise<void> {
    const total = startTimer(totalTimeoutMs, () => {
      this.request.abort('timeout', `the body took longer than ${totalTimeoutMs ?? 0} ms`);
    });
    try {
      let length = 0;
      for await (const chunk of this.chunks()) {
        length += chunk.length;
        if (length > maxBytes) {
          this.close();
          throw new HttpError('tooLarge', `the body is longer than ${maxBytes} bytes`);
        }
        await take(chunk);
      }
    } finally {
      clearTimeout(total);
    }
  }

  async bytes(totalTimeoutMs?: number, maxBytes = Infinity): Promise<Uint8Array> {
    const parts: Uint8Array[] = [];
    let length = 0;
    await this.eachChunk(totalTimeoutMs, maxBytes, (chunk) => {
      parts.push(chunk);
      length += chunk.length;
    });
    const out = new Uint8Array(length);
    let offset = 0;
    for (const part of parts) {
      out.set(part, offset);
      offset += part.length;
    }
    return out;
  }

  async text(totalTimeoutMs?: number, maxBytes = Infinity): Promise<string> {
    // each chunk is decoded as it arrives, a slice of a task at a time: a body of megabytes is
    // never decoded in one piece in the task that ends it
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const parts: string[] = [];
    const decode = (chunk?: Uint8Array): string => {
      try {
        return chunk ? decoder.decode(chunk, { stream: true }) : decoder.decode();
      } catch {
        throw new HttpError('decode', KIND_MESSAGES.decode);
      }
    };
    let sliceStart = 0;
    let decodedAt = 0;
    await this.eachChunk(totalTimeoutMs, maxBytes, async (chunk) => {
      // a chunk that had to be waited for comes in a task of its own
      if (performance.now() - decodedAt > 1) sliceStart = performance.now();
      for (let at = 0; at < chunk.length; at += DECODE_PIECE_BYTES) {
        parts.push(decode(chunk.subarray(at, at + DECODE_PIECE_BYTES)));
        decodedAt = performance.now();
        if (decodedAt - sliceStart < DECODE_SLICE_MS) continue;
        await yieldToEventLoop();
        sliceStart = decodedAt = performance.now();
      }
    });
    parts.push(decode());
    return parts.join('');
  }

  async *lines(options: LineReadOptions = {}): AsyncGenerator<string, void, undefined> {
    const { cutEndIsDrop = false, maxLineLength = Infinity } = options;
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const splitter = new LineSplitter();
    const decode = (chunk?: Uint8Array): string => {
      try {
        return chunk ? decoder.decode(chunk, { stream: true }) : decoder.decode();
      } catch {
        this.close();
        // bad bytes inside the body fail at once; the final flush fails only on a cut character
        if (!chunk && cutEndIsDrop) throw new HttpError('network', 'the body ended inside a character');
        throw new HttpError('decode', KIND_MESSAGES.decode);
      }
    };
    const checked = (lines: string[]): string[] => {
      let longest = splitter.pendingLength;
      for (const line of lines) if (line.length > longest) longest = line.length;
      if (longest > maxLineLength) {
        this.close();
        throw new HttpError('tooLarge', `a line is longer than ${maxLineLength} characters`);
      }
      return lines;
    };
    for await (const chunk of this.chunks()) yield* checked(splitter.push(decode(chunk)));
    yield* checked(splitter.push(decode()));
    const rest = splitter.flush();
    // a proxy that closes a chunked body mid-line leaves a line that never ended
    if (rest.length > 0 && cutEndIsDrop) throw new HttpError('network', 'the body ended inside a line');
    yield* rest;
  }

  close(): void {
    if (!this.request.isAborted()) this.request.abort('closed');
  }
}

/**
 * HttpClient on fetch, for the page, the worker and Node. Limits are per request; a body that
 * is never read holds its connection until `close` or `closeAll`.
 */
export class FetchHttpClient implements HttpClient {
  private readonly open = new Set<OpenRequest>();
  private readonly fetchFn: FetchFunction;

  constructor(fetchFn?: FetchFunction) {
    this.fetchFn = fetchFn ?? ((input, init) => globalThis.fetch(input, init));
  }

  /** the number of requests whose body has not been read to the end or closed */
  get openCount(): number {
    return this.open.size;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (request.signal?.aborted) throw new HttpError('closed', KIND_MESSAGES.closed);
    const open = new OpenRequest((r) => this.open.delete(r), request.signal);
    this.open.add(open);
    const head = startTimer(request.headTimeoutMs, () => {
      open.abort('timeout', `no response within ${request.headTimeoutMs ?? 0} ms`);
    });
    let response: Response;
    try {
      response = await this.fetchFn(request.url, {
        method: request.method,
        headers: request.headers ? { ...request.headers } : undefined,
        body: request.body as BodyInit | undefined,
        signal: open.controller.signal,
        // the app's caches are its own; the browser answers from its HTTP cache only for static assets
        cache: request.cacheable === true ? 'default' : 'no-store',
        credentials: 'omit',
        redirect: request.followRedirects === false ? 'error' : 'follow',
      });
    } catch (error) {
      const failure = open.failure(error);
      open.finish();
      throw failure;
    } finally {
      clearTimeout(head);
    }
    if (open.isAborted()) throw open.failure(null);
    return new FetchHttpResponse(response, open, request.idleTimeoutMs);
  }

  closeAll(): void {
    for (const request of [...this.open]) request.abort('closed');
  }
}
