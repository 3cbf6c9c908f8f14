/*
 * Runs a scriptable HTTP backend on several ports at once. `createMockServer` imports the route
 * files, whose `register` functions add handlers, and `start` opens the ports. Each request then
 * passes through `handle`, which logs it, looks for a queued scripted reply, falls back to the
 * first matching route and hands the result to `send`. Handlers share the `state` map, and `reset`
 * clears what tests leave behind while keeping routes and open ports.
 */
import http from 'node:http';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** the Termux MCP server on the phone's loopback address, played by routes/termux_mcp.ts */
export const TERMUX_MCP_PORT = 8808;
export const MOCK_PORTS = [8816, 8820, 8814, 8070, 8089, TERMUX_MCP_PORT] as const;

export interface MockRequest {
  port: number;
  method: string;
  /** path without the query */
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** the body parsed as JSON, or undefined when it is not JSON */
  json: unknown;
  params: Record<string, string>;
}

export interface MockReply {
  status?: number;
  headers?: Record<string, string>;
  /** an object or array is sent as JSON; a string or Buffer as it is */
  body?: unknown;
  /** milliseconds to wait before the head is sent */
  delayMs?: number;
  /** destroy the socket without answering */
  drop?: boolean;
}

/**
 * A handler that returns undefined has taken charge of `res` itself; nothing more is sent for it.
 */
export type MockHandler = (
  req: MockRequest,
  res: http.ServerResponse,
) => MockReply | undefined | Promise<MockReply | undefined>;

/**
 * A null `port` matches on every port and the method "*" matches every method.
 */
interface Route {
  method: string;
  port: number | null;
  pattern: RegExp;
  names: string[];
  handler: MockHandler;
}

interface ScriptedReply extends MockReply {
  method: string;
  path: string;
  times: number;
}

/**
 * A plain-text copy for assertions: repeated headers are joined with ", " and the body is decoded
 * as UTF-8, so binary uploads don't survive byte for byte.
 */
export interface LogEntry {
  port: number;
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: string;
  at: number;
}

const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers':
    'content-type, accept, x-token, x-sorvanta-ack, x-file-name, x-file-size, authorization',
  'access-control-expose-headers': 'x-generation-id',
  'access-control-max-age': '600',
};

/**
 * Turns "/runtime/events/:eventId" into ^/runtime/events/([^/]+)$ with names ["eventId"]. Names
 * and capture groups keep the same order, which `handle` relies on to fill `params`.
 */
