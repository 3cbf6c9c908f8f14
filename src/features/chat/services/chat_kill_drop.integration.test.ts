/**
 * Kills and drops at random: each trial streams one reply through the turn controller against
 * the stand-in, cuts the stream and answers reconnects with errors (503, 404 once or twice, a
 * 410 with the final state, or a generation the server no longer knows), and kills the app
 * around a random write of chat.json or of the cursor. The command trials do the same to an
 * edit or a regenerate whose answer may be lost before or after the server carried it out.
 * A killed instance is fenced: its pending and later writes never complete, its requests
 * hang, its timers never fire. A new instance then starts over the same storage. The stored
 * reply must equal the script exactly, nothing may be left running, a restart at rest must
 * send nothing, and a new message must go through. More kinds of trial end a body cleanly
 * right after a line end inside an event, end it cleanly or abruptly inside a character, and
 * stop a reply that the server answers "already ended" while it streams on. Each kind closes
 * with a note of the share of trials where the server forgot the generation, the one case in
 * which the reply may fall short of its script. SOAK_TRIALS and SOAK_SEED scale it up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { queueReplyScript, setReplyPace, type StreamOptions } from '../../../../mock-server/generation_store';
import {
  queueCancelReply,
  queueEventsReply,
  replaySnapshotBody,
} from '../../../../mock-server/routes/generations';
import { commandRequests, loseCommandAnswers } from '../../../../mock-server/routes/runtime_commands';
import { startStandInServer } from '../../../../mock-server/test_fixture';
import type { AppFiles } from '../../../platform/files';
import type { HttpClient, HttpRequest, HttpResponse } from '../../../platform/http';
import { FetchHttpClient } from '../../../platform/http_fetch';
import { MemoryFiles } from '../../../platform/files_memory';
import { ManualLifecycle } from '../../../platform/lifecycle';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import type { Preferences } from '../../../platform/preferences';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { ChatStore } from '../../../shared/conversation/chat_store';
import { ChatMessage } from '../../../shared/models/chat_message';
import { ServerConfig } from '../../../shared/server/server_config';
import type { JsonMap } from '../../../shared/values/json_read';
import { Random } from '../../../testing/fuzz';
import { RuntimeEventClient } from '../api/runtime_event_client';
import { CURSOR_PREFERENCE_KEY, PENDING_COMMAND_PREFERENCE_KEY } from '../api/runtime_protocol';
import { RecordingBridge } from '../testing/chat_runtime_test_harness';
import { ManualTimers } from '../testing/runtime_test_support';
import { ChatRuntimeController } from './chat_runtime_controller';
import { installChatRuntimeExtensions } from './chat_runtime_extensions';

const HOST = '127.0.23.1';
// fixed seeds in the unit run; `npm run soak` sets a random seed and 1,000 trials
const TRIALS = Number(process.env.SOAK_TRIALS ?? 100);
const SEED = Number(process.env.SOAK_SEED ?? 34_001) >>> 0;
// a failed trial runs again alone with SOAK_FIRST_TRIAL=<trial> SOAK_TRIALS=1
const FIRST_TRIAL = Number(process.env.SOAK_FIRST_TRIAL ?? 0);
const SUITE_TIME_LIMIT_MS = Number(process.env.SOAK_TIME_LIMIT_MS ?? 110_000);

const server = await startStandInServer(HOST, { replyPace: 0 });

/** a reset forgets the pace too: replies must not wait between events */
function resetServer(): void {
  server.reset();
  setReplyPace(server, 0);
}

const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

/** the kill switch of one app instance and the count of its writes */
class Fence {
  dead = false;
  writes = 0;
  /** the write at which the app dies; "before" it happens or "after" it completed */
  killAt = -1;
  killWhen: 'before' | 'after' = 'before';
  readonly clients: FetchHttpClient[] = [];

  async guard(write: () => Promise<void>): Promise<void> {
    if (this.dead) return never();
    const index = this.writes++;
    if (index === this.killAt && this.killWhen === 'before') return this.die();
    await write();
    // another write of this instance may have been the fatal one meanwhile
    if (this.isDead() || index === this.killAt) return this.die();
  }

