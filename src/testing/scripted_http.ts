// A scripted HTTP client for tests: each request is answered by the route function, which
// gives a status, a body (objects are sent as JSON) and headers, or throws a failure.
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http';

export interface ScriptedReply {
  status?: number;
  /** a text or bytes as they are; anything else as its JSON text */
  body?: unknown;
  headers?: Readonly<Record<string, string>>;
  /** the body in these pieces instead */
  pieces?: readonly Uint8Array[];
}

export type ScriptedRoute = (request: HttpRequest) => ScriptedReply | Promise<ScriptedReply>;

function bodyBytes(body: unknown): Uint8Array {
  if (body instanceof Uint8Array) return body;
  if (body === undefined) return new Uint8Array();
  return new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));
}

function responseOf(reply: ScriptedReply): HttpResponse {
  const pieces = reply.pieces ?? [bodyBytes(reply.body)];
  const all = (): Uint8Array => {
    const out = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
    let offset = 0;
    for (const piece of pieces) {
      out.set(piece, offset);
      offset += piece.length;
    }
    return out;
  };
  const headers = new Map(Object.entries(reply.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
  return {
    status: reply.status ?? 200,
    header: (name) => headers.get(name.toLowerCase()) ?? null,
    bytes: () => Promise.resolve(all()),
    text: () => Promise.resolve(new TextDecoder('utf-8', { fatal: true }).decode(all())),
    chunks: async function* () {
      for (const piece of pieces) {
        await Promise.resolve();
        yield piece;
      }
    },
    lines: async function* () {
      await Promise.resolve();
      yield* new TextDecoder().decode(all()).split(/\r\n|\r|\n/);
    },
    close: () => undefined,
  };
}

export class ScriptedHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  closed = 0;

  constructor(public route: ScriptedRoute) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return responseOf(await this.route(request));
  }

  closeAll(): void {
    this.closed += 1;
  }

  /** the requests to a path (the URL's path without its query) */
  to(path: string): HttpRequest[] {
    return this.requests.filter((r) => new URL(r.url).pathname === path);
  }
}
