/*
 * Checks which items a visible span meets, given only the offsets of their tops and the end.
 * `last` is one past the final item, so equal values mean that nothing is drawn.
 */
import { describe, expect, it } from 'vitest';
import { itemsInView } from './windowed_items';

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
    expect(itemsInView(offsets, top, bottom)).toEqual({ first, last });
  });

  it('an empty list draws nothing', () => {
    // A list of no items still has one offset, its end at 0.
    expect(itemsInView(Float64Array.from([0]), 0, 900)).toEqual({ first: 0, last: 0 });
  });
});
