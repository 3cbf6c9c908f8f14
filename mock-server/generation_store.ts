/**
 * Generations started by POST "/chat", kept per server in `server.state` ("generations").
 * Each generation produces its numbered events over time (paced like a real model, or all at
 * once when the pace is 0) and any number of streams follow it, replaying from a sequence number.
 *
 * Exported API:
 * - `getGenerationStore(server)`: the store (created on demand; `server.reset()` clears it).
 * - `queueReplyScript(server, script)`: the next POST "/chat" answers with `script` (first in,
 *   first out); over HTTP, POST "/__mock/chat-script" with a script object or a list of them.
 * - `defaultReplyScript()`: reasoning, one tool round (running → done), multi-paragraph Chinese
 *   text, "metadata" and a "completed" terminal; used when nothing is queued.
 * - `setReplyPace(server, paceMs | null)`: a fixed pace between produced events for every
 *   generation (0 = everything at once, for tests); null restores the realistic default.
 *   Over HTTP: POST "/__mock/chat-pace" `{paceMs}`.
 * - `createGeneration(server, id, request, script)`: records a generation and starts producing.
 * - `continueGeneration(server, gen, script)`: plans `script` after what the generation has
 *   produced (a round released from the context gate).
 * - `findGeneration(server, id)`, `listGenerations(server)`.
 * - `appendEvent(gen, payloads)`: appends one numbered event (objects are sent as JSON, strings
 *   as they are); a "generation_terminal" / "generation_cancelled" payload makes it terminal.
 * - `finishGeneration(gen, payload)`: stops production and appends a terminal event, unless the
 *   generation is already terminal (returns false then).
 * - `stopProducing(gen)`: stops the remaining scripted events (e.g. for a cancel).
 * - `queueStreamOptions(server, generationId, options)`: options for the next stream of that
 *   generation (`'*'` = any); `takeStreamOptions(server, id)` is what the stream routes call.
 * - `writeEventStream(gen, res, options)`: answers 200 with "text/event-stream" and
 *   "x-generation-id", writes the events after `afterSeq` and follows new ones until the
 *   terminal event is written, then ends. Options: `afterSeq`, `dropAfterSeq` (destroy the
 *   socket after that event), `endAfterSeq` (end cleanly without a terminal; with `endPartial`
 *   inside the next line or character, or right after a line end inside the next event),
 *   `stallAfterSeq`
 *   (stop writing, keep the connection open; with `stallPartial` half of the next event's
 *   first frame is written first), `paceMs` (extra pause between written events),
 *   `generationIdHeader` (override, null = leave the header out).
 * - `formatEvent(event)`: one event in the wire framing ("id: N", a "data:" frame per payload,
 *   each followed by a blank line).
 */
import type http from 'node:http';
import type { MockServer } from './server';

export type PayloadInput = Record<string, unknown> | string;

export interface StoredEvent {
  seq: number;
  /** the payload texts as written on the wire, one per frame */
  payloads: string[];
}

export interface StreamOptions {
  afterSeq?: number;
  dropAfterSeq?: number;
  endAfterSeq?: number;
  stallAfterSeq?: number;
  stallPartial?: boolean;
  /**
   * with `endAfterSeq`: end inside the next event's first line, or inside a character of it;
   * or right after a line end inside the next event: after its first frame and the blank line
   * that closes it ("frame"), or after the first "data:" line of its first frame ("dataLine");
   * or inside a character of the next event's first "data:" line ("characterInEvent")
   */
  endPartial?: 'line' | 'character' | 'frame' | 'dataLine' | 'characterInEvent';
  /** with `endAfterSeq`: destroy the socket after the partial bytes instead of ending cleanly */
  abrupt?: boolean;
  paceMs?: number;
  generationIdHeader?: string | null;
}

export interface ScriptTool {
  id: string;
  name: string;
  arguments?: Record<string, unknown>;
  result: string;
}

/** one planned event: its payloads and the pause before it at the realistic pace */
export interface ScriptEvent {
  payloads: PayloadInput[];
  delayMs?: number;
}

