/**
 * Edit-and-resend and regenerate on the server's own history: POST "/runtime/events/<id>/edit"
 * and "/runtime/events/<id>/regenerate". Each starts a new generation (answered by the next
 * queued reply script, as POST "/chat" is) on a new branch of the conversation and answers with
 * the new identities and the messages of the new active branch ("active_branch").
 *
 * The same command sent again (same "generation_id") answers as the first time and starts
 * nothing. Rows after the target leave the active branch (`server.state` "inactive_event_ids").
 *
 * Exported API:
 * - `setCommandBranchMode(server, mode)`: "full" (default) lists the branch, "omit" leaves
 *   "active_branch" out, "empty" sends an empty list. Over HTTP: POST "/__mock/command-branch"
 *   `{mode}`.
 * - `commandRequests(server)`: the bodies of the accepted commands, in order.
 * - `loseCommandAnswers(server, times)`: the next `times` commands are carried out (or answered
 *   again) and then their connection is dropped without an answer.
 * Refusals, and answers lost before the command is carried out, are scripted with
 * `server.script` on the command's path.
 */
import {
  createGeneration,
  defaultReplyScript,
  findGeneration,
  getGenerationStore,
  type Generation,
  type GenerationStore,
  type ServerEventRow,
} from '../generation_store';
import type { MockReply, MockRequest, MockServer } from '../server';

export type CommandBranchMode = 'full' | 'omit' | 'empty';

interface CommandState {
  branchMode: CommandBranchMode;
  inactive: Set<string>;
  /** the answer of each accepted command, by its generation id */
  answers: Map<string, Record<string, unknown>>;
  requests: Record<string, unknown>[];
  /** answers still to be lost after the command was carried out */
  loseAnswers: number;
}

const STATE_KEY = 'runtime_commands';

function commandState(server: MockServer): CommandState {
  let state = server.state.get(STATE_KEY) as CommandState | undefined;
  if (!state) {
    state = { branchMode: 'full', inactive: new Set(), answers: new Map(), requests: [], loseAnswers: 0 };
    server.state.set(STATE_KEY, state);
    server.state.set('inactive_event_ids', state.inactive);
  }
  return state;
}

export function setCommandBranchMode(server: MockServer, mode: CommandBranchMode): void {
  commandState(server).branchMode = mode;
}

export function commandRequests(server: MockServer): Record<string, unknown>[] {
  return commandState(server).requests;
}

export function loseCommandAnswers(server: MockServer, times: number): void {
  commandState(server).loseAnswers = times;
}

function answerOrLose(state: CommandState, answer: Record<string, unknown>): MockReply {
  if (state.loseAnswers > 0) {
    state.loseAnswers -= 1;
    return { drop: true };
  }
  return { body: answer };
}

