/**
 * The history service on the runtime port, over the store of ../history_store.ts: capabilities,
 * folders (list, create, rename, delete, assign, bootstrap), conversations (list, trash, detail,
 * delete, restore), the runtime history's messages, calendar and search, and the legacy
 * archive's groups, group detail, messages, calendar and search. Every answer carries `ok`.
 *
 * Paging: conversations by ordinal, newest first ("next_before_ordinal" is the last ordinal of
 * the page); a conversation by sequence ("next_after_seq"), a legacy group by message id
 * ("next_after_id"); the other listings by an opaque "next_cursor".
 *
 * Fault knobs, per test (a reset clears them):
 * - `addHistoryFault(server, {endpoint, kind, times?, after?, delayMs?, status?, body?, error?})`
 *   (`after`: that many matching requests are answered normally first):
 *   "refuse" closes the connection before the request is handled; "drop" handles it (a write
 *   changes the store) and closes the connection instead of answering; "delay" answers after
 *   `delayMs` (default 11 s, past the client's limit); "html500" answers 500 with an HTML page;
 *   "okFalse" answers 200 `{ok: false, error}`; "status" answers `status` with `body`.
 * - `repeatHistoryCursor(server, endpoint)`: a page asked for with a cursor names that same
 *   cursor as the next one.
 * - `bumpHistoryRevisionAfter(server, endpoint, pages)`: the revision grows by one once that
 *   many pages of the endpoint have been served.
 * - the capabilities version: `HistoryFixture.capabilitiesVersion`.
 * Over HTTP: POST "/__mock/history" `{seed?: "realistic" | "empty" | "calendar", data?, faults?,
 * repeatCursor?: [endpoint], revisionBumpAfter?: {endpoint: pages}, capabilitiesVersion?}`.
 */
import { getGenerationStore } from '../generation_store';
import { calendarAndSearchSeed, historyFixture, realisticHistorySeed } from '../history_fixture';
import {
  allEpochs,
  calendarDays,
  epochSummaryJson,
  folderJson,
  getHistoryStore,
  legacyGroupJson,
  legacyMessageJson,
  legacyTimeline,
  matches,
  runtimeMessageJson,
  runtimeTimeline,
  setHistoryData,
  type HistoryData,
  type HistoryStore,
  type StoredEpoch,
} from '../history_store';
import type { MockReply, MockRequest, MockServer } from '../server';

/**
 * Keys that tie a route to its knobs: register gives one to each route, and faults, repeated
 * cursors and served counts are all looked up by it. A repeated cursor matters only for the
 * endpoints that page.
 */
export type HistoryEndpoint =
  | 'capabilities'
  | 'folders'
  | 'createFolder'
  | 'renameFolder'
  | 'deleteFolder'
  | 'assignFolder'
  | 'bootstrapFolders'
  | 'epochs'
  | 'trash'
  | 'epochDetail'
  | 'deleteEpoch'
  | 'restoreEpoch'
  | 'messages'
  | 'calendar'
  | 'search'
  | 'legacyGroups'
  | 'legacyGroupDetail'
  | 'legacyMessages'
  | 'legacyCalendar'
  | 'legacySearch';

/**
 * Which optional fields count depends on the kind: delayMs is read for "delay", error for
 * "okFalse", and status and body for "status". "refuse", "drop" and "html500" use none of these.
 */
export interface HistoryFault {
  endpoint: HistoryEndpoint;
  kind: 'refuse' | 'drop' | 'delay' | 'html500' | 'okFalse' | 'status';
  /**
   * How many requests the fault hits once it has started; addHistoryFault fills in 1 when it is
   * absent.
   */
  times?: number;
  delayMs?: number;
  status?: number;
  body?: unknown;
  error?: string;
  /** matching requests answered normally before the fault starts */
  after?: number;
}

interface Knobs {
  /**
   * Kept in the order of adding; for one endpoint the earliest entry is used up before the next
   * one is looked at.
   */
  faults: (HistoryFault & { times: number })[];
  repeatCursor: Set<HistoryEndpoint>;
  /**
   * Number of served requests at which the revision grows, per endpoint.
   */
  revisionBumps: Map<HistoryEndpoint, number>;
  /**
   * Counted for every endpoint from the creation of this state, whether or not a bump is set.
   */
  served: Map<HistoryEndpoint, number>;
}

const KNOBS_KEY = 'history_knobs';

