import { DOCUMENTS_DIR, DownloadTooLargeError, downloadToFile, type AppFiles } from '../../../platform/files';
import type { HttpClient } from '../../../platform/http';
import { getFiles } from '../../../platform/platform';
import { doubleText } from '../../../shared/values/text_form';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { TtsConfig } from './tts_config';
import { TTS_TIMEOUT_MS, ttsHttpClient, ttsSynthesize } from '../api/tts_synthesize';
import { logger } from '../../../platform/logger';
import { ServerRequestError, openServerStream } from '../../../shared/server/server_request';
import { parseDecimalOrHexInt } from '../../../shared/values/json_read';

export const TTS_CACHE_DIR = `${DOCUMENTS_DIR}/tts_cache`;
export const TTS_CACHE_MAX_FILES = 200;
export const TTS_CACHE_MAX_BYTES = 104_857_600;
/** the longest speech file downloaded; a longer one is stopped before it fills the storage */
export const TTS_AUDIO_MAX_BYTES = 32 * 1024 * 1024;
// a body that stops arriving would otherwise hold the read-aloud for good
const TTS_DOWNLOAD_IDLE_MS = 30_000;

const FNV_OFFSET_BASIS = 0xcbf29ce484222325n;
const FNV_PRIME = 0x100000001b3n;

export interface _CacheFileInfo {
  file: string;
  size: number;
  /** milliseconds since the epoch */
  modified: number;
}

export interface _CacheScan {
  count: number;
  bytes: number;
  files: _CacheFileInfo[];
}

export class TtsAudioCacheStats {
  constructor(
    readonly fileCount: number,
    readonly totalBytes: number,
    readonly hits: number,
    readonly misses: number,
    readonly lastOp: string | null,
  ) {}

  get totalSizeLabel(): string {
    if (this.totalBytes > 1_048_575) return `${(this.totalBytes / 1024 / 1024).toFixed(1)} MB`;
    if (this.totalBytes < 1024) return `${this.totalBytes} B`;
    return `${(this.totalBytes / 1024).toFixed(1)} KB`;
  }
}

export interface TtsAudioCacheDeps {
  files: AppFiles;
  http: HttpClient;
  config: TtsConfig;
  synthesize: (text: string) => Promise<string | null>;
}

interface Download {
  status: number;
  /** the bytes now in the part file (0 when the status was not 200) */
  size: number;
}

