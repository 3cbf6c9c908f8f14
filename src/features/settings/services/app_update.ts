/**
 * The app update: the newest version the server offers, the comparison with the installed one,
 * and the download of its installation package into the cache directory. The package is only
 * stored here; running it is the system installer's business, reached through the permission
 * channel, whose native side must verify the package before installing it.
 */
import { isJsonMap, parseDecimalOrHexInt, tryDecodeJson } from '../../../shared/values/json_read';
import { CACHE_DIR, downloadToFile } from '../../../platform/files';
import { appVersion, createHttpClient, getFiles } from '../../../platform/platform';
import { webUrlOf } from '../../../platform/url_launcher';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { ServerRequestError, serverRequest } from '../../../shared/server/server_request';

export const UPDATE_FILE_PATH = `${CACHE_DIR}/sorvanta-update.apk`;
/** the largest package downloaded; a bigger one is refused before it fills the storage */
export const UPDATE_PACKAGE_MAX_BYTES = 256 * 1024 * 1024;

const CHECK_LIMIT_MS = 8000;
const DOWNLOAD_HEAD_LIMIT_MS = 30_000;
// a body that stops arriving would otherwise hold the progress dialog open for good
const DOWNLOAD_IDLE_LIMIT_MS = 30_000;

export interface LatestVersion {
  /** trimmed; empty when the server gave none */
  version: string;
  /** trimmed; empty when the server gave none */
  apkUrl: string;
}

export class AppUpdateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppUpdateError';
  }
}

function optionalText(reply: Record<string, unknown>, key: string): string {
  const value = reply[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new AppUpdateError(`"${key}" is not a text`);
  return trimUnicode(value);
}

function versionPieces(text: string): number[] {
  const trimmed = trimUnicode(text);
  const plus = trimmed.indexOf('+');
  // what follows "+" is a build number, which does not make a version newer
  const core = plus >= 0 ? trimmed.slice(0, plus) : trimmed;
  return core.split('.').map((piece) => parseDecimalOrHexInt(piece) ?? 0);
}

export const AppUpdate = {
  /** the newest version and its package address; throws on any failure */
  async checkLatest(): Promise<LatestVersion> {
    let reply;
    try {
      reply = await serverRequest({
        method: 'GET',
        path: '/latest-version',
        headTimeoutMs: CHECK_LIMIT_MS,
        readBody: (status) => status === 200,
      });
    } catch (error) {
      // callers see the platform's own failure
      throw error instanceof ServerRequestError ? error.cause : error;
    }
    if (reply.status !== 200) throw new AppUpdateError(`status ${reply.status}`);
    const decoded = tryDecodeJson(reply.text);
    if (!isJsonMap(decoded)) throw new AppUpdateError('the reply is not a JSON object');
    return { version: optionalText(decoded, 'version'), apkUrl: optionalText(decoded, 'apkUrl') };
  },

  /** the installed version name; empty when it cannot be read */
  currentVersion(): string {
    try {
      return appVersion();
    } catch {
      return '';
    }
  },

  /** whether the remote version is newer, piece by piece from the left; build numbers ignored */
  isNewer(remote: string, current: string): boolean {
    const a = versionPieces(remote);
    const b = versionPieces(current);
    for (let i = 0; i < Math.max(a.length, b.length); i++) {
      const left = a[i] ?? 0;
      const right = b[i] ?? 0;
      if (left !== right) return left > right;
    }
    return false;
  },

  /**
   * The address as it will be fetched when it is an http or https URL with a host, else null:
   * an address from the server must not reach any other scheme.
   */
  packageUrlOf(text: string): string | null {
    return webUrlOf(trimUnicode(text));
  },

  /**
   * Downloads the package (a plain GET without the access token) into the update file and
   * gives its path. `onProgress` gets the received fraction when the length is announced.
   * One over `UPDATE_PACKAGE_MAX_BYTES` stops with `DownloadTooLargeError` and leaves no file.
   */
  async download(url: string, onProgress: (fraction: number) => void): Promise<string> {
    const address = AppUpdate.packageUrlOf(url);
    if (address === null) throw new AppUpdateError('the package address is not an http or https URL');
    const files = getFiles();
    await files.delete(UPDATE_FILE_PATH);
    const client = createHttpClient();
    try {
      const response = await client.send({
        method: 'GET',
        url: address,
        headTimeoutMs: DOWNLOAD_HEAD_LIMIT_MS,
        idleTimeoutMs: DOWNLOAD_IDLE_LIMIT_MS,
      });
      if (response.status !== 200) {
        response.close();
        throw new AppUpdateError(`status ${response.status}`);
      }
      const announced = parseDecimalOrHexInt(response.header('content-length') ?? '') ?? 0;
      // each piece goes to the file as it arrives; a download that fails part-way leaves what
      // came until the next download deletes it
      await downloadToFile(files, UPDATE_FILE_PATH, response, UPDATE_PACKAGE_MAX_BYTES, {
        announcedBytes: announced,
        onBytes: (received) => {
          if (announced > 0) onProgress(Math.min(1, received / announced));
        },
      });
      return UPDATE_FILE_PATH;
    } finally {
      client.closeAll();
    }
  },
};