export interface ReplyScript {
  /** HTTP status of the POST "/chat" answer; anything but 200 answers with `body` */
  status?: number;
  body?: unknown;
  /** destroy the socket instead of answering */
  drop?: boolean;
  /** whether the generation is recorded (default: on 200, 408, 425, 429 and 5xx, or a drop) */
  accept?: boolean;
  reasoning?: string;
  text?: string;
  /** tools of one busy round; an empty list leaves the tool round out */
  tools?: ScriptTool[];
  /** explicit events instead of the reasoning/tools/text ones ("metadata" and terminal still follow) */
  events?: ScriptEvent[];
  /** leave out the "metadata" event */
  noMetadata?: boolean;
  /** the terminal payload; null leaves the generation running after its events */
  terminal?: Record<string, unknown> | null;
  /** a fixed pace for this generation (overrides the server pace) */
  paceMs?: number;
  /** options of the POST "/chat" stream itself */
  stream?: StreamOptions;
  /** hold the round at the context gate first (routes/context_inspector.ts) */
  contextGate?: {
    fixture?: 'tool_chains' | 'large' | 'empty';
    surface?: string;
    roundNo?: number;
    editable?: boolean;
    announcePending?: boolean;
  };
}

export type GenerationStatus =
  | 'running'
  | 'waiting_tool'
  | 'waiting_context_approval'
  | 'completed'
  | 'failed'
  | 'cancelled'
  | 'replay_unavailable';

export interface ServerIds {
  userRawEventId: number;
  userEventId: string;
  assistantRawEventId: number;
  assistantEventId: string;
  epochId: string;
}

export interface Generation {
  id: string;
  request: unknown;
  events: StoredEvent[];
  status: GenerationStatus;
  terminal: boolean;
  ids: ServerIds;
  /** the visible text produced so far */
  content: string;
  createdAt: number;
  /** planned events not yet produced */
  planned: ScriptEvent[];
  timer: ReturnType<typeof setTimeout> | null;
  followers: Set<() => void>;
}

export interface ServerEventRow {
  eventId: string;
  rawEventId: number;
  epochId: string;
  role: 'user' | 'assistant';
  content: string;
  generationId: string;
  deleted: boolean;
}

export interface GenerationStore {
  server: MockServer;
  generations: Map<string, Generation>;
  scripts: ReplyScript[];
  streamOptions: { generationId: string; options: StreamOptions }[];
  paceMs: number | null;
  nextRawEventId: number;
  currentEpochId: string;
  /** server-side rows of the conversation, by event id */
  rows: Map<string, ServerEventRow>;
}

const STATE_KEY = 'generations';
const TERMINAL_TYPES = new Set(['generation_terminal', 'generation_cancelled']);

export function getGenerationStore(server: MockServer): GenerationStore {
  let store = server.state.get(STATE_KEY) as GenerationStore | undefined;
  if (!store) {
    store = {
      server,
      generations: new Map(),
      scripts: [],
      streamOptions: [],
      paceMs: null,
      nextRawEventId: 1001,
      currentEpochId: 'epoch-mock-1',
      rows: new Map(),
    };
    server.state.set(STATE_KEY, store);
  }
  return store;
}

function storeIsCurrent(store: GenerationStore): boolean {
  return store.server.state.get(STATE_KEY) === store;
}

export function queueReplyScript(server: MockServer, script: ReplyScript): void {
  getGenerationStore(server).scripts.push(script);
}

export function setReplyPace(server: MockServer, paceMs: number | null): void {
  getGenerationStore(server).paceMs = paceMs;
}

export function queueStreamOptions(server: MockServer, generationId: string, options: StreamOptions): void {
  getGenerationStore(server).streamOptions.push({ generationId, options });
}

export function takeStreamOptions(server: MockServer, generationId: string): StreamOptions | undefined {
  const list = getGenerationStore(server).streamOptions;
  const index = list.findIndex((o) => o.generationId === generationId || o.generationId === '*');
  if (index < 0) return undefined;
  const [taken] = list.splice(index, 1);
  return taken?.options;
}

export function findGeneration(server: MockServer, id: string): Generation | undefined {
  return getGenerationStore(server).generations.get(id);
}

export function listGenerations(server: MockServer): Generation[] {
  return [...getGenerationStore(server).generations.values()];
}

const DEFAULT_REASONING =
  '哥哥先想一想：她问的是周末去哪里走走，最近天气转凉，适合安静一点的地方。先查一下本周末的天气再回答。';

const DEFAULT_TEXT = [
  '查到了，这个周末是晴天，白天大概十八度，早晚会凉一些，记得带件薄外套。',
  '我想了几个去处：\n\n1. 去植物园看银杏，这几天叶子正黄，人也不算多；\n2. 沿着河边慢慢骑车，中午找家小店吃碗面；\n3. 或者干脆待在家里，泡壶茶，把上次没看完的电影看完。',
  '你最近工作那么累，我更想让你好好歇一歇。要是出门的话，别走太远，累了就告诉我，我们随时回家。',
].join('\n\n');

