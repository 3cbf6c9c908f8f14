import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandInServer } from '../../../../mock-server/test_fixture';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { readSystemStatus } from './server_status';
import { ServerConfig } from '../../../shared/server/server_config';

async function useHost(host: string): Promise<void> {
  // Has to come before load, which is meant to read these preferences and not those of an earlier
  // case.
  setPlatformForTests({ preferences: new MemoryPreferences({ server_host: host, server_token: 'tok' }) });
  ServerConfig.resetForTests();
  await ServerConfig.instance.load();
}

describe('readSystemStatus against the stand-in', async () => {
  const server = await startStandInServer('127.0.0.72');
  beforeEach(async () => {
    await useHost('127.0.0.72');
  });
  afterEach(() => {
    resetPlatformForTests();
    ServerConfig.resetForTests();
  });

  it('gives the system block, asked with the token', async () => {
    const reading = await readSystemStatus();
    expect(reading).toMatchObject({ system: { memory: { used_mb: 3120 }, cpu: { cores: 8 } } });
    // This case runs first in the suite, so entry 0 is its own request.
    expect(server.requests('GET', '/status')[0]?.headers['x-token']).toBe('tok');
  });

  it.each([
    ['a 503', { status: 503, body: { error: 'down' } }, '状态接口异常（503）'],
    ['a 200 without a system block', { body: { allow_proactive: true } }, '状态接口数据异常'],
    ['a system block that is no object', { body: { system: [1] } }, '状态接口数据异常'],
    ['a list', { body: [{ system: {} }] }, '状态接口数据异常'],
    ['a body that is not JSON', { body: 'status: fine' }, '状态接口数据异常'],
    ['a body that is not UTF-8', { body: Buffer.from([0x7b, 0xff, 0x7d]) }, '状态接口数据异常'],
  ])('says what went wrong on %s', async (_case, reply, error) => {
    // Rows that name no status rely on the reply being a 200, since any other status would end in
    // the text with the number. The bytes 7b ff 7d are braces around 0xff, which cannot occur in
    // UTF-8, so that row tests the decode failure.
    server.script({ method: 'GET', path: '/status', ...reply });
    expect(await readSystemStatus()).toEqual({ error });
  });

  it('names the failure when the connection drops', async () => {
    server.script({ method: 'GET', path: '/status', drop: true });
    expect(await readSystemStatus()).toEqual({ error: '连不上服务器：网络连接失败' });
  });
});

describe('readSystemStatus without a server', () => {
  afterEach(() => {
    resetPlatformForTests();
    ServerConfig.resetForTests();
  });

  it('says the server cannot be reached', async () => {
    await useHost('127.0.0.79');
    expect(await readSystemStatus()).toEqual({ error: '连不上服务器：网络连接失败' });
  });
});
