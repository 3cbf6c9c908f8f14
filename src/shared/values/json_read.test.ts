import { describe, expect, it } from 'vitest';
import {
  asBool,
  asDouble,
  asDoubleLenient,
  asInt,
  asIntLenient,
  asList,
  asMap,
  asMapList,
  asString,
  tryDecodeJson,
  tryDecodeJsonMap,
} from './json_read';

describe('asInt', () => {
  it.each([
    [12, 12],
    [12.9, 12],
    [-2.7, -2],
    [-0.5, 0],
    [0, 0],
  ])('reads the number %s as %s', (value, expected) => {
    expect(asInt(value)).toBe(expected);
  });

  it.each([['12'], [Number.NaN], [Infinity], [-Infinity], [1e300], [true], [null], [undefined], [[1]], [{}]])(
    'refuses %j',
    (value) => {
      expect(asInt(value)).toBeNull();
    },
  );
});

describe('asIntLenient', () => {
  it.each([
    [7, 7],
    [2.7, 2],
    ['3', 3],
    [' 7 ', 7],
    ['-4', -4],
    ['+5', 5],
  ])('reads %j as %s', (value, expected) => {
    expect(asIntLenient(value)).toBe(expected);
  });

  it.each([['x'], ['12abc'], ['1.5'], ['0x10'], [''], ['99999999999999999999'], [true], [null], [undefined]])(
    'refuses %j',
    (value) => {
      expect(asIntLenient(value)).toBeNull();
    },
  );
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