/**
 * Creates the knobs on first use and keeps them in server.state, so they belong to one server and
 * vanish when that entry is cleared. Callers get the live object and change it in place.
 */
function knobs(server: MockServer): Knobs {
  let state = server.state.get(KNOBS_KEY) as Knobs | undefined;
  if (!state) {
    state = { faults: [], repeatCursor: new Set(), revisionBumps: new Map(), served: new Map() };
    server.state.set(KNOBS_KEY, state);
  }
  return state;
}

export function addHistoryFault(server: MockServer, fault: HistoryFault): void {
  // The copy matters: takeFault counts times and after down on the queued object, and the caller's
  // fault stays unchanged for another use.
  knobs(server).faults.push({ ...fault, times: fault.times ?? 1 });
}

export function repeatHistoryCursor(server: MockServer, endpoint: HistoryEndpoint): void {
  knobs(server).repeatCursor.add(endpoint);
}

export function bumpHistoryRevisionAfter(server: MockServer, endpoint: HistoryEndpoint, pages: number): void {
  // A second call for the same endpoint replaces the number. Set it before that many requests have
  // been served, since the count is compared for equality and starts with the knobs, not with this
  // call.
  knobs(server).revisionBumps.set(endpoint, pages);
}

/**
 * Finds the fault for this request and uses up one of its turns. With after 2 and times 1, the
 * first two requests return null, the third returns the fault and removes it, and the fourth is
 * normal again.
 */
function takeFault(server: MockServer, endpoint: HistoryEndpoint): HistoryFault | null {
  const faults = knobs(server).faults;
  const index = faults.findIndex((f) => f.endpoint === endpoint);
  if (index < 0) return null;
  const fault = faults[index]!;
  // While the first matching entry is still waiting, later entries for the same endpoint wait too,
  // and their own after does not count down.
  if ((fault.after ?? 0) > 0) {
    fault.after = (fault.after ?? 0) - 1;
    return null;
  }
  fault.times -= 1;
  if (fault.times <= 0) faults.splice(index, 1);
  return fault;
}

/**
 * Counts an endpoint's handled requests and raises the revision at the chosen count. The reply has
 * been built by then, so with pages set to 2 the second page still carries the old revision and
 * the third shows the new one.
 */
function served(server: MockServer, endpoint: HistoryEndpoint): void {
  const state = knobs(server);
  const count = (state.served.get(endpoint) ?? 0) + 1;
  state.served.set(endpoint, count);
  // Equality makes the bump happen once, not on every later page.
  if (state.revisionBumps.get(endpoint) === count) getHistoryStore(server).revision += 1;
}

const HTML_ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1></body></html>';

// --- request readers ---

class Refusal extends Error {
  /**
   * Carries an HTTP status and an error code out of nested readers. The wrapper in register turns
   * it into {ok: false, error: code}, so handlers can throw at any depth and need no error
   * returns.
   */
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
  }
}

function bodyOf(req: MockRequest): Record<string, unknown> {
  const json = req.json;
  // The type test alone would let null and arrays through, since both report "object".
  if (json === null || typeof json !== 'object' || Array.isArray(json))
    throw new Refusal(400, 'json_object_required');
  return json as Record<string, unknown>;
}

/**
 * Reads a whole number from the query. A null fallback makes the parameter required; negative
 * values pass, which time zone offsets west of UTC need. A value above max is lowered to it
 * without an error.
 */
function intParam(
  req: MockRequest,
  name: string,
  fallback: number | null,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const text = req.query.get(name);
  if (text === null || text === '') {
    if (fallback === null) throw new Refusal(400, `${name}_required`);
    return fallback;
  }
  // Matching the whole text refuses "12abc" and "1.5", which a lenient parse would cut down to a
  // number.
  if (!/^-?\d+$/.test(text)) throw new Refusal(400, `invalid_${name}`);
  return Math.min(Number(text), max);
}

/**
 * With a max of 200, limit=999 gives 200 while limit=0 or a negative one is refused. A page
 * therefore has room for at least one item, and paging always advances.
 */
function limitParam(req: MockRequest, fallback: number, max: number): number {
  const limit = intParam(req, 'limit', fallback, max);
  if (limit < 1) throw new Refusal(400, 'invalid_limit');
  return limit;
}

