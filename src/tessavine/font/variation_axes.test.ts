/*
 * Checks how axes and segment maps are read from font tables and how user values become normalised
 * coordinates. The tables are built in memory by the `sfnt_builder` helpers, with single fields
 * changed to provoke one failure at a time. Failure cases compare both the message and the table
 * named by the error, and numeric cases use values that can be worked out by hand from the axes
 * declared at the top.
 */
import { describe, expect, it } from 'vitest';
import { BinaryReader } from './binary_reader';
import { catchFontError } from './testing/catch_font_error';
import { avarTable, fvarTable, type AxisSpec } from './testing/sfnt_builder';
import {
  identitySegmentMap,
  normalizeCoordinates,
  parseAxisMappings,
  parseVariationAxes,
  variationCoordinates,
} from './variation_axes';
import { sameVariationSettings, variationSettingsKey } from './variation_settings';

/**
 * The default is off centre, 300 units above the minimum and 500 below the maximum, so a mix-up of
 * the two scales would show in the results.
 */
const wght: AxisSpec = { tag: 'wght', min: 100, def: 400, max: 900 };
/**
 * Default and minimum are equal, so this axis has no negative side.
 */
const fill: AxisSpec = { tag: 'FILL', min: 0, def: 0, max: 1 };
const reader = (bytes: Uint8Array): BinaryReader => new BinaryReader(bytes);

describe('fvar', () => {
  it('reads the axes in table order as reals', () => {
    // Records of 24 bytes are longer than the 20 the parser needs, so the second axis is found
    // only if the stride comes from the table.
    const axes = parseVariationAxes(
      reader(fvarTable([wght, { tag: 'opsz', min: 20, def: 24.5, max: 48 }], { recordSize: 24 })),
    );
    // Map keys keep insertion order, which makes this a check of the table order.
    expect([...axes.keys()]).toEqual(['wght', 'opsz']);
    expect(axes.get('opsz')).toEqual({ tag: 'opsz', minValue: 20, defaultValue: 24.5, maxValue: 48 });
    expect(parseVariationAxes(undefined).size).toBe(0);
  });

  // The last column is the table named by the error: 'fvar' for the parser's own checks, undefined
  // where the read itself ran out of data. The numbers sit just past the limits: 15 bytes of a
  // 16-byte header, records of 19 where 20 is the least, 65 axes where 64 is the most.
  it.each<[string, () => Uint8Array, string, string | undefined]>([
    ['a 15-byte table', () => fvarTable([]).subarray(0, 15), 'Read is outside font data', undefined],
    ['version 2', () => fvarTable([wght], { version: 2 }), 'Unsupported fvar version', 'fvar'],
    ['a record size of 19', () => fvarTable([wght], { recordSize: 19 }), 'Invalid fvar axes', 'fvar'],
    ['65 axes', () => fvarTable([], { axisCount: 65 }), 'Invalid fvar axes', 'fvar'],
    [
      'records past the end',
      () => fvarTable([wght], { axisCount: 2 }),
      'Read is outside font data',
      undefined,
    ],
    [
      'a default below the minimum',
      () => fvarTable([{ tag: 'wght', min: 400, def: 100, max: 900 }]),
      'Invalid fvar axis range',
      'fvar',
    ],
    [
      'a maximum below the default',
      () => fvarTable([{ tag: 'wght', min: 100, def: 400, max: 300 }]),
      'Invalid fvar axis range',
      'fvar',
    ],
    ['a repeated tag', () => fvarTable([wght, wght]), 'Duplicate fvar axis', 'fvar'],
  ])('%s fails', (_name, build, message, table) => {
    const error = catchFontError(() => parseVariationAxes(reader(build())));
    expect([error.message, error.table]).toEqual([message, table]);
  });
});

describe('avar', () => {
  // 0.5 and 0.75 are exact in 2.14 fixed point, so the parsed pairs can be compared without a
  // tolerance.
  const good: [number, number][] = [
    [-1, -1],
    [0, 0],
    [0.5, 0.75],
    [1, 1],
  ];

  it('keeps a well-formed map and gives identity maps without avar', () => {
    expect(parseAxisMappings(reader(avarTable([good])), 1)).toEqual([good]);
    expect(parseAxisMappings(undefined, 2)).toEqual([identitySegmentMap, identitySegmentMap]);
    expect(parseAxisMappings(reader(avarTable([good])), 0)).toEqual([]);
  });

  it.each<[string, [number, number][]]>([
    [
      'two pairs',
      [
        [-1, -1],
        [1, 1],
      ],
    ],
    [
      'a first pair of (-1, -0.9)',
      [
        [-1, -0.9],
        [0, 0],
        [1, 1],
      ],
    ],
    [
      'no (0, 0) pair',
      [
        [-1, -1],
        [0, 0.1],
        [1, 1],
      ],
    ],
    [
      'a last pair of (1, 0.5)',
      [
        [-1, -1],
        [0, 0],
        [1, 0.5],
      ],
    ],
  ])('replaces a map with %s by the identity', (_name, pairs) => {
    // The good map behind the bad one shows that a replaced map is still skipped by its full
    // length.
    expect(parseAxisMappings(reader(avarTable([pairs, good])), 2)).toEqual([identitySegmentMap, good]);
  });

  // The parser reads the good map from 26 bytes: 8 of header, 2 of count and 16 of pairs. Cutting
  // at 20 leaves the count whole and breaks off the pairs.
  it.each<[string, () => Uint8Array, string, string | undefined]>([
    ['a 7-byte table', () => avarTable([]).subarray(0, 7), 'Read is outside font data', undefined],
    ['version 2', () => avarTable([good], { version: 2 }), 'Invalid avar header', 'avar'],
    ['another axis count', () => avarTable([good], { axisCount: 2 }), 'Invalid avar header', 'avar'],
    ['a truncated map', () => avarTable([good]).subarray(0, 20), 'Read is outside font data', undefined],
  ])('%s fails', (_name, build, message, table) => {
    const error = catchFontError(() => parseAxisMappings(reader(build()), 1));
    expect([error.message, error.table]).toEqual([message, table]);
  });
});

