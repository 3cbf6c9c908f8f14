/**
 * The records in which the music endpoints answer, and their readers. The readers are strict: a
 * key that holds a value of the wrong type throws, so the caller counts the whole reply as
 * failed rather than showing half of it. Only "ok", "playing" and the like flags are lenient:
 * they are true for the JSON value true and false for anything else.
 */
import { isJsonMap, type JsonMap } from '../../../shared/values/json_read';
import { trimUnicode } from '../../../shared/values/unicode_text';

export class MusicReplyTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`"${key}" is not ${expected}`);
    this.name = 'MusicReplyTypeError';
  }
}

/** a text key, trimmed; absent or null gives "", another type throws */
export function strictText(map: JsonMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new MusicReplyTypeError(key, 'a text');
  return trimUnicode(value);
}

/** a number key truncated to an integer; absent or null gives null, another type throws */
export function strictIntOrNull(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new MusicReplyTypeError(key, 'a number');
  const whole = Math.trunc(value);
  return whole === 0 ? 0 : whole;
}

/** checks a number key the records do not keep ("duration_sec", "duration", "played_at") */
export function checkNumber(map: JsonMap, key: string): void {
  strictIntOrNull(map, key);
}

export interface LikeFlags {
  readonly likedByMe: boolean;
  readonly likedByUser: boolean;
}

/** "liked"."me" and "liked"."pellin", each true only for the JSON value true */
export function likeFlagsOf(map: JsonMap): LikeFlags {
  const liked = map.liked;
  if (!isJsonMap(liked)) return { likedByMe: false, likedByUser: false };
  return { likedByMe: liked.me === true, likedByUser: liked.pellin === true };
}

export interface MusicTrack {
  readonly id: number;
  readonly name: string;
  readonly artist: string;
  readonly cover: string;
}

export interface MusicHistoryEntry extends LikeFlags {
  readonly songId: number;
  readonly name: string;
  readonly artist: string;
  readonly cover: string;
}

export function historyEntryToTrack(entry: MusicHistoryEntry): MusicTrack {
  return { id: entry.songId, name: entry.name, artist: entry.artist, cover: entry.cover };
}

export interface MusicPlayResult extends LikeFlags {
  readonly ok: boolean;
  /** set only when `ok` is false */
  readonly error: string | null;
  readonly songId: number;
  readonly name: string;
  readonly artist: string;
  readonly cover: string;
  /** "" when the server gave no address */
  readonly url: string;
  readonly source: string;
}

export function failedPlayResult(error: string): MusicPlayResult {
  return {
    ok: false,
    error,
    songId: 0,
    name: '',
    artist: '',
    cover: '',
    url: '',
    source: 'me',
    likedByMe: false,
    likedByUser: false,
  };
}

export interface MusicLikeResult extends LikeFlags {
  readonly ok: boolean;
}

export const FAILED_LIKE: MusicLikeResult = { ok: false, likedByMe: false, likedByUser: false };

export interface MusicCurrent extends LikeFlags {
  readonly songId: number;
  readonly name: string;
  readonly artist: string;
  readonly cover: string;
  readonly playing: boolean;
  readonly progressSec: number;
  readonly source: string;
}

/** "source", "me" when absent or empty */
export function sourceOf(map: JsonMap): string {
  const source = strictText(map, 'source');
  return source === '' ? 'me' : source;
}

export function trackOf(map: JsonMap): MusicTrack {
  checkNumber(map, 'duration');
  return {
    id: strictIntOrNull(map, 'id') ?? 0,
    name: strictText(map, 'name'),
    artist: strictText(map, 'artist'),
    cover: strictText(map, 'cover'),
  };
}

export function historyEntryOf(map: JsonMap): MusicHistoryEntry {
  checkNumber(map, 'played_at');
  return {
    songId: strictIntOrNull(map, 'song_id') ?? 0,
    name: strictText(map, 'name'),
    artist: strictText(map, 'artist'),
    cover: strictText(map, 'cover'),
    ...likeFlagsOf(map),
  };
}

export function currentOf(map: JsonMap): MusicCurrent | null {
  checkNumber(map, 'duration_sec');
  const songId = strictIntOrNull(map, 'song_id');
  // every key is checked before a missing song is reported, so a broken reply is logged as one
  const current: MusicCurrent = {
    songId: songId ?? 0,
    name: strictText(map, 'name'),
    artist: strictText(map, 'artist'),
    cover: strictText(map, 'cover_url'),
    playing: map.playing === true,
    progressSec: strictIntOrNull(map, 'progress_sec') ?? 0,
    source: sourceOf(map),
    ...likeFlagsOf(map),
  };
  return songId === null ? null : current;
}

/** an answered play request; "ok" false was handled by the caller */
export function playResultOf(map: JsonMap, requestedId: number): MusicPlayResult {
  checkNumber(map, 'duration_sec');
  return {
    ok: true,
    error: null,
    songId: strictIntOrNull(map, 'song_id') ?? requestedId,
    name: strictText(map, 'name'),
    artist: strictText(map, 'artist'),
    cover: strictText(map, 'cover'),
    url: strictText(map, 'url'),
    source: sourceOf(map),
    ...likeFlagsOf(map),
  };
}

/** each object element of a list through `read`; other elements are skipped */
export function objectsOf<T>(list: readonly unknown[], read: (map: JsonMap) => T): T[] {
  const out: T[] = [];
  for (const item of list) if (isJsonMap(item)) out.push(read(item));
  return out;
}
