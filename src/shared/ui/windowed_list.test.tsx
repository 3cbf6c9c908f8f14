import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WindowedList } from './windowed_list';

/** a ResizeObserver the test drives: it reports what the test says the layout gave */
class TestObserver {
  /**
   * Instances are collected here because the list constructs its observer itself, leaving a test
   * no other way to reach it. The array is reset before each test so that index 0 is the current
   * list's observer.
   */
  static all: TestObserver[] = [];
  readonly watched = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    TestObserver.all.push(this);
  }
  observe(el: Element): void {
    this.watched.add(el);
  }
  unobserve(el: Element): void {
    this.watched.delete(el);
  }
  disconnect(): void {
    this.watched.clear();
  }
  /** the watched rows report the heights given by key */
  report(heights: Record<string, number>): void {
    // The watched set is copied first, because the callback may cause rows to mount or unmount and
    // so change the set.
    const entries = [...this.watched].map((target) => {
      const key = (target as HTMLElement).dataset.wkey ?? '';
      // A key absent from `heights` reports 100, so a test names only the rows that differ from
      // the estimate.
      const blockSize = heights[key] ?? 100;
      return { target, borderBoxSize: [{ blockSize, inlineSize: 390 }], contentRect: { height: blockSize } };
    });
    this.callback(entries as unknown as ResizeObserverEntry[], this);
  }
}

/**
 * A scroller laid out 900 px high with the rows at the top of its content, as its first
 * observation after layout reports it.
 */
function layOut(scroller: HTMLElement): void {
  // The height is defined on this one element, so it goes away with the element and needs no
  // restoring.
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 900 });
  const rows = scroller.querySelector('[data-count]');
  if (rows)
    Object.defineProperty(rows, 'getBoundingClientRect', {
      configurable: true,
      // The top is computed on every call, so the rows appear to move up as the scroller moves
      // down, placing them at offset 0 of its content.
      value: () => ({ top: -scroller.scrollTop }),
    });
  act(() => {
    // An empty record means 100 px for whatever is watched, so this first report changes no row
    // height.
    TestObserver.all[0]?.report({});
  });
}

const keys = Array.from({ length: 200 }, (_, i) => `r${i}`);
const drawn = (): string[] =>
  [...document.querySelectorAll<HTMLElement>('[data-wkey]')].map((el) => el.dataset.wkey ?? '');

