/**
 * Items of a long list inside a page's own scroller, of which only those near the visible area
 * stand in the page: the others are space of their measured height (an estimate until drawn
 * once). Appending to the list or scrolling through it so costs the same however long it is.
 * The drawn range is worked out while rendering, from where the visible area was last seen, so
 * an append draws its visible items in the same commit (those only in the margin around the view
 * follow a frame later, so the reply's own frame holds no more than it shows); a scroll
 * re-renders the list only when that range changes, before the frame it starts. Heights are
 * read by a ResizeObserver after the browser's own layout, so drawing forces no layout of its
 * own; a drawn item's height changes no spacer, only which items count as near.
 */
import { useCallback, useLayoutEffect, useReducer, useRef, type ReactNode } from 'react';
import { flushSync } from 'react-dom';

const OVERSCAN_PX = 300;
// a row holds its item's margins, so its measured height is the space it takes in the list, and
// its layout stays inside it
const ROW_STYLE = { contain: 'layout style' } as const;
// before the scroller has been measured, a screenful is drawn
const FALLBACK_VIEWPORT_PX = 900;

export interface WindowedItemsProps {
  /** one stable key per item, in order: a new array, or the same one only ever appended to */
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

function topsOf(
  keys: readonly string[],
  heights: ReadonlyMap<string, number>,
  estimate: number,
): Float64Array {
  const tops = new Float64Array(keys.length + 1);
  let top = 0;
  for (let i = 0; i < keys.length; i++) {
    top += heights.get(keys[i] ?? '') ?? estimate;
    tops[i + 1] = top;
  }
  return tops;
}

/** the visible area in the list's own coordinates */
interface View {
  top: number;
  height: number;
}

function nearView(tops: Float64Array, view: View): Range {
  return itemsInView(tops, view.top - OVERSCAN_PX, view.top + view.height + OVERSCAN_PX);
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
  const view = useRef<View>({ top: 0, height: FALLBACK_VIEWPORT_PX });
  const drawn = useRef<Range>({ first: 0, last: 0 });
  // the list as last rendered, to tell an append from a new list
  const seen = useRef({ keys, length: 0 });
  const fill = useRef(false);
  const fillFrame = useRef(0);
  const props = useRef({ keys, estimate });
  props.current = { keys, estimate };
  const observer = useRef<ResizeObserver | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // the offsets, worked out again only when the list or a height has changed
  const measured = useRef(0);
  const made = useRef<{
    keys: readonly string[];
    length: number;
    estimate: number;
    measured: number;
    tops: Float64Array;
  }>({
    keys,
    length: -1,
    estimate,
    measured: 0,
    tops: new Float64Array(1),
  });
  const topsNow = (): Float64Array => {
    const { keys, estimate } = props.current;
    const last = made.current;
    if (
      last.keys === keys &&
      last.length === keys.length &&
      last.estimate === estimate &&
      last.measured === measured.current
    )
      return last.tops;
    const tops = topsOf(keys, heights.current, estimate);
    made.current = { keys, length: keys.length, estimate, measured: measured.current, tops };
    return tops;
  };

  const tops = topsNow();
  let range = nearView(tops, view.current);
  const grown = keys === seen.current.keys && keys.length > seen.current.length && seen.current.length > 0;
  seen.current = { keys, length: keys.length };
  if (grown && range.last > drawn.current.last) {
    const { top, height } = view.current;
    const last = Math.max(range.first, drawn.current.last, itemsInView(tops, top, top + height).last);
    if (last < range.last) {
      range = { first: range.first, last };
      fill.current = true;
    }
  }
  drawn.current = range;

  // where the visible area now is; a re-render only when that changes the drawn range
  const check = useRef<(scrolled?: boolean) => void>(() => undefined);
  check.current = (scrolled = false) => {
    const el = box.current;
    const area = scroller.current;
    if (!el || !area) return;
    view.current = {
      top: area.getBoundingClientRect().top - el.getBoundingClientRect().top,
      height: area.clientHeight || FALLBACK_VIEWPORT_PX,
    };
    const next = nearView(topsNow(), view.current);
    if (next.first === drawn.current.first && next.last === drawn.current.last) return;
    // a scroll draws its rows before the frame it starts, laid out with it
    if (scrolled) flushSync(redraw);
    else redraw();
  };

  // the margin an append left undrawn, once its frame is out
  useLayoutEffect(() => {
    if (!fill.current || fillFrame.current !== 0) return;
    fill.current = false;
    fillFrame.current = requestAnimationFrame(() => {
      fillFrame.current = 0;
      // the heights seen since may already have drawn it
      if (scroller.current) check.current();
      else redraw();
    });
  });

  const observe = (): ResizeObserver | null => {
    if (observer.current === null && typeof ResizeObserver === 'function')
      observer.current = new ResizeObserver((entries) => {
        // a scroller out of the layout gives no heights worth keeping
        if (!scroller.current?.clientHeight) return;
        for (const entry of entries) {
          const key = (entry.target as HTMLElement).dataset.wkey;
          if (key === undefined) continue;
          const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
          if (heights.current.get(key) === height) continue;
          heights.current.set(key, height);
          measured.current += 1;
        }
        check.current();
      });
    return observer.current;
  };

  // each drawn row is watched from its first layout until it goes
  const rowRef = useCallback((row: HTMLDivElement | null) => {
    if (!row) return;
    observe()?.observe(row);
    return () => observer.current?.unobserve(row);
  }, []);

  useLayoutEffect(() => {
    const el = box.current;
    const area = el ? scrollParent(el) : null;
    scroller.current = area;
    const watcher = observe();
    if (el && watcher) {
      // the list's growth and the scroller's size both move the visible area
      watcher.observe(el);
      if (area) watcher.observe(area);
      for (const row of el.querySelectorAll<HTMLElement>(':scope > [data-wkey]')) watcher.observe(row);
    }
    const onScroll = (): void => check.current(true);
    area?.addEventListener('scroll', onScroll, { passive: true });
    check.current();
    return () => {
      cancelAnimationFrame(fillFrame.current);
      fillFrame.current = 0;
      area?.removeEventListener('scroll', onScroll);
      observer.current?.disconnect();
      observer.current = null;
    };
  }, []);

  const first = Math.min(range.first, keys.length);
  const last = Math.min(range.last, keys.length);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const key = keys[i] ?? '';
    rows.push(
      <div key={key} data-wkey={key} ref={rowRef} style={ROW_STYLE}>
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
