/**
 * ISO 8601 date-times in microseconds since the epoch. The written form is the local time
 * without a zone ("2026-12-21T09:21:20.123456"): milliseconds always, microseconds only when
 * they are not zero. The reader takes any ISO 8601 date or date-time; without a zone it is local
 * time, and a date alone is local midnight (Date.parse would read that as UTC).
 */

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  milli: number;
}

function format(fields: Fields, micro: number, zone: string): string {
  const date = `${yearText(fields.year)}-${pad(fields.month, 2)}-${pad(fields.day, 2)}`;
  const time = `${pad(fields.hour, 2)}:${pad(fields.minute, 2)}:${pad(fields.second, 2)}`;
  const fraction = pad(fields.milli, 3) + (micro === 0 ? '' : pad(micro, 3));
  return `${date}T${time}.${fraction}${zone}`;
}

function split(micros: number): { date: Date; micro: number } {
  const millis = Math.floor(micros / 1000);
  return { date: new Date(millis), micro: micros - millis * 1000 };
}

/** the local time of `micros`, without a zone designator */
export function formatLocalIso(micros: number): string {
  const { date, micro } = split(micros);
  return format(
    {
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      hour: date.getHours(),
      minute: date.getMinutes(),
      second: date.getSeconds(),
      milli: date.getMilliseconds(),
    },
    micro,
    '',
  );
}

/** the UTC time of `micros`, ending in "Z" */
export function formatUtcIso(micros: number): string {
  const { date, micro } = split(micros);
  return format(
    {
      year: date.getUTCFullYear(),
      month: date.getUTCMonth() + 1,
      day: date.getUTCDate(),
      hour: date.getUTCHours(),
      minute: date.getUTCMinutes(),
      second: date.getUTCSeconds(),
      milli: date.getUTCMilliseconds(),
    },
    micro,
    'Z',
  );
}

// date with optional hyphens; "T" or a blank; hh[:mm[:ss[.f]]] with optional colons; Z or ±hh[:mm]
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

/** microseconds since the epoch, or null when the text is not an ISO 8601 date (and time) */
export function parseLocalIso(text: string): number | null {
  return parseIsoInstant(text)?.micros ?? null;
}

/**
 * The instant an ISO 8601 date (and time) names, and whether the text carried a zone: without
 * one it is a local wall time (a date alone is local midnight), with one an instant in UTC.
 */
export function parseIsoInstant(text: string): { micros: number; zoned: boolean } | null {
  const match = ISO.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hour = Number(match[4] ?? 0);
  const minute = Number(match[5] ?? 0);
  const second = Number(match[6] ?? 0);
  // digits past the sixth are below a microsecond and dropped
  const fraction = (match[7] ?? '').slice(0, 6).padEnd(6, '0');
  const subSecondMicros = Number(fraction);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const milli = Math.floor(subSecondMicros / 1000);
  const micro = subSecondMicros % 1000;

  const date = new Date(0);
  let millis: number;
  if (match[8] === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, milli);
    millis = date.getTime();
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, milli);
    millis = date.getTime();
    if (match[9] !== undefined) {
      const offsetHours = Number(match[10]);
      const offsetMinutes = Number(match[11] ?? 0);
      if (offsetHours > 23 || offsetMinutes > 59) return null;
      const offset = (offsetHours * 60 + offsetMinutes) * 60_000;
      millis -= match[9] === '-' ? -offset : offset;
    }
  }
  if (!Number.isFinite(millis)) return null;
  return { micros: millis * 1000 + micro, zoned: match[8] !== undefined };
}

/** `parseLocalIso` for a value read from JSON: a string only, else null */
export function parseIsoValue(value: unknown): number | null {
  return typeof value === 'string' ? parseLocalIso(value) : null;
}
