/**
 * Rows inside the page's own scrolling body of which only those near the visible area are in
 * the page; the others stand as space of their measured height (an estimate until drawn once).
 * Heights are kept by row key, so a row filtered out and back keeps its measure, and a search
 * over a long shelf lays out a screenful instead of the whole shelf.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

const OVERSCAN_PX = 300;
// scroll positions are taken in steps, so small scrolls within the drawn rows repaint nothing
const STEP_PX = 200;
// without a layout (no scroller height yet) a screenful is assumed
const ASSUMED_VIEWPORT_PX = 900;

export interface WindowRow {
  key: string;
  estimate: number;
  render: () => ReactNode;
}

function scrollingParent(node: HTMLElement): HTMLElement | null {
  for (let el = node.parentElement; el !== null; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return el;
  }
  return null;
}

export function WindowedRows({ rows }: { rows: readonly WindowRow[] }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const [view, setView] = useState({ top: 0, height: 0 });
  const [, setMeasured] = useState(0);

  useLayoutEffect(() => {
    const list = box.current;
    const scroller = list === null ? null : scrollingParent(list);
    if (list === null || scroller === null) return;
    const update = (): void => {
      if (scroller.clientHeight === 0) return;
      const listTop =
        list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      const top = Math.floor((scroller.scrollTop - listTop) / STEP_PX) * STEP_PX;
      const height = scroller.clientHeight;
      setView((v) => (v.top === top && v.height === height ? v : { top, height }));
    };
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', update);
    return () => {
      scroller.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, []);

  // rows drawn for the first time give their real height; it repaints only when one differs
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const list = box.current;
    if (list === null) return;
    let changed = false;
    for (const row of list.children) {
      if (!(row instanceof HTMLElement) || row.dataset.wkey === undefined) continue;
      const key = row.dataset.wkey;
      const h = row.offsetHeight;
      // a page lying under another has no layout: its rows keep their last measure
      if (h > 0 && heights.current.get(key) !== h) {
        heights.current.set(key, h);
        changed = true;
      }
    }
    if (changed) setMeasured((n) => n + 1);
  });

  const sizes = rows.map((row) => heights.current.get(row.key) ?? row.estimate);
  const size = (i: number): number => sizes[i] ?? 0;
  const viewport = view.height > 0 ? view.height : ASSUMED_VIEWPORT_PX;
  const from = view.top - OVERSCAN_PX;
  const to = view.top + viewport + STEP_PX + OVERSCAN_PX;
  let first = 0;
  let y = 0;
  while (first < rows.length && y + size(first) < from) {
    y += size(first);
    first += 1;
  }
  const before = y;
  let last = first;
  while (last < rows.length && y < to) {
    y += size(last);
    last += 1;
  }
  let after = 0;
  for (let i = last; i < rows.length; i++) after += size(i);

  return (
    <div ref={box} style={{ overflowAnchor: 'none' }}>
      <div style={{ height: before }} />
      {rows.slice(first, last).map((row) => (
        <div key={row.key} data-wkey={row.key}>
          {row.render()}
        </div>
      ))}
      <div style={{ height: after }} />
    </div>
  );
}
