/*
 * Runs `ttsSynthesize` with every dependency passed in: a fake HTTP client that answers from a
 * queue, a fresh `TtsConfig` on in-memory stores, and a fixed address and headers. A test queues
 * replies, makes one call, then checks the returned address, the requests sent and the captured
 * debug lines. Two tries are allowed per call, so the number of requests shows whether a reply was
 * accepted or counted as a failure. The log tests matter as much as the results, because server
 * replies can echo secrets.
 */
import { ServerConfig } from '../../../shared/server/server_config';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { MemorySecureStore } from '../../../platform/secure_store_memory';
import { TtsConfig } from '../services/tts_config';
import { ttsSynthesize, type TtsSynthesizeDeps } from './tts_synthesize';
import { FakeHttp, networkDown, type FakeReply } from '../testing/tts_test_fakes';

const ENDPOINT = 'http://10.0.0.5:8816/tts';
/**
 * Set as the API key where needed and then searched for in the logs and in the serialised config.
 */
const SECRET = 'sk-very-secret-key';

describe('ttsSynthesize', () => {
  let config: TtsConfig;
  // Replies are used in order, one per request. A function stands for a request that throws and so
  // gives no reply at all.
  let replies: (FakeReply | (() => never))[];
  let http: FakeHttp;
  let deps: TtsSynthesizeDeps;
  let logs: string[];

  beforeEach(() => {
    logs = [];
    // Debug lines are collected instead of printed, with the arguments joined by spaces, so a test
    // can compare them as whole strings.
    vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => {
      logs.push(args.map(String).join(' '));
    });
    config = new TtsConfig({
      preferences: () => Promise.resolve(new MemoryPreferences()),
      secrets: () => new MemorySecureStore(),
    });
    replies = [];
    http = new FakeHttp(() => {
      // An empty queue answers 500, so a try the test did not plan for shows up as a failure and
      // does not hang.
      const next = replies.shift() ?? { status: 500, body: 'no reply scripted' };
      return typeof next === 'function' ? next() : next;
    });
    deps = {
      http,
      config,
      endpoint: () => ENDPOINT,
      headers: () => ({ 'Content-Type': 'application/json', 'X-Token': 'tok' }),
    };
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('posts the settings in order and gives the reply address', async () => {
    await config.setApiKey(SECRET);
    config.voiceId = 'female-1';
    config.speed = 1;
    replies.push({ body: '{"url":"http://audio.example/a.mp3"}' });
    expect(await ttsSynthesize('你好', deps)).toBe('http://audio.example/a.mp3');
    const request = http.requests[0]!;
    expect(request).toMatchObject({ method: 'POST', url: ENDPOINT, headTimeoutMs: 120_000 });
    expect(request.headers).toEqual({ 'Content-Type': 'application/json', 'X-Token': 'tok' });
    // Compared as text, not as a parsed object, because this is what fixes the order of the fields
    // and the number form `1`.
    expect(request.body).toBe(
      `{"text":"你好","adapter":"minimax_t2a_v2","api_key":"${SECRET}","voice_id":"female-1","model":"speech-2.6-hd","speed":1}`,
    );
  });

  // Nothing but the text is set, so this also shows the defaults that are sent: adapter, model and
  // speed 0.95. Empty values are absent from the body, not sent as "".
  it('leaves out an empty key, voice and service address', async () => {
    replies.push({ body: '{"url":"https://a.example/x.mp3"}' });
    await ttsSynthesize('hi', deps);
    expect(JSON.parse(http.requests[0]!.body as string)).toEqual({
      text: 'hi',
      adapter: 'minimax_t2a_v2',
      model: 'speech-2.6-hd',
      speed: 0.95,
    });
  });

  it('sends nothing for a blank text', async () => {
    expect(await ttsSynthesize(' \u3000 ', deps)).toBeNull();
    expect(http.requests).toHaveLength(0);
  });

  // The 503 reply holds a valid address, so its status alone makes it fail. The path case guards
  // against an address without scheme and host, which could otherwise be read as a local file.
  it.each<[string, FakeReply | (() => never)]>([
    ['an empty "url"', { body: '{"url":""}' }],
    ['no "url"', { body: '{"ok":true}' }],
    ['a JSON array', { body: '[{"url":"http://a/b"}]' }],
    ['a body that is not JSON', { body: '<html>busy</html>' }],
    ['a status other than 200', { status: 503, body: '{"url":"http://a/b"}' }],
    ['a network failure', () => networkDown()],
    ['an address that is not a web address', { body: '{"url":"/documents/chat.json"}' }],
  ])('counts %s as a failed try and tries once more', async (_case, first) => {
    replies.push(first, { body: '{"url":"http://audio.example/ok.mp3"}' });
    expect(await ttsSynthesize('hello', deps)).toBe('http://audio.example/ok.mp3');
    expect(http.requests).toHaveLength(2);
  });

  it('gives nothing after two failures and logs the last one', async () => {
    replies.push({ status: 500, body: 'first' }, { status: 502, body: 'second' });
    expect(await ttsSynthesize('hello', deps)).toBeNull();
    expect(http.requests).toHaveLength(2);
    // One line per failed try, then a closing line that repeats the last failure only; "first"
    // does not appear in it.
    expect(logs).toEqual([
      '[tts] synthesize failed: 500 first',
      '[tts] synthesize failed: 502 second',
      '[tts] synthesize exhausted: 502 second',
    ]);
  });

  it('logs a network failure as an error', async () => {
    replies.push(
      () => networkDown(),
      () => networkDown(),
    );
    await ttsSynthesize('hello', deps);
    // The text comes from the underlying `HttpError` as name and message; the request layer's
    // wrapper does not show.
    expect(logs[0]).toBe('[tts] synthesize error: HttpError: connection refused');
  });

  it('never logs the request body or the key, and cuts a long failed reply', async () => {
    await config.setApiKey(SECRET);
    // The key sits behind 1000 characters, well past the cut at 300, while the first reply is
    // short and has its key replaced by `***`.
    const long = `${'错'.repeat(1000)} echo ${SECRET}`;
    replies.push({ status: 401, body: `invalid key ${SECRET}` }, { status: 500, body: long });
    await ttsSynthesize('a private sentence', deps);
    for (const line of logs) {
      expect(line).not.toContain(SECRET);
      expect(line).not.toContain('a private sentence');
      // A cut text is 301 characters with its ellipsis, and the longest prefix, "[tts] synthesize
      // exhausted: ", adds 28, which gives 329.
      expect(line.length).toBeLessThan(400);
    }
    expect(logs[0]).toBe('[tts] synthesize failed: 401 invalid key ***');
    expect(logs[1]).toMatch(/^\[tts\] synthesize failed: 500 错+…$/);
  });

  it('keeps the access token out of the failure text the server echoes, and the key out of JSON', async () => {
    // The token is kept by the `ServerConfig` singleton, so the platform needs its preferences
    // before the instance is renewed and the token set. `ttsLogText` replaces just the speech key
    // itself; hiding the token rests on `maskSecrets`.
    setPlatformForTests({ preferences: new MemoryPreferences() });
    ServerConfig.resetForTests();
    await ServerConfig.instance.setToken('tok-echoed-123');
    await config.setApiKey(SECRET);
    replies.push(
      { status: 403, body: 'bad token tok-echoed-123' },
      { status: 403, body: 'again tok-echoed-123' },
    );
    const outcome = await ttsSynthesize('a', deps);
    expect(JSON.stringify(outcome)).not.toContain('tok-echoed-123');
    for (const line of logs) expect(line).not.toContain('tok-echoed-123');
    expect(JSON.stringify(config)).not.toContain(SECRET);
    // Undone here because the block's `afterEach` restores the console spy but not the server
    // settings or the platform.
    ServerConfig.resetForTests();
    resetPlatformForTests();
  });
});
