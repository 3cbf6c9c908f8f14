/**
 * Lenient readers of decoded JSON: a missing value or one of another type gives null instead of
 * failing, so each record reader states its own default.
 */
import { textForm } from './text_form';
import { trimUnicode } from './unicode_text';

export type JsonMap = Record<string, unknown>;

/**
 * Whether JSON text nests arrays and objects deeper than `limit`: one linear pass, so the text
 * can be refused before a recursive walk over its value could overflow the stack.
 */
export function jsonTextDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/** a JSON object as decoded (not an array, not binary data), without copying it */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

/** an integer as is; another finite number truncated toward zero (12.9 gives 12); anything else null */
export function asInt(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const whole = Math.trunc(value);
  if (!Number.isSafeInteger(whole)) return null;
  return whole === 0 ? 0 : whole;
}

/**
 * `asInt`, and besides a text that spells a decimal integer ("3" gives 3, " 7 " gives 7;
 * "12abc", "1.5" and "0x10" give null). Values of other types give null.
 */
export function asIntOrDecimalText(value: unknown): number | null {
  if (typeof value === 'number') return asInt(value);
  return typeof value === 'string' ? parseDecimalInt(value) : null;
}

/**
 * `asInt`, and besides a text that spells a decimal or "0x" hexadecimal integer within 64 bits
 * (see `parseDecimalOrHexInt`). Values of other types give null.
 */
export function asIntOrDecimalOrHexText(value: unknown): number | null {
  if (typeof value === 'number') return asInt(value);
  return typeof value === 'string' ? parseDecimalOrHexInt(value) : null;
}

const DECIMAL_INT = /^[+-]?\d+$/;

/** a text that spells a decimal integer (surrounding white space allowed) within the safe range, else null */
export function parseDecimalInt(text: string): number | null {
  const trimmed = trimUnicode(text);
  if (!DECIMAL_INT.test(trimmed)) return null;
  const parsed = Number(trimmed);
  return Number.isSafeInteger(parsed) ? (parsed === 0 ? 0 : parsed) : null;
}

const DECIMAL_OR_HEX_INT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;
const INT64_MAX = 9223372036854775807n;
const INT64_MIN = -9223372036854775808n;

/**
 * The integer a text spells: white space around it ignored, an optional sign, decimal digits
 * or "0x" and hexadecimal digits; null when it spells none or does not fit 64 bits.
 */
export function parseDecimalOrHexInt(text: string): number | null {
  const match = DECIMAL_OR_HEX_INT.exec(trimUnicode(text));
  if (!match) return null;
  const sign = match[1] === '-' ? -1n : 1n;
  const magnitude = match[2] !== undefined ? BigInt(`0x${match[2]}`) : BigInt(match[3] ?? '0');
  const value = sign * magnitude;
  if (value > INT64_MAX || value < INT64_MIN) return null;
  const result = Number(value);
  return result === 0 ? 0 : result;
}

/** a finite number (integers included); anything else null */
export function asDouble(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** `asDouble`, and besides a text that spells a finite decimal number ("2.5", "-1e3") */
export function asDoubleLenient(value: unknown): number | null {
  if (typeof value === 'number') return asDouble(value);
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  if (!DECIMAL_NUMBER.test(trimmed)) return null;
  const parsed = Number(trimmed);
  return Number.isFinite(parsed) ? parsed : null;
}

/** the text form of a value, with null and absence read as the empty text */
export function textOrEmpty(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value);
}

/** the text form of a value, or null when it is null or absent */
export function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : textForm(value);
}

/** a string as is; anything else null (see `textForm` for "taken as text") */
export function asString(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** a JSON boolean; anything else null (the text "true" included) */
export function asBool(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

/** a JSON array; anything else null */
export function asList(value: unknown): unknown[] | null {
  return Array.isArray(value) ? (value as unknown[]) : null;
}

/**
 * A JSON object (not an array), as a fresh plain object whose keys are texts. Map instances are
 * taken too, their keys turned into text. Anything else null.
 */
export function asMap(value: unknown): JsonMap | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const out: JsonMap = {};
  if (value instanceof Map) {
    for (const [k, v] of value as Map<unknown, unknown>) setOwn(out, keyText(k), v);
    return out;
  }
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) setOwn(out, k, v);
  return out;
}

// a plain assignment to "__proto__" would replace the object's prototype instead of adding a key
function setOwn(out: JsonMap, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    out[key] = value;
  }
}

function keyText(key: unknown): string {
  if (typeof key === 'string') return key;
  if (key === null || key === undefined) return 'null';
  if (typeof key === 'number' || typeof key === 'boolean' || typeof key === 'bigint') return String(key);
  return JSON.stringify(key);
}

/** `asList` with only the elements that are objects, each through `asMap` */
export function asMapList(value: unknown): JsonMap[] {
  const list = asList(value);
  if (!list) return [];
  const out: JsonMap[] = [];
  for (const item of list) {
    const map = asMap(item);
    if (map) out.push(map);
  }
  return out;
}

/** the decoded JSON value, or undefined when the text is not JSON */
export function tryDecodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** the decoded JSON object, or null when the text is not JSON or not an object */
export function tryDecodeJsonMap(text: string): JsonMap | null {
  return asMap(tryDecodeJson(text));
}
