/**
 * A scrolling list of a history, on the one windowing engine: only the rows near the visible
 * area are in the page, so long histories cost the same to draw and scroll whatever their
 * length. It opens at a given row, and the rows beyond the screen come a frame after the first
 * paint, so opening a long list is never one long task.
 */
import { useMemo, type CSSProperties, type ReactNode, type Ref } from 'react';
import { WindowedList } from '../../../shared/ui/windowed_list';

const OVERSCAN_PX = 900;

export interface VirtualListProps {
  count: number;
  estimate: (index: number) => number;
  itemKey: (index: number) => string;
  renderItem: (index: number) => ReactNode;
  /** the row the list opens at (its top at the top of the view) */
  initialIndex?: number;
  className?: string;
  testId?: string;
  scrollerRef?: Ref<HTMLDivElement>;
  style?: CSSProperties;
}

/** the keys of the rows, the same array while they are the same */
function useKeys(count: number, itemKey: (index: number) => string): readonly string[] {
  const fresh = Array.from({ length: count }, (_, i) => itemKey(i));
  const kept = useMemo<{ keys: readonly string[] }>(() => ({ keys: [] }), []);
  const old = kept.keys;
  if (old.length !== fresh.length || fresh.some((key, i) => key !== old[i])) kept.keys = fresh;
  return kept.keys;
}

export function VirtualList(props: VirtualListProps): ReactNode {
  const keys = useKeys(props.count, props.itemKey);
  return (
    <WindowedList
      keys={keys}
      estimate={props.estimate}
      renderItem={props.renderItem}
      scroller="own"
      initialIndex={props.initialIndex}
      overscan={OVERSCAN_PX}
      marginLater="open"
      className={props.className}
      testId={props.testId}
      scrollerRef={props.scrollerRef}
      style={props.style}
    />
  );
}