  isDead(): boolean {
    return this.dead;
  }

  die(): Promise<never> {
    this.dead = true;
    for (const client of this.clients) client.closeAll();
    return never();
  }
}

const FILE_WRITES = new Set(['writeBytes', 'writeText', 'rename', 'delete', 'deleteDir', 'createDir']);
const PREF_WRITES = new Set(['setBool', 'setInt', 'setDouble', 'setString', 'setStringList', 'remove']);

function fenced<T extends object>(target: T, writes: ReadonlySet<string>, fence: () => Fence): T {
  return new Proxy(target, {
    get(object, name, receiver) {
      const value: unknown = Reflect.get(object, name, receiver);
      if (typeof value !== 'function') return value;
      const method = value as (...args: unknown[]) => unknown;
      if (!writes.has(String(name))) return method.bind(object);
      return (...args: unknown[]) => fence().guard(() => method.apply(object, args) as Promise<void>);
    },
  });
}

/** one app process over the shared storage */
class Instance {
  readonly fence = new Fence();
  readonly timers = new ManualTimers();
  readonly controller: ChatRuntimeController;
  readonly eventClient: RuntimeEventClient;

  constructor(prefs: Preferences) {
    const fence = this.fence;
    const ownPrefs = fenced(prefs, PREF_WRITES, () => fence);
    this.eventClient = new RuntimeEventClient({
      preferences: () => Promise.resolve(ownPrefs),
      sleep: () => (fence.dead ? never() : new Promise((resolve) => setTimeout(resolve, 1))),
      httpClient: () => {
        if (fence.dead) return hungClient;
        const client = new FetchHttpClient();
        fence.clients.push(client);
        return client;
      },
    });
    this.controller = installChatRuntimeExtensions(
      new ChatRuntimeController({
        eventClient: () => this.eventClient,
        notifier: () => ({ maybeNotify: () => Promise.resolve() }),
        inspector: () => ({ registerReadyEvent: () => true, recoverForGeneration: () => Promise.resolve() }),
        lifecycle: () => new ManualLifecycle('resumed'),
        timers: this.timers,
      }),
      { bridge: () => new RecordingBridge(), preferences: () => Promise.resolve(ownPrefs) },
    );
  }
}

const hungClient: HttpClient = {
  send: (_request: HttpRequest): Promise<HttpResponse> => never(),
  closeAll: () => undefined,
};

function scriptText(random: Random): string {
  const alphabet = ['哥', '你', '好', 'a', 'b', ' ', '\n', '😀', '，', '。', '*', '#'];
  return random.text(alphabet, 200 + random.int(4801));
}

function deltas(random: Random, text: string): string[] {
  const points = Array.from(text);
  const out: string[] = [];
  for (let i = 0; i < points.length;) {
    const n = 1 + random.int(40);
    out.push(points.slice(i, i + n).join(''));
    i += n;
  }
  return out;
}

function streamFault(random: Random, events: number): StreamOptions {
  const at = 1 + random.int(Math.max(1, events));
  switch (random.int(4)) {
    case 0:
      return { dropAfterSeq: at, paceMs: 1 };
    case 1:
      return { endAfterSeq: at, endPartial: 'line' };
    case 2:
      return { endAfterSeq: at, endPartial: 'character' };
    default:
      return {};
  }
}

let files: MemoryFiles;
let prefs: MemoryPreferences;
let current: Instance;

/** the file view of whichever instance is alive; a dead one's writes hang */
function liveFiles(): AppFiles {
  return fenced(files, FILE_WRITES, () => current.fence);
}

async function waitUntil(check: () => boolean, limitMs = 5000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > limitMs) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** advances the streaming timers of the live instance so checkpoints are written */
function pump(instance: Instance): void {
  if (!instance.fence.dead) instance.timers.advance(1000);
}

async function savedReply(): Promise<JsonMap | undefined> {
  const list = JSON.parse(await files.readText('/documents/chat.json')) as JsonMap[];
  return list.filter((m) => m.role === 'assistant').at(-1);
}

