/**
 * The windowing engine's core, shared by every long list: the heights of all rows, which rows
 * to mount near the view, and how far the view must move to keep its anchor row in place while
 * rows above it are measured. Nothing here touches the DOM; `windowed_list.tsx` is the React
 * side for a list in its own scroller or in a page's, and a list with a policy of its own (one
 * that grows from the bottom) drives this core directly.
 *
 * `RowHeights<K>`: one height per row in a Fenwick tree, so that `offsetOf(i)` (the top of row
 * i), `indexAt(y)` (the row holding y), `rowsAbove(y)` (rows whose top lies above y) and
 * `rowsEndingBy(y)` (rows wholly above y) take O(log n); `total`, `length`, `heightAt(i)`.
 * Rows are known by a key `K`: a string, or the row's record (`new RowHeights({ weak: true })` keeps a
 * record's measure only as long as the record lives).
 * - `sync(keys, estimate, byEnds?)` follows the list each render. The same array grown at its
 *   end, or a new array that starts with the old rows, extends the tree in O(new rows); telling
 *   that of a new array checks every old row (O(n)), or with `byEnds` only its first row and the
 *   row at the old end (O(1)). Anything else rebuilds the tree from the kept measures (O(n)), so
 *   a row that leaves and comes back keeps its height. A row never measured counts with
 *   `estimate(index)`.
 * - `measure(index, key, version, height)` records a laid-out height, kept per key with the
 *   version it was measured at, and returns how far the rows below moved;
 *   `isMeasured(key, version)` tells whether a row needs measuring again.
 *
 * `nextRange(heights, current, top, height, overscan)`: the rows to mount for a view `top` (in
 * the rows' own coordinates) and `height` high: the current range while it still covers the
 * view with a quarter of the margin to spare (small scrolls redraw nothing) and is not far
 * larger than needed, else the rows meeting the view widened by `overscan` on each side.
 * `viewRange(heights, top, height)` is the rows meeting the view alone; `sameRange` compares.
 *
 * `ViewAnchor`: `note(heights, top)` before measures land, `shift(heights)` after: how far the
 * anchor row's top moved, which the owner adds to its scroll position so that nothing on screen
 * moves while rows above the view take their real heights.
 *
 * A list that grows from the bottom (the chat list) keeps its own policy around this core:
 * `RowHeights<ChatMessage>({ weak: true })` synced `byEnds` with `estimateRowHeight`, measured per
 * (message, version) through its observer, `nextRange` with one screen of overscan (a quarter
 * screen of edge, trimmed past five screens, as its window does today), `offsetOf` for a jump
 * to a row, and `noteFromEnd(heights, top)`, whose `shift` is how far the anchor's distance
 * from the end moved — what a scroll position measured from the bottom must add.
 */

export interface RowRange {
  /** first mounted row */
  readonly start: number;
  /** one past the last mounted row */
  readonly end: number;
}

export const NO_ROWS: RowRange = { start: 0, end: 0 };

interface Measure {
  version: number;
  height: number;
}

export class RowHeights<K> {
  private tree: Float64Array = new Float64Array(1);
  private heights: Float64Array = new Float64Array(0);
  private count = 0;
  private keys: readonly K[] = [];
  private readonly measured: Map<K, Measure> | WeakMap<K & object, Measure>;

  /** rows known by records (`weak`) let their measures go with them */
  constructor({ weak = false }: { weak?: boolean } = {}) {
    this.measured = weak ? new WeakMap() : new Map();
  }

  get length(): number {
    return this.count;
  }

  /**
   * follows the list: see the file's header. `byEnds`: a new array whose first row and row at
   * the old end are the old ones counts as grown at its end without checking the rows between
   * (O(1), for a list that changes only by appends or by changes that move those rows)
   */
  sync(keys: readonly K[], estimate: (index: number) => number, byEnds = false): void {
    const n = keys.length;
    const old = this.count;
    if (keys === this.keys && n === old) return;
    const appended =
      n >= old &&
      (keys === this.keys ||
        (byEnds
          ? old > 0 && keys[0] === this.keys[0] && keys[old - 1] === this.keys[old - 1]
          : this.startsWithOld(keys)));
    if (!appended) {
      this.rebuild(keys, estimate);
    } else if (n > old) {
      this.grow(n);
      for (let i = old; i < n; i++) this.add(i, this.heightOf(keys[i] as K, i, estimate));
      this.count = n;
    }
    this.keys = keys;
  }

  /** the height a laid-out row reported; the rows below it moved by the returned amount */
  measure(index: number, key: K, version: number, height: number): number {
    (this.measured as Map<K, Measure>).set(key, { version, height });
    if (index < 0 || index >= this.count || this.keys[index] !== key) return 0;
    const delta = height - (this.heights[index] ?? 0);
    if (Math.abs(delta) <= 0.01) return 0;
    this.add(index, delta);
    return delta;
  }

  /** a measure stays valid while the row's version is the one it was measured at */
  isMeasured(key: K, version: number): boolean {
    return (this.measured as Map<K, Measure>).get(key)?.version === version;
  }

  heightAt(index: number): number {
    return this.heights[index] ?? 0;
  }

  /** the sum of the heights of rows 0 … index − 1 */
  offsetOf(index: number): number {
    let sum = 0;
    for (let i = Math.min(Math.max(index, 0), this.count); i > 0; i -= i & -i) sum += this.tree[i] ?? 0;
    return sum;
  }

