/**
 * The stand-in history service for one test file: the server on the file's own loopback
 * address, the app pointed at it, and an in-memory file system for the offline cache.
 */
import { afterEach, beforeEach, expect } from 'vitest';
import { setHistoryData, type HistoryData } from '../../../../mock-server/history_store';
import type { MockServer } from '../../../../mock-server/server';
import { startStandInServer } from '../../../../mock-server/test_fixture';
import { MemoryFiles } from '../../../platform/files_memory';
import type { HttpClient } from '../../../platform/http';
import { FetchHttpClient } from '../../../platform/http_fetch';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { ServerConfig } from '../../../shared/server/server_config';
import { RuntimeHistoryException } from '../api/runtime_history_exception';

export interface HistoryStandIn {
  server: MockServer;
  /** HTTP requests the app sent, refused connections included */
  sent(): number;
  /** points the app at another address (the stand-in keeps listening on its own) */
  useHost(host: string): void;
  seed(data: HistoryData): void;
}

export async function startHistoryStandIn(host: string): Promise<HistoryStandIn> {
  const server = await startStandInServer(host);
  let sent = 0;
  const counting = (): HttpClient => {
    const inner = new FetchHttpClient();
    return {
      send: (request) => {
        sent += 1;
        return inner.send(request);
      },
      closeAll: () => {
        inner.closeAll();
      },
    };
  };
  beforeEach(() => {
    sent = 0;
    setPlatformForTests({
      files: new MemoryFiles(),
      preferences: new MemoryPreferences(),
      httpClient: counting,
    });
    ServerConfig.resetForTests();
    ServerConfig.instance.host = host;
  });
  afterEach(() => {
    ServerConfig.resetForTests();
    resetPlatformForTests();
  });
  return {
    server,
    sent: () => sent,
    useHost: (other) => {
      ServerConfig.instance.host = other;
    },
    seed: (data) => {
      setHistoryData(server, data);
    },
  };
}

/** milliseconds to the microseconds the history operations take */
export function micros(ms: number): number {
  return ms * 1000;
}

/** the history failure an operation ends with; a success or any other error fails the test */
export async function historyFailureOf(promise: Promise<unknown>): Promise<RuntimeHistoryException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(RuntimeHistoryException);
  return error as RuntimeHistoryException;
}
