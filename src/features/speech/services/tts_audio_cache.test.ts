/*
 * Exercises the on-disk speech cache with fake files, a fake HTTP client and a stubbed
 * synthesiser, so each lookup can be steered into a hit, a miss or a chosen failure. The first two
 * groups check pure functions: the key that turns text and voice settings into a file name, and
 * the size label. The later groups run a lookup through its steps: stat the file, synthesise an
 * address, download into a part file, move it into place, then enforce the limits. Results are
 * read from the returned path, the fake file contents, the counters and the last-operation text.
 * Both groups that use a cache build a new one before each test, because counters and files
 * accumulate within an instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { MemorySecureStore } from '../../../platform/secure_store_memory';
import {
  _TtsAudioCache,
  signedHex16,
  TTS_CACHE_DIR,
  TTS_CACHE_MAX_BYTES,
  TTS_AUDIO_MAX_BYTES,
  TTS_CACHE_MAX_FILES,
  TtsAudioCacheStats,
} from './tts_audio_cache';
import { TtsConfig } from './tts_config';
import { FakeFiles, FakeHttp, networkDown, type FakeReply } from '../testing/tts_test_fakes';

/**
 * The length matters as well as the content: eight bytes is what the write message reports as
 * `8B`.
 */
const AUDIO = new Uint8Array([82, 73, 70, 70, 1, 2, 3, 4]);
const REMOTE = 'http://audio.example/clip.wav';

/**
 * Gives every test its own settings, so a changed voice or speed cannot alter the cache keys of
 * another test.
 */
function makeConfig(): TtsConfig {
  const prefs = new MemoryPreferences();
  return new TtsConfig({ preferences: () => Promise.resolve(prefs), secrets: () => new MemorySecureStore() });
}

describe('_TtsAudioCache key', () => {
  it.each([
    ['', '-340d631b7bdddcdb'],
    ['a', '-509c23b379fe1374'],
    ['foobar', '-7a6bbe8e08c69818'],
    ['哥哥', '0ed85c2bbf9802df'],
  ])('hashes %j with 64-bit FNV-1a over UTF-8 as signed hexadecimal', (text, expected) => {
    // The unsigned hash of `a` is af63dc4c8601ec8c. Its top bit is set, so reading it as a signed
    // 64-bit number gives -509c23b379fe1374, which is 17 characters with the sign. The last row is
    // positive and keeps its leading zero through padding.
    expect(_TtsAudioCache._stableHash64(text)).toBe(expected);
  });

  it.each([
    [-0xabcn, '000000000000-abc'],
    [1n, '0000000000000001'],
    [-0x7fffffffffffffffn, '-7fffffffffffffff'],
  ])('pads %s on the left with zeros, in front of the minus sign', (value, expected) => {
    // The sign is part of the string being padded: `-abc` has 4 characters, so 12 zeros go in
    // front of it. A minus with 16 digits is already 17 long and is left as it is.
    expect(signedHex16(value)).toBe(expected);
  });

  it('keys the trimmed text with every voice setting in a fixed order, speed 1 as 1.0', () => {
    const config = makeConfig();
    config.speed = 1;
    // The exact string is pinned because it is what gets hashed: another field order, or `1` in
    // place of `1.0`, would rename every entry and turn stored audio into misses. An unset voice
    // or address is written as `server-default`.
    expect(_TtsAudioCache._cacheKeySource('  你好 ', config)).toBe(
      '{"text":"你好","adapter":"minimax_t2a_v2","voice_id":"server-default","speed":1.0,' +
        '"model":"speech-2.6-hd","api_url":"server-default"}',
    );
    config.speed = 0.95;
    config.voiceId = 'female-1';
    config.apiUrl = 'https://tts.example/v1';
    expect(_TtsAudioCache._cacheKeySource('你好', config)).toContain(
      '"voice_id":"female-1","speed":0.95,"model":"speech-2.6-hd","api_url":"https://tts.example/v1"}',
    );
    // 16 or 17 characters are allowed because a negative hash with 16 digits is one longer, and
    // the class includes `-` because padding can put zeros before the sign.
    expect(_TtsAudioCache._cacheFile('你好', config)).toMatch(
      new RegExp(`^${TTS_CACHE_DIR}/-?[0-9a-f-]{16,17}\\.mp3$`),
    );
  });

  it('stays the same when only the API key changes', async () => {
    const config = makeConfig();
    const before = _TtsAudioCache._cacheFile('hello', config);
    await config.setApiKey('sk-new');
    expect(_TtsAudioCache._cacheFile('hello', config)).toBe(before);
  });

  it.each<[string, (c: TtsConfig) => void]>([
    ['voice', (c) => (c.voiceId = 'male-2')],
    ['speed', (c) => (c.speed = 1.05)],
    ['model', (c) => (c.model = 'speech-02')],
    ['service address', (c) => (c.apiUrl = 'https://other.example')],
    ['adapter', (c) => (c.adapter = 'other_adapter')],
  ])('changes with the %s', (_name, change) => {
    const config = makeConfig();
    const before = _TtsAudioCache._cacheFile('hello', config);
    // One setting changes at a time, so a field dropped from the key source fails its own row.
    // Without it, audio made with the old setting would be served for the new one.
    change(config);
    expect(_TtsAudioCache._cacheFile('hello', config)).not.toBe(before);
  });
});

