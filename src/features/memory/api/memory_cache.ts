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
export function memoryUrl(path: string, port: number = MEMORY_PORT): string {
  return ServerConfig.instance.url(port, path);
}

/** the request address and cache key of a resource */
export function resourceUrl(resource: MemoryResource<unknown>): string {
  return memoryUrl(resource.path, resource.port);
}

/** the parsed copy of the URL's last good reply, or null */
export async function readCachedResource<T>(resource: MemoryResource<T>): Promise<T | null> {
  return resource.parse(await ApiCache.read(resourceUrl(resource)));
}

export function isResourceExpired(resource: MemoryResource<unknown>): Promise<boolean> {
  return ApiCache.isExpired(resourceUrl(resource));
}

/** GET the resource (renewing its cache entry on success); its JSON value, or null on any failure */
export function fetchResourceJson(resource: MemoryResource<unknown>): Promise<unknown> {
  return ApiCache.fetchJson(resourceUrl(resource), {
    headers: serverAuthHeaders(),
    timeoutMs: resource.timeoutMs ?? FETCH_LIMIT_MS,
    utf8Body: resource.utf8Body,
    undeclaredUtf8: resource.undeclaredUtf8,
  });
}

/** GET the resource (renewing its cache entry on success) and parse it; null on any failure */
export async function fetchResource<T>(resource: MemoryResource<T>): Promise<T | null> {
  const value = await fetchResourceJson(resource);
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
  /** the network fetch is about to start */
  onFetch?: () => void;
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
  load.onFetch?.();
  const fetched = await fetchResource(resource);
  if (!load.isOpen()) return;
  if (fetched !== null) load.onValue(fetched);
  load.onSettled();
}
