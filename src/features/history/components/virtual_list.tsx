/**
 * A scrolling list that keeps only the rows near the visible area in the page: rows above and
 * below stand as space of their measured height (an estimate until a row has been drawn once).
 * Long histories so cost the same to draw and scroll whatever their length.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';

const OVERSCAN_PX = 900;
// rows beyond the screen are added this much a frame after the first paint, so opening a long
// list is never one long task
const OVERSCAN_STEP_PX = 300;
// a list laid out taller than any screen (no bounded parent) still draws a screenful at a time
const MAX_VIEWPORT_PX = 3000;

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

export function VirtualList(props: VirtualListProps): ReactNode {
  const { count, estimate } = props;
  const heights = useRef<number[]>([]);
  const scroller = useRef<HTMLDivElement | null>(null);
  const [view, setView] = useState({ top: -1, height: 0 });
  const [, setMeasured] = useState(0);
  const [overscan, setOverscan] = useState(0);

  const heightOf = useCallback((i: number): number => heights.current[i] ?? estimate(i), [estimate]);
  const offsetOf = (index: number): number => {
    let y = 0;
    for (let i = 0; i < index; i++) y += heightOf(i);
    return y;
  };

  const initialTop = props.initialIndex === undefined ? 0 : offsetOf(props.initialIndex);
  const top = view.top < 0 ? initialTop : view.top;
  const viewport = Math.min(view.height > 0 ? view.height : 900, MAX_VIEWPORT_PX);

  let first = 0;
  let y = 0;
  while (first < count && y + heightOf(first) < top - overscan) {
    y += heightOf(first);
    first += 1;
  }
  const before = y;
  let last = first;
  while (last < count && y < top + viewport + overscan) {
    y += heightOf(last);
    last += 1;
  }
  let after = 0;
  for (let i = last; i < count; i++) after += heightOf(i);

  // the first frame opens at the initial row, the way a jump to its estimated place would
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    el.scrollTop = initialTop;
    // without a layout (no viewport yet) the list keeps its opening place
    if (el.clientHeight > 0) setView({ top: el.scrollTop, height: el.clientHeight });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (overscan >= OVERSCAN_PX) return undefined;
    const frame = requestAnimationFrame(() => {
      setOverscan((n) => Math.min(OVERSCAN_PX, n + OVERSCAN_STEP_PX));
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [overscan]);

  // rows drawn for the first time give their real height; it repaints only when one differs
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const el = scroller.current;
    // a list without a layout (hidden under another page) would measure every row as 0 high
    // and draw ever more of them
    if (!el || el.clientHeight === 0) return;
    let changed = false;
    for (const row of el.querySelectorAll<HTMLElement>('[data-vindex]')) {
      const i = Number(row.dataset.vindex);
      const h = row.offsetHeight;
      if (heights.current[i] !== h) {
        heights.current[i] = h;
        changed = true;
      }
    }
    if (changed) setMeasured((n) => n + 1);
  });

  const setRef = (el: HTMLDivElement | null): void => {
    scroller.current = el;
    const ref = props.scrollerRef;
    if (typeof ref === 'function') ref(el);
    else if (ref) (ref as { current: HTMLDivElement | null }).current = el;
  };

  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    rows.push(
      <div key={props.itemKey(i)} data-vindex={i}>
        {props.renderItem(i)}
      </div>,
    );
  }
  return (
    <div
      ref={setRef}
      className={props.className}
      data-testid={props.testId}
      style={{ overflowAnchor: 'none', ...props.style }}
      onScroll={(event) => {
        const el = event.currentTarget;
        if (el.clientHeight > 0) setView({ top: el.scrollTop, height: el.clientHeight });
      }}
    >
      <div style={{ height: before }} />
      {rows}
      <div style={{ height: after }} />
    </div>
  );
}
