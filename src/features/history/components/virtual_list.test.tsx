import { fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VirtualList } from './virtual_list';

describe('VirtualList', () => {
  it('draws a screenful, not every row, while it has no layout (hidden under another page)', () => {
    // the test DOM lays nothing out: every height reads 0, as under display: none
    const { container } = render(
      <VirtualList
        count={5000}
        estimate={() => 84}
        itemKey={(i) => String(i)}
        renderItem={(i) => <p>row {i}</p>}
      />,
    );
    const drawn = container.querySelectorAll('[data-vindex]').length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
  });
});

describe('VirtualList with recycled rows', () => {
  // a laid-out list: an 800 px view and rows 100 px high
  const saved = {
    client: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight'),
    offset: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight'),
  };
  beforeEach(() => {
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => 100 });
  });
  afterEach(() => {
    for (const [name, descriptor] of [
      ['clientHeight', saved.client],
      ['offsetHeight', saved.offset],
    ] as const) {
      if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
    }
  });

  const kindOf = (i: number): string => (i % 10 === 0 ? 'day' : 'card');

  function drawList() {
    const view = render(
      <VirtualList
        testId="list"
        count={2000}
        estimate={() => 100}
        itemKey={(i) => `item-${String(i)}`}
        recycleKind={kindOf}
        renderItem={(i) =>
          kindOf(i) === 'day' ? <h2 data-kind="day">day {i}</h2> : <p data-kind="card">row {i}</p>
        }
      />,
    );
    const list = view.getByTestId('list');
    const rows = (): HTMLElement[] => [...list.querySelectorAll<HTMLElement>('[data-vindex]')];
    const scrollTo = (top: number): void => {
      list.scrollTop = top;
      fireEvent.scroll(list);
    };
    return { rows, scrollTo };
  }

  it.each([
    ['a short step', 300],
    ['a step longer than the drawn rows', 40_000],
    ['back to the top', 0],
  ])('after %s every drawn row shows its own item, in order, once', (_, top) => {
    const { rows, scrollTo } = drawList();
    scrollTo(1200);
    scrollTo(top);
    const drawn = rows();
    const indexes = drawn.map((row) => Number(row.dataset.vindex));
    expect(indexes.length).toBeGreaterThan(0);
    expect(indexes).toEqual(indexes.map((_, n) => (indexes[0] ?? 0) + n));
    expect(indexes[0]).toBeLessThanOrEqual(Math.floor(top / 100));
    for (const row of drawn) {
      const i = Number(row.dataset.vindex);
      expect(row.textContent).toBe(`${kindOf(i) === 'day' ? 'day' : 'row'} ${String(i)}`);
      expect(row.firstElementChild?.getAttribute('data-kind')).toBe(kindOf(i));
    }
  });

  it('a row scrolling in takes over the elements of one that left, of its own kind only', () => {
    const { rows, scrollTo } = drawList();
    scrollTo(5000);
    const before = new Map(rows().map((row) => [row, row.firstElementChild?.getAttribute('data-kind')]));
    const shownBefore = new Set(rows().map((row) => row.dataset.vindex));
    scrollTo(5600);
    const after = rows();
    const kept = after.filter((row) => before.has(row));
    const stillShown = after.filter((row) => shownBefore.has(row.dataset.vindex));
    // rows leaving at the top gave their elements to rows arriving at the bottom
    expect(kept.length).toBeGreaterThan(stillShown.length);
    for (const row of kept) expect(before.get(row)).toBe(kindOf(Number(row.dataset.vindex)));
  });
});
