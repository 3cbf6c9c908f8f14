/**
 * The Termux MCP server of the phone (POST "/mcp" on port 8808): initialize hands out a session
 * id, "tools/call" of "shell" runs the command and answers "ran <command> #<n>", n counting
 * every run. The per-command counter is the oracle of double runs.
 *
 * Exported API:
 * - `setTermuxMode(server, mode)`: {stream?: "json" | "sse", session?: bool (when on, a call
 *   without the issued id gets 400), fault?: null | "cmd_error" (refuses {"command"}, wants
 *   {"cmd"}) | "is_error" | "404" | "down" (drops the connection) | "slow", slowMs?}. Over
 *   HTTP: POST "/__mock/termux".
 * - `termuxCalls(server)`: command → number of runs. Over HTTP: GET "/__mock/termux" →
 *   {calls, total, sessions}.
 */
import type { MockReply, MockServer } from '../server';
import { TERMUX_MCP_PORT } from '../server';

export interface TermuxMode {
  stream: 'json' | 'sse';
  session: boolean;
  fault: null | 'cmd_error' | 'is_error' | '404' | 'down' | 'slow';
  slowMs: number;
}

interface TermuxState {
  mode: TermuxMode;
  calls: Record<string, number>;
  total: number;
  sessions: string[];
}

function termux(server: MockServer): TermuxState {
  let s = server.state.get('termux') as TermuxState | undefined;
  if (!s) {
    s = {
      mode: { stream: 'json', session: true, fault: null, slowMs: 25_000 },
      calls: {},
      total: 0,
      sessions: [],
    };
    server.state.set('termux', s);
  }
  return s;
}

export function setTermuxMode(server: MockServer, mode: Partial<TermuxMode>): void {
  const s = termux(server);
  s.mode = { ...s.mode, ...mode };
}

export function termuxCalls(server: MockServer): Record<string, number> {
  return termux(server).calls;
}

type Rpc = Record<string, unknown>;

function answer(s: TermuxState, id: unknown, message: Rpc, headers: Record<string, string> = {}): MockReply {
  const response = { jsonrpc: '2.0', id, ...message };
  if (s.mode.stream === 'sse') {
    const progress = { jsonrpc: '2.0', method: 'notifications/progress', params: { progress: 1 } };
    return {
      headers: { ...headers, 'content-type': 'text/event-stream' },
      body: `event: message\ndata: ${JSON.stringify(progress)}\n\nevent: message\ndata: ${JSON.stringify(response)}\n\n`,
    };
  }
  return { headers, body: response };
}

export function register(server: MockServer): void {
  server.route(
    'POST',
    '/mcp',
    async (req) => {
      const s = termux(server);
      const rpc = (typeof req.json === 'object' && req.json !== null ? req.json : {}) as Rpc;
      if (s.mode.fault === 'down') return { drop: true };
      if (rpc.method === 'initialize') {
        const headers: Record<string, string> = {};
        if (s.mode.session) {
          const sessionId = `session-${s.sessions.length + 1}`;
          s.sessions.push(sessionId);
          headers['mcp-session-id'] = sessionId;
        }
        return answer(
          s,
          rpc.id,
          { result: { protocolVersion: '2025-03-26', capabilities: { tools: {} } } },
          headers,
        );
      }
      if (rpc.method !== 'tools/call') return { status: 400, body: { error: 'unknown method' } };
      if (s.mode.fault === '404') return { status: 404, body: 'not found' };
      const sent = req.headers['mcp-session-id'];
      if (s.mode.session && (typeof sent !== 'string' || !s.sessions.includes(sent))) {
        return { status: 400, body: { error: 'missing session' } };
      }
      const params = (rpc.params ?? {}) as Rpc;
      const args = (params.arguments ?? {}) as Rpc;
      if (s.mode.fault === 'cmd_error' && args.cmd === undefined) {
        return answer(s, rpc.id, { error: { code: -32602, message: 'missing required argument: cmd' } });
      }
      const given = args.command ?? args.cmd;
      const command = typeof given === 'string' ? given : JSON.stringify(given ?? '');
      if (s.mode.fault === 'slow') await new Promise((r) => setTimeout(r, s.mode.slowMs));
      s.calls[command] = (s.calls[command] ?? 0) + 1;
      s.total += 1;
      if (s.mode.fault === 'is_error') {
        return answer(s, rpc.id, {
          result: { content: [{ type: 'text', text: `permission denied: ${command}` }], isError: true },
        });
      }
      return answer(s, rpc.id, {
        result: { content: [{ type: 'text', text: `ran ${command} #${s.total}` }] },
      });
    },
    TERMUX_MCP_PORT,
  );

  server.route(
    'POST',
    '/__mock/termux',
    (req) => {
      setTermuxMode(server, req.json ?? {});
      return { body: { ok: true } };
    },
    null,
  );
  server.route(
    'GET',
    '/__mock/termux',
    () => {
      const s = termux(server);
      return { body: { calls: s.calls, total: s.total, sessions: s.sessions.length } };
    },
    null,
  );
}
