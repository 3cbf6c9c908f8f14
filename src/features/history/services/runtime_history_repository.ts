/**
 * The one way the history pages read and change the server's history. Reads are network-first:
 * every good answer is kept in the offline cache, and a kept answer is served (`fromCache`) only
 * when the server could not be reached. Listings that page check that every page comes from the
 * revision of the first one, and every multi-page read stops a server that repeats a cursor.
 */
import type { ChatMessage } from '../../../shared/models/chat_message';
import { nowMicros } from '../../../shared/values/clock';
import { asMap, asMapList, parseDecimalInt, type JsonMap } from '../../../shared/values/json_read';
import { formatUtcIso } from '../../../shared/values/local_time';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { RuntimeHistoryApi } from '../api/runtime_history_api';
import { HistoryArgumentError, RuntimeHistoryException } from '../api/runtime_history_exception';
import {
  foldersOf,
  groupsOf,
  hasMoreOf,
  legacyHit,
  legacyMessagesOf,
  pageOf,
  runtimeHit,
  runtimeMessagesOf,
  summariesOf,
} from '../rules/history_answers';
import { sumCalendarDays, sumTokenUsage, tokenUsageWindows } from '../rules/history_calendar';
import {
  buildHistoryIndex,
  isWindowedGroup,
  mergeNewestFirst,
  sortOldestFirst,
} from '../rules/history_index';
import {
  EMPTY_HISTORY_MESSAGE_PAGE,
  EMPTY_HISTORY_SEARCH_PAGE,
  HISTORY_CAPABILITIES,
  HistoryFolder,
  HistoryIndexItem,
  historyInt,
  historyText,
  historyTime,
  type HistoryCalendarDay,
  type HistoryCapabilities,
  type HistoryCalendarSnapshot,
  type HistoryConversationPage,
  type HistoryConversationSummary,
  type HistoryDaySnapshot,
  type HistoryFolderSnapshot,
  type HistoryMessagePage,
  type HistorySearchHit,
  type HistorySearchPage,
  type HistoryTokenUsageSnapshot,
  type HistoryTrashSnapshot,
  type LegacyHistoryGroupPage,
  type LegacyHistoryGroupSummary,
} from '../rules/history_records';
import { PagingGuard } from '../rules/paging_guard';
import { ApiRuntimeHistoryCache, type RuntimeHistoryCache } from './runtime_history_cache';

export type HistoryCommandAction =
  'folder-create' | 'folder-rename' | 'folder-delete' | 'folder-assign' | 'epoch-delete' | 'epoch-restore';

/**
 * "auto" is for the first request only: dayMessages turns it into legacy or runtime, and the pages
 * it answers with name the phase to pass next, or "done".
 */
export type DayMessagesPhase = 'auto' | 'legacy' | 'runtime';

export interface DayMessagesQuery {
  /** microseconds since the epoch, inclusive */
  start: number;
  /** microseconds since the epoch, exclusive */
  end: number;
  /**
   * A cursor belongs to the store named by `phase`, so the two must be passed on together; null
   * starts that store at its first page.
   */
  cursor?: string | null;
  /**
   * Compared with runtime answers only, since legacy pages carry no revision; null or undefined
   * skips the comparison.
   */
  expectedRevision?: number | null;
  /**
   * Open to other strings so that a page's own phase can be handed back, but dayMessages rejects
   * anything outside DayMessagesPhase, "done" included.
   */
  phase: DayMessagesPhase | (string & {});
}

/**
 * Used like DayMessagesQuery, except that there is no "auto": a search starts in the runtime store
 * and moves to the legacy one. The legacy phase ignores `expectedRevision`.
 */
export interface SearchQuery {
  cursor?: string | null;
  expectedRevision?: number | null;
  phase: 'runtime' | 'legacy' | (string & {});
}

export interface RuntimeHistoryRepositoryOptions {
  api?: RuntimeHistoryApi;
  cache?: RuntimeHistoryCache;
}

interface Loaded {
  data: JsonMap;
  fromCache: boolean;
}

/**
 * The budget of one day page, shared by both stores when a page crosses from legacy to runtime.
 * The legacy day request takes no limit argument and its cache key spells out 200, so a change
 * here has to be matched there.
 */
