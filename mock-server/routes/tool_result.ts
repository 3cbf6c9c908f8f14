/**
 * POST "/tool-result": the phone's device-tool results. Every body is recorded; by default a
 * canonical report is accepted whole and a legacy one answered 200. Each call can be scripted.
 *
 * Exported API:
 * - `scriptToolResult(server, replies)`: queues answers for the next reports, one per call:
 *   {status?, body?, delayMs?, hang?: true (never answers), accepted?: [tool_call_id…] (accept
 *   only those), close?: tool_call_id (410 naming it)}. Over HTTP: POST "/__mock/tool-result".
 * - `toolResultBodies(server)`: every body received, in order; `acceptedToolResults(server)`:
 *   identity key "generation_id/tool_call_id" → the results of every accepted report of it.
 *   Over HTTP: GET "/__mock/tool-result" → {bodies, accepted}.
 */
import type { MockReply, MockServer } from '../server';

export interface ToolResultReply {
  status?: number;
  body?: unknown;
  delayMs?: number;
  hang?: boolean;
  accepted?: string[];
  close?: string;
}

type Body = Record<string, unknown>;

function state<T>(server: MockServer, key: string, create: () => T): T {
  let value = server.state.get(key) as T | undefined;
  if (value === undefined) {
    value = create();
    server.state.set(key, value);
  }
  return value;
}

const queue = (server: MockServer) => state<ToolResultReply[]>(server, 'tool_result_script', () => []);
export const toolResultBodies = (server: MockServer) => state<Body[]>(server, 'tool_result_bodies', () => []);
export const acceptedToolResults = (server: MockServer) =>
  state<Record<string, unknown[]>>(server, 'tool_result_accepted', () => ({}));
// outside `server.state`, which a reset clears before its hooks run
const hangingByServer = new WeakMap<MockServer, (() => void)[]>();
function hanging(server: MockServer): (() => void)[] {
  let list = hangingByServer.get(server);
  if (!list) {
    list = [];
    hangingByServer.set(server, list);
  }
  return list;
}

export function scriptToolResult(server: MockServer, replies: readonly ToolResultReply[]): void {
  queue(server).push(...replies);
}

function canonicalEntries(body: Body): { tool_call_id: string; result: unknown }[] {
  const results = Array.isArray(body.results) ? (body.results as unknown[]) : [];
  return results
    .filter((r): r is Body => typeof r === 'object' && r !== null && !Array.isArray(r))
    .map((r) => ({
      tool_call_id: typeof r.tool_call_id === 'string' ? r.tool_call_id : '',
      result: r.result,
    }));
}

export function register(server: MockServer): void {
  server.onReset(() => {
    for (const release of hanging(server).splice(0)) release();
  });

  server.route('POST', '/tool-result', async (req) => {
    const body = (typeof req.json === 'object' && req.json !== null ? req.json : {}) as Body;
    toolResultBodies(server).push(body);
    const scripted = queue(server).shift();
    if (scripted?.hang) {
      await new Promise<void>((resolve) => hanging(server).push(resolve));
      return { drop: true };
    }
    const reply: MockReply = { delayMs: scripted?.delayMs };
    const generationId = typeof body.generation_id === 'string' ? body.generation_id : null;
    if (scripted?.status !== undefined || scripted?.body !== undefined) {
      return { ...reply, status: scripted.status ?? 200, body: scripted.body ?? {} };
    }
    if (generationId === null) return { ...reply, body: { ok: true } };
    const entries = canonicalEntries(body);
    if (scripted?.close !== undefined) {
      return { ...reply, status: 410, body: { generation_id: generationId, tool_call_id: scripted.close } };
    }
    const acceptedIds = scripted?.accepted;
    const taken = entries.filter((e) => acceptedIds === undefined || acceptedIds.includes(e.tool_call_id));
    const accepted = acceptedToolResults(server);
    for (const entry of taken) (accepted[`${generationId}/${entry.tool_call_id}`] ??= []).push(entry.result);
    return {
      ...reply,
      body: {
        ok: true,
        accepted: taken.map((e) => ({ generation_id: generationId, tool_call_id: e.tool_call_id })),
      },
    };
  });

  server.route(
    'POST',
    '/__mock/tool-result',
    (req) => {
      scriptToolResult(server, (Array.isArray(req.json) ? req.json : [req.json]) as ToolResultReply[]);
      return { body: { ok: true } };
    },
    null,
  );
  server.route(
    'GET',
    '/__mock/tool-result',
    () => ({ body: { bodies: toolResultBodies(server), accepted: acceptedToolResults(server) } }),
    null,
  );
}
