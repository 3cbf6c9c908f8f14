/**
 * Items of a long list inside a page's own scroller, on the one windowing engine: only those
 * near the visible area stand in the page. An append draws what it shows in the same commit
 * and the margin around the view a frame later, so the reply's own frame holds no more than it
 * shows; a new list draws its margin at once.
 */
import type { ReactNode } from 'react';
import { RowHeights, viewRange } from './window_engine';
import { WindowedList } from './windowed_list';

const OVERSCAN_PX = 300;

export interface WindowedItemsProps {
  /** one stable key per item, in order: a new array, or the same one only ever appended to */
  keys: readonly string[];
  estimate: number;
  renderItem: (index: number) => ReactNode;
}

/** the items whose span meets [top, bottom], from the offsets of their tops (and the end) */
export function itemsInView(
  offsets: Float64Array,
  top: number,
  bottom: number,
): { first: number; last: number } {
  const heights = new RowHeights<number>();
  const keys = Array.from({ length: Math.max(0, offsets.length - 1) }, (_, i) => i);
  heights.sync(keys, (i) => (offsets[i + 1] ?? 0) - (offsets[i] ?? 0));
  const range = viewRange(heights, top, bottom - top);
  return { first: range.start, last: range.end };
}

export function WindowedItems({ keys, estimate, renderItem }: WindowedItemsProps): ReactNode {
  return (
    <WindowedList
      keys={keys}
      estimate={estimate}
      renderItem={renderItem}
      scroller="page"
      overscan={OVERSCAN_PX}
      marginLater="append"
    />
  );
}