const DAY_PAGE_LIMIT = 200;
/**
 * The budget of one search page across both stores. The runtime search sends no limit argument and
 * spells 30 in its cache key, so the two numbers must stay equal.
 */
const SEARCH_PAGE_LIMIT = 30;
const INDEX_PAGE_LIMIT = 50;

// shared by every repository of the process, so two quick actions never share an id
let commandCounter = 0;

/** "history-ui-" + action + the time in microseconds + a process-wide counter */
export function newHistoryCommandId(action: HistoryCommandAction): string {
  const id = `history-ui-${action}-${nowMicros()}-${commandCounter}`;
  // Raised after the id is built, so the first id ends in 0. No await separates the two steps, so
  // two calls within the same microsecond still get different endings, such as -4 and -5.
  commandCounter += 1;
  return id;
}

/**
 * The separate kind lets a caller tell "start again from the first page" from a broken answer.
 */
function revisionChanged(): RuntimeHistoryException {
  return new RuntimeHistoryException('历史数据版本已经变化，请刷新后重试', 'revision');
}

/**
 * Used for answers that break the agreed form and also for input refused locally before a request,
 * such as a blank folder name or a row without its id.
 */
function contract(message: string): RuntimeHistoryException {
  return new RuntimeHistoryException(message, 'contract');
}

/**
 * Trims before testing, so a name made of whitespace alone is refused without a request, and the
 * server receives the trimmed form.
 */
function trimmedFolderName(name: string): string {
  const trimmed = trimUnicode(name);
  if (trimmed === '') throw contract('文件夹名字不能为空');
  return trimmed;
}

/**
 * Apart from its two collaborators, an instance holds only what it learned about the legacy
 * archive. `capabilities` fills both fields, and each method that chooses between the legacy and
 * runtime stores awaits `_ensureLegacyState` first, because a null `legacyAvailable` would read as
 * "no archive".
 */
export class RuntimeHistoryRepository {
  readonly api: RuntimeHistoryApi;
  readonly cache: RuntimeHistoryCache;
  /** the legacy archive's exclusive end; null until known, or when the server names none */
  legacyCutoff: number | null = null;
  /** null until the capabilities have been read successfully */
  legacyAvailable: boolean | null = null;

  constructor(options: RuntimeHistoryRepositoryOptions = {}) {
    this.api = options.api ?? new RuntimeHistoryApi();
    this.cache = options.cache ?? ApiRuntimeHistoryCache;
  }

  /**
   * Closes the API even when the caller passed it in, so one RuntimeHistoryApi shared by two
   * repositories is closed for both. The cache is left alone.
   */
  close(): void {
    this.api.close();
  }

  // --- shared steps ---

  /** the cache key of a read: per server authority, then the read's logical path as plain text */
  _cacheKey(logicalPath: string): string {
    // The authority is read for each key, so answers of two servers do not mix. The path must name
    // every argument that changes the answer: conversations(50, 120) gives
    // "runtime/epochs?before=120&limit=50", and leaving out the limit would let pages of different
    // sizes replace each other.
    return `history-cache://${this.api.authority()}/${logicalPath}`;
  }

  /**
   * Every read goes through here. It returns the raw answer, and callers check the revision and
   * map the rows afterwards, so a kept answer passes the same checks as a fresh one.
   */
  async _load(key: string, fetch: () => Promise<JsonMap>): Promise<Loaded> {
    let data: JsonMap;
    try {
      data = await fetch();
    } catch (error) {
      // Only a failure to reach the server may fall back to the cache. An answer that reports an
      // error is passed on, otherwise old data would hide it.
      if (!(error instanceof RuntimeHistoryException) || error.kind !== 'transport') throw error;
      const stored = asMap(await this.cache.read(key));
      // With nothing usable kept, the caller sees the original transport error rather than one
      // about the cache.
      if (stored === null) throw error;
      return { data: stored, fromCache: true };
    }
    await this.cache.write(key, data);
    return { data, fromCache: false };
  }

  /**
   * Expecting 7 and reading 8 throws, and so does an answer whose revision reads as null. Without
   * this, rows could be skipped or doubled when the history changes between two pages.
   */
  _requireRevision(expected: number | null | undefined, answer: JsonMap): void {
    if (expected === null || expected === undefined) return;
    if (historyInt(answer.revision) !== expected) throw revisionChanged();
  }

