/**
 * The two profiles the app knows: the user ("me") and the assistant ("you"), each a display
 * name and an avatar kept on the server. Cached in the preferences so the last known names
 * and avatars show at once on the next start.
 */
import { base64Of } from '../../../shared/values/base64';
import { getPreferences, createHttpClient } from '../../../platform/platform';
import type { HttpClient } from '../../../platform/http';
import { ChangeNotifier } from '../../../shared/state/change_notifier';
import { asInt, asMap, tryDecodeJson, type JsonMap } from '../../../shared/values/json_read';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { PreferenceKeys } from '../../../shared/settings/preference_keys';
import { serverRequest } from '../../../shared/server/server_request';

export type ProfileSide = 'me' | 'you';
const CACHE_KEY = PreferenceKeys.profileCache.name;
const READ_LIMIT_MS = 6000;
const UPLOAD_LIMIT_MS = 15000;

class MalformedProfile extends Error {}

export class ProfileManager extends ChangeNotifier {
  private static current: ProfileManager | null = null;

  static get instance(): ProfileManager {
    ProfileManager.current ??= new ProfileManager();
    return ProfileManager.current;
  }

  static resetForTests(): void {
    ProfileManager.current = null;
  }

  meName = 'Vessane';
  youName = 'Quorel';
  meAvatarUrl = '';
  youAvatarUrl = '';
  avatarVersion = 0;

  private http: HttpClient | null = null;
  private cacheRead: Promise<void> = Promise.resolve();

  get meAvatar(): string {
    return this.avatarUrl(this.meAvatarUrl);
  }

  get youAvatar(): string {
    return this.avatarUrl(this.youAvatarUrl);
  }

  /** the URL with the avatar version, so image caches fetch a changed avatar anew */
  avatarUrl(url: string): string {
    if (url === '') return '';
    // a server URL that already carries a query gets the version as one more parameter
    const joiner = url.includes('?') ? '&' : '?';
    return `${url}${joiner}v=${this.avatarVersion}`;
  }

  /** settles once the latest `load` has applied the cached profiles (or found none) */
  whenCacheRead(): Promise<void> {
    return this.cacheRead;
  }

  async load(): Promise<void> {
    let cacheRead = (): void => undefined;
    this.cacheRead = new Promise((resolve) => {
      cacheRead = resolve;
    });
    try {
      const prefs = await getPreferences();
      const cached = prefs.getString(CACHE_KEY);
      const record = cached === null ? null : asMap(tryDecodeJson(cached));
      if (record) {
        this.apply(record);
        // the cached names show while the server is asked
        this.notifyListeners();
      }
    } catch {
      // a broken cache is ignored; the server is asked anyway
    } finally {
      cacheRead();
    }
    try {
      const record = await this.request('GET', '/avatars', undefined, READ_LIMIT_MS);
      if (record) {
        this.apply(record);
        await this.cache();
      }
    } catch {
      // unreachable or malformed: the cached profiles stay
    }
    this.notifyListeners();
  }

  async setNames(youName: string, meName?: string | null): Promise<boolean> {
    const body: JsonMap = {};
    if (meName !== undefined && meName !== null) {
      const me = trimUnicode(meName);
      if (me !== '') body.me_name = me;
    }
    const you = trimUnicode(youName);
    if (you !== '') body.you_name = you;
    if (Object.keys(body).length === 0) return false;
    try {
      const record = await this.request('POST', '/profile', body, READ_LIMIT_MS);
      if (!record) return false;
      this.apply(record);
    } catch {
      return false;
    }
    await this.cache();
    this.notifyListeners();
    return true;
  }

  async uploadAvatar(bytes: Uint8Array, who: string): Promise<boolean> {
    if (who !== 'me' && who !== 'you') return false;
    let url: string;
    try {
      const reply = await this.request('POST', '/avatars', { who, data: base64Of(bytes) }, UPLOAD_LIMIT_MS);
      const value = reply?.url;
      if (value !== undefined && value !== null && typeof value !== 'string') return false;
      url = trimUnicode(value ?? '');
    } catch {
      return false;
    }
    if (url === '') return false;
    this.avatarVersion += 1;
    if (who === 'me') this.meAvatarUrl = url;
    else this.youAvatarUrl = url;
    await this.cache();
    this.notifyListeners();
    return true;
  }

  /** applies a server or cached record field by field; a malformed field stops it with an error */
  private apply(record: JsonMap): void {
    const meName = this.nameOf(record.me_name);
    if (meName !== null) this.meName = meName;
    const youName = this.nameOf(record.you_name);
    if (youName !== null) this.youName = youName;
    this.meAvatarUrl = this.avatarOf(record.me_avatar);
    this.youAvatarUrl = this.avatarOf(record.you_avatar);
    const version = asInt(record.avatar_version);
    if (version !== null) this.avatarVersion = version;
  }

  private nameOf(value: unknown): string | null {
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw new MalformedProfile('name is not text');
    const name = trimUnicode(value);
    return name === '' ? null : name;
  }

  private avatarOf(value: unknown): string {
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') throw new MalformedProfile('avatar is not text');
    return trimUnicode(value);
  }

  private async cache(): Promise<void> {
    const record = {
      me_name: this.meName,
      you_name: this.youName,
      me_avatar: this.meAvatarUrl,
      you_avatar: this.youAvatarUrl,
      avatar_version: this.avatarVersion,
    };
    try {
      const prefs = await getPreferences();
      await prefs.setString(CACHE_KEY, JSON.stringify(record));
    } catch {
      // the cache is only a head start for the next launch
    }
  }

  /** the reply object of a 200 answer, or null for any other answer */
  private async request(
    method: 'GET' | 'POST',
    path: string,
    body: JsonMap | undefined,
    limitMs: number,
  ): Promise<JsonMap | null> {
    this.http ??= createHttpClient();
    const reply = await serverRequest({
      method,
      path,
      json: body,
      headTimeoutMs: limitMs,
      readBody: (status) => status === 200,
      client: this.http,
    });
    return reply.status === 200 ? asMap(tryDecodeJson(reply.text)) : null;
  }
}
