/*
 * Pins what the lenient JSON readers accept and what they turn into null. The number readers come
 * first, from plain numbers to decimal and hexadecimal texts, then the text, boolean, list and
 * object readers, and last the decoding of whole texts. The cases sit mostly at the edges:
 * negative zero, the safe integer range, 64-bit limits, unusual white space and the "__proto__"
 * key.
 */
import { describe, expect, it } from 'vitest';
import {
  asBool,
  asDouble,
  asDoubleLenient,
  asInt,
  asIntOrDecimalOrHexText,
  asIntOrDecimalText,
  isJsonMap,
  parseDecimalInt,
  parseDecimalOrHexInt,
  textOrEmpty,
  textOrNull,
  asList,
  asMap,
  asMapList,
  asString,
  tryDecodeJson,
  tryDecodeJsonMap,
} from './json_read';

describe('asInt', () => {
  // -0.5 truncates to -0, which `toBe` tells apart from 0, so this row holds the reader to a plain
  // zero.
  it.each([
    [12, 12],
    [12.9, 12],
    [-2.7, -2],
    [-0.5, 0],
    [0, 0],
  ])('reads the number %s as %s', (value, expected) => {
    expect(asInt(value)).toBe(expected);
  });

  // 1e300 is finite but far beyond the safe integers, so it is refused, not rounded. Each value
  // stands in its own array because `it.each` spreads a row into arguments: [[1]] passes the list
  // [1].
  it.each([['12'], [Number.NaN], [Infinity], [-Infinity], [1e300], [true], [null], [undefined], [[1]], [{}]])(
    'refuses %j',
    (value) => {
      expect(asInt(value)).toBeNull();
    },
  );
});

describe('asIntOrDecimalText', () => {
  it.each([
    [7, 7],
    [2.7, 2],
    ['3', 3],
    [' 7 ', 7],
    ['-4', -4],
    ['+5', 5],
  ])('reads %j as %s', (value, expected) => {
    expect(asIntOrDecimalText(value)).toBe(expected);
  });

  // The twenty nines pass as digits and are refused only for leaving the safe integer range.
  it.each([['x'], ['12abc'], ['1.5'], ['0x10'], [''], ['99999999999999999999'], [true], [null], [undefined]])(
    'refuses %j',
    (value) => {
      expect(asIntOrDecimalText(value)).toBeNull();
    },
  );
});

describe('asIntOrDecimalOrHexText', () => {
  // U+0085 is not white space to the built-in `trim`, so the third row needs the Unicode trimming.
  // The last text is the largest signed 64-bit value: it passes the limit as a bigint, then rounds
  // to 2 ** 63 as a number.
  it.each([
    [12.9, 12],
    ['42', 42],
    ['\u3000-8\u0085', -8],
    ['0x10', 16],
    ['-0X1f', -31],
    ['9223372036854775807', 2 ** 63],
  ])('reads %j as %s', (value, expected) => {
    expect(asIntOrDecimalOrHexText(value)).toBe(expected);
  });

  // The first text is one above the signed 64-bit maximum; "0x" has a prefix but no digits.
  it.each([['9223372036854775808'], ['0x'], ['1.5'], ['12abc'], [''], [true], [null], [undefined], [[3]]])(
    'refuses %j',
    (value) => {
      expect(asIntOrDecimalOrHexText(value)).toBeNull();
    },
  );
});

describe('the two integer texts', () => {
  // 9007199254740993 is 2 ** 53 + 1, where the two readers part: the decimal one refuses what is
  // not a safe integer, the other checks only the 64 bits and gives the nearest double, one lower.
  it.each([
    // text, decimal only, decimal or hexadecimal
    ['17', 17, 17],
    [' +17\u00a0', 17, 17],
    ['\u0085-3', -3, -3],
    ['0x11', null, 17],
    ['-0', 0, 0],
    ['9007199254740993', null, 9007199254740992],
    ['1e3', null, null],
    ['', null, null],
  ])('read %j as %s (decimal) and %s (with hexadecimal)', (text, decimal, withHex) => {
    expect(parseDecimalInt(text)).toBe(decimal);
    expect(parseDecimalOrHexInt(text)).toBe(withHex);
  });
});

