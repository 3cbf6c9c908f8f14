/** The question bottle's server calls: a topic's questions, an answer, a skip. */
import { MEMORY_PORT } from '../../memory';
import { logger } from '../../../platform/logger';
import { serverRequestBytes } from '../../../shared/server/server_request';
import { tryDecodeJson } from '../../../shared/values/json_read';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { parseBottleData, type BottleData } from '../rules/bottle_records';
import { postLifeWrite, writeAccepted } from './life_write';
import type { JsonMap } from '../../../shared/values/json_read';

/**
 * The questions are fetched as bytes and decoded here, while the answer and the skip go through
 * the shared life write. Failures end as values and not as exceptions: null for the questions or
 * an answer, false for a skip. The two writes differ in what they give back, so the caller of
 * `answer` must check the reply itself.
 */
const FETCH_LIMIT_MS = 8000;

export const BottleApi = {
  /** a topic's questions (no cache); none on any failure */
  async fetch(dimension: string): Promise<BottleData | null> {
    // A topic that is blank after trimming sends no `dimension` at all, instead of an empty one.
    const name = trimUnicode(dimension);
    try {
      const reply = await serverRequestBytes({
        method: 'GET',
        port: MEMORY_PORT,
        path: '/bottle/questions',
        query: name === '' ? undefined : { dimension: name },
        headTimeoutMs: FETCH_LIMIT_MS,
        totalTimeoutMs: FETCH_LIMIT_MS,
        readBody: (status) => status === 200,
      });
      if (reply.status !== 200) return null;
      // With `fatal`, invalid UTF-8 throws and ends as null in the catch below; without it the
      // questions would show replacement characters.
      const text = new TextDecoder('utf-8', { fatal: true }).decode(reply.bytes);
      return parseBottleData(tryDecodeJson(text));
    } catch (error) {
      logger.debug(`[bottle] fetch error: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  },

  /** the reply object; the caller counts only "ok" true as accepted */
  answer(answer: string, id: number): Promise<JsonMap | null> {
    return postLifeWrite('/bottle/answer', { id, answer }, 'bottle', 'answer');
  },

  // A write that failed gives null, which counts as not accepted, just like a reply without a true
  // "ok".
  async skip(id: number): Promise<boolean> {
    return writeAccepted(await postLifeWrite('/bottle/skip', { id }, 'bottle', 'skip'));
  },
};
