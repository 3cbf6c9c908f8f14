/**
 * The one way to call the user's server: the URL for a port and path, the "X-Token" header,
 * a deadline for the head and one for the whole body, strict UTF-8, and a typed error for a
 * call that got no usable answer. What a status means is each client's own business.
 */
import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from '../../platform/http';
import { createHttpClient } from '../../platform/platform';
import { isJsonMap, type JsonMap } from '../values/json_read';
import { RUNTIME_PORT, ServerConfig } from './server_config';

/** the longest text (JSON) reply read whole */
export const MAX_TEXT_REPLY_BYTES = 16 * 1024 * 1024;

export type QueryValue = string | number | boolean | null | undefined;

export interface ServerCall {
  method: HttpRequest['method'];
  /** the runtime port unless given */
  port?: number;
  /** an absolute path; each id in it already encoded as one component */
  path?: string;
  /** a whole address instead of port, path and query (one given by the server or by a test) */
  url?: string;
  /** form-encoded after the path; null and undefined values are left out */
  query?: Readonly<Record<string, QueryValue>>;
  /** sent as "application/json" */
  json?: unknown;
  body?: string | Uint8Array | Blob;
  headers?: Readonly<Record<string, string>>;
  /** milliseconds until the status line and headers */
  headTimeoutMs: number;
  /** milliseconds from the start of the call to the body's last byte; the head limit if absent, none if null */
  totalTimeoutMs?: number | null;
  /** milliseconds from the head to the body's last byte, for calls whose body has a limit of its own */
  bodyTimeoutMs?: number;
  /** milliseconds of silence allowed between two body chunks */
  idleTimeoutMs?: number;
  /** the longest body read; a longer one fails with "tooLarge" (text replies: `MAX_TEXT_REPLY_BYTES`) */
  maxBodyBytes?: number;
  /** whether the body of an answer with this status is read; an unread body comes back empty */
  readBody?: (status: number) => boolean;
  /** false for calls that must not carry the token (another host's download) */
  withToken?: boolean;
  signal?: AbortSignal;
  client?: HttpClient;
}

export interface ServerReply {
  readonly status: number;
  header(name: string): string | null;
  /** the whole body as strict UTF-8 */
  readonly text: string;
}

export interface ServerBytesReply {
  readonly status: number;
  header(name: string): string | null;
  readonly bytes: Uint8Array;
}

/**
 * transport: no answer (refused, reset); timeout: a deadline or the idle limit passed; closed:
 * the caller closed the call; decode: not UTF-8; tooLarge: the body is over the call's size
 * limit. `cause` keeps the platform's own error.
 */
export type ServerRequestErrorKind = 'transport' | 'timeout' | 'closed' | 'decode' | 'tooLarge';

export class ServerRequestError extends Error {
  constructor(
    readonly kind: ServerRequestErrorKind,
    message: string,
    override readonly cause?: unknown,
    /** the answer's status when one came (a body that is not UTF-8) */
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'ServerRequestError';
  }
}

/** "X-Token" with the configured token after the given headers; a given token of any case is dropped */
export function serverAuthHeaders(extra?: Readonly<Record<string, string>>): Record<string, string> {
  const headers: Record<string, string> = {};
  if (extra) {
    for (const [name, value] of Object.entries(extra)) {
      if (name.toLowerCase() !== 'x-token') headers[name] = value;
    }
  }
  headers['X-Token'] = ServerConfig.instance.token;
  return headers;
}

// unreserved characters stay, a space becomes "+", everything else is percent-encoded UTF-8
// (URLSearchParams would leave "*" and encode "~")
export function formEncodeComponent(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const c = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(c)) out += c;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export function formEncode(query: Readonly<Record<string, QueryValue>>): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    pairs.push(`${formEncodeComponent(key)}=${formEncodeComponent(String(value))}`);
  }
  return pairs.join('&');
}

