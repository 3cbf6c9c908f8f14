/**
 * The chat list's window: which rows are mounted, and the heights of all rows, kept in a
 * Fenwick tree so that a row's offset and the row at an offset are found in O(log n). A row's
 * height is measured once per (message, version) and kept; rows never mounted count with an
 * estimate from their text. Nothing here touches the DOM.
 */
import type { ChatMessage } from '../../../shared/models/chat_message';

/** rows mounted beyond the viewport on each side, in viewport heights */
export const OVERSCAN_SCREENS = 1;
/** how near the viewport an edge of the mounted range may come before the window moves */
export const EDGE_SCREENS = 0.25;

/** a height for a row that was never laid out: one bubble per non-blank line, roughly */
export function estimateRowHeight(message: ChatMessage): number {
  if (message.isActivity || message.isToolDone) return 40;
  if (message.parts.length > 0) return 60 + 48 * Math.min(12, message.parts.length);
  const text = message.content;
  let lines = 0;
  let lineLength = 0;
  let extra = 0;
  for (let i = 0; i < text.length && i < 4000; i++) {
    if (text.charCodeAt(i) === 10) {
      if (lineLength > 0) lines++;
      extra += Math.floor(lineLength / 22);
      lineLength = 0;
    } else {
      lineLength++;
    }
  }
  if (lineLength > 0) lines++;
  extra += Math.floor(lineLength / 22);
  const images = message.imageUrls.length + (message.imageUrl !== null ? 1 : 0);
  return 20 + 50 * Math.max(1, lines) + 21 * extra + 180 * Math.min(images, 4);
}

export class ChatRowHeights {
  private tree: Float64Array = new Float64Array(1);
  private heights: Float64Array = new Float64Array(0);
  private count = 0;
  private rows: readonly ChatMessage[] = [];
  private first: ChatMessage | null = null;
  private last: ChatMessage | null = null;
  private readonly measured = new WeakMap<ChatMessage, { version: number; height: number }>();

  constructor(private readonly estimate: (message: ChatMessage) => number = estimateRowHeight) {}

  get length(): number {
    return this.count;
  }

  /**
   * Follows the list: messages appended at its end extend the tree; any other change (a row
   * deleted, a new conversation) rebuilds it from the kept measurements.
   */
  sync(messages: readonly ChatMessage[]): void {
    const n = messages.length;
    const appended =
      n >= this.count &&
      this.count > 0 &&
      messages[0] === this.first &&
      messages[this.count - 1] === this.last;
    if (n === this.count && appended && messages === this.rows) return;
    if (!appended) {
      this.rebuild(messages);
    } else if (n > this.count) {
      this.grow(n);
      for (let i = this.count; i < n; i++) {
        const message = messages[i];
        if (message) this.add(i, this.heightOf(message));
      }
      this.count = n;
    }
    this.rows = messages;
    this.first = messages[0] ?? null;
    this.last = messages[n - 1] ?? null;
  }

  /** the height a laid-out row reported */
  measure(index: number, message: ChatMessage, version: number, height: number): void {
    this.measured.set(message, { version, height });
    if (index < 0 || index >= this.count) return;
    const old = this.heights[index] ?? 0;
    if (Math.abs(old - height) > 0.01) this.add(index, height - old);
  }

  /** a measurement stays valid while the row's version is the one it was measured at */
  isMeasured(message: ChatMessage, version: number): boolean {
    return this.measured.get(message)?.version === version;
  }

  heightAt(index: number): number {
    return this.heights[index] ?? 0;
  }

  /** the sum of the heights of rows 0 … index − 1 */
  offsetOf(index: number): number {
    let sum = 0;
    for (let i = Math.min(index, this.count); i > 0; i -= i & -i) sum += this.tree[i] ?? 0;
    return sum;
  }

  get total(): number {
    return this.offsetOf(this.count);
  }

  /** the row that holds the offset (the last row for an offset past the end) */
  indexAt(offset: number): number {
    if (this.count === 0) return 0;
    let index = 0;
    let remaining = offset;
    let step = 1;
    while (step * 2 <= this.count) step *= 2;
    for (; step > 0; step >>= 1) {
      const next = index + step;
      if (next <= this.count && (this.tree[next] ?? 0) <= remaining) {
        index = next;
        remaining -= this.tree[next] ?? 0;
      }
    }
    return Math.min(index, this.count - 1);
  }

  private heightOf(message: ChatMessage): number {
    return this.measured.get(message)?.height ?? this.estimate(message);
  }

  private rebuild(messages: readonly ChatMessage[]): void {
    this.count = 0;
    this.tree = new Float64Array(messages.length + 1);
    this.heights = new Float64Array(messages.length);
    this.count = messages.length;
    for (let i = 0; i < messages.length; i++) {
      const message = messages[i];
      this.heights[i] = message ? this.heightOf(message) : 0;
    }
    // linear construction: each node passes its sum to its parent
    for (let i = 1; i <= this.count; i++) {
      this.tree[i] = (this.tree[i] ?? 0) + (this.heights[i - 1] ?? 0);
      const parent = i + (i & -i);
      if (parent <= this.count) this.tree[parent] = (this.tree[parent] ?? 0) + (this.tree[i] ?? 0);
    }
  }

  private grow(n: number): void {
    if (n + 1 <= this.tree.length) return;
    // rebuilt from the heights: a Fenwick tree cannot simply be extended in place
    const heights = new Float64Array(Math.max(n, this.count * 2));
    heights.set(this.heights.subarray(0, this.count));
    this.heights = heights;
    this.tree = new Float64Array(heights.length + 1);
    // every node passes its sum up, also the empty ones past the end that cover earlier rows
    for (let i = 1; i <= heights.length; i++) {
      this.tree[i] = (this.tree[i] ?? 0) + (heights[i - 1] ?? 0);
      const parent = i + (i & -i);
      if (parent <= heights.length) this.tree[parent] = (this.tree[parent] ?? 0) + (this.tree[i] ?? 0);
    }
  }

  private add(index: number, delta: number): void {
    this.heights[index] = (this.heights[index] ?? 0) + delta;
    for (let i = index + 1; i < this.tree.length; i += i & -i) this.tree[i] = (this.tree[i] ?? 0) + delta;
  }
}

export interface RowRange {
  /** first mounted row */
  readonly start: number;
  /** one past the last mounted row */
  readonly end: number;
}

/**
 * The rows to mount for a viewport at `top` (from the top of the rows) of height `height`:
 * the same range while it still covers the viewport with some margin, else a new one with a
 * screen of rows on each side.
 */
export function nextRowRange(
  heights: ChatRowHeights,
  current: RowRange,
  top: number,
  height: number,
): RowRange {
  const n = heights.length;
  if (n === 0) return { start: 0, end: 0 };
  const edge = height * EDGE_SCREENS;
  const needStart = heights.indexAt(Math.max(0, top - edge));
  const needEnd = heights.indexAt(top + height + edge) + 1;
  if (current.start <= needStart && current.end >= Math.min(n, needEnd) && current.end <= n) {
    // a range grown far beyond its need (after a jump) is trimmed back
    const spare = heights.offsetOf(current.end) - heights.offsetOf(current.start);
    if (spare <= height * (3 + 2 * OVERSCAN_SCREENS)) return current;
  }
  const over = height * OVERSCAN_SCREENS;
  return {
    start: heights.indexAt(Math.max(0, top - over)),
    end: Math.min(n, heights.indexAt(top + height + over) + 1),
  };
}
