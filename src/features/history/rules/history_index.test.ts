/*
 * Checks that merging pages one by one ends in the same order as building the whole index at once.
 * Generated rows share few distinct days, so the result depends on how ties are kept.
 */
import { describe, expect, it } from 'vitest';
import { buildHistoryIndex, mergeNewestFirst } from './history_index';
import { HistoryConversationSummary, HistoryIndexItem, LegacyHistoryGroupSummary } from './history_records';

const DAY = 86_400_000;
const BASE = Date.UTC(2026, 0, 1);

function summary(i: number, day: number): HistoryConversationSummary {
  return HistoryConversationSummary.fromJson({
    epoch_id: `e${i}`,
    status: 'closed',
    message_count: 1,
    last_message_at: new Date(BASE + day * DAY).toISOString(),
  });
}

function group(i: number, day: number): LegacyHistoryGroupSummary {
  // The bucket has to be "windowed", because buildHistoryIndex drops other groups while the merge
  // below does not filter.
  return LegacyHistoryGroupSummary.fromJson({
    group_id: `g${i}`,
    bucket: 'windowed',
    message_count: 1,
    first_created_at: new Date(BASE + day * DAY).toISOString(),
    last_created_at: new Date(BASE + day * DAY).toISOString(),
  });
}

describe('mergeNewestFirst', () => {
  it('merged page after page gives the order of the whole index, ties included', () => {
    // A fixed seed gives the same rows on every run, so a failure can be repeated.
    let seed = 7;
    const next = (n: number): number => {
      // The unsigned shift keeps the seed non-negative, so the remainder lies between 0 and n - 1.
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      return seed % n;
    };
    // few distinct days, so many rows share a time; pages not in time order
    const summaries = Array.from({ length: 230 }, (_, i) => summary(i, next(12)));
    const groups = Array.from({ length: 40 }, (_, i) => group(i, next(12)));
    let rows: HistoryIndexItem[] = [];
    for (let at = 0; at < summaries.length; at += 50) {
      rows = mergeNewestFirst(
        rows,
        summaries.slice(at, at + 50).map((s) => HistoryIndexItem.runtime(s)),
      );
    }
    // Legacy rows go in last because buildHistoryIndex adds them after the runtime rows and its
    // stable sort keeps that order on equal times.
    rows = mergeNewestFirst(
      rows,
      groups.map((g) => HistoryIndexItem.legacy(g)),
    );
    expect(rows.map((r) => r.key)).toEqual(buildHistoryIndex(summaries, groups).map((r) => r.key));
  });
});
