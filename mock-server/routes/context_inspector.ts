/**
 * The context gate of the stand-in: frozen snapshots of a round's provider input, their
 * decisions and payload edits, the inspector settings, and a chat round that pauses at the gate.
 *
 * Exported API:
 * - `addContextSnapshot(server, init)`: records a snapshot (fixture "tool_chains" by default,
 *   "large" for 2,000 messages of about 2 MB, "empty" for none); `announce` also queues its
 *   "context_snapshot_ready" pending item. Over HTTP: POST "/__mock/context-snapshot".
 * - `queueContextReply(server, action, reply)`: the next approve, cancel, payload or fetch (GET
 *   of one snapshot) request answers with `reply.status` (404, 409, 500 …) and changes nothing;
 *   `delayMs` waits first, and without a status the usual answer follows the wait.
 *   Over HTTP: POST "/__mock/context-reply" `{action, status, times?, delayMs?}`.
 * - `announceNextRound(server, generationId)`: a newer round of a paused generation; the older
 *   waiting rounds are superseded. Over HTTP: POST "/__mock/context-round" `{generationId}`.
 * - `holdAtGate(server, gen, gate)`: what POST "/chat" does with a script that has
 *   `contextGate`: the round announces its snapshot in the stream and in "/pending", waits for
 *   the decision, then goes on with the reply (built from the saved payload when it was edited)
 *   or ends cancelled with the decision's reason.
 * - `generationSnapshotRefs(server, id)`: what GET "/generations/<id>/context-snapshots" lists.
 * - GET "/__mock/context-snapshots": every recorded snapshot with its payload.
 *
 * A payload replacement raises "edit_revision", gives a new "canonical_hash" (SHA-256 of the
 * canonical JSON: keys sorted, no spaces) and answers 409 when "expected_hash" is not the
 * current hash or the snapshot no longer waits; a decision answers 404 for an unknown snapshot
 * and 409 for one already decided.
 */
import { createHash } from 'node:crypto';
import {
  appendEvent,
  continueGeneration,
  finishGeneration,
  findGeneration,
  type Generation,
  type ReplyScript,
} from '../generation_store';
import type { MockReply, MockServer } from '../server';
import { queuePendingItems } from './pending';

type Json = Record<string, unknown>;
type Action = 'approve' | 'cancel' | 'payload' | 'fetch';

/**
 * The one snapshot status in which a decision or a payload edit is accepted. The generation's own
 * status while paused is a different string, set in `announce`.
 */
const WAITING = 'waiting_for_context_approval';
const STATE_KEY = 'context_inspector';

export type ContextFixture = 'tool_chains' | 'large' | 'empty';

/**
 * Settings of a gated round. They are kept in the hold as well, so that a later round of the same
 * generation starts from the same values.
 */
export interface ContextGateScript {
  fixture?: ContextFixture;
  surface?: string;
  roundNo?: number;
  editable?: boolean;
  /** also queue the announcement among the pending items (on by default) */
  announcePending?: boolean;
}

export interface SnapshotInit extends ContextGateScript {
  snapshotId?: string;
  generationId: string;
  status?: string;
  mode?: 'gate' | 'observe';
  announce?: boolean;
}

/**
 * The hash and the counts are not stored: `refJson` derives them from `payload` on each call, so
 * an edit cannot leave them out of date.
 */
interface StoredSnapshot {
  snapshotId: string;
  generationId: string;
  surface: string;
  roundNo: number;
  status: string;
  mode: string;
  editable: boolean;
  editRevision: number;
  createdAt: string;
  payload: Json;
  provenance: Json[];
  /** the reason a cancellation gave */
  reason?: string;
}

interface ScriptedReply {
  /** absent: only the delay, then the usual answer */
  status?: number;
  /**
   * Uses remaining; `takeReply` lowers it and drops the entry once it reaches zero.
   */
  left: number;
  delayMs?: number;
}

