/**
 * A vertical list that draws only the rows near the visible window: a snapshot can hold
 * thousands of messages and megabytes of JSON, which drawn whole would freeze the sheet. Row
 * heights start as an estimate and are corrected as rows are measured.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';

const OVERSCAN_PX = 600;

export interface VirtualListProps {
  count: number;
  estimateHeight: number;
  renderRow: (index: number) => ReactNode;
  className?: string;
  /** drawn above the rows, inside the scroller */
  header?: ReactNode;
  testId?: string;
}

function firstAtOrAfter(offsets: Float64Array, y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((offsets[mid] ?? 0) <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

export function VirtualList({
  count,
  estimateHeight,
  renderRow,
  className,
  header,
  testId,
}: VirtualListProps): ReactNode {
  const scroller = useRef<HTMLDivElement | null>(null);
  const heights = useRef<Map<number, number>>(new Map());
  const [measuredRevision, setMeasuredRevision] = useState(0);
  const [view, setView] = useState({ top: 0, height: 800 });
  const headerBox = useRef<HTMLDivElement | null>(null);
  const [headerHeight, setHeaderHeight] = useState(0);
  const pendingFrame = useRef<number | null>(null);

  // offsets[i] is where row i starts; offsets[count] is the total height
  const offsets = useMemo(() => {
    const out = new Float64Array(count + 1);
    for (let i = 0; i < count; i++) out[i + 1] = (out[i] ?? 0) + (heights.current.get(i) ?? estimateHeight);
    return out;
    // the measured heights change under the same array; the revision says so
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [count, estimateHeight, measuredRevision]);

  const observer = useMemo(
    () =>
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            let changed = false;
            for (const entry of entries) {
              const el = entry.target as HTMLElement;
              const index = Number(el.dataset.index);
              const height = el.offsetHeight;
              if (Number.isInteger(index) && heights.current.get(index) !== height) {
                heights.current.set(index, height);
                changed = true;
              }
            }
            if (changed && pendingFrame.current === null) {
              pendingFrame.current = requestAnimationFrame(() => {
                pendingFrame.current = null;
                setMeasuredRevision((r) => r + 1);
              });
            }
          }),
    [],
  );

  useEffect(
    () => () => {
      observer?.disconnect();
      if (pendingFrame.current !== null) cancelAnimationFrame(pendingFrame.current);
    },
    [observer],
  );

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    const update = (): void => {
      setView((v) =>
        v.top === el.scrollTop && v.height === el.clientHeight
          ? v
          : { top: el.scrollTop, height: el.clientHeight },
      );
    };
    update();
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);

  useLayoutEffect(() => {
    const box = headerBox.current;
    if (!box) return undefined;
    setHeaderHeight(box.offsetHeight);
    const ro =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => setHeaderHeight(box.offsetHeight));
    ro?.observe(box);
    return () => ro?.disconnect();
  }, [header]);

  const measure = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el || !observer) return undefined;
      observer.observe(el);
      return () => observer.unobserve(el);
    },
    [observer],
  );

  const top = Math.max(0, view.top - headerHeight - OVERSCAN_PX);
  const bottom = view.top - headerHeight + view.height + OVERSCAN_PX;
  const first = count === 0 ? 0 : firstAtOrAfter(offsets, top);
  const rows: ReactNode[] = [];
  for (let i = first; i < count && (offsets[i] ?? 0) < bottom; i++) {
    rows.push(
      <div key={i} ref={measure} data-index={i} className="sv-vlist-row" style={{ top: offsets[i] }}>
        {renderRow(i)}
      </div>,
    );
  }
  return (
    <div
      ref={scroller}
      className={`sv-vlist${className ? ` ${className}` : ''}`}
      data-testid={testId}
      onScroll={(event) => {
        const el = event.currentTarget;
        setView({ top: el.scrollTop, height: el.clientHeight });
      }}
    >
      {header !== undefined && <div ref={headerBox}>{header}</div>}
      <div className="sv-vlist-body" style={{ height: offsets[count] }}>
        {rows}
      </div>
    </div>
  );
}
