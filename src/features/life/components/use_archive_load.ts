import { useCallback, useRef, useState } from 'react';
import { useStillShown } from '../../memory';

export interface ArchiveLoad<T> {
  /** the last value loaded; a failed reload keeps it */
  value: T | null;
  /** the last failure, kept and not shown while there is a value */
  error: unknown;
  loading: boolean;
  /** does nothing while this load runs */
  load: () => Promise<void>;
}

/** one archive load with its own running flag, applied only while the page is shown */
export function useArchiveLoad<T>(fetch: () => Promise<T>): ArchiveLoad<T> {
  const shown = useStillShown();
  const running = useRef(false);
  const fetchRef = useRef(fetch);
  fetchRef.current = fetch;
  const [value, setValue] = useState<T | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [loading, setLoading] = useState(false);

  const load = useCallback(async (): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setLoading(true);
    setError(null);
    try {
      const result = await fetchRef.current();
      if (shown()) setValue(() => result);
    } catch (failure) {
      if (shown()) setError(() => failure);
    } finally {
      running.current = false;
      if (shown()) setLoading(false);
    }
  }, [shown]);

  return { value, error, loading, load };
}