describe('TtsAudioCacheStats.totalSizeLabel', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [104_857_600, '100.0 MB'],
  ])('shows %i bytes as %s', (bytes, label) => {
    // The unit is chosen from the raw byte count before rounding. 1,048,575 bytes is still below
    // the MB branch, and 1023.999 KB rounds to `1024.0 KB`.
    expect(new TtsAudioCacheStats(0, bytes, 0, 0, null).totalSizeLabel).toBe(label);
  });
});

describe('_TtsAudioCache.audioPath', () => {
  let files: FakeFiles;
  let config: TtsConfig;
  let synthesize: ReturnType<typeof vi.fn<(text: string) => Promise<string | null>>>;
  let download: (request: { url: string }) => FakeReply | Promise<FakeReply>;
  let http: FakeHttp;
  let cache: _TtsAudioCache;

  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    files = new FakeFiles();
    config = makeConfig();
    synthesize = vi.fn((_text: string) => Promise.resolve<string | null>(REMOTE));
    download = () => ({ status: 200, body: AUDIO });
    // The arrow function reads `download` at each request, so a test can assign another reply
    // after the cache has been built.
    http = new FakeHttp((request) => download(request));
    cache = new _TtsAudioCache({ files, http, config, synthesize });
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('synthesises and stores a miss, then serves the same text from disk as a hit', async () => {
    const path = await cache.audioPath(' 晚安 ');
    expect(path).toBe(_TtsAudioCache._cacheFile('晚安', config));
    expect(files.data.get(path!)).toEqual(AUDIO);
    expect(synthesize).toHaveBeenCalledWith('晚安');
    expect(cache._lastOp).toMatch(/^写入 \d+ms · 8B$/);

    // The first call had spaces around the text. Trimming happens before hashing, so both calls
    // reach the same file.
    expect(await cache.audioPath('晚安')).toBe(path);
    expect(synthesize).toHaveBeenCalledTimes(1);
    expect(http.requests).toHaveLength(1);
    expect(cache._hits).toBe(1);
    expect(cache._misses).toBe(1);
    expect(cache._lastOp).toMatch(/^命中 \d+ms$/);
  });

  it('downloads the audio without any headers', async () => {
    await cache.audioPath('hello');
    expect(http.requests[0]).toMatchObject({ method: 'GET', url: REMOTE });
    expect(http.requests[0]!.headers ?? {}).toEqual({});
  });

  it('does nothing for a blank text', async () => {
    expect(await cache.audioPath('  \n ')).toBeNull();
    expect(synthesize).not.toHaveBeenCalled();
    // Blank text returns before either counter is touched, so the last operation is still null.
    expect([cache._hits, cache._misses, cache._lastOp]).toEqual([0, 0, null]);
  });

  it('gives nothing when synthesis fails', async () => {
    synthesize.mockResolvedValue(null);
    expect(await cache.audioPath('hello')).toBeNull();
    // The miss is counted before synthesis starts, so a failed synthesis still counts as one.
    expect(cache._misses).toBe(1);
    expect(cache._lastOp).toMatch(/^合成失败 \d+ms$/);
    expect(http.requests).toHaveLength(0);
  });

  it.each<[string, FakeReply, RegExp]>([
    ['a status other than 200', { status: 404, body: 'gone' }, /^下载失败 404 \d+ms$/],
    ['an empty body', { status: 200, body: new Uint8Array() }, /^下载失败 200 \d+ms$/],
  ])('plays the remote address directly after %s', async (_case, reply, lastOp) => {
    download = () => reply;
    // A bad status or an empty body is a returned result, not an exception, so it is not retried;
    // the lookup falls back to the address it was given.
    expect(await cache.audioPath('hello')).toBe(REMOTE);
    expect(cache._lastOp).toMatch(lastOp);
    expect(await files.list(TTS_CACHE_DIR)).toEqual([]);
  });

  it('tries the download a second time when the first throws', async () => {
    let calls = 0;
    download = () => (++calls === 1 ? networkDown() : { body: AUDIO });
    expect(await cache.audioPath('hello')).toBe(_TtsAudioCache._cacheFile('hello', config));
    expect(calls).toBe(2);
  });

  it('plays the remote address when the download throws twice', async () => {
    download = () => networkDown();
    expect(await cache.audioPath('hello')).toBe(REMOTE);
    expect(http.requests).toHaveLength(2);
    // The message names the underlying `HttpError` because the download step unwraps the cause of
    // a `ServerRequestError` before throwing it on.
    expect(cache._lastOp).toMatch(/^写失败 \d+ms · HttpError: connection refused$/);
  });

  it('never serves a write that was cut part-way as a hit', async () => {
    files.cutWritesTo = () => true;
    expect(await cache.audioPath('hello')).toBe(REMOTE);
    expect(cache._lastOp).toMatch(/^写失败 /);
    const target = _TtsAudioCache._cacheFile('hello', config);
    // The bytes go to a separate part file that is renamed only after a complete download, so a
    // cut write leaves nothing under the final name.
    expect(files.data.has(target)).toBe(false);

    files.cutWritesTo = null;
    expect(await cache.audioPath('hello')).toBe(target);
    expect(cache._hits).toBe(0);
    // Nothing was stored the first time, so the second lookup is a miss too.
    expect(cache._misses).toBe(2);
    expect(files.data.get(target)).toEqual(AUDIO);
  });

  it('counts an empty cache file as a miss and writes it again', async () => {
    const target = _TtsAudioCache._cacheFile('hello', config);
    files.put(target, new Uint8Array());
    // A hit needs a size above zero; existence alone is not enough.
    expect(await cache.audioPath('hello')).toBe(target);
    expect(cache._misses).toBe(1);
    expect(files.data.get(target)).toEqual(AUDIO);
  });

  it('streams a download over the limit no further, stores nothing and tries it only once', async () => {
    const kept = `${TTS_CACHE_DIR}/kept.mp3`;
    files.put(kept, AUDIO);
    // one piece past the limit, in pieces a quarter of it each
    const piece = new Uint8Array(TTS_AUDIO_MAX_BYTES / 4);
    let pieces = 0;
    http = new FakeHttp(() => ({ body: piece }));
    http.send = (request) => {
      http.requests.push(request);
      return Promise.resolve({
        status: 200,
        // With no announced length, the excess can only be noticed by counting bytes as they
        // arrive.
        header: () => null,
        bytes: () => Promise.reject(new Error('streamed only')),
        text: () => Promise.reject(new Error('streamed only')),
        chunks: async function* () {
          for (let i = 0; i < 5; i++) {
            pieces += 1;
            await Promise.resolve();
            yield piece;
          }
        },
        lines: () => {
          throw new Error('streamed only');
        },
        close: () => undefined,
      });
    };
    // The cache made in `beforeEach` holds the earlier client, so a new one is needed to use the
    // replaced `send`.
    cache = new _TtsAudioCache({ files, http, config, synthesize });
    expect(await cache.audioPath('很长的一段')).toBe(REMOTE);
    expect(pieces).toBe(5);
    // An oversized file breaks out of the retry loop, since a second try would only fetch the same
    // excess again.
    expect(http.requests).toHaveLength(1);
    expect(cache._lastOp).toMatch(/下载的文件超过 32 MiB 的上限/);
    expect(await files.list(TTS_CACHE_DIR)).toEqual(['kept.mp3']);
    expect(files.data.get(kept)).toEqual(AUDIO);
  });

  it('gives two lookups of one text at once whole files, never mixed bytes', async () => {
    files.slowWrites = true;
    let n = 0;
    // Each reply is 64 copies of its own number, so a stored file holding two different values
    // would show that two downloads were mixed.
    download = () => ({ body: new Uint8Array(64).fill(++n) });
    const [a, b] = await Promise.all([cache.audioPath('same'), cache.audioPath('same')]);
    expect(a).toBe(b);
    const stored = files.data.get(a!)!;
    expect(new Set(stored).size).toBe(1);
    expect(stored).toHaveLength(64);
  });
});