function bodyOf(req: MockRequest): Record<string, unknown> {
  const json = req.json;
  return json !== null && typeof json === 'object' && !Array.isArray(json)
    ? (json as Record<string, unknown>)
    : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function clientEventIdOf(server: MockServer, row: ServerEventRow): string | null {
  if (row.role !== 'user') return null;
  const request = findGeneration(server, row.generationId)?.request as Record<string, unknown> | undefined;
  const id = request?.client_event_id;
  return typeof id === 'string' && id !== '' ? id : null;
}

function rowJson(server: MockServer, row: ServerEventRow): Record<string, unknown> {
  const created = findGeneration(server, row.generationId)?.createdAt ?? Date.now();
  return {
    event_id: row.eventId,
    epoch_id: row.epochId,
    generation_id: row.generationId,
    client_event_id: clientEventIdOf(server, row),
    raw_event_id: row.rawEventId,
    role: row.role,
    content: row.content,
    created_at: new Date(created).toISOString(),
  };
}

/** the epoch's active rows before the target (the target too when `keepTarget`) */
function branchBefore(
  store: GenerationStore,
  state: CommandState,
  target: ServerEventRow,
  keepTarget: boolean,
): ServerEventRow[] {
  const rows: ServerEventRow[] = [];
  for (const row of store.rows.values()) {
    if (row.epochId !== target.epochId || row.deleted || state.inactive.has(row.eventId)) continue;
    if (row === target) {
      if (keepTarget) rows.push(row);
      break;
    }
    rows.push(row);
  }
  return rows;
}

/** everything from the target on (after it when `keepTarget`) leaves the active branch */
function retireFrom(
  store: GenerationStore,
  state: CommandState,
  target: ServerEventRow,
  keepTarget: boolean,
): void {
  let reached = false;
  for (const row of store.rows.values()) {
    if (row === target) {
      reached = true;
      if (keepTarget) continue;
    }
    if (reached && row.epochId === target.epochId) state.inactive.add(row.eventId);
  }
}

function withBranch(
  state: CommandState,
  answer: Record<string, unknown>,
  branch: Record<string, unknown>[],
): Record<string, unknown> {
  if (state.branchMode === 'omit') return answer;
  return { ...answer, active_branch: state.branchMode === 'empty' ? [] : branch };
}

interface Refusal {
  status: number;
  body: Record<string, unknown>;
}

/** checks the request against the target row; an answer for a refusal, else the row */
function resolveTarget(
  server: MockServer,
  req: MockRequest,
  body: Record<string, unknown>,
): { row: ServerEventRow } | { refusal: Refusal } {
  const epochId = text(body.epoch_id);
  const generationId = text(body.generation_id);
  if (epochId === '' || generationId === '' || text(body.thread_id) !== 'main') {
    return { refusal: { status: 400, body: { ok: false, error: 'thread_epoch_generation_required' } } };
  }
  const row = getGenerationStore(server).rows.get(req.params.eventId ?? '');
  if (!row || row.deleted || row.role !== 'user') {
    return { refusal: { status: 404, body: { ok: false, error: 'event_not_found' } } };
  }
  if (row.epochId !== epochId)
    return { refusal: { status: 409, body: { ok: false, error: 'epoch_mismatch' } } };
  return { row };
}

/** a regenerated turn keeps its user message: the generation's user ids become the target's */
function adoptUserRow(store: GenerationStore, gen: Generation, target: ServerEventRow): void {
  store.rows.delete(gen.ids.userEventId);
  const from = { user_event_id: gen.ids.userEventId, user_raw_event_id: gen.ids.userRawEventId };
  gen.ids.userEventId = target.eventId;
  gen.ids.userRawEventId = target.rawEventId;
  const fix = (payload: unknown): unknown => {
    if (typeof payload !== 'object' || payload === null) return payload;
    const record = payload as Record<string, unknown>;
    if (record.type !== 'metadata' || record.user_event_id !== from.user_event_id) return payload;
    return { ...record, user_event_id: target.eventId, user_raw_event_id: target.rawEventId };
  };
  for (const event of gen.events) {
    event.payloads = event.payloads.map((p) => {
      try {
        return JSON.stringify(fix(JSON.parse(p)));
      } catch {
        return p;
      }
    });
  }
  for (const planned of gen.planned) planned.payloads = planned.payloads.map((p) => fix(p) as typeof p);
}

type CommandResult = { refusal: Refusal } | { answer: Record<string, unknown> };

/**
 * A command's route: the same command again answers as the first time; a new one is checked
 * against its target, run, and its answer kept.
 */
function commandRoute(
  server: MockServer,
  kind: 'edit' | 'regenerate',
  run: (body: Record<string, unknown>, target: ServerEventRow, generationId: string) => CommandResult,
): void {
  server.route('POST', `/runtime/events/:eventId/${kind}`, (req) => {
    const body = bodyOf(req);
    const state = commandState(server);
    const generationId = text(body.generation_id);
    const repeated = state.answers.get(generationId);
    if (repeated) return answerOrLose(state, repeated);
    const resolved = resolveTarget(server, req, body);
    if ('refusal' in resolved) return resolved.refusal;
    const target = resolved.row;
    const result = run(body, target, generationId);
    if ('refusal' in result) return result.refusal;
    state.answers.set(generationId, result.answer);
    state.requests.push({ kind, target_event_id: target.eventId, ...body });
    return answerOrLose(state, result.answer);
  });
}

/** retires the branch from the target on and starts the command's generation on the next script */
function startBranchGeneration(
  server: MockServer,
  target: ServerEventRow,
  keepTarget: boolean,
  generationId: string,
  request: Record<string, unknown>,
): { store: GenerationStore; kept: ServerEventRow[]; gen: Generation } {
  const state = commandState(server);
  const store = getGenerationStore(server);
  const kept = branchBefore(store, state, target, keepTarget);
  retireFrom(store, state, target, keepTarget);
  const script = store.scripts.shift() ?? defaultReplyScript();
  const gen = createGeneration(server, generationId, request, script);
  return { store, kept, gen };
}

export function register(server: MockServer): void {
  commandRoute(server, 'edit', (body, target, generationId) => {
    const content = typeof body.content === 'string' ? body.content : '';
    if (text(body.request_id) !== '' && text(body.request_id) !== generationId) {
      return { refusal: { status: 400, body: { ok: false, error: 'request_id_mismatch' } } };
    }
    const { store, kept, gen } = startBranchGeneration(server, target, false, generationId, {
      messages: [{ role: 'user', content }],
      client_event_id: text(body.client_event_id),
      generation_id: generationId,
      context_epoch_id: target.epochId,
    });
    const userRow = store.rows.get(gen.ids.userEventId);
    const branch = [...kept, ...(userRow ? [userRow] : [])].map((r) => rowJson(server, r));
    const answer = withBranch(
      commandState(server),
      {
        ok: true,
        generation_id: generationId,
        user_event_id: gen.ids.userEventId,
        epoch_id: gen.ids.epochId,
        event: { event_id: gen.ids.userEventId, raw_event_id: gen.ids.userRawEventId },
      },
      branch,
    );
    return { answer };
  });

  commandRoute(server, 'regenerate', (_body, target, generationId) => {
    const { store, kept, gen } = startBranchGeneration(server, target, true, generationId, {
      messages: [{ role: 'user', content: target.content }],
      generation_id: generationId,
      context_epoch_id: target.epochId,
    });
    adoptUserRow(store, gen, target);
    const answer = withBranch(
      commandState(server),
      { ok: true, generation_id: generationId, user_event_id: target.eventId, epoch_id: gen.ids.epochId },
      kept.map((r) => rowJson(server, r)),
    );
    return { answer };
  });

  server.route(
    'POST',
    '/__mock/command-branch',
    (req) => {
      const mode = bodyOf(req).mode;
      setCommandBranchMode(server, mode === 'omit' || mode === 'empty' ? mode : 'full');
      return { body: { ok: true } };
    },
    null,
  );
}
