/*
 * Runs the real config, cache, player and synthesis call over fetch against a local server, while
 * files, settings and audio output stay in memory. A toggle travels from the player through the
 * cache to a POST, then to a GET for the audio, and ends in calls on the fake audio player. Tests
 * script single replies to force failures and count the recorded requests. Those counts rely on
 * the record being empty when a test begins, although one server serves the whole suite.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandInServer } from '../../../../mock-server/test_fixture';
import { FakeAudioPlayer } from '../../../platform/audio_player_fake';
import { FetchHttpClient } from '../../../platform/http_fetch';
import { MemoryFiles } from '../../../platform/files_memory';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { MemorySecureStore } from '../../../platform/secure_store_memory';
import { _TtsAudioCache, TTS_CACHE_DIR } from './tts_audio_cache';
import { TtsConfig } from './tts_config';
import { TtsPlayer, TTS_SYNTHESIS_FAILED } from './tts_player';
import { ttsSynthesize } from '../api/tts_synthesize';

const HOST = '127.0.0.30';
const BASE = `http://${HOST}:8816`;

describe('speech against the stand-in server', async () => {
  // Vitest waits for an async describe callback, so the server is up before any test or hook runs.
  const server = await startStandInServer(HOST);
  let http: FetchHttpClient;
  let files: MemoryFiles;
  let config: TtsConfig;
  let cache: _TtsAudioCache;
  let audio: FakeAudioPlayer;
  let player: TtsPlayer;

  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    http = new FetchHttpClient();
    files = new MemoryFiles();
    config = new TtsConfig({
      // Each call hands out a new, empty store, so nothing written can be read back; the requests
      // take the key from the config's own field, and a load() would reset it.
      preferences: () => Promise.resolve(new MemoryPreferences()),
      secrets: () => new MemorySecureStore(),
    });
    await config.setApiKey('sk-integration');
    const deps = {
      http,
      config,
      endpoint: () => `${BASE}/tts`,
      headers: () => ({ 'Content-Type': 'application/json', 'X-Token': 'test-token' }),
    };
    cache = new _TtsAudioCache({ files, http, config, synthesize: (text) => ttsSynthesize(text, deps) });
    audio = new FakeAudioPlayer();
    player = new TtsPlayer({ player: audio, audioPath: (text) => cache.audioPath(text) });
    // Vitest runs a function returned from beforeEach as the cleanup after the test.
    return () => {
      vi.restoreAllMocks();
    };
  });

  it('synthesises once, stores the WAV, and plays the same text from the cache the second time', async () => {
    await player.toggle('晚安，宝宝');
    expect(player.playing).toBe(true);
    const posted = server.requests('POST', '/tts');
    expect(posted).toHaveLength(1);
    expect(JSON.parse(posted[0]!.body)).toMatchObject({ text: '晚安，宝宝', api_key: 'sk-integration' });
    expect(posted[0]!.headers['x-token']).toBe('test-token');
    const downloads = server.requests('GET', '/tts/audio.wav');
    expect(downloads).toHaveLength(1);
    // The token belongs to the synthesis endpoint and must not travel along to the audio address
    // named in its reply.
    expect(downloads[0]!.headers['x-token']).toBeUndefined();

    const [name] = await files.list(TTS_CACHE_DIR);
    const stored = await files.readBytes(`${TTS_CACHE_DIR}/${name!}`);
    // A WAV file begins with the ASCII letters RIFF, so this shows that the audio bytes themselves
    // were stored.
    expect(new TextDecoder().decode(stored.subarray(0, 4))).toBe('RIFF');
    // The last call is 'play', so the source that was loaded stands one before it.
    expect(audio.calls.at(-2)).toBe(`setFile ${TTS_CACHE_DIR}/${name!}`);

    // This toggle only stops the playback; the next one starts it again and is the single cache
    // hit counted below.
    await player.toggle('晚安，宝宝');
    expect(player.playing).toBe(false);
    await player.toggle('晚安，宝宝');
    expect(player.playing).toBe(true);
    expect(server.requests('POST', '/tts')).toHaveLength(1);
    expect(cache._hits).toBe(1);
  });

  it('asks again after a reply without an address', async () => {
    server.script({ method: 'POST', path: '/tts', body: { url: '' } });
    // The remote address ends in an id query, so the .mp3 ending shows that a local cache file
    // came back.
    expect(await cache.audioPath('hello')).toMatch(/\.mp3$/);
    expect(server.requests('POST', '/tts')).toHaveLength(2);
  });

  it('reports a failed synthesis after two refusals', async () => {
    // Both attempts are refused; the count of two below shows that no third one follows, which
    // would have met the normal reply.
    server.script({ method: 'POST', path: '/tts', status: 500, body: { error: 'upstream down' }, times: 2 });
    await player.toggle('hello');
    expect(player.error).toBe(TTS_SYNTHESIS_FAILED);
    expect(server.requests('POST', '/tts')).toHaveLength(2);
  });

  it('survives a dropped connection on the first try', async () => {
    // Here the first attempt gets no HTTP reply at all, so the retry has to cover transport errors
    // as well as refusals.
    server.script({ method: 'POST', path: '/tts', drop: true });
    expect(await cache.audioPath('hello')).toMatch(/\.mp3$/);
  });

  it('plays the remote address when the audio cannot be downloaded', async () => {
    // Only the download fails, so the cache returns the remote address; the player sees the http
    // prefix and uses setUrl instead of setFile.
    server.script({ method: 'GET', path: '/tts/audio.wav', status: 404, body: 'missing' });
    await player.toggle('hello');
    expect(audio.calls[0]).toMatch(
      new RegExp(`^setUrl http://${HOST.replace(/\./g, '\\.')}:8816/tts/audio\\.wav\\?id=\\d+$`),
    );
    expect(player.playing).toBe(true);
    expect(await files.list(TTS_CACHE_DIR)).toEqual([]);
  });

  it('serves byte ranges of the audio, so a directly played address can seek', async () => {
    const address = await ttsSynthesize('range', {
      http,
      config,
      endpoint: () => `${BASE}/tts`,
      headers: () => ({ 'Content-Type': 'application/json' }),
    });
    const whole = new Uint8Array(await (await fetch(address!)).arrayBuffer());
    // Both ends of an HTTP range are inclusive: 4-11 asks for eight bytes, which is subarray(4,
    // 12) with its exclusive end.
    const part = await fetch(address!, { headers: { range: 'bytes=4-11' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 4-11/${whole.length}`);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(whole.subarray(4, 12));
  });
});