describe('normalizeCoordinates', () => {
  const axes = parseVariationAxes(reader(fvarTable([wght, fill])));
  // One map per axis, in the order wght, FILL, which is also the order of the expected pairs
  // below.
  const identity = [identitySegmentMap, identitySegmentMap];

  // Weight 250 lies 150 below the default on a side 300 long, hence -0.5; on the upper side the
  // same distance would give 0.3.
  it.each<[string, [string, number][], number[]]>([
    ['a value above the maximum (clamped to 900)', [['wght', 1000]], [1, 0]],
    ['the default', [['wght', 400]], [0, 0]],
    ['a missing value', [], [0, 0]],
    ['a value below the default', [['wght', 250]], [-0.5, 0]],
    ['a value below the minimum', [['wght', 0]], [-1, 0]],
    ['a value above the default on the second axis', [['FILL', 0.25]], [0, 0.25]],
    ['a tag the face lacks', [['GRAD', 200]], [0, 0]],
  ])('%s', (_name, values, expected) => {
    expect(normalizeCoordinates(axes, identity, new Map(values))).toEqual(expected);
  });

  it('maps through a segment map by linear interpolation', () => {
    const map: [number, number][] = [
      [-1, -1],
      [0, 0],
      [0.5, 0.8],
      [1, 1],
    ];
    // A missing result turns into NaN, which is close to no expected number.
    const at = (value: number): number =>
      normalizeCoordinates(axes, [map, identitySegmentMap], new Map([['wght', value]]))[0] ?? NaN;
    // 525 is 125 of 500 above the default, so 0.25, halfway along the segment from (0, 0) to (0.5,
    // 0.8).
    expect(at(525)).toBeCloseTo(0.4, 12);
    expect(at(650)).toBeCloseTo(0.8, 12);
    // 775 normalises to 0.75, halfway between 0.5 and 1, and so halfway from 0.8 to 1.
    expect(at(775)).toBeCloseTo(0.9, 12);
    expect(at(250)).toBeCloseTo(-0.5, 12);
  });

  it('takes the earlier to value where two from values are equal', () => {
    const map: [number, number][] = [
      [-1, -1],
      [0, 0],
      [0, 0.5],
      [1, 1],
    ];
    // The default normalises to 0, and the search stops at the first pair whose from value is not
    // below it, so (0, 0.5) is not reached.
    expect(normalizeCoordinates(axes, [map, identitySegmentMap], new Map([['wght', 400]]))[0]).toBe(0);
  });
});

describe('variationCoordinates', () => {
  const axes = parseVariationAxes(
    reader(fvarTable([wght, fill, { tag: 'opsz', min: 20, def: 24, max: 48 }])),
  );

  it('keeps the settings the face has axes for, clamped, in FILL, wght, GRAD, opsz order', () => {
    // Grade is dropped because the face has no such axis, weight comes down to 900 and optical
    // size goes up to 20.
    const values = variationCoordinates(axes, { weight: 1000, fill: 0.5, grade: 50, opticalSize: 10 });
    expect([...values.entries()]).toEqual([
      ['FILL', 0.5],
      ['wght', 900],
      ['opsz', 20],
    ]);
    expect(variationCoordinates(new Map(), { weight: 700 }).size).toBe(0);
    expect(variationCoordinates(axes, {}).size).toBe(0);
  });
});

describe('VariationSettings', () => {
  it('compare and key by value, an absent value differing from any number', () => {
    // A key present with the value undefined counts the same as a missing key.
    expect(sameVariationSettings({ weight: 400 }, { weight: 400, fill: undefined })).toBe(true);
    expect(sameVariationSettings({ weight: 400 }, { weight: 500 })).toBe(false);
    expect(variationSettingsKey({ weight: 400 })).toBe(variationSettingsKey({ weight: 400 }));
    // Zero is falsy, so a key built with a truthiness test would confuse it with an absent weight.
    expect(variationSettingsKey({ weight: 0 })).not.toBe(variationSettingsKey({}));
  });
});
