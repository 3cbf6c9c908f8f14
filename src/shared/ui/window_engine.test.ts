/*
 * Checks the windowing core with plain numbers and no DOM. Row heights are built from a list of
 * sizes given as estimates, then measures and list changes are applied and the resulting offsets,
 * ranges and anchor shifts are compared with sums worked out by hand. The heights object is
 * mutable, so what a step expects includes the measures recorded before it in the same test.
 */
import { describe, expect, it } from 'vitest';
import { nextRange, RowHeights, viewRange, ViewAnchor } from './window_engine';

/**
 * Keys are `k0`, `k1` and so on by position, and the sizes enter as estimates, so no row counts as
 * measured yet. The same `keys` array is returned because the heights keep a reference to it,
 * which lets a test grow it in place.
 */
function heightsOf(sizes: readonly number[]): { heights: RowHeights<string>; keys: string[] } {
  const heights = new RowHeights<string>();
  const keys = sizes.map((_, i) => `k${i}`);
  heights.sync(keys, (i) => sizes[i] ?? 0);
  return { heights, keys };
}

describe('RowHeights', () => {
  it('finds offsets and the row at an offset for every size of list', () => {
    // Running through lengths 0 to 40 crosses several powers of two, where the tree search changes
    // its first step. The sizes vary between 10 and 22, so an offset taken from the wrong row
    // shows up as a wrong sum.
    for (let n = 0; n <= 40; n++) {
      const sizes = Array.from({ length: n }, (_, i) => 10 + ((i * 7) % 13));
      const { heights } = heightsOf(sizes);
      let top = 0;
      for (let i = 0; i < n; i++) {
        expect(heights.offsetOf(i)).toBe(top);
        // A row owns its top edge but not its bottom edge: an offset equal to a top belongs to the
        // row starting there, and half a pixel before the end is still the same row.
        expect(heights.indexAt(top)).toBe(i);
        expect(heights.indexAt(top + (sizes[i] ?? 0) - 0.5)).toBe(i);
        expect(heights.rowsAbove(top + 0.5)).toBe(i + 1);
        top += sizes[i] ?? 0;
      }
      expect(heights.total).toBe(top);
      // An offset past the end is clamped to the last row. The empty list is left out because it
      // has no last row, and `indexAt` gives 0 there.
      if (n > 0) expect(heights.indexAt(top + 100)).toBe(n - 1);
    }
  });

  it('extends the tree for rows appended to the same array or a new one', () => {
    const sizes = [10, 20, 30];
    const { heights, keys } = heightsOf(sizes);
    heights.measure(1, 'k1', 1, 25);
    keys.push('k3', 'k4');
    // The array is the one already held, now longer, so the old rows are not compared. Only the
    // two new rows ask for an estimate, and row 1 keeps its measured 25, giving 145 in total.
    heights.sync(keys, () => 40);
    expect([heights.length, heights.total]).toEqual([5, 10 + 25 + 30 + 80]);
    const longer = [...keys, ...Array.from({ length: 30 }, (_, i) => `n${i}`)];
    // This array is a new object, so its first five keys are checked before the 30 new rows are
    // added at 1 px each. Row 5 therefore starts at the old total, 145.
    heights.sync(longer, () => 1);
    expect([heights.length, heights.total, heights.offsetOf(5)]).toEqual([35, 145 + 30, 145]);
  });

  it.each([
    ['every old row', false, 30],
    ['only the first row and the one at the old end', true, 50],
  ])('tells a new array grown at its end by %s', (_name, byEnds, total) => {
    const { heights } = heightsOf([10, 10, 10]);
    heights.measure(1, 'k1', 1, 30);
    // the middle row was replaced: a full check sees it, one by the ends does not
    heights.sync(['k0', 'x1', 'k2'], () => 10, byEnds);
    expect(heights.total).toBe(total);
  });

  it('rebuilds from kept measures when the list changes elsewhere, a returning row keeping its height', () => {
    const { heights } = heightsOf([10, 10, 10]);
    heights.measure(2, 'k2', 1, 50);
    // A shorter list forces a rebuild, yet the measure of `k2` stays in the map under its key.
    // When `k2` returns at index 0 it counts 50 instead of the estimate of 10.
    heights.sync(['k0', 'k1'], () => 10);
    expect(heights.total).toBe(20);
    heights.sync(['k2', 'k0'], () => 10);
    expect([heights.heightAt(0), heights.total]).toEqual([50, 60]);
  });

  it('keeps a measure per version and reports how far the rows below moved', () => {
    const { heights } = heightsOf([10, 10]);
    expect(heights.measure(0, 'k0', 3, 35)).toBe(25);
    // Reporting the same height again gives 0, so an owner that adds the result to its scroll
    // position does not move twice.
    expect(heights.measure(0, 'k0', 3, 35)).toBe(0);
    expect([heights.isMeasured('k0', 3), heights.isMeasured('k0', 4), heights.isMeasured('k1', 3)]).toEqual([
      true,
      false,
      false,
    ]);
    // a stale index changes no row but keeps the measure for the key
    expect(heights.measure(1, 'k0', 4, 99)).toBe(0);
    expect(heights.total).toBe(45);
  });

  it('lets measures of records go with the records when weak', () => {
    const a = { id: 1 };
    const heights = new RowHeights<object>({ weak: true });
    heights.sync([a], () => 10);
    heights.measure(0, a, 1, 30);
    // The record moves from index 0 to 1 in a list that does not start with the old row, so the
    // tree is rebuilt. Its 30 is found by object identity, and the new record adds its estimate of
    // 10.
    heights.sync([{ id: 2 }, a], () => 10);
    expect(heights.total).toBe(40);
  });
});