const DEFAULT_TOOL: ScriptTool = {
  id: 'call-weather-1',
  name: 'web_search',
  arguments: { query: '本周末天气' },
  result: '周六晴，12~18℃，北风二级；周日多云，11~17℃。',
};

export function defaultReplyScript(): ReplyScript {
  return { reasoning: DEFAULT_REASONING, text: DEFAULT_TEXT, tools: [DEFAULT_TOOL] };
}

/** cuts text into small deltas the way a model streams it (a few characters each) */
function deltas(text: string, size: number): string[] {
  const chars = Array.from(text);
  const out: string[] = [];
  for (let i = 0; i < chars.length; i += size) out.push(chars.slice(i, i + size).join(''));
  return out;
}

function planEvents(script: ReplyScript): ScriptEvent[] {
  if (script.events) return script.events.map((e) => ({ ...e }));
  const planned: ScriptEvent[] = [];
  const reasoning = script.reasoning ?? '';
  if (reasoning !== '') {
    for (const delta of deltas(reasoning, 6)) {
      planned.push({
        payloads: [{ type: 'part', part: { type: 'reasoning', delta, round: 1, status: 'streaming' } }],
        delayMs: 40,
      });
    }
    planned.push({
      payloads: [{ type: 'part', part: { type: 'reasoning', text: '', round: 1, status: 'done' } }],
      delayMs: 40,
    });
  }
  const tools = script.tools ?? [];
  let textRound = 1;
  if (tools.length > 0) {
    const running = tools.map((t) => ({
      id: t.id,
      name: t.name,
      arguments: t.arguments ?? {},
      status: 'running',
    }));
    const done = tools.map((t) => ({ id: t.id, name: t.name, status: 'done', result: t.result }));
    planned.push({ payloads: [{ type: 'busy', round: 1 }], delayMs: 60 });
    planned.push({
      payloads: [{ type: 'part', part: { type: 'tool', round: 1, status: 'running', tools: running } }],
      delayMs: 60,
    });
    planned.push({
      payloads: [{ type: 'part', part: { type: 'tool', round: 1, status: 'done', tools: done } }],
      delayMs: 900,
    });
    textRound = 2;
  }
  for (const delta of deltas(script.text ?? '', 4)) {
    planned.push({
      payloads: [{ type: 'part', part: { type: 'text', delta, round: textRound } }],
      delayMs: 40,
    });
  }
  return planned;
}

function stringsOf(payloads: readonly PayloadInput[]): string[] {
  return payloads.map((p) => (typeof p === 'string' ? p : JSON.stringify(p)));
}

function payloadType(text: string): string | null {
  try {
    const value: unknown = JSON.parse(text);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      const type = (value as Record<string, unknown>).type;
      return typeof type === 'string' ? type : null;
    }
  } catch {
    // a raw text payload has no type
  }
  return null;
}

function statusOfTerminal(text: string): GenerationStatus {
  const value = JSON.parse(text) as Record<string, unknown>;
  if (value.type === 'generation_cancelled') return 'cancelled';
  const status = value.status;
  const known: GenerationStatus[] = ['completed', 'failed', 'cancelled', 'replay_unavailable'];
  return known.find((s) => s === status) ?? 'completed';
}

function notify(gen: Generation): void {
  for (const follower of [...gen.followers]) follower();
}

export function appendEvent(gen: Generation, payloads: readonly PayloadInput[]): number {
  const seq = (gen.events.at(-1)?.seq ?? 0) + 1;
  const texts = stringsOf(payloads);
  gen.events.push({ seq, payloads: texts });
  for (const text of texts) {
    const type = payloadType(text);
    if (type !== null && TERMINAL_TYPES.has(type)) {
      gen.terminal = true;
      gen.status = statusOfTerminal(text);
    } else if (type === 'part') {
      const part = (JSON.parse(text) as { part?: { type?: unknown; delta?: unknown; text?: unknown } }).part;
      if (part?.type === 'text') {
        const piece = typeof part.delta === 'string' && part.delta !== '' ? part.delta : part.text;
        if (typeof piece === 'string') gen.content += piece;
      }
    }
  }
  if (gen.terminal) stopProducing(gen);
  notify(gen);
  return seq;
}

