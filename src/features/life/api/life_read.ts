/** The service form of a life read: the cached record first, the network only when it is stale. */
import { fetchResourceJson, isResourceExpired, readCachedResource, type MemoryResource } from '../../memory';

/**
 * The cached record goes to `onCached` at once and is the answer while younger than 300 s;
 * otherwise the reply's record (which may be none), or the cached one when the fetch gave no JSON
 * (with `cachedWhenUnreadable`, also when the reply reads as none).
 */
export async function readLifeResource<T>(
  resource: MemoryResource<T>,
  onCached?: (value: T) => void,
  { cachedWhenUnreadable = false }: { cachedWhenUnreadable?: boolean } = {},
): Promise<T | null> {
  const cached = await readCachedResource(resource);
  if (cached !== null) {
    onCached?.(cached);
    if (!(await isResourceExpired(resource))) return cached;
  }
  const fetched = await fetchResourceJson(resource);
  if (fetched === null) return cached;
  return resource.parse(fetched) ?? (cachedWhenUnreadable ? cached : null);
}
