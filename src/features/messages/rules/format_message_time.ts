/**
 * The time label of a message: "[hh:mm]" when the reference (the message above) falls on the
 * same day, else "[MM-DD hh:mm]", so the date shows only where the day changes. Times are
 * microseconds since the epoch, read in the zone they are held in: local time unless marked
 * as UTC.
 */

export interface MessageTimeZones {
  /** the time was read with a zone designator and is held in UTC */
  timeIsUtc?: boolean;
  referenceIsUtc?: boolean;
}

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

function fieldsOf(micros: number, utc: boolean): Fields {
  const date = new Date(Math.floor(micros / 1000));
  return utc
    ? {
        year: date.getUTCFullYear(),
        month: date.getUTCMonth() + 1,
        day: date.getUTCDate(),
        hour: date.getUTCHours(),
        minute: date.getUTCMinutes(),
      }
    : {
        year: date.getFullYear(),
        month: date.getMonth() + 1,
        day: date.getDate(),
        hour: date.getHours(),
        minute: date.getMinutes(),
      };
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

export function formatMessageTime(
  time: number,
  reference?: number | null,
  zones: MessageTimeZones = {},
): string {
  const t = fieldsOf(time, zones.timeIsUtc ?? false);
  const clock = `${two(t.hour)}:${two(t.minute)}`;
  if (reference !== undefined && reference !== null) {
    const r = fieldsOf(reference, zones.referenceIsUtc ?? false);
    if (r.year === t.year && r.month === t.month && r.day === t.day) return `[${clock}]`;
  }
  return `[${two(t.month)}-${two(t.day)} ${clock}]`;
}
