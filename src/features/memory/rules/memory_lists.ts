/** What the memory pages derive from the loaded cards each time they draw. */
import { roundHalfAway } from '../../../shared/values/rounding';
import { trimUnicode } from '../../../shared/values/unicode_text';
import type { MemoryCard } from './memory_records';
import { UNCATEGORISED } from './memory_records';
import { memAbsoluteTime } from './memory_time';

export const ALL_CATEGORIES = '全部';
export const CATEGORY_ORDER: readonly string[] = [
  '我们',
  '项目',
  '规则',
  '你',
  '我',
  '生活',
  '心情',
  UNCATEGORISED,
];

export type MemoryFilter = 'all' | 'fresh' | 'sunk';

/** plain code-unit order, as the server's date and time texts sort */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** the cards that are not titled by a day */
export function themeCards(cards: readonly MemoryCard[]): MemoryCard[] {
  return cards.filter((card) => !card.isDateCard);
}

/** pinned first, then by importance; the sort is stable, so equal cards keep the server's order */
export function importantCards(cards: readonly MemoryCard[]): MemoryCard[] {
  return themeCards(cards)
    .filter((card) => card.isImportant)
    .sort((a, b) => b.pinned - a.pinned || b.importance - a.importance);
}

export function importanceLabel(card: MemoryCard): string {
  return card.pinned >= 1 ? '已固定' : `重要度 ${roundHalfAway(card.importance)}`;
}

/** the categories that hold theme cards, in their fixed order, with their counts */
export function categoryCounts(cards: readonly MemoryCard[]): { category: string; count: number }[] {
  const counts = new Map<string, number>();
  for (const card of themeCards(cards)) counts.set(card.category, (counts.get(card.category) ?? 0) + 1);
  return CATEGORY_ORDER.map((category) => ({ category, count: counts.get(category) ?? 0 })).filter(
    (entry) => entry.count > 0,
  );
}

/** the cards of a category page: its category and filter, pinned first, floating first, newest first */
export function categoryPageCards(
  cards: readonly MemoryCard[],
  category: string,
  filter: MemoryFilter,
): MemoryCard[] {
  const statusRank = (card: MemoryCard): number => (card.status === 'fresh' ? 0 : 1);
  return themeCards(cards)
    .filter((card) => category === ALL_CATEGORIES || card.category === category)
    .filter((card) => filter === 'all' || card.status === filter)
    .sort(
      (a, b) => b.pinned - a.pinned || statusRank(a) - statusRank(b) || compareText(b.createdAt, a.createdAt),
    );
}

/** the days newest first, by their date text */
export function sortedDays<T>(days: ReadonlyMap<string, T>): [string, T][] {
  return [...days.entries()].sort((a, b) => compareText(b[0], a[0]));
}

/** "MM-DD HH:MM" of the card's time label, or the whole text when it is shorter */
export function latestTimeLabel(card: MemoryCard): string {
  const absolute = memAbsoluteTime(trimUnicode(card.timeLabel));
  return absolute.length >= 16 ? absolute.slice(5, 16) : absolute;
}

export interface CalendarDay {
  /** YYYY-MM-DD, the key of the day in "/days" */
  date: string;
  dayOfMonth: number;
  isToday: boolean;
}

function dateText(date: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The 35 days ending today, with the empty cells that put the first one in its weekday's
 * column of a Monday-first week.
 */
export function calendarDays(nowMs: number): { leading: number; days: CalendarDay[] } {
  const today = new Date(nowMs);
  const days: CalendarDay[] = [];
  let leading = 0;
  for (let back = 34; back >= 0; back--) {
    // calendar arithmetic on the local date, so a clock change never skips or repeats a day
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
    if (back === 34) leading = (day.getDay() + 6) % 7;
    days.push({ date: dateText(day), dayOfMonth: day.getDate(), isToday: back === 0 });
  }
  return { leading, days };
}