describe('_TtsAudioCache limits, stats and clear', () => {
  let files: FakeFiles;
  let cache: _TtsAudioCache;
  let config: TtsConfig;

  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    files = new FakeFiles();
    config = makeConfig();
    cache = new _TtsAudioCache({
      files,
      config,
      http: new FakeHttp(() => ({ body: AUDIO })),
      synthesize: () => Promise.resolve(REMOTE),
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Names are zero-padded so that sorting by name matches creation order, and each file is one
  // byte so that only the count limit comes into play.
  function fill(count: number): string[] {
    const paths: string[] = [];
    for (let i = 0; i < count; i += 1) {
      const path = `${TTS_CACHE_DIR}/old${String(i).padStart(3, '0')}.mp3`;
      files.put(path, new Uint8Array([1]));
      paths.push(path);
    }
    return paths;
  }

  it('deletes the oldest-modified file when a write makes 201 files', async () => {
    const old = fill(TTS_CACHE_MAX_FILES);
    // the oldest by time is not the first by name
    files.modified.set(old[150]!, 0);
    const written = await cache.audioPath('new text');
    const stats = await cache.stats();
    expect(stats.fileCount).toBe(TTS_CACHE_MAX_FILES);
    expect(files.data.has(old[150]!)).toBe(false);
    expect(files.data.has(old[0]!)).toBe(true);
    expect(files.data.has(written!)).toBe(true);
  });

  it('deletes the oldest files until the total is within 100 MiB', async () => {
    const old = fill(4);
    // Four files of 40 MiB make 160 MiB. With the new clip, deleting one leaves just over 120 MiB
    // and deleting two just over 80 MiB, so the loop stops with two old files left.
    for (const path of old) files.declaredSize.set(path, 40 * 1024 * 1024);
    await cache.audioPath('new text');
    expect(old.map((p) => files.data.has(p))).toEqual([false, false, true, true]);
    expect((await cache.stats()).totalBytes).toBeLessThanOrEqual(TTS_CACHE_MAX_BYTES);
  });

  it('skips a file whose deletion fails and deletes the next oldest instead', async () => {
    const old = fill(TTS_CACHE_MAX_FILES);
    // A failed deletion does not lower the running count. It stays at 201, so the loop moves on to
    // the next oldest file.
    files.undeletable.add(old[0]!);
    await cache.audioPath('new text');
    expect(files.data.has(old[0]!)).toBe(true);
    expect(files.data.has(old[1]!)).toBe(false);
    expect((await cache.stats()).fileCount).toBe(TTS_CACHE_MAX_FILES);
  });

  it('counts only files ending in .mp3 and reports the counters', async () => {
    await cache.audioPath('one');
    await cache.audioPath('one');
    // Neither this name nor the directory's ends in `.mp3`, so the scan passes over both and the
    // byte total stays that of one clip.
    files.put(`${TTS_CACHE_DIR}/stray.mp3.tmp`, new Uint8Array(5));
    await files.createDir(`${TTS_CACHE_DIR}/sub`);
    const stats = await cache.stats();
    expect([stats.fileCount, stats.totalBytes, stats.hits, stats.misses]).toEqual([1, AUDIO.length, 1, 1]);
    expect(stats.lastOp).toMatch(/^命中 /);
  });

  it('reports an empty cache when the directory does not exist', async () => {
    const stats = await cache.stats();
    expect([stats.fileCount, stats.totalBytes, stats.lastOp]).toEqual([0, 0, null]);
  });

  it('clears every file whatever its name, keeps the counters and notes it', async () => {
    await cache.audioPath('one');
    files.put(`${TTS_CACHE_DIR}/notes.txt`, new Uint8Array(3));
    files.put(`${TTS_CACHE_DIR}/sub/inner.mp3`, new Uint8Array(3));
    await cache.clear();
    // Clearing goes through the direct entries only and carries on past one it cannot remove, so
    // the subdirectory and its file remain.
    expect(await files.list(TTS_CACHE_DIR)).toEqual(['sub']);
    expect(files.data.has(`${TTS_CACHE_DIR}/sub/inner.mp3`)).toBe(true);
    const stats = await cache.stats();
    // The miss from the first lookup survives, because clearing resets only the last-operation
    // text.
    expect([stats.fileCount, stats.totalBytes, stats.misses, stats.lastOp]).toEqual([0, 0, 1, '已清空']);
  });
});
