/**
 * GET "/pending": the items the server queues for the phone between turns (the assistant's own
 * messages, activity notices, device-tool requests, context snapshots, music commands).
 *
 * Exported API:
 * - `queuePendingItems(server, items)`: adds items to the queue (kept in `server.state`
 *   "pending_items"). Over HTTP: POST "/__mock/pending" with one item or a list of them.
 * - `pendingQueue(server)`: the queue as it stands.
 *
 * A request with "X-Sorvanta-Ack: 1" gets every queued item that has not been acknowledged yet
 * (POST "/pending/ack", which records the ids in "pending_acked"): an item stays queued until
 * its id is acknowledged, and an item without an id is sent on every poll. A request without
 * the header takes the items out of the queue as it delivers them.
 */
import type { MockServer } from '../server';
import { recordQueueRequest } from './device_status';

type PendingItem = Record<string, unknown>;

const QUEUE_KEY = 'pending_items';

export function pendingQueue(server: MockServer): PendingItem[] {
  let queue = server.state.get(QUEUE_KEY) as PendingItem[] | undefined;
  if (!queue) {
    queue = [];
    server.state.set(QUEUE_KEY, queue);
  }
  return queue;
}

export function queuePendingItems(server: MockServer, items: readonly PendingItem[]): void {
  pendingQueue(server).push(...items);
}

function ackedIds(server: MockServer): ReadonlySet<string> {
  return (server.state.get('pending_acked') as Set<string> | undefined) ?? new Set();
}

function idOf(item: PendingItem): string {
  return typeof item.id === 'string' ? item.id.trim() : '';
}

export function register(server: MockServer): void {
  server.route('GET', '/pending', (req) => {
    recordQueueRequest(server, req);
    const queue = pendingQueue(server);
    const acked = ackedIds(server);
    const waiting = queue.filter((item) => !acked.has(idOf(item)) || idOf(item) === '');
    if (req.headers['x-sorvanta-ack'] !== '1') {
      // delivered once and forgotten, the way an old client expects
      queue.length = 0;
    }
    return { body: waiting };
  });

  server.route(
    'POST',
    '/__mock/pending',
    (req) => {
      const items = (Array.isArray(req.json) ? req.json : [req.json]) as unknown[];
      queuePendingItems(
        server,
        items.filter((i): i is PendingItem => typeof i === 'object' && i !== null && !Array.isArray(i)),
      );
      return { body: { ok: true } };
    },
    null,
  );
}
