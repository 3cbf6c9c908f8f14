/** The travel document's records, the newest-first order of postcards and the page's formatters. */
import { isJsonMap, textOrEmpty, type JsonMap } from '../../../shared/values/json_read';
import { readLooseIsoLocal } from '../../../shared/values/loose_iso';
import { trimUnicode } from '../../../shared/values/unicode_text';

function text(value: unknown): string {
  return typeof value === 'string' ? trimUnicode(value) : '';
}

/** a number with its fraction dropped; anything else 0 */
function whole(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
}

export class PostcardStamp {
  constructor(
    readonly place: string,
    readonly elevation: number,
    readonly localTime: string,
    readonly weather: string,
    readonly tempC: number | null,
    readonly surface: string,
  ) {}

  static fromJson(json: JsonMap): PostcardStamp {
    const temp = json.temp_c;
    return new PostcardStamp(
      text(json.place),
      whole(json.elevation),
      text(json.local_time),
      text(json.weather),
      typeof temp === 'number' && Number.isFinite(temp) ? temp : null,
      text(json.surface),
    );
  }

  /** "+21.5°C"; a negative value carries its own minus sign; empty without a temperature */
  get tempLabel(): string {
    if (this.tempC === null) return '';
    const sign = this.tempC >= 0 ? '+' : '';
    let fixed = this.tempC.toFixed(1);
    // a small negative value keeps its minus sign when it rounds to zero
    if (this.tempC < 0 && !fixed.startsWith('-')) fixed = `-${fixed}`;
    return `${sign}${fixed}°C`;
  }
}

export class Postcard {
  constructor(
    readonly id: number,
    readonly text: string,
    readonly stamp: PostcardStamp | null,
  ) {}

  static fromJson(json: JsonMap): Postcard {
    return new Postcard(
      whole(json.id),
      text(json.text),
      isJsonMap(json.stamp) ? PostcardStamp.fromJson(json.stamp) : null,
    );
  }
}

export class Landing {
  constructor(
    readonly name: string,
    readonly count: number,
    readonly elevation: number,
    readonly surface: string,
    readonly last: string,
  ) {}

  static fromJson(key: string, json: JsonMap): Landing {
    const place = text(json.place);
    return new Landing(
      place !== '' ? place : key,
      whole(json.count),
      whole(json.elevation),
      text(json.surface),
      text(json.last),
    );
  }
}

export class Sighting {
  constructor(
    readonly name: string,
    readonly commonName: string,
    readonly distanceM: number,
    readonly seenAt: string,
  ) {}

  static fromJson(json: JsonMap): Sighting {
    return new Sighting(text(json.name), text(json.common_name), whole(json.distance_m), text(json.seen_at));
  }
}

const POSTCARD_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

/**
 * A stamp's "YYYY-MM-DD HH:MM" as a local date-time; null for any other form and for values the
 * calendar would roll over (30 February, hour 24, a time inside a daylight-saving gap).
 */
export function parsePostcardLocalTime(value: string): Date | null {
  const match = POSTCARD_TIME.exec(trimUnicode(value));
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, 0, 0);
  const same =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute;
  return same ? date : null;
}

function comparePostcardsNewestFirst(a: Postcard, b: Postcard): number {
  const ta = parsePostcardLocalTime(a.stamp?.localTime ?? '');
  const tb = parsePostcardLocalTime(b.stamp?.localTime ?? '');
  if (ta !== null && tb !== null && ta.getTime() !== tb.getTime()) return tb.getTime() - ta.getTime();
  return b.id - a.id;
}

/** a new list of the same postcards, the latest stamp time first, else the larger id */
export function sortTravelPostcardsNewestFirst(postcards: readonly Postcard[]): Postcard[] {
  return [...postcards].sort(comparePostcardsNewestFirst);
}

export function mapOf(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

function itemsOf(value: unknown): JsonMap[] {
  const items = isJsonMap(value) ? value.items : undefined;
  return Array.isArray(items) ? (items as unknown[]).filter(isJsonMap) : [];
}

export function travelPostcards(value: unknown): Postcard[] {
  return sortTravelPostcardsNewestFirst(itemsOf(value).map((p) => Postcard.fromJson(p)));
}

export function travelSightings(value: unknown): Sighting[] {
  return itemsOf(value).map((s) => Sighting.fromJson(s));
}

export function travelLandings(value: unknown): Landing[] {
  return Object.entries(mapOf(value))
    .filter((entry): entry is [string, JsonMap] => isJsonMap(entry[1]))
    .map(([key, json]) => Landing.fromJson(key, json))
    .sort((a, b) => b.count - a.count);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** an ISO 8601 text as the local "MM-DD HH:MM"; any other text trimmed and unchanged */
export function formatTravelIso(value: unknown): string {
  const raw = trimUnicode(textOrEmpty(value));
  if (raw === '') return '';
  const date = readLooseIsoLocal(raw);
  if (date === null) return raw;
  return `${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** a number with exactly two decimals */
export function travelNum(value: number): string {
  return value.toFixed(2);
}

/** the visit entries, largest count first (null counts as 0) */
export function sortedVisits(visits: JsonMap): [string, unknown][] {
  const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return Object.entries(visits).sort((a, b) => count(b[1]) - count(a[1]));
}

/** the seal's character: the first of the title, "远" when it is empty */
export function stampChar(title: string): string {
  const [first] = title;
  return first ?? '远';
}