export function serverUrl(port: number, path: string, query?: Readonly<Record<string, QueryValue>>): string {
  const encoded = query ? formEncode(query) : '';
  const joined = encoded === '' ? path : `${path}${path.includes('?') ? '&' : '?'}${encoded}`;
  return ServerConfig.instance.url(port, joined);
}

function requestOf(call: ServerCall): HttpRequest {
  let headers: Record<string, string> = { ...(call.headers ?? {}) };
  let body = call.body;
  if (call.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(call.json);
  }
  const withToken = call.withToken !== false;
  if (withToken) headers = serverAuthHeaders(headers);
  const carriesToken = Object.keys(headers).some((name) => name.toLowerCase() === 'x-token');
  return {
    // a redirect would carry the token to wherever the answer points
    followRedirects: !carriesToken,
    method: call.method,
    url: call.url ?? serverUrl(call.port ?? RUNTIME_PORT, call.path ?? '/', call.query),
    headers,
    body,
    headTimeoutMs: call.headTimeoutMs,
    idleTimeoutMs: call.idleTimeoutMs,
    signal: call.signal,
  };
}

function typed(error: unknown, status: number | null = null): ServerRequestError {
  if (error instanceof ServerRequestError) return error;
  if (error instanceof HttpError) {
    const kind: ServerRequestErrorKind =
      error.kind === 'timeout' || error.kind === 'idle'
        ? 'timeout'
        : error.kind === 'decode' || error.kind === 'closed' || error.kind === 'tooLarge'
          ? error.kind
          : 'transport';
    return new ServerRequestError(kind, error.message, error, kind === 'decode' ? status : null);
  }
  return new ServerRequestError('transport', error instanceof Error ? error.message : String(error), error);
}

/** the answer's head only, for a body read as a stream; the caller closes it */
export async function openServerStream(call: ServerCall): Promise<HttpResponse> {
  const client = call.client ?? createHttpClient();
  try {
    return await client.send(requestOf(call));
  } catch (error) {
    throw typed(error);
  }
}

async function exchange<T>(
  call: ServerCall,
  read: (response: HttpResponse, limitMs: number | undefined) => Promise<T>,
  unread: T,
): Promise<{ status: number; header: (name: string) => string | null; body: T }> {
  const ownClient = call.client === undefined;
  const client = call.client ?? createHttpClient();
  const startedAt = Date.now();
  let response: HttpResponse | null = null;
  try {
    response = await client.send(requestOf(call));
    const answered = response;
    let body = unread;
    if (call.readBody?.(answered.status) ?? true) {
      const total = call.totalTimeoutMs === undefined ? call.headTimeoutMs : call.totalTimeoutMs;
      const limit =
        call.bodyTimeoutMs ?? (total === null ? undefined : Math.max(1, total - (Date.now() - startedAt)));
      body = await read(answered, limit);
    }
    return { status: answered.status, header: (name) => answered.header(name), body };
  } catch (error) {
    throw typed(error, response?.status ?? null);
  } finally {
    if (ownClient) client.closeAll();
    else response?.close();
  }
}

/** the whole answer, whatever its status; a call with no usable answer throws `ServerRequestError` */
export async function serverRequest(call: ServerCall): Promise<ServerReply> {
  const limit = call.maxBodyBytes ?? MAX_TEXT_REPLY_BYTES;
  const { status, header, body } = await exchange(call, (response, ms) => response.text(ms, limit), '');
  return { status, header, text: body };
}

/** as `serverRequest`, with the body as bytes, for callers that decode it themselves */
export async function serverRequestBytes(call: ServerCall): Promise<ServerBytesReply> {
  const { status, header, body } = await exchange(
    call,
    (response, ms) => response.bytes(ms, call.maxBodyBytes),
    new Uint8Array(0),
  );
  return { status, header, bytes: body };
}

/** the body read as JSON; undefined when it is not JSON at all */
export function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** the body as a JSON object, or null when it is anything else */
export function parseJsonObject(text: string): JsonMap | null {
  const value = parseJsonText(text);
  return isJsonMap(value) ? value : null;
}
