/**
 * The context layout on the runtime port: GET gives the blocks, the catalog and the latest
 * round (the one loader of the three views that show them); POST takes the whole block list or
 * a reset. Nothing is thrown: a failed read is null, a failed write false.
 */
import { parseJsonObject, serverRequest } from '../../../shared/server/server_request';
import type { JsonMap } from '../../../shared/values/json_read';
import { logger } from '../../../platform/logger';

const PATH = '/context-layout';
const CALL_LIMIT_MS = 8000;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const ContextLayoutApi = {
  async fetch(): Promise<JsonMap | null> {
    try {
      const reply = await serverRequest({ method: 'GET', path: PATH, headTimeoutMs: CALL_LIMIT_MS });
      return reply.status === 200 ? parseJsonObject(reply.text) : null;
    } catch (error) {
      logger.debug(`[context-layout] GET failed: ${errorText(error)}`);
      return null;
    }
  },

  /** true exactly for status 200; the body is not read */
  async save(body: JsonMap): Promise<boolean> {
    try {
      const reply = await serverRequest({
        method: 'POST',
        path: PATH,
        json: body,
        headTimeoutMs: CALL_LIMIT_MS,
        readBody: () => false,
      });
      return reply.status === 200;
    } catch (error) {
      logger.debug(`[context-layout] POST failed: ${errorText(error)}`);
      return false;
    }
  },

  reset(): Promise<boolean> {
    return ContextLayoutApi.save({ reset: true });
  },
};
