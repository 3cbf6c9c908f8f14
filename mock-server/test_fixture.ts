import { afterAll, beforeAll, beforeEach } from 'vitest';
import { setReplyPace } from './generation_store';
import { createMockServer, type MockServer } from './server';

export interface StandInOptions {
  /** ports to listen on, 8816 alone by default */
  ports?: readonly number[];
  /** clear scripts, log and state before each test; on by default */
  resetEachTest?: boolean;
  /** reply pace set after each reset, so streamed replies do not wait between events */
  replyPace?: number;
}

/**
 * Builds the stand-in for `host` and registers the hooks that start it before the tests of the
 * calling scope, stop it after them and (unless turned off) reset it before each one. Each test
 * file passes its own loopback address so files running in parallel never share a port.
 */
export async function startStandInServer(host: string, options: StandInOptions = {}): Promise<MockServer> {
  const { ports = [8816], resetEachTest = true, replyPace } = options;
  const server = await createMockServer(host);
  beforeAll(async () => {
    await server.start(ports);
  });
  afterAll(async () => {
    await server.stop();
  });
  if (resetEachTest) {
    beforeEach(() => {
      server.reset();
      if (replyPace !== undefined) setReplyPace(server, replyPace);
    });
  }
  return server;
}