function timeParam(req: MockRequest, name: string): number {
  // A missing parameter parses to NaN, so it gets the same "invalid" answer as a malformed time.
  const ms = Date.parse(req.query.get(name) ?? '');
  if (Number.isNaN(ms)) throw new Refusal(400, `invalid_${name}`);
  return ms;
}

function requireMainThread(value: unknown): void {
  if (value !== 'main') throw new Refusal(400, 'thread_id_must_be_main');
}

/**
 * Turns "o:200" into 200 and an absent cursor into 0. Any other form is refused instead of
 * restarting from the first page.
 */
function offsetOf(cursor: string | null): number {
  if (cursor === null || cursor === '') return 0;
  const match = /^o:(\d+)$/.exec(cursor);
  if (!match) throw new Refusal(400, 'invalid_cursor');
  return Number(match[1]);
}

/** one page of a list by offset cursor; the repeat knob names the asked cursor again */
function offsetPage<T>(
  server: MockServer,
  endpoint: HistoryEndpoint,
  req: MockRequest,
  items: readonly T[],
  limit: number,
): { items: T[]; page: Record<string, unknown> } {
  const cursor = req.query.get('cursor');
  const offset = offsetOf(cursor);
  const slice = items.slice(offset, offset + limit);
  // For 450 items and a limit of 200 the cursors run o:200, o:400 and then null, the last page
  // holding 50 items.
  const hasMore = offset + limit < items.length;
  // Requires a cursor in the request, so the first page still hands out a real one and the
  // repetition starts with the second.
  const repeated = knobs(server).repeatCursor.has(endpoint) && cursor !== null && cursor !== '';
  // The last page names no cursor even with the knob set, so has_more and next_cursor always
  // agree.
  const next = hasMore ? (repeated ? cursor : `o:${offset + limit}`) : null;
  return { items: slice, page: { has_more: hasMore, next_cursor: next } };
}

/** one page of items after a position (sequence or id); the repeat knob names that position again */
function sequencePage<T>(
  server: MockServer,
  endpoint: HistoryEndpoint,
  items: readonly T[],
  positionOf: (item: T) => number,
  after: number,
  limit: number,
): { items: T[]; hasMore: boolean; next: number | null } {
  // Items must come in rising position. The position of the last item served becomes the next
  // start, so an out-of-order item could be skipped or served twice.
  const remaining = items.filter((item) => positionOf(item) > after);
  const slice = remaining.slice(0, limit);
  // With sequences 1 to 3, after 1 and limit 1, two items remain: the page holds 2, hasMore is
  // true and next is 2.
  const hasMore = remaining.length > limit;
  const last = slice.at(-1);
  // 0 is the default start, so a position above 0 stands for a follow-up page.
  const repeated = knobs(server).repeatCursor.has(endpoint) && after > 0;
  return {
    items: slice,
    hasMore,
    next: !hasMore || last === undefined ? null : repeated ? after : positionOf(last),
  };
}

function ok(store: HistoryStore, body: Record<string, unknown>): MockReply {
  // The revision is read at the moment of the call, so a change has to be applied before the
  // answer is built. A revision in body would override it.
  return { body: { ok: true, revision: store.revision, ...body } };
}

// --- reads ---

interface SortedListing {
  /**
   * Kept for an identity check: a listing made from another store object is rejected even when the
   * stamps are equal.
   */
  store: HistoryStore;
  stamp: string;
  listed: StoredEpoch[];
}

/**
 * The suffix "t" or "e" is added to this key, so trash and main listing are kept apart and do not
 * push each other out.
 */
const LISTING_KEY = 'history_sorted_listing';

/**
 * The conversations of one listing, newest ordinal first. A store with no open conversation and
 * no live chat changes only through commands (which raise the revision) or a new seed, so its
 * order is kept between pages: a long walk costs the same per page whatever its length.
 */
