/**
 * The generation routes of the stand-in: replaying a recorded generation's events from a
 * sequence number, cancelling it, and listing its context snapshots. Tests script faults per
 * generation (or for any, with "*"), first in, first out:
 * - `queueEventsReply(server, id, script)`: the next GET "/generations/<id>/events" answers
 *   with `script.status` and `script.body` (a 410 replay snapshot, say), drops the connection,
 *   delays the head, or streams with `script.stream` options (drop or end after event N, stall
 *   mid-body, replay from an earlier `afterSeq` than the client asked for). `times` repeats it.
 *   Over HTTP: POST "/__mock/generation-events" `{generationId, ...script}`.
 * - `queueCancelReply(server, id, script)`: the next POST "/generations/<id>/cancel" answers
 *   as scripted; `stallBody` sends the head and part of the body, then nothing. Over HTTP:
 *   POST "/__mock/generation-cancel" `{generationId, ...script}`.
 * - `replaySnapshotBody(...)`: the body of a 410 answer.
 * - `setContextSnapshots(server, id, snapshots)`: what GET "/generations/<id>/context-snapshots"
 *   lists (by default the snapshots recorded by routes/context_inspector.ts).
 * Without a script, events replay from "after_seq" and follow the generation to its end (404
 * for an unknown generation); a cancel ends a running generation with "generation_cancelled"
 * (200), answers 409 with its status when it has already ended and 404 when it is unknown.
 */
import type http from 'node:http';
import {
  findGeneration,
  finishGeneration,
  takeStreamOptions,
  writeEventStream,
  type StreamOptions,
} from '../generation_store';
import type { MockReply, MockServer } from '../server';
import { generationSnapshotRefs } from './context_inspector';

export interface EventsReplyScript {
  /** 200 streams the generation; any other status answers with `body` */
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** destroy the socket without answering */
  drop?: boolean;
  /** milliseconds before the head is sent */
  delayMs?: number;
  /** in-process tests: answer only once this has settled */
  hold?: Promise<unknown>;
  /** options of the stream of a 200 answer */
  stream?: StreamOptions;
  times?: number;
}

export interface CancelReplyScript {
  status: number;
  body?: unknown;
  drop?: boolean;
  delayMs?: number;
  /** send the head and part of the body, then stall until the client gives up */
  stallBody?: boolean;
  /** end the generation with "generation_cancelled" as well (as the server would on 200 or 202) */
  finish?: boolean;
  /** in-process tests: answer only once this has settled */
  hold?: Promise<unknown>;
  times?: number;
}

interface Queued<T> {
  generationId: string;
  script: T;
  left: number;
}

interface RouteState {
  events: Queued<EventsReplyScript>[];
  cancels: Queued<CancelReplyScript>[];
  snapshots: Map<string, unknown[]>;
}

const STATE_KEY = 'generation_routes';

function routeState(server: MockServer): RouteState {
  let state = server.state.get(STATE_KEY) as RouteState | undefined;
  if (!state) {
    state = { events: [], cancels: [], snapshots: new Map() };
    server.state.set(STATE_KEY, state);
  }
  return state;
}

function take<T>(queue: Queued<T>[], generationId: string): T | undefined {
  const index = queue.findIndex((q) => q.generationId === generationId || q.generationId === '*');
  if (index < 0) return undefined;
  const queued = queue[index]!;
  queued.left -= 1;
  if (queued.left <= 0) queue.splice(index, 1);
  return queued.script;
}

export function queueEventsReply(server: MockServer, generationId: string, script: EventsReplyScript): void {
  routeState(server).events.push({ generationId, script, left: script.times ?? 1 });
}

export function queueCancelReply(server: MockServer, generationId: string, script: CancelReplyScript): void {
  routeState(server).cancels.push({ generationId, script, left: script.times ?? 1 });
}

export function setContextSnapshots(server: MockServer, generationId: string, snapshots: unknown[]): void {
  routeState(server).snapshots.set(generationId, snapshots);
}

