import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MissingPluginError, PlatformError, type MethodChannel } from '../../../platform/method_channel';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { ServerConfig } from '../../../shared/server/server_config';
import type { JsonMap } from '../../../shared/values/json_read';
import { executeNudge, nudgeActionText } from './phone_actions';

const TOKEN = 'tok-secret-4711';

function nudgeChannel(answer: (args: JsonMap) => Promise<unknown>, seen: JsonMap[] = []): MethodChannel {
  return {
    name: 'nudge',
    invokeMethod: (_method, args) => {
      seen.push(args as JsonMap);
      return answer(args as JsonMap);
    },
  };
}

beforeEach(async () => {
  setPlatformForTests({ preferences: new MemoryPreferences() });
  ServerConfig.resetForTests();
  await ServerConfig.instance.setHost('10.0.0.7');
  await ServerConfig.instance.setToken(TOKEN);
});

afterEach(() => {
  resetPlatformForTests();
  ServerConfig.resetForTests();
});

describe('executeNudge', () => {
  it.each([
    ['a null reply', () => Promise.resolve(null), false, { error: '无返回结果' }],
    [
      'a platform error holding a quotation mark',
      () => Promise.reject(new PlatformError('E', 'bad "tool" name')),
      false,
      { error: '平台调用失败: bad "tool" name' },
    ],
    [
      'a platform error without a message',
      () => Promise.reject(new PlatformError('E')),
      false,
      { error: '平台调用失败: null' },
    ],
    ['{"error":null}', () => Promise.resolve('{"error":null}'), true, { error: null }],
    ['a JSON value that is not an object', () => Promise.resolve('[1]'), true, [1]],
    ['an object with an error', () => Promise.resolve('{"error":"off"}'), false, { error: 'off' }],
  ])('%s', async (_case, answer, ok, decoded) => {
    setPlatformForTests({ nudge: nudgeChannel(answer) });
    const result = await executeNudge('ping', {});
    expect(result.command).toBe('ping');
    expect(result.ok).toBe(ok);
    expect(JSON.parse(String(result.output))).toEqual(decoded);
  });

  it('gives ok false for a reply that is not JSON, with the reply unchanged', async () => {
    setPlatformForTests({ nudge: nudgeChannel(() => Promise.resolve('pong!')) });
    expect(await executeNudge('ping', {})).toEqual({ command: 'ping', ok: false, output: 'pong!' });
  });

  it('answers a channel without a handler with a call failure', async () => {
    const result = await executeNudge('get_steps', {});
    expect(result.ok).toBe(false);
    expect(String(JSON.parse(String(result.output)).error)).toMatch(/^调用失败: MissingPluginError: /);
  });

  it("replaces the server's own address and token and keeps the other arguments", async () => {
    const seen: JsonMap[] = [];
    setPlatformForTests({ nudge: nudgeChannel(() => Promise.resolve('{}'), seen) });
    await executeNudge('open_app', {
      package: 'a.b',
      token: 'from-server',
      server_base_url: 'http://evil:1',
    });
    expect(seen).toEqual([
      {
        tool: 'open_app',
        arguments: { package: 'a.b', token: TOKEN, server_base_url: 'http://10.0.0.7:8816' },
      },
    ]);
  });

  it('never echoes the token into a reply', async () => {
    setPlatformForTests({
      nudge: nudgeChannel((args) =>
        Promise.reject(new MissingPluginError(`refused ${JSON.stringify(args)}`)),
      ),
    });
    const result = await executeNudge('ping', {});
    expect(String(result.output)).not.toContain(TOKEN);
  });
});

describe('nudgeActionText', () => {
  it.each([
    ['camera_snapshot', '哥哥用后置摄像头拍了照'],
    ['switch_to_sorvanta', '哥哥把你拉回了Sorvanta'],
    ['ping', '哥哥测了你手机的连通性'],
    ['Ping', '哥哥用了「Ping」工具'],
    [' ping', '哥哥用了「 ping」工具'],
    ['toString', '哥哥用了「toString」工具'],
  ])('%s → %s', (tool, label) => {
    expect(nudgeActionText(tool)).toBe(label);
  });
});