function sortedListing(server: MockServer, inTrash: boolean): StoredEpoch[] {
  const store = getHistoryStore(server);
  // Chat turns can alter conversations without raising the revision, so the kept listing is
  // neither used nor replaced while any generation exists.
  const live = getGenerationStore(server).rows.size > 0;
  // Code that alters epochs in place has to raise the revision, or an old order with the old trash
  // split would be served. Deleting and restoring do so through command.
  const stamp = `${inTrash ? 't' : 'e'}|${store.revision}|${store.epochs.length}`;
  const kept = server.state.get(`${LISTING_KEY}_${inTrash ? 't' : 'e'}`) as SortedListing | undefined;
  if (!live && kept?.store === store && kept.stamp === stamp) return kept.listed;
  const epochs = allEpochs(server);
  // filter makes a new array, so the in-place sort leaves the array returned by allEpochs in its
  // order.
  const listed = epochs
    .filter((e) => (e.deletedAt !== null) === inTrash)
    .sort((a, b) => b.ordinal - a.ordinal);
  if (!live && !epochs.some((e) => e.status === 'open')) {
    server.state.set(`${LISTING_KEY}_${inTrash ? 't' : 'e'}`, { store, stamp, listed });
  }
  return listed;
}

/** the index of the first conversation below `before` in a listing sorted by falling ordinal */
function firstBelow(listed: readonly StoredEpoch[], before: number): number {
  // Halves the range [low, high), where everything before low is at or above the bound. For
  // ordinals 9, 7, 5, 3 and before 7, high drops to 2, low rises to 2, and the page starts at 5.
  // When nothing is below the bound the result is the length, which gives an empty page.
  let low = 0;
  let high = listed.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if ((listed[mid] as StoredEpoch).ordinal < before) high = mid;
    else low = mid + 1;
  }
  return low;
}

/**
 * Serves both listings, which differ in the thread check and in the side of the trash split they
 * show. Ordinals as cursors keep a walk stable: a newer conversation arriving meanwhile does not
 * shift the later pages.
 */
function conversationList(server: MockServer, req: MockRequest, endpoint: 'epochs' | 'trash'): MockReply {
  const store = getHistoryStore(server);
  if (endpoint === 'epochs') requireMainThread(req.query.get('thread_id'));
  const limit = limitParam(req, 50, 200);
  const beforeText = req.query.get('before_ordinal');
  // Only an absent parameter means the first page; one that is present but empty is refused.
  const before = beforeText === null ? null : intParam(req, 'before_ordinal', null);
  const listed = sortedListing(server, endpoint === 'trash');
  const from = before === null ? 0 : firstBelow(listed, before);
  const page = listed.slice(from, from + limit);
  // Counts from the start of this page, so a page that ends exactly at the end of the list reports
  // no more.
  const hasMore = listed.length - from > limit;
  const repeated = knobs(server).repeatCursor.has(endpoint) && before !== null;
  return ok(store, {
    epochs: page.map(epochSummaryJson),
    page: {
      has_more: hasMore,
      next_before_ordinal: hasMore ? (repeated ? before : (page.at(-1)?.ordinal ?? null)) : null,
    },
  });
}

/**
 * For reading: searches the merged list of allEpochs, so the live chat is included, and
 * conversations in the trash are found too. Writes go through storedEpoch instead.
 */
function findEpoch(server: MockServer, epochId: string): StoredEpoch {
  const epoch = allEpochs(server).find((e) => e.epochId === epochId);
  if (!epoch) throw new Refusal(404, 'epoch_not_found');
  return epoch;
}

function epochDetail(server: MockServer, req: MockRequest): MockReply {
  const store = getHistoryStore(server);
  requireMainThread(req.query.get('thread_id'));
  const epoch = findEpoch(server, req.params.epochId ?? '');
  // The detail pages through messages by sequence, and the conversation summary is repeated on
  // every page.
  const { items, hasMore, next } = sequencePage(
    server,
    'epochDetail',
    epoch.messages,
    (m) => m.seq,
    intParam(req, 'after_seq', 0),
    limitParam(req, 200, 500),
  );
  return ok(store, {
    epoch: epochSummaryJson(epoch),
    messages: items.map((m) => runtimeMessageJson(epoch, m)),
    page: { has_more: hasMore, next_after_seq: next },
  });
}

/**
 * Called first by every legacy route, so an absent archive answers 404 before any parameter is
 * judged.
 */
function requireLegacy(store: HistoryStore): void {
  if (!store.legacyAvailable) throw new Refusal(404, 'legacy_history_unavailable');
}

function inRange(req: MockRequest): (m: { createdAt: number }) => boolean {
  // Both bounds are read once, before filtering, so a bad time is refused even when the timeline
  // is empty.
  const start = timeParam(req, 'start');
  const end = timeParam(req, 'end');
  // The start belongs to the range and the end does not, so two adjoining ranges never return the
  // same message twice.
  return (m) => m.createdAt >= start && m.createdAt < end;
}

