/**
 * The stand-in music service for one test file: the server on the file's own loopback address
 * (runtime port and stream port), the app pointed at it, in-memory files and preferences.
 */
import { afterEach, beforeEach } from 'vitest';
import { MUSIC_AUDIO_PORT } from '../../../../mock-server/routes/music';
import type { MockServer } from '../../../../mock-server/server';
import { startStandInServer } from '../../../../mock-server/test_fixture';
import { MemoryFiles } from '../../../platform/files_memory';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { ServerConfig } from '../../../shared/server/server_config';

export async function startMusicStandIn(host: string): Promise<MockServer> {
  const server = await startStandInServer(host, { ports: [8816, MUSIC_AUDIO_PORT] });
  beforeEach(() => {
    setPlatformForTests({ files: new MemoryFiles(), preferences: new MemoryPreferences() });
    ServerConfig.resetForTests();
    ServerConfig.instance.host = host;
  });
  afterEach(() => {
    ServerConfig.resetForTests();
    resetPlatformForTests();
  });
  return server;
}
