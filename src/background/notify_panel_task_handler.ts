/**
 * The status service's task, in its own execution context: every tick it refreshes the status
 * card and runs the background pending poll. Before each tick's first request it reloads the
 * host and the token from the preferences the page writes, so a changed address or a new token
 * is in force from the next tick on; the token never travels over the data channel.
 */
import type { ForegroundTaskHandler, ForegroundTaskHost } from '../platform/foreground_service';
import { logger } from '../platform/logger';
import { getPreferences } from '../platform/platform';
import { PreferenceKeys } from '../shared/settings/preference_keys';
import { DEFAULT_SERVER_HOST, RUNTIME_PORT, ServerConfig } from '../shared/server/server_config';
import { trimUnicode } from '../shared/values/unicode_text';
// the worker takes the device tools' services alone: their index also holds the pages and React
import { fetchNotifyStatus, notifyContentOf } from '../features/device_tools/api/background_server_api';
import { BackgroundDeviceToolClient } from '../features/device_tools/services/background_device_tool_client';
import { NOTIFY_TITLE } from '../features/device_tools/services/notify_panel';

function failureText(error: unknown): string {
  return error instanceof Error ? `${String(error)}\n${error.stack ?? ''}` : String(error);
}

export class NotifyPanelTaskHandler implements ForegroundTaskHandler {
  host = DEFAULT_SERVER_HOST;
  runtimePort = RUNTIME_PORT;
  lastText = '';
  busy = false;

  constructor(
    private readonly facility: ForegroundTaskHost,
    readonly client: BackgroundDeviceToolClient,
    private readonly config: () => ServerConfig = () => ServerConfig.instance,
  ) {}

  async onStart(): Promise<void> {
    try {
      await this.reloadEndpoint();
    } catch (error) {
      logger.debug('[notify-panel] task endpoint load failed: ', error);
    }
    await this._poll();
  }

  onRepeatEvent(): void {
    void this._poll();
  }

  onReceiveData(data: unknown): void {
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return;
    const message = data as Record<string, unknown>;
    const host = message.host;
    const port = message.runtime_port;
    if (message.type !== 'runtime_endpoint' || typeof host !== 'string' || trimUnicode(host) === '') return;
    if (typeof port !== 'number' || !Number.isInteger(port)) return;
    this.host = trimUnicode(host);
    this.runtimePort = port;
    void this.config()
      .setHost(this.host)
      .catch((error: unknown) => {
        logger.debug('[notify-panel] task host not stored: ', error);
      });
  }

  async _poll(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.reloadEndpoint();
      const status = await fetchNotifyStatus(this.host, this.runtimePort);
      if (status.text !== '') {
        const text = notifyContentOf(status);
        if (text !== '' && text !== this.lastText && this.facility.isRunningService()) {
          this.facility.updateNotification(NOTIFY_TITLE, text);
          this.lastText = text;
        }
      }
      const prefs = await getPreferences();
      const allowProactive = prefs.getBool(PreferenceKeys.allowProactive.name) ?? true;
      await this.client.pollOnce(allowProactive, this.host, this.runtimePort);
    } catch (error) {
      logger.debug(`[notify-panel] task poll failed: ${failureText(error)}`);
    } finally {
      this.busy = false;
    }
  }

  /** the host and token as the page last stored them */
  private async reloadEndpoint(): Promise<void> {
    const prefs = await getPreferences();
    await prefs.reload();
    const config = this.config();
    await config.load();
    this.host = config.host;
  }
}
