/*
 * Checks the white space set, the trimming built on it, and the functions that count and cut by
 * code points. The sample list is shared by the membership and the trimming tests, so both follow
 * one set.
 */
import { describe, expect, it } from 'vitest';
import {
  codePointLength,
  codePointSlice,
  collapseUnicodeWhitespace,
  isBlankUnicode,
  isUnicodeWhitespace,
  trimUnicode,
  truncateCodePoints,
} from './unicode_text';

const WHITESPACE = [
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2005, 0x200a, 0x2028, 0x2029, 0x202f,
  0x205f, 0x3000, 0xfeff,
];

describe('isUnicodeWhitespace', () => {
  it.each(WHITESPACE.map((c) => [c.toString(16)]))('counts U+%s as white space', (hex) => {
    // The code is parsed back to a number, so this covers the numeric comparisons, not the pattern
    // used for strings.
    expect(isUnicodeWhitespace(Number.parseInt(hex, 16))).toBe(true);
  });

  it.each([[0x200b], [0x180e], [0x61], [0x00]])('does not count U+%s', (code) => {
    expect(isUnicodeWhitespace(code)).toBe(false);
  });
});

describe('trimUnicode', () => {
  it('removes every kind of surrounding white space and keeps the inside', () => {
    const all = WHITESPACE.map((c) => String.fromCodePoint(c)).join('');
    expect(trimUnicode(`${all}a\u3000b${all}`)).toBe('a\u3000b');
    expect(trimUnicode('\u0085x\ufeff')).toBe('x');
    // U+200B comes right after the range ending at U+200A and is not white space, so it stays.
    expect(trimUnicode('\u200bx')).toBe('\u200bx');
    expect(isBlankUnicode(all)).toBe(true);
  });

  it('collapses inner runs into one space', () => {
    expect(collapseUnicodeWhitespace('  a\n\n\tb\u3000\u00a0c  ')).toBe('a b c');
  });
});

describe('code points', () => {
  it('counts a surrogate pair once', () => {
    expect(codePointLength('a😀b')).toBe(3);
    expect(codePointLength('')).toBe(0);
    // A high surrogate with nothing after it still counts as one.
    expect(codePointLength('\ud83d')).toBe(1);
    expect(codePointLength('哥哥')).toBe(2);
  });

  it('slices by code points', () => {
    expect(codePointSlice('a😀b😀c', 1, 3)).toBe('😀b');
    expect(codePointSlice('a😀b', -1)).toBe('b');
    expect(codePointSlice('ab', 5)).toBe('');
  });

  it('cuts without splitting a pair', () => {
    // The limit counts code points, here four UTF-16 units, and does not include the suffix.
    expect(truncateCodePoints('😀😀😀', 2, '…')).toBe('😀😀…');
    expect(truncateCodePoints('😀😀', 2, '…')).toBe('😀😀');
  });
});
