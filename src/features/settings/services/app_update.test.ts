/*
 * Exercises `AppUpdate` from plain comparison up to the stored package. The first two blocks feed
 * tables to pure functions; `checkLatest` runs against scripted replies; `download` runs once
 * against a local server over real HTTP and once against a hand-built response that watches the
 * file grow. The platform and `ServerConfig` are shared module state, so blocks that replace them
 * do so before a test and reset them after it. The in-memory file store is renewed for each
 * download test, which lets the tests assert exactly what is left at `UPDATE_FILE_PATH`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandInServer } from '../../../../mock-server/test_fixture';
import { standInPackage } from '../../../../mock-server/routes/latest_version';
import { HttpError, type HttpResponse } from '../../../platform/http';
import { MemoryFiles } from '../../../platform/files_memory';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { DownloadTooLargeError } from '../../../platform/files';
import { AppUpdate, UPDATE_FILE_PATH, UPDATE_PACKAGE_MAX_BYTES } from './app_update';
import { ScriptedHttp } from '../../../testing/scripted_http';
import { ServerConfig } from '../../../shared/server/server_config';

// Versions are compared as lists of numbers, with a missing piece counted as 0 and everything from
// "+" on dropped. Equal lists are not newer, so a reinstall of the same version is not offered.
describe('AppUpdate.isNewer', () => {
  // An unreadable piece counts as 0: "1.2.4-beta" becomes 1, 2, 0 and loses to 1.2.3, and an empty
  // installed version becomes 0, so 0.0.1 beats it. The pairs 1.10 against 1.9 and 2 against 10
  // would come out the other way if compared as text. Spaces inside a piece are tolerated, so "1.
  // 2 .3" is 1.2.3.
  it.each([
    ['1.2.10', '1.2.9', true],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.3.0+7', '1.3.0+2', false],
    ['1.3.1+1', '1.3.0+9', true],
    ['0.0.1', '', true],
    ['0', '', false],
    ['1.2.3-beta', '1.2.3', false],
    ['1.2.4-beta', '1.2.3', false],
    [' 2.0.0 ', '1.9.9', true],
    ['1.10', '1.9', true],
    ['1.9', '1.10', false],
    ['1.0.0', '1.0.0', false],
    ['2', '10', false],
    ['1. 2 .3', '1.2.2', true],
    ['abc', '0.0.1', false],
  ])('remote %j against installed %j gives %s', (remote, current, newer) => {
    expect(AppUpdate.isNewer(remote, current)).toBe(newer);
  });
});

describe('AppUpdate.packageUrlOf', () => {
  it.each([
    ['http://10.0.0.5:8816/a.apk', 'http://10.0.0.5:8816/a.apk'],
    ['  https://example.com/app.apk ', 'https://example.com/app.apk'],
    ['HTTPS://EXAMPLE.com/x', 'https://example.com/x'],
    ['', null],
    ['file:///sdcard/evil.apk', null],
    ['content://downloads/1', null],
    ['intent://x#Intent;end', null],
    ['javascript:alert(1)', null],
    ['/relative/path.apk', null],
    ['http://', null],
  ])('%j gives %j', (text, url) => {
    expect(AppUpdate.packageUrlOf(text)).toBe(url);
  });
});

describe('AppUpdate.checkLatest', () => {
  let http: ScriptedHttp;
  // The order matters: the platform gets its preferences first, then the old `ServerConfig`
  // instance is dropped, and only then is the new one loaded, so that it reads the token from
  // these preferences and not from an earlier test's.
  beforeEach(async () => {
    http = new ScriptedHttp(() => ({ body: { version: ' 1.4.0 ', apkUrl: ' http://h/a.apk ' } }));
    setPlatformForTests({
      preferences: new MemoryPreferences({ server_token: 'tok' }),
      httpClient: () => http,
    });
    ServerConfig.resetForTests();
    await ServerConfig.instance.load();
  });
  afterEach(() => {
    resetPlatformForTests();
    ServerConfig.resetForTests();
  });

  // Only a token is stored, so the address shows the default host. Both reply texts are padded
  // with spaces to show the trimming, and 8000 is the time limit for the reply's head.
  it('asks the runtime port with the token and gives both texts trimmed', async () => {
    await expect(AppUpdate.checkLatest()).resolves.toEqual({ version: '1.4.0', apkUrl: 'http://h/a.apk' });
    const [request] = http.requests;
    expect(request?.url).toBe('http://127.0.0.1:8816/latest-version');
    expect(request?.headers?.['X-Token']).toBe('tok');
    expect(request?.headTimeoutMs).toBe(8000);
  });

  // Covers both ways of having no value: `version` is present but null, `apkUrl` is missing
  // altogether. Neither is an error, unlike a value of the wrong type.
  it('takes absent and null members as empty', async () => {
    http.route = () => ({ body: { version: null } });
    await expect(AppUpdate.checkLatest()).resolves.toEqual({ version: '', apkUrl: '' });
  });

  // The 500 reply carries a perfectly usable body, so the status alone must cause the failure. The
  // last two cases each have one good member, which shows that a single wrong type rejects the
  // whole reply.
  it.each([
    ['an error status', { status: 500, body: { version: '9.9.9', apkUrl: 'http://h/a' } }],
    ['a body that is not JSON', { body: '<html>' }],
    ['a list', { body: ['9.9.9'] }],
    ['a version that is no text', { body: { version: 2, apkUrl: 'http://h/a' } }],
    ['an address that is no text', { body: { version: '2', apkUrl: ['http://h/a'] } }],
  ])('fails on %s', async (_case, reply) => {
    http.route = () => reply;
    await expect(AppUpdate.checkLatest()).rejects.toThrow();
  });

  it('fails when the server cannot be reached', async () => {
    http.route = () => {
      throw new HttpError('network', 'refused');
    };
    // The request layer's `ServerRequestError` is unwrapped by `checkLatest`, so the caller can
    // test for the platform's `HttpError` directly.
    await expect(AppUpdate.checkLatest()).rejects.toBeInstanceOf(HttpError);
  });
});

// The callback is async because the server must be listening before the tests are registered;
// Vitest waits for it while collecting. One server serves the whole block, on a loopback address
// of its own.
describe('AppUpdate.download from the stand-in', async () => {
  const server = await startStandInServer('127.0.0.70');
  let files: MemoryFiles;
  const base = 'http://127.0.0.70:8816';
  beforeEach(() => {
    files = new MemoryFiles();
    setPlatformForTests({ files });
  });
  afterEach(() => {
    resetPlatformForTests();
  });

  it('stores the package in the cache with rising progress up to the whole', async () => {
    // An older file with different content is put in place first, so the byte comparison below
    // also proves that the download replaces it and does not append to it.
    await files.writeBytes(UPDATE_FILE_PATH, new TextEncoder().encode('an older download'));
    const reply = (await (await fetch(`${base}/latest-version`)).json()) as { apkUrl: string };
    const progress: number[] = [];
    const path = await AppUpdate.download(reply.apkUrl, (f) => progress.push(f));
    expect(path).toBe('/cache/sorvanta-update.apk');
    expect(Buffer.from(await files.readBytes(path)).equals(standInPackage())).toBe(true);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toBe(1);
    // Sorts a copy with a numeric comparison and expects no change, so the fractions may repeat
    // but must not fall.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
    // a plain GET: the access token never goes to the package address
    expect(server.requests('GET', '/downloads/sorvanta-update.apk')[0]?.headers['x-token']).toBeUndefined();
  });

  // Without a content-length header the announced size is taken as 0, and the guard in `onBytes`
  // then skips the callback, as no fraction can be worked out.
  it('reports no progress when no length is announced, and still stores the whole package', async () => {
    const progress: number[] = [];
    const path = await AppUpdate.download(`${base}/downloads/sorvanta-update.apk?chunked=1`, (f) =>
      progress.push(f),
    );
    expect(progress).toEqual([]);
    expect((await files.readBytes(path)).length).toBe(standInPackage().length);
  });

  it('fails on an error status and leaves no package behind', async () => {
    // The old package is deleted before the request is sent, so even a 404 leaves nothing that
    // could be mistaken for the new one.
    await files.writeBytes(UPDATE_FILE_PATH, new Uint8Array([1, 2, 3]));
    server.script({ method: 'GET', path: '/downloads/sorvanta-update.apk', status: 404, body: 'gone' });
    await expect(
      AppUpdate.download(`${base}/downloads/sorvanta-update.apk`, () => undefined),
    ).rejects.toThrow('status 404');
    expect(await files.exists(UPDATE_FILE_PATH)).toBe(false);
  });

  // The address check comes before the file store and the client are touched, which the empty
  // server log confirms.
  it('refuses an address that is not http or https without any request', async () => {
    await expect(AppUpdate.download('file:///data/local/tmp/x.apk', () => undefined)).rejects.toThrow();
    expect(server.log).toEqual([]);
  });
});

describe('AppUpdate.download writing as the body arrives', () => {
  let files: MemoryFiles;
  /** the file's length each time the body hands over its next piece */
  let seen: number[];

  // Counts calls of the response's `close`; a count, not a flag, since closing more than once is
  // allowed.
  let closed = 0;
  /** a package body of the given pieces, which fails after them when `failAfter` is set */
  function serve(pieces: readonly string[], failAfter = false, announced?: number): void {
    const bytes = pieces.map((p) => new TextEncoder().encode(p));
    // The announced length is normally the sum of the pieces; passing `announced` lets a test
    // claim a huge package without building one.
    const length = announced ?? bytes.reduce((n, b) => n + b.length, 0);
    const response: HttpResponse = {
      status: 200,
      header: (name) => (name.toLowerCase() === 'content-length' ? String(length) : null),
      // Reading the body whole would defeat the purpose of the block, so `bytes`, `text` and
      // `lines` fail and leave `chunks` as the one usable way.
      bytes: () => Promise.reject(new Error('read in pieces')),
      text: () => Promise.reject(new Error('read in pieces')),
      chunks: async function* () {
        for (const piece of bytes) {
          // Runs when the consumer asks for the next piece, so it records what had been written by
          // then. A file that does not exist yet is recorded as -1, which keeps it apart from an
          // empty one.
          const stored = await files.readBytes(UPDATE_FILE_PATH).catch(() => null);
          seen.push(stored?.length ?? -1);
          yield piece;
        }
        // Reached when the consumer asks for more after the last piece, so this records the length
        // with that piece written, before the body ends or fails.
        seen.push((await files.readBytes(UPDATE_FILE_PATH)).length);
        if (failAfter) throw new HttpError('idle', 'the body stopped');
      },
      lines: () => {
        throw new Error('read in pieces');
      },
      close: () => {
        closed += 1;
      },
    };
    setPlatformForTests({
      files,
      httpClient: () => ({ send: () => Promise.resolve(response), closeAll: () => undefined }),
    });
  }

  beforeEach(() => {
    files = new MemoryFiles();
    seen = [];
    closed = 0;
  });
  afterEach(() => {
    resetPlatformForTests();
  });

  it('grows the update file piece by piece', async () => {
    serve(['PK', 'body', '-end']);
    await AppUpdate.download('http://updates.example/app.apk', () => undefined);
    // The file exists and is empty before the first piece is asked for, then grows by 2, 4 and 4
    // bytes. Collecting the body first and writing it at the end would not give 2, 6, 10.
    expect(seen).toEqual([0, 2, 6, 10]);
  });

  it('keeps the part that arrived when the body fails, and passes the failure on', async () => {
    serve(['PK', 'body'], true);
    await expect(AppUpdate.download('http://updates.example/app.apk', () => undefined)).rejects.toThrow(
      'the body stopped',
    );
    // Both pieces, six bytes, stay on disk after the failure; the next download begins by deleting
    // them.
    expect(new TextDecoder().decode(await files.readBytes(UPDATE_FILE_PATH))).toBe('PKbody');
  });

  it('refuses a package announced over the limit before reading it, in Chinese, and keeps no file', async () => {
    // One byte over is the smallest announced size that must be refused; the body itself has only
    // two bytes, so the header alone triggers the refusal.
    serve(['PK'], false, UPDATE_PACKAGE_MAX_BYTES + 1);
    const progress: number[] = [];
    // The promise is kept so that both expectations look at the same rejection; calling `download`
    // again would start a second one.
    const failure = AppUpdate.download('http://updates.example/app.apk', (f) => progress.push(f));
    await expect(failure).rejects.toBeInstanceOf(DownloadTooLargeError);
    await expect(failure).rejects.toThrow('下载的文件超过 256 MiB 的上限，已停止下载');
    // An empty `seen` means the body generator never started, so the refusal came before the first
    // read, and the response still has to be closed.
    expect(seen).toEqual([]);
    expect(progress).toEqual([]);
    expect(closed).toBeGreaterThan(0);
    expect(await files.exists(UPDATE_FILE_PATH)).toBe(false);
  });
});
