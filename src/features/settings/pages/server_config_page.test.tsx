/*
 * Checks the server address page with a real `ServerConfig`, in-memory stores and the toast host,
 * from the typed text to what is stored, shown and sent. Before each test the stores are filled,
 * then installed as the platform, then loaded into the config; the order matters because the page
 * copies its field values from the loaded config when it mounts. The last two tests hold the
 * writes open to look at the time between a setting taking effect and its being stored.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { MemorySecureStore } from '../../../platform/secure_store_memory';
import { ServerConfig } from '../../../shared/server/server_config';
import { AppNavigator } from '../../../shared/ui/navigator';
import { NavigatorStack } from '../../../shared/ui/navigator_stack';
import { ToastHost, hideToast } from '../../../shared/ui/toast';
import { ServerConfigPage } from './server_config_page';
import { AppEventClient } from '../../../shared/server/app_event_client';
import { ScriptedHttp } from '../../../testing/scripted_http';

/**
 * Shared with the tests so that they can look into the stores directly or replace a single write.
 */
let prefs: MemoryPreferences;
let secrets: MemorySecureStore;
let config: ServerConfig;

beforeEach(async () => {
  prefs = new MemoryPreferences({ server_host: '10.0.0.1' });
  secrets = new MemorySecureStore();
  secrets.values.set('server_token', 'old-token');
  setPlatformForTests({ preferences: prefs, secureStore: secrets });
  config = new ServerConfig();
  await config.load();
});

afterEach(() => {
  // Hiding the toast keeps one test's message from showing in the next; `act` lets a host that is
  // still mounted render the change.
  act(() => {
    hideToast();
  });
  resetPlatformForTests();
});

function renderPage(): void {
  // The toast host stands beside the page, because the messages appear there and not inside the
  // page.
  render(
    <>
      <ServerConfigPage config={config} />
      <ToastHost />
    </>,
  );
}

const hostField = (): HTMLInputElement => screen.getByLabelText('服务器 IP/域名');
const tokenField = (): HTMLInputElement => screen.getByLabelText('访问令牌');

async function save(): Promise<void> {
  // The click only starts the save. The async `act` lets the promises behind it run and the
  // resulting renders finish before the test goes on.
  await act(async () => {
    fireEvent.click(screen.getByText('保存并生效'));
    await Promise.resolve();
  });
}

