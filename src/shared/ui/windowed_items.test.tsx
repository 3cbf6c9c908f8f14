/*
 * Checks the span calculation on plain offsets, then the rendered list through the number of items
 * standing in the page. The rendered cases differ in how the keys change between two renders,
 * because that decides whether the margin is drawn at once or a frame later.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { itemsInView, WindowedItems } from './windowed_items';

// items of heights 10, 20, 30, 40: tops 0, 10, 30, 60, end 100
const offsets = Float64Array.from([0, 10, 30, 60, 100]);

describe('itemsInView', () => {
  it.each([
    { top: 0, bottom: 100, first: 0, last: 4 },
    { top: -500, bottom: 5, first: 0, last: 1 },
    { top: 10, bottom: 30, first: 1, last: 2 },
    { top: 9, bottom: 31, first: 0, last: 3 },
    { top: 60, bottom: 1000, first: 3, last: 4 },
    { top: 100, bottom: 200, first: 4, last: 4 },
    { top: -50, bottom: -10, first: 0, last: 0 },
  ])('[$top, $bottom] draws items $first to $last', ({ top, bottom, first, last }) => {
    // An item that merely touches an edge stays out: for 10 to 30, item 0 ends at 10 and item 2
    // starts at 30, so only item 1 is drawn.
    expect(itemsInView(offsets, top, bottom)).toEqual({ first, last });
  });

  it('an empty list draws nothing', () => {
    expect(itemsInView(Float64Array.from([0]), 0, 900)).toEqual({ first: 0, last: 0 });
  });
});

describe('WindowedItems', () => {
  // without a layout the visible area is a 900 px screenful and every item keeps its 100 px
  // estimate: 9 items meet the view, 3 more the margin below it
  const list = (keys: readonly string[]): ReactNode => (
    <div style={{ overflowY: 'auto', height: '900px' }}>
      <WindowedItems keys={keys} estimate={100} renderItem={(i) => <span className="item">{keys[i]}</span>} />
    </div>
  );
  const drawn = (): number => document.querySelectorAll('.item').length;

  it('an append draws the items meeting the view at once and the margin a frame later', async () => {
    const keys = ['k0', 'k1', 'k2', 'k3', 'k4'];
    const view = render(list(keys));
    expect(drawn()).toBe(5);
    // The keys are pushed onto the same array, so the list must notice the growth by length, not
    // by a new reference.
    keys.push(...Array.from({ length: 15 }, (_, i) => `k${i + 5}`));
    view.rerender(list(keys));
    expect(drawn()).toBe(9);
    // This callback is requested after the list has asked for its own frame, so the margin has
    // been drawn by the time the promise resolves.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(drawn()).toBe(12);
    // The attribute carries the number of items in the list, not the 12 drawn.
    expect(document.querySelector('[data-count]')?.getAttribute('data-count')).toBe('20');
  });

  it('a new list draws its margin in the same commit', () => {
    const view = render(list(['a']));
    // None of the new keys continues the old list, so this is a replacement and not an append: 9
    // items for the view and 3 for the margin appear together.
    view.rerender(list(Array.from({ length: 20 }, (_, i) => `b${i}`)));
    expect(drawn()).toBe(12);
  });
});
