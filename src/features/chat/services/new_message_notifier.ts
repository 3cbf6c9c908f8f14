/**
 * The local notification for an assistant message that arrives while the app is not in the
 * foreground (a completed reply, or a message of the pending-item poll). A tap brings the
 * app back to its first page.
 */
import type { AppLifecycle, AppLifecycleState } from '../../../platform/lifecycle';
import type { LocalNotifications, NotificationChannel } from '../../../platform/notifications';
import { getLifecycle } from '../../../platform/platform';
import { getNotifications } from '../../../platform/platform_notifications';
import { collapseUnicodeWhitespace } from '../../../shared/values/unicode_text';
import { logger } from '../../../platform/logger';

export const NEW_MESSAGE_CHANNEL: NotificationChannel = {
  id: 'new_message',
  name: '新消息',
  description: '哥哥回复你时的消息提醒',
};

const TITLE = 'Sorvanta';
const PAYLOAD = JSON.stringify({ conversation_id: 'current' });
const MAX_TEXT_UNITS = 60;
const MAX_ID = 2147483647;

/** what a notification tap needs of the root navigator */
export interface RootNavigatorHandle {
  popUntilFirst(): void;
}

/**
 * The first 60 UTF-16 units followed by "…" when the text is longer; a cut never ends between
 * the two halves of a surrogate pair, which would leave a broken character.
 */
export function shortenNotificationText(text: string): string {
  if (text.length <= MAX_TEXT_UNITS) return text;
  let end = MAX_TEXT_UNITS;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}

/** follows the app lifecycle: in the foreground only while "resumed" */
class LifecycleWatcher {
  constructor(private readonly owner: NewMessageNotifier) {}

  readonly didChangeAppLifecycleState = (state: AppLifecycleState): void => {
    this.owner.inForeground = state === 'resumed';
  };
}

export interface NewMessageNotifierDeps {
  notifications?: () => LocalNotifications;
  lifecycle?: () => AppLifecycle;
}

export class NewMessageNotifier {
  private static current: NewMessageNotifier | null = null;

  /** the root navigator, handed over by start-up before `init` */
  static navigatorKey: RootNavigatorHandle | null = null;

  static get instance(): NewMessageNotifier {
    NewMessageNotifier.current ??= new NewMessageNotifier();
    return NewMessageNotifier.current;
  }

  static resetForTests(): void {
    NewMessageNotifier.current = null;
    NewMessageNotifier.navigatorKey = null;
  }

  readonly lifecycleWatcher = new LifecycleWatcher(this);
  nextId = 1;
  initialized = false;
  permissionGranted = false;
  inForeground = true;
  private readonly notificationsOf: () => LocalNotifications;
  private readonly lifecycleOf: () => AppLifecycle;

  constructor(deps: NewMessageNotifierDeps = {}) {
    this.notificationsOf = deps.notifications ?? getNotifications;
    this.lifecycleOf = deps.lifecycle ?? getLifecycle;
  }

  get notifications(): LocalNotifications {
    return this.notificationsOf();
  }

  /** runs once; a failure is logged and leaves notifications off for the life of the process */
  async init(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    try {
      const notifications = this.notifications;
      await notifications.createChannel(NEW_MESSAGE_CHANNEL);
      this.permissionGranted = await notifications.requestPermission();
      this.lifecycleOf().addListener(this.lifecycleWatcher.didChangeAppLifecycleState);
    } catch (error) {
      logger.debug(`[new-message-notifier] init failed: ${String(error)}\n${stackOf(error)}`);
    }
  }

  /** never fails; shows nothing in the foreground, without permission or for blank text */
  async maybeNotify(text: string): Promise<void> {
    if (!this.initialized || !this.permissionGranted || this.inForeground) return;
    const body = collapseUnicodeWhitespace(text);
    if (body === '') return;
    const id = this.nextId;
    this.nextId = id >= MAX_ID ? 1 : id + 1;
    try {
      await this.notifications.show({
        id,
        title: TITLE,
        body: shortenNotificationText(body),
        channelId: NEW_MESSAGE_CHANNEL.id,
        payload: PAYLOAD,
        onTap: this._onTap,
      });
    } catch (error) {
      logger.debug(`[new-message-notifier] show failed: ${String(error)}\n${stackOf(error)}`);
    }
  }

  /** the tap handler: every page above the first one is closed */
  readonly _onTap = (): void => {
    NewMessageNotifier.navigatorKey?.popUntilFirst();
  };
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}
