/**
 * How the server reaches the outside OCR, speech-to-text and image-generation services. The
 * keys are write-only from here: a save sends a new key or "" to forget it, and the server
 * answers only whether one is stored.
 */
import { getPreferences } from '../../../platform/platform';
import { PreferenceKeys } from '../../../shared/settings/preference_keys';
import { parseJsonObject, serverRequest } from '../../../shared/server/server_request';
import { asMap, isJsonMap, textOrEmpty, tryDecodeJson, type JsonMap } from '../../../shared/values/json_read';
import { textForm } from '../../../shared/values/text_form';
import { trimUnicode } from '../../../shared/values/unicode_text';

export type MediaFeature = 'ocr' | 'stt' | 'image';

export const DEFAULT_IMAGE_SIZE = '1024x1024';
export const MEDIA_SAVE_UNREACHABLE = '连不上服务器，配置没保存';
/**
 * One preference entry holds all three features, so a write for one of them replaces the stored
 * copy of the others too.
 */
const CACHE_KEY = PreferenceKeys.mediaConfigCache.name;

/**
 * Thrown by `save` with a message that is ready to show. The settings page recognises it by
 * `instanceof` and rethrows anything else.
 */
export class MediaConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MediaConfigError';
  }
}

/**
 * Holds no key, only the flag that one is stored, so a key in a reply has no field to land in and
 * cannot reach the page or the local copy.
 */
export class MediaFeatureConfig {
  constructor(
    readonly apiUrl: string = '',
    readonly model: string = '',
    readonly imageSize: string = '',
    readonly keyConfigured: boolean = false,
    readonly configured: boolean = false,
  ) {}

  /**
   * Both flags need a literal `true`: a missing flag, 1 or "true" reads as false.
   */
  static fromJson(json: JsonMap): MediaFeatureConfig {
    return new MediaFeatureConfig(
      textOrEmpty(json.api_url),
      textOrEmpty(json.model),
      textOrEmpty(json.image_size),
      json.key_configured === true,
      json.configured === true,
    );
  }

  toJson(): JsonMap {
    const out: JsonMap = { api_url: this.apiUrl, model: this.model };
    // An empty size is left out, so OCR and speech-to-text entries are normally stored without
    // "image_size". The order of these assignments is the key order of the stored text.
    if (this.imageSize !== '') out.image_size = this.imageSize;
    out.key_configured = this.keyConfigured;
    out.configured = this.configured;
    return out;
  }
}

export class MediaConfigSnapshot {
  constructor(
    readonly ocr: MediaFeatureConfig,
    readonly stt: MediaFeatureConfig,
    readonly image: MediaFeatureConfig,
  ) {}

  static readonly defaults = new MediaConfigSnapshot(
    new MediaFeatureConfig(),
    new MediaFeatureConfig(),
    new MediaFeatureConfig('', '', DEFAULT_IMAGE_SIZE),
  );

  static fromJson(json: JsonMap): MediaConfigSnapshot {
    const features = asMap(json.features) ?? {};
    // The fallback stands in for a whole missing entry, not for single fields:
    // `{"image":{"api_url":"old"}}` does not get the 1024x1024 default here. The settings page
    // fills in an empty size itself.
    const read = (name: MediaFeature, fallback: MediaFeatureConfig): MediaFeatureConfig => {
      const entry = asMap(features[name]);
      return entry === null ? fallback : MediaFeatureConfig.fromJson(entry);
    };
    return new MediaConfigSnapshot(
      read('ocr', new MediaFeatureConfig()),
      read('stt', new MediaFeatureConfig()),
      read('image', new MediaFeatureConfig('', '', DEFAULT_IMAGE_SIZE)),
    );
  }

  /**
   * Works because each `MediaFeature` name is also a field of this class; a new name in the union
   * needs a field spelled the same.
   */
  feature(name: MediaFeature): MediaFeatureConfig {
    return this[name];
  }

  toJson(): JsonMap {
    return { features: { ocr: this.ocr.toJson(), stt: this.stt.toJson(), image: this.image.toJson() } };
  }
}

/**
 * An undefined field is left out of the request, while an empty text is sent as "".
 */
export interface MediaSaveOptions {
  apiUrl?: string;
  model?: string;
  imageSize?: string;
}

