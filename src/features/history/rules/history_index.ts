/**
 * Pure steps of the history list and day view: rows from both stores joined and ordered by
 * time, and messages put oldest first. Kept apart from the repository so they can be measured.
 */
import type { ChatMessage } from '../../../shared/models/chat_message';
import {
  HistoryIndexItem,
  type HistoryConversationSummary,
  type LegacyHistoryGroupSummary,
} from './history_records';

/** only these groups are whole conversations; the others are reached through search and days */
export function isWindowedGroup(group: LegacyHistoryGroupSummary): boolean {
  return group.bucket === 'windowed';
}

/**
 * Runtime rows then windowed legacy rows, newest first. Rows of the two stores are never merged
 * even when they cover the same talk.
 */
export function buildHistoryIndex(
  summaries: readonly HistoryConversationSummary[],
  groups: readonly LegacyHistoryGroupSummary[],
): HistoryIndexItem[] {
  const rows: HistoryIndexItem[] = [];
  for (const summary of summaries) rows.push(HistoryIndexItem.runtime(summary));
  for (const group of groups) if (isWindowedGroup(group)) rows.push(HistoryIndexItem.legacy(group));
  return rows.sort((a, b) => b.time - a.time);
}

/** oldest first, in place */
export function sortOldestFirst(messages: ChatMessage[]): ChatMessage[] {
  return messages.sort((a, b) => a.time - b.time);
}
