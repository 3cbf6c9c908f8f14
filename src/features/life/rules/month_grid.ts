/** The month calendars of the diary overview and the whisper list: Monday first, seven columns. */

export interface MonthGrid {
  /** empty cells before the 1st: its weekday − 1, Monday 1 … Sunday 7 */
  blanks: number;
  /** the days of the month, 28 to 31 */
  days: number;
}

export function monthGrid(year: number, month: number): MonthGrid {
  const first = new Date(2000, 0, 1);
  first.setFullYear(year, month - 1, 1);
  const sundayZero = first.getDay();
  const last = new Date(2000, 0, 1);
  // the day before the 1st of the next month
  last.setFullYear(year, month, 0);
  return { blanks: sundayZero === 0 ? 6 : sundayZero - 1, days: last.getDate() };
}

export const WEEKDAY_LABELS = ['一', '二', '三', '四', '五', '六', '日'] as const;

export function pad2(value: number): string {
  return String(value).padStart(2, '0');
}
