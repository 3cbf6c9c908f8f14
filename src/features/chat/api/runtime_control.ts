/** The server's proactive-message switch, set through "/control" on the runtime port. */
import { serverRequest } from '../../../shared/server/server_request';

const CONTROL_LIMIT_MS = 5000;

export const RuntimeControl = {
  /** sends the switch; the reply is not read and every failure is ignored */
  async setAllowProactive(value: boolean): Promise<void> {
    try {
      await serverRequest({
        method: 'POST',
        path: '/control',
        json: { allow_proactive: value },
        headTimeoutMs: CONTROL_LIMIT_MS,
        readBody: () => false,
      });
    } catch {
      // the local value stays as the user set it; the next change or visit sends it again
    }
  },
};
