/**
 * The client of the server's "/music/…" endpoints on the runtime port. No operation throws:
 * every failure becomes a negative or empty result, and most also leave a "[music]" debug line.
 */
import { logger } from '../../../platform/logger';
import { parseJsonText, serverRequest } from '../../../shared/server/server_request';
import { isJsonMap } from '../../../shared/values/json_read';
import { trimUnicode } from '../../../shared/values/unicode_text';
import {
  FAILED_LIKE,
  currentOf,
  failedPlayResult,
  historyEntryOf,
  likeFlagsOf,
  objectsOf,
  playResultOf,
  strictText,
  trackOf,
  type MusicCurrent,
  type MusicHistoryEntry,
  type MusicLikeResult,
  type MusicPlayResult,
  type MusicTrack,
} from './music_records';

/**
 * Shown when the server refuses a play request without giving a text of its own.
 */
export const PLAY_FAILED = '播放失败';
/**
 * For a reply that is valid JSON but no object, such as a list.
 */
export const PLAY_BAD_REPLY = '服务器返回异常';
/**
 * For everything that throws inside play(): a failed request, a body that is not JSON, or a key of
 * the wrong type.
 */
export const PLAY_NETWORK_FAILED = '网络异常，播放失败';

export type MusicTrigger = 'auto' | 'manual';

/**
 * What next() sends about a song; there `durationSec` goes out under the key "duration".
 */
export interface MusicNextReport {
  id: number;
  name: string;
  artist: string;
  cover: string;
  /** whole seconds, or null when the player does not know the length */
  durationSec: number | null;
  trigger: MusicTrigger;
}

/**
 * A reply before any judgement: the status may be any code, and each operation decides what it
 * accepts.
 */
interface Answer {
  status: number;
  /** the decoded JSON, undefined when the body is not JSON */
  value: unknown;
}

/**
 * Sends one request and decodes its body without looking at the status. Errors are not caught
 * here, so each operation needs its own try block. The one limit serves for both the head and the
 * whole reply.
 */
async function call(
  method: 'GET' | 'POST',
  path: string,
  limitMs: number,
  options: { json?: unknown; query?: Record<string, string | number> } = {},
): Promise<Answer> {
  const reply = await serverRequest({
    method,
    path,
    query: options.query,
    json: options.json,
    headTimeoutMs: limitMs,
    totalTimeoutMs: limitMs,
  });
  return { status: reply.status, value: parseJsonText(reply.text) };
}

/**
 * Only undefined is refused. A JSON null passes through and is turned down by the type checks of
 * the callers.
 */
function bodyOf(answer: Answer): unknown {
  // a body that is not JSON counts as a failure of the call itself
  if (answer.value === undefined) throw new Error('reply is not JSON');
  return answer.value;
}

/**
 * Shared by pause() and resume(). It skips call() because the reply body does not matter: status
 * 200 alone means success, so a 503 gives false, just as a failed request does.
 */
async function setPlaying(path: string): Promise<boolean> {
  try {
    const answer = await serverRequest({
      method: 'POST',
      path,
      body: '{}',
      headers: { 'Content-Type': 'application/json' },
      headTimeoutMs: 8000,
      totalTimeoutMs: 8000,
    });
    return answer.status === 200;
  } catch {
    return false;
  }
}

