import { textForm } from './text_form';
import { trimUnicode } from './unicode_text';

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

/** the text form of a value, with null and absence read as the empty text */
export function textOrEmpty(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value);
}

/** the text form of a value, or null when it is null or absent */
export function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : textForm(value);
}

/**
 * The integer a text spells: white space around it ignored, an optional sign, decimal digits
 * or "0x" and hexadecimal digits; null when it spells none or does not fit 64 bits.
 */
export function parseIntegerText(text: string): number | null {
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(trimUnicode(text));
  if (!match) return null;
  const sign = match[1] === '-' ? -1n : 1n;
  const magnitude = match[2] !== undefined ? BigInt(`0x${match[2]}`) : BigInt(match[3] ?? '0');
  const value = sign * magnitude;
  if (value > 9223372036854775807n || value < -9223372036854775808n) return null;
  return Number(value);
}

/** a number cut to its integer part, or the integer its text form spells, or null */
export function lenientInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (value === null || value === undefined) return null;
  return parseIntegerText(textForm(value));
}

/** a shallow copy of a JSON object with its keys as text (they already are, from JSON) */
export function copyMap(value: JsonMap): JsonMap {
  return { ...value };
}
