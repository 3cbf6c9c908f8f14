/*
 * Exercises TtsConfig against in-memory stores: what it loads, what each setter writes, and where
 * the API key ends up. Every test starts with empty stores and a new config, then seeds a store or
 * calls a setter and checks both the object and the store. A second config built over the same
 * stores shows what would survive a restart. The API key group follows the key between the two
 * places it can be found, including a protected store that refuses writes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import type { SecureStore } from '../../../platform/secure_store';
import { MemorySecureStore } from '../../../platform/secure_store_memory';
import { TtsConfig } from './tts_config';

describe('TtsConfig', () => {
  let prefs: MemoryPreferences;
  let secrets: MemorySecureStore;
  let config: TtsConfig;

  // The preferences and the default store are the ones current when this is called, so a second
  // config sees what the first one wrote. Passing a store replaces only the place for the key.
  function fresh(store: SecureStore = secrets): TtsConfig {
    return new TtsConfig({ preferences: () => Promise.resolve(prefs), secrets: () => store });
  }

  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    prefs = new MemoryPreferences();
    secrets = new MemorySecureStore();
    // Has to follow the two assignments above: the default argument takes the `secrets` object of
    // this moment, and an earlier call would bind the config to the previous store.
    config = fresh();
  });

  it('loads the defaults when nothing is stored and notifies once', async () => {
    const heard = vi.fn();
    config.addListener(heard);
    await config.load();
    // load() assigns seven settings but notifies only after the last, so listeners never see a
    // half-loaded config.
    expect(heard).toHaveBeenCalledTimes(1);
    // No api_key, voice_id or api_url here: toParams adds those three only when they are not
    // empty.
    expect({ ...config.toParams('x') }).toEqual({
      text: 'x',
      adapter: 'minimax_t2a_v2',
      model: 'speech-2.6-hd',
      speed: 0.95,
    });
    expect([config.apiKey, config.voiceId, config.apiUrl, config.readAloud]).toEqual(['', '', '', true]);
  });

  it('loads what is stored', async () => {
    await prefs.setString('tts_adapter', 'other');
    await prefs.setString('tts_voice_id', 'v1');
    await prefs.setString('tts_api_url', 'https://tts.example');
    await prefs.setString('tts_model', 'm2');
    await prefs.setDouble('tts_speed', 1.4);
    await prefs.setBool('tts_read_aloud', false);
    await secrets.write('tts_api_key', 'sk-1');
    await config.load();
    expect(config.toParams('t')).toEqual({
      text: 't',
      adapter: 'other',
      api_key: 'sk-1',
      voice_id: 'v1',
      api_url: 'https://tts.example',
      model: 'm2',
      speed: 1.4,
    });
    // toEqual ignores the order of properties, so the names are compared once more as an array,
    // which pins the order in which toParams adds them.
    expect(Object.keys(config.toParams('t'))).toEqual([
      'text',
      'adapter',
      'api_key',
      'voice_id',
      'api_url',
      'model',
      'speed',
    ]);
    expect(config.readAloud).toBe(false);
  });

  // Each row holds the title, the change, the preference it touches and the value expected
  // afterwards, where null means the entry is gone.
  it.each<[string, (c: TtsConfig) => Promise<void>, string, string | null]>([
    ['setVoiceId stores the trimmed text', (c) => c.setVoiceId('  v2 '), 'tts_voice_id', 'v2'],
    ['setVoiceId removes an empty voice', (c) => c.setVoiceId('   '), 'tts_voice_id', null],
    ['setApiUrl stores the trimmed text', (c) => c.setApiUrl(' https://a '), 'tts_api_url', 'https://a'],
    ['setApiUrl removes an empty address', (c) => c.setApiUrl(''), 'tts_api_url', null],
    ['setModel stores another model', (c) => c.setModel(' m3 '), 'tts_model', 'm3'],
    ['setModel removes the default model', (c) => c.setModel('speech-2.6-hd'), 'tts_model', null],
    ['setModel turns a blank into the default', (c) => c.setModel('  '), 'tts_model', null],
  ])('%s', async (_rule, change, key, stored) => {
    // The old value makes a removal visible: with nothing stored beforehand, the null rows would
    // pass even if the setter did nothing.
    await prefs.setString(key, 'old');
    const heard = vi.fn();
    config.addListener(heard);
    await change(config);
    expect(prefs.getString(key)).toBe(stored);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('keeps a blank model as the default in memory, so the request still names a model', async () => {
    await config.setModel('');
    expect(config.model).toBe('speech-2.6-hd');
  });

  it('stores the speed unchanged, also outside the slider range, and the read-aloud switch', async () => {
    await config.setSpeed(2.25);
    await config.setReadAloud(false);
    expect(prefs.getDouble('tts_speed')).toBe(2.25);
    expect(prefs.getBool('tts_read_aloud')).toBe(false);
    // A new config starts at 0.95 and true, so 2.25 and false can only have come from the
    // preferences.
    const again = fresh();
    await again.load();
    expect([again.speed, again.readAloud]).toEqual([2.25, false]);
  });

  describe('API key', () => {
    it('keeps the key in the protected store, never among the preferences', async () => {
      await config.setApiKey('  sk-typed ');
      expect(await secrets.read('tts_api_key')).toBe('sk-typed');
      // Both stores use the same entry name, so a key written to the wrong one would show up here.
      expect(prefs.containsKey('tts_api_key')).toBe(false);
      expect(config.hasApiKey).toBe(true);
    });

    it('moves a clear-text key of an older version into the protected store on load', async () => {
      await prefs.setString('tts_api_key', 'sk-legacy');
      await config.load();
      expect(config.apiKey).toBe('sk-legacy');
      expect(await secrets.read('tts_api_key')).toBe('sk-legacy');
      expect(prefs.containsKey('tts_api_key')).toBe(false);
    });

    it('prefers the protected key and drops a stale clear-text copy', async () => {
      await secrets.write('tts_api_key', 'sk-new');
      // With both copies present, loadApiKey returns the protected one and removes the other
      // without reading its text as a key.
      await prefs.setString('tts_api_key', 'sk-old');
      await config.load();
      expect(config.apiKey).toBe('sk-new');
      expect(prefs.containsKey('tts_api_key')).toBe(false);
    });

    // The first column fills the title, the second is typed, and the third is the key expected
    // after reopening.
    it.each([
      ['setting', 'sk-replaced', 'sk-replaced'],
      ['clearing', '', ''],
    ])(
      'removes the clear-text copy when %s the key, so it does not come back',
      async (_case, typed, after) => {
        await prefs.setString('tts_api_key', 'sk-legacy');
        await config.setApiKey(typed);
        expect(prefs.containsKey('tts_api_key')).toBe(false);
        // Were the old copy still there after clearing, this load would find no protected key,
        // pick up 'sk-legacy' and move it back in.
        const reopened = fresh();
        await reopened.load();
        expect(reopened.apiKey).toBe(after);
        expect(await secrets.read('tts_api_key')).toBe(after === '' ? null : after);
      },
    );

    it('keeps the clear-text key when the protected store cannot take it, so nothing is lost', async () => {
      // read() finds nothing, so load() falls through to the clear-text key; write() then rejects
      // before the removal that follows it in the same try block.
      const broken: SecureStore = {
        read: () => Promise.resolve(null),
        write: () => Promise.reject(new Error('keystore locked')),
        delete: () => Promise.resolve(),
      };
      await prefs.setString('tts_api_key', 'sk-legacy');
      const c = fresh(broken);
      await c.load();
      expect(c.apiKey).toBe('sk-legacy');
      expect(prefs.getString('tts_api_key')).toBe('sk-legacy');
    });

    it('fails a save that the protected store refuses, and still removes the clear-text copy', async () => {
      const broken: SecureStore = {
        read: () => Promise.resolve(null),
        write: () => Promise.reject(new Error('keystore locked')),
        delete: () => Promise.resolve(),
      };
      await prefs.setString('tts_api_key', 'sk-legacy');
      // The removal sits in a finally block, so it has already run when the rejection reaches the
      // caller.
      await expect(fresh(broken).setApiKey('sk-new')).rejects.toThrow('keystore locked');
      expect(prefs.containsKey('tts_api_key')).toBe(false);
    });

    it('puts the key held at the start of an edit back when the field is emptied again', async () => {
      await config.setApiKey('sk-held');
      config.startKeyEdit();
      await config.editApiKey('sk-ne');
      // Each edit is saved at once, so the half-typed key really replaces 'sk-held' in the store
      // until the field is emptied.
      expect(await secrets.read('tts_api_key')).toBe('sk-ne');
      await config.editApiKey('');
      expect(await secrets.read('tts_api_key')).toBe('sk-held');
      // clearApiKey also empties the key remembered by startKeyEdit, so the empty edit that
      // follows resolves to no key instead of 'sk-held'.
      await config.clearApiKey();
      await config.editApiKey('');
      expect(config.hasApiKey).toBe(false);
      expect(await secrets.read('tts_api_key')).toBeNull();
    });
  });
});
