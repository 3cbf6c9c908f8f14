/*
 * Starts the mock server on the host from MOCK_HOST, loopback by default, and exits after SIGINT
 * or SIGTERM once stopping completes.
 */
import { createMockServer, MOCK_PORTS } from './server';

const host = process.env.MOCK_HOST ?? '127.0.0.1';
const server = await createMockServer(host);
await server.start(MOCK_PORTS);
console.log(`[mock-server] listening on ${host} ports ${MOCK_PORTS.join(', ')}`);

const stop = (): void => {
  void server.stop().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
