/*
 * Drives the in-memory notifications through refusal, grant, show and tap, in that order, since
 * showing depends on the permission state left by the earlier steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryNotifications } from './notifications';

describe('MemoryNotifications', () => {
  it('shows nothing without permission and passes the payload to the tap handler', async () => {
    const notifications = new MemoryNotifications({ grantOnRequest: false });
    expect(await notifications.show({ id: 1, title: 'Sorvanta', body: 'x' })).toBe(false);
    expect(await notifications.requestPermission()).toBe(false);
    // The answer is read at each request, so one instance can refuse first and grant later.
    notifications.grantOnRequest = true;
    expect(await notifications.requestPermission()).toBe(true);
    const onTap = vi.fn();
    expect(await notifications.show({ id: 2, title: 'Sorvanta', body: 'y', payload: '{"a":1}', onTap })).toBe(
      true,
    );
    notifications.tap(2);
    expect(onTap).toHaveBeenCalledWith('{"a":1}');
    await notifications.createChannel({ id: 'new_message', name: '新消息' });
    await notifications.createChannel({ id: 'new_message', name: '新消息' });
    // The second call repeats an id already recorded, so nothing is added.
    expect(notifications.channels).toHaveLength(1);
  });
});