function calendar(
  req: MockRequest,
  store: HistoryStore,
  timeline: ReturnType<typeof runtimeTimeline>,
): MockReply {
  // The offset has no default: without it the day boundaries would be undecided, so the request is
  // refused.
  const offset = intParam(req, 'tz_offset_minutes', null);
  return ok(store, { days: calendarDays(timeline, timeParam(req, 'start'), timeParam(req, 'end'), offset) });
}

// --- writes ---

/**
 * A change of the runtime store: a command id seen before is answered as the first time and
 * changes nothing; an accepted change bumps the revision.
 */
function command(
  server: MockServer,
  req: MockRequest,
  apply: (store: HistoryStore, body: Record<string, unknown>) => Record<string, unknown>,
): MockReply {
  const store = getHistoryStore(server);
  const body = bodyOf(req);
  requireMainThread(body.thread_id);
  const commandId = body.command_id;
  if (typeof commandId !== 'string' || commandId.trim() === '') throw new Refusal(400, 'command_id_required');
  // Only the id is compared, not the route or the body. Reusing an id for a different change
  // returns the earlier answer and leaves the new change undone, so each new change needs a fresh
  // id.
  const earlier = store.commands.get(commandId);
  if (earlier) return { status: earlier.status, body: earlier.body };
  // A Refusal thrown by apply skips everything below: no revision, no stored answer. The same
  // command id can then be sent again and will be executed. For this to hold, apply must finish
  // its checks before it changes the store.
  const result = apply(store, body);
  store.revision += 1;
  // revision and command_id come after the spread, so a result cannot override them.
  const answer = { ok: true, ...result, revision: store.revision, command_id: commandId };
  store.commands.set(commandId, { status: 200, body: answer });
  return { body: answer };
}

/**
 * The name is stored trimmed, and one of blanks only counts as missing.
 */
function folderName(body: Record<string, unknown>): string {
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  if (name === '') throw new Refusal(400, 'name_required');
  return name;
}

/**
 * Returns the stored object itself, so a caller's assignment, as in renaming, changes the store.
 */
function findFolder(store: HistoryStore, folderId: string): HistoryStore['folders'][number] {
  const folder = store.folders.find((f) => f.folderId === folderId);
  if (!folder) throw new Refusal(404, 'folder_not_found');
  return folder;
}

/**
 * For writing: looks only in the store's own list, so the object changed is the one that is kept.
 */
function storedEpoch(store: HistoryStore, epochId: string): StoredEpoch {
  const epoch = store.epochs.find((e) => e.epochId === epochId);
  if (!epoch) throw new Refusal(404, 'epoch_not_found');
  return epoch;
}

/**
 * Imports the client's local folders once per store. It needs no command id, because the kept
 * payload itself marks the import as done; later calls create nothing and report whether they sent
 * the same list.
 */
function bootstrap(server: MockServer, req: MockRequest): MockReply {
  const store = getHistoryStore(server);
  const folders = bodyOf(req).folders;
  if (!Array.isArray(folders)) throw new Refusal(400, 'folders_required');
  // The comparison is textual, so a different order of folders or of their fields counts as
  // another payload.
  const payload = JSON.stringify(folders);
  if (store.bootstrap) {
    return ok(store, {
      already_bootstrapped: true,
      bootstrap_payload_matches: store.bootstrap.payload === payload,
      ...(store.bootstrapWithoutMapping ? {} : { mapping: store.bootstrap.mapping }),
      created_count: 0,
      assigned_count: 0,
    });
  }
  const mapping: Record<string, string> = {};
  let created = 0;
  for (const item of folders as unknown[]) {
    // Entries without a usable id are passed over and do not fail the import; they get no mapping
    // and are not counted.
    if (item === null || typeof item !== 'object') continue;
    const { id, name } = item as { id?: unknown; name?: unknown };
    if (typeof id !== 'string' || id === '') continue;
    // Searching the growing list also catches a repeated id within one payload: the second entry
    // maps to the folder just made, whose name stays that of the first.
    const existing = store.folders.find((f) => f.legacyFolderId === id);
    if (existing) {
      mapping[id] = existing.folderId;
      continue;
    }
    const folderId = `folder-${store.nextFolderNumber++}`;
    store.folders.push({
      folderId,
      name: typeof name === 'string' && name.trim() !== '' ? name.trim() : '未命名',
      legacyFolderId: id,
    });
    mapping[id] = folderId;
    created += 1;
  }
  store.bootstrap = { payload, mapping };
  // Grows by exactly one for the whole import, even when no folder was created.
  store.revision += 1;
  return ok(store, {
    already_bootstrapped: false,
    bootstrap_payload_matches: true,
    ...(store.bootstrapWithoutMapping ? {} : { mapping }),
    created_count: created,
    assigned_count: 0,
  });
}

