// The model provider calls, the configuration load and the media service client over real
// HTTP against the stand-in's provider and media stores.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandInServer } from '../../../../mock-server/test_fixture';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { ServerConfig } from '../../../shared/server/server_config';
import { PreferenceKeys } from '../../../shared/settings/preference_keys';
import { ModelProviderApi } from './model_provider_api';
import { _load } from '../services/model_config_load';
import { MediaConfigApi, MediaConfigError } from './media_config_api';

const HOST = '127.0.9.1';
const BASE = `http://${HOST}:8816`;
const REAL_KEY = 'sk-deepseek-real-key-0123456789abcdef';
const MODEL_CACHE = PreferenceKeys.modelConfigCache.name;
const MEDIA_CACHE = PreferenceKeys.mediaConfigCache.name;

/**
 * Started once, before the tests are registered, and shared by them all. Tests read
 * `requests(...)[0]` as their own first request, so the log has to be empty when each one begins.
 */
const server = await startStandInServer(HOST);
/**
 * Replaced before each test; the code under test and the assertions look at the same store.
 */
let prefs: MemoryPreferences;

async function knob(body: Record<string, unknown>): Promise<void> {
  await fetch(`${BASE}/__mock/model-media`, { method: 'POST', body: JSON.stringify(body) });
}

/**
 * Scripts the answer for one method and path. `reply('POST', '/model-config', 'slow', { delayMs:
 * 9000 })` sends those three values plus `delayMs`, all inside "reply".
 */
function reply(
  method: string,
  path: string,
  name: string,
  extra: Record<string, unknown> = {},
): Promise<void> {
  return knob({ reply: { method, path, knob: name, ...extra } });
}

beforeEach(() => {
  prefs = new MemoryPreferences();
  setPlatformForTests({ preferences: prefs });
  ServerConfig.instance.host = HOST;
});

// The platform and the server configuration are shared by the whole module, so both are put back
// or the next test would inherit them.
afterEach(() => {
  resetPlatformForTests();
  ServerConfig.resetForTests();
});

describe('the model configuration load', () => {
  it('shows the server configuration and keeps a copy without any key', async () => {
    await knob({ leakKeys: true });
    const loaded = await _load(() => true);
    expect(loaded?.source).toBe('server');
    const text = JSON.stringify(loaded?.config);
    expect(text).not.toContain(REAL_KEY);
    expect(text).toContain('"api_key":"•"');
    expect(prefs.getString(MODEL_CACHE)).not.toContain(REAL_KEY);
    expect(prefs.getString(MODEL_CACHE)).toContain('"active":"deepseek"');
  });

  it('keeps the local copy on {"providers": []} and says where it came from', async () => {
    // The copy names gemini because the server and the presets both have deepseek active: gemini
    // in the result can only have come from the cache.
    const copy = JSON.stringify({ active: 'gemini', providers: { gemini: { model: 'g' } } });
    await prefs.setString(MODEL_CACHE, copy);
    await reply('GET', '/model-config', 'providers_list');
    const loaded = await _load(() => true);
    expect(loaded?.source).toBe('cache');
    expect(loaded?.config.active).toBe('gemini');
    // Compares the exact text, so the unusable reply may neither replace the copy nor rewrite it
    // in another form.
    expect(prefs.getString(MODEL_CACHE)).toBe(copy);
  });

  it('falls back to the presets when the server is down and there is no copy', async () => {
    // The preferences are new and empty, so with the server down as well, only the presets are
    // left.
    await reply('GET', '/model-config', 'down');
    const loaded = await _load(() => true);
    expect(loaded?.source).toBe('presets');
    expect(loaded?.config.active).toBe('deepseek');
  });

  it('stores nothing when the page closed while the server was asked', async () => {
    // The callback tells whether the page is still open. No failure is scripted here, so the null
    // and the empty store come from the callback alone.
    expect(await _load(() => false)).toBeNull();
    expect(prefs.getString(MODEL_CACHE)).toBeNull();
  });
});

describe('ModelProviderApi.saveProviderConfig', () => {
  // A reply with a readable "error" fails with that text. An HTML page, an empty body and a blank
  // error fall back to the status, and a dropped connection has no status to show.
  it.each([
    ['error_404', '没有这个供应商'],
    ['html_502', '保存失败（502）'],
    ['empty_400', '保存失败（400）'],
    ['blank_error', '保存失败（400）'],
    ['down', '连不上服务器，配置没保存'],
  ])('a %s answer fails with %s', async (name, message) => {
    await reply('POST', '/model-config', name);
    await expect(ModelProviderApi.saveProviderConfig('deepseek', { model: 'x' })).rejects.toThrow(message);
  });

  it('gives {"ok": true} itself when the reply holds no "config"', async () => {
    // A 200 without "config" is a success here, whereas `MediaConfigApi.save` fails on the same
    // kind of reply with 保存失败（200）.
    await reply('POST', '/model-config', 'ok_only');
    expect(await ModelProviderApi.saveProviderConfig('deepseek', {})).toEqual({ ok: true });
  });

  it('sends the body keys in order and answers the whole configuration, keys masked', async () => {
    await knob({ leakKeys: true });
    const config = await ModelProviderApi.saveProviderConfig('gemini', {}, { active: 'gemini' });
    // Compared as text, so key order counts: the provider first, then any fields, then "active" or
    // "delete".
    expect(server.requests('POST', '/model-config')[0]?.body).toBe('{"provider":"gemini","active":"gemini"}');
    expect(config.active).toBe('gemini');
    expect(JSON.stringify(config)).not.toContain(REAL_KEY);
    await ModelProviderApi.saveProviderConfig('custom_2', {}, { deleteProvider: true });
    expect(server.requests('POST', '/model-config')[1]?.body).toBe('{"provider":"custom_2","delete":true}');
  });

  // The wait runs past vitest's default limit of 5 s, so the test needs a longer one of its own.
  it('fails a save that does not answer in 8 s', { timeout: 60_000 }, async () => {
    // 9 s is one second over the limit of the save, which then reports the same message as a
    // refused connection.
    await reply('POST', '/model-config', 'slow', { delayMs: 9000 });
    await expect(ModelProviderApi.saveProviderConfig('deepseek', {})).rejects.toThrow('连不上服务器，配置没保存');
  });
});