  async _ensureLegacyState(): Promise<void> {
    // Asks once per repository: after a successful read the flag is true or false and no longer
    // null. A failed read leaves it null and passes its error on, so the next call tries again.
    if (this.legacyAvailable === null) await this.capabilities();
  }

  // --- capabilities ---

  async capabilities(): Promise<HistoryCapabilities> {
    const { data } = await this._load(this._cacheKey('runtime/capabilities'), () => this.api.capabilities());
    const projection = asMap(data.history_projection) ?? {};
    // Strict comparisons, so a version sent as the text "1" is refused. The test comes before the
    // fields are set, so an unsupported server leaves the known legacy state as it was.
    if (
      projection.version !== 1 ||
      projection.canonical_search !== true ||
      projection.calendar_ranges !== true
    ) {
      throw contract('当前服务器不支持 History Projection v1');
    }
    const legacy = asMap(data.legacy_history_archive) ?? {};
    // A server that does not mention the archive yields false, not null, which stops
    // `_ensureLegacyState` from asking again.
    this.legacyAvailable = legacy.available === true;
    this.legacyCutoff = historyTime(legacy.cutoff_exclusive);
    return HISTORY_CAPABILITIES;
  }

  // --- conversations, index and trash ---

  async conversations(
    limit: number,
    beforeOrdinal: number | null = null,
    expectedRevision: number | null = null,
  ): Promise<HistoryConversationPage> {
    const loaded = await this._load(
      this._cacheKey(`runtime/epochs?before=${beforeOrdinal ?? ''}&limit=${limit}`),
      () => this.api.epochs(beforeOrdinal, limit),
    );
    return this.conversationPage(loaded, expectedRevision);
  }

  /**
   * The page size is not a parameter here: the request takes none, and the key states 50.
   */
  async trash(
    beforeOrdinal: number | null = null,
    expectedRevision: number | null = null,
  ): Promise<HistoryConversationPage> {
    const loaded = await this._load(
      this._cacheKey(`runtime/trash?before=${beforeOrdinal ?? ''}&limit=50`),
      () => this.api.trash(beforeOrdinal),
    );
    return this.conversationPage(loaded, expectedRevision);
  }

  private conversationPage(loaded: Loaded, expectedRevision: number | null): HistoryConversationPage {
    const answer = loaded.data;
    // Checked before any row is mapped, so rows of another revision do not reach the caller.
    this._requireRevision(expectedRevision, answer);
    return {
      summaries: summariesOf(answer),
      fromCache: loaded.fromCache,
      hasMore: hasMoreOf(answer),
      nextBeforeOrdinal: historyInt(pageOf(answer).next_before_ordinal),
      revision: historyInt(answer.revision),
    };
  }

  /**
   * Takes no expected revision, since the page carries none; the walk over these pages relies on
   * its cursor guard alone.
   */
  async legacyGroups(cursor: string | null = null): Promise<LegacyHistoryGroupPage> {
    const { data } = await this._load(this._cacheKey(`legacy/groups?cursor=${cursor ?? ''}&limit=100`), () =>
      this.api.legacyGroups(cursor),
    );
    return {
      groups: groupsOf(data),
      hasMore: hasMoreOf(data),
      nextCursor: historyText(pageOf(data).next_cursor),
    };
  }

  /** every conversation and every windowed legacy group, newest first */
  async historyIndex(): Promise<HistoryIndexItem[]> {
    const summaries: HistoryConversationSummary[] = [];
    const groups: LegacyHistoryGroupSummary[] = [];
    // Both stores are collected in full and ordered once at the end, unlike
    // historyIndexAsItArrives, which merges after each page.
    await this.walkHistoryIndex(
      (page) => {
        for (const summary of page) summaries.push(summary);
      },
      (page) => {
        for (const group of page) groups.push(group);
      },
    );
    return buildHistoryIndex(summaries, groups);
  }

