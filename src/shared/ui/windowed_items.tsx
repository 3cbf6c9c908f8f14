/**
 * Items of a long list inside a page's own scroller, of which only those near the visible area
 * stand in the page: the others are space of their measured height (an estimate until drawn
 * once). Appending to the list or scrolling through it so costs the same however long it is.
 * The list repaints only when the range of drawn items changes, not at every scrolled pixel,
 * and a drawn item's real height corrects the range in the next frame, not in the same commit.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

const OVERSCAN_PX = 300;
// before the scroller has been measured, a screenful is drawn
const FALLBACK_VIEWPORT_PX = 900;

export interface WindowedItemsProps {
  /** one stable key per item, in order */
  keys: readonly string[];
  estimate: number;
  renderItem: (index: number) => ReactNode;
}

interface Range {
  first: number;
  last: number;
}

/** the items whose span meets [top, bottom], from the offsets of their tops (and the end) */
export function itemsInView(offsets: Float64Array, top: number, bottom: number): Range {
  const count = offsets.length - 1;
  // the last item whose top is at or above `top`, then the first whose top is at or below `bottom`
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((offsets[mid + 1] ?? 0) <= top) lo = mid + 1;
    else hi = mid;
  }
  const first = lo;
  hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((offsets[mid] ?? 0) < bottom) lo = mid + 1;
    else hi = mid;
  }
  return { first, last: Math.max(first, lo) };
}

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

export function WindowedItems({ keys, estimate, renderItem }: WindowedItemsProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const heights = useRef(new Map<string, number>());
  const offsets = useRef(new Float64Array(1));
  const pending = useRef(0);
  const [range, setRange] = useState<Range>({ first: 0, last: Math.ceil(FALLBACK_VIEWPORT_PX / estimate) });

  const tops = new Float64Array(keys.length + 1);
  for (let i = 0; i < keys.length; i++) tops[i + 1] = (tops[i] ?? 0) + (heights.current.get(keys[i] ?? '') ?? estimate);
  offsets.current = tops;

  const update = useRef<() => void>(() => undefined);
  update.current = () => {
    const el = box.current;
    const view = scroller.current;
    if (!el || !view) return;
    // where the visible area lies within this list
    const offset = el.getBoundingClientRect().top - view.getBoundingClientRect().top;
    const height = view.clientHeight || FALLBACK_VIEWPORT_PX;
    const next = itemsInView(offsets.current, -offset - OVERSCAN_PX, -offset + height + OVERSCAN_PX);
    setRange((now) => (now.first === next.first && now.last === next.last ? now : next));
  };

  useLayoutEffect(() => {
    const el = box.current;
    const view = el ? scrollParent(el) : null;
    scroller.current = view;
    const onScroll = (): void => update.current();
    view?.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
    update.current();
    return () => {
      view?.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
      cancelAnimationFrame(pending.current);
    };
  }, []);

  // items drawn for the first time give their real height; the range follows the list and
  // the heights in the next frame
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    let changed = false;
    for (const row of el.querySelectorAll<HTMLElement>(':scope > [data-wkey]')) {
      const key = row.dataset.wkey ?? '';
      const h = row.offsetHeight;
      if (heights.current.get(key) !== h) {
        heights.current.set(key, h);
        changed = true;
      }
    }
    cancelAnimationFrame(pending.current);
    pending.current = requestAnimationFrame(() => {
      if (changed) setRange((now) => ({ ...now }));
      update.current();
    });
  });

  const first = Math.min(range.first, keys.length);
  const last = Math.min(range.last, keys.length);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const key = keys[i] ?? '';
    rows.push(
      <div key={key} data-wkey={key}>
        {renderItem(i)}
      </div>,
    );
  }
  return (
    <div ref={box} data-count={keys.length} style={{ overflowAnchor: 'none' }}>
      <div style={{ height: tops[first] }} />
      {rows}
      <div style={{ height: (tops[keys.length] ?? 0) - (tops[last] ?? 0) }} />
    </div>
  );
}
