/**
 * The assistant's private things on the memory service: whispers, diary entries and the
 * contemplation count. The readers are strict: a known key holding another JSON type than its
 * own throws a TypeError, so a damaged reply gives no record and no partial list.
 */
import { isJsonMap, type JsonMap } from '../../../shared/values/json_read';
import { trimUnicode } from '../../../shared/values/unicode_text';

/** a text key, trimmed; absent or null gives "", another type throws */
function textOrThrow(json: JsonMap, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return trimUnicode(value);
}

/** a number key truncated toward zero; absent or null gives null, another type throws */
function truncatedOrThrow(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" is not a number`);
  return Math.trunc(value) || 0;
}

export class Whisper {
  constructor(
    readonly id: number,
    readonly content: string,
    readonly pinned: number,
    readonly consumed: boolean,
    readonly createdAt: string,
  ) {}

  static fromJson(json: JsonMap): Whisper {
    const consumed = json.consumed;
    return new Whisper(
      truncatedOrThrow(json, 'id') ?? 0,
      textOrThrow(json, 'content'),
      truncatedOrThrow(json, 'pinned') ?? 0,
      // the server's flag: true, or a number whose whole part is not 0; any text is false
      consumed === true || (typeof consumed === 'number' && Math.trunc(consumed) !== 0),
      textOrThrow(json, 'created_at'),
    );
  }
}

export class DiaryEntry {
  constructor(
    readonly date: string,
    readonly title: string,
    readonly content: string,
    readonly weather: string,
    readonly mood: string,
    /** meant for 0..10; kept unclamped, the views clamp it */
    readonly moodScore: number | null,
  ) {}

  static fromJson(json: JsonMap): DiaryEntry {
    // checked though not kept
    truncatedOrThrow(json, 'id');
    textOrThrow(json, 'created_at');
    return new DiaryEntry(
      textOrThrow(json, 'date'),
      textOrThrow(json, 'title'),
      textOrThrow(json, 'content'),
      textOrThrow(json, 'weather'),
      textOrThrow(json, 'mood'),
      truncatedOrThrow(json, 'mood_score'),
    );
  }
}

function listOf<T>(value: unknown, read: (json: JsonMap) => T): T[] | null {
  if (!Array.isArray(value)) return null;
  const out: T[] = [];
  for (const item of value as unknown[]) if (isJsonMap(item)) out.push(read(item));
  return out;
}

/** an array to its whispers (other elements skipped); anything else null; throws when malformed */
export function parseWhispers(value: unknown): Whisper[] | null {
  return listOf(value, (json) => Whisper.fromJson(json));
}

/** an array to its diary entries (other elements skipped); anything else null; throws when malformed */
export function parseDiary(value: unknown): DiaryEntry[] | null {
  return listOf(value, (json) => DiaryEntry.fromJson(json));
}

/** the "count" of an object, truncated; null without one; throws for a count of another type */
export function parseContemplationCount(value: unknown): number | null {
  if (!isJsonMap(value)) return null;
  return truncatedOrThrow(value, 'count');
}

/** a parse whose type error (a malformed reply or cached copy) reads as none */
export function readingMalformedAsNone<T>(parse: (value: unknown) => T | null): (value: unknown) => T | null {
  return (value) => {
    try {
      return parse(value);
    } catch (error) {
      if (error instanceof TypeError) return null;
      throw error;
    }
  };
}
