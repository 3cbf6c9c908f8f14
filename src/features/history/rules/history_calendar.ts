/**
 * Calendar days of both stores summed by date, and token usage gathered over windows of the
 * range. Dates are compared as texts (code-unit order), as the server writes them.
 */
import { asMapList, type JsonMap } from '../../../shared/values/json_read';
import {
  historyInt,
  historyText,
  type HistoryCalendarDay,
  type HistoryTokenUsageDay,
} from './history_records';

export const TOKEN_USAGE_WINDOW_MICROS = 62 * 24 * 3600 * 1_000_000;

function byDate<T extends { date: string }>(a: T, b: T): number {
  return a.date < b.date ? -1 : a.date > b.date ? 1 : 0;
}

/** the days of every answer added up per date, ascending */
export function sumCalendarDays(answers: readonly JsonMap[]): HistoryCalendarDay[] {
  const totals = new Map<
    string,
    { messageCount: number; providerUsageCount: number; inputTokens: number; outputTokens: number }
  >();
  for (const answer of answers) {
    for (const day of asMapList(answer.days)) {
      const date = historyText(day.date) ?? '';
      if (date === '') continue;
      let total = totals.get(date);
      if (!total) {
        total = { messageCount: 0, providerUsageCount: 0, inputTokens: 0, outputTokens: 0 };
        totals.set(date, total);
      }
      total.messageCount += historyInt(day.message_count) ?? 0;
      total.providerUsageCount += historyInt(day.provider_usage_count) ?? 0;
      total.inputTokens += historyInt(day.input_tokens) ?? 0;
      total.outputTokens += historyInt(day.output_tokens) ?? 0;
    }
  }
  return [...totals].map(([date, total]) => ({ date, ...total })).sort(byDate);
}

/** consecutive windows of at most 62 days covering [start, end) */
export function tokenUsageWindows(start: number, end: number): { start: number; end: number }[] {
  const windows: { start: number; end: number }[] = [];
  for (let from = start; from < end; from += TOKEN_USAGE_WINDOW_MICROS) {
    windows.push({ start: from, end: Math.min(from + TOKEN_USAGE_WINDOW_MICROS, end) });
  }
  return windows;
}

/** input and output tokens of the days that used a provider, added up per date, ascending */
export function sumTokenUsage(days: readonly HistoryCalendarDay[]): HistoryTokenUsageDay[] {
  const totals = new Map<string, { inputTokens: number; outputTokens: number }>();
  for (const day of days) {
    if (day.providerUsageCount <= 0) continue;
    const total = totals.get(day.date) ?? { inputTokens: 0, outputTokens: 0 };
    total.inputTokens += day.inputTokens;
    total.outputTokens += day.outputTokens;
    totals.set(day.date, total);
  }
  return [...totals].map(([date, total]) => ({ date, ...total })).sort(byDate);
}
