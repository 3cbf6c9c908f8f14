/*
 * Exercises a NewMessageNotifier built anew for each test, with in-memory notifications and a
 * manual lifecycle passed in as dependencies. Init attaches the lifecycle listener, so the tests
 * move to the background only after it has run. `navigatorKey` is static and outlives an instance,
 * which is why it is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualLifecycle } from '../../../platform/lifecycle';
import { MemoryNotifications } from '../../../platform/notifications';
import { NEW_MESSAGE_CHANNEL, NewMessageNotifier, shortenNotificationText } from './new_message_notifier';

describe('NewMessageNotifier', () => {
  let notifications: MemoryNotifications;
  let lifecycle: ManualLifecycle;
  let notifier: NewMessageNotifier;

  async function ready(options: { granted?: boolean } = {}): Promise<void> {
    // Must be set before `init`, which asks for the permission and does so only once.
    notifications.grantOnRequest = options.granted ?? true;
    await notifier.init();
  }

  beforeEach(() => {
    // Keeps the log out of the test output and records it for the failed init test below.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    notifications = new MemoryNotifications();
    lifecycle = new ManualLifecycle('resumed');
    notifier = new NewMessageNotifier({ notifications: () => notifications, lifecycle: () => lifecycle });
  });

  afterEach(() => {
    NewMessageNotifier.resetForTests();
    vi.restoreAllMocks();
  });

  it('creates the "new_message" channel once and asks for permission at init', async () => {
    await ready();
    // The second call returns at the `initialized` flag; otherwise the list would hold the channel
    // twice.
    await notifier.init();
    expect(notifications.channels).toEqual([NEW_MESSAGE_CHANNEL]);
    expect(notifier.permissionGranted).toBe(true);
  });

  it('shows nothing in the foreground and one notification once the app is in the background', async () => {
    await ready();
    await notifier.maybeNotify('晚安');
    expect(notifications.shown).toHaveLength(0);
    lifecycle.moveTo('hidden');
    await notifier.maybeNotify('晚安');
    // The id is 1 although this is the second call: the foreground call returned before taking an
    // id. `toMatchObject` lets the entry carry more fields, such as the tap handler.
    expect(notifications.shown).toMatchObject([
      {
        id: 1,
        title: 'Sorvanta',
        body: '晚安',
        channelId: 'new_message',
        payload: '{"conversation_id":"current"}',
      },
    ]);
  });

  it('shows nothing ever when the permission is refused', async () => {
    await ready({ granted: false });
    lifecycle.moveTo('paused');
    await notifier.maybeNotify('晚安');
    expect(notifications.shown).toHaveLength(0);
  });

  it('collapses white space and uses no id for a blank text', async () => {
    await ready();
    lifecycle.moveTo('hidden');
    // U+3000 is the ideographic space. The text collapses to '' and returns before an id is taken,
    // so the next message still gets 1.
    await notifier.maybeNotify(' \u3000 ');
    await notifier.maybeNotify('  早安\n\n  宝宝  ');
    expect(notifications.shown.map((n) => [n.id, n.body])).toEqual([[1, '早安 宝宝']]);
  });

  it('wraps the id after the largest 32-bit signed integer', async () => {
    await ready();
    lifecycle.moveTo('hidden');
    // The first message takes 2147483647 itself; as that reaches the limit, the next id is set to
    // 1, not 2147483648.
    notifier.nextId = 2147483647;
    await notifier.maybeNotify('a');
    await notifier.maybeNotify('b');
    expect(notifications.shown.map((n) => n.id)).toEqual([2147483647, 1]);
  });

  // In the last row the emoji fills units 59 and 60, counted from 0. A cut at 60 would keep only
  // its first half, so the end moves back to 59.
  it.each([
    ['60 units whole', 'a'.repeat(60), 'a'.repeat(60)],
    ['61 units cut to 60 and an ellipsis', 'a'.repeat(61), `${'a'.repeat(60)}…`],
    ['a cut that would split an emoji ends before it', `${'a'.repeat(59)}😀b`, `${'a'.repeat(59)}…`],
  ])('shortens the text: %s', (_name, text, expected) => {
    expect(shortenNotificationText(text)).toBe(expected);
  });

  it('a tap closes every page above the first one', async () => {
    const popUntilFirst = vi.fn();
    NewMessageNotifier.navigatorKey = { popUntilFirst };
    await ready();
    lifecycle.moveTo('hidden');
    await notifier.maybeNotify('在吗');
    notifications.tap(1);
    expect(popUntilFirst).toHaveBeenCalledTimes(1);
  });

  it('logs a failed init and then shows nothing', async () => {
    // Init stops before it asks for permission, so `permissionGranted` stays false and the later
    // message is dropped.
    notifications.createChannel = () => Promise.reject(new Error('no channel'));
    await notifier.init();
    lifecycle.moveTo('hidden');
    await notifier.maybeNotify('在吗');
    expect(notifications.shown).toHaveLength(0);
    expect(console.debug).toHaveBeenCalledWith(
      expect.stringContaining('[new-message-notifier] init failed: '),
    );
  });
});
