/**
 * The diary's colours and its month overview. Dates are normally "YYYY-MM-DD" but may come
 * unpadded ("2025-3-9"); the overview orders and groups them by their padded form, so
 * 2025-9-30 comes before 2025-10-01 and 2025-3-9 shares a grid with 2025-03-07.
 */
import type { DiaryEntry } from './private_space_records';
import { pad2 } from './month_grid';

const NO_SCORE = '#E3D3B2';
// scores 0 … 10: cool blue-greys growing lighter, the neutral sands, then warm oranges
const SCORE_COLOURS = [
  '#8FAFC4',
  '#9DBACB',
  '#A9C2D1',
  '#B5C9D6',
  '#C1D0DC',
  '#E3D3B2',
  '#EADBB8',
  '#F2B878',
  '#ED9B62',
  '#E5864F',
  '#E07A4F',
] as const;

/** the colour of an entry's mood score, clamped to 0..10; the same in light and dark themes */
export function diaryMoodColour(score: number | null): string {
  if (score === null) return NO_SCORE;
  const clamped = Math.min(10, Math.max(0, Math.trunc(score)));
  return SCORE_COLOURS[clamped] ?? NO_SCORE;
}

/** the day number's colour on a filled cell: slate for a raw score of 4 or less, else dark brown */
export function diaryDigitColour(score: number | null): string {
  return score !== null && score <= 4 ? '#3D5567' : '#4A3B2A';
}

export const DIARY_LEGEND = [
  { colour: '#A9C2D1', label: '冷/浅 0-4' },
  { colour: '#E3D3B2', label: '中性 5-6' },
  { colour: '#ED9B62', label: '暖/深 7-10' },
] as const;

/** three "-"-separated parts padded to 4, 2 and 2 digits; any other text unchanged */
export function normalizeDiaryDate(date: string): string {
  const parts = date.split('-');
  if (parts.length !== 3) return date;
  const [year = '', month = '', day = ''] = parts;
  return `${year.padStart(4, '0')}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
}

function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

interface KeyedEntry {
  entry: DiaryEntry;
  /** the padded date */
  key: string;
}

function keyedByDate(entries: readonly DiaryEntry[]): KeyedEntry[] {
  const keyed = entries.map((entry) => ({ entry, key: normalizeDiaryDate(entry.date) }));
  keyed.sort((a, b) => byText(a.key, b.key) || byText(a.entry.date, b.entry.date));
  return keyed;
}

/** a copy in date order: by the padded date, the text as written breaking ties */
export function sortDiaryByDate(entries: readonly DiaryEntry[]): DiaryEntry[] {
  return keyedByDate(entries).map(({ entry }) => entry);
}

/**
 * The overview's months and its entry of each day, as `diaryMonths` and `diaryEntryByDate` give
 * them over the sorted entries, with each date padded once.
 */
export function diaryOverviewOf(entries: readonly DiaryEntry[]): {
  months: string[];
  byDate: Map<string, DiaryEntry>;
} {
  const months = new Set<string>();
  const byDate = new Map<string, DiaryEntry>();
  for (const { entry, key } of keyedByDate(entries)) {
    byDate.set(key, entry);
    if (key.length > 6) months.add(key.slice(0, 7));
  }
  return { months: [...months], byDate };
}

/** padded date → entry, walked in order, so a later entry of the same day replaces an earlier one */
export function diaryEntryByDate(sorted: readonly DiaryEntry[]): Map<string, DiaryEntry> {
  const byDate = new Map<string, DiaryEntry>();
  for (const entry of sorted) byDate.set(normalizeDiaryDate(entry.date), entry);
  return byDate;
}

/** the month keys of the sorted entries, first seen first (the oldest month first) */
export function diaryMonths(sorted: readonly DiaryEntry[]): string[] {
  const months = new Set<string>();
  for (const entry of sorted) {
    const date = normalizeDiaryDate(entry.date);
    if (date.length > 6) months.add(date.slice(0, 7));
  }
  return [...months];
}

const DECIMAL = /^\d+$/;

/** the year and month of a month key, or null when its parts are not decimal numbers of a month */
export function diaryMonthOf(key: string): { year: number; month: number } | null {
  const [year = '', month = ''] = key.split('-');
  if (!DECIMAL.test(year) || !DECIMAL.test(month)) return null;
  const m = Number(month);
  if (m < 1 || m > 12) return null;
  return { year: Number(year), month: m };
}

/** the lookup text of one grid day: its date padded as `normalizeDiaryDate` pads it */
export function diaryDayKey(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}
