/*
 * Pins the lyric rules with small literal inputs: reading time tags, finding the line for a
 * position, and the clock text.
 */
import { describe, expect, it } from 'vitest';
import { fmtDuration, lyricIndexAt, parseLrc } from './lyrics';

describe('parseLrc', () => {
  // The fraction is padded on the right: ".5" is 500 ms, while ":05" is 50 ms, giving 62050.
  it.each([
    ['[01:02.5]x', 62_500],
    ['[01:02:05]x', 62_050],
    ['[1:2]x', 62_000],
    ['[00:00.123]x', 123],
  ])('reads %s', (line, ms) => {
    expect(parseLrc(line)).toEqual([{ timeMs: ms, text: 'x' }]);
  });

  it('drops header lines, repeats a line for each tag, and sorts by time', () => {
    expect(parseLrc('[ti:歌]\n[00:05.1]a\n\n  [00:10.00][00:01]hi  \n[00:03]')).toEqual([
      { timeMs: 1000, text: 'hi' },
      { timeMs: 3000, text: '' },
      { timeMs: 5100, text: 'a' },
      { timeMs: 10_000, text: 'hi' },
    ]);
  });
});

describe('lyricIndexAt', () => {
  // Given out of order on purpose: after sorting, b at 1000 is index 0 and a at 5100 is index 1.
  // Position 5100 checks that a line starts exactly on its time.
  const lines = parseLrc('[00:05.1]a\n[00:01]b');
  it.each([
    [0, 0],
    [3000, 0],
    [5100, 1],
    [6000, 1],
  ])('at %i ms is %i', (ms, index) => {
    expect(lyricIndexAt(lines, ms)).toBe(index);
  });
  it('is 0 without lines', () => {
    expect(lyricIndexAt([], 9000)).toBe(0);
  });
});

it.each([
  [0, '0:00'],
  [65_000, '1:05'],
  [83_500, '1:23'],
  [3_600_000, '60:00'],
])('fmtDuration(%i) is %s', (ms, text) => {
  expect(fmtDuration(ms)).toBe(text);
});
