/*
 * Runs the whole-history usage walk against a scripted repository, with a fixed clock and a zero
 * offset. Each test lists the pages the fake hands out in turn, then checks either the recorded
 * calls and the result or the error that ends the walk. Dates are compared as local midnights, so
 * the expectations do not depend on the zone of the machine.
 */
import { describe, expect, it, vi } from 'vitest';
import { HistoryConversationSummary, type HistoryConversationPage } from '../rules/history_records';
import { loadAllHistoryUsage } from './history_usage_walk';

function summary(id: string, messageCount: number, openedAt: string | null): HistoryConversationSummary {
  return HistoryConversationSummary.fromJson({
    epoch_id: id,
    message_count: messageCount,
    opened_at: openedAt,
  });
}

/**
 * `hasMore` follows from whether `next` was given: leaving it out makes a last page, while `next:
 * null` makes the broken page that promises more but has no cursor.
 */
function page(
  summaries: HistoryConversationSummary[],
  more: { next?: number | null; revision?: number | null; fromCache?: boolean } = {},
): HistoryConversationPage {
  return {
    summaries,
    hasMore: more.next !== undefined,
    nextBeforeOrdinal: more.next ?? null,
    revision: more.revision ?? null,
    fromCache: more.fromCache ?? false,
  };
}

function source(pages: HistoryConversationPage[]) {
  // Pages are shifted off the caller's array, so a source serves one walk. Once they run out, an
  // empty last page ends the loop.
  const conversations = vi.fn((_limit: number, _cursor: number | null, _expected: number | null) =>
    Promise.resolve(pages.shift() ?? page([])),
  );
  const tokenUsage = vi.fn((_start: number, _end: number, _offset: number) =>
    Promise.resolve({ days: [{ date: '2025-03-01', inputTokens: 5, outputTokens: 1 }], fromCache: false }),
  );
  return { conversations, tokenUsage };
}

const now = () => new Date(2025, 2, 10, 15, 0);

describe('the whole history usage', () => {
  it('walks every page with the first revision, then reads usage from the earliest start to tomorrow', async () => {
    const repo = source([
      page([summary('e3', 4, '2025-03-05T10:00:00Z')], { next: 3, revision: 7 }),
      page([summary('e2', 0, null), summary('e1', 2, '2025-02-01T10:00:00Z')], { fromCache: true }),
    ]);
    const result = await loadAllHistoryUsage(repo, () => 0, now);
    // The second call carries cursor 3 and revision 7, both from the first page.
    expect(repo.conversations.mock.calls).toEqual([
      [100, null, null],
      [100, 3, 7],
    ]);
    const [start, end, offset] = repo.tokenUsage.mock.calls[0] ?? [];
    // The walk works in microseconds, hence the division. e2 has no messages, so its missing start
    // is skipped, and e1 sets the range: 1 February.
    expect(new Date((start ?? 0) / 1000).getTime()).toBe(new Date(2025, 1, 1).getTime());
    expect(new Date((end ?? 0) / 1000).getTime()).toBe(new Date(2025, 2, 11).getTime());
    expect(offset).toBe(0);
    // Only the second page came from the cache, and that is enough to flag the whole result.
    expect(result.fromCache).toBe(true);
    expect(result.days).toHaveLength(1);
  });

  it('asks for no usage when no conversation has messages', async () => {
    const repo = source([page([summary('e1', 0, null)])]);
    const result = await loadAllHistoryUsage(repo, () => 0, now);
    expect(result).toEqual({ days: [], fromCache: false });
    expect(repo.tokenUsage).not.toHaveBeenCalled();
  });

  // In the first row the requests use no cursor, then 5; the second answer names 5 again, and the
  // walk throws before a third request. In the last row the start, 1 April, lies past the end of
  // the range, 11 March.
  it.each([
    ['a repeated cursor', [page([], { next: 5 }), page([], { next: 5 })], 'Runtime 历史分页游标无效'],
    ['more pages without a cursor', [page([], { next: null })], 'Runtime 历史分页缺少下一页游标'],
    [
      'a conversation without a start',
      [page([summary('e1', 1, null)])],
      '无法确定完整 Runtime 统计范围：会话缺少 openedAt',
    ],
    [
      'a start after today',
      [page([summary('e1', 1, '2025-04-01T00:00:00Z')])],
      'Runtime 历史起点晚于当前统计日',
    ],
  ])('fails on %s instead of looping', async (_, pages, message) => {
    const fixed = pages.map((p) => (p.nextBeforeOrdinal === null && p.hasMore ? { ...p, hasMore: true } : p));
    await expect(loadAllHistoryUsage(source(fixed), () => 0, now)).rejects.toThrow(message);
  });
});
