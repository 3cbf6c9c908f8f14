/*
 * Covers the mood page from reply to figures: parsing the current and past snapshots, merging and
 * picking them by id, then turning values into text, bar fills and column widths. Snapshots are
 * made through `MoodEntry.fromJson`, as the parsers do, while the figure functions take plain
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { MoodEntry } from '../../memory';
import {
  dimensionBarFill,
  dimensionGridLayout,
  dimensionValueText,
  historyPicks,
  mergeSnapshots,
  parseCurrentMood,
  parseMoodHistory,
  valenceText,
} from './mood_rules';

/**
 * The label can be overridden so that two copies of one id can be told apart after a merge.
 */
const mood = (id: number, label = `m${id}`): MoodEntry => MoodEntry.fromJson({ id, label, valence: id });

describe('mood replies', () => {
  it.each([
    ['an object with an id', { id: 3, label: '开心' }, 3],
    ['an object without an id', { label: '开心' }, null],
    ['an id of null', { id: null }, null],
    ['a wrong-typed field', { id: 3, label: 7 }, null],
    ['an array', [{ id: 3 }], null],
  ])('current: %s', (_, value, id) => {
    expect(parseCurrentMood(value)?.id ?? null).toBe(id);
  });

  it('history keeps objects with an id in order and fails whole on a wrong type', () => {
    // Entries without an id are filtered out before any is read, so they cannot fail the reply;
    // the order 2, 1 shows nothing is sorted.
    expect(parseMoodHistory([{ id: 2 }, 5, { label: 'x' }, { id: 1 }])?.map((m) => m.id)).toEqual([2, 1]);
    expect(parseMoodHistory([{ id: 2 }, { id: 1, valence: 'high' }])).toBeNull();
    expect(parseMoodHistory({ id: 1 })).toBeNull();
  });
});

describe('merging and picking snapshots', () => {
  it('keeps one per id, the last copy winning, highest id first', () => {
    // The current snapshot enters the map first, so a history copy with its id replaces it.
    const merged = mergeSnapshots(mood(5, 'current'), [
      mood(4),
      mood(5, 'history'),
      mood(7),
      mood(4, 'later'),
    ]);
    expect(merged.map((m) => [m.id, m.label])).toEqual([
      [7, 'm7'],
      [5, 'history'],
      [4, 'later'],
    ]);
  });

  it('the history card leaves out the current id and shows at most two', () => {
    // The current id is removed before the cut to two; cutting first would leave only 4.
    expect(historyPicks(mood(5), [mood(5), mood(4), mood(3), mood(2)]).map((m) => m.id)).toEqual([4, 3]);
    expect(historyPicks(mood(5), [mood(2), mood(5)]).map((m) => m.id)).toEqual([2]);
  });
});

describe('figures of a snapshot', () => {
  it.each([
    [7, '+7', { from: 'middle', toward: 'right', share: 0.35 }],
    [0, '0', { from: 'left', toward: 'right', share: 0.5 }],
    [-4, '-4', { from: 'middle', toward: 'left', share: 0.2 }],
    [25, '+25', { from: 'middle', toward: 'right', share: 0.5 }],
  ])('valence %d reads %s', (value, text, fill) => {
    // Text is not clamped but the bar is: 25 reads "+25" and fills as 10. For -4 the position is 6
    // / 20 = 0.3, so the share left of the middle is 0.2.
    expect(dimensionValueText('valence', value)).toBe(text);
    // `valenceText` does not round, so the two texts agree here because the rows hold whole
    // numbers.
    expect(valenceText(value)).toBe(text);
    const got = dimensionBarFill('valence', value);
    expect(got.from).toBe(fill.from);
    expect(got.toward).toBe(fill.toward);
    expect(got.share).toBeCloseTo(fill.share);
  });

  it.each([
    ['valence', 2.5, '+3'],
    ['valence', -2.5, '-3'],
    ['arousal', 2.5, '3'],
    ['arousal', 0.4, '0'],
    ['guilt', -0.4, '0'],
  ])('%s %d rounds half away from zero to %s', (key, value, text) => {
    expect(dimensionValueText(key, value)).toBe(text);
  });

  it('a dimension bar of another key fills from the left over 0..10', () => {
    expect(dimensionBarFill('longing', 4)).toEqual({ from: 'left', toward: 'right', share: 0.4 });
  });

  // Two cells share what the gap leaves: (250 − 12) / 2 = 119.
  it.each([
    [250, 2, 12, 119],
    [230, 1, 16, 230],
    [300, 2, 16, 142],
  ])('a grid %d px wide has %d columns', (width, columns, gap, cell) => {
    expect(dimensionGridLayout(width)).toEqual({ columns, gap, cellWidth: cell });
  });
});
