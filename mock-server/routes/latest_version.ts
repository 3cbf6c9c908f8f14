/**
 * GET "/latest-version" and the installation package it points to, served by the stand-in
 * itself. State in `server.state`: "latest_version" (text, the version offered; "0.2.0" by
 * default). The package is a small block of stand-in bytes, not an app; with "?chunked=1"
 * it is sent without a length, in pieces.
 */
import type { ServerResponse } from 'node:http';
import type { MockRequest, MockServer } from '../server';

export const LATEST_VERSION_KEY = 'latest_version';
export const PACKAGE_PATH = '/downloads/sorvanta-update.apk';
const PACKAGE_SIZE = 64 * 1024;
const PIECES = 8;

/** the stand-in package: the same bytes on every request, so downloads can be compared */
export function standInPackage(): Buffer {
  const line = Buffer.from('SORVANTA STAND-IN UPDATE PACKAGE - NOT AN APP\n', 'ascii');
  const out = Buffer.alloc(PACKAGE_SIZE);
  for (let offset = 0; offset < PACKAGE_SIZE; offset += line.length) line.copy(out, offset);
  return out;
}

function origin(req: MockRequest, server: MockServer): string {
  // the address the app used, so the package comes from the host it already talks to
  return `http://${req.headers.host ?? `${server.host}:${req.port}`}`;
}

async function sendInPieces(res: ServerResponse, data: Buffer): Promise<void> {
  res.writeHead(200, { 'content-type': 'application/vnd.android.package-archive' });
  const size = Math.ceil(data.length / PIECES);
  for (let offset = 0; offset < data.length; offset += size) {
    res.write(data.subarray(offset, offset + size));
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  res.end();
}

export function register(server: MockServer): void {
  server.route('GET', '/latest-version', (req) => ({
    body: {
      version: (server.state.get(LATEST_VERSION_KEY) as string | undefined) ?? '0.2.0',
      apkUrl: `${origin(req, server)}${PACKAGE_PATH}`,
    },
  }));

  server.route('GET', PACKAGE_PATH, async (req, res) => {
    const data = standInPackage();
    if (req.query.get('chunked') === '1') {
      await sendInPieces(res, data);
      return undefined;
    }
    res.writeHead(200, {
      'content-type': 'application/vnd.android.package-archive',
      'content-length': String(data.length),
    });
    res.end(data);
    return undefined;
  });
}
