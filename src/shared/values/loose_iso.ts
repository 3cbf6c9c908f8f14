/**
 * A forgiving reading of ISO 8601 texts for display: white space around the text is ignored and
 * the result is the phone's local wall time, whatever zone the text named.
 */
import { parseIsoInstant } from './local_time';
import { trimUnicode } from './unicode_text';

/** the local time that an ISO 8601 date or date-time names, or null when the text is not one */
export function readLooseIsoLocal(text: string): Date | null {
  const instant = parseIsoInstant(trimUnicode(text));
  if (instant === null) return null;
  const date = new Date(Math.floor(instant.micros / 1000));
  return Number.isNaN(date.getTime()) ? null : date;
}
