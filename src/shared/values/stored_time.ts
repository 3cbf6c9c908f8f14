import { formatLocalIso, formatUtcIso, parseLocalIso } from './local_time';

/** a point in time in microseconds since the epoch, and whether it is kept as UTC ("Z") */
export interface StoredTime {
  micros: number;
  isUtc: boolean;
}

const ZONE_AT_END = /(?:[zZ]|[+-]\d\d(?::?\d\d)?)$/;

/** the stored time form: local without a zone, or UTC ending in "Z" */
export function formatStoredTime(micros: number, isUtc = false): string {
  return isUtc ? formatUtcIso(micros) : formatLocalIso(micros);
}

/** any ISO 8601 date and time; a time read with a zone designator is kept as UTC */
export function parseStoredTime(text: string): StoredTime | null {
  const micros = parseLocalIso(text);
  if (micros === null) return null;
  const timeOfDay = /[T ](.*)$/.exec(text)?.[1] ?? '';
  return { micros, isUtc: ZONE_AT_END.test(timeOfDay) };
}