const dbg = (s: string): void => {
  if (process.env.SOAK_DEBUG) process.stderr.write(`${Date.now() % 100000} ${s}\n`);
};
function freshStorage(): void {
  files = new MemoryFiles();
  prefs = new MemoryPreferences();
  setPlatformForTests({ files: liveFiles(), preferences: prefs });
  ServerConfig.resetForTests();
  ServerConfig.instance.host = HOST;
  ChatStore.resetForTests();
}

function textEvents(pieces: readonly string[]): { payloads: JsonMap[] }[] {
  return pieces.map((delta) => ({ payloads: [{ type: 'part', part: { type: 'text', delta } }] }));
}

/** the same pieces as events of one to three frames, some payloads written over several lines */
function framedEvents(random: Random, pieces: readonly string[]): { payloads: (JsonMap | string)[] }[] {
  const events: { payloads: (JsonMap | string)[] }[] = [];
  for (let i = 0; i < pieces.length; ) {
    const payloads: (JsonMap | string)[] = [];
    for (let n = 1 + random.int(3); n > 0 && i < pieces.length; n--, i++) {
      const delta = pieces[i] ?? '';
      payloads.push(
        random.int(2) === 0
          ? { type: 'part', part: { type: 'text', delta } }
          : `{"type":"part",\n"part":{"type":"text",\n"delta":${JSON.stringify(delta)}}}`,
      );
    }
    events.push({ payloads });
  }
  return events;
}

/**
 * The kinds of trial: kills and drops of a plain stream; a clean end right after a line end
 * inside an event (its frames and multi-line payloads); a clean or abrupt end inside a UTF-8
 * character; a stop answered "already ended" while the stream runs on; and the commands.
 */
type TrialKind = 'kills and drops' | 'inside an event' | 'inside a character' | 'stop already ended';

function kindFault(kind: TrialKind, random: Random, events: number): StreamOptions {
  const at = 1 + random.int(Math.max(1, events - 1));
  switch (kind) {
    case 'inside an event':
      return { endAfterSeq: at, endPartial: random.pick(['frame', 'dataLine'] as const) };
    case 'inside a character':
      return { endAfterSeq: at, endPartial: 'characterInEvent', abrupt: random.int(2) === 0 };
    default:
      return streamFault(random, events);
  }
}

/** how many trials of each kind met a server that forgot the generation, and how many ran */
const forgotten = new Map<string, { trials: number; forgot: number }>();

function countTrial(kind: string, forgot: boolean): void {
  const count = forgotten.get(kind) ?? { trials: 0, forgot: 0 };
  count.trials += 1;
  if (forgot) count.forgot += 1;
  forgotten.set(kind, count);
}

function closingNote(kind: string): void {
  const count = forgotten.get(kind) ?? { trials: 0, forgot: 0 };
  const share = count.trials === 0 ? 0 : (100 * count.forgot) / count.trials;
  process.stdout.write(
    `kill-and-drop "${kind}": ${count.trials} trials (seed ${SEED}); the reply equals its script in every ` +
      `trial but ${count.forgot} (${share.toFixed(1)}%), where the server forgot the generation (404 three times)\n`,
  );
}

/** what the reconnects of a trial meet, besides the stream's own cut */
type Reconnect = 503 | 404 | 200 | 410 | 'gone';

/**
 * Queues the answers of the trial's reconnects. A 410 carries the whole reply as the
 * generation's final state; three 404 answers ("gone") make the server not know it at all.
 */
function queueReconnect(random: Random, extra: Random | null, generationId: string, text: string): Reconnect {
  let reconnect: Reconnect = random.pick([503, 404, 200] as const);
  const times = random.pick([1, 2]);
  if (extra && extra.int(3) === 0) reconnect = extra.pick([410, 'gone'] as const);
  if (reconnect === 404) queueEventsReply(server, generationId, { status: 404, times });
  else if (reconnect === 503) queueEventsReply(server, generationId, { status: 503 });
  else if (reconnect === 'gone') queueEventsReply(server, generationId, { status: 404, times: 3 });
  else if (reconnect === 410) {
    const body = replaySnapshotBody({
      status: 'completed',
      terminal: true,
      canonicalEvent: { content: text },
    });
    queueEventsReply(server, generationId, { status: 410, body });
  }
  return reconnect;
}

