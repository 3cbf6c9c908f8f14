/*
 * Answers POST "/chat" by pairing each request with the next queued reply script, or a default
 * one, then streaming the generation's events or giving the scripted failure. The "/__mock" routes
 * steer and inspect the same generation store, so a script must be queued before the chat request
 * it is meant for.
 */
import type { MockServer } from '../server';
import {
  createGeneration,
  defaultReplyScript,
  findGeneration,
  getGenerationStore,
  listGenerations,
  queueReplyScript,
  setReplyPace,
  writeEventStream,
  type ReplyScript,
} from '../generation_store';
import { holdAtGate } from './context_inspector';

const RESUMABLE_STATUSES = new Set([408, 425, 429]);

/**
 * Decides whether a failed reply still leaves a generation behind: a drop, 503 or 429 does, while
 * 400 or 404 creates none.
 */
function acceptsByDefault(script: ReplyScript): boolean {
  if (script.drop) return true;
  const status = script.status ?? 200;
  return status === 200 || status >= 500 || RESUMABLE_STATUSES.has(status);
}

/**
 * A missing, blank or non-string id gives '', which makes the caller's `||` fall back to a
 * time-based id.
 */
function generationIdOf(body: unknown): string {
  if (body !== null && typeof body === 'object') {
    const id = (body as Record<string, unknown>).generation_id;
    if (typeof id === 'string' && id.trim() !== '') return id.trim();
  }
  return '';
}

export function register(server: MockServer): void {
  server.route('POST', '/chat', async (req, res) => {
    const store = getGenerationStore(server);
    // Taken before the id is looked up, so a resend uses up a queued script too.
    const script = store.scripts.shift() ?? defaultReplyScript();
    const id = generationIdOf(req.json) || `gen-mock-${Date.now()}`;
    const accept = script.accept ?? acceptsByDefault(script);
    // the same generation posted again (a resend after 404s) is answered from its start
    const existing = findGeneration(server, id);
    const gate = script.contextGate;
    // a gated round produces nothing until its snapshot is decided
    const planned = gate ? { ...script, events: [], noMetadata: true, terminal: null } : script;
    const gen = existing ?? (accept ? createGeneration(server, id, req.json, planned) : undefined);
    // Passes the original script, since `planned` has had its events emptied; a resend is not held
    // again.
    if (gen && gate && !existing) holdAtGate(server, gen, script, gate);
    // Failures are answered only after the generation is stored, so an accepted one exists even
    // when the client sees a dropped connection or a 503.
    if (script.drop) return { drop: true };
    if ((script.status ?? 200) !== 200) {
      return { status: script.status, body: script.body ?? { error: 'scripted_failure' } };
    }
    if (!gen) return { status: 500, body: { error: 'not_accepted' } };
    await writeEventStream(gen, res, script.stream ?? {});
    return undefined;
  });

  server.route(
    'POST',
    '/__mock/chat-script',
    (req) => {
      const items = (Array.isArray(req.json) ? req.json : [req.json]) as ReplyScript[];
      for (const item of items) queueReplyScript(server, item);
      return { body: { ok: true } };
    },
    null,
  );

  server.route(
    'POST',
    '/__mock/chat-pace',
    (req) => {
      const pace = (req.json as { paceMs?: unknown } | undefined)?.paceMs;
      // Anything but a number, including a missing body, passes null as the pace.
      setReplyPace(server, typeof pace === 'number' ? pace : null);
      return { body: { ok: true } };
    },
    null,
  );

  server.route(
    'GET',
    '/__mock/generations',
    () => ({
      body: listGenerations(server).map((g) => ({
        id: g.id,
        status: g.status,
        terminal: g.terminal,
        events: g.events,
        request: g.request,
      })),
    }),
    null,
  );
}
