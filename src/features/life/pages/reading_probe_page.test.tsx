import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualLifecycle } from '../../../platform/lifecycle';
import { setLogSinkForTests } from '../../../platform/logger';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { AppNavigator, appNavigator } from '../../../shared/ui/navigator';
import { ScriptedReadingProbe } from '../testing/scripted_reading_probe';
import { ReadingProbePage } from './reading_probe_page';

describe('ReadingProbePage', () => {
  let lifecycle: ManualLifecycle;
  let lines: string[];

  beforeEach(() => {
    resetPlatformForTests();
    lifecycle = new ManualLifecycle('resumed');
    setPlatformForTests({ lifecycle });
    lines = [];
    setLogSinkForTests((_level, line) => lines.push(line));
  });

  afterEach(() => {
    act(() => {
      appNavigator.popUntilFirst();
    });
    cleanup();
    setLogSinkForTests(null);
    resetPlatformForTests();
  });

  function open(): void {
    render(<AppNavigator home={<p>home</p>} useBrowserHistory={false} />);
    act(() => {
      void appNavigator.push(() => <ReadingProbePage />);
    });
  }

  function scripted(state: unknown = {}): ScriptedReadingProbe {
    const probe = new ScriptedReadingProbe();
    probe.state = state;
    setPlatformForTests({ readingProbe: probe });
    return probe;
  }

  it('in a browser, without the native handler, it opens on the failure line and the empty state', async () => {
    open();
    expect(await screen.findByText('读取探针状态失败')).toBeTruthy();
    for (const text of [
      '无障碍服务未连接，先到权限中心开启',
      '先打开上面的记录开关。',
      '还没捕获到外部页面',
      '翻页后这里会出现页面指纹和新增/消失文字数量。',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('probe-diagnostics')).toBeNull();
    expect(screen.getByRole<HTMLInputElement>('switch').checked).toBe(false);
    expect(lines.some((l) => l.startsWith('[reading-probe] getState error: MissingPluginError: '))).toBe(
      true,
    );
  });

  it.each([
    ['a reply that is not JSON', 'not json', true],
    ['a reply that is not a text', { enabled: true }, true],
    ['a JSON array', '[1]', false],
    ['a blank text', '  ', false],
  ])('%s reads as the empty state', async (_name, reply, logged) => {
    const probe = scripted();
    probe.queue('getState', reply);
    open();
    expect(await screen.findByText('读取探针状态失败')).toBeTruthy();
    expect(lines.some((l) => l.startsWith('[reading-probe] getState error: '))).toBe(logged);
  });

  it('shows a recording probe: diagnostics, the latest capture with its lost preview, the changes', async () => {
    scripted({
      enabled: true,
      accessibility_running: true,
      probe_diagnostic: 'usage_stats_error:boom',
      probe_diagnostic_ts: 0,
      attempts: {
        one: {
          ts: 10,
          app: '晋江',
          event_package: 'com.jj',
          preview_path: '/data/probe/p1.png',
          ocr_text: '第一章',
        },
      },
      events: [{ ts: '20', app: '晋江', status: 'duplicate' }],
    });
    open();
    expect(await screen.findByText('现在切去晋江或长佩，正常翻几页。')).toBeTruthy();
    const diagnostics = screen.getByTestId('probe-diagnostics').textContent;
    expect(diagnostics).toContain('UsageStats 查询异常：boom（usage_stats_error:boom）');
    expect(diagnostics).toContain('等待首次轮询');
    expect(diagnostics).toContain('未取得');
    expect(screen.getByText('本地预览已不可用：/data/probe/p1.png')).toBeTruthy();
    expect(screen.getByText('第一章')).toBeTruthy();
    expect(screen.getByTestId('probe-history-row').textContent).toContain(
      'MISMATCH · 与上一有效页面相同，未新增记录',
    );
    expect(screen.queryByText('读取探针状态失败')).toBeNull();
  });

  it('a return to the foreground refreshes without the circle; after closing it asks nothing', async () => {
    const probe = scripted({ enabled: false, accessibility_running: true });
    open();
    expect(await screen.findByText('无障碍服务已连接')).toBeTruthy();
    let release: (value: unknown) => void = () => undefined;
    probe.queue('getState', () => new Promise((resolve) => (release = resolve)));
    act(() => {
      lifecycle.moveTo('hidden');
      lifecycle.moveTo('resumed');
    });
    expect(probe.calls).toEqual(['getState', 'getState']);
    expect(screen.queryByTestId('probe-loading')).toBeNull();
    await act(async () => {
      release(JSON.stringify({ enabled: true }));
      await Promise.resolve();
    });
    expect(await screen.findByText('现在切去晋江或长佩，正常翻几页。')).toBeTruthy();
    act(() => {
      appNavigator.pop();
    });
    await waitFor(() => {
      expect(screen.queryByText('共读探针')).toBeNull();
    });
    act(() => {
      lifecycle.moveTo('hidden');
      lifecycle.moveTo('resumed');
    });
    expect(probe.calls).toHaveLength(2);
  });

  it('one switch call at a time; an empty answer sets 切换探针失败, a failed clear 清空探针失败', async () => {
    const probe = scripted({ enabled: false, accessibility_running: true });
    open();
    await screen.findByText('无障碍服务已连接');
    let release: (value: unknown) => void = () => undefined;
    probe.queue('setEnabled', () => new Promise((resolve) => (release = resolve)));
    fireEvent.click(screen.getByRole('switch'));
    fireEvent.click(screen.getByText('清空本轮记录'));
    expect(probe.calls).toEqual(['getState', 'setEnabled:true']);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '刷新' }).disabled).toBe(true);
    await act(async () => {
      release('{}');
      await Promise.resolve();
    });
    expect(await screen.findByText('切换探针失败')).toBeTruthy();
    probe.queue('clear', new Error('native failure'));
    fireEvent.click(screen.getByText('清空本轮记录'));
    expect(await screen.findByText('清空探针失败')).toBeTruthy();
    expect(lines.some((l) => l.startsWith('[reading-probe] clear error: Error: native failure'))).toBe(true);
  });
});
