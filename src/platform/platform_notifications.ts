/**
 * Local notifications, handed out beside the core capabilities: only the new-message notifier
 * shows them, and its code comes behind the first frame. Tests replace them through
 * `setPlatformForTests` like the others.
 */
import { BrowserNotifications, type LocalNotifications } from './notifications';
import { onPlatformReset, platformOverrides } from './platform';

let notifications: LocalNotifications | null = null;

onPlatformReset(() => {
  notifications = null;
});

export function getNotifications(): LocalNotifications {
  const given = platformOverrides().notifications;
  if (given) return given;
  notifications ??= new BrowserNotifications();
  return notifications;
}
