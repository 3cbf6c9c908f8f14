/**
 * The server's pending queue with its handlers, started once the first frame is up: nothing the
 * first frame draws waits for it, so its code comes behind that frame.
 */
import { AppEventClient } from '../shared/server/app_event_client';
import { registerPendingHandlers } from './pending_handlers';
import { testSwitches } from './test_switches';

/** the handlers first, then the poll, now and every 8 s, also while the page is in the background */
export function startPendingPoll(
  client: AppEventClient = AppEventClient.instance,
): Promise<void> | undefined {
  registerPendingHandlers(client);
  if (testSwitches().pausePendingPoll === true) return undefined;
  return client.start();
}
