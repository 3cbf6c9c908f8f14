import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandInServer } from '../../mock-server/test_fixture';
import { queueRequestsSeen } from '../../mock-server/routes/device_status';
import type { ForegroundService, ForegroundServiceStart } from '../platform/foreground_service';
import { MemoryPreferences } from '../platform/preferences_memory';
import { resetPlatformForTests, setPlatformForTests } from '../platform/platform';
import { ServerConfig } from '../shared/server/server_config';
import {
  BackgroundDeviceToolClient,
  NOTIFY_PANEL_LAST_TEXT_KEY,
  NotifyPanel,
} from '../features/device_tools';
import { HANDLED_NO_LABELS } from '../features/device_tools';
import { NotifyPanelTaskHandler } from './notify_panel_task_handler';

/**
 * Two loopback hosts with the same port let a test tell by host alone which server a request
 * reached.
 */
const HOST = '127.0.11.1';
const OTHER_HOST = '127.0.11.2';
/**
 * The servers start once, while the module loads, and serve every test below; what a test puts in
 * their state stays until it is overwritten.
 */
const server = await startStandInServer(HOST);
const other = await startStandInServer(OTHER_HOST);

/**
 * Keeps what the panel asks of the service in arrays, so that the tests can count calls and read
 * their order. Permissions are granted and starts succeed at once.
 */
class RecordingService implements ForegroundService {
  running = false;
  readonly starts: ForegroundServiceStart[] = [];
  readonly updates: string[] = [];
  readonly data: unknown[] = [];
  init(): void {}
  checkNotificationPermission(): Promise<boolean> {
    return Promise.resolve(true);
  }
  requestNotificationPermission(): Promise<boolean> {
    return Promise.resolve(true);
  }
  isRunningService(): Promise<boolean> {
    return Promise.resolve(this.running);
  }
  startService(start: ForegroundServiceStart): Promise<{ ok: true }> {
    this.starts.push(start);
    // A start marks the service as running, so a second start by the panel meets a running
    // service, as it would on a device.
    this.running = true;
    return Promise.resolve({ ok: true });
  }
  updateService(_title: string, text: string): Promise<void> {
    this.updates.push(text);
    return Promise.resolve();
  }
  sendDataToTask(data: unknown): void {
    this.data.push(data);
  }
}

let prefs: MemoryPreferences;

beforeEach(async () => {
  prefs = new MemoryPreferences();
  setPlatformForTests({ preferences: prefs });
  // The shared config is reset after the new store is in place and before host and token are set,
  // so both are written to this test's store.
  ServerConfig.resetForTests();
  await ServerConfig.instance.setHost(HOST);
  await ServerConfig.instance.setToken('page-token-1');
});

afterEach(() => {
  resetPlatformForTests();
  ServerConfig.resetForTests();
});

function status(value: Record<string, unknown>): void {
  server.state.set('notify_status', value);
}

