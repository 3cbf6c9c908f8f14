/**
 * The read resources of the memory service and how each reply becomes what the pages show.
 * A reply of the wrong shape, or one holding a record of the wrong JSON types, gives null for
 * that resource: the page keeps what it had and still leaves its loading view.
 */
import { asMap, type JsonMap } from '../../../shared/values/json_read';
import { MemoryCard, MemoryDetail, MoodEntry } from './memory_records';

export interface MemoryResource<T> {
  /** the path on the memory service; with the host it is also the cache key */
  readonly path: string;
  parse(value: unknown): T | null;
  /** another port of the server (the life pages' state files and runtime reads) */
  readonly port?: number;
  /** the fetch limit, 8 s when absent */
  readonly timeoutMs?: number;
  /** decode the body as UTF-8 whatever it declares */
  readonly utf8Body?: boolean;
  /** a body that declares no charset is UTF-8 */
  readonly undeclaredUtf8?: boolean;
}

function guarded<T>(parse: (value: unknown) => T | null): (value: unknown) => T | null {
  return (value: unknown) => {
    try {
      return parse(value);
    } catch {
      return null;
    }
  };
}

function objectsOf(value: unknown): JsonMap[] | null {
  if (!Array.isArray(value)) return null;
  const out: JsonMap[] = [];
  for (const item of value as unknown[]) {
    const map = asMap(item);
    if (map) out.push(map);
  }
  return out;
}

export function parseCardList(value: unknown): MemoryCard[] | null {
  return objectsOf(value)?.map((json) => MemoryCard.fromJson(json)) ?? null;
}

export function parseDetailList(value: unknown): MemoryDetail[] | null {
  return objectsOf(value)?.map((json) => MemoryDetail.fromJson(json)) ?? null;
}

/** day text to that day's cards; a day whose value is not a list is left out */
export function parseDayMap(value: unknown): Map<string, MemoryCard[]> | null {
  const map = asMap(value);
  if (map === null) return null;
  const days = new Map<string, MemoryCard[]>();
  for (const [day, cards] of Object.entries(map)) {
    const list = parseCardList(cards);
    if (list !== null) days.set(day, list);
  }
  return days;
}

/** the snapshots that carry an id */
export function parseMoodList(value: unknown): MoodEntry[] | null {
  const list = objectsOf(value);
  if (list === null) return null;
  return list
    .filter((json) => json.id !== null && json.id !== undefined)
    .map((json) => MoodEntry.fromJson(json));
}

export type MemoryStats = JsonMap;

function resource<T>(path: string, parse: (value: unknown) => T | null): MemoryResource<T> {
  return { path, parse: guarded(parse) };
}

export const MemoryResources = {
  stats: resource<MemoryStats>('/stats', asMap),
  cards: resource('/cards?include_sunk=true&limit=1000', parseCardList),
  days: resource('/days', parseDayMap),
  archive: resource('/archive', parseDetailList),
  trash: resource('/trash', parseDetailList),
  latest: resource('/latest', (value) => {
    const map = asMap(value);
    return map === null ? null : MemoryCard.fromJson(map);
  }),
  moods: resource('/mood/history?limit=20', parseMoodList),
} as const;
