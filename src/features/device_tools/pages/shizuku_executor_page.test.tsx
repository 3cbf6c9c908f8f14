import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MethodChannel } from '../../../platform/method_channel';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { closeAllPages, openPage, settle } from '../../../testing/page_test_harness';
import { ShizukuExecutorPage } from './shizuku_executor_page';

let calls: [string, unknown][];

const shizuku: MethodChannel = {
  name: 'sorvanta/shizuku_executor',
  invokeMethod: (method, args) => {
    calls.push([method, args]);
    if (method === 'probeVirtualDisplay') return Promise.resolve({ displayId: 7, frameReceived: false });
    if (method === 'closeProbe') return Promise.resolve({ closed: true });
    return Promise.resolve({
      binderAvailable: true,
      authorized: true,
      serverMode: 'shell',
      apiVersion: '13',
    });
  },
};

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  setPlatformForTests({ shizuku });
});

afterEach(async () => {
  await closeAllPages();
  resetPlatformForTests();
  vi.useRealTimers();
});

const probes = (): unknown[] => calls.filter(([m]) => m === 'probeVirtualDisplay').map(([, a]) => a);

async function probeWith(text: string): Promise<void> {
  fireEvent.change(screen.getByLabelText('目标包名（可选）'), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: '测试第二屏' }));
  await settle();
}

describe('ShizukuExecutorPage', () => {
  it.each(['com.x;reboot', 'settings', '$(id)'])('sends nothing for %j and says why', async (text) => {
    await openPage(() => <ShizukuExecutorPage />);
    await probeWith(text);
    expect(screen.getByText('包名格式不对')).toBeTruthy();
    expect(probes()).toEqual([]);
  });

  it('sends a trimmed package, shows the report, and closes the probe when the page closes', async () => {
    await openPage(() => <ShizukuExecutorPage />);
    expect(screen.getByText('shell（ADB 正常模式）')).toBeTruthy();
    expect(screen.getByText('v13')).toBeTruthy();
    await probeWith('  com.x.y ');
    expect(probes()).toEqual([{ package: 'com.x.y' }]);
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getAllByText('FAIL')).toHaveLength(2);
    await closeAllPages();
    expect(calls.at(-1)?.[0]).toBe('closeProbe');
  });
});
