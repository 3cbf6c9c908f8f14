/**
 * How whispers are ordered and laid out by day: the newest first (equal times by the larger
 * id), grouped under local calendar days, with the months newest first. Creation times are ISO
 * 8601 with a blank allowed for "T"; without a zone they are local time.
 */
import { parseIsoInstant } from '../../../shared/values/local_time';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { pad2 } from './month_grid';
import type { Whisper } from './private_space_records';

export const UNKNOWN_DATE_KEY = 'unknown';

/** the milliseconds since the epoch of a creation time, or null when it cannot be read */
export function parseWhisperTime(text: string): number | null {
  const trimmed = trimUnicode(text);
  if (trimmed === '') return null;
  const parsed = parseIsoInstant(trimmed.replace(' ', 'T'));
  return parsed === null ? null : Math.floor(parsed.micros / 1000);
}

// a whisper never changes, so its time is read once however often the list is drawn
const timeOfWhisper = new WeakMap<Whisper, number | null>();

function whisperTime(whisper: Whisper): number | null {
  if (timeOfWhisper.has(whisper)) return timeOfWhisper.get(whisper) ?? null;
  const millis = parseWhisperTime(whisper.createdAt);
  timeOfWhisper.set(whisper, millis);
  return millis;
}

/** "YYYY-MM-DD" of the local day a creation time falls on, or "unknown" */
export function whisperDateKey(text: string): string {
  return dateKeyOf(parseWhisperTime(text));
}

function dateKeyOf(millis: number | null): string {
  if (millis === null) return UNKNOWN_DATE_KEY;
  const date = new Date(millis);
  return formatWhisperDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** the local calendar day an instant falls on: its key and its span in epoch milliseconds */
function localDayOf(millis: number): { from: number; to: number; key: string } {
  const date = new Date(millis);
  const year = date.getFullYear();
  const month = date.getMonth();
  const dayOfMonth = date.getDate();
  const from = new Date(millis);
  from.setFullYear(year, month, dayOfMonth);
  from.setHours(0, 0, 0, 0);
  const to = new Date(from.getTime());
  to.setFullYear(year, month, dayOfMonth + 1);
  to.setHours(0, 0, 0, 0);
  return { from: from.getTime(), to: to.getTime(), key: formatWhisperDate(year, month + 1, dayOfMonth) };
}

/** the date key of one calendar day: the year as a plain number */
export function formatWhisperDate(year: number, month: number, day: number): string {
  return `${String(year)}-${pad2(month)}-${pad2(day)}`;
}

const sortedOf = new WeakMap<readonly Whisper[], Whisper[]>();

/**
 * A new list, newest first; an unreadable time counts as 0 and equal times put the larger id
 * first. The result is kept per list (a shown list is never changed).
 */
export function sortWhispers(list: readonly Whisper[]): Whisper[] {
  const known = sortedOf.get(list);
  if (known) return known;
  // each time is looked up once, not at every comparison
  const keyed = list.map((whisper) => ({ whisper, time: whisperTime(whisper) ?? 0 }));
  keyed.sort((a, b) => {
    const byTime = b.time - a.time;
    return byTime !== 0 ? byTime : b.whisper.id - a.whisper.id;
  });
  const sorted = keyed.map(({ whisper }) => whisper);
  sortedOf.set(list, sorted);
  return sorted;
}

/** the latest whisper of a non-empty list */
export function latestWhisper(list: readonly Whisper[]): Whisper | undefined {
  return sortWhispers(list)[0];
}

const groupsOf = new WeakMap<readonly Whisper[], Map<string, Whisper[]>>();

/** date key → that day's whispers, in the order of the sorted list (newest day first) */
export function groupWhispersByDate(sorted: readonly Whisper[]): Map<string, Whisper[]> {
  const known = groupsOf.get(sorted);
  if (known) return known;
  const groups = new Map<string, Whisper[]>();
  // the local day of the whisper before: the next one, in the same sorted list, often shares it
  let day = { from: 0, to: 0, key: UNKNOWN_DATE_KEY };
  for (const whisper of sorted) {
    const millis = whisperTime(whisper);
    let key = UNKNOWN_DATE_KEY;
    if (millis !== null) {
      if (millis < day.from || millis >= day.to) day = localDayOf(millis);
      key = day.key;
    }
    const group = groups.get(key);
    if (group) group.push(whisper);
    else groups.set(key, [whisper]);
  }
  groupsOf.set(sorted, groups);
  return groups;
}

/** the month keys ("YYYY-MM") among the date keys, newest first */
export function whisperMonths(keys: Iterable<string>): string[] {
  const months = new Set<string>();
  for (const key of keys) if (key !== UNKNOWN_DATE_KEY && key.length >= 7) months.add(key.slice(0, 7));
  return [...months].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
}

const DATE_KEY = /^(\d+)-(\d{2})-(\d{2})$/;

/** "3月7日", with the year first ("2024年12月31日") when it is not this year; else "未知日期" */
export function whisperDayTitle(key: string, now: Date): string {
  const match = DATE_KEY.exec(key);
  if (!match) return '未知日期';
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const probe = new Date(2000, 0, 1);
  probe.setFullYear(year, month - 1, day);
  if (probe.getFullYear() !== year || probe.getMonth() !== month - 1 || probe.getDate() !== day)
    return '未知日期';
  const monthDay = `${String(month)}月${String(day)}日`;
  return year === now.getFullYear() ? monthDay : `${String(year)}年${monthDay}`;
}
