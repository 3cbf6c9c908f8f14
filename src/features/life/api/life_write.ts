/** The life features' writes: a JSON object POSTed to the runtime service, read whatever the status. */
import { logger } from '../../../platform/logger';
import { parseJsonObject, serverRequest } from '../../../shared/server/server_request';
import type { JsonMap } from '../../../shared/values/json_read';

const WRITE_LIMIT_MS = 10_000;

/** the reply as a JSON object, or null (logged as "[tag] operation error: …") */
export async function postLifeWrite(
  path: string,
  body: JsonMap,
  tag: string,
  operation: string,
): Promise<JsonMap | null> {
  try {
    const reply = await serverRequest({
      method: 'POST',
      path,
      json: body,
      headTimeoutMs: WRITE_LIMIT_MS,
      totalTimeoutMs: WRITE_LIMIT_MS,
    });
    return parseJsonObject(reply.text);
  } catch (error) {
    logger.debug(`[${tag}] ${operation} error: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

/** a write succeeded only when its reply is an object whose "ok" is true */
export function writeAccepted(reply: JsonMap | null): boolean {
  return reply !== null && reply.ok === true;
}
