import { useEffect, useState } from 'react';

/**
 * How many of `total` items to draw: the first `first` at once, then `step` more in each later
 * task, so a long page of calendars never holds the main thread in one long task.
 */
export function useStagedCount(total: number, first: number, step: number): number {
  const [batches, setBatches] = useState(0);
  const shown = Math.min(total, first + batches * step);
  useEffect(() => {
    if (shown >= total) return undefined;
    const timer = setTimeout(() => {
      setBatches((b) => b + 1);
    }, 0);
    return () => {
      clearTimeout(timer);
    };
  }, [shown, total]);
  return shown;
}
