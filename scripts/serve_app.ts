import http from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { createMockServer, MOCK_PORTS } from '../mock-server/server';
import { servedFile } from './serve_path';

// Serves the built app and the stand-in server together, as `npm start` and the end-to-end tests use them.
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

const root = path.resolve(process.argv[2] ?? 'dist');
const appPort = Number(process.env.APP_PORT ?? 5173);
const appHost = process.env.APP_HOST ?? '127.0.0.1';
const host = process.env.MOCK_HOST ?? '127.0.0.1';

const mock = await createMockServer(host);
await mock.start(MOCK_PORTS);

const app = http.createServer((req, res) => {
  void (async () => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let file = servedFile(root, url.pathname);
    if (file === null) {
      res.writeHead(403).end();
      return;
    }
    const info = await stat(file).catch(() => null);
    if (!info || info.isDirectory()) file = path.join(root, 'index.html');
    try {
      const data = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
      res.end(data);
    } catch {
      res.writeHead(404).end();
    }
  })();
});
await new Promise<void>((resolve) => app.listen(appPort, appHost, resolve));
console.log(`Sorvanta: http://${appHost}:${appPort}  (stand-in server on ${host}: ${MOCK_PORTS.join(', ')})`);

const stop = (): void => {
  app.close();
  void mock.stop().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