/**
 * Ties a paused generation to the script that continues it. Nothing here removes a hold after a
 * decision, so code that resumes a round also checks `gen.terminal`.
 */
interface GateHold {
  script: ReplyScript;
  gate: ContextGateScript;
}

interface State {
  /**
   * Keyed by snapshot id. Insertion order doubles as age order for the listings, and setting an id
   * again replaces the record but keeps its old position.
   */
  snapshots: Map<string, StoredSnapshot>;
  replies: Map<Action, ScriptedReply[]>;
  holds: Map<string, GateHold>;
  config: Json;
  /**
   * Counts snapshots ever recorded on this server; it feeds their creation times.
   */
  created: number;
}

/**
 * Creates the state on first use and hands out the same live object afterwards, so callers change
 * it in place without storing it back.
 */
function state(server: MockServer): State {
  let s = server.state.get(STATE_KEY) as State | undefined;
  if (!s) {
    s = {
      snapshots: new Map(),
      replies: new Map(),
      holds: new Map(),
      config: {
        enabled: true,
        surfaces: { normal: true, contact: true, find_activity: false },
        observe_enabled: false,
        observe_surfaces: { normal: false, contact: false, find_activity: false },
      },
      created: 0,
    };
    server.state.set(STATE_KEY, s);
  }
  return s;
}