export function stopProducing(gen: Generation): void {
  if (gen.timer) clearTimeout(gen.timer);
  gen.timer = null;
  gen.planned = [];
}

export function finishGeneration(gen: Generation, payload: Record<string, unknown>): boolean {
  if (gen.terminal) return false;
  stopProducing(gen);
  appendEvent(gen, [payload]);
  return true;
}

function paceFor(store: GenerationStore, script: ReplyScript, planned: ScriptEvent): number {
  if (script.paceMs !== undefined) return script.paceMs;
  if (store.paceMs !== null) return store.paceMs;
  return planned.delayMs ?? 40;
}

function produce(store: GenerationStore, gen: Generation, script: ReplyScript): void {
  while (gen.planned.length > 0) {
    const next = gen.planned[0]!;
    const wait = paceFor(store, script, next);
    if (wait > 0 && gen.events.length > 0) {
      gen.timer = setTimeout(() => {
        gen.timer = null;
        // a reset or a new generation with the same id replaced this one
        if (!storeIsCurrent(store) || store.generations.get(gen.id) !== gen) return;
        const event = gen.planned.shift();
        if (!event) return;
        appendEvent(gen, event.payloads);
        produce(store, gen, script);
      }, wait);
      return;
    }
    gen.planned.shift();
    appendEvent(gen, next.payloads);
  }
}

function recordRows(store: GenerationStore, gen: Generation): void {
  const request = gen.request as { messages?: unknown } | null;
  const messages = Array.isArray(request?.messages) ? (request.messages as unknown[]) : [];
  const lastUser = [...messages]
    .reverse()
    .find(
      (m): m is Record<string, unknown> =>
        typeof m === 'object' && m !== null && (m as { role?: unknown }).role === 'user',
    );
  const userContent = typeof lastUser?.content === 'string' ? lastUser.content : '';
  store.rows.set(gen.ids.userEventId, {
    eventId: gen.ids.userEventId,
    rawEventId: gen.ids.userRawEventId,
    epochId: gen.ids.epochId,
    role: 'user',
    content: userContent,
    generationId: gen.id,
    deleted: false,
  });
  store.rows.set(gen.ids.assistantEventId, {
    eventId: gen.ids.assistantEventId,
    rawEventId: gen.ids.assistantRawEventId,
    epochId: gen.ids.epochId,
    role: 'assistant',
    content: '',
    generationId: gen.id,
    deleted: false,
  });
}

function fullPlan(gen: Generation, script: ReplyScript): ScriptEvent[] {
  const planned = planEvents(script);
  if (!script.noMetadata) {
    planned.push({
      payloads: [
        {
          type: 'metadata',
          user_raw_event_id: gen.ids.userRawEventId,
          user_event_id: gen.ids.userEventId,
          assistant_raw_event_id: gen.ids.assistantRawEventId,
          assistant_event_id: gen.ids.assistantEventId,
          epoch_id: gen.ids.epochId,
        },
      ],
      delayMs: 40,
    });
  }
  const terminal =
    script.terminal === undefined ? { type: 'generation_terminal', status: 'completed' } : script.terminal;
  if (terminal !== null) planned.push({ payloads: [terminal], delayMs: 40 });
  return planned;
}

/** plans `script`'s events (with metadata and terminal) after what the generation has produced */
export function continueGeneration(server: MockServer, gen: Generation, script: ReplyScript): void {
  const store = getGenerationStore(server);
  stopProducing(gen);
  gen.planned = fullPlan(gen, script);
  produce(store, gen, script);
}

export function createGeneration(
  server: MockServer,
  id: string,
  request: unknown,
  script: ReplyScript,
): Generation {
  const store = getGenerationStore(server);
  const previous = store.generations.get(id);
  if (previous) stopProducing(previous);
  const body = (request ?? {}) as { context_epoch_id?: unknown };
  const epochId =
    typeof body.context_epoch_id === 'string' && body.context_epoch_id.trim() !== ''
      ? body.context_epoch_id
      : store.currentEpochId;
  const userRaw = store.nextRawEventId++;
  const assistantRaw = store.nextRawEventId++;
  const gen: Generation = {
    id,
    request,
    events: [],
    status: 'running',
    terminal: false,
    ids: {
      userRawEventId: userRaw,
      userEventId: `evt-${userRaw}`,
      assistantRawEventId: assistantRaw,
      assistantEventId: `evt-${assistantRaw}`,
      epochId,
    },
    content: '',
    createdAt: Date.now(),
    planned: [],
    timer: null,
    followers: new Set(),
  };
  gen.planned = fullPlan(gen, script);
  store.generations.set(id, gen);
  recordRows(store, gen);
  gen.followers.add(() => {
    const row = store.rows.get(gen.ids.assistantEventId);
    if (row) row.content = gen.content;
  });
  produce(store, gen, script);
  return gen;
}

