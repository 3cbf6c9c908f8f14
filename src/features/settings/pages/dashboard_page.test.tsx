/*
 * Renders the dashboard page in the page harness with a scripted reader in place of the server and
 * checks the texts, bars and buttons that result. The reader made by `open()` takes the next entry
 * of the shared `answers` list and counts the call in `reads`; once the list is empty it reports a
 * connection error. A test therefore fills `answers` before it calls `open()`. The clock is fake,
 * and `settle` with a number of milliseconds brings on the periodic readings.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SystemStatusReading } from '../api/server_status';
import { DashboardPage } from './dashboard_page';
import { DashboardState } from './dashboard_page_state';
import { closeAllPages, openPage, settle } from '../../../testing/page_test_harness';

/**
 * The processor's percent lies above 100 and the disk has no percent at all, so this one reading
 * covers both the full bar and the empty one.
 */
const SYSTEM = {
  ts: '2026-12-21T09:21:20.123456',
  memory: { used_mb: 3120, total_mb: 7820, avail_mb: 4700, percent: 39.9 },
  disk: { used_gb: 41.2, total_gb: 118, free_gb: 76.8 },
  cpu: { percent: 130, cores: 8, load1: 0.42, load5: 0.37, load15: 0.31 },
  ports: [
    { name: 'runtime', alive: true },
    { name: 'memory', alive: false },
  ],
};

let answers: SystemStatusReading[];
let reads: number;

async function open(): Promise<void> {
  await openPage(() => (
    <DashboardPage
      state={
        new DashboardState(() => {
          reads += 1;
          return Promise.resolve(answers.shift() ?? { error: '连不上服务器：网络连接失败' });
        })
      }
    />
  ));
}

/**
 * A `section` has the region role only when it has an accessible name, so this lookup depends on
 * the card's `aria-label`.
 */
const card = (title: string): HTMLElement => screen.getByRole('region', { name: title });

beforeEach(() => {
  vi.useFakeTimers();
  answers = [];
  reads = 0;
});

afterEach(async () => {
  // Pages close while the fake clock is still installed, so the page's interval is cleared on the
  // clock that holds it.
  await closeAllPages();
  vi.useRealTimers();
});

describe('DashboardPage', () => {
  it("shows the reading's figures, bars and services", async () => {
    answers = [{ system: SYSTEM }];
    await open();
    expect(screen.getByText('更新于 09:21:20')).toBeTruthy();
    expect(card('内存').textContent).toContain('3120 MB共 7820 MB');
    expect(card('内存').textContent).toContain('可用 4700 MB');
    expect(card('磁盘').textContent).toContain('41.2 GB共 118 GB');
    expect(card('CPU').textContent).toContain('130%8 核');
    expect(card('CPU').textContent).toContain('负载 0.42 / 0.37 / 0.31');
    // The text keeps the raw 130, while the bar's share is capped: min(100, 130) / 100 = 1,
    // reported as 100.
    expect(card('CPU').querySelector('[role=progressbar]')?.getAttribute('aria-valuenow')).toBe('100');
    expect(card('磁盘').querySelector('[role=progressbar]')?.getAttribute('aria-valuenow')).toBe('0');
    const rows = [...card('服务状态').querySelectorAll('.sv-dashboard-port')].map((r) => r.textContent);
    expect(rows).toEqual(['runtime正常', 'memory离线']);
  });

  it('shows "-" for absent figures', async () => {
    answers = [{ system: { memory: { total_mb: 10 } } }];
    await open();
    expect(card('内存').textContent).toContain('- MB共 10 MB');
    expect(card('CPU').textContent).toContain('负载 - / - / -');
    // This reading has no `ts`; the text query trims the line before it compares.
    expect(screen.getByText('更新于')).toBeTruthy();
  });

  it('shows the error view with no data, and "重试" reads again', async () => {
    answers = [{ error: '状态接口异常（503）' }, { system: SYSTEM }];
    await open();
    expect(screen.getByRole('alert').textContent).toContain('状态接口异常（503）');
    fireEvent.click(screen.getByText('重试'));
    await settle();
    expect(screen.getByText('更新于 09:21:20')).toBeTruthy();
  });

  it('keeps the old data under the refresh error after a failed periodic reading', async () => {
    answers = [{ system: SYSTEM }];
    await open();
    // `answers` is empty by now, so the reading at 30 s gets the fallback error.
    await settle(30_000);
    const line = screen.getByText('刷新失败，显示旧数据 · 更新于 09:21:20');
    expect(line.style.color).toBe('var(--sv-error)');
    expect(screen.getByText('连不上服务器：网络连接失败')).toBeTruthy();
    expect(card('内存').textContent).toContain('3120 MB');
  });

  it('disables the refresh button while a reading runs', async () => {
    // A promise that never settles holds `loading` at true.
    await openPage(() => <DashboardPage state={new DashboardState(() => new Promise(() => undefined))} />);
    expect(screen.getByRole('button', { name: '刷新' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
  });

  it('stops reading once the page is closed', async () => {
    answers = [{ system: SYSTEM }];
    await open();
    await closeAllPages();
    const before = reads;
    // 120 s would bring four more readings if the interval were still running.
    await settle(120_000);
    expect(reads).toBe(before);
  });
});
