/**
 * What a history cutover run reads and writes: the local archive files, the server's history
 * service and the per-server marker in the preferences.
 */
import { ChatStore } from '../../../shared/conversation/chat_store';
import type { ArchivedChat, ArchiveFolder } from '../../../shared/models/archived_chat';
import { getPreferences } from '../../../platform/platform';
import { asList, isJsonMap, tryDecodeJson, type JsonMap } from '../../../shared/values/json_read';
import { RuntimeHistoryApi } from '../api/runtime_history_api';
import { RuntimeHistoryException } from '../api/runtime_history_exception';
import { HistoryConversationSummary, historyInt } from '../rules/history_records';
import { cutoverStringMap } from './history_cutover_result';

export const HISTORY_CUTOVER_MARKER_PREFIX = 'history_cutover_v1_';
export const LOCAL_ARCHIVES_UNREADABLE = '本地归档文件读不出来，已暂停迁移';

const EPOCH_PAGE_LIMIT = 100;
const DETAIL_PAGE_LIMIT = 500;

export interface HistoryCutoverLocalSource {
  loadArchives(): Promise<ArchivedChat[]>;
  loadFolders(): Promise<ArchiveFolder[]>;
}

export interface HistoryCutoverEpochCatalog {
  epochs: HistoryConversationSummary[];
  revision: number | null;
}

export interface HistoryCutoverRemote {
  readonly authority: string;
  bootstrapFolders(folders: readonly ArchiveFolder[]): Promise<JsonMap>;
  loadClosedEpochs(): Promise<HistoryCutoverEpochCatalog>;
  loadRawEventIds(epochId: string, expectedRevision: number | null): Promise<Set<number>>;
  assignFolder(commandId: string, epochIds: readonly string[], folderId: string): Promise<JsonMap>;
  close(): void;
}

export interface HistoryCutoverMarkerStore {
  read(authority: string): Promise<JsonMap | null>;
  save(authority: string, marker: JsonMap): Promise<void>;
}

function unreadable(): RuntimeHistoryException {
  return new RuntimeHistoryException(LOCAL_ARCHIVES_UNREADABLE, 'cutover');
}

/**
 * The conversation store's two files. An absent or empty file holds nothing to move; one that
 * exists but cannot be read fails the run, so that no marker locks the filing out for good.
 */
export class ChatStoreHistoryCutoverSource implements HistoryCutoverLocalSource {
  async loadArchives(): Promise<ArchivedChat[]> {
    const read = await ChatStore.readLocalArchives();
    if (read.status === 'unreadable') throw unreadable();
    return read.archives;
  }

  async loadFolders(): Promise<ArchiveFolder[]> {
    const read = await ChatStore.readLocalFolders();
    if (read.status === 'unreadable') throw unreadable();
    return read.folders;
  }
}

export class RuntimeHistoryCutoverRemote implements HistoryCutoverRemote {
  constructor(readonly api: RuntimeHistoryApi = new RuntimeHistoryApi()) {}

  get authority(): string {
    return this.api.authority();
  }

  /** the stable folder form, so that a rerun sends the very payload of the first run */
  bootstrapFolders(folders: readonly ArchiveFolder[]): Promise<JsonMap> {
    return this.api.bootstrapFolders(folders.map((f) => f.toStableJson()));
  }

  async loadClosedEpochs(): Promise<HistoryCutoverEpochCatalog> {
    let cursor: number | null = null;
    let expected: number | null = null;
    let first = true;
    const epochs: HistoryConversationSummary[] = [];
    for (;;) {
      const answer = await this.api.epochs(cursor, EPOCH_PAGE_LIMIT);
      const revision = historyInt(answer.revision);
      if (first) {
        expected = revision;
        first = false;
      } else if (revision !== expected) {
        throw new RuntimeHistoryException('历史列表版本已变化，请重新执行切权', 'revision');
      }
      for (const item of asList(answer.epochs) ?? []) {
        if (!isJsonMap(item)) continue;
        const summary = HistoryConversationSummary.fromJson(item);
        if (summary.status === 'closed') epochs.push(summary);
      }
      const page = cutoverStringMap(answer.page);
      if (page.has_more !== true) break;
      const next = historyInt(page.next_before_ordinal);
      if (next === null || next === cursor) {
        throw new RuntimeHistoryException('历史列表分页游标无效', 'contract');
      }
      cursor = next;
    }
    return { epochs, revision: expected };
  }

  async loadRawEventIds(epochId: string, expectedRevision: number | null): Promise<Set<number>> {
    let cursor = 0;
    const ids = new Set<number>();
    for (;;) {
      const answer = await this.api.epochDetail(epochId, cursor, DETAIL_PAGE_LIMIT);
      if (expectedRevision !== null && historyInt(answer.revision) !== expectedRevision) {
        throw new RuntimeHistoryException('历史详情版本已变化，请重新执行切权', 'revision');
      }
      for (const item of asList(answer.messages) ?? []) {
        if (!isJsonMap(item)) continue;
        const raw = historyInt(item.raw_event_id);
        if (raw !== null) ids.add(raw);
      }
      const page = cutoverStringMap(answer.page);
      if (page.has_more !== true) return ids;
      const next = historyInt(page.next_after_seq);
      if (next === null || next <= cursor) {
        throw new RuntimeHistoryException('历史详情分页游标无效', 'contract');
      }
      cursor = next;
    }
  }

  assignFolder(commandId: string, epochIds: readonly string[], folderId: string): Promise<JsonMap> {
    return this.api.assignFolder(commandId, epochIds, folderId);
  }

  close(): void {
    this.api.close();
  }
}

export class PreferencesHistoryCutoverMarkerStore implements HistoryCutoverMarkerStore {
  async read(authority: string): Promise<JsonMap | null> {
    const prefs = await getPreferences();
    const text = prefs.getString(HISTORY_CUTOVER_MARKER_PREFIX + authority);
    if (text === null || text === '') return null;
    const value = tryDecodeJson(text);
    return isJsonMap(value) ? cutoverStringMap(value) : null;
  }

  async save(authority: string, marker: JsonMap): Promise<void> {
    const prefs = await getPreferences();
    await prefs.setString(HISTORY_CUTOVER_MARKER_PREFIX + authority, JSON.stringify(marker));
  }
}