  get total(): number {
    return this.offsetOf(this.count);
  }

  /** the row that holds the offset (the first row above 0, the last row past the end) */
  indexAt(offset: number): number {
    if (this.count === 0) return 0;
    return Math.min(this.search(offset, false), this.count - 1);
  }

  /** the number of rows whose top lies above `offset` */
  rowsAbove(offset: number): number {
    if (this.count === 0 || offset <= 0) return 0;
    return Math.min(this.search(offset, true) + 1, this.count);
  }

  /** the number of rows that end at or above `offset` */
  rowsEndingBy(offset: number): number {
    if (this.count === 0 || offset < 0) return 0;
    return Math.min(this.search(offset, false), this.count);
  }

  /** the largest k whose offset is ≤ (or, strictly, <) the given one */
  private search(offset: number, strict: boolean): number {
    let index = 0;
    let remaining = offset;
    let step = 1;
    while (step * 2 <= this.count) step *= 2;
    for (; step > 0; step >>= 1) {
      const next = index + step;
      if (next > this.count) continue;
      const node = this.tree[next] ?? 0;
      if (strict ? node < remaining : node <= remaining) {
        index = next;
        remaining -= node;
      }
    }
    return index;
  }

  private startsWithOld(keys: readonly K[]): boolean {
    const old = this.count;
    if (old === 0) return false;
    for (let i = 0; i < old; i++) if (keys[i] !== this.keys[i]) return false;
    return true;
  }

  private heightOf(key: K, index: number, estimate: (index: number) => number): number {
    return (this.measured as Map<K, Measure>).get(key)?.height ?? estimate(index);
  }

  private rebuild(keys: readonly K[], estimate: (index: number) => number): void {
    const n = keys.length;
    this.heights = new Float64Array(n);
    for (let i = 0; i < n; i++) this.heights[i] = this.heightOf(keys[i] as K, i, estimate);
    this.count = n;
    this.tree = RowHeights.treeOf(this.heights);
  }

  private grow(n: number): void {
    if (n + 1 <= this.tree.length) return;
    // a Fenwick tree cannot be extended in place: rebuilt from the heights at twice the room
    const heights = new Float64Array(Math.max(n, this.count * 2, 16));
    heights.set(this.heights.subarray(0, this.count));
    this.heights = heights;
    this.tree = RowHeights.treeOf(heights);
  }

  /** linear construction: each node passes its sum to its parent */
  private static treeOf(heights: Float64Array): Float64Array {
    const size = heights.length;
    const tree = new Float64Array(size + 1);
    for (let i = 1; i <= size; i++) {
      tree[i] = (tree[i] ?? 0) + (heights[i - 1] ?? 0);
      const parent = i + (i & -i);
      if (parent <= size) tree[parent] = (tree[parent] ?? 0) + (tree[i] ?? 0);
    }
    return tree;
  }

  private add(index: number, delta: number): void {
    this.heights[index] = (this.heights[index] ?? 0) + delta;
    for (let i = index + 1; i < this.tree.length; i += i & -i) this.tree[i] = (this.tree[i] ?? 0) + delta;
  }
}

export function sameRange(a: RowRange, b: RowRange): boolean {
  return a.start === b.start && a.end === b.end;
}

/** the rows whose span meets the view [top, top + height] */
export function viewRange<K>(heights: RowHeights<K>, top: number, height: number): RowRange {
  if (heights.length === 0) return NO_ROWS;
  const start = heights.rowsEndingBy(top);
  return { start, end: Math.max(start, heights.rowsAbove(top + height)) };
}

/** the rows to mount: see the file's header */
export function nextRange<K>(
  heights: RowHeights<K>,
  current: RowRange,
  top: number,
  height: number,
  overscan: number,
): RowRange {
  const n = heights.length;
  if (n === 0) return NO_ROWS;
  const edge = overscan / 4;
  const need = viewRange(heights, top - edge, height + 2 * edge);
  if (current.start <= need.start && current.end >= need.end && current.end <= n) {
    // a range grown far beyond its need (after a jump, or the view shrinking) is trimmed back
    const spare = heights.offsetOf(current.end) - heights.offsetOf(current.start);
    if (spare <= height + 4 * overscan) return current;
  }
  return viewRange(heights, top - overscan, height + 2 * overscan);
}

/** keeps the row at the view's top (or the distance from the end) across measures */
export class ViewAnchor {
  private index = -1;
  private offset = 0;
  private fromEnd = false;

  /** the row at `top` is the anchor */
  note<K>(heights: RowHeights<K>, top: number): void {
    this.fromEnd = false;
    this.index = heights.length === 0 || top <= 0 ? -1 : heights.indexAt(top);
    this.offset = this.index < 0 ? 0 : heights.offsetOf(this.index);
  }

  /** the row at `top` is the anchor, its place counted from the end of the rows */
  noteFromEnd<K>(heights: RowHeights<K>, top: number): void {
    this.note(heights, top);
    this.fromEnd = this.index >= 0;
    if (this.fromEnd) this.offset = heights.total - this.offset;
  }

  /** how far the view must move so that the anchor row stays where it was */
  shift<K>(heights: RowHeights<K>): number {
    if (this.index < 0 || this.index >= heights.length) return 0;
    const now = heights.offsetOf(this.index);
    return this.fromEnd ? heights.total - now - this.offset : now - this.offset;
  }
}
