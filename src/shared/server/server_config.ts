/**
 * The user's own backend server: its host and access token, and the URL of every call to it.
 * The token lives in the protected store that holds the other secrets (the background task
 * reads it from there too); a clear-text copy an older version left in the preferences is moved
 * there once. It is never logged and is kept out of serialisation and inspection output.
 */
import { logger, registerSecret } from '../../platform/logger';
import { getPreferences, getSecureStore } from '../../platform/platform';
import type { Preferences } from '../../platform/preferences';
import { SecureStoreUnavailableError } from '../../platform/secure_store';
import { ChangeNotifier } from '../state/change_notifier';
import { trimUnicode } from '../values/unicode_text';
import { parseUriReference } from '../values/uri_reference';
import { PreferenceKeys } from '../settings/preference_keys';

/** the address of the stand-in backend that `npm start` runs beside the app */
export const DEFAULT_SERVER_HOST = PreferenceKeys.serverHost.default;
export const RUNTIME_PORT = 8816;

const HOST_KEY = PreferenceKeys.serverHost.name;
/** the clear-text copy of older versions; the protected store uses the same name */
const TOKEN_KEY = PreferenceKeys.serverToken.name;
export const TOKEN_SECRET_NAME = TOKEN_KEY;

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.name : 'error';
}

/** the protected token, else a clear-text copy, moved into the protected store (kept if that fails) */
async function loadToken(prefs: Preferences): Promise<string | null> {
  const secrets = getSecureStore();
  let stored: string | null = null;
  try {
    stored = await secrets.read(TOKEN_SECRET_NAME);
  } catch (error) {
    logger.warn(`[server-config] reading the token failed (${reasonOf(error)})`);
  }
  const plain = prefs.getString(TOKEN_KEY);
  if (stored !== null) {
    if (plain !== null) await prefs.remove(TOKEN_KEY);
    return stored;
  }
  if (plain === null) return null;
  const legacy = trimUnicode(plain);
  try {
    if (legacy === '') await secrets.delete(TOKEN_SECRET_NAME);
    else await secrets.write(TOKEN_SECRET_NAME, legacy);
    await prefs.remove(TOKEN_KEY);
  } catch (error) {
    // keep the clear-text copy rather than lose the token; the move is tried on the next load
    // (where the platform has no protected store the copy simply stays)
    if (!(error instanceof SecureStoreUnavailableError))
      logger.warn(`[server-config] moving the token failed (${reasonOf(error)})`);
  }
  return legacy;
}

/**
 * The token into the protected store, and the clear-text copy gone, so an old token never
 * comes back. Where the platform has no protected store at all (a page served without a
 * secure context has no WebCrypto), the token stays in the preferences rather than be
 * forgotten at every start.
 */
async function storeToken(prefs: Preferences, token: string): Promise<void> {
  const secrets = getSecureStore();
  try {
    if (token === '') await secrets.delete(TOKEN_SECRET_NAME);
    else await secrets.write(TOKEN_SECRET_NAME, token);
  } catch (error) {
    if (error instanceof SecureStoreUnavailableError && token !== '') {
      await prefs.setString(TOKEN_KEY, token);
      return;
    }
    await prefs.remove(TOKEN_KEY);
    throw error;
  }
  await prefs.remove(TOKEN_KEY);
}

/**
 * The bare host in a typed server address, or null when the address is refused: it must be
 * a well-formed RFC 3986 authority without port, path, query or fragment. A scheme and user
 * information are dropped; letters come out in lower case.
 */
export function acceptedHost(text: string): string | null {
  let typed = trimUnicode(text);
  while (typed.endsWith('/')) typed = typed.slice(0, -1);
  if (typed === '') return null;
  if (!typed.includes('://')) typed = `//${typed}`;
  const uri = parseUriReference(typed);
  if (!uri?.authority) return null;
  const { host, port } = uri.authority;
  if (port !== null || uri.path !== '' || uri.query !== null || uri.fragment !== null) return null;
  const accepted = trimUnicode(host).toLowerCase();
  return accepted === '' ? null : accepted;
}

export class ServerConfig extends ChangeNotifier {
  private static current: ServerConfig | null = null;

  static get instance(): ServerConfig {
    ServerConfig.current ??= new ServerConfig();
    return ServerConfig.current;
  }

  static resetForTests(): void {
    ServerConfig.current = null;
  }

  host = DEFAULT_SERVER_HOST;
  // a true private field, so JSON.stringify and console output never carry the secret
  #token = '';

  get token(): string {
    return this.#token;
  }

  async load(): Promise<void> {
    const prefs = await getPreferences();
    let applied = false;
    const host = trimUnicode(prefs.getString(HOST_KEY) ?? '');
    if (host !== '') {
      this.host = host;
      applied = true;
    }
    const token = await loadToken(prefs);
    if (token !== null) {
      this.#token = trimUnicode(token);
      registerSecret(this.#token);
      applied = true;
    }
    if (applied) this.notifyListeners();
  }

  /**
   * Makes a typed address the host when it is acceptable; false when refused. The new host is
   * in force and announced before the write; a failed write reaches the caller as an error.
   */
  async setHost(text: string): Promise<boolean> {
    const host = acceptedHost(text);
    if (host === null) return false;
    this.host = host;
    this.notifyListeners();
    const prefs = await getPreferences();
    await prefs.setString(HOST_KEY, host);
    return true;
  }

  /**
   * The save of the server address page: a typed address and a token come into force together,
   * before either is written, so the very next request carries both. False when the address is
   * refused; then nothing changes.
   */
  async setHostAndToken(hostText: string, tokenText: string): Promise<boolean> {
    const host = acceptedHost(hostText);
    if (host === null) return false;
    this.host = host;
    this.#token = trimUnicode(tokenText);
    registerSecret(this.#token);
    this.notifyListeners();
    const prefs = await getPreferences();
    await Promise.all([prefs.setString(HOST_KEY, host), storeToken(prefs, this.#token)]);
    return true;
  }

  async setToken(text: string): Promise<void> {
    this.#token = trimUnicode(text);
    registerSecret(this.#token);
    this.notifyListeners();
    await storeToken(await getPreferences(), this.#token);
  }

  /** the path already carries any query and is used as given */
  url(port: number, path: string): string {
    return `http://${this.host}:${port}${path}`;
  }

  runtimeUrl(path: string): string {
    return this.url(RUNTIME_PORT, path);
  }
}
