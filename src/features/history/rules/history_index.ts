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

/**
 * `rows` (newest first) with the rows of one more page put in their places; on equal times the
 * rows already there stay first. Merging page after page so gives, at the end, exactly the
 * order of `buildHistoryIndex` over all the pages, while every step costs one pass.
 */
export function mergeNewestFirst(
  rows: readonly HistoryIndexItem[],
  page: readonly HistoryIndexItem[],
): HistoryIndexItem[] {
  const incoming = [...page].sort((a, b) => b.time - a.time);
  const merged: HistoryIndexItem[] = [];
  let i = 0;
  let j = 0;
  while (i < rows.length && j < incoming.length) {
    const kept = rows[i] as HistoryIndexItem;
    const next = incoming[j] as HistoryIndexItem;
    if (next.time > kept.time) {
      merged.push(next);
      j += 1;
    } else {
      merged.push(kept);
      i += 1;
    }
  }
  while (i < rows.length) merged.push(rows[i++] as HistoryIndexItem);
  while (j < incoming.length) merged.push(incoming[j++] as HistoryIndexItem);
  return merged;
}

/** oldest first, in place */
export function sortOldestFirst(messages: ChatMessage[]): ChatMessage[] {
  return messages.sort((a, b) => a.time - b.time);
}
