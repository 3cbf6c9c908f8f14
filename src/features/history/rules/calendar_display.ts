/**
 * Dates, numbers and sizes of the calendar page, its usage views and the day page. Every date is
 * a date of the local calendar; day steps are calendar steps, never 24-hour ones.
 */
import { RuntimeHistoryException } from '../api/runtime_history_exception';
import type { HistoryTokenUsageDay } from './history_records';

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

export function dateKey(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** the local midnight of a date key; a key that is not three integers fails */
export function parseDateKey(key: string): Date {
  const parts = key.split('-');
  const [year, month, day] = parts.map((p) => (/^\d+$/.test(p) ? Number(p) : Number.NaN));
  if (
    parts.length !== 3 ||
    year === undefined ||
    month === undefined ||
    day === undefined ||
    [year, month, day].some((n) => !Number.isInteger(n))
  ) {
    throw new Error(`FormatException: Invalid date key "${key}"`);
  }
  return new Date(year, month - 1, day);
}

export function dateOnly(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate());
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** the local date `days` calendar days away */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** the 1st of the month `delta` months away; December + 1 is January of the next year */
export function addMonths(month: Date, delta: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + delta, 1);
}

export function monthBounds(month: Date): { start: Date; end: Date } {
  return { start: new Date(month.getFullYear(), month.getMonth(), 1), end: addMonths(month, 1) };
}

/** the device's present offset from UTC in whole minutes, east positive */
export function currentOffsetMinutes(): number {
  return Math.trunc(-new Date().getTimezoneOffset());
}

/** 1234567 as "1,234,567"; never shortened */
export function formatTokenCount(value: number): string {
  const digits = String(Math.trunc(value));
  let out = '';
  let i = 0;
  for (const digit of digits) {
    const fromEnd = digits.length - i;
    if (i > 0 && fromEnd % 3 === 0) out += ',';
    out += digit;
    i++;
  }
  return out;
}

export function monthTitle(month: Date): string {
  return `${month.getFullYear()}年${month.getMonth() + 1}月`;
}

export interface MonthGridShape {
  blanks: number;
  days: number;
  rows: number;
  height: number;
}

export const GRID_ROW_HEIGHT = 36;
export const GRID_ROW_GAP = 6;

/** the Monday-first grid of a month: leading blanks, days, rows and its height */
export function monthGridShape(month: Date): MonthGridShape {
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  const weekday = first.getDay() === 0 ? 7 : first.getDay();
  const blanks = weekday - 1;
  const days = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  const rows = Math.ceil((blanks + days) / 7);
  return { blanks, days, rows, height: rows * GRID_ROW_HEIGHT + Math.max(rows - 1, 0) * GRID_ROW_GAP };
}

export function usageTotal(day: HistoryTokenUsageDay): number {
  return day.inputTokens + day.outputTokens;
}

/** the greatest day total of a usage map, 0 when empty */
export function usageMaximum(usage: ReadonlyMap<string, HistoryTokenUsageDay>): number {
  let max = 0;
  for (const day of usage.values()) max = Math.max(max, usageTotal(day));
  return max;
}

/** 0.1 for a usage day of no tokens up to 0.38 for the month's busiest */
export function heatAlpha(total: number, maximum: number): number {
  const ratio = maximum === 0 ? 0 : total / maximum;
  return 0.1 + 0.28 * ratio;
}

export function dayCellLabel(
  date: Date,
  usage: HistoryTokenUsageDay | undefined,
  hasMessages: boolean,
): string {
  const head = `${date.getMonth() + 1}月${date.getDate()}日，`;
  if (usage) return `${head}${formatTokenCount(usageTotal(usage))} Token，Provider 已返回`;
  return head + (hasMessages ? '有消息，无 Provider usage' : '无消息');
}

/** today and the 29 days before it: [start, tomorrow's midnight) */
export function recentUsageRange(now: Date): { start: Date; end: Date } {
  return { start: addDays(dateOnly(now), -29), end: addDays(dateOnly(now), 1) };
}

export function recentChartDays(start: Date): Date[] {
  return Array.from({ length: 30 }, (_, i) => addDays(start, i));
}

/** a bar's height: 2 without a usage day, 4 for none of the tokens, else at least 6 of 68 */
export function recentBarHeight(usage: HistoryTokenUsageDay | undefined, maximum: number): number {
  if (!usage) return 2;
  const total = usageTotal(usage);
  if (total === 0 || maximum === 0) return 4;
  return Math.max(6, (total * 68) / maximum);
}

export function recentBarLabel(date: Date, usage: HistoryTokenUsageDay | undefined): string {
  const head = `${date.getMonth() + 1}月${date.getDate()}日`;
  if (!usage) return `${head}，无 Provider usage`;
  return `${head}，输入 ${formatTokenCount(usage.inputTokens)}，输出 ${formatTokenCount(usage.outputTokens)}`;
}

/** "3月15": the chart's axis labels carry no closing "日" */
export function chartAxisLabel(date: Date): string {
  return `${date.getMonth() + 1}月${date.getDate()}`;
}

/** "3月7日 星期五" */
export function dayPageTitle(day: Date): string {
  return `${day.getMonth() + 1}月${day.getDate()}日 星期${WEEKDAYS[day.getDay()] ?? ''}`;
}

function failureText(error: unknown): string {
  if (error === null || error === undefined) return '';
  if (error instanceof RuntimeHistoryException) return error.message.trim();
  if (error instanceof Error) return (error.message === '' ? error.name : error.message).trim();
  return (typeof error === 'string' ? error : JSON.stringify(error)).trim();
}

/** "历史加载失败：" and the failure's text, or "历史加载失败" alone */
export function calendarErrorMessage(error: unknown): string {
  const text = failureText(error);
  return text === '' ? '历史加载失败' : `历史加载失败：${text}`;
}

export function dayErrorMessage(error: unknown): string {
  const text = failureText(error);
  return text === '' ? '当天消息加载失败' : `当天消息加载失败：${text}`;
}

/** a date key's day as the usage maps hold it: a later day of one key replaces an earlier one */
export function usageByDate(days: readonly HistoryTokenUsageDay[]): Map<string, HistoryTokenUsageDay> {
  const map = new Map<string, HistoryTokenUsageDay>();
  for (const day of days) map.set(day.date, day);
  return map;
}
