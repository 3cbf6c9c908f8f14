/** The memory query: free text handed to the runtime service's "memory" tool (POST "/tools/run"). */
import { failureText } from '../../../shared/server/failure_text';
import { ServerRequestError, serverRequest } from '../../../shared/server/server_request';
import { asMap } from '../../../shared/values/json_read';
import { textForm } from '../../../shared/values/text_form';

const QUERY_LIMIT_MS = 30_000;

export type MemoryQueryOutcome = { kind: 'result'; text: string } | { kind: 'error'; text: string };

/** a result that is not a string is shown as indented JSON, readable and copyable */
function resultText(value: unknown): string {
  if (value === null || value === undefined) return '（空）';
  if (typeof value === 'object') return JSON.stringify(value, null, 2);
  return textForm(value);
}

export async function runMemoryQuery(query: string): Promise<MemoryQueryOutcome> {
  try {
    const reply = await serverRequest({
      method: 'POST',
      path: '/tools/run',
      json: { tool_id: 'memory', params: { query } },
      headTimeoutMs: QUERY_LIMIT_MS,
      totalTimeoutMs: QUERY_LIMIT_MS,
    });
    const body = asMap(JSON.parse(reply.text) as unknown);
    if (body === null) throw new Error('响应不是 JSON 对象');
    if (reply.status === 200) return { kind: 'result', text: resultText(body.result) };
    const error = body.error;
    return {
      kind: 'error',
      text: error === null || error === undefined ? `查询失败（${reply.status}）` : textForm(error),
    };
  } catch (failure) {
    // the transport's own failure reads better than its wrapper
    const cause =
      failure instanceof ServerRequestError && failure.cause !== undefined ? failure.cause : failure;
    return { kind: 'error', text: `连不上服务器：${failureText(cause)}` };
  }
}