/** lower-case hexadecimal with a leading "-" when negative, padded with "0" in front to 16 characters */
export function signedHex16(value: bigint): string {
  const hex = value < 0n ? `-${(-value).toString(16)}` : value.toString(16);
  return hex.padStart(16, '0');
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function elapsedMs(started: number): number {
  return Math.floor(performance.now() - started);
}

/** The synthesised audio on disk, one file per text and voice setting, bounded in count and size. */
export class _TtsAudioCache {
  private static shared: _TtsAudioCache | null = null;

  static get instance(): _TtsAudioCache {
    _TtsAudioCache.shared ??= new _TtsAudioCache();
    return _TtsAudioCache.shared;
  }

  static resetForTests(cache: _TtsAudioCache | null = null): void {
    _TtsAudioCache.shared = cache;
  }

  static audioPath(text: string): Promise<string | null> {
    return _TtsAudioCache.instance.audioPath(text);
  }

  static stats(): Promise<TtsAudioCacheStats> {
    return _TtsAudioCache.instance.stats();
  }

  static clear(): Promise<void> {
    return _TtsAudioCache.instance.clear();
  }

  /** 64-bit FNV-1a of the UTF-8 bytes, as signed lower-case hexadecimal padded to 16 characters */
  static _stableHash64(text: string): string {
    let hash = FNV_OFFSET_BASIS;
    for (const byte of new TextEncoder().encode(text)) {
      hash = BigInt.asUintN(64, (hash ^ BigInt(byte)) * FNV_PRIME);
    }
    return signedHex16(BigInt.asIntN(64, hash));
  }

  /** the text the cache key is hashed from; the API key is left out so a new key reuses the audio */
  static _cacheKeySource(text: string, config: TtsConfig): string {
    const q = (value: string): string => JSON.stringify(value);
    return (
      `{"text":${q(trimUnicode(text))},"adapter":${q(config.adapter)},` +
      `"voice_id":${q(config.voiceId === '' ? 'server-default' : config.voiceId)},` +
      `"speed":${doubleText(config.speed)},"model":${q(config.model)},` +
      `"api_url":${q(config.apiUrl === '' ? 'server-default' : config.apiUrl)}}`
    );
  }

  static _cacheFile(text: string, config: TtsConfig): string {
    return `${TTS_CACHE_DIR}/${_TtsAudioCache._stableHash64(_TtsAudioCache._cacheKeySource(text, config))}.mp3`;
  }

  _hits = 0;
  _misses = 0;
  _lastOp: string | null = null;

  private readonly depsOverride: Partial<TtsAudioCacheDeps>;
  // one write per file at a time, so two lookups of one text cannot mix their bytes
  private readonly writes = new Map<string, Promise<void>>();
  private downloads = 0;

  constructor(deps: Partial<TtsAudioCacheDeps> = {}) {
    this.depsOverride = deps;
  }

  private get files(): AppFiles {
    return this.depsOverride.files ?? getFiles();
  }

  private get http(): HttpClient {
    return this.depsOverride.http ?? ttsHttpClient();
  }

  private get config(): TtsConfig {
    return this.depsOverride.config ?? TtsConfig.instance;
  }

  private synthesize(text: string): Promise<string | null> {
    return this.depsOverride.synthesize ? this.depsOverride.synthesize(text) : ttsSynthesize(text);
  }

  /** a local file path, a remote address to play directly, or null when nothing was synthesised */
  async audioPath(text: string): Promise<string | null> {
    const started = performance.now();
    const trimmed = trimUnicode(text);
    if (trimmed === '') return null;
    const path = _TtsAudioCache._cacheFile(trimmed, this.config);
    const files = this.files;
    const existing = await files.stat(path).catch(() => null);
    if (existing !== null && existing.size > 0) {
      this._hits += 1;
      this._lastOp = `命中 ${elapsedMs(started)}ms`;
      logger.debug(`[tts] cache hit: ${path}`);
      return path;
    }
    this._misses += 1;
    this._lastOp = 'miss，开始合成';
    const address = await this.synthesize(trimmed);
    if (address === null) {
      this._lastOp = `合成失败 ${elapsedMs(started)}ms`;
      return null;
    }
    // each download streams into a part file of its own, moved into place only when whole
    const part = `${path}.${++this.downloads}.part`;
    try {
      await files.createDir(TTS_CACHE_DIR);
      const download = await this._download(address, part);
      if (download.status === 200 && download.size > 0) {
        await this.moveOnce(part, path);
        await this._enforceLimits();
        this._lastOp = `写入 ${elapsedMs(started)}ms · ${download.size}B`;
        logger.debug(`[tts] cache saved: ${path}`);
        return path;
      }
      await files.delete(part).catch(() => undefined);
      this._lastOp = `下载失败 ${download.status} ${elapsedMs(started)}ms`;
      logger.debug(`[tts] cache download failed: ${download.status}`);
      return address;
    } catch (error) {
      await files.delete(part).catch(() => undefined);
      this._lastOp = `写失败 ${elapsedMs(started)}ms · ${errorText(error)}`;
      logger.debug(`[tts] cache write failed: ${errorText(error)}`);
      return address;
    }
  }

  async stats(): Promise<TtsAudioCacheStats> {
    const scan = await this._scan();
    return new TtsAudioCacheStats(scan.count, scan.bytes, this._hits, this._misses, this._lastOp);
  }

  async clear(): Promise<void> {
    const files = this.files;
    for (const name of await files.list(TTS_CACHE_DIR).catch(() => [])) {
      const path = `${TTS_CACHE_DIR}/${name}`;
      try {
        if ((await files.stat(path)) !== null) await files.delete(path);
      } catch {
        // a file that cannot be deleted stays; clearing goes on
      }
    }
    this._lastOp = '已清空';
  }

  /**
   * GET without any headers (the address may lie on another host), streamed into `part`; a
   * try that throws is repeated once, but not one over `TTS_AUDIO_MAX_BYTES`
   */
  async _download(address: string, part: string): Promise<Download> {
    let lastError: unknown = null;
    for (let attempt = 0; attempt < 2; attempt += 1) {
      try {
        const response = await openServerStream({
          method: 'GET',
          url: address,
          withToken: false,
          headTimeoutMs: TTS_TIMEOUT_MS,
          idleTimeoutMs: TTS_DOWNLOAD_IDLE_MS,
          client: this.http,
        });
        if (response.status !== 200) {
          response.close();
          return { status: response.status, size: 0 };
        }
        const announced = parseDecimalOrHexInt(response.header('content-length') ?? '') ?? 0;
        const size = await downloadToFile(this.files, part, response, TTS_AUDIO_MAX_BYTES, {
          announcedBytes: announced,
        });
        return { status: 200, size };
      } catch (error) {
        lastError = error instanceof ServerRequestError ? error.cause : error;
        if (error instanceof DownloadTooLargeError) break;
      }
    }
    throw lastError instanceof Error ? lastError : new Error('download failed');
  }

  async _enforceLimits(): Promise<void> {
    const scan = await this._scan();
    if (scan.count <= TTS_CACHE_MAX_FILES && scan.bytes <= TTS_CACHE_MAX_BYTES) return;
    const oldestFirst = [...scan.files].sort((a, b) => a.modified - b.modified);
    let count = scan.count;
    let bytes = scan.bytes;
    for (const info of oldestFirst) {
      if (count <= TTS_CACHE_MAX_FILES && bytes <= TTS_CACHE_MAX_BYTES) break;
      try {
        await this.files.delete(info.file);
        count -= 1;
        bytes -= info.size;
      } catch {
        // skipped: it still counts, and the next write tries again
      }
    }
  }

  async _scan(): Promise<_CacheScan> {
    const files = this.files;
    const found: _CacheFileInfo[] = [];
    // a missing directory lists as empty
    for (const name of await files.list(TTS_CACHE_DIR)) {
      if (!name.endsWith('.mp3')) continue;
      const file = `${TTS_CACHE_DIR}/${name}`;
      const stat = await files.stat(file).catch(() => null);
      if (stat === null) continue;
      found.push({ file, size: stat.size, modified: stat.modified });
    }
    return { count: found.length, bytes: found.reduce((sum, f) => sum + f.size, 0), files: found };
  }

  /** a whole part file moved into place, one move per path at a time */
  private async moveOnce(part: string, path: string): Promise<void> {
    const files = this.files;
    const move = async (): Promise<void> => {
      try {
        await files.rename(part, path);
      } catch {
        // some file systems will not move over an existing file
        await files.delete(path);
        await files.rename(part, path);
      }
    };
    const previous = this.writes.get(path) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(move);
    this.writes.set(path, next);
    try {
      await next;
    } finally {
      if (this.writes.get(path) === next) this.writes.delete(path);
    }
  }
}
