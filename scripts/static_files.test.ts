/*
 * Tests the static file handler over real HTTP, along with its helpers for encodings, cache
 * headers and stored compressed forms. beforeAll builds a small dist folder once and serves it on
 * a free port; the tests share it and only read. The order of writes and compressions there
 * matters, because it decides which files have a current stored form, a stale one or none.
 */
import http from 'node:http';
import { mkdtemp, mkdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheControlFor, chooseEncoding, precompressFolder, staticFileHandler } from './static_files';

const HOST = '127.0.22.1';
/**
 * 4000 characters of three UTF-8 bytes each, about 12,000 bytes. The repetition makes it shrink
 * far below a tenth, and a wrong charset or a cut body would show.
 */
const SCRIPT = `console.log(${JSON.stringify('哥哥'.repeat(2000))});`;

let dir: string;
let server: http.Server;
let origin: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'static-files-'));
  const root = path.join(dir, 'dist');
  await mkdir(path.join(root, 'assets'), { recursive: true });
  // A sibling whose name begins with the root's, to catch a check that compares bare prefixes.
  await mkdir(path.join(dir, 'dist-old'));
  await writeFile(path.join(root, 'index.html'), '<!doctype html><p>app</p>');
  await writeFile(path.join(root, 'assets', 'index-B1a2C3d4.js'), SCRIPT);
  // Equal bytes would compress very well, so a missing stored form can only come from the file
  // type.
  await writeFile(path.join(root, 'assets', 'icon.png'), Buffer.alloc(600, 7));
  await precompressFolder(root);
  // a stored form older than its file is not its form any more
  await writeFile(path.join(root, 'assets', 'changed-Z9y8X7w6.js'), 'old');
  // Stores forms of the text 'old'; the next line then replaces the script, so these forms no
  // longer match it.
  await precompressFolder(path.join(root, 'assets'));
  await writeFile(path.join(root, 'assets', 'changed-Z9y8X7w6.js'), SCRIPT);
  // written after the build: it has no stored forms
  await writeFile(path.join(root, 'assets', 'late-Q1w2E3r4.js'), SCRIPT);
  // The writes above may be only milliseconds apart, so the forms are dated a minute back to make
  // them clearly older than the script.
  const past = new Date(Date.now() - 60_000);
  for (const suffix of ['.br', '.gz'])
    await utimes(path.join(root, 'assets', `changed-Z9y8X7w6.js${suffix}`), past, past);
  await writeFile(path.join(dir, 'dist-old', 'secret.txt'), 'not served');
  server = http.createServer(staticFileHandler(root));
  // Port 0 lets the system pick a free port, which is read back for `origin`.
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
  origin = `http://${HOST}:${(server.address() as { port: number }).port}`;
});

afterAll(async () => {
  // Waits for open connections to end before the served folder is removed.
  await new Promise((resolve) => server.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

/**
 * Fetches a path and resolves with the response plus its whole body. http.get does not decompress,
 * so the tests see the bytes as sent, and it adds no accept-encoding of its own.
 */
function get(
  pathname: string,
  headers: Record<string, string> = {},
): Promise<http.IncomingMessage & { body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(`${origin}${pathname}`, { headers }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () => resolve(Object.assign(res, { body: Buffer.concat(parts) })));
      })
      .on('error', reject);
  });
}

describe('chooseEncoding', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', 'identity'],
    ['gzip;q=0, br;q=0', 'identity'],
    [undefined, 'identity'],
  ])('%j gives %s', (header, encoding) => {
    // A weight of 0 refuses an encoding, so 'br;q=0, gzip;q=0.5' leaves gzip. Brotli wins where
    // both are welcome, the wildcard included, and no header means plain bytes.
    expect(chooseEncoding(header)).toBe(encoding);
  });
});

describe('cacheControlFor', () => {
  it.each([
    ['assets/index-B1a2C3d4.js', 'public, max-age=31536000, immutable'],
    ['assets/chat_page-Dx_9-kQ2.css', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['assets/fonts/lucide.ttf', 'no-cache'],
    ['assets/FontManifest.json', 'no-cache'],
  ])('%s: %s', (file, header) => {
    // Only names with a build hash may be kept for good, since new content gets a new name. The
    // hash can itself hold '_' and '-', as in Dx_9-kQ2; lucide.ttf has none and must be checked
    // again.
    expect(cacheControlFor(file)).toBe(header);
  });
});

describe('precompressFolder', () => {
  it('stores brotli and gzip forms beside text files only, each inflating to the file', async () => {
    const root = path.join(dir, 'dist', 'assets');
    const script = path.join(root, 'index-B1a2C3d4.js');
    expect(brotliDecompressSync(await readFile(`${script}.br`)).toString()).toBe(SCRIPT);
    expect(gunzipSync(await readFile(`${script}.gz`)).toString()).toBe(SCRIPT);
    await expect(readFile(path.join(root, 'icon.png.br'))).rejects.toThrow();
  });
});

describe('staticFileHandler', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('sends a script compressed with %s, smaller and whole', async (encoding, inflate) => {
    const res = await get('/assets/index-B1a2C3d4.js', { 'accept-encoding': encoding });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Tells shared caches to keep the forms apart, so a brotli body does not reach a client that
    // cannot read it.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.body.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 10);
    expect(inflate(res.body).toString()).toBe(SCRIPT);
  });

  it.each(['/assets/late-Q1w2E3r4.js', '/assets/changed-Z9y8X7w6.js'])(
    'never compresses while a request waits: %s without a current stored form goes out plain',
    async (file) => {
      const res = await get(file, { 'accept-encoding': 'br, gzip' });
      // The late script has no stored form and the changed one has only outdated forms; sending
      // those would deliver 'old'.
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.body.toString()).toBe(SCRIPT);
    },
  );

  it('sends the plain bytes to a client that accepts no encoding, and pictures as they are', async () => {
    const script = await get('/assets/index-B1a2C3d4.js');
    expect(script.headers['content-encoding']).toBeUndefined();
    expect(script.body.toString()).toBe(SCRIPT);
    const picture = await get('/assets/icon.png', { 'accept-encoding': 'br, gzip' });
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.body.length).toBe(600);
  });

  it('answers a known version with 304 and an app route with index.html, not to be kept', async () => {
    const first = await get('/index.html', { 'accept-encoding': 'gzip' });
    expect(first.headers['cache-control']).toBe('no-cache');
    // The tag comes from a request that accepts gzip and goes back without that header, so it must
    // hold across encodings.
    const again = await get('/index.html', { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.body.length).toBe(0);
    // No such file exists; the app's own router handles the path once index.html has loaded.
    const route = await get('/chat/settings');
    expect(route.statusCode).toBe(200);
    expect(route.body.toString()).toContain('<p>app</p>');
  });

  it('refuses a path that resolves outside the root', async () => {
    // With its slashes encoded this is one path segment to the URL parser, so the dots reach the
    // server untouched.
    const res = await get('/..%2Fdist-old%2Fsecret.txt');
    expect(res.statusCode).toBe(403);
    expect(res.body.toString()).not.toContain('not served');
  });

  it('never serves a sibling folder through a dotted climb', async () => {
    // The URL parser in http.get reads %2E%2E as a parent step and drops it at the top, so the
    // request goes out as /dist-old/secret.txt. The test therefore asks about the body, not the
    // status.
    const res = await get('/%2E%2E/dist-old/secret.txt');
    expect(res.body.toString()).not.toContain('not served');
  });
});
