/**
 * GET "/tools/list": the toolbox's catalogue. By default "ping" under "设备", the memory and
 * server tools under categories of their own and one id the app cannot open; no "手机"
 * category, so the app appends its own phone module last.
 * POST "/__mock/tools-list" scripts it: {"tools": [...]} replaces the list (any values: unknown
 * or numeric ids, an empty array), {"status": 500} answers that status, {"delayMs": N} answers
 * late (more than 6 s is a time-out for the app), {"body": "..."} sends that text instead.
 */
import type { MockServer } from '../server';

interface ToolsListKnobs {
  tools?: unknown[];
  status?: number;
  delayMs?: number;
  body?: string;
}

const DEFAULT_TOOLS = [
  { id: 'ping', name: 'ping', category: '设备', desc: '连通测试' },
  { id: 'memory', name: '查记忆', category: '记忆', desc: '翻聊过的事' },
  { id: 'server', name: '看服务器', category: '服务器', desc: '状态' },
  { id: 'shell', name: '终端', category: '终端', desc: 'the app cannot open this one' },
];

export function register(server: MockServer): void {
  server.route('GET', '/tools/list', () => {
    const knobs = (server.state.get('tools_list') as ToolsListKnobs | undefined) ?? {};
    return {
      status: knobs.status ?? 200,
      delayMs: knobs.delayMs ?? 0,
      body: knobs.body ?? { tools: knobs.tools ?? DEFAULT_TOOLS },
    };
  });

  server.route(
    'POST',
    '/__mock/tools-list',
    (req) => {
      const json = req.json;
      if (json === null || typeof json !== 'object' || Array.isArray(json))
        return { status: 400, body: { error: 'knobs must be an object' } };
      server.state.set('tools_list', json);
      return { body: { ok: true } };
    },
    null,
  );
}
