/*
 * Checks the row arithmetic of the chat list on rows of one known height, so an expected offset is
 * a plain multiple plus whatever `measure` changed. `heightsOf` replaces the text-based estimate
 * with a constant and follows the messages once; a test that changes the array has to call
 * `follow` again before it reads. The `nextRowRange` cases share one unmeasured set of 2,000 rows.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../shared/models/chat_message';
import { ChatRowHeights, nextRowRange } from './chat_list_window';

const rows = (n: number): ChatMessage[] =>
  Array.from({ length: n }, (_, i) => new ChatMessage({ role: 'user', content: `第 ${i} 条` }));

function heightsOf(messages: ChatMessage[], each = 100): ChatRowHeights {
  const heights = new ChatRowHeights(() => each);
  heights.follow(messages);
  return heights;
}

describe('ChatRowHeights', () => {
  it('gives offsets and the row at an offset from the heights', () => {
    const messages = rows(10);
    const heights = heightsOf(messages);
    // row 3 grows from 100 to 250, so the total is 9 × 100 + 250 = 1150 and row 4 begins at 300 +
    // 250 = 550; a row owns its top edge but not its bottom one, and an offset past the end gives
    // the last row
    heights.measure(3, messages[3] as ChatMessage, 1, 250);
    expect(heights.total).toBe(1150);
    expect(heights.offsetOf(4)).toBe(550);
    expect(heights.indexAt(0)).toBe(0);
    expect(heights.indexAt(299)).toBe(2);
    expect(heights.indexAt(300)).toBe(3);
    expect(heights.indexAt(549)).toBe(3);
    expect(heights.indexAt(550)).toBe(4);
    expect(heights.indexAt(10_000)).toBe(9);
  });

  it('extends the tree for appended messages and keeps what was measured', () => {
    const messages = rows(3);
    const heights = heightsOf(messages);
    heights.measure(1, messages[1] as ChatMessage, 1, 40);
    for (const m of rows(20)) messages.push(m);
    heights.follow(messages);
    expect(heights.length).toBe(23);
    expect(heights.total).toBe(22 * 100 + 40);
    expect(heights.offsetOf(23)).toBe(heights.total);
  });

  it('rebuilds from kept measurements when a row goes, so a known height is never estimated again', () => {
    const messages = rows(5);
    const heights = heightsOf(messages);
    heights.measure(4, messages[4] as ChatMessage, 7, 333);
    // the measured message moves from index 4 to 3, so its height has to be found by message, not
    // by index; the version belongs to the key, which is why 8 counts as unmeasured
    messages.splice(1, 1);
    heights.follow(messages);
    expect(heights.length).toBe(4);
    expect(heights.heightAt(3)).toBe(333);
    expect(heights.isMeasured(messages[3] as ChatMessage, 7)).toBe(true);
    expect(heights.isMeasured(messages[3] as ChatMessage, 8)).toBe(false);
  });

  it('agrees with plain sums after random measurements', () => {
    const messages = rows(257);
    const heights = heightsOf(messages, 50);
    const plain = messages.map(() => 50);
    for (let k = 0; k < 500; k++) {
      // 257 is prime and does not divide 7919, so the first 257 steps reach every row once and the
      // other 243 measure a row again: a new height has to replace the old one, not add to it
      const i = (k * 7919) % messages.length;
      const h = 10 + ((k * 31) % 300);
      heights.measure(i, messages[i] as ChatMessage, k, h);
      plain[i] = h;
    }
    let sum = 0;
    // `<=` takes in the offset just past the last row, which is the total; `plain` has no entry
    // there, hence the `?? 0`
    for (let i = 0; i <= messages.length; i++) {
      expect(heights.offsetOf(i)).toBeCloseTo(sum, 6);
      sum += plain[i] ?? 0;
    }
  });
});

describe('nextRowRange', () => {
  const heights = heightsOf(rows(2000));

  // rows are 100 high and the viewport 900: at top 50,000 the range spans 49,100 to 51,800, which
  // is rows 491 up to but not including 518; at both ends it is cut to the rows there are
  it.each([
    ['the viewport at the newest end', 199_100, { start: 1982, end: 2000 }],
    ['1,500 rows up', 50_000, { start: 491, end: 518 }],
    ['the oldest end', 0, { start: 0, end: 18 }],
    // a row that only touches the margin's edge stays out
  ])('mounts a screen on each side of %s', (_name, top, expected) => {
    expect(nextRowRange(heights, { start: 0, end: 0 }, top, 900)).toEqual(expected);
  });

  it('keeps the mounted rows while they still cover the viewport with a margin', () => {
    // these rows span 49,100 to 51,900; a viewport at 50,300 ends at 51,200 and leaves room, one
    // at 51,000 ends right at 51,900 with no margin; `toBe` asks for the same object, not an equal
    // one
    const current = { start: 491, end: 519 };
    expect(nextRowRange(heights, current, 50_300, 900)).toBe(current);
    expect(nextRowRange(heights, current, 51_000, 900)).not.toBe(current);
  });
});
