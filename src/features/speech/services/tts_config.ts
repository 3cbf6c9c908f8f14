import { getPreferences, getSecureStore } from '../../../platform/platform';
import type { Preferences } from '../../../platform/preferences';
import type { SecureStore } from '../../../platform/secure_store';
import { ChangeNotifier } from '../../../shared/state/change_notifier';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { PreferenceKeys } from '../../../shared/settings/preference_keys';
import { logger, registerSecret } from '../../../platform/logger';

export const TTS_DEFAULT_ADAPTER = PreferenceKeys.ttsAdapter.default;
export const TTS_DEFAULT_MODEL = PreferenceKeys.ttsModel.default;
export const TTS_DEFAULT_SPEED = PreferenceKeys.ttsSpeed.default;

const KEY_ADAPTER = PreferenceKeys.ttsAdapter.name;
const KEY_API_KEY = PreferenceKeys.legacyTtsApiKey.name;
const KEY_VOICE_ID = PreferenceKeys.ttsVoiceId.name;
const KEY_API_URL = PreferenceKeys.ttsApiUrl.name;
const KEY_MODEL = PreferenceKeys.ttsModel.name;
const KEY_SPEED = PreferenceKeys.ttsSpeed.name;
const KEY_READ_ALOUD = PreferenceKeys.ttsReadAloud.name;

export interface TtsConfigDeps {
  preferences: () => Promise<Preferences>;
  secrets: () => SecureStore;
}

function log(message: string): void {
  logger.debug(message);
}

/** The speech settings; the API key lives in the protected store, everything else in the preferences. */
export class TtsConfig extends ChangeNotifier {
  private static shared: TtsConfig | null = null;

  static get instance(): TtsConfig {
    TtsConfig.shared ??= new TtsConfig();
    return TtsConfig.shared;
  }

  static resetForTests(config: TtsConfig | null = null): void {
    TtsConfig.shared = config;
  }

  adapter = TTS_DEFAULT_ADAPTER;
  // a true private field, so JSON.stringify and console output never carry the key
  #apiKey = '';
  voiceId = '';
  apiUrl = '';
  model = TTS_DEFAULT_MODEL;
  speed = TTS_DEFAULT_SPEED;
  readAloud = true;

  private readonly deps: TtsConfigDeps;
  private keyBeforeEdit = '';

  constructor(deps: Partial<TtsConfigDeps> = {}) {
    super();
    this.deps = { preferences: deps.preferences ?? getPreferences, secrets: deps.secrets ?? getSecureStore };
  }

  /** the speech key, for the request that needs it; changed only through `setApiKey` */
  get apiKey(): string {
    return this.#apiKey;
  }

  /** whether a key is kept, for views that must not show the key itself */
  get hasApiKey(): boolean {
    return this.#apiKey !== '';
  }

