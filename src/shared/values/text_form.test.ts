/*
 * Checks the text forms of JSON values, Maps and doubles.
 */
import { describe, expect, it } from 'vitest';
import { doubleText, textForm, textFormOrNull } from './text_form';

describe('textForm', () => {
  it.each([
    ['a b', 'a b'],
    ['', ''],
    [5, '5'],
    [-2.5, '-2.5'],
    [-0, '0'],
    [true, 'true'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
    [[1, 'a', null], '[1, a, null]'],
    [{ a: 1, b: [true] }, '{a: 1, b: [true]}'],
    [{}, '{}'],
  ])('gives %j the text %j', (value, text) => {
    // A null alone gives the empty text, but inside a list it is written as "null".
    expect(textForm(value)).toBe(text);
  });

  it('writes a Map and a value nested far deeper than the call stack allows', () => {
    // The key 2 is not a string, so it is written through the same stack as the values.
    expect(
      textForm(
        new Map<unknown, unknown>([
          ['k', [1]],
          [2, { a: null }],
        ]),
      ),
    ).toBe('{k: [1], 2: {a: null}}');
    // One call per level would overflow at this depth; the writer keeps its pending values and
    // closing brackets in an array.
    const depth = 200_000;
    const deep: unknown = JSON.parse(`${'['.repeat(depth)}7${']'.repeat(depth)}`);
    expect(textForm(deep)).toBe(`${'['.repeat(depth)}7${']'.repeat(depth)}`);
  });

  it('keeps absence visible in the nullable form', () => {
    expect(textFormOrNull(null)).toBeNull();
    expect(textFormOrNull(undefined)).toBeNull();
    expect(textFormOrNull('')).toBe('');
    expect(textFormOrNull(0)).toBe('0');
  });
});

describe('doubleText', () => {
  it.each([
    [1, '1.0'],
    [0.95, '0.95'],
    [0, '0.0'],
    [-3, '-3.0'],
    [1e21, '1e+21'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes %s as %s', (value, text) => {
    // A text that already has a point or an exponent stays as it is; only 1, 0 and -3 gain ".0".
    expect(doubleText(value)).toBe(text);
  });
});
