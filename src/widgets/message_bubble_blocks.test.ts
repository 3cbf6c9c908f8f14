/*
 * Checks the pure helpers behind a message bubble by comparing their exact return values, with no
 * rendering. The `splitBlocks` cases pin block order, whitespace and fence handling, while the
 * table-driven cases concentrate on the points where rounding or a missing value changes the
 * printed text. Time labels are checked through a small builder that turns local calendar parts
 * into the microseconds the function expects.
 */
import { describe, expect, it } from 'vitest';
import { MessageUsage } from '../models/chat_message';
import { cacheHitRatioText, fmtK, messageTimeLabel, splitBlocks, userLines } from './message_bubble_blocks';

describe('splitBlocks', () => {
  it('cuts text, code and text at the fences, keeping the text exactly', () => {
    expect(splitBlocks('a\n```py\nx\n```\nb')).toEqual([
      { text: 'a\n', isCode: false, language: '' },
      { text: 'x\n', isCode: true, language: 'py' },
      { text: '\nb', isCode: false, language: '' },
    ]);
  });

  it('makes everything after an unclosed fence code', () => {
    expect(splitBlocks('```js\nlet a = 1;')).toEqual([{ text: 'let a = 1;', isCode: true, language: 'js' }]);
  });

  it('takes only word characters as the language', () => {
    // The language capture stops at the first "+", so "c" is the language and "++" stays at the
    // head of the code.
    expect(splitBlocks('```c++\nint x;\n```')).toEqual([
      { text: '++\nint x;\n', isCode: true, language: 'c' },
    ]);
  });

  it('gives plain text one block and empty text none', () => {
    expect(splitBlocks('你好')).toEqual([{ text: '你好', isCode: false, language: '' }]);
    expect(splitBlocks('')).toEqual([]);
  });
});

describe('userLines', () => {
  it('gives one untrimmed line per non-blank line', () => {
    expect(userLines('  一\n\n二 \n   \n三')).toEqual(['  一', '二 ', '三']);
  });
});

describe('fmtK', () => {
  // Rounding goes to tenths of a thousand: 1950 / 100 = 19.5 rounds to 20, which prints as "2.0k".
  // There is no larger unit, so a million stays in "k".
  it.each([
    [null, '—'],
    [999, '999'],
    [-5, '-5'],
    [1000, '1.0k'],
    [1234, '1.2k'],
    [1950, '2.0k'],
    [12345, '12.3k'],
    [123456, '123.5k'],
    [1000000, '1000.0k'],
  ])('%s prints as %s', (count, text) => {
    expect(fmtK(count)).toBe(text);
  });
});

describe('cacheHitRatioText', () => {
  // 1 hit of 200 tokens is 0.5%, which rounds up to 1%. A missing count or a zero total gives the
  // dash, unlike a real zero share.
  it.each([
    [{ promptCacheHitTokens: 0, promptCacheMissTokens: 12345 }, '0%'],
    [{ promptCacheHitTokens: 1, promptCacheMissTokens: 1 }, '50%'],
    [{ promptCacheHitTokens: 1, promptCacheMissTokens: 199 }, '1%'],
    [{ promptCacheMissTokens: 10 }, '—'],
    [{ promptCacheHitTokens: 0, promptCacheMissTokens: 0 }, '—'],
  ])('%j shows %s', (init, text) => {
    expect(cacheHitRatioText(new MessageUsage(init))).toBe(text);
  });
});

describe('messageTimeLabel', () => {
  // Months are passed as 1 to 12. Building the date in local time keeps the expected labels the
  // same in whatever time zone the tests run.
  const at = (y: number, mo: number, d: number, h: number, mi: number): number =>
    new Date(y, mo - 1, d, h, mi).getTime() * 1000;

  it('shows only the clock on the same day as the reference', () => {
    expect(messageTimeLabel(at(2026, 3, 7, 9, 5), at(2026, 3, 7, 8, 0))).toBe('[09:05]');
  });

  it.each([null, at(2026, 3, 6, 9, 5)])('shows the date too against %s', (reference) => {
    expect(messageTimeLabel(at(2026, 3, 7, 9, 5), reference)).toBe('[03-07 09:05]');
  });
});
