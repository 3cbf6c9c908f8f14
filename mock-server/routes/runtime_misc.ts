/*
 * Registers small endpoints that read a JSON body, check it and then change state shared across
 * the mock server. The scene mode, the proactive switch, acknowledged ids and the rollover log sit
 * in `server.state`, so `reset()` brings back their defaults. The two DELETE routes never remove a
 * row: they set its `deleted` flag, which later deletes test. A rollover files the open
 * conversation first and only then moves `currentEpochId`, so an unknown folder leaves the epoch
 * as it was.
 */
import type { MockRequest, MockServer } from '../server';
import { getGenerationStore } from '../generation_store';
import { fileOpenConversation } from '../history_store';
import { ALLOW_PROACTIVE_KEY } from './status';
import { recordQueueRequest } from './device_status';

/**
 * The small calls of the runtime service. State kept in `server.state`:
 * "scene_mode" (wire word), "allow_proactive" (bool, written by POST "/control"),
 * "pending_acked" (Set of acknowledged pending ids), "epoch_rollovers" (list of request bodies).
 * Deleted events and ingested records are marked in the generation store's rows.
 */
const SCENE_MODES = new Set(['unknown', 'online', 'face_to_face']);

/**
 * Turns an absent, non-JSON, null or array body into {}, so a handler reads undefined fields and
 * reaches its own 400 instead of throwing.
 */
function body(req: MockRequest): Record<string, unknown> {
  const json = req.json;
  return json !== null && typeof json === 'object' && !Array.isArray(json)
    ? (json as Record<string, unknown>)
    : {};
}

/**
 * Fetch the set anew in each request: `reset()` empties the state map, and a kept reference would
 * go on filling a set no other handler sees.
 */
function ackedIds(server: MockServer): Set<string> {
  let acked = server.state.get('pending_acked') as Set<string> | undefined;
  if (!acked) {
    acked = new Set();
    server.state.set('pending_acked', acked);
  }
  return acked;
}

export function register(server: MockServer): void {
  server.route('GET', '/scene-mode', () => ({
    body: { mode: (server.state.get('scene_mode') as string | undefined) ?? 'online' },
  }));

  server.route('POST', '/scene-mode', (req) => {
    const mode = body(req).mode;
    if (typeof mode !== 'string' || !SCENE_MODES.has(mode)) {
      return { status: 400, body: { error: 'invalid_mode' } };
    }
    server.state.set('scene_mode', mode);
    return { body: { mode } };
  });

  server.route('POST', '/control', (req) => {
    const allow = body(req).allow_proactive;
    if (typeof allow !== 'boolean')
      return { status: 400, body: { error: 'allow_proactive must be a boolean' } };
    server.state.set(ALLOW_PROACTIVE_KEY, allow);
    return { body: { ok: true, allow_proactive: allow } };
  });

  server.route('POST', '/pending/ack', (req) => {
    // Comes before the check, so a refused acknowledgement is recorded too.
    recordQueueRequest(server, req);
    const ids = body(req).ids;
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
      return { status: 400, body: { error: 'ids must be a list of texts' } };
    }
    const acked = ackedIds(server);
    for (const id of ids) acked.add(id);
    // Counts the ids sent, not the new ones: ["a", "a"] answers 2 while the set gains one entry at
    // most. An empty list passes `every` and answers 0.
    return { body: { ok: true, acked: ids.length } };
  });

  server.route('DELETE', '/runtime/events/:eventId', (req) => {
    const { epoch_id: epochId } = body(req);
    if (typeof epochId !== 'string' || epochId === '') {
      return { status: 400, body: { ok: false, error: 'epoch_id_required' } };
    }
    const row = getGenerationStore(server).rows.get(req.params.eventId ?? '');
    // Tested before the epoch, so repeating a delete gets 404 even when the epoch given is wrong.
    if (!row || row.deleted) return { status: 404, body: { ok: false, error: 'event_not_found' } };
    if (row.epochId !== epochId) return { status: 409, body: { ok: false, error: 'epoch_mismatch' } };
    row.deleted = true;
    return { body: { ok: true, event_id: row.eventId } };
  });

  server.route('DELETE', '/ingest', (req) => {
    const ids = body(req).ids;
    if (!Array.isArray(ids) || !ids.every((id) => Number.isInteger(id))) {
      return { status: 400, body: { error: 'ids must be a list of integers' } };
    }
    const wanted = new Set(ids as number[]);
    let softDeleted = 0;
    for (const row of getGenerationStore(server).rows.values()) {
      // Unknown ids are ignored and flagged rows are not counted again, so the same request sent
      // twice answers `soft_deleted: 0` the second time.
      if (wanted.has(row.rawEventId) && !row.deleted) {
        row.deleted = true;
        softDeleted += 1;
      }
    }
    return { body: { soft_deleted: softDeleted } };
  });

  server.route('POST', '/runtime/epochs/rollover', (req) => {
    const request = body(req);
    const epochId = request.epoch_id;
    if (typeof epochId !== 'string' || epochId.trim() === '') {
      return { status: 400, body: { ok: false, error: 'epoch_id_required' } };
    }
    const folderId = request.archive_folder_id;
    const store = getGenerationStore(server);
    const previous = store.currentEpochId;
    const folder = typeof folderId === 'string' && folderId !== '' ? folderId : null;
    if (!fileOpenConversation(server, previous, folder, Date.now())) {
      return { status: 404, body: { ok: false, error: 'folder_not_found' } };
    }
    // The id is stored exactly as sent; `trim` above only rejects blank ones.
    store.currentEpochId = epochId;
    const log = (server.state.get('epoch_rollovers') as unknown[] | undefined) ?? [];
    log.push(request);
    server.state.set('epoch_rollovers', log);
    return { body: { ok: true, epoch_id: epochId, previous_epoch_id: previous } };
  });
}