function compile(pattern: string): { regex: RegExp; names: string[] } {
  const names: string[] = [];
  const source = pattern
    .split('/')
    .map((segment) => {
      if (segment.startsWith(':')) {
        names.push(segment.slice(1));
        return '([^/]+)';
      }
      // Escaped so that the dot in "/tts/audio.wav" matches only a dot.
      return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { regex: new RegExp(`^${source}$`), names };
}

/**
 * The stand-in backend: real HTTP on the app's ports, with routes registered by the files in
 * routes/, a request log and a scripting API through which tests queue answers and faults.
 */
export class MockServer {
  readonly host: string;
  private readonly routes: Route[] = [];
  private readonly scripted: ScriptedReply[] = [];
  private readonly servers: http.Server[] = [];
  readonly log: LogEntry[] = [];
  /** free-form state that route files keep between requests */
  readonly state = new Map<string, unknown>();
  private readonly resetHooks: (() => void)[] = [];

  constructor(host = '127.0.0.1') {
    this.host = host;
  }

  /**
   * Routes are tried in the order they were added and the first match wins. Leaving out the port
   * means 8816 only; pass null for every port.
   */
  route(method: string, pattern: string, handler: MockHandler, port: number | null = 8816): void {
    const { regex, names } = compile(pattern);
    this.routes.push({ method: method.toUpperCase(), port, pattern: regex, names, handler });
  }

  /** queue a reply that takes precedence over the route for the next `times` matching requests */
  script(reply: MockReply & { method: string; path: string; times?: number }): void {
    // Stores a copy, so counting down `times` doesn't alter the caller's object.
    this.scripted.push({ ...reply, method: reply.method.toUpperCase(), times: reply.times ?? 1 });
  }

  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
  }

  /**
   * Arrays are emptied in place because their references are readonly and may be held by callers.
   * Hooks run after the state is cleared, so whatever a hook needs must live outside `state`, as
   * the hanging calls of the tool-result route do. The hooks themselves stay registered.
   */
  reset(): void {
    this.scripted.length = 0;
    this.log.length = 0;
    this.state.clear();
    for (const hook of this.resetHooks) hook();
  }

  requests(method: string, pathName: string): LogEntry[] {
    return this.log.filter((e) => e.method === method.toUpperCase() && e.path === pathName);
  }

  async start(ports: readonly number[] = MOCK_PORTS): Promise<void> {
    for (const port of ports) {
      const server = http.createServer((req, res) => {
        void this.handle(port, req, res);
      });
      await new Promise<void>((resolve, reject) => {
        // Turns a failed listen, such as a port in use, into a rejection of `start`. Ports opened
        // earlier are already in `servers`, so `stop` still closes them.
        server.once('error', reject);
        server.listen(port, this.host, () => {
          resolve();
        });
      });
      this.servers.push(server);
    }
  }

  async stop(): Promise<void> {
    await Promise.all(
      this.servers.map(
        (s) =>
          new Promise<void>((resolve) => {
            // `close` waits for open connections to end, so a kept-alive or never-answered request
            // would otherwise hold `stop` up.
            s.closeAllConnections();
            s.close(() => {
              resolve();
            });
          }),
      ),
    );
    this.servers.length = 0;
  }

  private async handle(port: number, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    // Set on the response rather than in a reply, so scripted answers, errors and handlers that
    // write for themselves carry them too.
    for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v);
    if (port === TERMUX_MCP_PORT) {
      // the MCP session id travels in a header the page must be allowed to send and read
      res.setHeader('access-control-allow-headers', 'content-type, accept, mcp-session-id');
      res.setHeader('access-control-expose-headers', 'mcp-session-id');
    }
    // Answered ahead of the log and the queue: preflights are never counted by `requests` and
    // can't be scripted.
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const url = new URL(req.url ?? '/', `http://${this.host}:${port}`);
    const method = (req.method ?? 'GET').toUpperCase();
    let json: unknown;
    try {
      json = body.length > 0 ? JSON.parse(body.toString('utf8')) : undefined;
    } catch {
      json = undefined;
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers))
      headers[k] = Array.isArray(v) ? v.join(', ') : (v ?? '');
    if (!url.pathname.startsWith('/__mock/')) {
      // Logged before a reply is chosen, so dropped, delayed and unmatched requests appear too.
      this.log.push({
        port,
        method,
        path: url.pathname,
        query: url.search,
        headers,
        body: body.toString('utf8'),
        at: Date.now(),
      });
    }

    const mockReq: MockRequest = {
      port,
      method,
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      body,
      json,
      params: {},
    };
    try {
      // Ignores the port, and the oldest match wins: two replies queued for one path are served in
      // that order.
      const scriptedIndex = this.scripted.findIndex((s) => s.method === method && s.path === url.pathname);
      if (scriptedIndex >= 0) {
        const scripted = this.scripted[scriptedIndex]!;
        scripted.times -= 1;
        // Removed before the send is awaited, so a request arriving during a delay can't take the
        // same reply. With `times` 2, the first use leaves 1 and the second removes it.
        if (scripted.times <= 0) this.scripted.splice(scriptedIndex, 1);
        await this.send(res, scripted);
        return;
      }
      for (const route of this.routes) {
        if (route.method !== method && route.method !== '*') continue;
        if (route.port !== null && route.port !== port) continue;
        const match = route.pattern.exec(url.pathname);
        if (!match) continue;
        route.names.forEach((name, i) => {
          // Group 0 is the whole match, hence i + 1. A malformed escape such as "%zz" throws here
          // and ends as a 500.
          mockReq.params[name] = decodeURIComponent(match[i + 1] ?? '');
        });
        const reply = await route.handler(mockReq, res);
        if (reply) await this.send(res, reply);
        return;
      }
      await this.send(res, { status: 404, body: { error: 'not_found' } });
    } catch (error) {
      // Once the head is out the status can't change, so the connection is cut to let the client
      // see a failure.
      if (!res.headersSent) await this.send(res, { status: 500, body: { error: String(error) } });
      else res.destroy();
    }
  }

  private async send(res: http.ServerResponse, reply: MockReply): Promise<void> {
    // Waits before testing `drop`, so a reply can combine both and cut the connection late.
    if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
    if (reply.drop) {
      res.socket?.destroy();
      return;
    }
    // Copied because a scripted reply may serve several requests, and the default content type
    // must not be written into it.
    const headers: Record<string, string> = { ...reply.headers };
    let payload: Buffer | string = '';
    if (Buffer.isBuffer(reply.body) || typeof reply.body === 'string') {
      payload = reply.body;
    } else if (reply.body !== undefined) {
      payload = JSON.stringify(reply.body);
      headers['content-type'] ??= 'application/json';
    }
    res.writeHead(reply.status ?? 200, headers);
    res.end(payload);
  }
}

/** creates a server with every route file of routes/ registered, plus the scripting endpoints */
export async function createMockServer(host = '127.0.0.1'): Promise<MockServer> {
  const server = new MockServer(host);
  const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'routes');
  // Sorting fixes the registration order, which decides between overlapping routes. Test files are
  // left out because importing them would run their suites.
  const files = (await readdir(dir)).filter((f) => /\.ts$/.test(f) && !f.endsWith('.test.ts')).sort();
  for (const file of files) {
    const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as {
      register?: (s: MockServer) => void;
    };
    // Imported modules are cached, so their module-level variables are shared by all servers in
    // the process; per-server data belongs in `state` or must be keyed by server.
    mod.register?.(server);
  }
  registerScriptingEndpoints(server);
  return server;
}

/** lets end-to-end tests script the server over HTTP: /__mock/reset, /__mock/script, /__mock/log */
function registerScriptingEndpoints(server: MockServer): void {
  server.route(
    'POST',
    '/__mock/reset',
    () => {
      server.reset();
      return { body: { ok: true } };
    },
    null,
  );
  server.route(
    'POST',
    '/__mock/script',
    (req) => {
      const items = (Array.isArray(req.json) ? req.json : [req.json]) as (MockReply & {
        method: string;
        path: string;
        times?: number;
      })[];
      for (const item of items) server.script(item);
      return { body: { ok: true } };
    },
    null,
  );
  server.route('GET', '/__mock/log', () => ({ body: server.log }), null);
}