describe('WindowedList', () => {
  beforeEach(() => {
    TestObserver.all = [];
    vi.stubGlobal('ResizeObserver', TestObserver);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const own = (extra: Partial<Parameters<typeof WindowedList>[0]> = {}): ReactNode => (
    <WindowedList
      keys={keys}
      estimate={100}
      scroller="own"
      overscan={300}
      testId="list"
      renderItem={(i) => <span>{keys[i]}</span>}
      {...extra}
    />
  );

  it('draws the rows near the view and the rest as space of their heights', () => {
    const view = render(own());
    // The view of 900 px holds 9 rows and the 300 px margin below adds 3. Nothing lies above the
    // first row, so no margin is drawn there.
    expect(drawn()).toEqual(keys.slice(0, 12));
    const spacers = view
      .getByTestId('list')
      .querySelectorAll<HTMLElement>('[data-count] > div:not([data-wkey])');
    expect([...spacers].map((s) => s.style.height)).toEqual(['0px', `${(200 - 12) * 100}px`]);
  });

  it('opens at a row, its margin growing 300 px a frame with "open"', () => {
    // frames run when the test says
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const frame = (): void => {
      act(() => {
        // `splice(0)` empties the queue before running it, so a frame requested by one of these
        // callbacks waits for the next call. That is what lets the growth be seen one step at a
        // time.
        for (const callback of frames.splice(0)) callback(0);
      });
    };
    render(own({ initialIndex: 100, marginLater: 'open', overscan: 900 }));
    // The first drawing holds only the 9 rows of the view, starting at the opening row.
    expect(drawn()).toEqual(keys.slice(100, 109));
    frame();
    expect(drawn()).toEqual(keys.slice(97, 112));
    frame();
    frame();
    expect(drawn()).toEqual(keys.slice(91, 118));
    frame();
    // After three steps of 300 px the margin has reached its 900 px, so the range stays put and no
    // further frame is requested.
    expect([drawn(), frames.length]).toEqual([keys.slice(91, 118), 0]);
  });

  it('keeps the row at the top of the view in place while rows above it take their heights', () => {
    const view = render(own());
    const scroller = view.getByTestId('list');
    layOut(scroller);
    // scrolled to row 50 (its top at 5000), the rows around it drawn
    act(() => {
      scroller.scrollTop = 5000;
      scroller.dispatchEvent(new Event('scroll'));
    });
    // The margin starts at 5000 − 300 = 4700, the top of row 47.
    expect(drawn()[0]).toBe('r47');
    // rows 47–49 above the view lay out 40 px taller each; the rows in view keep their 100 px
    act(() => {
      TestObserver.all[0]?.report({ r47: 140, r48: 140, r49: 140 });
    });
    // Three rows above the view grew by 40 px each, so the scroll position moves by 120 to keep
    // row 50 at the top.
    expect(scroller.scrollTop).toBe(5120);
  });

  it('draws other rows when a scroll leaves the margin, reading only the scroll position', () => {
    const view = render(own());
    const scroller = view.getByTestId('list');
    layOut(scroller);
    // The spies are set after the layout, so reads made while laying out are not counted.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    // The rows element needs its own spy: laying out gave it its own `getBoundingClientRect`,
    // which hides the one on the prototype.
    const rowsRect = vi.spyOn(
      view.getByTestId('list').querySelector('[data-count]')!,
      'getBoundingClientRect',
    );
    const height = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get');
    act(() => {
      scroller.scrollTop = 2000;
      scroller.dispatchEvent(new Event('scroll'));
    });
    expect(drawn()).toEqual(keys.slice(17, 32));
    expect([rect.mock.calls.length, rowsRect.mock.calls.length, height.mock.calls.length]).toEqual([0, 0, 0]);
  });

  it('draws only the rows a scroll adds, the others keeping what they drew', () => {
    const renderItem = vi.fn((i: number) => <span>{keys[i]}</span>);
    const view = render(own({ renderItem }));
    const scroller = view.getByTestId('list');
    layOut(scroller);
    // Drops the calls of the first drawing, so what is counted next comes from the scroll alone.
    renderItem.mockClear();
    act(() => {
      scroller.scrollTop = 500;
      scroller.dispatchEvent(new Event('scroll'));
    });
    // With the margin the span runs from 200 to 1700, rows 2 to 16. Rows 2 to 11 were already
    // mounted, which leaves five to render.
    expect(drawn()).toEqual(keys.slice(2, 17));
    expect(renderItem.mock.calls.map(([i]) => i)).toEqual([12, 13, 14, 15, 16]);
  });

  it.each([
    ['a row far above the view, never drawn', ['r10'], 4900],
    ['a drawn row just above the view and one far above it', ['r10', 'r48'], 4800],
    ['the row at the top of the view, the one after it taking its place', ['r50'], 5000],
    ['a row below the view', ['r60'], 5000],
  ])('keeps the view in place when %s is removed', (_name, removed, scrollTop) => {
    const view = render(own());
    const scroller = view.getByTestId('list');
    layOut(scroller);
    act(() => {
      scroller.scrollTop = 5000;
      scroller.dispatchEvent(new Event('scroll'));
    });
    const left = keys.filter((key) => !removed.includes(key));
    // `renderItem` reads from `left` because indexes after a removed row shift down by one, and
    // looking them up in `keys` would draw the wrong text.
    view.rerender(own({ keys: left, renderItem: (i) => <span>{left[i]}</span> }));
    // A removed row above the view takes 100 px off the scroll position. Removing `r50` itself
    // takes nothing off, as `r51` then starts at 5000.
    expect(scroller.scrollTop).toBe(scrollTop);
  });
});
