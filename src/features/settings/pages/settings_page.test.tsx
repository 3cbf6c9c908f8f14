/*
 * Mounts the settings page against a scripted server, in-memory preferences and held timers, and
 * checks what the user sees, what is stored and what is sent. The routes answer from the shared
 * status variable, which is read at request time, so a test calls setUp first, may then swap the
 * status answer, and only then opens the page, because loading starts on mount. Clicks are
 * followed by settle wherever the result passes through promises or timers. The cases cover the
 * proactive switch in both directions, the display switches, the entries to other pages, and the
 * update check as it ends without an install permission.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '../../../platform/http';
import { ManualLifecycle } from '../../../platform/lifecycle';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { MemorySecureStore } from '../../../platform/secure_store_memory';
import { ScriptedHttp, type ScriptedRoute } from '../../../testing/scripted_http';
import { ServerConfig } from '../../../shared/server/server_config';
import { AppThemeId, AppThemeManager } from '../../../shared/theme/app_theme';
import {
  ReasoningPref,
  TimestampPref,
  resetDisplayPrefsForTests,
} from '../../../shared/settings/display_prefs';
import { closeAllPages, openPage, settle, toastText } from '../../../testing/page_test_harness';
import { SettingsPage } from './settings_page';

let prefs: MemoryPreferences;
let http: ScriptedHttp;
let status: ScriptedRoute;

/**
 * Builds a fresh platform from the stored values and the app version. The default 0.1.0 is older
 * than the 0.2.0 served under /latest-version, so an update is on offer unless a test passes
 * another version.
 */
async function setUp(stored: Record<string, boolean>, version = '0.1.0'): Promise<void> {
  prefs = new MemoryPreferences(stored);
  http = new ScriptedHttp((request) => {
    const path = new URL(request.url).pathname;
    // Calls through the variable instead of capturing its value, so a status assigned after setUp
    // still takes effect.
    if (path === '/status') return status(request);
    if (path === '/control') return { body: { ok: true } };
    if (path === '/latest-version')
      return { body: { version: '0.2.0', apkUrl: 'http://127.0.0.1:8816/a.apk' } };
    return { status: 404 };
  });
  setPlatformForTests({
    preferences: prefs,
    httpClient: () => http,
    lifecycle: new ManualLifecycle(),
    version,
    // the browser store would wait on timers the tests hold
    secureStore: new MemorySecureStore(),
  });
  await ServerConfig.instance.load();
}

/**
 * Parses the bodies in sending order. Comparing the whole list also catches a doubled or
 * unexpected post, which looking at one entry would miss.
 */
const control = (): unknown[] => http.to('/control').map((r) => JSON.parse(r.body as string) as unknown);
const switchNamed = (name: string): HTMLInputElement => screen.getByRole('switch', { name });

beforeEach(() => {
  vi.useFakeTimers();
  status = () => ({ body: { allow_proactive: true } });
});

// Pages are closed before the platform is reset, so the cleanup of their effects does not run
// against a platform that is already gone. The singletons are reset as well, otherwise a theme or
// switch changed here would leak into the next test.
afterEach(async () => {
  await closeAllPages();
  resetPlatformForTests();
  ServerConfig.resetForTests();
  AppThemeManager.resetForTests();
  resetDisplayPrefsForTests();
  vi.useRealTimers();
});

describe('SettingsPage proactive switch', () => {
  it("takes the server's value over the stored one and stores it, sending nothing back", async () => {
    await setUp({ allow_proactive: true });
    status = () => ({ body: { allow_proactive: false } });
    await openPage(() => <SettingsPage />);
    expect(switchNamed('允许哥哥主动找我').checked).toBe(false);
    expect(prefs.getBool('allow_proactive')).toBe(false);
    // An empty list matters here: posting a value the server has just given would be a needless
    // echo.
    expect(control()).toEqual([]);
  });

  // All three answers have to reach the page as null, the one branch in which loading posts to
  // /control. The last case shows that a successful reply lacking the field counts as no answer,
  // not as false.
  it.each([
    [
      'unreachable',
      () => {
        throw new HttpError('network', 'refused');
      },
    ],
    ['answering 503', () => ({ status: 503 })],
    ['without the switch in its reply', () => ({ body: { system: {} } })],
  ])('shows the stored value and sends it to "/control" when the server is %s', async (_case, route) => {
    await setUp({ allow_proactive: false });
    status = route;
    await openPage(() => <SettingsPage />);
    expect(switchNamed('允许哥哥主动找我').checked).toBe(false);
    expect(control()).toEqual([{ allow_proactive: false }]);
    expect(http.to('/control')[0]?.headers).toMatchObject({ 'Content-Type': 'application/json' });
  });

  // Nothing stored means getBool yields no value, so the preference's default of true is both
  // shown and sent.
  it('is on when nothing is stored and the server cannot say', async () => {
    await setUp({});
    status = () => ({ status: 500 });
    await openPage(() => <SettingsPage />);
    expect(switchNamed('允许哥哥主动找我').checked).toBe(true);
    expect(control()).toEqual([{ allow_proactive: true }]);
  });

  it('shows a change at once, stores it and posts it to "/control"', async () => {
    await setUp({ allow_proactive: true });
    await openPage(() => <SettingsPage />);
    fireEvent.click(switchNamed('允许哥哥主动找我'));
    // Checked before settle, so the switch must move without waiting for storage or the server.
    expect(switchNamed('允许哥哥主动找我').checked).toBe(false);
    await settle();
    expect(prefs.getBool('allow_proactive')).toBe(false);
    // Only the click's post appears: the default status reply says true, so loading itself sends
    // nothing.
    expect(control()).toEqual([{ allow_proactive: false }]);
  });
});

