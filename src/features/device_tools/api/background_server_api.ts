/**
 * The calls of the status service's task: its own pending poll with acknowledgement, and the
 * status text. The task names its host itself; the token comes from the task's own
 * `ServerConfig`, which reloads it from the preferences the page writes.
 */
import { serverRequest, parseJsonObject, parseJsonText } from '../../../shared/server/server_request';
import { trimUnicode } from '../../../shared/values/unicode_text';

export interface NotifyStatus {
  text: string;
  mood: string;
}

export const EMPTY_STATUS: NotifyStatus = { text: '', mood: '' };

function address(host: string, port: number, path: string): string {
  return `http://${host}:${String(port)}${path}`;
}

/** the pending items; throws when the poll got no usable answer, null for another status */
export async function fetchPendingForTask(host: string, port: number): Promise<unknown> {
  const answer = await serverRequest({
    method: 'GET',
    url: address(host, port, '/pending'),
    headers: { 'X-Sorvanta-Ack': '1' },
    headTimeoutMs: 6000,
    readBody: (status) => status === 200,
  });
  if (answer.status !== 200) return null;
  const items = parseJsonText(answer.text);
  if (items === undefined) throw new Error('pending reply is not JSON');
  return items;
}

/** the empty record for anything but a 200 object with text "text" and "mood" */
export async function fetchNotifyStatus(host: string, port: number): Promise<NotifyStatus> {
  try {
    const answer = await serverRequest({
      method: 'GET',
      url: address(host, port, '/notify-status'),
      headTimeoutMs: 5000,
    });
    if (answer.status !== 200) return EMPTY_STATUS;
    const body = parseJsonObject(answer.text);
    if (!body) return EMPTY_STATUS;
    const { text, mood } = body;
    if (
      (text !== undefined && typeof text !== 'string') ||
      (mood !== undefined && typeof mood !== 'string')
    ) {
      return EMPTY_STATUS;
    }
    const status = { text: trimUnicode(text ?? ''), mood: trimUnicode(mood ?? '') };
    return status.text === '' ? EMPTY_STATUS : status;
  } catch {
    return EMPTY_STATUS;
  }
}

export function notifyContentOf(status: NotifyStatus): string {
  return trimUnicode(`${status.text} ${status.mood}`);
}