// --- registration ---

type Handler = (req: MockRequest) => MockReply;

export function register(server: MockServer): void {
  // Wraps a handler with the fault knobs, the translation of refusals and the served count, in
  // that order. Handlers therefore only build a reply or throw.
  const endpoint = (method: string, pattern: string, name: HistoryEndpoint, handler: Handler): void => {
    server.route(method, pattern, (req, res) => {
      // Taken before the handler runs, so even a request that is then refused uses up one turn of
      // the fault.
      const fault = takeFault(server, name);
      // The four kinds with a case here return without calling the handler, so the store stays
      // unchanged and the request does not count as served. "drop" and "delay" fall through
      // because their work has to be done first.
      switch (fault?.kind) {
        case 'refuse':
          res.socket?.destroy();
          return undefined;
        case 'html500':
          return {
            status: 500,
            headers: { 'content-type': 'text/html; charset=utf-8' },
            body: HTML_ERROR_PAGE,
          };
        case 'okFalse':
          return { body: { ok: false, error: fault.error ?? 'scripted_failure' } };
        case 'status':
          return { status: fault.status ?? 500, body: fault.body ?? {} };
        default:
          break;
      }
      let reply: MockReply;
      try {
        reply = handler(req);
      } catch (error) {
        // Other errors are passed on, so a programming mistake does not look like an ordinary
        // refusal.
        if (!(error instanceof Refusal)) throw error;
        return { status: error.status, body: { ok: false, error: error.code } };
      }
      // Reached only when the handler returned, so refused requests do not move the count towards
      // a revision bump.
      served(server, name);
      // The change and its stored answer already exist here, so a client that retries with the
      // same command id receives the original result.
      if (fault?.kind === 'drop') return { drop: true };
      if (fault?.kind === 'delay') return { ...reply, delayMs: fault.delayMs ?? 11_000 };
      return reply;
    });
  };

  // Tells the client which history features exist. The version and the legacy block come from the
  // store, so a seed can switch them; the other values are fixed.
  endpoint('GET', '/runtime/capabilities', 'capabilities', () => {
    const store = getHistoryStore(server);
    return ok(store, {
      history_projection: {
        version: store.capabilitiesVersion,
        canonical_search: true,
        calendar_ranges: true,
        trash_retention_days: 7,
      },
      legacy_history_archive: {
        available: store.legacyAvailable,
        cutoff_exclusive: store.cutoff === null ? null : new Date(store.cutoff).toISOString(),
      },
    });
  });

  endpoint('GET', '/runtime/archive-folders', 'folders', () => {
    const store = getHistoryStore(server);
    return ok(store, { folders: store.folders.map(folderJson) });
  });

  endpoint('POST', '/runtime/archive-folders', 'createFolder', (req) =>
    command(server, req, (store, body) => {
      const folder = {
        folderId: `folder-${store.nextFolderNumber++}`,
        name: folderName(body),
        legacyFolderId: null,
      };
      store.folders.push(folder);
      return { folder: folderJson(folder) };
    }),
  );

  endpoint('POST', '/runtime/archive-folders/assign', 'assignFolder', (req) =>
    command(server, req, (store, body) => {
      const ids = body.epoch_ids;
      if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
        throw new Refusal(400, 'epoch_ids_required');
      }
      const folderId = body.folder_id;
      if (folderId !== null && typeof folderId !== 'string') throw new Refusal(400, 'invalid_folder_id');
      // Null means taking conversations out of their folder, so only a real id has to exist.
      if (folderId !== null) findFolder(store, folderId);
      // All ids are resolved before the first assignment. One unknown id therefore refuses the
      // whole request and moves nothing.
      const epochs = ids.map((id) => storedEpoch(store, id));
      for (const epoch of epochs) epoch.folderId = folderId;
      // command raises the revision only after this returns, hence the + 1: from revision 10, both
      // this field and the outer revision say 11. An id listed twice is counted twice.
      return { assigned_count: epochs.length, canonical_state: { revision: store.revision + 1 } };
    }),
  );

  endpoint('POST', '/runtime/archive-folders/bootstrap', 'bootstrapFolders', (req) => bootstrap(server, req));

  endpoint('PATCH', '/runtime/archive-folders/:folderId', 'renameFolder', (req) =>
    command(server, req, (store, body) => {
      // The folder is looked up before the name is checked, so an unknown folder with a blank name
      // answers 404, not 400.
      const folder = findFolder(store, req.params.folderId ?? '');
      folder.name = folderName(body);
      return { folder: folderJson(folder) };
    }),
  );

  endpoint('DELETE', '/runtime/archive-folders/:folderId', 'deleteFolder', (req) =>
    command(server, req, (store) => {
      const folder = findFolder(store, req.params.folderId ?? '');
      store.folders = store.folders.filter((f) => f !== folder);
      let moved = 0;
      // Goes through conversations in the trash as well, so none keeps the id of a removed folder,
      // and they are included in the count.
      for (const epoch of store.epochs) {
        if (epoch.folderId !== folder.folderId) continue;
        epoch.folderId = null;
        moved += 1;
      }
      return { moved_out_count: moved };
    }),
  );

  endpoint('GET', '/runtime/epochs', 'epochs', (req) => conversationList(server, req, 'epochs'));
  // before "/runtime/epochs/:epochId", which would take "trash" for an id
  endpoint('GET', '/runtime/epochs/trash', 'trash', (req) => conversationList(server, req, 'trash'));
  endpoint('GET', '/runtime/epochs/:epochId', 'epochDetail', (req) => epochDetail(server, req));

  endpoint('DELETE', '/runtime/epochs/:epochId', 'deleteEpoch', (req) =>
    command(server, req, (store) => {
      const epoch = storedEpoch(store, req.params.epochId ?? '');
      // Both checks come before the change. An open conversation is refused with a code of its
      // own, so a client can tell it from one already in the trash.
      if (epoch.deletedAt !== null) throw new Refusal(409, 'epoch_already_deleted');
      if (epoch.status === 'open') throw new Refusal(409, 'epoch_open');
      // The time doubles as the trash mark: any non-null deletedAt moves the conversation from the
      // main listing to the trash.
      epoch.deletedAt = Date.now();
      return { epoch_id: epoch.epochId };
    }),
  );

  endpoint('POST', '/runtime/epochs/:epochId/restore', 'restoreEpoch', (req) =>
    command(server, req, (store) => {
      const epoch = storedEpoch(store, req.params.epochId ?? '');
      if (epoch.deletedAt === null) throw new Refusal(409, 'epoch_not_deleted');
      // folderId is not touched by deleting or restoring, so the conversation returns to its
      // folder unless that was changed in the meantime.
      epoch.deletedAt = null;
      return { epoch_id: epoch.epochId };
    }),
  );

  endpoint('GET', '/runtime/history/messages', 'messages', (req) => {
    const store = getHistoryStore(server);
    // The range is applied before paging, so the offsets count within the filtered list and a
    // cursor fits only the same start and end.
    const listed = runtimeTimeline(server).filter(inRange(req));
    const { items, page } = offsetPage(server, 'messages', req, listed, limitParam(req, 200, 200));
    return ok(store, { messages: items.map((m) => m.json), page });
  });

  endpoint('GET', '/runtime/history/calendar', 'calendar', (req) =>
    calendar(req, getHistoryStore(server), runtimeTimeline(server)),
  );

  endpoint('GET', '/runtime/history/search', 'search', (req) => {
    const store = getHistoryStore(server);
    const query = req.query.get('q') ?? '';
    // filter returns a new array, so reversing it gives the matches in opposite order without
    // disturbing the timeline.
    const found = runtimeTimeline(server)
      .filter((m) => matches(m, query))
      .reverse();
    const { items, page } = offsetPage(server, 'search', req, found, limitParam(req, 30, 30));
    return ok(store, { results: items.map((m) => m.json), page });
  });

  endpoint('GET', '/runtime/legacy-history/groups', 'legacyGroups', (req) => {
    const store = getHistoryStore(server);
    requireLegacy(store);
    // Sorted on a copy, by the time of each group's last message, latest first; a group without
    // messages counts as 0 and goes to the end.
    const groups = [...store.legacyGroups].sort(
      (a, b) => (b.messages.at(-1)?.createdAt ?? 0) - (a.messages.at(-1)?.createdAt ?? 0),
    );
    const { items, page } = offsetPage(server, 'legacyGroups', req, groups, limitParam(req, 100, 100));
    // Built without ok, because legacy answers carry no revision.
    return { body: { ok: true, groups: items.map(legacyGroupJson), page } };
  });

  endpoint('GET', '/runtime/legacy-history/groups/:groupId', 'legacyGroupDetail', (req) => {
    const store = getHistoryStore(server);
    requireLegacy(store);
    const group = store.legacyGroups.find((g) => g.groupId === req.params.groupId);
    if (!group) throw new Refusal(404, 'group_not_found');
    // Pages by message id where the runtime detail uses sequences, so the ids in a group have to
    // rise.
    const { items, hasMore, next } = sequencePage(
      server,
      'legacyGroupDetail',
      group.messages,
      (m) => m.id,
      intParam(req, 'after_id', 0),
      limitParam(req, 200, 200),
    );
    return {
      body: {
        ok: true,
        group: legacyGroupJson(group),
        messages: items.map(legacyMessageJson),
        page: { has_more: hasMore, next_after_id: next },
      },
    };
  });

  endpoint('GET', '/runtime/legacy-history/messages', 'legacyMessages', (req) => {
    const store = getHistoryStore(server);
    requireLegacy(store);
    const listed = legacyTimeline(server).filter(inRange(req));
    const { items, page } = offsetPage(server, 'legacyMessages', req, listed, limitParam(req, 200, 200));
    return { body: { ok: true, messages: items.map((m) => m.json), page } };
  });

  endpoint('GET', '/runtime/legacy-history/calendar', 'legacyCalendar', (req) => {
    const store = getHistoryStore(server);
    requireLegacy(store);
    const reply = calendar(req, store, legacyTimeline(server));
    // The shared calendar helper answers through ok, so the revision is taken out again to match
    // the other legacy answers.
    const { revision: _revision, ...body } = reply.body as Record<string, unknown>;
    return { body };
  });

  endpoint('GET', '/runtime/legacy-history/search', 'legacySearch', (req) => {
    const store = getHistoryStore(server);
    requireLegacy(store);
    const query = req.query.get('q') ?? '';
    const found = legacyTimeline(server)
      .filter((m) => matches(m, query))
      .reverse();
    // Shares the 30-item limit of the runtime search, but has knobs and a served count of its own.
    const { items, page } = offsetPage(server, 'legacySearch', req, found, limitParam(req, 30, 30));
    return { body: { ok: true, results: items.map((m) => m.json), page } };
  });

  // Registered directly, not through endpoint, so no history fault can hit the route that sets
  // them.
  server.route(
    'POST',
    '/__mock/history',
    (req) => {
      const body = (req.json ?? {}) as {
        seed?: 'realistic' | 'empty' | 'calendar';
        data?: HistoryData;
        faults?: HistoryFault[];
        repeatCursor?: HistoryEndpoint[];
        revisionBumpAfter?: Partial<Record<HistoryEndpoint, number>>;
        capabilitiesVersion?: number;
      };
      if (body.seed === 'realistic') {
        setHistoryData(server, realisticHistorySeed(Date.now(), getGenerationStore(server).currentEpochId));
      } else if (body.seed === 'calendar') {
        setHistoryData(server, calendarAndSearchSeed(Date.now(), getGenerationStore(server).currentEpochId));
      } else if (body.seed === 'empty') {
        setHistoryData(server, historyFixture().build());
      }
      // Applied after the seed, so when both are sent the explicit data is what remains.
      if (body.data) setHistoryData(server, body.data);
      // Added behind the faults already queued, so several posts build up one sequence.
      for (const fault of body.faults ?? []) addHistoryFault(server, fault);
      for (const name of body.repeatCursor ?? []) repeatHistoryCursor(server, name);
      for (const [name, pages] of Object.entries(body.revisionBumpAfter ?? {})) {
        bumpHistoryRevisionAfter(server, name as HistoryEndpoint, pages);
      }
      // Written after seed and data, so it lands in the store they leave behind and is not
      // overwritten by them.
      if (body.capabilitiesVersion !== undefined)
        getHistoryStore(server).capabilitiesVersion = body.capabilitiesVersion;
      return { body: { ok: true } };
    },
    null,
  );
}