describe('discovery, test and balance', () => {
  it('reads a discovery refused with 500 for its "error"', async () => {
    await reply('POST', '/models/discover', 'discover_500');
    // `discoverModels` hands on the reply object whatever the status, which is how the reason for
    // a 500 gets through.
    expect(await ModelProviderApi.discoverModels('deepseek', {})).toEqual({
      ok: false,
      error: '供应商拒绝了模型列表请求',
    });
  });

  it('gives nothing for a test answered with 500, whatever its body', async () => {
    // Unlike discovery, `testConnection` drops the body unless the status is 200.
    await reply('POST', '/test-connection', 'test_500');
    expect(await ModelProviderApi.testConnection('deepseek', {})).toBeNull();
  });

  it("passes the provider's 401 of a test on", async () => {
    // The 401 is a field of the body. The HTTP answer itself has to be 200, or the result would be
    // null.
    const result = await ModelProviderApi.testConnection('gemini', { model: 'gemini-2.5-flash' });
    expect(result).toMatchObject({ ok: false, status: 401 });
  });

  it('builds the balance summary from the first info', async () => {
    // The total stays text all the way, so "42.50" keeps its last zero.
    expect(await ModelProviderApi.fetchBalance()).toEqual({ available: true, totalBalance: '42.50', currency: 'CNY' });
  });
});

describe('MediaConfigApi', () => {
  it('saves OCR with an empty key field without any "api_key"', async () => {
    const api = new MediaConfigApi();
    // With `includeKey` false the blank key is ignored, the address is trimmed and the undefined
    // size is left out. The stored key survives, as the flag in the answer shows.
    const snapshot = await api.save('ocr', '  ', false, { apiUrl: ' http://o/v1 ', model: 'm' });
    expect(server.requests('POST', '/media-config')[0]?.body).toBe(
      '{"feature":"ocr","api_url":"http://o/v1","model":"m"}',
    );
    expect(snapshot.ocr.keyConfigured).toBe(true);
  });

  it('clears a key with the feature and "" only', async () => {
    // No options are given, so the request carries neither an address nor a model.
    const snapshot = await new MediaConfigApi().save('ocr', '', true);
    expect(server.requests('POST', '/media-config')[0]?.body).toBe('{"feature":"ocr","api_key":""}');
    expect(snapshot.ocr.keyConfigured).toBe(false);
  });

  // The first two are 200 replies without a usable "features", so they fail with that status. A
  // numeric error is turned into text.
  it.each([
    ['config_without_features', '保存失败（200）'],
    ['ok_only', '保存失败（200）'],
    ['blank_error', '保存失败（400）'],
    ['numeric_error', '42'],
    ['html_502', '保存失败（502）'],
    ['down', '连不上服务器，配置没保存'],
  ])('a %s answer fails with %s and leaves the local copy', async (name, message) => {
    // `toJson` writes out all three features, so a save that touched the cache could not leave
    // this short text behind.
    await prefs.setString(MEDIA_CACHE, '{"features":{}}');
    await reply('POST', '/media-config', name);
    // Turns the rejection into a value so that its class and message can both be checked; a save
    // that succeeded would fail the class check.
    const error = await new MediaConfigApi()
      .save('image', '', false, { imageSize: '512x512' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MediaConfigError);
    expect((error as Error).message).toBe(message);
    expect(prefs.getString(MEDIA_CACHE)).toBe('{"features":{}}');
  });

  it('loads the server snapshot after the local copy, and writes it in key order', async () => {
    await prefs.setString(MEDIA_CACHE, '{"features":{"image":{"api_url":"old"}}}');
    const seen: string[] = [];
    const snapshot = await new MediaConfigApi().load((cached) => seen.push(cached.image.apiUrl));
    // Exactly one callback, with the old address, shows that the local copy was handed over and
    // the server's snapshot was not.
    expect(seen).toEqual(['old']);
    expect(snapshot.image.imageSize).toBe('2048x2048');
    // The "stt" entry has no "image_size" because an empty size is not written.
    expect(prefs.getString(MEDIA_CACHE)).toBe(
      '{"features":{"ocr":{"api_url":"http://ocr.example/v1","model":"ocr-mini","key_configured":true,"configured":true},' +
        '"stt":{"api_url":"","model":"","key_configured":false,"configured":false},' +
        '"image":{"api_url":"http://img.example/v1","model":"img-one","image_size":"2048x2048","key_configured":false,"configured":true}}}',
    );
  });

  it('keeps the local copy when the reply has no "features"', async () => {
    await prefs.setString(MEDIA_CACHE, '{"features":{"stt":{"model":"kept"}}}');
    // The request itself succeeds here; the missing "features" alone sends `load` back to the
    // local copy.
    await reply('GET', '/media-config', 'ok_only');
    const snapshot = await new MediaConfigApi().load();
    expect(snapshot.stt.model).toBe('kept');
    expect(prefs.getString(MEDIA_CACHE)).toBe('{"features":{"stt":{"model":"kept"}}}');
  });
});