/** the part of a reply that counts: a "features" object, else nothing */
function snapshotOf(value: unknown): MediaConfigSnapshot | null {
  // `{"features":{}}` passes and gives three fallback entries, while `{"ok":true}` gives null.
  return isJsonMap(value) && isJsonMap(value.features) ? MediaConfigSnapshot.fromJson(value) : null;
}

export class MediaConfigApi {
  /** always a snapshot: the server's, else the local copy, else the defaults */
  async load(onCached?: (snapshot: MediaConfigSnapshot) => void): Promise<MediaConfigSnapshot> {
    // The local copy is read and handed over before the request starts, so a page can fill its
    // fields at once and `onCached` cannot run after the server's answer.
    const cached = await this.loadCached();
    if (cached !== null) onCached?.(cached);
    const fresh = await this.fetch();
    return fresh ?? cached ?? MediaConfigSnapshot.defaults;
  }

  /**
   * Gives null for a failed request, a status other than 200 or a reply without "features"; `load`
   * then turns to the local copy.
   */
  async fetch(): Promise<MediaConfigSnapshot | null> {
    try {
      const reply = await serverRequest({
        method: 'GET',
        path: '/media-config',
        headTimeoutMs: 6000,
        totalTimeoutMs: 6000,
      });
      if (reply.status !== 200) return null;
      const snapshot = snapshotOf(parseJsonObject(reply.text));
      // Written only once the reply has proved usable, so an odd reply leaves the earlier copy as
      // it was.
      if (snapshot !== null) await this._cache(snapshot);
      return snapshot;
    } catch {
      return null;
    }
  }

  /**
   * Less strict than a server reply: any stored JSON object counts, even one without "features",
   * which reads as the fallback entries. Text that is not a JSON object counts as no copy.
   */
  async loadCached(): Promise<MediaConfigSnapshot | null> {
    const text = (await getPreferences()).getString(CACHE_KEY);
    if (text === null) return null;
    const value = tryDecodeJson(text);
    return isJsonMap(value) ? MediaConfigSnapshot.fromJson(value) : null;
  }

  /**
   * `includeKey` is separate from `apiKey` because an empty key has a meaning of its own: '' with
   * true sends `"api_key":""` and clears the stored key, while '' with false sends no "api_key"
   * and leaves it alone.
   */
  async save(
    feature: MediaFeature,
    apiKey: string,
    includeKey: boolean,
    options: MediaSaveOptions = {},
  ): Promise<MediaConfigSnapshot> {
    const body: JsonMap = { feature };
    if (options.apiUrl !== undefined) body.api_url = trimUnicode(options.apiUrl);
    if (options.model !== undefined) body.model = trimUnicode(options.model);
    if (options.imageSize !== undefined) body.image_size = trimUnicode(options.imageSize);
    if (includeKey) body.api_key = trimUnicode(apiKey);
    let status: number;
    let json: JsonMap | null;
    try {
      const reply = await serverRequest({
        method: 'POST',
        path: '/media-config',
        json: body,
        headTimeoutMs: 8000,
        totalTimeoutMs: 8000,
      });
      status = reply.status;
      json = parseJsonObject(reply.text);
    } catch {
      // A refused connection and a reply slower than 8 s end here alike, since neither leaves a
      // status to report.
      throw new MediaConfigError(MEDIA_SAVE_UNREACHABLE);
    }
    // a "config" without "features" would wipe the fields and the local copy: not a success
    const snapshot = status === 200 ? snapshotOf(json?.config) : null;
    if (snapshot !== null) {
      await this._cache(snapshot);
      return snapshot;
    }
    const error = json?.error;
    // The server's own error wins if it has visible text: 42 becomes "42". A blank error, or an
    // HTML page that parses to no object, gives the status instead, as in 保存失败（502）.
    const text = error === undefined || error === null ? '' : textForm(error);
    throw new MediaConfigError(text.trim() === '' ? `保存失败（${String(status)}）` : text);
  }

  /**
   * Goes through `toJson`, so only the known fields are stored, whatever else the reply carried.
   */
  async _cache(snapshot: MediaConfigSnapshot): Promise<void> {
    await (await getPreferences()).setString(CACHE_KEY, JSON.stringify(snapshot.toJson()));
  }
}
