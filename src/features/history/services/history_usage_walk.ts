/**
 * The token usage of the whole history: the conversation list is walked from the newest, one
 * page at a time, to find the earliest start, then usage is read from that day to today.
 */
import type { HistoryTokenUsageSnapshot } from '../rules/history_records';
import { addDays, dateOnly } from '../rules/calendar_display';
import type { RuntimeHistoryRepository } from './runtime_history_repository';

const WALK_PAGE_SIZE = 100;

type UsageSource = Pick<RuntimeHistoryRepository, 'conversations' | 'tokenUsage'>;

/** `offsetMinutes` is read again for every request, as the device's zone may change meanwhile */
export async function loadAllHistoryUsage(
  repository: UsageSource,
  offsetMinutes: () => number,
  now: () => Date,
): Promise<HistoryTokenUsageSnapshot> {
  let fromCache = false;
  let cursor: number | null = null;
  let expected: number | null = null;
  let earliest: number | null = null;
  const used = new Set<string>();
  for (;;) {
    const key = cursor === null ? '' : String(cursor);
    if (used.has(key)) throw new Error('Runtime 历史分页游标无效');
    used.add(key);
    const page = await repository.conversations(WALK_PAGE_SIZE, cursor, expected);
    fromCache ||= page.fromCache;
    expected ??= page.revision;
    for (const summary of page.summaries) {
      if (summary.messageCount < 1) continue;
      if (summary.openedAt === null) throw new Error('无法确定完整 Runtime 统计范围：会话缺少 openedAt');
      if (earliest === null || summary.openedAt < earliest) earliest = summary.openedAt;
    }
    if (!page.hasMore) break;
    if (page.nextBeforeOrdinal === null) throw new Error('Runtime 历史分页缺少下一页游标');
    cursor = page.nextBeforeOrdinal;
  }
  if (earliest === null) return { days: [], fromCache };
  // the calendar date of the earliest start at the device's present offset
  const shifted = new Date(Math.floor(earliest / 1000) + offsetMinutes() * 60_000);
  const start = new Date(shifted.getUTCFullYear(), shifted.getUTCMonth(), shifted.getUTCDate());
  const end = addDays(dateOnly(now()), 1);
  if (!(start.getTime() < end.getTime())) throw new Error('Runtime 历史起点晚于当前统计日');
  const usage = await repository.tokenUsage(start.getTime() * 1000, end.getTime() * 1000, offsetMinutes());
  return { days: usage.days, fromCache: fromCache || usage.fromCache };
}
