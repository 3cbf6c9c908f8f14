/**
 * The life pages' reads: each one's address (also its cache key), parser, limit and decoding.
 * A reply that declares no charset is read as UTF-8, as JSON requires.
 */
import type { MemoryResource } from '../../memory';
import { isJsonMap, type JsonMap } from '../../../shared/values/json_read';
import { parseBottleData, type BottleData } from '../rules/bottle_records';
import { parseCurrentMood, parseMoodHistory } from '../rules/mood_rules';
import { parsePixelHome, type PixelHome } from '../rules/pixel_home';
import { parseReadingBooks, type ReadingBook } from '../rules/reading_records';
import type { MoodEntry } from '../../memory';

/**
 * These entries are plain data that readLifeResource takes to find the cached copy, judge its age,
 * fetch and parse. An entry without a port or time limit leaves that choice to the memory
 * feature's own reading code.
 */
export const READING_PORT = 8070;
export const PIXEL_HOME_PORT = 8089;

const STATE_FILE_MS = 10_000;

/**
 * The travel document has no record type here, so an object passes through unchanged. Anything
 * else becomes null, which readLifeResource answers with none, or with the cached copy when
 * `cachedWhenUnreadable` is set.
 */
function travelDocument(value: unknown): JsonMap | null {
  return isJsonMap(value) ? value : null;
}

/**
 * The two mood histories share a parser and differ in their limit; since the query is part of the
 * path, the 64 and the 20 entries are cached apart. Each cast fixes the record type that
 * readLifeResource infers for its result.
 */
export const LifeResources = {
  moodCurrent: {
    path: '/mood/current',
    parse: parseCurrentMood,
    undeclaredUtf8: true,
  } as MemoryResource<MoodEntry>,
  moodRecent: {
    path: '/mood/history?limit=64',
    parse: parseMoodHistory,
    undeclaredUtf8: true,
  } as MemoryResource<MoodEntry[]>,
  moodHistory: {
    path: '/mood/history?limit=20',
    parse: parseMoodHistory,
    undeclaredUtf8: true,
  } as MemoryResource<MoodEntry[]>,
  bottle: { path: '/bottle/questions', parse: parseBottleData, utf8Body: true } as MemoryResource<BottleData>,
  reading: {
    path: '/read_data.json',
    port: READING_PORT,
    parse: parseReadingBooks,
    timeoutMs: STATE_FILE_MS,
    utf8Body: true,
  } as MemoryResource<ReadingBook[]>,
  pixelHome: {
    path: '/state_new.json',
    port: PIXEL_HOME_PORT,
    parse: parsePixelHome,
    timeoutMs: STATE_FILE_MS,
    utf8Body: true,
  } as MemoryResource<PixelHome>,
  travel: {
    path: '/nowhere/data',
    port: 8816,
    parse: travelDocument,
    timeoutMs: STATE_FILE_MS,
    utf8Body: true,
  } as MemoryResource<JsonMap>,
} as const;
