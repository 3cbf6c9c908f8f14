/**
 * Cached JSON fetches: one small file per key in the documents directory, holding the write
 * time and the data, so pages can show the last copy at once and fall back to it offline.
 * No operation throws; a damaged file reads as absent and counts as expired.
 */
import { getFiles } from '../../platform/platform';
import { DOCUMENTS_DIR } from '../../platform/files';
import { nowMicros } from '../values/clock';
import { asMap, tryDecodeJson } from '../values/json_read';
import { formatLocalIso, parseLocalIso } from '../values/local_time';
import { md5Hex } from '../values/md5';
import { decodeBody } from './body_charset';
import { MAX_TEXT_REPLY_BYTES, serverRequestBytes } from './server_request';

export const DEFAULT_CACHE_TTL_MS = 300_000;

export interface FetchJsonOptions {
  headers?: Readonly<Record<string, string>>;
  /** the whole response must have arrived within this time */
  timeoutMs?: number;
  /** decode the body as strict UTF-8 whatever its content type says */
  utf8Body?: boolean;
  /** a body that declares no charset is UTF-8, whatever its content type */
  undeclaredUtf8?: boolean;
}

function cachePath(key: string): string {
  return `${DOCUMENTS_DIR}/api_cache_${md5Hex(key)}.json`;
}

async function readEntry(key: string): Promise<Record<string, unknown> | null> {
  try {
    const text = await getFiles().readText(cachePath(key));
    return asMap(tryDecodeJson(text));
  } catch {
    return null;
  }
}

export const ApiCache = {
  /** the cached value, or null when there is none or the file cannot be read */
  async read(key: string): Promise<unknown> {
    const entry = await readEntry(key);
    return entry?.data ?? null;
  },

  async write(key: string, value: unknown): Promise<void> {
    try {
      const files = getFiles();
      await files.createDir(DOCUMENTS_DIR);
      const text = JSON.stringify({ cached_at: formatLocalIso(nowMicros()), data: value });
      await files.writeText(cachePath(key), text);
    } catch {
      // a failed write leaves the old file, which at worst reads as absent
    }
  },

  /** an age equal to the lifetime is still fresh; a write time ahead of the clock is fresh too */
  async isExpired(key: string, ttlMs: number = DEFAULT_CACHE_TTL_MS): Promise<boolean> {
    const entry = await readEntry(key);
    const cachedAt = entry?.cached_at;
    if (typeof cachedAt !== 'string') return true;
    const written = parseLocalIso(cachedAt);
    if (written === null) return true;
    return nowMicros() - written > ttlMs * 1000;
  },

  /** GET `url`; the decoded value (stored under the URL when not null), or null on any failure */
  async fetchJson(url: string, options: FetchJsonOptions = {}): Promise<unknown> {
    const { headers = {}, timeoutMs = 8000, utf8Body = false, undeclaredUtf8 = false } = options;
    try {
      const reply = await serverRequestBytes({
        method: 'GET',
        url,
        // the caller's headers are sent as given
        headers,
        withToken: false,
        headTimeoutMs: timeoutMs,
        totalTimeoutMs: timeoutMs,
        maxBodyBytes: MAX_TEXT_REPLY_BYTES,
        readBody: (status) => status === 200,
      });
      if (reply.status !== 200) return null;
      const text = decodeBody(reply.bytes, reply.header('content-type'), utf8Body, undeclaredUtf8);
      const value = text === null ? undefined : tryDecodeJson(text);
      if (value === undefined || value === null) return null;
      await ApiCache.write(url, value);
      return value;
    } catch {
      return null;
    }
  },
};
