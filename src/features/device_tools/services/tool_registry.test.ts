import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { ScriptedHttp, type ScriptedReply } from '../../../testing/scripted_http';
import { ToolRegistry } from './tool_registry';

const names = (): string[] => ToolRegistry.modules.map((m) => m.name);
const BUILT_IN = ['记忆类', '服务器类', '手机'];

describe('ToolRegistry._applyRemoteTools', () => {
  it('keeps a server category and appends the built-in phone module', () => {
    const modules = ToolRegistry._applyRemoteTools([{ id: 'ping', category: '设备' }]);
    expect(modules?.map((m) => m.name)).toEqual(['设备', '手机']);
    expect(modules?.[0]?.entries).toEqual([{ id: 'ping', name: 'ping', icon: 57774, desc: '' }]);
    expect(modules?.[1]?.entries).toHaveLength(22);
  });

  it('puts an entry without a category under "其他"', () => {
    const modules = ToolRegistry._applyRemoteTools([{ id: 'memory', name: '查', desc: 'd' }]);
    expect(modules?.map((m) => [m.name, m.entries.map((e) => e.id)])).toEqual([
      ['其他', ['memory']],
      ['手机', expect.any(Array) as unknown],
    ]);
  });

  it('lets a server "手机" category replace the built-in one, in first-met order with repeats', () => {
    const modules = ToolRegistry._applyRemoteTools([
      { id: 'lock_screen', category: '手机' },
      { id: 'server', category: '服务' },
      { id: 'ping', category: '手机' },
      { id: 'ping', category: '手机' },
    ]);
    expect(modules?.map((m) => [m.name, m.entries.map((e) => e.id)])).toEqual([
      ['手机', ['lock_screen', 'ping', 'ping']],
      ['服务', ['server']],
    ]);
  });

  it.each([
    ['an empty list', []],
    ['unknown ids only', [{ id: 'shell', category: 'x' }]],
    ['a numeric id', [{ id: 7, category: 'x' }]],
    ['elements that are not objects', [['ping'], 'ping', null]],
    ['a blank id', [{ id: '', category: 'x' }]],
  ])('keeps nothing from %s', (_name, tools: unknown[]) => {
    expect(ToolRegistry._applyRemoteTools(tools)).toBeNull();
  });
});

describe('ToolRegistry.load', () => {
  let reply: () => ScriptedReply | Promise<ScriptedReply>;
  let notified = 0;
  const listener = (): void => {
    notified += 1;
  };

  beforeEach(() => {
    ToolRegistry.resetForTests();
    notified = 0;
    ToolRegistry.instance.addListener(listener);
    setPlatformForTests({ httpClient: () => new ScriptedHttp(() => reply()) });
  });
  afterEach(() => {
    resetPlatformForTests();
    ToolRegistry.resetForTests();
  });

  it('applies a good list and notifies once', async () => {
    reply = () => ({ body: { tools: [{ id: 'ping', category: '设备' }] } });
    await ToolRegistry.load();
    expect(names()).toEqual(['设备', '手机']);
    expect(notified).toBe(1);
  });

  it.each<[string, () => ScriptedReply | Promise<ScriptedReply>]>([
    ['status 500', () => ({ status: 500, body: { tools: [{ id: 'ping' }] } })],
    ['a JSON array', () => ({ body: [{ id: 'ping' }] })],
    ['"tools" empty', () => ({ body: { tools: [] } })],
    ['no JSON', () => ({ body: '<html>' })],
    ['a transport failure', () => Promise.reject(new Error('refused'))],
  ])('keeps the built-in catalogue on %s and still notifies once', async (_name, answer) => {
    reply = answer;
    await ToolRegistry.load();
    expect(names()).toEqual(BUILT_IN);
    expect(notified).toBe(1);
  });
});