/** the body of a 410 answer for a generation whose replay is gone */
export function replaySnapshotBody(options: {
  status: string;
  terminal?: boolean;
  terminalReason?: string;
  canonicalEvent?: Record<string, unknown>;
}): Record<string, unknown> {
  const lifecycle: Record<string, unknown> = { status: options.status, terminal: options.terminal ?? false };
  if (options.terminalReason !== undefined) lifecycle.terminal_reason = options.terminalReason;
  const generation: Record<string, unknown> = { lifecycle };
  if (options.canonicalEvent) generation.reconciliation = { canonical_event: options.canonicalEvent };
  return { status: options.status, canonical_generation: generation };
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function afterSeqOf(query: URLSearchParams): number {
  const value = Number.parseInt(query.get('after_seq') ?? '0', 10);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

async function stallBody(res: http.ServerResponse, status: number, body: unknown): Promise<void> {
  const text = JSON.stringify(body ?? {});
  res.writeHead(status, { 'content-type': 'application/json' });
  res.write(text.slice(0, Math.ceil(text.length / 2)));
  await new Promise<void>((resolve) => {
    res.on('close', () => {
      resolve();
    });
  });
}

export function register(server: MockServer): void {
  server.route('GET', '/generations/:id/events', async (req, res): Promise<MockReply | undefined> => {
    const id = req.params.id ?? '';
    const script = take(routeState(server).events, id);
    if (script?.hold) await script.hold.catch(() => undefined);
    if (script?.delayMs) await sleep(script.delayMs);
    if (script?.drop) return { drop: true };
    if (script && (script.status ?? 200) !== 200) {
      return {
        status: script.status,
        body: script.body ?? { error: 'scripted_failure' },
        headers: script.headers,
      };
    }
    const gen = findGeneration(server, id);
    if (!gen) return { status: 404, body: { error: 'generation_not_found' } };
    const options = script?.stream ?? takeStreamOptions(server, id) ?? {};
    await writeEventStream(gen, res, { ...options, afterSeq: options.afterSeq ?? afterSeqOf(req.query) });
    return undefined;
  });

  server.route('POST', '/generations/:id/cancel', async (req, res): Promise<MockReply | undefined> => {
    const id = req.params.id ?? '';
    const gen = findGeneration(server, id);
    const script = take(routeState(server).cancels, id);
    if (script) {
      if (script.hold) await script.hold.catch(() => undefined);
      if (script.delayMs) await sleep(script.delayMs);
      if (script.finish && gen) finishGeneration(gen, { type: 'generation_cancelled' });
      if (script.drop) return { drop: true };
      if (script.stallBody) {
        await stallBody(res, script.status, script.body);
        return undefined;
      }
      return { status: script.status, body: script.body ?? {} };
    }
    if (!gen) return { status: 404, body: { error: 'generation_not_found' } };
    if (gen.terminal) return { status: 409, body: { status: gen.status } };
    finishGeneration(gen, { type: 'generation_cancelled' });
    return { body: { status: 'cancelled', generation_id: id } };
  });

  server.route('GET', '/generations/:id/context-snapshots', (req) => ({
    body: {
      snapshots:
        routeState(server).snapshots.get(req.params.id ?? '') ??
        generationSnapshotRefs(server, req.params.id ?? ''),
    },
  }));

  server.route(
    'POST',
    '/__mock/generation-events',
    (req) => {
      const { generationId, ...script } = (req.json ?? {}) as EventsReplyScript & { generationId?: string };
      queueEventsReply(server, generationId ?? '*', script);
      return { body: { ok: true } };
    },
    null,
  );

  server.route(
    'POST',
    '/__mock/generation-cancel',
    (req) => {
      const { generationId, ...script } = (req.json ?? {}) as CancelReplyScript & { generationId?: string };
      queueCancelReply(server, generationId ?? '*', script);
      return { body: { ok: true } };
    },
    null,
  );
}
