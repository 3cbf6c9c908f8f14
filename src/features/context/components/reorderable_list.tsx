/**
 * A list whose items can be dragged into a new order, from a handle at once or by a long press
 * on the item. A finished drag reports the old index and the final index counted without the
 * dragged item (as `arrayMove` takes them); a drop in place reports nothing. While the finger
 * moves, only transforms are written, so a long list does not re-render per move.
 */
import {
  useCallback,
  useEffect,
  useRef,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';

const LONG_PRESS_MS = 450;
const SLOP_PX = 8;

/** starts a drag of row `index` from a pointer press (at once on a handle, after a hold otherwise) */
export type StartDrag = (index: number, event: ReactPointerEvent<HTMLElement>) => void;

export interface ReorderableListProps<T> {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  /** the row calls `startDrag` from its handle's (handle mode) or its card's (long-press mode) pointer press */
  renderItem: (item: T, index: number, startDrag: StartDrag) => ReactNode;
  onReorder: (from: number, to: number) => void;
  mode: 'handle' | 'longPress';
  header?: ReactNode;
  className?: string;
  testId?: string;
}

interface Drag {
  from: number;
  startY: number;
  rows: HTMLElement[];
  centres: number[];
  height: number;
  target: number;
}

/** the final index, without the dragged row, for its centre at `centre` */
export function dropIndex(centres: readonly number[], from: number, centre: number): number {
  let target = 0;
  for (let i = 0; i < centres.length; i++) {
    if (i !== from && (centres[i] as number) < centre) target += 1;
  }
  return target;
}

export function ReorderableList<T>({
  items,
  keyOf,
  renderItem,
  onReorder,
  mode,
  header,
  className,
  testId,
}: ReorderableListProps<T>): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const swallowClick = useRef(false);
  const reorder = useRef(onReorder);
  reorder.current = onReorder;
  const modeNow = useRef(mode);
  modeNow.current = mode;

  const rowsOf = (): HTMLElement[] =>
    Array.from(box.current?.querySelectorAll<HTMLElement>(':scope > [data-reorder-row]') ?? []);

  const clearTimer = (): void => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };

  const finish = (commit: boolean): void => {
    const current = drag.current;
    drag.current = null;
    if (!current) return;
    const release = (): void => {
      for (const row of current.rows) {
        row.style.transform = '';
        row.style.zIndex = '';
        row.classList.remove('sv-reorder-dragging');
      }
    };
    if (!(commit && current.target !== current.from)) {
      release();
      return;
    }
    // the click that may follow this release is not a tap; none may follow at all
    swallowClick.current = true;
    setTimeout(() => {
      swallowClick.current = false;
    }, 0);
    // drawn in this task, so the rows never show their old order once the transforms are gone
    const { from, target } = current;
    flushSync(() => {
      reorder.current(from, target);
    });
    release();
  };

  const begin = (index: number, y: number): void => {
    const rows = rowsOf();
    const rects = rows.map((row) => row.getBoundingClientRect());
    const own = rects[index];
    if (!own) return;
    drag.current = {
      from: index,
      startY: y,
      rows,
      centres: rects.map((r) => r.top + r.height / 2),
      height: own.height,
      target: index,
    };
    rows[index]?.classList.add('sv-reorder-dragging');
    if (rows[index]) rows[index].style.zIndex = '2';
  };

  const beginNow = useRef(begin);
  beginNow.current = begin;

  const move = (y: number): void => {
    const current = drag.current;
    if (!current) return;
    const dy = y - current.startY;
    const centre = (current.centres[current.from] as number) + dy;
    const target = dropIndex(current.centres, current.from, centre);
    const dragged = current.rows[current.from];
    if (dragged) dragged.style.transform = `translateY(${dy}px)`;
    if (target === current.target) return;
    current.target = target;
    current.rows.forEach((row, i) => {
      if (i === current.from) return;
      const shift =
        current.from < i && i <= target
          ? -current.height
          : target <= i && i < current.from
            ? current.height
            : 0;
      row.style.transform = shift === 0 ? '' : `translateY(${shift}px)`;
    });
  };

  useEffect(() => {
    const onMove = (event: PointerEvent): void => {
      if (pressTimer.current !== null && drag.current === null) return;
      if (drag.current) {
        event.preventDefault();
        move(event.clientY);
      }
    };
    const onUp = (): void => {
      clearTimer();
      finish(true);
    };
    const onCancel = (): void => {
      clearTimer();
      finish(false);
    };
    // a finger that held a card and now drags it keeps the page from scrolling under it
    const holdPage = (event: TouchEvent): void => {
      if (drag.current && event.cancelable) event.preventDefault();
    };
    window.addEventListener('pointermove', onMove, { passive: false });
    window.addEventListener('touchmove', holdPage, { passive: false });
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onCancel);
    return () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('touchmove', holdPage);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onCancel);
      clearTimer();
    };
  }, []);

  // one function for every row, so rows drawn by memoised components keep their props
  const startDrag = useCallback((index: number, event: ReactPointerEvent<HTMLElement>): void => {
    if (event.button !== 0) return;
    swallowClick.current = false;
    const y = event.clientY;
    const x = event.clientX;
    if (modeNow.current === 'handle') {
      event.preventDefault();
      beginNow.current(index, y);
      return;
    }
    clearTimer();
    const el = event.currentTarget;
    const cancelOnSlop = (e: PointerEvent): void => {
      if (Math.abs(e.clientY - y) > SLOP_PX || Math.abs(e.clientX - x) > SLOP_PX) clearTimer();
    };
    el.addEventListener('pointermove', cancelOnSlop);
    pressTimer.current = setTimeout(() => {
      pressTimer.current = null;
      el.removeEventListener('pointermove', cancelOnSlop);
      beginNow.current(index, y);
    }, LONG_PRESS_MS);
  }, []);

  return (
    <div
      ref={box}
      className={className ? `sv-reorder ${className}` : 'sv-reorder'}
      data-testid={testId}
      onClickCapture={(event) => {
        if (swallowClick.current) {
          swallowClick.current = false;
          event.stopPropagation();
        }
      }}
    >
      {header}
      {items.map((item, index) => (
        <div key={keyOf(item, index)} data-reorder-row="" className="sv-reorder-row">
          {renderItem(item, index, startDrag)}
        </div>
      ))}
    </div>
  );
}
