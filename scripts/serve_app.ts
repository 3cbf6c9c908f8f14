import http from 'node:http';
import path from 'node:path';
import { createMockServer, MOCK_PORTS } from '../mock-server/server';
import { staticFileHandler } from './static_files';

// Serves the built app and the stand-in server together, as `npm start` and the end-to-end tests use them.
const root = path.resolve(process.argv[2] ?? 'dist');
const appPort = Number(process.env.APP_PORT ?? 5173);
const appHost = process.env.APP_HOST ?? '127.0.0.1';
const host = process.env.MOCK_HOST ?? '127.0.0.1';

const mock = await createMockServer(host);
await mock.start(MOCK_PORTS);

const app = http.createServer(staticFileHandler(root));
await new Promise<void>((resolve) => app.listen(appPort, appHost, resolve));
console.log(`Sorvanta: http://${appHost}:${appPort}  (stand-in server on ${host}: ${MOCK_PORTS.join(', ')})`);

const stop = (): void => {
  app.close();
  void mock.stop().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