export function formatEvent(event: StoredEvent): string {
  let out = `id: ${event.seq}\n`;
  for (const payload of event.payloads) {
    for (const line of payload.split(/\r\n|\r|\n/)) out += `data: ${line}\n`;
    out += '\n';
  }
  return out;
}

/** the start of an event up to a line end inside it: its first frame, or that frame's first line */
export function partialEvent(event: StoredEvent, upTo: 'frame' | 'dataLine'): string {
  const whole = formatEvent({ seq: event.seq, payloads: event.payloads.slice(0, 1) });
  if (upTo === 'frame') return whole;
  const firstLineEnd = whole.indexOf('\n', whole.indexOf('data:'));
  return whole.slice(0, firstLineEnd + 1);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** writes the generation as an event stream and follows it until its terminal event */
export async function writeEventStream(
  gen: Generation,
  res: http.ServerResponse,
  options: StreamOptions = {},
): Promise<void> {
  const headers: Record<string, string> = {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache',
    connection: 'keep-alive',
  };
  const header = options.generationIdHeader === undefined ? gen.id : options.generationIdHeader;
  if (header !== null) headers['x-generation-id'] = header;
  res.writeHead(200, headers);
  res.flushHeaders();

  const conn = { closed: false };
  const isClosed = (): boolean => conn.closed;
  let wake: (() => void) | null = null;
  const onChange = (): void => {
    wake?.();
  };
  gen.followers.add(onChange);
  res.on('close', () => {
    conn.closed = true;
    wake?.();
  });
  try {
    let lastWritten = options.afterSeq ?? 0;
    for (;;) {
      if (isClosed()) return;
      const next = gen.events.find((e) => e.seq > lastWritten);
      if (!next) {
        if (gen.terminal) {
          res.end();
          return;
        }
        await new Promise<void>((resolve) => {
          wake = resolve;
        });
        wake = null;
        continue;
      }
      if (options.paceMs && lastWritten > (options.afterSeq ?? 0)) await sleep(options.paceMs);
      if (isClosed()) return;
      res.write(formatEvent(next));
      lastWritten = next.seq;
      const isTerminalEvent = next.payloads.some((p) => TERMINAL_TYPES.has(payloadType(p) ?? ''));
      if (options.dropAfterSeq !== undefined && next.seq >= options.dropAfterSeq) {
        res.socket?.destroy();
        return;
      }
      if (options.endAfterSeq !== undefined && next.seq >= options.endAfterSeq) {
        if (options.endPartial === 'line') res.write(`id: ${next.seq + 1}\ndata: {"type":"part","part":{"ty`);
        // the first two of the three bytes of "字"
        if (options.endPartial === 'character') res.write(Buffer.from([0xe5, 0xad]));
        if (options.endPartial === 'frame' || options.endPartial === 'dataLine') {
          const following = gen.events.find((e) => e.seq > next.seq);
          if (following) res.write(partialEvent(following, options.endPartial));
        }
        if (options.endPartial === 'characterInEvent') {
          res.write(`id: ${next.seq + 1}\ndata: {"type":"part","part":{"type":"text","delta":"`);
          res.write(Buffer.from([0xe5, 0xad]));
        }
        if (options.abrupt) {
          // let the written bytes leave before the connection is torn down
          await sleep(1);
          res.socket?.destroy();
          return;
        }
        res.end();
        return;
      }
      if (options.stallAfterSeq !== undefined && next.seq >= options.stallAfterSeq) {
        if (options.stallPartial) {
          const following = gen.events.find((e) => e.seq > next.seq);
          const first = following?.payloads[0] ?? '{"type":"part","part":{"type":"text","delta":"…"}}';
          res.write(`id: ${next.seq + 1}\ndata: ${first.slice(0, Math.ceil(first.length / 2))}`);
        }
        await new Promise<void>((resolve) => {
          res.on('close', () => {
            resolve();
          });
          if (isClosed()) resolve();
        });
        return;
      }
      if (isTerminalEvent) {
        res.end();
        return;
      }
    }
  } finally {
    gen.followers.delete(onChange);
  }
}