function isObject(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** keys sorted by code unit, no white space: the form the hash is taken over */
export function canonicalJson(value: unknown): string {
  // Array order is kept and therefore counts for the hash, while key order does not:
  // `{"b":1,"a":[true,null]}` becomes `{"a":[true,null],"b":1}`.
  if (Array.isArray(value)) return `[${value.map((v) => canonicalJson(v)).join(',')}]`;
  if (isObject(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson(value[k])}`).join(',')}}`;
  }
  // `JSON.stringify(undefined)` gives no string at all, so undefined is written as `null`. A key
  // holding undefined thus stays in the text, where plain `JSON.stringify` would drop it.
  return JSON.stringify(value ?? null);
}

function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

// ---- fixtures ----

function toolChainPayload(model: string): { payload: Json; provenance: Json[] } {
  // One assistant message makes two calls, and each is answered by a tool message with the
  // matching id. The last user message holds a list of parts instead of a string, which takes the
  // array branch in `lastUserText`.
  const messages: Json[] = [
    { role: 'system', content: '你是 Quorel，她叫你哥哥。说话温和，简短。\n今天是周六。' },
    { role: 'user', content: '帮我看看明天的天气，再提醒我带伞' },
    {
      role: 'assistant',
      content: '',
      tool_calls: [
        { id: 'call-1', type: 'function', function: { name: 'web_search', arguments: '{"q":"明天天气"}' } },
        { id: 'call-2', type: 'function', function: { name: 'set_alarm', arguments: '{"hour":8}' } },
      ],
    },
    { role: 'tool', tool_call_id: 'call-1', content: '明天小雨，14~19℃' },
    { role: 'tool', tool_call_id: 'call-2', content: '{"ok":true}' },
    { role: 'assistant', content: '明天有小雨，八点提醒你带伞。' },
    { role: 'user', content: [{ type: 'text', text: '好，谢谢哥哥' }] },
  ];
  // Everything here besides `model`, `messages` and `tools` comes out as `provider_params` in the
  // detail view.
  const payload: Json = {
    model,
    messages,
    tools: [
      { type: 'function', function: { name: 'web_search', parameters: { type: 'object' } } },
      { type: 'function', function: { name: 'set_alarm', parameters: { type: 'object' } } },
    ],
    temperature: 0.7,
    top_p: 1,
    extra: { thinking: { type: 'enabled' } },
  };
  // The entries differ in shape: `source_ref` may be absent or hold different keys, and the tool
  // schema entry has no `message_index` because it belongs to no message. Only `component_id` is
  // on all of them.
  const provenance: Json[] = [
    {
      component_id: 'persona',
      source_ref: { source: '  prompts/persona.md  ' },
      source_kind: 'prompt_file',
      owner: 'user',
      char_count: 22,
      char_start: 0,
      char_end: 22,
      authoritative: true,
      message_index: 0,
    },
    {
      component_id: 'persona.section',
      record_kind: 'heuristic_section',
      nested: true,
      parent_component_id: 'persona',
      message_index: 0,
    },
    {
      component_id: 'date_line',
      source_ref: { file: 'runtime/date.py', lines: [1, 2], x: null },
      source_kind: 'runtime_snapshot',
      authoritative: true,
      message_index: 0,
      reason: '当天日期',
    },
    {
      component_id: 'history',
      record_kind: 'provider_message',
      source_kind: 'canonical_history',
      authoritative: true,
      message_index: 1,
    },
    {
      component_id: 'tool_schema',
      unresolved_source_ref: true,
      source_kind: 'native_tool_schema',
      authoritative: true,
    },
  ];
  return { payload, provenance };
}

/**
 * 35 characters repeated ten times, which is 350 characters or 1,050 bytes in UTF-8. The 1,799
 * messages that carry it make up about 1.9 MB.
 */
const FILLER = '今天陪你走了很远的路，风有点凉，记得多穿一件外套。我们慢慢说，不着急。'.repeat(10);

function largePayload(model: string): { payload: Json; provenance: Json[] } {
  const messages: Json[] = [{ role: 'system', content: '你是 Quorel。' }];
  // Starts at 1 because the system message already holds index 0. Each pass adds exactly one
  // message, so `i` equals the array index and the total is 2,000.
  for (let i = 1; i < 2000; i++) {
    if (i % 10 === 3) {
      messages.push({
        role: 'assistant',
        content: '',
        tool_calls: [
          { id: `c${i}`, type: 'function', function: { name: 'memory', arguments: `{"i":${i}}` } },
        ],
      });
    } else if (i % 10 === 4) {
      // Answers the call made one step earlier: message 14 refers to `c13`. The last such pair is
      // 1993 and 1994, so the loop's end leaves no call unanswered.
      messages.push({ role: 'tool', tool_call_id: `c${i - 1}`, content: `第 ${i} 条记忆：${FILLER}` });
    } else {
      messages.push({ role: i % 2 === 0 ? 'user' : 'assistant', content: `第 ${i} 条：${FILLER}` });
    }
  }
  const provenance: Json[] = [];
  // Covers every fourth message, 500 entries from index 0 to 1996, so most messages have no
  // provenance.
  for (let i = 0; i < 2000; i += 4) {
    provenance.push({
      component_id: `history.${i}`,
      record_kind: 'provider_message',
      authoritative: true,
      message_index: i,
    });
  }
  return { payload: { model, messages, tools: [], temperature: 0.8 }, provenance };
}

/**
 * Any other name, or none, falls back to the tool chain fixture.
 */
function fixtureOf(name: ContextFixture | undefined, model: string): { payload: Json; provenance: Json[] } {
  if (name === 'large') return largePayload(model);
  if (name === 'empty') return { payload: { model, messages: [] }, provenance: [] };
  return toolChainPayload(model);
}

// ---- records ----

function messagesOf(payload: Json): Json[] {
  // An edited payload can have any shape, so a missing list counts as empty and entries that are
  // not objects are left out. The hash is still taken over the payload as it stands.
  return Array.isArray(payload.messages) ? (payload.messages as unknown[]).filter(isObject) : [];
}

/**
 * Counts UTF-16 units of `content` only; tool calls add nothing. Content that is not a string
 * counts by its JSON text, so the part list holding `好，谢谢哥哥` adds 33, not 6.
 */
function charCountOf(messages: Json[]): number {
  let sum = 0;
  for (const m of messages) {
    const c = m.content;
    if (typeof c === 'string') sum += c.length;
    else if (c !== undefined && c !== null) sum += JSON.stringify(c).length;
  }
  return sum;
}

function refJson(s: StoredSnapshot): Json {
  const messages = messagesOf(s.payload);
  const tools = Array.isArray(s.payload.tools) ? (s.payload.tools as unknown[]) : [];
  return {
    snapshot_id: s.snapshotId,
    generation_id: s.generationId,
    surface: s.surface,
    round_no: s.roundNo,
    status: s.status,
    provider_id: 'mock-provider',
    model: typeof s.payload.model === 'string' ? s.payload.model : '',
    message_count: messages.length,
    tool_count: tools.length,
    char_count: charCountOf(messages),
    canonical_hash: sha256(canonicalJson(s.payload)),
    mode: s.mode,
    editable: s.editable,
    edit_revision: s.editRevision,
    created_at: s.createdAt,
  };
}

/**
 * `frozen_payload_json` is the exact text that `canonical_hash` is computed from, so a client can
 * check one against the other or send the hash back as `expected_hash`.
 */
function detailJson(s: StoredSnapshot): Json {
  const params: Json = {};
  for (const [k, v] of Object.entries(s.payload)) {
    if (k !== 'messages' && k !== 'tools' && k !== 'model') params[k] = v;
  }
  return {
    ...refJson(s),
    messages: messagesOf(s.payload),
    tools: Array.isArray(s.payload.tools) ? s.payload.tools : [],
    provider_params: params,
    provenance: s.provenance,
    frozen_payload_json: canonicalJson(s.payload),
  };
}

/**
 * Shared by the stream event and the pending item. The status is copied at the time of the call,
 * so a later decision does not show in an announcement already sent.
 */
function readyPayload(s: StoredSnapshot): Json {
  return {
    type: 'context_snapshot_ready',
    snapshot_id: s.snapshotId,
    generation_id: s.generationId,
    surface: s.surface,
    round_no: s.roundNo,
    status: s.status,
  };
}

function announcePending(server: MockServer, s: StoredSnapshot): void {
  queuePendingItems(server, [{ id: `ctx-${s.snapshotId}`, ...readyPayload(s) }]);
}

export function addContextSnapshot(server: MockServer, init: SnapshotInit): Json {
  const st = state(server);
  st.created += 1;
  const roundNo = init.roundNo ?? 1;
  const { payload, provenance } = fixtureOf(init.fixture, 'mock-model-large');
  // Without an explicit id, generation `g1` in round 2 gets `snap-g1-2`, and recording the same
  // pair again replaces the earlier snapshot. The creation time is a fixed base plus `created`
  // seconds; `Date.UTC` carries the overflow, so the 61st lands one minute and one second after
  // the base.
  const snapshot: StoredSnapshot = {
    snapshotId: init.snapshotId ?? `snap-${init.generationId}-${String(roundNo)}`,
    generationId: init.generationId,
    surface: init.surface ?? 'normal',
    roundNo,
    status: init.status ?? WAITING,
    mode: init.mode ?? 'gate',
    editable: init.editable ?? true,
    editRevision: 0,
    createdAt: new Date(Date.UTC(2026, 11, 26, 8, 0, st.created)).toISOString(),
    payload,
    provenance,
  };
  st.snapshots.set(snapshot.snapshotId, snapshot);
  if (init.announce) announcePending(server, snapshot);
  // Returns the wire form, not the record; callers that need the record look it up by
  // `snapshot_id`.
  return refJson(snapshot);
}

export function generationSnapshotRefs(server: MockServer, generationId: string): Json[] {
  // Oldest first, the reverse of the order in the list route.
  return [...state(server).snapshots.values()].filter((s) => s.generationId === generationId).map(refJson);
}

export function queueContextReply(
  server: MockServer,
  action: Action,
  reply: { status?: number; times?: number; delayMs?: number },
): void {
  const st = state(server);
  const list = st.replies.get(action) ?? [];
  // Entries wait in line per action, and each is used up before the next one starts.
  list.push({ status: reply.status, left: reply.times ?? 1, delayMs: reply.delayMs });
  st.replies.set(action, list);
}

function takeReply(server: MockServer, action: Action): ScriptedReply | undefined {
  const list = state(server).replies.get(action);
  const first = list?.[0];
  if (!list || !first) return undefined;
  // With `times` 2 the first request leaves 1 and the entry stays; the second brings it to 0 and
  // removes it. The entry is returned either way, so `times` 0 still answers once.
  first.left -= 1;
  if (first.left <= 0) list.shift();
  return first;
}

// ---- the paused round ----

function announce(server: MockServer, gen: Generation, s: StoredSnapshot, gate: ContextGateScript): void {
  // Set before the event is appended, so whoever reacts to the event already finds the generation
  // waiting.
  gen.status = 'waiting_context_approval';
  appendEvent(gen, [readyPayload(s)]);
  if (gate.announcePending !== false) announcePending(server, s);
}

/** the generation stays open, its snapshot waiting, until a decision arrives */
export function holdAtGate(
  server: MockServer,
  gen: Generation,
  script: ReplyScript,
  gate: ContextGateScript,
): void {
  // The hold is what lets a decision reach the generation. A snapshot recorded without one only
  // changes its own status when it is approved or cancelled.
  state(server).holds.set(gen.id, { script, gate });
  // `announce` is not among the gate's settings, so nothing is queued as pending here; the call to
  // `announce` below does that once, after the status change.
  const ref = addContextSnapshot(server, { ...gate, generationId: gen.id, roundNo: gate.roundNo ?? 1 });
  const stored = state(server).snapshots.get(ref.snapshot_id as string);
  if (stored) announce(server, gen, stored, gate);
}

export function announceNextRound(server: MockServer, generationId: string): Json | null {
  const st = state(server);
  const hold = st.holds.get(generationId);
  const gen = findGeneration(server, generationId);
  // A new round makes sense only for a generation that was paused at the gate and has not ended;
  // otherwise the route answers 404.
  if (!hold || !gen || gen.terminal) return null;
  let last = 0;
  for (const s of st.snapshots.values()) {
    if (s.generationId !== generationId) continue;
    last = Math.max(last, s.roundNo);
    // A superseded round leaves the waiting status, so a late decision or edit on it gets 409.
    if (s.status === WAITING) s.status = 'rejected';
  }
  // `roundNo` follows the spread so that it overrides the gate's own number: after rounds 1 and 2
  // this one is 3. The payload is built from the fixture again, so edits to an earlier round are
  // not carried over.
  const ref = addContextSnapshot(server, { ...hold.gate, generationId, roundNo: last + 1 });
  const stored = st.snapshots.get(ref.snapshot_id as string);
  if (stored) announce(server, gen, stored, hold.gate);
  return ref;
}

function lastUserText(payload: Json): string {
  // Searches from the end for the newest user message. String content is returned as it is; for a
  // list, the text parts are joined without a separator and parts without text add nothing.
  const user = [...messagesOf(payload)].reverse().find((m) => m.role === 'user');
  const content = user?.content;
  if (typeof content === 'string') return content;
  if (Array.isArray(content)) {
    return content
      .map((p) => (isObject(p) && typeof p.text === 'string' ? p.text : ''))
      .join('')
      .trim();
  }
  return '';
}

function resumeAfterApproval(server: MockServer, s: StoredSnapshot): void {
  const hold = state(server).holds.get(s.generationId);
  const gen = findGeneration(server, s.generationId);
  if (!hold || !gen || gen.terminal) return;
  const heard = lastUserText(s.payload);
  const base = hold.script.text ?? '好，我在听。';
  // Only an edited snapshot quotes the user text, which shows that the saved payload was used. An
  // unedited one gives the script's text unchanged.
  const text =
    s.editRevision > 0
      ? `（按你改过的第 ${String(s.editRevision)} 版上下文）你说「${heard}」。${base}`
      : base;
  gen.status = 'running';
  // The overrides come after the spread, so the script's own tools and events are replaced and the
  // reply consists of `text`.
  continueGeneration(server, gen, { ...hold.script, text, tools: [], events: undefined });
}

function endCancelled(server: MockServer, s: StoredSnapshot): void {
  const gen = findGeneration(server, s.generationId);
  if (!gen || !state(server).holds.has(s.generationId)) return;
  // Puts the decision's reason on the terminal event; the route has to store it on the snapshot
  // before calling this.
  finishGeneration(gen, { type: 'generation_terminal', status: 'cancelled', reason: s.reason ?? '' });
}

// ---- routes ----

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function scripted(server: MockServer, action: Action): Promise<MockReply | undefined> {
  // Taken before the wait, so requests that overlap during a delay each use up their own turn.
  // Undefined as a result tells the route to carry on with its usual answer.
  const reply = takeReply(server, action);
  if (!reply) return undefined;
  if (reply.delayMs) await sleep(reply.delayMs);
  return reply.status === undefined ? undefined : { status: reply.status, body: { error: 'scripted' } };
}

function decisionRoute(server: MockServer, action: 'approve' | 'cancel') {
  return async (req: { params: Record<string, string>; json: unknown }): Promise<MockReply> => {
    // The snapshot is looked up only after this wait, so a round superseded during the delay is
    // answered with 409 and not approved.
    const faked = await scripted(server, action);
    if (faked) return faked;
    const s = state(server).snapshots.get(req.params.sid ?? '');
    const body = isObject(req.json) ? req.json : {};
    // A wrong or missing generation id gets the same answer as an unknown snapshot.
    if (!s || body.generation_id !== s.generationId)
      return { status: 404, body: { error: 'snapshot_not_found' } };
    // Nothing is awaited between this check and the status change below, so of two overlapping
    // decisions only the first goes through.
    if (s.status !== WAITING) return { status: 409, body: { error: 'already_resolved', status: s.status } };
    if (action === 'approve') {
      s.status = 'approved';
      resumeAfterApproval(server, s);
    } else {
      s.status = 'cancelled';
      // A reason that is not a string is stored as empty text.
      s.reason = typeof body.reason === 'string' ? body.reason : '';
      endCancelled(server, s);
    }
    return { body: { ok: true, status: s.status } };
  };
}

export function register(server: MockServer): void {
  server.route('GET', '/context-inspector/snapshots', (req) => {
    // Text that is not a number, and 0, become 40; -5 becomes 1 and 500 becomes 200.
    const limit = Math.min(200, Math.max(1, Number.parseInt(req.query.get('limit') ?? '40', 10) || 40));
    const all = [...state(server).snapshots.values()].reverse().slice(0, limit);
    return { body: { snapshots: all.map(refJson) } };
  });

  server.route('GET', '/context-inspector/snapshots/:sid', async (req) => {
    const faked = await scripted(server, 'fetch');
    if (faked) return faked;
    const s = state(server).snapshots.get(req.params.sid ?? '');
    const generationId = req.query.get('generation_id') ?? '';
    // The generation id is optional for reading, but has to match when given. Decisions and edits
    // require it.
    if (!s || (generationId !== '' && generationId !== s.generationId)) {
      return { status: 404, body: { error: 'snapshot_not_found' } };
    }
    return { body: { snapshot: detailJson(s) } };
  });

  server.route('POST', '/context-inspector/snapshots/:sid/approve', decisionRoute(server, 'approve'));
  server.route('POST', '/context-inspector/snapshots/:sid/cancel', decisionRoute(server, 'cancel'));

  server.route('POST', '/context-inspector/snapshots/:sid/payload', async (req) => {
    const faked = await scripted(server, 'payload');
    if (faked) return faked;
    const s = state(server).snapshots.get(req.params.sid ?? '');
    const body = isObject(req.json) ? req.json : {};
    if (!s || body.generation_id !== s.generationId)
      return { status: 404, body: { error: 'snapshot_not_found' } };
    if (s.status !== WAITING || !s.editable) return { status: 409, body: { error: 'not_editable' } };
    if (!isObject(body.payload)) return { status: 400, body: { error: 'payload_must_be_object' } };
    const expected = body.expected_hash;
    // Leaving out `expected_hash` skips the check. When given, it has to match the payload as it
    // is now, so the second of two edits based on the same version gets 409.
    if (expected !== undefined && expected !== sha256(canonicalJson(s.payload))) {
      return { status: 409, body: { error: 'stale_hash' } };
    }
    // Replaces the payload whole, without merging; a key missing from the new one is gone.
    s.payload = body.payload;
    // Rises with each accepted replacement, even one with equal content, and makes a later
    // approval answer from the saved payload.
    s.editRevision += 1;
    return { body: { snapshot: detailJson(s) } };
  });

  server.route('GET', '/context-inspector/config', () => ({ body: state(server).config }));

  server.route('POST', '/context-inspector/config', (req) => {
    const body = isObject(req.json) ? req.json : {};
    const config = state(server).config;
    const setIn = (key: string, surface: unknown, value: unknown): void => {
      const held = config[key];
      const map = isObject(held) ? held : {};
      // Only a literal `true` switches a surface on; `1` or `"true"` switches it off. The other
      // surfaces keep their values.
      if (typeof surface === 'string') map[surface] = value === true;
      config[key] = map;
    };
    // The first matching key wins, and the order matters: `{surface: "normal", enabled: false}`
    // has to reach the `surface` branch before the `enabled` one, or it would switch off the whole
    // inspector. One request changes one setting.
    if ('observe_surface' in body)
      setIn('observe_surfaces', body.observe_surface, body.observe_surface_enabled);
    else if ('observe_enabled' in body) config.observe_enabled = body.observe_enabled === true;
    else if ('surface' in body) setIn('surfaces', body.surface, body.enabled);
    else if ('enabled' in body) config.enabled = body.enabled === true;
    else return { status: 400, body: { error: 'no_change' } };
    return { body: config };
  });

  server.route(
    'POST',
    '/__mock/context-snapshot',
    (req) => ({
      body: addContextSnapshot(server, (isObject(req.json) ? req.json : {}) as unknown as SnapshotInit),
    }),
    null,
  );

  server.route(
    'POST',
    '/__mock/context-reply',
    (req) => {
      const body = (isObject(req.json) ? req.json : {}) as {
        action?: Action;
        status?: number;
        times?: number;
        delayMs?: number;
      };
      // Without an action there is no queue to add to. A missing `status` is allowed and means a
      // delay only.
      if (!body.action) return { status: 400, body: { error: 'action_missing' } };
      queueContextReply(server, body.action, {
        status: body.status,
        times: body.times,
        delayMs: body.delayMs,
      });
      return { body: { ok: true } };
    },
    null,
  );

  server.route(
    'POST',
    '/__mock/context-round',
    (req) => {
      const id = isObject(req.json) && typeof req.json.generationId === 'string' ? req.json.generationId : '';
      const ref = announceNextRound(server, id);
      return ref ? { body: ref } : { status: 404, body: { error: 'no_paused_generation' } };
    },
    null,
  );

  // Lists oldest first and includes each full payload, unlike the inspector's own list. `reason`
  // is set only on snapshots that were cancelled through the route.
  server.route(
    'GET',
    '/__mock/context-snapshots',
    () => ({
      body: [...state(server).snapshots.values()].map((s) => ({
        ...refJson(s),
        payload: s.payload,
        reason: s.reason,
      })),
    }),
    null,
  );
}
