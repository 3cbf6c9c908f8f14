/** The page form of a life read: cache first while nothing is shown, then the network. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { loadCacheFirst, useStillShown, type MemoryResource } from '../../memory';

export interface LifePageState<T> {
  data: T | null;
  loading: boolean;
  failed: boolean;
  load: (force?: boolean) => Promise<void>;
}

/**
 * `onValue` sees every value the page takes (cached or fetched) before it is shown; the load
 * starts once when the page opens. A failed refresh keeps what is shown.
 */
export function useLifePage<T>(
  resource: MemoryResource<T>,
  onValue?: (value: T, fetched: boolean) => void,
): LifePageState<T> {
  const [data, setData] = useState<T | null>(null);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const isOpen = useStillShown();
  const held = useRef<T | null>(null);
  const taker = useRef(onValue);
  taker.current = onValue;

  const load = useCallback(
    async (force = false) => {
      let fetching = false;
      await loadCacheFirst(resource, {
        force,
        isEmpty: () => held.current === null,
        isOpen,
        onValue: (value) => {
          held.current = value;
          taker.current?.(value, fetching);
          setData(value);
        },
        onFetch: () => {
          fetching = true;
          setLoading(held.current === null);
          setFailed(false);
        },
        onSettled: () => {
          setLoading(false);
          setFailed(held.current === null);
        },
      });
    },
    [resource, isOpen],
  );

  useEffect(() => {
    void load(false);
  }, [load]);

  return { data, loading, failed, load };
}
