/**
 * HTTP with the limits the app needs: a time-out for the response head, an idle limit
 * between body chunks, strict UTF-8 decoding and closing (aborting) open requests.
 */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
  url: string;
  headers?: Readonly<Record<string, string>>;
  body?: string | Uint8Array | Blob;
  /** milliseconds until the status line and headers must have arrived */
  headTimeoutMs?: number;
  /** milliseconds of silence allowed between two body chunks */
  idleTimeoutMs?: number;
  signal?: AbortSignal;
  /** false: a redirect answer fails the request ("network") instead of being followed */
  followRedirects?: boolean;
  /** lets the browser's HTTP cache answer: only for the app's own static assets */
  cacheable?: boolean;
}

export interface LineReadOptions {
  /** a body that ends inside a line or inside a character was cut: fail with "network" */
  cutEndIsDrop?: boolean;
  /** the longest line accepted, in UTF-16 code units; a longer one fails with "tooLarge" */
  maxLineLength?: number;
}

export interface HttpResponse {
  readonly status: number;
  header(name: string): string | null;
  /**
   * the whole body; `totalTimeoutMs` bounds the time from now until the last byte, and a body
   * longer than `maxBytes` fails with "tooLarge" as soon as it passes the limit
   */
  bytes(totalTimeoutMs?: number, maxBytes?: number): Promise<Uint8Array>;
  /** the whole body decoded as strict UTF-8 */
  text(totalTimeoutMs?: number, maxBytes?: number): Promise<string>;
  /** body chunks as they arrive */
  chunks(): AsyncIterable<Uint8Array>;
  /** body lines (LF, CRLF or a lone CR end a line), decoded as strict UTF-8 */
  lines(options?: LineReadOptions): AsyncIterable<string>;
  /** stops reading and releases the connection; a read still waiting fails with "closed" */
  close(): void;
}

/**
 * timeout: the head (or, with a total limit, the body) did not arrive in time; idle: the body
 * went silent for longer than the idle limit; network: the connection failed; closed: the
 * request was closed by `close`, `closeAll` or the caller's signal; decode: not UTF-8;
 * tooLarge: the body or one of its lines is over the reader's limit.
 */
export type HttpErrorKind = 'timeout' | 'idle' | 'network' | 'closed' | 'decode' | 'tooLarge';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** aborts every request of this client that is still open; the client stays usable */
  closeAll(): void;
}
