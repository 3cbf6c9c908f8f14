/**
 * The page's half of the status service: configures and starts it, tells its task the server
 * host (never the token: the task reads that from the preferences itself), and refreshes the
 * status card from the chat page's heartbeat.
 */
import type {
  ForegroundService,
  ForegroundServiceSettings,
  ForegroundServiceStart,
} from '../../../platform/foreground_service';
import { logger } from '../../../platform/logger';
import { getPreferences } from '../../../platform/platform';
import { getForegroundService } from '../../../platform/platform_device_access';
import { RUNTIME_PORT, ServerConfig } from '../../../shared/server/server_config';
import { fetchNotifyStatus, notifyContentOf } from '../api/background_server_api';

export const NOTIFY_PANEL_LAST_TEXT_KEY = 'notify_panel_last_text';
export const NOTIFY_TITLE = 'Sorvanta';
export const NOTIFY_STARTING_TEXT = '哥哥在整理记忆 🌙';

export const STATUS_SERVICE_SETTINGS: ForegroundServiceSettings = {
  channelId: 'sorvanta_status',
  channelName: 'Sorvanta状态',
  channelDescription: '哥哥的状态牌常驻通知',
  channelImportance: 2,
  priority: -1,
  playSound: false,
  enableVibration: false,
  showWhen: false,
  showBadge: false,
  onlyAlertOnce: true,
  visibility: 1,
  repeatIntervalMs: 30_000,
  autoRunOnBoot: true,
  autoRunOnMyPackageReplaced: true,
  allowWakeLock: true,
  allowWifiLock: false,
  restartOnKill: true,
  otherPlatformsShowNotification: true,
  otherPlatformsPlaySound: false,
};

export const STATUS_SERVICE_START: ForegroundServiceStart = {
  serviceId: 8816,
  serviceTypeCode: 11,
  notificationTitle: NOTIFY_TITLE,
  notificationText: NOTIFY_STARTING_TEXT,
  initialRoute: '/',
};

function failureText(error: unknown): string {
  return error instanceof Error ? `${String(error)}\n${error.stack ?? ''}` : String(error);
}

export class NotifyPanel {
  private static current: NotifyPanel | null = null;

  static get instance(): NotifyPanel {
    NotifyPanel.current ??= new NotifyPanel();
    return NotifyPanel.current;
  }

  /** start-up's call; a shortened tick only for end-to-end tests */
  static start(tickMsForTests?: number): Promise<void> {
    if (tickMsForTests !== undefined && NotifyPanel.current === null) {
      NotifyPanel.current = new NotifyPanel(undefined, undefined, tickMsForTests);
    }
    return NotifyPanel.instance.start();
  }

  static resetForTests(): void {
    NotifyPanel.current = null;
  }

  lastText = '';
  started = false;
  private readonly syncListener = (): void => {
    this._syncHostToTask();
  };

  constructor(
    private readonly facility: () => ForegroundService = getForegroundService,
    private readonly config: () => ServerConfig = () => ServerConfig.instance,
    /** the repeat interval handed to the facility (tests shorten it) */
    private readonly repeatIntervalMs: number = STATUS_SERVICE_SETTINGS.repeatIntervalMs,
  ) {}

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      this._initPlugin();
      const service = this.facility();
      if (!(await service.checkNotificationPermission())) await service.requestNotificationPermission();
      this._syncHostToTask();
      this.config().addListener(this.syncListener);
      await this._startStatusService();
      this._syncHostToTask();
      await this.pollStatus();
    } catch (error) {
      logger.debug(`[notify-panel] start failed: ${failureText(error)}`);
    }
  }

  _initPlugin(): void {
    this.facility().init({ ...STATUS_SERVICE_SETTINGS, repeatIntervalMs: this.repeatIntervalMs });
  }

  _syncHostToTask(): void {
    this.facility().sendDataToTask({
      type: 'runtime_endpoint',
      host: this.config().host,
      runtime_port: RUNTIME_PORT,
    });
  }

  async _startStatusService(): Promise<void> {
    try {
      const prefs = await getPreferences();
      this.lastText = prefs.getString(NOTIFY_PANEL_LAST_TEXT_KEY) ?? '';
      const service = this.facility();
      if (!(await service.isRunningService())) {
        const result = await service.startService(STATUS_SERVICE_START);
        if (!result.ok) logger.debug(`[notify-panel] startService failed: ${result.error}`);
        this.lastText = NOTIFY_STARTING_TEXT;
        await prefs.setString(NOTIFY_PANEL_LAST_TEXT_KEY, NOTIFY_STARTING_TEXT);
      }
    } catch (error) {
      logger.debug(`[notify-panel] start status service failed: ${failureText(error)}`);
    }
  }

  async pollStatus(): Promise<void> {
    try {
      if (!(await this.facility().isRunningService())) return;
      const status = await fetchNotifyStatus(this.config().host, RUNTIME_PORT);
      if (status.text === '') return;
      await this.updateIfChanged(notifyContentOf(status));
    } catch (error) {
      logger.debug('[notify-panel] poll failed: ', error);
    }
  }

  async updateIfChanged(text: string): Promise<boolean> {
    try {
      if (text === '' || text === this.lastText) return false;
      const service = this.facility();
      if (!(await service.isRunningService())) return false;
      await service.updateService(NOTIFY_TITLE, text);
      this.lastText = text;
      const prefs = await getPreferences();
      await prefs.setString(NOTIFY_PANEL_LAST_TEXT_KEY, text);
      return true;
    } catch (error) {
      logger.debug(`[notify-panel] update failed: ${failureText(error)}`);
      return false;
    }
  }
}
