/**
 * The records the history repository builds from the service's answers. Every reader is lenient:
 * a missing member or one of another type takes the field's default and nothing is rejected.
 * Times are microseconds since the epoch; a zoned text is a UTC instant, one without a zone (a
 * date alone included) is local time.
 */
import type { ChatMessage } from '../../../shared/models/chat_message';
import { asIntOrDecimalText, type JsonMap } from '../../../shared/values/json_read';
import { parseLocalIso } from '../../../shared/values/local_time';
import { textForm } from '../../../shared/values/text_form';

/** the text form of a present, non-null member; else null */
export function historyText(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

/** an integer, a truncated number, or a text spelling a decimal integer; else null */
export function historyInt(value: unknown): number | null {
  return asIntOrDecimalText(value);
}

/** an ISO 8601 date or date-time; null for an empty or unreadable text */
export function historyTime(value: unknown): number | null {
  const text = value === undefined || value === null ? '' : textForm(value);
  return text === '' ? null : parseLocalIso(text);
}

export class HistoryConversationSummary {
  constructor(
    readonly epochId: string,
    readonly status: string,
    readonly messageCount: number,
    readonly title: string | null,
    readonly preview: string | null,
    readonly folderId: string | null,
    readonly legacyArchiveId: string | null,
    readonly openedAt: number | null,
    readonly closedAt: number | null,
    readonly lastMessageAt: number | null,
  ) {}

  static fromJson(json: JsonMap): HistoryConversationSummary {
    const opened = json.opened_at !== undefined && json.opened_at !== null ? json.opened_at : json.created_at;
    return new HistoryConversationSummary(
      historyText(json.epoch_id) ?? '',
      historyText(json.status) ?? '',
      historyInt(json.message_count) ?? 0,
      historyText(json.title),
      historyText(json.preview),
      historyText(json.folder_id),
      historyText(json.legacy_archive_id),
      historyTime(opened),
      historyTime(json.closed_at),
      historyTime(json.last_message_at),
    );
  }
}

export type LegacyGroupBucket = 'windowed' | 'supplemental' | (string & {});

export class LegacyHistoryGroupSummary {
  constructor(
    readonly groupId: string,
    readonly bucket: LegacyGroupBucket,
    readonly messageCount: number,
    readonly lastCreatedAt: number,
    readonly preview: string | null,
  ) {}

  static fromJson(json: JsonMap): LegacyHistoryGroupSummary {
    return new LegacyHistoryGroupSummary(
      historyText(json.group_id) ?? '',
      historyText(json.bucket) ?? 'supplemental',
      historyInt(json.message_count) ?? 0,
      historyTime(json.last_created_at) ?? 0,
      historyText(json.preview),
    );
  }
}

export class HistoryFolder {
  constructor(
    readonly folderId: string,
    readonly name: string,
  ) {}

  static fromJson(json: JsonMap): HistoryFolder {
    return new HistoryFolder(historyText(json.folder_id) ?? '', historyText(json.name) ?? '');
  }
}

/** a successful capabilities check; what it learned lives in the repository */
export type HistoryCapabilities = Readonly<Record<string, never>>;

export const HISTORY_CAPABILITIES: HistoryCapabilities = Object.freeze({});

/** one row of the combined history list */
export class HistoryIndexItem {
  private constructor(
    readonly key: string,
    readonly messageCount: number,
    /** the row's time; the epoch start when the record has none */
    readonly time: number,
    readonly isLegacy: boolean,
    readonly epochId: string | null,
    readonly groupId: string | null,
    readonly title: string | null,
    readonly preview: string | null,
    readonly folderId: string | null,
  ) {}

  static runtime(summary: HistoryConversationSummary): HistoryIndexItem {
    return new HistoryIndexItem(
      `runtime:${summary.epochId}`,
      summary.messageCount,
      summary.lastMessageAt ?? summary.closedAt ?? summary.openedAt ?? 0,
      false,
      summary.epochId,
      null,
      summary.title,
      summary.preview,
      summary.folderId,
    );
  }

  static legacy(group: LegacyHistoryGroupSummary): HistoryIndexItem {
    return new HistoryIndexItem(
      `legacy:${group.groupId}`,
      group.messageCount,
      group.lastCreatedAt,
      true,
      null,
      group.groupId,
      null,
      group.preview,
      null,
    );
  }

  /** whether the row can be selected, filed and deleted */
  get mutable(): boolean {
    return !this.isLegacy && this.epochId !== null && this.epochId !== '';
  }
}

export interface HistoryFolderSnapshot {
  readonly folders: readonly HistoryFolder[];
}

export interface HistoryConversationPage {
  readonly summaries: readonly HistoryConversationSummary[];
  readonly fromCache: boolean;
  readonly hasMore: boolean;
  readonly nextBeforeOrdinal: number | null;
  readonly revision: number | null;
}

export interface LegacyHistoryGroupPage {
  readonly groups: readonly LegacyHistoryGroupSummary[];
  readonly hasMore: boolean;
  readonly nextCursor: string | null;
}

/** "single": one conversation or group; otherwise the phase of the next page of a time range */
export type HistoryMessagePhase = 'single' | 'legacy' | 'runtime' | 'done';

export interface HistoryMessagePage {
  readonly messages: readonly ChatMessage[];
  readonly fromCache: boolean;
  readonly hasMore: boolean;
  readonly nextCursor: string | null;
  readonly revision: number | null;
  readonly phase: HistoryMessagePhase;
}

export interface HistorySearchHit {
  readonly message: ChatMessage;
  readonly legacy: boolean;
  readonly epochId: string | null;
  readonly groupId: string | null;
  readonly groupBucket: string | null;
  /** the query matched the stored content (an attachment's text) but not the visible text */
  readonly attachmentHit: boolean;
}

export type HistorySearchPhase = 'runtime' | 'legacy' | 'done';

export interface HistorySearchPage {
  readonly hits: readonly HistorySearchHit[];
  readonly fromCache: boolean;
  readonly hasMore: boolean;
  readonly phase: HistorySearchPhase;
  readonly nextCursor: string | null;
  readonly revision: number | null;
}

export interface HistoryTrashSnapshot {
  readonly summaries: readonly HistoryConversationSummary[];
  readonly fromCache: boolean;
}

export interface HistoryDaySnapshot {
  /** oldest first */
  readonly messages: readonly ChatMessage[];
  readonly fromCache: boolean;
}

export interface HistoryCalendarDay {
  /** the server's date text, YYYY-MM-DD */
  readonly date: string;
  readonly messageCount: number;
  readonly providerUsageCount: number;
  readonly inputTokens: number;
  readonly outputTokens: number;
}

export interface HistoryCalendarSnapshot {
  /** ascending by date text */
  readonly days: readonly HistoryCalendarDay[];
  readonly fromCache: boolean;
}

export interface HistoryTokenUsageDay {
  readonly date: string;
  readonly inputTokens: number;
  readonly outputTokens: number;
}

export interface HistoryTokenUsageSnapshot {
  readonly days: readonly HistoryTokenUsageDay[];
  readonly fromCache: boolean;
}

/** the page of a time-range phase that has nothing to read */
export const EMPTY_HISTORY_MESSAGE_PAGE: HistoryMessagePage = Object.freeze({
  messages: Object.freeze([]),
  fromCache: false,
  hasMore: false,
  nextCursor: null,
  revision: null,
  phase: 'done',
});

/** the page of a search phase that has nothing to read */
export const EMPTY_HISTORY_SEARCH_PAGE: HistorySearchPage = Object.freeze({
  hits: Object.freeze([]),
  fromCache: false,
  hasMore: false,
  phase: 'done',
  nextCursor: null,
  revision: null,
});
