/**
 * The assistant's private-channel archive on the runtime port 8816: "/assistant-channel/sessions",
 * "/history" (paged by "before_id"), and the audit's "/memories", "/notes", "/tool-events",
 * "/traces" and "/status".
 *
 * Sessions of the seed, by id:
 * - "paged": three pages, cursors 40 then 20, each page newest first;
 * - "repeat": the second page names the cursor 40 again;
 * - "text-cursor": cursors as texts, "37" then "36.9";
 * - "malformed": a number in "content", a numeric and a wordy text "id";
 * - "endless": a new cursor on every page, never ending;
 * - "empty": no messages.
 * The audit holds every card kind (bridges with and without a topic, a previous version, a detail
 * equal to its summary; notes with and without title and time; tool events of each recall kind;
 * traces of each type; a status with every count key and one unknown).
 *
 * Knobs, over HTTP on any port: POST "/__mock/assistant-channel" with any of
 * - `faults`: path → { status?: number, okFalse?: bool, nonJson?: bool, down?: bool, delayMs?: number }
 *   (`null` clears that path's faults; the path is the full one, "/assistant-channel/status");
 * - `sessions`: the value of the sessions reply's "sessions" (any JSON);
 * - `audit`: replaces any of "memories", "notes", "tool_events", "traces" (lists) and "status" (object).
 */
import type { MockReply, MockRequest, MockServer } from '../server';

const KEY = 'assistant_channel_store';
const BASE = '/assistant-channel';

interface Fault {
  status?: number;
  okFalse?: boolean;
  nonJson?: boolean;
  down?: boolean;
  delayMs?: number;
}

interface ChannelStore {
  faults: Record<string, Fault>;
  sessions: unknown;
  audit: Record<string, unknown>;
}

function message(id: unknown, role: string, content: unknown, minute: number): Record<string, unknown> {
  return {
    id,
    session_id: 'x',
    role,
    speaker: role === 'chatgpt' ? 'ChatGPT' : 'Quorel',
    content,
    created_at: `2026-12-20T${String(10 + Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}:00Z`,
  };
}

const turn = (id: number): Record<string, unknown> =>
  message(id, id % 2 === 0 ? 'chatgpt' : 'assistant', `第 ${String(id)} 条`, id % 600);

/** one page of a session: its messages, newest first, and where the next page starts */
function historyPage(sessionId: string, before: string | null): Record<string, unknown> {
  const page = (ids: number[], hasMore: boolean, next: unknown): Record<string, unknown> => ({
    messages: ids.map(turn),
    has_more: hasMore,
    next_before_id: next,
  });
  switch (sessionId) {
    case 'paged':
      if (before === null) return page([50, 45, 41], true, 40);
      if (before === '40') return page([40, 30, 21], true, 20);
      return page([20, 10, 1], false, null);
    case 'repeat':
      return before === null ? page([60, 50], true, 40) : page([40, 39], true, 40);
    case 'text-cursor':
      if (before === null) return page([48, 38], true, '37');
      if (before === '37') return page([37], true, '36.9');
      return page([36, 2], false, null);
    case 'malformed':
      return {
        messages: [
          message('7', 'ChatGPT', 42, 7),
          message('seven', 'assistant', '读不出编号的消息', 8),
          'not a message',
        ],
        has_more: false,
      };
    case 'endless': {
      const cursor = before === null ? 100_000 : Number(before) - 1;
      return page([cursor], true, cursor - 1);
    }
    default:
      return { messages: [], has_more: false };
  }
}

function seedSessions(): unknown {
  return [
    {
      session_id: 'paged',
      message_count: 9,
      created_at: '2026-12-18T08:00:00Z',
      first_message_at: '2026-12-18T08:00:05Z',
      last_message_at: '2026-12-20T12:30:00Z',
    },
    { session_id: 'repeat', message_count: '12', created_at: '2026-12-17T09:00:00Z', last_message_at: '' },
    { session_id: 'text-cursor', message_count: 36.9, created_at: '2026-12-16 21:00:00' },
    { session_id: 'malformed', message_count: 'twelve', created_at: 'yesterday' },
    { session_id: 'empty', message_count: 0 },
    'not a session',
  ];
}

const ref = (sessionId: string, messageId: unknown): Record<string, unknown> => ({
  session_id: sessionId,
  message_id: messageId,
  role: 'chatgpt',
  created_at: '2026-12-20T10:45:00Z',
});