/** restarts a killed app up to twice more (the first of them may be killed again) and leaves a live one at rest */
async function liveOn(random: Random, busy: (i: Instance) => boolean): Promise<void> {
  for (let life = 0; life < 2; life++) {
    if (!current.fence.dead && !busy(current)) break;
    ChatStore.resetForTests();
    const next = new Instance(prefs);
    if (life === 0) next.fence.killAt = random.int(3) === 0 ? random.int(8) : -1;
    current = next;
    const tick = setInterval(() => {
      pump(next);
    }, 3);
    next.controller.start();
    dbg(`life ${life}`);
    await Promise.race([next.controller.resumeOperation, waitUntil(() => next.fence.dead, 20_000)]);
    if (!next.fence.dead)
      await waitUntil(() => next.fence.dead || !busy(next), 20_000).catch(() => undefined);
    clearInterval(tick);
  }
  if (current.fence.dead) {
    ChatStore.resetForTests();
    current = new Instance(prefs);
    current.controller.start();
    await current.controller.resumeOperation;
  }
  // the kill switch is spent: the checks write too
  current.fence.killAt = -1;
  const live = current;
  const tick = setInterval(() => {
    pump(live);
  }, 3);
  await waitUntil(() => !busy(live), 20_000).finally(() => {
    clearInterval(tick);
  });
  live.timers.advance(5000);
  await ChatStore.save(live.controller.messages ?? (await ChatStore.warmUp()));
}

async function storedList(): Promise<JsonMap[]> {
  return JSON.parse(await files.readText('/documents/chat.json')) as JsonMap[];
}

/** a restart at rest sends nothing, and a new message goes through */
async function checkAtRest(trial: number, forgetScripts: boolean): Promise<void> {
  const before = server.log.length;
  ChatStore.resetForTests();
  current = new Instance(prefs);
  current.controller.start();
  await current.controller.resumeOperation;
  expect(server.log.length, `trial ${trial}: a restart at rest sent a request`).toBe(before);
  // the script of a turn that never reached the server would answer the next one
  if (forgetScripts) resetServer();
  queueReplyScript(server, { text: '好的', noMetadata: true });
  const messages = await ChatStore.warmUp();
  const again = new ChatMessage({ role: 'user', content: '再来' });
  const answer = new ChatMessage({ role: 'assistant', content: '' });
  messages.push(again, answer);
  await current.controller.startChat([...messages], messages, answer, again);
  await waitUntil(() => !current.controller.isReplying);
  expect(answer.content, `trial ${trial}`).toBe('好的');
}

const KIND_SALT: Record<TrialKind, number> = {
  'kills and drops': 0,
  'inside an event': 0x1e7e,
  'inside a character': 0xc4a2,
  'stop already ended': 0x5709,
};