  /**
   * The same walk as `historyIndex`, telling `onRows` the whole list read so far, in its final
   * order, after every page: a page can draw the newest rows while the older ones still come.
   * Resolves with the whole index, the same list `historyIndex` gives.
   */
  async historyIndexAsItArrives(
    onRows: (rows: readonly HistoryIndexItem[]) => void,
  ): Promise<HistoryIndexItem[]> {
    // Holds the merged list so far. When neither store has rows, `onRows` is not called at all and
    // the promise resolves with an empty list, so a page must not wait for a first call to leave
    // its loading state.
    let rows: HistoryIndexItem[] = [];
    await this.walkHistoryIndex(
      (page) => {
        rows = mergeNewestFirst(
          rows,
          page.map((s) => HistoryIndexItem.runtime(s)),
        );
        // an empty start says nothing yet: legacy rows may still come
        if (rows.length > 0) onRows(rows);
      },
      (page) => {
        // A page can be empty here because its groups were filtered out; the list is unchanged, so
        // there is nothing new to draw.
        if (page.length === 0) return;
        rows = mergeNewestFirst(
          rows,
          page.map((g) => HistoryIndexItem.legacy(g)),
        );
        onRows(rows);
      },
    );
    return rows;
  }

  /** one walk of the conversation pages, then of the windowed legacy groups, page by page */
  private async walkHistoryIndex(
    onSummaries: (page: readonly HistoryConversationSummary[]) => void,
    onGroups: (page: readonly LegacyHistoryGroupSummary[]) => void,
  ): Promise<void> {
    const asked = new PagingGuard('历史分页游标无效');
    let before: number | null = null;
    let expected: number | null = null;
    for (let first = true; ; first = false) {
      // Visited before the request, so a repeated ordinal ends the walk with an error instead of
      // looping. The first visit is null, the start of the listing.
      asked.visit(before);
      const page = await this.conversations(INDEX_PAGE_LIMIT, before, expected);
      // Taken from the first page alone and then demanded of the later ones. If the first page has
      // no revision, `expected` stays null and the later pages are not compared.
      if (first) expected = page.revision;
      onSummaries(page.summaries);
      if (!page.hasMore || page.nextBeforeOrdinal === null) break;
      before = page.nextBeforeOrdinal;
    }

    // Asked after the conversations, so their rows can reach the caller before the capabilities
    // are known.
    await this._ensureLegacyState();
    if (this.legacyAvailable !== true) return;
    // A guard of its own, because these cursors belong to another store and both walks start with
    // null.
    const cursors = new PagingGuard('历史分页游标无效');
    let cursor: string | null = null;
    for (;;) {
      cursors.visit(cursor);
      const page = await this.legacyGroups(cursor);
      // Groups that are not windowed stay out of the index. Paging goes by the server's `hasMore`,
      // not by what the filter leaves, so a page with no windowed group does not end the walk.
      onGroups(page.groups.filter(isWindowedGroup));
      if (!page.hasMore || page.nextCursor === null) break;
      cursor = page.nextCursor;
    }
  }

  /**
   * Stricter than the index walk: a page without a revision, or a further page announced without
   * an ordinal, throws instead of giving a partial list. `fromCache` is true as soon as one page
   * came from the cache.
   */
  async completeTrash(): Promise<HistoryTrashSnapshot> {
    const summaries: HistoryConversationSummary[] = [];
    const asked = new PagingGuard('最近删除分页游标无效');
    let before: number | null = null;
    let expected: number | null = null;
    let fromCache = false;
    for (;;) {
      asked.visit(before);
      const page = await this.trash(before, expected);
      if (page.revision === null) throw contract('最近删除缺少历史数据版本');
      for (const summary of page.summaries) summaries.push(summary);
      fromCache ||= page.fromCache;
      if (!page.hasMore) return { summaries, fromCache };
      if (page.nextBeforeOrdinal === null) throw contract('最近删除分页游标无效');
      before = page.nextBeforeOrdinal;
      // Set once, from the first page. Later pages have already been compared with it, so
      // assigning again would change nothing.
      expected ??= page.revision;
    }
  }

  // --- folders and changes ---

  async folders(): Promise<HistoryFolderSnapshot> {
    const { data } = await this._load(this._cacheKey('runtime/folders'), () => this.api.folders());
    return { folders: foldersOf(data) };
  }

  /**
   * Changes go straight to the API and not through `_load`: they have no offline fallback, and an
   * answer is not kept. The same holds for the other changing methods below.
   */
  async createFolder(name: string): Promise<HistoryFolder> {
    const trimmed = trimmedFolderName(name);
    const answer = await this.api.createFolder(newHistoryCommandId('folder-create'), trimmed);
    return HistoryFolder.fromJson(asMap(answer.folder) ?? {});
  }

