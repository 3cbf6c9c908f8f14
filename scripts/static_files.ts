import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { COMPRESSIBLE, STORED_SUFFIX } from './precompress.mjs';
import { servedFile } from './serve_path';

export { precompressFolder } from './precompress.mjs';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wav': 'audio/wav',
  '.webmanifest': 'application/manifest+json',
};

// the build names what it emits into assets/ after a hash of the content, so a name never changes meaning
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

export type Encoding = 'br' | 'gzip' | 'identity';

/** the best encoding the request accepts among those at hand; a q of 0 refuses one */
export function chooseEncoding(
  acceptEncoding: string | undefined,
  available: ReadonlyMap<Encoding, unknown> = new Map([
    ['br', true],
    ['gzip', true],
  ]),
): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string): number => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weightOf('br') > 0 && available.has('br')) return 'br';
  if (weightOf('gzip') > 0 && available.has('gzip')) return 'gzip';
  return 'identity';
}

export function cacheControlFor(relative: string): string {
  if (HASHED.test(relative)) return 'public, max-age=31536000, immutable';
  // everything else keeps its name across builds: the browser asks again and gets a 304
  return 'no-cache';
}

interface Entry {
  mtimeMs: number;
  size: number;
  etag: string;
  bodies: Map<Encoding, Buffer>;
}

/** the stored compressed form of a file, when there is one no older than the file */
async function storedForm(
  file: string,
  encoding: Exclude<Encoding, 'identity'>,
  mtimeMs: number,
): Promise<Buffer | null> {
  const stored = `${file}${STORED_SUFFIX[encoding]}`;
  const info = await stat(stored).catch(() => null);
  if (!info || !info.isFile() || info.mtimeMs < mtimeMs) return null;
  return readFile(stored);
}

/**
 * Serves the files under `root` (a path outside it is refused), falling back to index.html for
 * app routes, with an ETag. Text and fonts go out in the compressed forms the build stored
 * beside them (see `precompressFolder`); a file without them goes out as it is. Nothing is
 * compressed while a request waits.
 */
export function staticFileHandler(root: string): (req: IncomingMessage, res: ServerResponse) => void {
  const base = path.resolve(root);
  const cache = new Map<string, Entry>();

  async function entryFor(file: string): Promise<Entry | null> {
    const info = await stat(file).catch(() => null);
    if (!info || !info.isFile()) return null;
    const known = cache.get(file);
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known;
    const data = await readFile(file);
    const bodies = new Map<Encoding, Buffer>([['identity', data]]);
    if (COMPRESSIBLE.has(path.extname(file))) {
      for (const encoding of ['br', 'gzip'] as const) {
        const body = await storedForm(file, encoding, info.mtimeMs);
        if (body) bodies.set(encoding, body);
      }
    }
    const entry: Entry = {
      mtimeMs: info.mtimeMs,
      size: info.size,
      etag: `"${info.size.toString(16)}-${Math.trunc(info.mtimeMs).toString(16)}"`,
      bodies,
    };
    cache.set(file, entry);
    return entry;
  }

  return (req, res) => {
    void (async () => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { allow: 'GET, HEAD' }).end();
        return;
      }
      const url = new URL(req.url ?? '/', 'http://localhost');
      const requested = servedFile(base, url.pathname);
      if (requested === null) {
        res.writeHead(403).end();
        return;
      }
      let file = requested;
      let entry = await entryFor(file);
      if (entry === null) {
        file = path.join(base, 'index.html');
        entry = await entryFor(file);
      }
      if (entry === null) {
        res.writeHead(404).end();
        return;
      }
      const ext = path.extname(file);
      const relative = path.relative(base, file).split(path.sep).join('/');
      const headers: Record<string, string> = {
        'content-type': TYPES[ext] ?? 'application/octet-stream',
        'cache-control': cacheControlFor(relative),
        etag: entry.etag,
      };
      const compressible = COMPRESSIBLE.has(ext);
      if (compressible) headers.vary = 'Accept-Encoding';
      if (req.headers['if-none-match'] === entry.etag) {
        res.writeHead(304, headers).end();
        return;
      }
      const encoding = compressible
        ? chooseEncoding(req.headers['accept-encoding'], entry.bodies)
        : 'identity';
      const body = entry.bodies.get(encoding) as Buffer;
      if (encoding !== 'identity') headers['content-encoding'] = encoding;
      headers['content-length'] = String(body.length);
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  };
}
