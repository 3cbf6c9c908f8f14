/*
 * Renders the market page and the plug-in detail page with stubbed server calls and checks which
 * action each record is given. The market test compares the action texts of four cards in order,
 * while the detail test finds the button by its accessible name. Each test runs on fake timers.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../shared/values/json_read';
import { closeAllPages, openPage } from '../../../testing/page_test_harness';
import { PluginDetailPage } from './plugin_detail_page';
import { PluginMarketPage } from './plugin_market_page';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  // Pages are closed while the fake clock is still installed, so a timer cleared on closing
  // belongs to the clock that made it.
  await closeAllPages();
  vi.useRealTimers();
});

const none = (): Promise<JsonMap | null> => Promise.resolve(null);

describe('market cards and the detail button', () => {
  it('shows 已安装, 安装 or 查看 by "installed" and "installable"', async () => {
    const plugins = [
      { id: 'a', name: 'A', installed: true, installable: false },
      { id: 'b', name: 'B' },
      { id: 'c', name: 'C', installable: false },
      { id: 'd', name: 'D', installable: 'false' },
    ];
    await openPage(() => (
      <PluginMarketPage
        api={{ market: () => Promise.resolve({ plugins }), marketDetail: none, installMarketPlugin: none }}
      />
    ));
    const actions = [...document.querySelectorAll('.sv-market-action')].map((e) =>
      e.textContent.replace(/[\s\uE000-\uF8FF]/g, ''),
    );
    // Record d carries the string 'false', which is not the boolean false, so it gets 安装 just as b
    // does with no field at all.
    expect(actions).toEqual(['已安装', '安装', '查看', '安装']);
    expect(screen.getByLabelText('已安装')).toBeTruthy();
  });

  it.each<[JsonMap, string]>([
    [{ installed: true }, '卸载'],
    [{ installable: false }, '暂不能直装'],
    [{}, '安装'],
  ])('the detail page of %j offers %j', async (record, label) => {
    await openPage(() => (
      <PluginDetailPage
        id="x"
        source="github"
        plugin={record}
        api={{ marketDetail: none, installMarketPlugin: none, uninstallMarketPlugin: none }}
      />
    ));
    const button = screen.getByRole<HTMLButtonElement>('button', { name: label });
    expect(button.disabled).toBe(label === '暂不能直装');
    expect(screen.queryByText('工具')).toBeNull();
  });
});
