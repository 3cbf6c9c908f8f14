/** Readers of the members of history answers that the repository turns into records. */
import { CanonicalHistoryMessageMapper } from '../../../shared/models/canonical_history_message_mapper';
import type { ChatMessage } from '../../../shared/models/chat_message';
import { asMap, asMapList, type JsonMap } from '../../../shared/values/json_read';
import {
  HistoryConversationSummary,
  HistoryFolder,
  historyText,
  LegacyHistoryGroupSummary,
  type HistorySearchHit,
} from './history_records';

/** the answer's "page" object; anything else reads as an empty one */
export function pageOf(answer: JsonMap): JsonMap {
  // Thanks to the empty object, readers such as hasMoreOf need no null check of their own.
  return asMap(answer.page) ?? {};
}

export function hasMoreOf(answer: JsonMap): boolean {
  // Only the boolean true counts; a missing member, 1 or "true" all mean there are no more pages.
  return pageOf(answer).has_more === true;
}

export function summariesOf(answer: JsonMap): HistoryConversationSummary[] {
  return asMapList(answer.epochs).map((json) => HistoryConversationSummary.fromJson(json));
}

export function groupsOf(answer: JsonMap): LegacyHistoryGroupSummary[] {
  return asMapList(answer.groups).map((json) => LegacyHistoryGroupSummary.fromJson(json));
}

export function foldersOf(answer: JsonMap): HistoryFolder[] {
  return asMapList(answer.folders).map((json) => HistoryFolder.fromJson(json));
}

/**
 * Both stores answer under "messages" but go through different mappers, so the caller must pick
 * the reader that fits the store it asked.
 */
export function runtimeMessagesOf(answer: JsonMap): ChatMessage[] {
  return asMapList(answer.messages).map((json) => CanonicalHistoryMessageMapper.fromRuntime(json));
}

export function legacyMessagesOf(answer: JsonMap): ChatMessage[] {
  return asMapList(answer.messages).map((json) => CanonicalHistoryMessageMapper.fromLegacyArchive(json));
}

/**
 * The attachment flag is set when the query is in the stored content but not in the mapped message
 * text, compared in lower case. If the stored content holds "report" and the message text does
 * not, a search for "Report" sets it. Content that reads as null counts as empty and cannot set
 * it.
 */
export function runtimeHit(json: JsonMap, query: string): HistorySearchHit {
  const message = CanonicalHistoryMessageMapper.fromRuntime(json);
  const needle = query.toLowerCase();
  const stored = (historyText(json.content) ?? '').toLowerCase();
  return {
    message,
    legacy: false,
    epochId: historyText(json.epoch_id),
    groupId: null,
    groupBucket: null,
    attachmentHit:
      needle !== '' && !message.content.toLowerCase().includes(needle) && stored.includes(needle),
  };
}

/**
 * The group id and bucket take the place of the epoch id; SearchSession reads the bucket to decide
 * whether the hit opens alone or its conversation is loaded.
 */
export function legacyHit(json: JsonMap): HistorySearchHit {
  return {
    message: CanonicalHistoryMessageMapper.fromLegacyArchive(json),
    legacy: true,
    epochId: null,
    groupId: historyText(json.group_id),
    groupBucket: historyText(json.group_bucket),
    attachmentHit: false,
  };
}
