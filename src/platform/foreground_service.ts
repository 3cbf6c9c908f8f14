/**
 * The foreground-service facility: a repeating task in an execution context of its own, the
 * permanent status notification, and a one-way data channel from the app to the task. In a
 * browser the task is a module Web Worker started by the page; it keeps its own timer and dies
 * with the page. Settings a browser cannot honour (restart after a kill, after boot or update,
 * wake and Wi-Fi locks, an ongoing card) are accepted and ignored.
 */
export interface ForegroundServiceSettings {
  channelId: string;
  channelName: string;
  channelDescription: string;
  channelImportance: number;
  priority: number;
  playSound: boolean;
  enableVibration: boolean;
  showWhen: boolean;
  showBadge: boolean;
  onlyAlertOnce: boolean;
  visibility: number;
  repeatIntervalMs: number;
  autoRunOnBoot: boolean;
  autoRunOnMyPackageReplaced: boolean;
  allowWakeLock: boolean;
  allowWifiLock: boolean;
  restartOnKill: boolean;
  otherPlatformsShowNotification: boolean;
  otherPlatformsPlaySound: boolean;
}

export interface ForegroundServiceStart {
  serviceId: number;
  serviceTypeCode: number;
  notificationTitle: string;
  notificationText: string;
  initialRoute: string;
}

export type ServiceStartResult = { ok: true } | { ok: false; error: string };

/** the page's side of the facility */
export interface ForegroundService {
  init(settings: ForegroundServiceSettings): void;
  checkNotificationPermission(): Promise<boolean>;
  requestNotificationPermission(): Promise<boolean>;
  isRunningService(): Promise<boolean>;
  startService(start: ForegroundServiceStart): Promise<ServiceStartResult>;
  updateService(title: string, text: string): Promise<void>;
  sendDataToTask(data: unknown): void;
}

/** the task's side: the notification and whether the service runs */
export interface ForegroundTaskHost {
  isRunningService(): boolean;
  updateNotification(title: string, text: string): void;
}

/** the task's events, as the facility delivers them */
export interface ForegroundTaskHandler {
  onStart(): Promise<void>;
  onRepeatEvent(): void;
  onReceiveData(data: unknown): void;
}

/** messages between the page and the worker */
export type ToTaskMessage = { kind: 'start'; repeatIntervalMs: number } | { kind: 'data'; data: unknown };
export type FromTaskMessage = { kind: 'update'; title: string; text: string };

export const STATUS_NOTIFICATION_TAG = 'sorvanta_status';

/** shows the card; one tag, so each update replaces the last one, silently */
export type StatusCardPainter = (title: string, text: string) => Promise<void>;

export async function paintStatusCard(title: string, text: string): Promise<void> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  const options: NotificationOptions & { renotify?: boolean } = {
    body: text,
    tag: STATUS_NOTIFICATION_TAG,
    silent: true,
    renotify: false,
  };
  const workers = (globalThis.navigator as Navigator | undefined)?.serviceWorker;
  const registration = await workers?.getRegistration().catch(() => undefined);
  if (registration) {
    await registration.showNotification(title, options);
    return;
  }
  new Notification(title, options);
}

export class WorkerForegroundService implements ForegroundService {
  private worker: Worker | null = null;
  private settings: ForegroundServiceSettings | null = null;

  constructor(
    private readonly startWorker: () => Worker,
    private readonly paint: StatusCardPainter = paintStatusCard,
  ) {}

  init(settings: ForegroundServiceSettings): void {
    this.settings = settings;
  }

  checkNotificationPermission(): Promise<boolean> {
    return Promise.resolve(typeof Notification !== 'undefined' && Notification.permission === 'granted');
  }

  async requestNotificationPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    try {
      return (await Notification.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  isRunningService(): Promise<boolean> {
    return Promise.resolve(this.worker !== null);
  }

  startService(start: ForegroundServiceStart): Promise<ServiceStartResult> {
    if (this.worker) return Promise.resolve({ ok: true });
    try {
      const worker = this.startWorker();
      worker.onmessage = (event: MessageEvent<FromTaskMessage>) => {
        void this.paint(event.data.title, event.data.text).catch(() => undefined);
      };
      this.worker = worker;
      const message: ToTaskMessage = {
        kind: 'start',
        repeatIntervalMs: this.settings?.repeatIntervalMs ?? 30_000,
      };
      worker.postMessage(message);
      void this.paint(start.notificationTitle, start.notificationText).catch(() => undefined);
      return Promise.resolve({ ok: true });
    } catch (error) {
      return Promise.resolve({ ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  }

  async updateService(title: string, text: string): Promise<void> {
    await this.paint(title, text);
  }

  sendDataToTask(data: unknown): void {
    const message: ToTaskMessage = { kind: 'data', data };
    this.worker?.postMessage(message);
  }
}

/** a facility without a task context: nothing runs, nothing is shown */
export class NoForegroundService implements ForegroundService {
  init(): void {}
  checkNotificationPermission(): Promise<boolean> {
    return Promise.resolve(false);
  }
  requestNotificationPermission(): Promise<boolean> {
    return Promise.resolve(false);
  }
  isRunningService(): Promise<boolean> {
    return Promise.resolve(false);
  }
  startService(): Promise<ServiceStartResult> {
    return Promise.resolve({ ok: false, error: 'no foreground service on this platform' });
  }
  updateService(): Promise<void> {
    return Promise.resolve();
  }
  sendDataToTask(): void {}
}