  async load(): Promise<void> {
    const prefs = await this.deps.preferences();
    this.adapter = prefs.getString(KEY_ADAPTER) ?? TTS_DEFAULT_ADAPTER;
    this.voiceId = prefs.getString(KEY_VOICE_ID) ?? '';
    this.apiUrl = prefs.getString(KEY_API_URL) ?? '';
    this.model = prefs.getString(KEY_MODEL) ?? TTS_DEFAULT_MODEL;
    this.#apiKey = await this.loadApiKey(prefs);
    registerSecret(this.#apiKey);
    this.speed = prefs.getDouble(KEY_SPEED) ?? TTS_DEFAULT_SPEED;
    this.readAloud = prefs.getBool(KEY_READ_ALOUD) ?? PreferenceKeys.ttsReadAloud.default;
    this.notifyListeners();
  }

  async setSpeed(value: number): Promise<void> {
    this.speed = value;
    await (await this.deps.preferences()).setDouble(KEY_SPEED, value);
    this.notifyListeners();
  }

  async setVoiceId(text: string): Promise<void> {
    this.voiceId = trimUnicode(text);
    await this.storeOrRemove(KEY_VOICE_ID, this.voiceId);
    this.notifyListeners();
  }

  async setApiUrl(text: string): Promise<void> {
    this.apiUrl = trimUnicode(text);
    await this.storeOrRemove(KEY_API_URL, this.apiUrl);
    this.notifyListeners();
  }

  async setApiKey(text: string): Promise<void> {
    this.#apiKey = trimUnicode(text);
    registerSecret(this.#apiKey);
    const prefs = await this.deps.preferences();
    try {
      const secrets = this.deps.secrets();
      if (this.#apiKey === '') await secrets.delete(KEY_API_KEY);
      else await secrets.write(KEY_API_KEY, this.#apiKey);
    } finally {
      // the old clear-text copy must go whatever happens, or a cleared key would come back on the next load
      await prefs.remove(KEY_API_KEY);
    }
    this.notifyListeners();
  }

  /**
   * The settings page never shows the key: it types over it. Its field starts empty, and
   * emptying it again puts back the key kept here when the page opened.
   */
  startKeyEdit(): void {
    this.keyBeforeEdit = this.apiKey;
  }

  /** a typed key, or the key held before the edit when the field is empty again */
  async editApiKey(text: string): Promise<void> {
    const typed = trimUnicode(text);
    await this.setApiKey(typed === '' ? this.keyBeforeEdit : typed);
  }

  /** forgets the key, also the one held for the edit */
  async clearApiKey(): Promise<void> {
    this.keyBeforeEdit = '';
    await this.setApiKey('');
  }

  async setModel(text: string): Promise<void> {
    const trimmed = trimUnicode(text);
    this.model = trimmed === '' ? TTS_DEFAULT_MODEL : trimmed;
    await this.storeOrRemove(KEY_MODEL, this.model === TTS_DEFAULT_MODEL ? '' : this.model);
    this.notifyListeners();
  }

  async setReadAloud(value: boolean): Promise<void> {
    this.readAloud = value;
    await (await this.deps.preferences()).setBool(KEY_READ_ALOUD, value);
    this.notifyListeners();
  }

  /** the body of a synthesis request; it carries the key, so it is never logged */
  toParams(text: string): Record<string, unknown> {
    const params: Record<string, unknown> = { text, adapter: this.adapter };
    if (this.#apiKey !== '') params.api_key = this.#apiKey;
    if (this.voiceId !== '') params.voice_id = this.voiceId;
    if (this.apiUrl !== '') params.api_url = this.apiUrl;
    params.model = this.model;
    params.speed = this.speed;
    return params;
  }

  private async storeOrRemove(key: string, value: string): Promise<void> {
    const prefs = await this.deps.preferences();
    if (value === '') await prefs.remove(key);
    else await prefs.setString(key, value);
  }

  /** the protected key, else a clear-text copy left by an older version, which is moved into the protected store */
  private async loadApiKey(prefs: Preferences): Promise<string> {
    const secrets = this.deps.secrets();
    let stored: string | null = null;
    try {
      stored = await secrets.read(KEY_API_KEY);
    } catch (error) {
      log(`[tts] read api key error: ${String(error)}`);
    }
    const plain = prefs.getString(KEY_API_KEY);
    if (stored !== null && stored !== '') {
      if (plain !== null) await prefs.remove(KEY_API_KEY);
      return stored;
    }
    if (plain === null) return '';
    const legacy = trimUnicode(plain);
    if (legacy === '') {
      await prefs.remove(KEY_API_KEY);
      return '';
    }
    try {
      await secrets.write(KEY_API_KEY, legacy);
      await prefs.remove(KEY_API_KEY);
    } catch (error) {
      // keep the clear-text copy rather than lose the key; the move is tried again on the next load
      log(`[tts] move api key error: ${String(error)}`);
    }
    return legacy;
  }
}
