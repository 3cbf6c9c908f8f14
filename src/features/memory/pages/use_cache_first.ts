/** A memory list page's state over one resource read cache-first, reloaded after its sheets. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { loadCacheFirst } from '../api/memory_cache';
import type { MemoryResource } from '../rules/memory_resources';
import { useStillShown } from '../components/use_still_shown';

/**
 * Callers must pass a resource and an isEmpty that keep their identity between renders: both are
 * dependencies of load, and a new load makes the effect read again.
 */
export function useCacheFirst<T>(
  resource: MemoryResource<T>,
  empty: T,
  isEmpty: (value: T) => boolean,
): { value: T; loading: boolean; load: (force: boolean) => Promise<void> } {
  const [value, setValue] = useState<T>(empty);
  const [loading, setLoading] = useState(true);
  const isOpen = useStillShown();
  const current = useRef(value);
  current.current = value;

  const load = useCallback(
    (force: boolean) =>
      loadCacheFirst(resource, {
        force,
        isEmpty: () => isEmpty(current.current),
        isOpen,
        onValue: (next) => {
          // The ref is written ahead of the state so that isEmpty sees the new value before the
          // next render.
          current.current = next;
          setValue(next);
        },
        // Loading is never set back to true, so a later reload keeps the present value on screen.
        onSettled: () => {
          setLoading(false);
        },
      }),
    [resource, isEmpty, isOpen],
  );

  useEffect(() => {
    void load(false);
  }, [load]);

  return { value, loading, load };
}
