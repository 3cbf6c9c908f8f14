/** One reading of the machine the server runs on: the "system" block of "/status". */
import { isJsonMap, type JsonMap } from '../../../shared/values/json_fields';
import { HttpError } from '../../../platform/http';
import { createHttpClient } from '../../../platform/platform';
import { tryDecodeJson } from '../../../shared/values/json_read';
import { serverAuthHeaders } from '../../../shared/server/server_request';
import { failureText } from '../../../shared/server/failure_text';
import { RUNTIME_PORT, ServerConfig } from '../../../shared/server/server_config';

const STATUS_LIMIT_MS = 8000;
const MALFORMED = '状态接口数据异常';

/** the "system" object, or the text that says why there is none */
export type SystemStatusReading = { system: JsonMap } | { error: string };

export async function readSystemStatus(): Promise<SystemStatusReading> {
  const client = createHttpClient();
  const startedAt = Date.now();
  try {
    const response = await client.send({
      method: 'GET',
      url: ServerConfig.instance.url(RUNTIME_PORT, '/status'),
      headers: serverAuthHeaders(),
      headTimeoutMs: STATUS_LIMIT_MS,
    });
    if (response.status !== 200) {
      response.close();
      return { error: `状态接口异常（${response.status}）` };
    }
    let text: string;
    try {
      text = await response.text(Math.max(1, STATUS_LIMIT_MS - (Date.now() - startedAt)));
    } catch (error) {
      if (error instanceof HttpError && error.kind === 'decode') return { error: MALFORMED };
      throw error;
    }
    const reply = tryDecodeJson(text);
    const system = isJsonMap(reply) ? reply.system : undefined;
    return isJsonMap(system) ? { system } : { error: MALFORMED };
  } catch (error) {
    return { error: `连不上服务器：${failureText(error)}` };
  } finally {
    client.closeAll();
  }
}
