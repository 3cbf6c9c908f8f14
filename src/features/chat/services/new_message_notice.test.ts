/*
 * Drives a NewMessageNotice over the real notifier module, while each test decides when a code
 * fetch resolves or rejects. The in-memory notifications and the manual lifecycle are set as the
 * platform, because the notice takes the notifier's singleton, which is built without arguments
 * and reads both from there. The tests move the lifecycle, settle fetches by index and then check
 * what was shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualLifecycle } from '../../../platform/lifecycle';
import { MemoryNotifications } from '../../../platform/notifications';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { ModuleLoader } from '../../../shared/state/module_loader';
import { NewMessageNotice, type NewMessageNotifierCode } from './new_message_notice';
import * as notifierCode from './new_message_notifier';

const { NewMessageNotifier } = notifierCode;

/** the notifier's real code, each fetch answered by the test */
function heldCode(): {
  loader: ModuleLoader<NewMessageNotifierCode>;
  fetches: { resolve: () => void; reject: () => void }[];
} {
  // Entry n belongs to the loader's call n, so the length is the number of fetches made.
  const fetches: { resolve: () => void; reject: () => void }[] = [];
  const loader = new ModuleLoader<NewMessageNotifierCode>(
    () =>
      new Promise((resolve, reject) => {
        fetches.push({
          resolve: () => resolve(notifierCode),
          reject: () => reject(new Error('chunk failed')),
        });
      }),
  );
  return { loader, fetches };
}

/**
 * A timer fires after the promise callbacks already queued, so a notification that came too early
 * would be visible by then.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('NewMessageNotice', () => {
  let notifications: MemoryNotifications;
  let lifecycle: ManualLifecycle;
  let lines: string[];

  beforeEach(() => {
    notifications = new MemoryNotifications({ grantOnRequest: true });
    lifecycle = new ManualLifecycle('resumed');
    setPlatformForTests({ notifications, lifecycle });
    lines = [];
  });

  afterEach(() => {
    // A singleton left over would count as initialized, and the next test would get no channel and
    // no listener on its new lifecycle.
    NewMessageNotifier.resetForTests();
    resetPlatformForTests();
  });

  function notice(loader: ModuleLoader<NewMessageNotifierCode>): NewMessageNotice {
    return new NewMessageNotice(
      loader,
      () => lifecycle,
      (line) => void lines.push(line),
    );
  }

  it('notifies a reply that ends in the background while the code is held, once it is in, and once only', async () => {
    const { loader, fetches } = heldCode();
    const subject = notice(loader);
    const navigator = { popUntilFirst: vi.fn() };
    subject.navigator = navigator;
    const started = subject.init();
    // Only the notice's own listener sees this move. `started` passes 'hidden' on after the
    // notifier's init, as the notifier itself begins with `inForeground` true.
    lifecycle.moveTo('hidden');
    const notified = subject.maybeNotify('晚安');
    await flush();
    expect(notifications.shown).toHaveLength(0);
    fetches[0]?.resolve();
    await Promise.all([started, notified]);
    expect(notifications.shown.map((n) => n.body)).toEqual(['晚安']);
    // `init` and `maybeNotify` share the one `starting` promise, hence one fetch for both.
    expect(fetches).toHaveLength(1);
    // the notifier follows the lifecycle itself from here, and the tap reaches the navigator
    lifecycle.moveTo('resumed');
    await subject.maybeNotify('在吗');
    expect(notifications.shown).toHaveLength(1);
    notifications.tap(1);
    expect(navigator.popUntilFirst).toHaveBeenCalledTimes(1);
  });

  it('fetches nothing and shows nothing for a message before start-up has started it', async () => {
    const { loader, fetches } = heldCode();
    lifecycle.moveTo('hidden');
    await notice(loader).maybeNotify('晚安');
    expect(fetches).toHaveLength(0);
    expect(notifications.shown).toHaveLength(0);
  });

  it('logs a failed fetch, and the next message fetches again, starts the notifier and is shown once', async () => {
    const { loader, fetches } = heldCode();
    const subject = notice(loader);
    const started = subject.init();
    fetches[0]?.reject();
    await started;
    expect(lines.some((l) => l.includes('[new-message-notifier] code not fetched'))).toBe(true);
    // The listener from the failed `init` is still attached, since it is removed only after a
    // successful start. Any state but 'resumed' counts as background.
    lifecycle.moveTo('paused');
    const notified = subject.maybeNotify('晚安');
    await flush();
    expect(fetches).toHaveLength(2);
    fetches[1]?.resolve();
    await notified;
    expect(notifications.channels.map((c) => c.id)).toEqual(['new_message']);
    expect(notifications.shown.map((n) => n.body)).toEqual(['晚安']);
  });

  it('drops a message whose fetch fails, and never shows it later', async () => {
    const { loader, fetches } = heldCode();
    const subject = notice(loader);
    // Not awaited, so that the start and the message wait on the same fetch and both meet its
    // failure.
    void subject.init();
    lifecycle.moveTo('hidden');
    const notified = subject.maybeNotify('晚安');
    fetches[0]?.reject();
    await notified;
    // The first text lived only in its own call, which has returned, so the second fetch has
    // nothing old to show.
    const next = subject.maybeNotify('早安');
    await flush();
    fetches[1]?.resolve();
    await next;
    expect(notifications.shown.map((n) => n.body)).toEqual(['早安']);
  });
});
