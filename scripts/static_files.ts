import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { servedFile } from './serve_path';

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

// pictures and sounds are compressed already; a second pass only costs time
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.ttf', '.svg', '.webmanifest']);

// the build names what it emits into assets/ after a hash of the content, so a name never changes meaning
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

export type Encoding = 'br' | 'gzip' | 'identity';

/** the best encoding the request accepts; a q of 0 refuses one */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string): number => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weightOf('br') > 0) return 'br';
  if (weightOf('gzip') > 0) return 'gzip';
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

/**
 * Serves the files under `root` (a path outside it is refused), falling back to index.html for
 * app routes; text and fonts compressed once per file version and kept, with an ETag.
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
    const entry: Entry = {
      mtimeMs: info.mtimeMs,
      size: info.size,
      etag: `"${info.size.toString(16)}-${Math.trunc(info.mtimeMs).toString(16)}"`,
      bodies: new Map([['identity', data]]),
    };
    cache.set(file, entry);
    return entry;
  }

  function bodyOf(entry: Entry, encoding: Encoding): Buffer {
    let body = entry.bodies.get(encoding);
    if (body) return body;
    const data = entry.bodies.get('identity') as Buffer;
    body =
      encoding === 'br'
        ? brotliCompressSync(data, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length },
          })
        : gzipSync(data, { level: 9 });
    entry.bodies.set(encoding, body);
    return body;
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
      const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
      const body = bodyOf(entry, encoding);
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
