/**
 * Long lists build their rows as they come into view: a window of entries that grows by a
 * chunk whenever the scroller nears one of its ends, so the first frame costs one chunk.
 */
import { useCallback, useState, type UIEvent } from 'react';

const CHUNK = 40;
const NEAR_PX = 800;

export interface GrowingWindow {
  start: number;
  end: number;
  onScroll: (event: UIEvent<HTMLElement>) => void;
}

/** a window of `total` entries that opens around `around` (the top by default) */
export function useGrowingWindow(total: number, around = 0): GrowingWindow {
  const [range, setRange] = useState(() => {
    const start = Math.max(0, Math.min(around - CHUNK / 2, total - CHUNK));
    return { start, end: Math.min(total, start + CHUNK) };
  });
  const start = Math.min(range.start, total);
  const end = Math.min(Math.max(range.end, Math.min(total, start + CHUNK)), total);
  const onScroll = useCallback(
    (event: UIEvent<HTMLElement>) => {
      const el = event.currentTarget;
      const nearEnd = el.scrollHeight - el.scrollTop - el.clientHeight < NEAR_PX;
      const nearStart = el.scrollTop < NEAR_PX;
      if ((nearEnd && end < total) || (nearStart && start > 0)) {
        setRange({
          start: nearStart ? Math.max(0, start - CHUNK) : start,
          end: nearEnd ? Math.min(total, end + CHUNK) : end,
        });
      }
    },
    [start, end, total],
  );
  return { start, end, onScroll };
}
