/** POST "/pending/ack" {"ids"}: the answer is not read and failures are ignored */
import { serverRequest } from './server_request';

export async function ackPendingIds(ids: readonly string[]): Promise<void> {
  const kept = ids.filter((id) => id !== '');
  if (kept.length === 0) return;
  try {
    await serverRequest({
      method: 'POST',
      path: '/pending/ack',
      json: { ids: kept },
      headTimeoutMs: 5000,
      readBody: () => false,
    });
  } catch {
    // the next poll acknowledges again
  }
}