async function runTrial(
  seed: number,
  trial: number,
  extraFaults = true,
  kind: TrialKind = 'kills and drops',
): Promise<void> {
  const random = new Random((seed + trial) ^ KIND_SALT[kind]);
  // faults added later draw from their own stream, so the older trials stay as they were
  const extra = extraFaults ? new Random((seed + trial) ^ 0x5eed ^ KIND_SALT[kind]) : null;
  freshStorage();
  const text = scriptText(random);
  const pieces = deltas(random, text);
  const generationId = `gen-kill-${trial}`;
  const events = kind === 'inside an event' ? framedEvents(random, pieces) : textEvents(pieces);
  queueReplyScript(server, {
    events,
    noMetadata: true,
    stream: kindFault(kind, random, events.length),
  });
  const reconnect = queueReconnect(random, extra, generationId, text);

  current = new Instance(prefs);
  current.fence.killAt = random.int(12);
  current.fence.killWhen = random.pick(['before', 'after'] as const);
  dbg(`trial ${trial} killAt=${current.fence.killAt} ${current.fence.killWhen} reconnect=${reconnect}`);
  const list: ChatMessage[] = [];
  const user = new ChatMessage({ role: 'user', content: '讲个故事', generationId });
  const reply = new ChatMessage({ role: 'assistant', content: '' });
  list.push(user, reply);
  const first = current;
  const ticker = setInterval(() => {
    pump(first);
  }, 3);
  const turn = first.controller.startChat([...list], list, reply, user);
  dbg('start');
  await Promise.race([turn, waitUntil(() => first.fence.dead, 20_000)]);
  dbg(`first done dead=${first.fence.dead} writes=${first.fence.writes} killAt=${first.fence.killAt}`);
  clearInterval(ticker);

  await liveOn(random, (i) => i.controller.isReplying);

  const stored = await savedReply();
  const reached = server.requests('POST', '/chat').length > 0;
  const label = `trial ${trial} (seed ${seed}, ${String(reconnect)}): ${JSON.stringify(stored ?? null).slice(0, 200)}`;
  if (!reached && reconnect === 410) {
    // the scripted 410 answers as if the server held the turn: its final state applies whole
    expect(stored?.content ?? text, label).toBe(text);
  } else if (!reached) {
    // killed before the turn left the device: the message is marked as not sent, nothing else
    expect(stored, label).toBeUndefined();
  } else if (reconnect === 'gone' && stored?.content !== text) {
    countTrial(kind, true);
    // the server no longer knows the generation: what came stays, marked failed, never doubled
    if (stored) {
      expect(text.startsWith(String(stored.content)), label).toBe(true);
      expect(stored.runtimeStatus, label).toBe('failed');
    } else {
      const user = (await storedList()).find((m) => m.role === 'user');
      expect(user?.sendFailed, label).toBe(true);
    }
  } else {
    expect(stored?.content, label).toBe(text);
    expect(stored?.runtimeStatus, label).toBe('completed');
  }
  if (!(reached && reconnect === 'gone' && stored?.content !== text)) countTrial(kind, false);
  expect(prefs.getString(CURSOR_PREFERENCE_KEY), label).toBeNull();
  const users = (await storedList()).filter((m) => m.role === 'user');
  // never doubled; lost only when the app died before its first save of the turn
  expect(users.length, label).toBe(reached ? 1 : Math.min(users.length, 1));
  await checkAtRest(trial, !reached);
}

/**
 * A stop while the reply streams, which the server answers 409 "completed" after a while as
 * the generation runs on: the stop did not stop, so the reply must come whole all the same.
 * The stream may also be cut or dropped, and reconnects meet errors, as in the other kinds.
 */
async function runStopTrial(seed: number, trial: number): Promise<void> {
  const kind: TrialKind = 'stop already ended';
  const random = new Random((seed + trial) ^ KIND_SALT[kind]);
  freshStorage();
  const text = scriptText(random);
  const pieces = deltas(random, text);
  const generationId = `gen-stop-${trial}`;
  queueReplyScript(server, {
    events: random.int(2) === 0 ? framedEvents(random, pieces) : textEvents(pieces),
    noMetadata: true,
    // the server produces while the app reads, so the stop meets a running stream
    paceMs: 1,
    stream: random.int(3) === 0 ? kindFault(kind, random, pieces.length) : {},
  });
  const reconnect = queueReconnect(random, null, generationId, text);
  queueCancelReply(server, generationId, {
    status: 409,
    body: { status: 'completed' },
    delayMs: random.int(40),
  });

  current = new Instance(prefs);
  const live = current;
  const list: ChatMessage[] = [];
  const user = new ChatMessage({ role: 'user', content: '讲个故事', generationId });
  const reply = new ChatMessage({ role: 'assistant', content: '' });
  list.push(user, reply);
  const ticker = setInterval(() => {
    pump(live);
  }, 3);
  const turn = live.controller.startChat([...list], list, reply, user);
  const stopAt = 1 + random.int(Math.max(1, text.length - 1));
  await waitUntil(() => reply.content.length >= stopAt || !live.controller.isReplying, 20_000);
  const stop = live.controller.stopActiveGeneration();
  await Promise.all([turn, stop]);
  await waitUntil(() => !live.controller.isReplying, 20_000).finally(() => {
    clearInterval(ticker);
  });
  live.timers.advance(5000);
  await ChatStore.save(live.controller.messages ?? list);

  const stored = await savedReply();
  const got = typeof stored?.content === 'string' ? stored.content : '';
  let from = 0;
  while (from < got.length && got[from] === text[from]) from++;
  const label = `stop trial ${trial} (seed ${seed}, ${String(reconnect)}): ${got.length} of ${text.length} characters, first difference at ${from}: ${JSON.stringify(got.slice(from, from + 40))} for ${JSON.stringify(text.slice(from, from + 40))}`;
  expect(stored?.content, label).toBe(text);
  expect(stored?.runtimeStatus, label).toBe('completed');
  expect(prefs.getString(CURSOR_PREFERENCE_KEY), label).toBeNull();
  countTrial(kind, false);
  await checkAtRest(trial, false);
}