  async renameFolder(folderId: string, name: string): Promise<HistoryFolder> {
    const trimmed = trimmedFolderName(name);
    const answer = await this.api.renameFolder(newHistoryCommandId('folder-rename'), folderId, trimmed);
    return HistoryFolder.fromJson(asMap(answer.folder) ?? {});
  }

  async deleteFolder(folderId: string): Promise<void> {
    await this.api.deleteFolder(newHistoryCommandId('folder-delete'), folderId);
  }

  /** files the conversations (empty ids and repeats dropped, sorted); no folder takes them out */
  async assignFolder(epochIds: readonly string[], folderId: string | null): Promise<void> {
    // Sorting makes the request independent of the order of selection: ["b", "a", "b"] becomes
    // ["a", "b"]. The order is that of plain text, so "e10" comes before "e2".
    const ids = [...new Set(epochIds.filter((id) => id !== ''))].sort();
    // Nothing left to file sends no request and uses up no command id.
    if (ids.length === 0) return;
    const folder = folderId === null || folderId === '' ? null : folderId;
    await this.api.assignFolder(newHistoryCommandId('folder-assign'), ids, folder);
  }

  async deleteConversation(epochId: string): Promise<void> {
    await this.api.deleteEpoch(newHistoryCommandId('epoch-delete'), epochId);
  }

  async restoreConversation(epochId: string): Promise<void> {
    await this.api.restoreEpoch(newHistoryCommandId('epoch-restore'), epochId);
  }

  // --- one conversation ---

  async epochMessages(
    epochId: string,
    afterSeq: number,
    expectedRevision: number | null = null,
  ): Promise<HistoryMessagePage> {
    const { data, fromCache } = await this._load(
      this._cacheKey(`runtime/epoch/${epochId}?after=${afterSeq}&limit=200`),
      () => this.api.epochDetail(epochId, afterSeq, 200),
    );
    this._requireRevision(expectedRevision, data);
    return {
      messages: runtimeMessagesOf(data),
      fromCache,
      hasMore: hasMoreOf(data),
      nextCursor: historyText(pageOf(data).next_after_seq),
      revision: historyInt(data.revision),
      phase: 'single',
    };
  }

  async legacyGroupMessages(groupId: string, afterId: number): Promise<HistoryMessagePage> {
    const { data, fromCache } = await this._load(
      this._cacheKey(`legacy/group/${groupId}?after=${afterId}&limit=200`),
      () => this.api.legacyGroupDetail(groupId, afterId),
    );
    return {
      messages: legacyMessagesOf(data),
      fromCache,
      hasMore: hasMoreOf(data),
      nextCursor: historyText(pageOf(data).next_after_id),
      revision: null,
      phase: 'single',
    };
  }

  /**
   * Shared loop for one conversation or one legacy group. It returns the messages only once the
   * last page is read; an error on the way discards what was collected. `badCursor` names the
   * field of the store being read.
   */
  private async completeSequence(
    read: (after: number, expected: number | null) => Promise<HistoryMessagePage>,
    badCursor: string,
    checkRevision: boolean,
  ): Promise<ChatMessage[]> {
    const messages: ChatMessage[] = [];
    let after = 0;
    let expected: number | null = null;
    for (let first = true; ; first = false) {
      const page = await read(after, expected);
      if (first && checkRevision) expected = page.revision;
      for (const message of page.messages) messages.push(message);
      // Tested before the cursor, so the last page may come without one.
      if (!page.hasMore) return messages;
      const next = page.nextCursor === null ? null : parseDecimalInt(page.nextCursor);
      // The position must grow strictly, which takes the place of a PagingGuard here: after 200, a
      // next value of 400 goes on, while 200 or 150 throws. Null covers both an absent cursor and
      // text that is not a decimal integer.
      if (next === null || next <= after) throw contract(badCursor);
      after = next;
    }
  }

  _completeEpochMessages(epochId: string): Promise<ChatMessage[]> {
    return this.completeSequence(
      (after, expected) => this.epochMessages(epochId, after, expected),
      '历史分页返回了无效的 next_after_seq',
      true,
    );
  }

  _completeLegacyGroupMessages(groupId: string): Promise<ChatMessage[]> {
    return this.completeSequence(
      (after) => this.legacyGroupMessages(groupId, after),
      '历史分页返回了无效的 next_after_id',
      false,
    );
  }

