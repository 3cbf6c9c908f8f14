/** A value a page reads once when it opens, through a loader that shows its cached copy first. */
import { useEffect, useState } from 'react';
import { useStillShown } from '../../memory';
import { logger } from '../../../platform/logger';

/** a read that hands its cached value to `onCached` first, then resolves to the final one */
export type CachedFirstLoader<T> = (onCached?: (value: T) => void) => Promise<T | null>;

export interface CachedFirstValue<T> {
  value: T | null;
  /** true until the cached value or the result has arrived */
  loading: boolean;
}

/**
 * The cached value and then the result (also none) replace the value and end the loading;
 * a loader that fails counts as none, so no card waits for ever.
 */
export function useCachedFirstValue<T>(loader: CachedFirstLoader<T>): CachedFirstValue<T> {
  const [state, setState] = useState<CachedFirstValue<T>>({ value: null, loading: true });
  const isOpen = useStillShown();
  useEffect(() => {
    let current = true;
    const show = (value: T | null): void => {
      if (current && isOpen()) setState({ value, loading: false });
    };
    loader(show).then(show, (error: unknown) => {
      logger.warn('[private-space] load error:', error);
      show(null);
    });
    return () => {
      current = false;
    };
  }, [loader, isOpen]);
  return state;
}