describe('isJsonMap, textOrEmpty and textOrNull', () => {
  it.each([
    [{ a: 1 }, true],
    [{}, true],
    [[], false],
    [new Uint8Array(2), false],
    [null, false],
    ['{}', false],
  ])('isJsonMap(%j) is %s', (value, expected) => {
    expect(isJsonMap(value)).toBe(expected);
  });

  it.each([
    [null, '', null],
    [undefined, '', null],
    ['a', 'a', 'a'],
    [2.5, '2.5', '2.5'],
    [false, 'false', 'false'],
  ])('read %j as %j and %j', (value, orEmpty, orNull) => {
    expect(textOrEmpty(value)).toBe(orEmpty);
    expect(textOrNull(value)).toBe(orNull);
  });
});

describe('asDouble', () => {
  it('takes finite numbers only', () => {
    expect(asDouble(2)).toBe(2);
    expect(asDouble(0.5)).toBe(0.5);
    expect(asDouble(Number.NaN)).toBeNull();
    expect(asDouble('0.5')).toBeNull();
  });

  it.each([
    ['2.5', 2.5],
    ['-1e3', -1000],
    ['.5', 0.5],
    [3, 3],
  ])('leniently reads %j as %s', (value, expected) => {
    expect(asDoubleLenient(value)).toBe(expected);
  });

  // "1e999" has the form of a number but overflows to Infinity, so it falls at the finite check;
  // the other texts fail the pattern.
  it.each([['abc'], ['1e999'], ['NaN'], ['Infinity'], ['']])('leniently refuses %j', (value) => {
    expect(asDoubleLenient(value)).toBeNull();
  });
});

describe('asString, asBool and asList', () => {
  it('take only their own JSON type', () => {
    expect(asString('a')).toBe('a');
    expect(asString(5)).toBeNull();
    expect(asBool(false)).toBe(false);
    expect(asBool('true')).toBeNull();
    expect(asList([1])).toEqual([1]);
    expect(asList({ 0: 1 })).toBeNull();
  });
});

describe('asMap', () => {
  it('copies an object and refuses arrays and scalars', () => {
    const source = { a: 1 };
    const copy = asMap(source);
    expect(copy).toEqual({ a: 1 });
    expect(copy).not.toBe(source);
    expect(asMap([1])).toBeNull();
    expect(asMap(null)).toBeNull();
    expect(asMap('x')).toBeNull();
  });

  it('keeps a "__proto__" key as a plain key, leaving the prototype alone', () => {
    // `JSON.parse` makes "__proto__" an own key, while an object literal would set the prototype,
    // so the source has to be parsed from text.
    const copy = asMap(JSON.parse('{"__proto__": {"polluted": true}, "a": 1}'));
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect((copy as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(copy ?? {})).toEqual(['__proto__', 'a']);
    const fromMap = asMap(new Map([['__proto__', { polluted: true }]]));
    expect(Object.getPrototypeOf(fromMap)).toBe(Object.prototype);
  });

  it('turns the keys of a Map into text', () => {
    const map = new Map<unknown, unknown>([
      [1, 'one'],
      [true, 'yes'],
      ['k', 'v'],
    ]);
    expect(asMap(map)).toEqual({ '1': 'one', true: 'yes', k: 'v' });
  });

  it('keeps only the objects of a list', () => {
    expect(asMapList([{ a: 1 }, 2, null, [3], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(asMapList('x')).toEqual([]);
  });
});

describe('tryDecodeJson', () => {
  it('decodes JSON and gives undefined for anything else', () => {
    expect(tryDecodeJson('{"a":[1,2]}')).toEqual({ a: [1, 2] });
    // null is a valid JSON value, which is why a failed decode gives undefined instead.
    expect(tryDecodeJson('null')).toBeNull();
    expect(tryDecodeJson('{oops')).toBeUndefined();
    expect(tryDecodeJson('')).toBeUndefined();
  });

  it('gives an object only for a JSON object', () => {
    expect(tryDecodeJsonMap('{"a":1}')).toEqual({ a: 1 });
    expect(tryDecodeJsonMap('[1]')).toBeNull();
    expect(tryDecodeJsonMap('x')).toBeNull();
  });
});