  /** every message of the row's conversation or legacy group, in server order */
  completeConversationMessages(row: HistoryIndexItem): Promise<ChatMessage[]> {
    if (row.isLegacy) {
      if (row.groupId === null || row.groupId === '') return Promise.reject(contract('旧历史缺少 group id'));
      return this._completeLegacyGroupMessages(row.groupId);
    }
    if (row.epochId === null || row.epochId === '')
      return Promise.reject(contract('Runtime 历史缺少 epoch id'));
    return this._completeEpochMessages(row.epochId);
  }

  // --- time ranges ---

  private legacyNeeded(start: number): boolean {
    // The cutoff is exclusive, so a range starting exactly on it needs nothing from the archive.
    // With a cutoff of 1000, [900, 1000) is legacy only, [900, 1100) needs both stores and [1000,
    // 1100) is runtime only. Without a known cutoff the archive is not asked.
    return this.legacyAvailable === true && this.legacyCutoff !== null && start < this.legacyCutoff;
  }

  private runtimeNeeded(end: number): boolean {
    // Without a cutoff the runtime store covers any range. With one, a range ending on it or
    // earlier holds nothing for this store, because `end` is exclusive too.
    return this.legacyCutoff === null || end > this.legacyCutoff;
  }

  /** one page of a time range; a caller starts with phase "auto" and follows each page's phase */
  async dayMessages(query: DayMessagesQuery): Promise<HistoryMessagePage> {
    const { start, end, phase } = query;
    if (phase !== 'auto' && phase !== 'legacy' && phase !== 'runtime') {
      throw new HistoryArgumentError('phase', phase, 'must be auto, legacy or runtime');
    }
    const cursor = query.cursor ?? null;
    const expected = query.expectedRevision ?? null;
    // Has to finish before the two tests below, which read the fields it fills.
    await this._ensureLegacyState();
    const legacyNeeded = this.legacyNeeded(start);
    const runtimeNeeded = this.runtimeNeeded(end);
    // Legacy goes first when the range reaches back before the cutoff, because the older messages
    // are there.
    const resolved = phase === 'auto' ? (legacyNeeded ? 'legacy' : 'runtime') : phase;

    // A caller asking for "legacy" on a range the archive does not cover is served by the runtime
    // store instead.
    if (resolved === 'runtime' || !legacyNeeded) {
      if (!runtimeNeeded) return EMPTY_HISTORY_MESSAGE_PAGE;
      return this._runtimeDayPage(start, end, DAY_PAGE_LIMIT, cursor, expected);
    }

    const legacy = await this._legacyDayPage(start, end, cursor);
    // While the archive has more, its page goes out as it is, with phase "legacy" and its own
    // cursor.
    if (legacy.hasMore) return legacy;
    if (!runtimeNeeded) return { ...legacy, hasMore: false, nextCursor: null, phase: 'done' };
    // What the last legacy page leaves free is filled from the runtime store: 150 legacy messages
    // leave room for 50, so the caller does not get a short page in the middle of the range.
    const room = DAY_PAGE_LIMIT - legacy.messages.length;
    if (room <= 0) {
      // The page is already full, so the runtime store is announced but not read. The null cursor
      // makes the next call start at that store's first page, and the null revision tells the
      // caller that none is known yet.
      return { ...legacy, hasMore: true, nextCursor: null, revision: null, phase: 'runtime' };
    }
    // Starts with a null cursor, because the one in the query belonged to the archive.
    const runtime = await this._runtimeDayPage(start, end, room, null, expected);
    return {
      messages: [...legacy.messages, ...runtime.messages],
      fromCache: legacy.fromCache || runtime.fromCache,
      hasMore: runtime.hasMore,
      nextCursor: runtime.nextCursor,
      revision: runtime.revision,
      phase: runtime.hasMore ? 'runtime' : 'done',
    };
  }