export const MusicApi = {
  trackOf,
  historyEntryOf,

  // Asks the server to play a song. The checks run in order: the body must be JSON, then an
  // object, then not a refusal, and only then is it read as a song. It has the longest limit here,
  // 20 seconds.
  async play(id: number): Promise<MusicPlayResult> {
    try {
      // read whatever the status: a refusal comes as 4xx/5xx with "ok" false and its text
      const value = bodyOf(await call('POST', '/music/play', 20_000, { json: { id } }));
      if (!isJsonMap(value)) return failedPlayResult(PLAY_BAD_REPLY);
      // An absent "ok" counts as success, unlike in like(), search() and lyrics(), which insist on
      // true.
      if (value.ok === false) {
        // a blank text would show an empty error box
        const error = strictText(value, 'error');
        return failedPlayResult(error === '' ? PLAY_FAILED : error);
      }
      // The id is the fallback for a reply without "song_id". A wrongly typed key throws here and
      // ends in the catch below.
      return playResultOf(value, id);
    } catch (error) {
      logger.debug('[music] play error: ', error);
      return failedPlayResult(PLAY_NETWORK_FAILED);
    }
  },

  // Reports a song with its trigger and returns the like flags from the answer.
  async next(report: MusicNextReport): Promise<MusicLikeResult> {
    try {
      const answer = await call('POST', '/music/next', 8000, {
        json: {
          id: report.id,
          name: report.name,
          artist: report.artist,
          cover: report.cover,
          duration: report.durationSec,
          source: 'pellin',
          trigger: report.trigger,
        },
      });
      if (answer.status !== 200) return FAILED_LIKE;
      const value = answer.value;
      // bodyOf() is left out on purpose of the result: with status 200, a body that is not JSON or
      // no object still gives ok true, with both flags false.
      return { ok: true, ...(isJsonMap(value) ? likeFlagsOf(value) : likeFlagsOf({})) };
    } catch {
      return FAILED_LIKE;
    }
  },

  // Sets or removes the like, depending on `like`. Success needs status 200 and "ok" true; the
  // flags returned are the server's, not the value that was asked for.
  async like(id: number, like: boolean): Promise<MusicLikeResult> {
    try {
      const answer = await call('POST', '/music/like', 8000, { json: { id, who: 'pellin', like } });
      if (answer.status !== 200) return FAILED_LIKE;
      const value = bodyOf(answer);
      if (!isJsonMap(value) || value.ok !== true) return FAILED_LIKE;
      return { ok: true, ...likeFlagsOf(value) };
    } catch (error) {
      logger.debug('[music] like error: ', error);
      return FAILED_LIKE;
    }
  },

  pause(): Promise<boolean> {
    return setPlaying('/music/pause');
  },

  resume(): Promise<boolean> {
    return setPlaying('/music/resume');
  },

  // null stands both for no current song and for a failed request, so a caller cannot tell the two
  // apart.
  async current(): Promise<MusicCurrent | null> {
    try {
      const answer = await call('GET', '/music/current', 8000);
      if (answer.status !== 200) return null;
      const value = bodyOf(answer);
      return isJsonMap(value) ? currentOf(value) : null;
    } catch (error) {
      logger.debug('[music] current error: ', error);
      return null;
    }
  },

  // One object with a wrongly typed key makes historyEntryOf throw and empties the whole list,
  // while elements that are no objects are merely skipped.
  async history(): Promise<MusicHistoryEntry[]> {
    try {
      const answer = await call('GET', '/music/history', 10_000);
      if (answer.status !== 200) return [];
      const value = bodyOf(answer);
      return Array.isArray(value) ? objectsOf(value, historyEntryOf) : [];
    } catch (error) {
      logger.debug('[music] history error: ', error);
      return [];
    }
  },

  // An empty list means either no match or a failure. As in history(), one malformed track
  // discards all the results.
  async search(q: string): Promise<MusicTrack[]> {
    try {
      const answer = await call('GET', '/music/search', 12_000, { query: { q } });
      if (answer.status !== 200) return [];
      const value = bodyOf(answer);
      if (!isJsonMap(value) || value.ok !== true || !Array.isArray(value.results)) return [];
      return objectsOf(value.results as unknown[], trackOf);
    } catch (error) {
      logger.debug('[music] search error: ', error);
      return [];
    }
  },

  // Gives "" for a failure as well as for a song without lyrics.
  async lyrics(id: number): Promise<string> {
    try {
      const answer = await call('GET', '/music/lyrics', 10_000, { query: { id } });
      if (answer.status !== 200) return '';
      const value = bodyOf(answer);
      if (!isJsonMap(value) || value.ok !== true) return '';
      return trimUnicode(strictText(value, 'lyrics'));
    } catch (error) {
      logger.debug('[music] lyrics error: ', error);
      return '';
    }
  },
};
