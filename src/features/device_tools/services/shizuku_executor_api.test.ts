import { afterEach, describe, expect, it } from 'vitest';
import { MissingMethodChannel, PlatformError, type MethodChannel } from '../../../platform/method_channel';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { isPackageName, probePackageOf } from '../rules/package_name';
import { mainDisplaySummary, relocationLabel } from '../rules/shizuku_display';
import { readProbeResult, readShizukuStatus, ShizukuExecutorApi } from './shizuku_executor_api';

function channel(answer: (method: string, args: unknown) => unknown): MethodChannel & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    name: 'sorvanta/shizuku_executor',
    calls,
    invokeMethod: (method, args) => {
      calls.push([method, args]);
      return Promise.resolve().then(() => answer(method, args));
    },
  };
}

afterEach(() => {
  resetPlatformForTests();
});

describe('Shizuku readers', () => {
  it('reads only the boolean true as a flag', () => {
    const status = readShizukuStatus({ binderAvailable: 'true', authorized: 1, probeActive: true });
    expect([status.binderAvailable, status.authorized, status.probeActive]).toEqual([false, false, true]);
    expect(status.serverMode).toBe('unknown');
  });

  it.each<[unknown, number | null]>([
    [3, 3],
    [3.0, 3],
    ['3', 3],
    [3.9, 3],
    ['v3', null],
    [null, null],
  ])('reads apiVersion %j as %j', (value, expected) => {
    expect(readShizukuStatus({ apiVersion: value }).apiVersion).toBe(expected);
  });

  it('reads a probe reply with defaults and only the object tasks', () => {
    const probe = readProbeResult({
      targetTasks: [{ component: 'a/.B', active: true }, 'x', { taskId: '5', rootTaskId: 4.5 }],
      error: '  ',
    });
    expect(probe.targetTasks).toEqual([
      { taskId: -1, rootTaskId: -1, displayId: -1, component: 'a/.B', active: true },
      { taskId: 5, rootTaskId: 4, displayId: -1, component: 'unknown', active: false },
    ]);
    expect([probe.displayId, probe.targetPackage, probe.relocation, probe.error]).toEqual([
      null,
      'com.android.settings',
      'not_attempted',
      null,
    ]);
  });
});

describe('ShizukuExecutorApi', () => {
  it('answers the fixed records on a platform without a handler', async () => {
    setPlatformForTests({ shizuku: new MissingMethodChannel('sorvanta/shizuku_executor') });
    expect((await ShizukuExecutorApi.status()).error).toBe('当前平台不支持 Shizuku');
    const probe = await ShizukuExecutorApi.probeVirtualDisplay(' com.a.b ');
    expect([probe.targetPackage, probe.error]).toEqual(['com.a.b', '当前平台不支持 Shizuku 执行器']);
    expect(await ShizukuExecutorApi.closeProbe()).toBe(false);
  });

  it.each<[string, unknown, string]>([
    ['a null reply', null, '原生状态为空'],
    ['a platform error with a message', new PlatformError('E', '服务已死'), '服务已死'],
    ['a platform error without one', new PlatformError('E'), '读取 Shizuku 状态失败'],
  ])('turns %s into a status record', async (_name, answer, error) => {
    setPlatformForTests({
      shizuku: channel(() => {
        if (answer instanceof Error) throw answer;
        return answer;
      }),
    });
    const status = await ShizukuExecutorApi.requestPermission();
    expect(status).toMatchObject({ binderAvailable: false, authorized: false, error });
  });

  it('sends a blank package as an empty map and a padded one trimmed', async () => {
    const fake = channel(() => ({ closed: true }));
    setPlatformForTests({ shizuku: fake });
    await ShizukuExecutorApi.probeVirtualDisplay('   ');
    await ShizukuExecutorApi.probeVirtualDisplay(' com.x.y ');
    expect(fake.calls).toEqual([
      ['probeVirtualDisplay', {}],
      ['probeVirtualDisplay', { package: 'com.x.y' }],
    ]);
    expect(await ShizukuExecutorApi.closeProbe()).toBe(true);
  });
});

describe('probe display helpers', () => {
  it.each([
    [['a', 'a', 'a'], 'a'],
    [[null, null, null], '未解析'],
    [['a', null, 'b'], 'a\nb'],
    [['b', 'a', 'b'], 'b\na'],
  ] as const)('summarises %j', ([top, resumed, focused], expected) => {
    expect(mainDisplaySummary(top, resumed, focused)).toBe(expected);
  });

  it.each([
    ['not_needed', '无需迁移'],
    ['moved', '已迁移并复核'],
    ['unsupported', '设备不支持'],
    ['unsafe', '安全条件不满足'],
    ['failed', '迁移失败'],
    ['not_attempted', '未尝试'],
    ['toString', '未尝试'],
  ])('labels %s as %s', (relocation, expected) => {
    expect(relocationLabel(relocation)).toBe(expected);
  });
});

describe('package-name grammar', () => {
  it.each([
    ['com.android.settings', true],
    ['a.b', true],
    ['com.x_y.Z9', true],
    ['settings', false],
    ['com..x', false],
    ['com.9x', false],
    ['1com.x', false],
    ['com.x;reboot', false],
    ['com.x y', false],
    ['com.x\nrm', false],
    ['com.x.', false],
  ])('%j is a package name: %s', (text, expected) => {
    expect(isPackageName(text)).toBe(expected);
  });

  it('trims before checking and keeps an empty package for the settings app', () => {
    expect(probePackageOf('  com.x.y ')).toBe('com.x.y');
    expect(probePackageOf('   ')).toBe('');
    expect(probePackageOf('$(id)')).toBeNull();
  });
});
