/** The server's proactive-message switch, set through "/control" on the runtime port. */
import { createHttpClient } from '../../../platform/platform';
import { ChatApi } from './chat_api';
import { ServerConfig } from '../../../shared/server/server_config';

const CONTROL_LIMIT_MS = 5000;

export const RuntimeControl = {
  /** sends the switch; the reply is not read and every failure is ignored */
  async setAllowProactive(value: boolean): Promise<void> {
    const client = createHttpClient();
    try {
      const response = await client.send({
        method: 'POST',
        url: ServerConfig.instance.runtimeUrl('/control'),
        headers: ChatApi.authHeaders({ 'Content-Type': 'application/json' }),
        body: JSON.stringify({ allow_proactive: value }),
        headTimeoutMs: CONTROL_LIMIT_MS,
      });
      response.close();
    } catch {
      // the local value stays as the user set it; the next change or visit sends it again
    } finally {
      client.closeAll();
    }
  },
};