describe('viewRange and nextRange', () => {
  // rows 100 px high: 50 of them
  const { heights } = heightsOf(Array.from({ length: 50 }, () => 100));

  it.each([
    { top: 0, height: 900, start: 0, end: 9 },
    { top: 950, height: 100, start: 9, end: 11 },
    { top: -300, height: 200, start: 0, end: 0 },
    { top: 4900, height: 900, start: 49, end: 50 },
    { top: 6000, height: 900, start: 50, end: 50 },
  ])('the view [$top, +$height] meets rows $start to $end', ({ top, height, start, end }) => {
    // Edges that only touch do not count as meeting: a view from 0 to 900 stops before row 9,
    // whose top is exactly 900. A view past the end gives an empty range at 50, not an inverted
    // one.
    expect(viewRange(heights, top, height)).toEqual({ start, end });
  });

  it('keeps the drawn rows while they cover the view with some margin, then moves with a margin each side', () => {
    const first = nextRange(heights, { start: 0, end: 0 }, 0, 900, 300);
    expect(first).toEqual({ start: 0, end: 12 });
    // `toBe` asks for the same object, since an unchanged range must be recognisable as such. With
    // a quarter margin of 75 px the need is 25 to 1075, rows 0 to 11, which the 12 drawn rows
    // cover.
    expect(nextRange(heights, first, 100, 900, 300)).toBe(first);
    // Now the need reaches 1375, beyond the drawn end at 1200, so the range is recomputed from 100
    // to 1600 with the full margin.
    expect(nextRange(heights, first, 400, 900, 300)).toEqual({ start: 1, end: 16 });
    // far beyond the need (after a jump) the range is trimmed back
    expect(nextRange(heights, { start: 0, end: 50 }, 2000, 900, 300)).toEqual({ start: 17, end: 32 });
  });
});

describe('ViewAnchor', () => {
  it('tells how far the view moves to keep its top row while rows above it are measured', () => {
    const { heights } = heightsOf([100, 100, 100, 100]);
    const anchor = new ViewAnchor();
    anchor.note(heights, 250);
    heights.measure(0, 'k0', 1, 160);
    heights.measure(3, 'k3', 1, 10);
    // The anchor is row 2, whose top moves from 200 to 260. Row 3 shrinks by 90 px but lies below
    // the anchor, so it has no effect.
    expect(anchor.shift(heights)).toBe(60);
    // the top of the list has nothing above it to keep
    anchor.note(heights, 0);
    heights.measure(0, 'k0', 2, 100);
    expect(anchor.shift(heights)).toBe(0);
  });

  it('counts the place from the end for a list anchored at its bottom', () => {
    const { heights } = heightsOf([100, 100, 100, 100]);
    const anchor = new ViewAnchor();
    anchor.noteFromEnd(heights, 150);
    heights.measure(0, 'k0', 1, 300);
    heights.measure(3, 'k3', 1, 140);
    // Row 1 is the anchor, 300 px from the end at first. Afterwards the total is 640 and its top
    // is 300, leaving 340 to the end. The 200 px gained above it cancel out, and only the 40 px
    // gained by row 3 remain.
    expect(anchor.shift(heights)).toBe(40);
  });
});
