/**
 * Cache-first reading of the memory service's list resources: the whole request URL is the
 * key of the fetch-cache entry, so pages that read the same URL share its copy (life 300 s).
 */
import { ApiCache } from '../../../shared/server/api_cache';
import { ServerConfig } from '../../../shared/server/server_config';
import { serverAuthHeaders } from '../../../shared/server/server_request';
import type { MemoryResource } from '../rules/memory_resources';
import { MEMORY_PORT } from './memory_api';

const FETCH_LIMIT_MS = 8000;

/** the resource's URL with the host in force now: the request address and the cache key */
export function memoryUrl(path: string): string {
  return ServerConfig.instance.url(MEMORY_PORT, path);
}

/** the parsed copy of the URL's last good reply, or null */
export async function readCachedResource<T>(resource: MemoryResource<T>): Promise<T | null> {
  return resource.parse(await ApiCache.read(memoryUrl(resource.path)));
}

export function isResourceExpired(resource: MemoryResource<unknown>): Promise<boolean> {
  return ApiCache.isExpired(memoryUrl(resource.path));
}

/** GET the resource (renewing its cache entry on success) and parse it; null on any failure */
export async function fetchResource<T>(resource: MemoryResource<T>): Promise<T | null> {
  const value = await ApiCache.fetchJson(memoryUrl(resource.path), {
    headers: serverAuthHeaders(),
    timeoutMs: FETCH_LIMIT_MS,
  });
  return value === null ? null : resource.parse(value);
}

export interface CacheFirstLoad<T> {
  /** a forced load skips the cache */
  force: boolean;
  /** whether the page still has nothing to show, so a cached copy may stand in */
  isEmpty: () => boolean;
  /** read after every wait: a page that closed meanwhile takes nothing more */
  isOpen: () => boolean;
  /** a value to show, from the cache or the network */
  onValue: (value: T) => void;
  /** the load has ended, with or without a value */
  onSettled: () => void;
}

/**
 * Shows the cached copy at once when the page is empty; stops there while that copy is
 * younger than its life, else fetches and shows the reply. A failed fetch leaves what is shown.
 */
export async function loadCacheFirst<T>(resource: MemoryResource<T>, load: CacheFirstLoad<T>): Promise<void> {
  if (!load.force && load.isEmpty()) {
    const cached = await readCachedResource(resource);
    if (!load.isOpen()) return;
    if (cached !== null) {
      load.onValue(cached);
      load.onSettled();
      if (!(await isResourceExpired(resource))) return;
    }
  }
  const fetched = await fetchResource(resource);
  if (!load.isOpen()) return;
  if (fetched !== null) load.onValue(fetched);
  load.onSettled();
}