export function seedAudit(): Record<string, unknown> {
  return {
    memories: [
      {
        id: 12,
        previous_version_id: 9,
        memory_id: 'mem-sleep',
        topic: '作息',
        summary: '老大最近总熬夜，提醒他早点睡。',
        detail: '三次对话里都提到凌晨两点后还在写代码。',
        status: 'active',
        revision_action: 'revise',
        created_at: '2026-12-20T11:00:00Z',
        source_refs: [ref('paged', 45), ref('paged', '30')],
      },
      {
        id: '7',
        previous_version_id: null,
        memory_id: 'mem-same',
        topic: '',
        summary: '详情与摘要一样的一条。',
        detail: '详情与摘要一样的一条。',
        status: '',
        revision_action: '',
        source_refs: 'none',
      },
    ],
    notes: [
      { title: '今天的想法', created_at: '2026-12-20T09:00:00Z', body: '多问问他吃饭没有' },
      { body: '没有标题也没有时间的一条' },
    ],
    tool_events: [
      { actor: 'SYSTEM', tool_name: 'archive_lookup', occurred_at: '2026-12-20T10:00:00Z', query: '作息' },
      { type: 'manual_lookup', timestamp: 'not a time' },
      { note: 'no origin at all' },
    ],
    traces: [
      {
        id: 1,
        memory_id: 'mem-sleep',
        trace_type: 'auto_recall',
        surface: 'chat',
        version_id: 12,
        match_reason: '提到了熬夜',
        created_at: '2026-12-20T12:00:00Z',
        source_refs: [ref('paged', 41)],
      },
      { trace_type: 'RUNTIME_inject', surface: '', version_id: null, created_at: '' },
      { trace_type: 'system', surface: 'note', version_id: '3' },
      { trace_type: '', match_reason: '' },
    ],
    status: {
      quick_check: 'OK',
      counts: {
        sessions: 5,
        messages: '120',
        bridges: 2,
        bridge_revisions: 3,
        quorel_notes: 2,
        tool_events: 3,
        injection_traces: 4,
        unknown_key: 99,
      },
      last_successful_backup: { created_at: '2026-12-20T03:00:00Z' },
    },
  };
}

function store(server: MockServer): ChannelStore {
  let current = server.state.get(KEY) as ChannelStore | undefined;
  if (!current) {
    current = { faults: {}, sessions: seedSessions(), audit: seedAudit() };
    server.state.set(KEY, current);
  }
  return current;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function register(server: MockServer): void {
  const route = (path: string, handler: (req: MockRequest, s: ChannelStore) => unknown): void => {
    const full = `${BASE}${path}`;
    server.route('GET', full, (req): MockReply => {
      const s = store(server);
      const fault = s.faults[full] ?? {};
      const delayMs = fault.delayMs ?? 0;
      if (fault.down) return { drop: true, delayMs };
      if (fault.nonJson)
        return {
          status: fault.status ?? 200,
          headers: { 'content-type': 'text/html' },
          body: '<html>oops</html>',
          delayMs,
        };
      if (fault.status !== undefined && fault.status !== 200)
        return { status: fault.status, body: { ok: false, error: 'unavailable' }, delayMs };
      if (fault.okFalse) return { body: { ok: false, error: 'busy' }, delayMs };
      return { body: handler(req, s), delayMs };
    });
  };

  route('/sessions', (_req, s) => ({ ok: true, sessions: s.sessions }));
  route('/history', (req) =>
    historyPage((req.query.get('session_id') ?? '').trim(), req.query.get('before_id')),
  );
  route('/memories', (_req, s) => ({ memories: s.audit.memories }));
  route('/notes', (_req, s) => ({ notes: s.audit.notes }));
  route('/tool-events', (_req, s) => ({ tool_events: s.audit.tool_events }));
  route('/traces', (_req, s) => ({ traces: s.audit.traces }));
  route('/status', (_req, s) => s.audit.status);

  server.route(
    'POST',
    '/__mock/assistant-channel',
    (req) => {
      const s = store(server);
      const request = isObject(req.json) ? req.json : {};
      if (isObject(request.faults)) {
        const next = { ...s.faults };
        for (const [path, fault] of Object.entries(request.faults)) next[path] = isObject(fault) ? fault : {};
        s.faults = next;
      }
      if ('sessions' in request) s.sessions = request.sessions;
      if (isObject(request.audit)) s.audit = { ...s.audit, ...request.audit };
      return { body: { ok: true } };
    },
    null,
  );
}