/** the first turn, streamed without faults: its messages carry the server's identities */
async function answeredTurn(): Promise<void> {
  queueReplyScript(server, { text: '第一版回答' });
  const first = new Instance(prefs);
  current = first;
  const list: ChatMessage[] = [];
  const user = new ChatMessage({ role: 'user', content: '讲个故事' });
  const reply = new ChatMessage({ role: 'assistant', content: '' });
  list.push(user, reply);
  await first.controller.startChat([...list], list, reply, user);
  first.timers.advance(5000);
  await ChatStore.save(list);
  expect(user.eventId, 'the first turn has its server identity').toBeTruthy();
  expect(reply.content).toBe('第一版回答');
}

const EDITED = '改一下：讲个短故事';

/**
 * An edit or a regenerate of the first turn, killed at random, its answer lost before or after
 * the server carried it out. The app sends the command again while the server has not taken
 * it; the server must carry it out once, under one generation id, and its reply must be whole.
 */
async function runCommandTrial(seed: number, trial: number): Promise<void> {
  const random = new Random((seed + trial) ^ 0xc0de);
  const kind = trial % 2 === 0 ? 'edit' : 'regenerate';
  freshStorage();
  await answeredTurn();
  const firstUser = (await storedList()).find((m) => m.role === 'user');
  const path = `/runtime/events/${String(firstUser?.eventId)}/${kind}`;
  const text = scriptText(random);
  const pieces = deltas(random, text);
  queueReplyScript(server, {
    events: textEvents(pieces),
    noMetadata: true,
    stream: streamFault(random, pieces.length),
  });
  const lost = random.pick(['none', 'after', 'before'] as const);
  if (lost === 'after') loseCommandAnswers(server, 1);
  else if (lost === 'before') server.script({ method: 'POST', path, drop: true });

  const busy = (i: Instance): boolean => i.controller.isTurnRunning || i.controller.resumeOperation !== null;
  const send = async (instance: Instance): Promise<void> => {
    const messages = instance.controller.messages ?? (await ChatStore.warmUp());
    const target = messages.find((m) => m.role === 'user');
    if (!target) throw new Error('no user message to command');
    if (kind === 'edit') await instance.controller.startCanonicalEdit(EDITED, messages, target);
    else await instance.controller.startCanonicalRegenerate(messages, target);
  };

  ChatStore.resetForTests();
  current = new Instance(prefs);
  current.fence.killAt = random.int(10);
  current.fence.killWhen = random.pick(['before', 'after'] as const);
  dbg(`command trial ${trial} ${kind} lost=${lost} killAt=${current.fence.killAt} ${current.fence.killWhen}`);
  const first = current;
  const ticker = setInterval(() => {
    pump(first);
  }, 3);
  await Promise.race([send(first), waitUntil(() => first.fence.dead, 20_000)]);
  // the user taps again at once, while the lost answer's resume is only starting
  if (!first.fence.dead && random.int(2) === 0) {
    await Promise.race([send(first), waitUntil(() => first.fence.dead, 20_000)]);
  }
  await waitUntil(() => first.fence.dead || !busy(first), 20_000);
  clearInterval(ticker);
  await liveOn(random, busy);
  // while the server has not taken the command, the user sends it again
  for (let resend = 0; resend < 2 && commandRequests(server).length === 0; resend++) {
    await send(current);
    await waitUntil(() => !busy(current), 20_000);
    current.timers.advance(5000);
  }
  await ChatStore.save(current.controller.messages ?? (await ChatStore.warmUp()));

  const accepted = commandRequests(server);
  const list = await storedList();
  const replies = list.filter((m) => m.role === 'assistant');
  const users = list.filter((m) => m.role === 'user');
  const label = `command trial ${trial} (seed ${seed}, ${kind}, lost ${lost}): ${JSON.stringify(list).slice(0, 300)}`;
  expect(accepted.length, label).toBe(1);
  const generationId = String(accepted[0]?.generation_id);
  // every command sent after the accepted one was sent first carries its generation id
  const sent = server
    .requests('POST', path)
    .map((r) => String((JSON.parse(r.body) as JsonMap).generation_id));
  expect(
    sent.slice(sent.indexOf(generationId)).every((id) => id === generationId),
    label,
  ).toBe(true);
  expect(
    replies.map((m) => m.content),
    label,
  ).toEqual([text]);
  expect(replies[0]?.generationId, label).toBe(generationId);
  expect(replies[0]?.runtimeStatus, label).toBe('completed');
  expect(
    users.map((m) => m.content),
    label,
  ).toEqual([kind === 'edit' ? EDITED : '讲个故事']);
  expect(prefs.getString(CURSOR_PREFERENCE_KEY), label).toBeNull();
  expect(prefs.getString(PENDING_COMMAND_PREFERENCE_KEY), label).toBeNull();
  countTrial('edit and regenerate', false);
  await checkAtRest(trial, false);
}

