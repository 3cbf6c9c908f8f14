import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualLifecycle } from '../../../platform/lifecycle';
import type { MethodChannel } from '../../../platform/method_channel';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { closeAllPages, openPage, settle } from '../../../testing/page_test_harness';
import { NudgeApi } from '../api/nudge_api';
import { NudgeToolsPage } from './nudge_tools_page';

let calls: { tool: string; arguments: Record<string, unknown> }[];
let reply: string;

const nudge: MethodChannel = {
  name: 'nudge',
  invokeMethod: (_method, args) => {
    calls.push(args as (typeof calls)[number]);
    return Promise.resolve(reply);
  },
};

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  reply = '{}';
  setPlatformForTests({ nudge, preferences: new MemoryPreferences({}), lifecycle: new ManualLifecycle() });
});

afterEach(async () => {
  await closeAllPages();
  vi.restoreAllMocks();
  resetPlatformForTests();
  vi.useRealTimers();
});

async function tap(text: string): Promise<void> {
  fireEvent.click(screen.getByText(text, { exact: true }));
  await settle(200);
}

const dialog = (): HTMLElement | null => document.querySelector('.sv-progress-dialog');

describe('NudgeToolsPage forms', () => {
  it.each([
    ['the time picker dismissed', ['设闹钟'], 'scrim'],
    ['"取消" in the time picker', ['设闹钟'], '取消'],
    ['"取消" in the alarm text', ['设闹钟', '确定'], '取消'],
    ['"取消" in the package form', ['打开应用'], '取消'],
  ])('runs nothing after %s', async (_name, steps, last) => {
    await openPage(() => <NudgeToolsPage />);
    for (const step of steps) await tap(step);
    if (last === 'scrim') {
      fireEvent.click(document.querySelectorAll('.sv-scrim')[0] as Element);
      await settle(200);
    } else await tap(last);
    await settle(500);
    expect(calls).toEqual([]);
    expect(dialog()).toBeNull();
  });

  it('sends an empty alarm text as "闹钟", "闹钟", "时间到啦", once', async () => {
    await openPage(() => <NudgeToolsPage />);
    await tap('设闹钟');
    fireEvent.change(screen.getByLabelText('选闹钟时间'), { target: { value: '07:05' } });
    await tap('确定');
    await tap('响起');
    expect(calls).toHaveLength(1);
    expect(calls[0]?.tool).toBe('set_alarm');
    expect(calls[0]?.arguments).toMatchObject({
      hour: 7,
      minute: 5,
      message: '闹钟',
      title: '闹钟',
      note: '时间到啦',
      repeat: 'once',
    });
  });
});

describe('NudgeToolsPage runs', () => {
  it('closes the progress dialog when the call throws', async () => {
    vi.spyOn(NudgeApi, 'call').mockRejectedValue(new Error('boom'));
    await openPage(() => <NudgeToolsPage />);
    await tap('锁屏');
    await settle(500);
    expect(dialog()).toBeNull();
    expect(screen.getByText('执行失败')).toBeTruthy();
  });

  it('offers the permission center for a result naming a missing permission', async () => {
    reply = JSON.stringify({ error: '通知使用权未授权' });
    await openPage(() => <NudgeToolsPage />);
    await tap('通知列表');
    expect(screen.getByText('需要先授权相关权限才能用')).toBeTruthy();
    await tap('去权限中心');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(screen.getByRole('heading', { name: '权限中心' })).toBeTruthy();
  });
});