describe('NotifyPanel', () => {
  // The text decides whether anything is shown: blank or not a string gives no update, even with a
  // mood. Otherwise it is trimmed and the mood follows after one space; an empty mood adds no
  // trailing space.
  it.each([
    ['an empty text with a mood', { text: ' ', mood: '开心' }, []],
    ['a text with an empty mood', { text: ' 在想你 ', mood: '' }, ['在想你']],
    ['a text and a mood', { text: '在想你', mood: '😊' }, ['在想你 😊']],
    ['a text that is not a string', { text: 7 }, []],
  ])('with %s shows %j', async (_case, value, shown) => {
    const service = new RecordingService();
    service.running = true;
    status(value);
    const panel = new NotifyPanel(() => service);
    await panel.pollStatus();
    expect(service.updates).toEqual(shown);
  });

  it('updates once for the same text twice and keeps it for the next start', async () => {
    const service = new RecordingService();
    service.running = true;
    status({ text: '晚安' });
    const panel = new NotifyPanel(() => service);
    await panel.pollStatus();
    await panel.pollStatus();
    expect(service.updates).toEqual(['晚安']);
    // The shown text is also stored under this key, which is where a later start reads it back
    // from.
    expect(prefs.getString(NOTIFY_PANEL_LAST_TEXT_KEY)).toBe('晚安');
  });

  it('makes no start request when the service already runs, and reads the last text back', async () => {
    await prefs.setString(NOTIFY_PANEL_LAST_TEXT_KEY, '上次的话');
    const service = new RecordingService();
    service.running = true;
    const panel = new NotifyPanel(() => service);
    await panel.start();
    expect(service.starts).toEqual([]);
    expect(panel.lastText).toBe('上次的话');
  });

  it('starts the service once, tells the task the host without the token, and again on every change', async () => {
    const service = new RecordingService();
    const panel = new NotifyPanel(() => service);
    await panel.start();
    // The second call finds the service running, so the list of starts must still hold one entry.
    await panel.start();
    expect(service.starts).toHaveLength(1);
    // Nothing was stored in this test, so the panel falls back to its default text.
    expect(panel.lastText).toBe('哥哥在整理记忆 🌙');
    await ServerConfig.instance.setHost(OTHER_HOST);
    expect(service.data.at(-1)).toEqual({ type: 'runtime_endpoint', host: OTHER_HOST, runtime_port: 8816 });
    // The whole list of messages is searched, not just the last one, so the token may not appear
    // in any message sent since the start.
    expect(JSON.stringify(service.data)).not.toContain('page-token-1');
  });
});

describe('NotifyPanelTaskHandler', () => {
  function task(updates: string[]): NotifyPanelTaskHandler {
    // A config separate from the page's shared instance imitates the task's side: it learns of the
    // page's changes through a message or the stored preferences, not through shared fields.
    const taskConfig = new ServerConfig();
    // The bridge reports no handled tools, so polling the queue runs nothing on a device.
    const client = new BackgroundDeviceToolClient({
      bridge: () => ({ executePendingTools: () => Promise.resolve(HANDLED_NO_LABELS) }),
    });
    return new NotifyPanelTaskHandler(
      { isRunningService: () => true, updateNotification: (_t, text) => updates.push(text) },
      client,
      () => taskConfig,
    );
  }

  it('rewrites the card on its first tick and not again for the same text', async () => {
    status({ text: '在忙' });
    const updates: string[] = [];
    const handler = task(updates);
    await handler.onStart();
    await handler._poll();
    // The status does not change between onStart and the extra poll, so a second entry would mean
    // the card was rewritten for the same text.
    expect(updates).toEqual(['在忙']);
  });

  it.each([
    ['a text port', { type: 'runtime_endpoint', host: OTHER_HOST, runtime_port: '8816' }],
    ['a blank host', { type: 'runtime_endpoint', host: '  ', runtime_port: 8816 }],
    ['another type', { type: 'x', host: OTHER_HOST, runtime_port: 8816 }],
    ['a list', [OTHER_HOST]],
  ])('ignores a data message with %s', (_case, data) => {
    const handler = task([]);
    // The handler has not been started, so its host is still the config's initial one, which
    // differs from both test servers. A message that was wrongly accepted would show as a changed
    // host.
    handler.onReceiveData(data);
    expect(handler.host).toBe('127.0.0.1');
  });

  it('polls, on its next tick, the host and the token the page stored since', async () => {
    const handler = task([]);
    await handler.onStart();
    expect(queueRequestsSeen(server, 'page-token-1').map((r) => r.token_matches)).toEqual([true]);
    // No data message is sent after these two writes, so the next poll can find the new host and
    // token only in what the page stored.
    await ServerConfig.instance.setHost(OTHER_HOST);
    await ServerConfig.instance.setToken('page-token-2');
    await handler._poll();
    // The request must carry both changes together: it arrives at the second server, and with the
    // new token.
    expect(queueRequestsSeen(other, 'page-token-2')).toEqual([
      { path: '/pending', host: `${OTHER_HOST}:8816`, token_matches: true },
    ]);
  });
});