describe('SettingsPage display switches and entries', () => {
  it('hands the time-stamp and reasoning switches to their preferences', async () => {
    await setUp({ show_message_timestamps: false });
    await openPage(() => <SettingsPage />);
    expect(switchNamed('显示气泡时间戳').checked).toBe(false);
    // The time-stamp switch goes from the stored false to true, while the reasoning switch starts
    // on and goes to false, so both directions are covered.
    fireEvent.click(switchNamed('显示气泡时间戳'));
    fireEvent.click(switchNamed('显示思考气泡'));
    await settle();
    expect(TimestampPref.show.value).toBe(true);
    expect(ReasoningPref.show.value).toBe(false);
    expect(prefs.getBool('show_message_timestamps')).toBe(true);
    expect(prefs.getBool('show_reasoning_bubbles')).toBe(false);
    expect(switchNamed('显示思考气泡').checked).toBe(false);
  });

  it.each([
    ['1.2.3', 'Sorvanta v1.2.3'],
    ['', 'Sorvanta'],
  ])('ends with the version line for %j', async (version, line) => {
    await setUp({}, version);
    await openPage(() => <SettingsPage />);
    expect(screen.getByText(line, { selector: 'p' })).toBeTruthy();
  });

  it("names the current theme and follows the manager's changes", async () => {
    await setUp({});
    await openPage(() => <SettingsPage />);
    expect(screen.getByText('雾蓝')).toBeTruthy();
    // The change comes from outside a React event, so act is needed to flush the redraw before the
    // next query.
    act(() => {
      AppThemeManager.instance.setTheme(AppThemeId.mint);
    });
    expect(screen.getByText('薄荷雾')).toBeTruthy();
  });

  // The theme entry is titled with the current theme's label, hence 雾蓝 leads to the page headed
  // 主题. Two entries share their text with the page they open, so the level 1 heading is what
  // identifies the page.
  it.each([
    ['雾蓝', '主题'],
    ['高级设置', '高级设置'],
    ['权限中心', '权限中心'],
    ['快捷消息管理', '快捷消息'],
  ])('opens the page of "%s"', async (entry, title) => {
    await setUp({});
    await openPage(() => <SettingsPage />);
    fireEvent.click(screen.getByText(entry));
    await settle(200);
    expect(screen.getByRole('heading', { level: 1, name: title })).toBeTruthy();
  });
});

describe('SettingsPage update check in the browser', () => {
  it('offers the newer version and, with no install permission to ask for, says so', async () => {
    await setUp({});
    await openPage(() => <SettingsPage />);
    fireEvent.click(screen.getByText('检查更新'));
    await settle();
    expect(screen.getByText('发现新版本')).toBeTruthy();
    expect(screen.getByText('v0.2.0')).toBeTruthy();
    fireEvent.click(screen.getByText('下载'));
    await settle();
    // This message needs two negative answers in a row: the permission is not granted, and the
    // settings page for it does not open. The flow stops there, so the package address is never
    // requested.
    expect(toastText()).toBe('无法打开安装设置');
    expect(http.requests.some((r) => r.url.endsWith('/a.apk'))).toBe(false);
  });

  // Installed and served versions are both 0.2.0, and an equal version is not newer.
  it('says the app is up to date, for 1.5 s', async () => {
    await setUp({}, '0.2.0');
    await openPage(() => <SettingsPage />);
    fireEvent.click(screen.getByText('检查更新'));
    await settle();
    expect(toastText()).toBe('已是最新版本');
    await settle(1500);
    expect(toastText()).toBeNull();
  });
});