beforeEach(() => {
  if (process.env.SOAK_DEBUG) return;
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  resetPlatformForTests();
  ServerConfig.resetForTests();
  ChatStore.resetForTests();
  vi.restoreAllMocks();
});

describe('kills and drops while a reply streams', () => {
  it(
    `loses and doubles no character over ${TRIALS} seeded trials (seed ${SEED})`,
    async () => {
      for (let trial = FIRST_TRIAL; trial < FIRST_TRIAL + TRIALS; trial++) {
        resetServer();
        await runTrial(SEED, trial);
      }
      closingNote('kills and drops');
    },
    SUITE_TIME_LIMIT_MS,
  );

  it.each(['inside an event', 'inside a character'] as const)(
    `loses and doubles no character when a body ends %s, over ${TRIALS} seeded trials (seed ${SEED})`,
    async (kind) => {
      for (let trial = FIRST_TRIAL; trial < FIRST_TRIAL + TRIALS; trial++) {
        resetServer();
        await runTrial(SEED, trial, true, kind);
      }
      closingNote(kind);
    },
    SUITE_TIME_LIMIT_MS,
  );

  it(
    `loses and doubles no character when a stop is answered "already ended", over ${TRIALS} seeded trials (seed ${SEED})`,
    async () => {
      for (let trial = FIRST_TRIAL; trial < FIRST_TRIAL + TRIALS; trial++) {
        resetServer();
        await runStopTrial(SEED, trial);
      }
      closingNote('stop already ended');
    },
    SUITE_TIME_LIMIT_MS,
  );

  it(
    `carries out every edit and regenerate once, its reply whole, over ${TRIALS} seeded trials (seed ${SEED})`,
    async () => {
      for (let trial = FIRST_TRIAL; trial < FIRST_TRIAL + TRIALS; trial++) {
        resetServer();
        await runCommandTrial(SEED, trial);
      }
      closingNote('edit and regenerate');
    },
    SUITE_TIME_LIMIT_MS,
  );

  // killed while the failing turn had cleared its cursor but not yet saved its end: the reply
  // was left "running" with no cursor, for good
  it('settles a reply left running without a cursor (seed 34001, trial 8)', async () => {
    resetServer();
    await runTrial(34_001, 8, false);
  });
});
