/** One reading of the machine the server runs on: the "system" block of "/status". */
import { isJsonMap, tryDecodeJson, type JsonMap } from '../../../shared/values/json_read';
import { failureText } from '../../../shared/server/failure_text';
import { ServerRequestError, serverRequest } from '../../../shared/server/server_request';

const STATUS_LIMIT_MS = 8000;
const MALFORMED = '状态接口数据异常';

/** the "system" object, or the text that says why there is none */
export type SystemStatusReading = { system: JsonMap } | { error: string };

export async function readSystemStatus(): Promise<SystemStatusReading> {
  try {
    const reply = await serverRequest({
      method: 'GET',
      path: '/status',
      headTimeoutMs: STATUS_LIMIT_MS,
      readBody: (status) => status === 200,
    });
    if (reply.status !== 200) return { error: `状态接口异常（${reply.status}）` };
    const decoded = tryDecodeJson(reply.text);
    const system = isJsonMap(decoded) ? decoded.system : undefined;
    return isJsonMap(system) ? { system } : { error: MALFORMED };
  } catch (error) {
    if (error instanceof ServerRequestError && error.kind === 'decode') return { error: MALFORMED };
    return { error: `连不上服务器：${failureText(error)}` };
  }
}