  async _runtimeDayPage(
    start: number,
    end: number,
    limit: number,
    cursor: string | null,
    expectedRevision: number | null,
  ): Promise<HistoryMessagePage> {
    // The limit is part of the key because the first runtime page may be shortened: a read of 50
    // and a read of 200 over the same range are different answers.
    const key = `runtime/messages?start=${formatUtcIso(start)}&end=${formatUtcIso(end)}&cursor=${cursor ?? ''}&limit=${limit}`;
    const { data, fromCache } = await this._load(this._cacheKey(key), () =>
      this.api.messages(start, end, limit, cursor),
    );
    this._requireRevision(expectedRevision, data);
    const hasMore = hasMoreOf(data);
    return {
      messages: runtimeMessagesOf(data),
      fromCache,
      hasMore,
      nextCursor: historyText(pageOf(data).next_cursor),
      revision: historyInt(data.revision),
      phase: hasMore ? 'runtime' : 'done',
    };
  }

  async _legacyDayPage(start: number, end: number, cursor: string | null): Promise<HistoryMessagePage> {
    const key = `legacy/messages?start=${formatUtcIso(start)}&end=${formatUtcIso(end)}&cursor=${cursor ?? ''}&limit=200`;
    const { data, fromCache } = await this._load(this._cacheKey(key), () =>
      this.api.legacyMessages(start, end, cursor),
    );
    const hasMore = hasMoreOf(data);
    return {
      messages: legacyMessagesOf(data),
      fromCache,
      hasMore,
      nextCursor: historyText(pageOf(data).next_cursor),
      revision: null,
      phase: hasMore ? 'legacy' : 'done',
    };
  }

  /** every message of [start, end) from both stores, oldest first */
  async completeDayMessages(start: number, end: number): Promise<HistoryDaySnapshot> {
    // Written as a negation so that equal bounds and NaN are refused as well.
    if (!(start < end)) throw new HistoryArgumentError('end', end, 'must be after start');
    const messages: ChatMessage[] = [];
    const visited = new PagingGuard('历史分页游标无效');
    let phase: DayMessagesPhase = 'auto';
    let cursor: string | null = null;
    let expected: number | null = null;
    let fromCache = false;
    for (;;) {
      // The phase is part of the visited value because a null cursor occurs once per store:
      // "auto:" followed by "runtime:" is progress, while the same pair twice is a loop.
      visited.visit(`${phase}:${cursor ?? ''}`);
      const page = await this.dayMessages({ start, end, cursor, expectedRevision: expected, phase });
      for (const message of page.messages) messages.push(message);
      fromCache ||= page.fromCache;
      // Legacy pages give null, so this stays open until the first page with runtime data sets it;
      // from then on each runtime page must match.
      expected ??= page.revision;
      if (!page.hasMore) break;
      cursor = page.nextCursor;
      // a page with more always names the store of the next one
      phase = page.phase === 'legacy' ? 'legacy' : 'runtime';
    }
    return { messages: sortOldestFirst(messages), fromCache };
  }

  // --- search ---

  /** one page of a search; a caller starts with phase "runtime" and follows each page's phase */
  async search(query: string, options: SearchQuery): Promise<HistorySearchPage> {
    const cursor = options.cursor ?? null;
    if (options.phase === 'legacy') {
      await this._ensureLegacyState();
      if (this.legacyAvailable !== true) return EMPTY_HISTORY_SEARCH_PAGE;
      // The follow-up legacy pages use the full limit of 30; only the page shared with runtime
      // hits asks for fewer.
      return this._searchLegacy(query, SEARCH_PAGE_LIMIT, cursor);
    }
    if (options.phase !== 'runtime') {
      throw new HistoryArgumentError('phase', options.phase, 'must be runtime or legacy');
    }
    const { data, fromCache } = await this._load(
      this._cacheKey(`runtime/search?q=${query}&cursor=${cursor ?? ''}&limit=30`),
      () => this.api.search(query, cursor),
    );
    this._requireRevision(options.expectedRevision, data);
    const revision = historyInt(data.revision);
    const hits = asMapList(data.results).map((json) => runtimeHit(json, query));
    // The archive is not touched until the runtime results are used up, so runtime hits come
    // before all legacy ones.
    if (hasMoreOf(data)) {
      return {
        hits,
        fromCache,
        hasMore: true,
        phase: 'runtime',
        nextCursor: historyText(pageOf(data).next_cursor),
        revision,
      };
    }
    await this._ensureLegacyState();
    if (this.legacyAvailable !== true) {
      return { hits, fromCache, hasMore: false, phase: 'done', nextCursor: null, revision };
    }
    // A full last runtime page leaves no room, so the caller is sent to the legacy phase with a
    // null cursor. `hasMore` is true here without asking the archive, so the next page may turn
    // out empty.
    if (hits.length >= SEARCH_PAGE_LIMIT) {
      return { hits, fromCache, hasMore: true, phase: 'legacy', nextCursor: null, revision };
    }
    // Fills the rest of the page: 12 runtime hits leave 18 for the archive.
    const legacy = await this._searchLegacy(query, Math.max(1, SEARCH_PAGE_LIMIT - hits.length), null);
    return {
      hits: [...hits, ...legacy.hits],
      fromCache: fromCache || legacy.fromCache,
      hasMore: legacy.hasMore,
      phase: legacy.hasMore ? 'legacy' : 'done',
      nextCursor: legacy.nextCursor,
      revision,
    };
  }

