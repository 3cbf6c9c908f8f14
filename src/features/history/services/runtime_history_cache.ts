import { ApiCache } from '../../../shared/server/api_cache';
import type { JsonMap } from '../../../shared/values/json_read';

/** the offline store of the history reads: the last good answer of each read, any age */
export interface RuntimeHistoryCache {
  /** the value stored under the key, or null */
  read(key: string): Promise<unknown>;
  /** never fails */
  write(key: string, value: JsonMap): Promise<void>;
}

/** the fetch cache's files (one per key, named by the key's MD5) */
export const ApiRuntimeHistoryCache: RuntimeHistoryCache = Object.freeze({
  read: (key: string) => ApiCache.read(key),
  write: (key: string, value: JsonMap) => ApiCache.write(key, value),
});
