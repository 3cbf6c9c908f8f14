/**
 * The memory views' time texts. The server sends bare dates, local wall times and instants with
 * a zone; a bare date stays a date, and days are counted between local calendar dates, so a
 * date is never shifted by being read as UTC midnight.
 */
import { nowMillis } from '../../../shared/values/clock';
import { parseIsoInstant } from '../../../shared/values/local_time';
import { trimUnicode } from '../../../shared/values/unicode_text';

const BARE_DATE = /^\d{4}-\d{2}-\d{2}$/;
// only a zone with minutes (or Z) is converted; "+08" alone keeps the instant's UTC fields
const CONVERTED_ZONE = /(Z|[+-]\d{2}:?\d{2})$/i;

interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function localFields(date: Date): WallTime {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
  };
}

function utcFields(date: Date): WallTime {
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
  };
}

/** the wall time a text names, its first blank read as "T"; null when it is no ISO date-time */
function readWallTime(text: string): WallTime | null {
  const parsed = parseIsoInstant(text.replace(' ', 'T'));
  if (parsed === null) return null;
  const date = new Date(Math.floor(parsed.micros / 1000));
  if (!parsed.zoned || CONVERTED_ZONE.test(text)) return localFields(date);
  return utcFields(date);
}

/** "2024-05-01 09:05" in local time; a bare date as it is; other text trimmed */
export function memAbsoluteTime(text: string): string {
  const trimmed = trimUnicode(text);
  if (trimmed === '' || BARE_DATE.test(trimmed)) return trimmed;
  const wall = readWallTime(trimmed);
  if (wall === null) return trimmed;
  return `${wall.year}-${pad2(wall.month)}-${pad2(wall.day)} ${pad2(wall.hour)}:${pad2(wall.minute)}`;
}

function calendarDay(year: number, month: number, day: number): number {
  return Date.UTC(year, month - 1, day) / 86_400_000;
}

/** "今天 08:03", "昨天 23:59" or "05-08 07:00"; a bare date as it is; unreadable text unchanged */
export function memTimeFull(text: string): string {
  const absolute = memAbsoluteTime(text);
  if (BARE_DATE.test(absolute)) return absolute;
  const parsed = parseIsoInstant(absolute.replace(' ', 'T'));
  if (parsed === null) return text;
  const wall = localFields(new Date(Math.floor(parsed.micros / 1000)));
  const clock = `${pad2(wall.hour)}:${pad2(wall.minute)}`;
  const today = localFields(new Date(nowMillis()));
  // calendar dates rather than elapsed hours, so a day shortened by a clock change still counts
  const days = calendarDay(today.year, today.month, today.day) - calendarDay(wall.year, wall.month, wall.day);
  if (days === 0) return `今天 ${clock}`;
  if (days === 1) return `昨天 ${clock}`;
  return `${pad2(wall.month)}-${pad2(wall.day)} ${clock}`;
}

/** `memTimeFull` without the leading "今天 " */
export function memTimeShort(text: string): string {
  const full = memTimeFull(text);
  return full.startsWith('今天 ') ? full.slice(3) : full;
}

/** the freshness badge's word: "热", "温", "冷", or "" for any other text */
export function memFreshnessLabel(freshness: string): string {
  return freshness === 'fresh' ? '热' : freshness === 'warm' ? '温' : freshness === 'cold' ? '冷' : '';
}
