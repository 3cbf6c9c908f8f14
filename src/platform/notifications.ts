/** Local notifications of the app (the phone's notification shade; the Notifications API here). */

export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
}

export interface LocalNotification {
  /** a notification with the id of one still shown replaces it */
  id: number;
  title: string;
  body: string;
  /** groups replacements across ids; defaults to one derived from the id */
  tag?: string;
  channelId?: string;
  /** handed back to the tap handler */
  payload?: string;
  silent?: boolean;
  /** called when the user taps it; the notification is then closed */
  onTap?: (payload: string | null) => void;
}

export interface LocalNotifications {
  readonly supported: boolean;
  permission(): NotificationPermissionState;
  /** asks the user where the platform allows it; true when notifications may be shown */
  requestPermission(): Promise<boolean>;
  /** channels are the phone's; a browser shows every notification the same way */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** false when it could not be shown (no permission, no support) */
  show(notification: LocalNotification): Promise<boolean>;
  cancel(id: number): void;
}

function tagFor(notification: { id: number; tag?: string }): string {
  return notification.tag ?? `sorvanta-${notification.id}`;
}

/** The Notifications API, in the page and in a dedicated worker. */
export class BrowserNotifications implements LocalNotifications {
  private readonly shown = new Map<number, Notification>();

  get supported(): boolean {
    return typeof Notification !== 'undefined';
  }

  permission(): NotificationPermissionState {
    return this.supported ? Notification.permission : 'unsupported';
  }

  async requestPermission(): Promise<boolean> {
    if (!this.supported) return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    // workers cannot ask; they follow what the page was granted
    if (typeof Notification.requestPermission !== 'function') return false;
    try {
      return (await Notification.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  createChannel(_channel: NotificationChannel): Promise<void> {
    return Promise.resolve();
  }

  async show(notification: LocalNotification): Promise<boolean> {
    if (this.permission() !== 'granted') return false;
    const options: NotificationOptions = {
      body: notification.body,
      tag: tagFor(notification),
      silent: notification.silent ?? false,
      data: notification.payload ?? null,
    };
    this.cancel(notification.id);
    let shown: Notification;
    try {
      shown = new Notification(notification.title, options);
    } catch {
      // Chrome on Android only shows notifications through a service worker registration
      return this.showThroughServiceWorker(notification.title, options);
    }
    this.shown.set(notification.id, shown);
    shown.onclick = () => {
      // a worker has no window to bring forward
      (globalThis as unknown as { focus?: () => void }).focus?.();
      shown.close();
      this.forget(notification.id, shown);
      notification.onTap?.(notification.payload ?? null);
    };
    shown.onclose = () => {
      this.forget(notification.id, shown);
    };
    return true;
  }

  cancel(id: number): void {
    const shown = this.shown.get(id);
    if (!shown) return;
    this.shown.delete(id);
    shown.close();
  }

  private forget(id: number, shown: Notification): void {
    if (this.shown.get(id) === shown) this.shown.delete(id);
  }

  private async showThroughServiceWorker(title: string, options: NotificationOptions): Promise<boolean> {
    try {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration) return false;
      await registration.showNotification(title, options);
      return true;
    } catch {
      return false;
    }
  }
}

/** Notifications recorded in memory, for tests: `tap(id)` plays a user's tap. */
export class MemoryNotifications implements LocalNotifications {
  readonly supported = true;
  granted: boolean;
  /** what `requestPermission` answers */
  grantOnRequest: boolean;
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  readonly cancelled: number[] = [];

  constructor(options: { granted?: boolean; grantOnRequest?: boolean } = {}) {
    this.granted = options.granted ?? false;
    this.grantOnRequest = options.grantOnRequest ?? true;
  }

  permission(): NotificationPermissionState {
    return this.granted ? 'granted' : 'default';
  }

  requestPermission(): Promise<boolean> {
    if (!this.granted) this.granted = this.grantOnRequest;
    return Promise.resolve(this.granted);
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
    return Promise.resolve();
  }

  show(notification: LocalNotification): Promise<boolean> {
    if (!this.granted) return Promise.resolve(false);
    this.shown.push(notification);
    return Promise.resolve(true);
  }

  cancel(id: number): void {
    this.cancelled.push(id);
  }

  /** taps the last shown notification with the id */
  tap(id: number): void {
    const notification = [...this.shown].reverse().find((n) => n.id === id);
    notification?.onTap?.(notification.payload ?? null);
  }
}