  async _searchLegacy(query: string, limit: number, cursor: string | null): Promise<HistorySearchPage> {
    const { data, fromCache } = await this._load(
      this._cacheKey(`legacy/search?q=${query}&cursor=${cursor ?? ''}&limit=${limit}`),
      () => this.api.legacySearch(query, cursor, limit),
    );
    const hasMore = hasMoreOf(data);
    return {
      hits: asMapList(data.results).map((json) => legacyHit(json)),
      fromCache,
      hasMore,
      phase: hasMore ? 'legacy' : 'done',
      nextCursor: historyText(pageOf(data).next_cursor),
      revision: null,
    };
  }

  /** the messages to show for a hit: its conversation, its windowed group, or the hit alone */
  completeSearchHitMessages(hit: HistorySearchHit): Promise<ChatMessage[]> {
    if (!hit.legacy) {
      if (hit.epochId === null || hit.epochId === '')
        return Promise.reject(contract('Runtime 历史缺少 epoch id'));
      return this._completeEpochMessages(hit.epochId);
    }
    if (hit.groupBucket === 'windowed') {
      if (hit.groupId === null || hit.groupId === '') return Promise.reject(contract('旧历史缺少 group id'));
      return this._completeLegacyGroupMessages(hit.groupId);
    }
    // A legacy hit outside a windowed group has no group to read, so its own message is shown
    // without a request.
    return Promise.resolve([hit.message]);
  }

  // --- calendar and usage ---

  /** daily counts of both stores over [start, end), summed by date */
  async calendar(start: number, end: number, tzOffsetMinutes: number): Promise<HistoryCalendarSnapshot> {
    await this._ensureLegacyState();
    // Shared by both cache keys. The time zone offset is included because it decides which date a
    // message is counted under.
    const range = `start=${formatUtcIso(start)}&end=${formatUtcIso(end)}&tz=${tzOffsetMinutes}`;
    const answers: JsonMap[] = [];
    let fromCache = false;
    // The range is not cut at the cutoff: both stores receive the same bounds, and a date found in
    // both answers has its counts added. When neither store is needed, the sum is taken over no
    // answers.
    if (this.legacyNeeded(start)) {
      const loaded = await this._load(this._cacheKey(`legacy/calendar?${range}`), () =>
        this.api.legacyCalendar(start, end, tzOffsetMinutes),
      );
      answers.push(loaded.data);
      fromCache ||= loaded.fromCache;
    }
    if (this.runtimeNeeded(end)) {
      const loaded = await this._load(this._cacheKey(`runtime/calendar?${range}`), () =>
        this.api.calendar(start, end, tzOffsetMinutes),
      );
      answers.push(loaded.data);
      fromCache ||= loaded.fromCache;
    }
    return { days: sumCalendarDays(answers), fromCache };
  }

  /** input and output tokens per date over [start, end), read one 62-day window at a time */
  async tokenUsage(start: number, end: number, tzOffsetMinutes: number): Promise<HistoryTokenUsageSnapshot> {
    if (!(start < end)) throw new HistoryArgumentError('end', end, 'must be after start');
    const days: HistoryCalendarDay[] = [];
    let fromCache = false;
    // The windows are read one after another, and the first failure ends the whole read.
    for (const window of tokenUsageWindows(start, end)) {
      const snapshot = await this.calendar(window.start, window.end, tzOffsetMinutes);
      for (const day of snapshot.days) days.push(day);
      fromCache ||= snapshot.fromCache;
    }
    // Summed over the days of all windows together, so a date reported by more than one window is
    // added up rather than listed twice.
    return { days: sumTokenUsage(days), fromCache };
  }
}
