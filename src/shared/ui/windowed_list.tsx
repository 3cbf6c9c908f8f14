/**
 * A long list of which only the rows near the visible area stand in the page, on the windowing
 * engine (`window_engine.ts`): the others are two spacers of their measured heights (an
 * estimate until drawn once). It scrolls either itself (`scroller: 'own'`) or within the
 * nearest scrolling ancestor (`'page'`), and a list adds only its policy through the props:
 * the row it opens at, the margin it draws, whether that margin waits a frame.
 *
 * Rows are measured by a ResizeObserver after the browser's own layout, and the scroll handler
 * reads only the scroll position: nothing forces a layout on scroll. A scroll that needs other
 * rows draws them before the frame it starts. While rows above the view take their real
 * heights the view moves with them, so the row at its top stays where it was.
 */
import {
  memo,
  useLayoutEffect,
  useReducer,
  useRef,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import { flushSync } from 'react-dom';
import {
  nextRange,
  NO_ROWS,
  RowHeights,
  sameRange,
  viewRange,
  ViewAnchor,
  type RowRange,
} from './window_engine';

// a row holds its item's margins, so its measured height is the space it takes in the list, and
// its layout stays inside it
const ROW_STYLE: CSSProperties = { contain: 'layout style' };
// before the scroller has been laid out, a screenful is drawn
const FALLBACK_VIEWPORT_PX = 900;
// the margin an opening list adds a frame
const MARGIN_STEP_PX = 300;
// a list laid out taller than any screen (no bounded parent) still draws a screenful at a time
const MAX_VIEWPORT_PX = 3000;

export interface WindowedListProps {
  /** one stable key per row, in order: a new array, or the same one only ever appended to */
  keys: readonly string[];
  /** a row's height until it has been drawn once */
  estimate: number | ((index: number) => number);
  renderItem: (index: number) => ReactNode;
  /** the list is its own scroller, or lies inside the page's */
  scroller: 'own' | 'page';
  /** the row the list opens at (its top at the top of the view) */
  initialIndex?: number;
  /** rows drawn beyond the view on each side, in pixels */
  overscan?: number;
  /**
   * rows beyond the view wait: after an append they come a frame later (what the append shows
   * comes at once); with 'open' the list first draws the view alone and its margin grows a
   * step a frame, so opening a long list is never one long task
   */
  marginLater?: 'never' | 'append' | 'open';
  /** drawn above the rows, inside an own scroller */
  header?: ReactNode;
  className?: string;
  rowClassName?: string;
  testId?: string;
  style?: CSSProperties;
  scrollerRef?: Ref<HTMLDivElement>;
}

interface View {
  /** the view's top in the rows' coordinates */
  top: number;
  height: number;
}

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

class ListWindow {
  readonly heights = new RowHeights<string>();
  readonly anchor = new ViewAnchor();
  keys: readonly string[] = [];
  estimate: (index: number) => number = () => 0;
  overscan = 300;
  view: View = { top: 0, height: FALLBACK_VIEWPORT_PX };
  /** where the rows start in the scroller's content */
  listTop = 0;
  drawn: RowRange = NO_ROWS;
  /** the rows drawn by key, for the observer to find their index */
  index = new Map<string, number>();
  scroller: HTMLElement | null = null;
  box: HTMLDivElement | null = null;
  observer: ResizeObserver | null = null;
  laidOut = false;
  opened = false;
  /** an opening list's margin has reached its full size */
  grownFull = false;
  /** how far the view must move to keep its place after rows were removed or replaced */
  placeShift = 0;
  redraw: () => void = () => undefined;

  /**
   * Follows new keys. Rows removed or replaced above the view move every row after them: the
   * place is found again by the row at the view's top, or the first drawn one after it that is
   * still there, whose top goes where that row's top was.
   */
  follow(keys: readonly string[]): void {
    const previous = this.keys;
    const top = this.view.top;
    const index = keys !== previous && this.laidOut && top > 0 ? this.heights.indexAt(top) : -1;
    const offset = index < 0 ? 0 : this.heights.offsetOf(index);
    this.heights.sync(keys, this.estimate);
    this.keys = keys;
    if (index < 0) return;
    const end = Math.max(index + 1, Math.min(this.drawn.end, previous.length));
    for (let i = index; i < end; i++) {
      const key = previous[i];
      const now = keys[i] === key ? i : keys.indexOf(key ?? '');
      if (now < 0) continue;
      this.placeShift += this.heights.offsetOf(now) - offset;
      return;
    }
  }

  /** the view from the scroll position alone */
  readView(): void {
    const area = this.scroller;
    if (!area || !this.laidOut) return;
    this.view = { top: area.scrollTop - this.listTop, height: this.view.height };
  }

  wanted(): RowRange {
    const { top, height } = this.view;
    return nextRange(this.heights, this.drawn, top, height, this.overscan);
  }

  /** a re-render when the view now needs other rows */
  check(sync: boolean): void {
    if (sameRange(this.wanted(), this.drawn)) return;
    if (sync) flushSync(this.redraw);
    else this.redraw();
  }

  /** after the browser's layout: heights, the scroller's size and the rows' place in it */
  observed(entries: readonly ResizeObserverEntry[]): void {
    const area = this.scroller;
    const box = this.box;
    if (!area || !box) return;
    // a list out of the layout (a page under another) gives no heights worth keeping
    if (area.clientHeight === 0) {
      this.laidOut = false;
      return;
    }
    this.laidOut = true;
    // layout is clean inside an observer's callback: these reads cost no layout of their own
    this.listTop = box.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop;
    const height = Math.min(area.clientHeight, MAX_VIEWPORT_PX);
    this.view = { top: area.scrollTop - this.listTop, height };
    this.anchor.note(this.heights, this.view.top);
    for (const entry of entries) {
      const key = (entry.target as HTMLElement).dataset.wkey;
      if (key === undefined) continue;
      const index = this.index.get(key);
      if (index === undefined) continue;
      const size = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
      this.heights.measure(index, key, 0, size);
    }
    const shift = this.anchor.shift(this.heights);
    if (shift !== 0) {
      area.scrollTop += shift;
      this.view = { top: area.scrollTop - this.listTop, height };
    }
    this.check(true);
  }

  observe(): ResizeObserver | null {
    if (this.observer === null && typeof ResizeObserver === 'function')
      this.observer = new ResizeObserver((entries) => {
        this.observed(entries);
      });
    return this.observer;
  }
}

interface WindowRowProps {
  rowKey: string;
  index: number;
  renderItem: (index: number) => ReactNode;
  className: string | undefined;
  rowRef: (row: HTMLDivElement | null) => (() => void) | undefined;
}

/**
 * A drawn row. A scroll that moves the window redraws the list but not its items: the rows it
 * keeps are skipped, and only those it adds are drawn, while the owner's `renderItem` is the
 * same (an owner that draws again hands in a new one, and every row follows it).
 */
const WindowRow = memo(function WindowRow({
  rowKey,
  index,
  renderItem,
  className,
  rowRef,
}: WindowRowProps): ReactNode {
  return (
    <div data-wkey={rowKey} data-vindex={index} ref={rowRef} className={className} style={ROW_STYLE}>
      {renderItem(index)}
    </div>
  );
});

export function WindowedList(props: WindowedListProps): ReactNode {
  const { keys, estimate, renderItem, scroller: mode } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const w = useRef<ListWindow | null>(null);
  w.current ??= new ListWindow();
  const win = w.current;
  win.redraw = redraw;
  const policy = props.marginLater ?? 'never';
  const full = props.overscan ?? 300;
  // an opening list's margin grows a step a frame, so opening is never one long task
  const margin = useRef(policy === 'open' ? 0 : full);
  win.overscan = Math.min(full, margin.current);
  win.estimate = typeof estimate === 'number' ? () => estimate : estimate;
  const fill = useRef(0);
  const fillFrame = useRef(0);

  const previous = win.keys;
  const previousLength = win.heights.length;
  win.follow(keys);
  if (!win.opened && props.initialIndex !== undefined)
    win.view = { top: win.heights.offsetOf(props.initialIndex), height: win.view.height };

  // while the margin grows, each step draws all of it
  const opening = policy === 'open' && !win.grownFull;
  if (opening && win.overscan >= full) win.grownFull = true;
  let range = opening
    ? viewRange(win.heights, win.view.top - win.overscan, win.view.height + 2 * win.overscan)
    : win.wanted();
  const grown =
    previousLength > 0 && keys.length > previousLength && (keys === previous || keys[0] === previous[0]);
  if (win.overscan < full) fill.current += 1;
  else if (policy !== 'never' && grown) {
    // what the view shows now, the margin once this frame is out
    const bare = viewRange(win.heights, win.view.top, win.view.height);
    const had = win.drawn.end > win.drawn.start ? win.drawn : bare;
    const start = Math.max(range.start, Math.min(bare.start, had.start));
    const end = Math.min(range.end, Math.max(bare.end, had.end));
    if (start > range.start || end < range.end) {
      range = { start, end };
      fill.current += 1;
    }
  }
  win.drawn = range;
  win.opened = true;

  useLayoutEffect(() => {
    const shift = win.placeShift;
    win.placeShift = 0;
    const area = win.scroller;
    if (shift === 0 || !area) return;
    // from the scroll position last read: nothing here reads the layout just changed
    area.scrollTop = win.listTop + win.view.top + shift;
    win.view = { top: win.view.top + shift, height: win.view.height };
  });

  useLayoutEffect(() => {
    if (fill.current === 0 || fillFrame.current !== 0) return;
    fill.current = 0;
    fillFrame.current = requestAnimationFrame(() => {
      fillFrame.current = 0;
      margin.current = Math.min(full, margin.current + MARGIN_STEP_PX);
      redraw();
    });
  });

  // each drawn row is watched from its first layout until it goes
  const rowRef = useRef((row: HTMLDivElement | null) => {
    if (!row) return undefined;
    const observer = win.observe();
    observer?.observe(row);
    return () => observer?.unobserve(row);
  }).current;

  const boxRef = useRef((el: HTMLDivElement | null) => {
    win.box = el;
  }).current;
  const ownRef = useRef<HTMLDivElement | null>(null);
  const headerRef = useRef<HTMLDivElement | null>(null);

  useLayoutEffect(() => {
    const box = win.box;
    const area = mode === 'own' ? ownRef.current : box ? scrollParent(box) : null;
    win.scroller = area;
    const observer = win.observe();
    if (box && observer) {
      // the list's own growth and the scroller's size both move the view
      observer.observe(box);
      if (area) observer.observe(area);
      // a header, or in a page what stands above the list, moves the rows when it changes
      // its height: the box holding them then changes its own
      if (headerRef.current) observer.observe(headerRef.current);
      if (mode === 'page' && box.parentElement && box.parentElement !== area)
        observer.observe(box.parentElement);
    }
    if (area && area.clientHeight > 0) {
      win.laidOut = true;
      win.listTop = box
        ? box.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop
        : 0;
      win.view = { top: win.view.top, height: Math.min(area.clientHeight, MAX_VIEWPORT_PX) };
      if (props.initialIndex !== undefined) area.scrollTop = win.listTop + win.view.top;
      win.readView();
      win.check(false);
    }
    const onScroll = (): void => {
      win.readView();
      win.check(true);
    };
    area?.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      cancelAnimationFrame(fillFrame.current);
      fillFrame.current = 0;
      area?.removeEventListener('scroll', onScroll);
      win.observer?.disconnect();
      win.observer = null;
    };
    // mounted once: the scroller and the opening row are the list's first
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const first = Math.min(range.start, keys.length);
  const last = Math.min(range.end, keys.length);
  const index = new Map<string, number>();
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const key = keys[i] ?? '';
    index.set(key, i);
    rows.push(
      <WindowRow
        key={key}
        rowKey={key}
        index={i}
        renderItem={renderItem}
        className={props.rowClassName}
        rowRef={rowRef}
      />,
    );
  }
  win.index = index;
  const heights = win.heights;
  const list = (
    <div ref={boxRef} data-count={keys.length} style={{ overflowAnchor: 'none' }}>
      <div style={{ height: heights.offsetOf(first) }} />
      {rows}
      <div style={{ height: heights.total - heights.offsetOf(last) }} />
    </div>
  );
  if (mode === 'page') return list;
  return (
    <div
      ref={(el) => {
        ownRef.current = el;
        setRef(props.scrollerRef, el);
      }}
      className={props.className}
      data-testid={props.testId}
      style={{ overflowAnchor: 'none', ...props.style }}
    >
      {props.header !== undefined && <div ref={headerRef}>{props.header}</div>}
      {list}
    </div>
  );
}