describe('ServerConfigPage', () => {
  it('opens with the settings in force, the token obscured and the default address as hint', () => {
    renderPage();
    expect(screen.getByRole('heading', { name: '服务器地址' })).toBeTruthy();
    expect(hostField().value).toBe('10.0.0.1');
    expect(hostField().placeholder).toBe('127.0.0.1');
    expect(tokenField().value).toBe('old-token');
    expect(tokenField().type).toBe('password');
    expect(hostField().autocomplete).toBe('off');
    expect(screen.getByText('当前生效：http://10.0.0.1:8816')).toBeTruthy();
  });

  it('saves a cleaned address and the token, and shows the new URL at once', async () => {
    renderPage();
    fireEvent.change(hostField(), { target: { value: ' 10.0.0.5/// ' } });
    fireEvent.change(tokenField(), { target: { value: ' new-token ' } });
    await save();
    expect(screen.getByText('当前生效：http://10.0.0.5:8816')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('已保存，新地址立即生效');
    expect(prefs.getString('server_host')).toBe('10.0.0.5');
    expect(secrets.values.get('server_token')).toBe('new-token');
    // The token belongs in the secure store alone and must not appear among the plain preferences.
    expect(prefs.getString('server_token')).toBeNull();
  });

  it('refuses an address with a port and stores nothing', async () => {
    renderPage();
    fireEvent.change(hostField(), { target: { value: '10.0.0.5:8816' } });
    // The token is changed as well, to show that a refused address holds back both settings and
    // not just the host.
    fireEvent.change(tokenField(), { target: { value: 'new-token' } });
    await save();
    expect(screen.getByRole('status').textContent).toBe('只填 IP/域名，不要带端口或路径');
    expect(screen.getByText('当前生效：http://10.0.0.1:8816')).toBeTruthy();
    expect(secrets.values.get('server_token')).toBe('old-token');
  });

  it('says so when the new address is in force but could not be stored', async () => {
    // Only the write of the host fails. The address is in force by then, so the message has to
    // tell this case apart from a refused address.
    vi.spyOn(prefs, 'setString').mockRejectedValue(new Error('quota'));
    renderPage();
    fireEvent.change(hostField(), { target: { value: '10.0.0.5' } });
    await save();
    expect(screen.getByRole('status').textContent).toBe('新地址已生效，但没能存到本机，重启后需重新保存');
    expect(screen.queryByText('已保存，新地址立即生效')).toBeNull();
  });

  it('does nothing more once closed while the save was under way', async () => {
    // Collects the resolvers of the writes that are held open. `finish` takes them out of the list
    // with `splice(0)`, so each one is called once.
    const pending: (() => void)[] = [];
    const finish = (): void => {
      for (const resolve of pending.splice(0)) resolve();
    };
    const setString = vi.spyOn(prefs, 'setString').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          pending.push(resolve);
        }),
    );
    const write = vi.spyOn(secrets, 'write').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          pending.push(resolve);
        }),
    );
    // A navigator is used so that the page can really be closed. The toast host sits outside it
    // and outlives the page, which gives the final check for a missing message its meaning.
    const stack = new NavigatorStack();
    render(
      <>
        <AppNavigator home={<p>home</p>} navigator={stack} useBrowserHistory={false} />
        <ToastHost />
      </>,
    );
    act(() => {
      void stack.push(() => <ServerConfigPage config={config} />);
    });
    fireEvent.change(hostField(), { target: { value: '10.0.0.5' } });
    fireEvent.click(screen.getByText('保存并生效'));
    // host and token are both in force and on their way to the store before the page closes
    await vi.waitFor(() => {
      expect(setString).toHaveBeenCalledTimes(1);
      expect(write).toHaveBeenCalledTimes(1);
    });
    act(() => {
      // The page is unmounted while both writes are still open, so the rest of `save` runs on a
      // closed page.
      stack.pop();
    });
    await act(async () => {
      finish();
      // A timeout of 0 on the real clock runs after the queued microtasks, so the whole chain
      // behind the writes has finished before the checks.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(setString).toHaveBeenCalledTimes(1);
    expect(write).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('puts the saved token on the very next "/pending" request, while the store is still writing', async () => {
    // Neither the page nor the client below is given a config here, so the test works on the
    // shared instance. It is reset and loaded from the stores that `beforeEach` filled.
    ServerConfig.resetForTests();
    await ServerConfig.instance.load();
    // a slow store: no write finishes during the test
    vi.spyOn(prefs, 'setString').mockImplementation(() => new Promise<void>(() => undefined));
    vi.spyOn(secrets, 'write').mockImplementation(() => new Promise<void>(() => undefined));
    const http = new ScriptedHttp(() => ({ body: [] }));
    const poll = new AppEventClient({ preferences: () => Promise.resolve(prefs), httpClient: () => http });
    render(<ServerConfigPage />);
    fireEvent.change(hostField(), { target: { value: '10.0.0.5' } });
    fireEvent.change(tokenField(), { target: { value: 'fresh-token' } });
    fireEvent.click(screen.getByText('保存并生效'));
    // Nothing waits for the save between the click and this request. Both writes stay open, so the
    // new address and token can only come from memory.
    await poll.pollOnce();
    expect(http.requests.map((r) => [r.url, r.headers?.['X-Token']])).toEqual([
      ['http://10.0.0.5:8816/pending', 'fresh-token'],
    ]);
    // Leaves no instance with the new address and token for a later test.
    ServerConfig.resetForTests();
  });
});
