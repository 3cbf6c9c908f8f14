/*
 * Checks how gvar data changes glyph outlines and advances, from the small parts up to whole
 * fonts. The first groups call the scalar, inference and packed-number functions directly; the
 * later ones build a variable face in memory, decode a glyph at a chosen weight and compare x
 * positions, contour starts and the advance. The expected numbers follow one chain: the weight is
 * normalized, each tuple gets a scalar from it, and the tuple's deltas times that scalar are added
 * to the points. The last group damages the table and checks the message and labels of the
 * failure.
 */
import { describe, expect, it } from 'vitest';
import type { GlyphOutline } from '../geometry/glyph_outline';
import { BinaryReader } from './binary_reader';
import {
  GvarCursor,
  inferUntouched,
  readPackedDeltas,
  readPackedPoints,
  tupleScalar,
} from './glyph_variations';
import { OpenTypeFont } from './open_type_font';
import { catchFontError, summarize } from './testing/catch_font_error';
import {
  COMPONENT,
  compositeGlyph,
  glyphVariationData,
  gvarTable,
  packDeltas,
  packPoints,
  simpleGlyph,
  type GlyphVariationSpec,
  type GvarOptions,
} from './testing/glyf_builder';
import type { AxisSpec } from './testing/sfnt_builder';
import { buildTrueTypeFace } from './testing/truetype_face';
import { readTrueTypeGlyph } from './truetype_glyph';

/**
 * Weights used below normalize to simple fractions on this axis: 100 is -1, 400 is 0, 650 is 0.5,
 * 775 is 0.75 and 900 is 1.
 */
const WGHT: AxisSpec = { tag: 'wght', min: 100, def: 400, max: 900 };
// x values 0, 0, 100, 100 (points 0..3), then four phantom points.
const square = simpleGlyph([
  [
    { x: 0, y: 0 },
    { x: 0, y: 100 },
    { x: 100, y: 100 },
    { x: 100, y: 0 },
  ],
]);
// x values 0, 10, 20, 30 for the inference example.
const row = simpleGlyph([
  [
    { x: 0, y: 0 },
    { x: 10, y: 0 },
    { x: 20, y: 0 },
    { x: 30, y: 0 },
  ],
]);

/**
 * Each glyph gets an advance of 500, the base for the advance checks. The axis count is set before
 * the spread, so a test can override it through gvar.
 */
function variableFace(
  glyphs: Uint8Array[],
  gvar: Omit<GvarOptions, 'axisCount'> & { axisCount?: number },
  axes: AxisSpec[] = [WGHT],
): OpenTypeFont {
  return OpenTypeFont.parse(
    buildTrueTypeFace({
      glyphs,
      axes,
      advances: glyphs.map(() => 500),
      gvar: gvarTable({ axisCount: axes.length, ...gvar }),
    }),
  );
}

/**
 * Takes the weight on the user scale, not normalized.
 */
function at(font: OpenTypeFont, glyph: number, weight: number): GlyphOutline {
  return readTrueTypeGlyph(font, glyph, new Map([['wght', weight]]));
}

function starts(outline: GlyphOutline): number[][] {
  return outline.contours.map((c) => [c.coordinates[0] ?? NaN, c.coordinates[1] ?? NaN]);
}

/** The on-curve end point of each segment of the first contour, start first (x only). */
function xs(outline: GlyphOutline): number[] {
  // A contour is a start point followed by six numbers per segment, whose end point comes last;
  // the first segment's end x is therefore at index 6. The loop stops before the closing segment,
  // which only returns to the start: 26 numbers give indices 0, 6, 12 and 18, one for each of the
  // four points.
  const k = outline.contours[0]?.coordinates ?? new Float64Array();
  const values = [k[0] ?? NaN];
  for (let i = 6; i < k.length - 6; i += 6) values.push(k[i] ?? NaN);
  return values;
}

describe('tupleScalar', () => {
  // Columns: coordinates, peaks, region starts, region ends, scalar. Without a region a tuple
  // grows from 0 to its peak and is off beyond it, so peak 0.5 at 0.7 gives 0. With region
  // 0..0.5..1 it falls again: at 0.75 the result is (1 - 0.75) / (1 - 0.5) = 0.5. Factors of
  // several axes multiply, and an axis with peak 0 takes no part. The last row has its start equal
  // to its peak, where dividing by their difference would be 0 / 0.
  it.each<[string, number[], number[], number[] | undefined, number[] | undefined, number]>([
    ['peak 1 at 0.5', [0.5], [1], undefined, undefined, 0.5],
    ['peak -1 at 0.5', [0.5], [-1], undefined, undefined, 0],
    ['peak 0.5 at 0.7', [0.7], [0.5], undefined, undefined, 0],
    ['peak 0.5 at 0.5', [0.5], [0.5], undefined, undefined, 1],
    ['a peak at coordinate 0', [0], [1], undefined, undefined, 0],
    ['an axis with peak 0', [0.3, 0.5], [0, 1], undefined, undefined, 0.5],
    ['peaks (1, 1) at (0.5, 0.5)', [0.5, 0.5], [1, 1], undefined, undefined, 0.25],
    ['region 0..0.5..1 at 0.75', [0.75], [0.5], [0], [1], 0.5],
    ['region 0..0.5..1 at 1', [1], [0.5], [0], [1], 0],
    ['region 0..0.5..1 at 0.25', [0.25], [0.5], [0], [1], 0.5],
    ['region with the peak at its start', [0.2], [0.5], [0.5], [1], 0],
    ['region with a peak outside it', [0.5], [0.9], [0], [0.8], 0],
    ['region 0.5..0.5..1 at 0.5', [0.5], [0.5], [0.5], [1], 1],
  ])('%s', (_name, coordinates, peak, start, end, expected) => {
    expect(tupleScalar(coordinates, peak, start, end)).toBeCloseTo(expected, 12);
  });
});

describe('inferUntouched', () => {
  it('interpolates between touched points and takes the nearer delta outside them', () => {
    const deltas: (number | undefined)[] = [10, undefined, 20, undefined];
    // The arguments are original coordinates, deltas changed in place, and the last point index of
    // each contour. Point 1 at 10 is halfway between 0 and 20, so it gets 15; point 3 at 30 lies
    // beyond 20 and takes that neighbour's delta unchanged.
    inferUntouched([0, 10, 20, 30], deltas, [3]);
    expect(deltas).toEqual([10, 15, 20, 20]);
  });

  it('gives every point of a contour the delta of its only touched point', () => {
    const deltas: (number | undefined)[] = [
      undefined,
      5,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ];
    // The contours are points 0 to 2 and 3 to 5. The second has no touched point and stays
    // undefined, as does point 6, which belongs to no contour, just as phantom points do.
    inferUntouched([0, 1, 2, 3, 4, 5, 6], deltas, [2, 5]);
    expect(deltas).toEqual([5, 5, 5, undefined, undefined, undefined, undefined]);
  });

  it('leaves 0 between two touched points of the same value and different deltas', () => {
    const deltas: (number | undefined)[] = [3, undefined, 7, undefined];
    // With both neighbours at the same coordinate there is no span to interpolate over. Their
    // deltas count only if they agree, as in the second half of this test.
    inferUntouched([10, 10, 10, 10], deltas, [3]);
    expect(deltas).toEqual([3, 0, 7, 0]);
    const same: (number | undefined)[] = [4, undefined, 4, undefined];
    inferUntouched([10, 10, 10, 10], same, [3]);
    expect(same).toEqual([4, 4, 4, 4]);
  });

  it('wraps around the contour from its last touched point to its first', () => {
    const deltas: (number | undefined)[] = [undefined, 10, undefined, 30, undefined];
    // Points 4 and 0 both lie between touched points 3 and 1 once the contour closes. 250 is
    // beyond 200 and takes 30, 0 is below 100 and takes 10, while point 2 at 150 is interpolated
    // to 20.
    inferUntouched([0, 100, 150, 200, 250], deltas, [4]);
    expect(deltas).toEqual([10, 10, 20, 30, 30]);
  });
});

describe('packed point numbers and deltas', () => {
  // The cursor ends with the bytes given, so a read past them counts as truncated data.
  const cursor = (bytes: number[]): GvarCursor =>
    new GvarCursor(new BinaryReader(Uint8Array.from(bytes)), 0, bytes.length);

  it('reads counts, byte and word runs as running sums', () => {
    // Point numbers are stored as differences from the previous one; the step from 3 to 400 does
    // not fit a byte and needs a word run.
    expect(readPackedPoints(cursor(packPoints([1, 3, 400, 401])), 500)).toEqual([1, 3, 400, 401]);
    // A count of zero stands for all points of the glyph, which is reported as undefined and not
    // as an empty list.
    expect(readPackedPoints(cursor([0]), 10)).toBeUndefined();
    // More than 127 points need the two-byte form of the count.
    const many = Array.from({ length: 200 }, (_, i) => i * 2);
    expect(readPackedPoints(cursor(packPoints(many)), 1000)).toEqual(many);
    expect(Array.from(readPackedDeltas(cursor(packDeltas([0, 0, -3, 127, -300, 1000])), 6))).toEqual([
      0, 0, -3, 127, -300, 1000,
    ]);
    // 0x82 is a run of zeros: the high bit says that no delta bytes follow, and the low six bits
    // hold the run length minus one, so 2 means three zeros.
    expect(Array.from(readPackedDeltas(cursor([0x82]), 3))).toEqual([0, 0, 0]);
  });

  // A run's control byte holds its length minus one. In [2, 2, 0, 1, 1] two points are announced
  // but the run has three; in [3, 1, 2, 3, 4] the run has four deltas where three are wanted. 0x40
  // announces one word, and a single byte follows it.
  it.each<[string, () => unknown, string]>([
    [
      'a point count above the limit',
      () => readPackedPoints(cursor([5, 4, 0, 1, 1, 1, 1]), 4),
      'Too many gvar points',
    ],
    [
      'a point run past the count',
      () => readPackedPoints(cursor([2, 2, 0, 1, 1]), 8),
      'Invalid gvar point run',
    ],
    [
      'a delta run past the count',
      () => readPackedDeltas(cursor([3, 1, 2, 3, 4]), 3),
      'Invalid gvar delta run',
    ],
    ['a word past the run', () => readPackedDeltas(cursor([0x40, 0]), 1), 'Truncated gvar data'],
    ['a missing count', () => readPackedPoints(cursor([]), 4), 'Truncated gvar data'],
  ])('%s fails', (_name, read, message) => {
    // These functions do not know which glyph they read for, so the glyph label is still undefined
    // at this level.
    expect(summarize(catchFontError(read))).toEqual({ message, table: 'gvar', glyph: undefined });
  });
});

describe('simple glyph variations', () => {
  // For the square x has eight entries: four outline points and then four phantom points. Index 5,
  // the second phantom point, moves the advance.
  const allPoints = (
    x: number[],
    extra: Partial<GlyphVariationSpec['tuples'][number]> = {},
  ): GlyphVariationSpec => ({
    tuples: [{ peak: [1], x, y: x.map(() => 0), ...extra }],
  });

  it('moves points and the advance by the deltas times the scalar', () => {
    const font = variableFace([square], { glyphs: [allPoints([10, 0, 0, 0, 0, 10, 0, 0])] });
    // The scalar is 0.5, so point 0 moves by 5 and the advance grows from 500 to 505. At 400 and
    // at 100 a tuple with peak 1 has scalar 0 and changes nothing.
    const half = at(font, 0, 650);
    expect(xs(half)).toEqual([5, 0, 100, 100]);
    expect(half.advanceWidth).toBe(505);
    expect(xs(at(font, 0, 900))).toEqual([10, 0, 100, 100]);
    expect(at(font, 0, 400).advanceWidth).toBe(500);
    expect(xs(at(font, 0, 100))).toEqual([0, 0, 100, 100]);
  });

  it('rounds the advance delta half away from zero', () => {
    const font = variableFace([square], { glyphs: [allPoints([0, 0, 0, 0, 0, -5, 0, 0])] });
    // -5 × 0.5 = -2.5 → -3.
    expect(at(font, 0, 650).advanceWidth).toBe(497);
  });

  it('infers untouched points from private point numbers', () => {
    const font = variableFace([row], {
      glyphs: [{ tuples: [{ peak: [1], points: [0, 2], x: [10, 20], y: [0, 0] }] }],
    });
    // The touched points move by 10 and 20. Point 1 is halfway between them and gets 15, so 10
    // becomes 25; point 3 is outside and gets 20, so 30 becomes 50.
    expect(xs(at(font, 0, 900))).toEqual([10, 25, 40, 50]);
  });

  it('reads shared point numbers and shared peaks', () => {
    // sharedIndex selects a peak from this list, so the first tuple applies above the default
    // weight and the second below it. Neither lists points of its own, so both use the glyph's
    // shared point 1, whose delta then moves the whole row.
    const font = variableFace([row], {
      sharedTuples: [[-1], [1]],
      glyphs: [
        {
          sharedPoints: [1],
          tuples: [
            { sharedIndex: 1, x: [6], y: [4] },
            { sharedIndex: 0, x: [100], y: [0] },
          ],
        },
      ],
    });
    const outline = at(font, 0, 900);
    expect(xs(outline)).toEqual([6, 16, 26, 36]);
    expect(outline.contours[0]?.coordinates[1]).toBe(4);
    expect(xs(at(font, 0, 100))).toEqual([100, 110, 120, 130]);
  });

  it('applies an intermediate region', () => {
    const font = variableFace([square], {
      glyphs: [allPoints([8, 0, 0, 0, 0, 0, 0, 0], { peak: [0.5], start: [0], end: [1] })],
    });
    // At 0.75 the region is halfway down from its peak, so 8 counts as 4. At 0.5 it counts in
    // full, and at 1, the region's end, not at all.
    expect(xs(at(font, 0, 775))[0]).toBeCloseTo(4, 12);
    expect(xs(at(font, 0, 650))[0]).toBe(8);
    expect(xs(at(font, 0, 900))[0]).toBe(0);
  });

  it('adds both deltas of a point listed twice', () => {
    const font = variableFace([row], {
      glyphs: [{ tuples: [{ peak: [1], points: [1, 1], x: [3, 4], y: [0, 0] }] }],
    });
    // 3 + 4 = 7 on point 1, and as the only touched point it carries the contour with it.
    expect(xs(at(font, 0, 900))).toEqual([7, 17, 27, 37]);
  });

  it('sums the tuples that apply', () => {
    const font = variableFace([square], {
      glyphs: [
        {
          tuples: [
            { peak: [1], points: [0], x: [10], y: [0] },
            { peak: [0.5], points: [0], x: [1], y: [0] },
          ],
        },
      ],
    });
    // At 0.5: 10 × 0.5 + 1 × 1 = 6 on point 0; a lone touched point moves its whole contour.
    expect(xs(at(font, 0, 650))).toEqual([6, 6, 106, 106]);
  });

  it('fails a glyph whose variations ask for more work than the budget, and reads one within it', () => {
    const points = Array.from({ length: 4000 }, (_, i) => ({ x: i, y: i % 2 }));
    // Deltas for all points must include the four phantom points.
    const zeros = new Array<number>(points.length + 4).fill(0);
    const tuple = { peak: [1], points: 'all' as const, x: zeros, y: zeros };
    // 1100 tuples times 4004 points come to about 4.4 million point visits. The light face below
    // has the same outline with two tuples, so the number of points alone is not what fails.
    const heavy = variableFace([simpleGlyph([points])], {
      glyphs: [{ tuples: Array.from({ length: 1100 }, () => tuple) }],
    });
    // the limit counts work, not time: the heavy glyph fails before doing it
    expect(summarize(catchFontError(() => at(heavy, 0, 900)))).toEqual({
      message: 'gvar variation work limit exceeded',
      table: 'gvar',
      glyph: 0,
    });
    const light = variableFace([simpleGlyph([points])], { glyphs: [{ tuples: [tuple, tuple] }] });
    expect(at(light, 0, 900).contours).toHaveLength(1);
  });

  it('leaves a glyph with equal gvar offsets unchanged', () => {
    // Glyph 0 has no variation data, which gvar expresses as two equal offsets. Glyph 1 shows that
    // the offsets after such a gap still lead to the right data.
    const font = variableFace([square, square], { glyphs: [undefined, allPoints([9, 9, 9, 9, 0, 0, 0, 0])] });
    expect(xs(at(font, 0, 900))).toEqual([0, 0, 100, 100]);
    expect(at(font, 0, 900).advanceWidth).toBe(500);
    expect(xs(at(font, 1, 900))).toEqual([9, 9, 109, 109]);
  });

  it('does not test a tuple whose scalar is 0 beyond reading its deltas', () => {
    // Point 50 does not exist in the square, but at weight 900 a tuple with peak -1 has scalar 0,
    // so its point numbers are not checked.
    const bad = { peak: [-1], points: [50], x: [1], y: [1] };
    const font = variableFace([square], { glyphs: [{ tuples: [bad] }] });
    expect(xs(at(font, 0, 900))).toEqual([0, 0, 100, 100]);
    // Skipping the tuple does not skip the reading: a data size of 3 ends before the deltas do and
    // still fails.
    const truncated = glyphVariationData({
      tuples: [{ peak: [-1], points: [0], x: [1], y: [1], dataSize: 3 }],
    });
    const failing = variableFace([square], { glyphs: [truncated] });
    expect(summarize(catchFontError(() => at(failing, 0, 900)))).toEqual({
      message: 'Truncated gvar data',
      table: 'gvar',
      glyph: 0,
    });
  });

  it('reads no variation data for empty glyphs and glyphs without contours', () => {
    // A glyph header with zero contours and an empty box, followed by two bytes of instructions.
    // Unlike the empty glyph it has data, so it takes another path to the same result.
    const contourless = new Uint8Array([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 2, 0xb0, 0x01]);
    // Garbage variation data for both glyphs: reading it would fail.
    const garbage = Uint8Array.from([0xff, 0xff, 0, 2]);
    const font = variableFace([new Uint8Array(0), contourless], { glyphs: [garbage, garbage] });
    for (const glyph of [0, 1]) {
      const outline = at(font, glyph, 900);
      expect([outline.contours.length, outline.advanceWidth]).toEqual([0, 500]);
    }
  });

  it('reads short gvar offsets', () => {
    const font = variableFace([square, square], {
      longOffsets: false,
      glyphs: [allPoints([1, 0, 0, 0, 0, 0, 0, 0]), allPoints([2, 0, 0, 0, 0, 0, 0, 0])],
    });
    // Short offsets are stored halved. Glyph 1 is the one to read, since its data begins at a
    // nonzero offset.
    expect(xs(at(font, 1, 900))[0]).toBe(2);
  });

  it('maps the user value through avar before the tuples apply', () => {
    const bytes = buildTrueTypeFace({
      glyphs: [square],
      axes: [WGHT],
      avar: [
        [
          [-1, -1],
          [0, 0],
          [0.5, 0.25],
          [1, 1],
        ],
      ],
      gvar: gvarTable({ axisCount: 1, glyphs: [allPoints([8, 0, 0, 0, 0, 0, 0, 0])] }),
    });
    // 650 normalizes to 0.5 and avar maps that to 0.25, so 8 × 0.25 = 2. Without the mapping the
    // result would be 4.
    expect(xs(at(OpenTypeFont.parse(bytes), 0, 650))[0]).toBe(2);
  });
});

describe('composite glyph variations', () => {
  const dot = simpleGlyph([[{ x: 0, y: 0 }]]);

  it('moves component offsets, rounds them when asked and carries the advance delta', () => {
    const composite = compositeGlyph([
      { glyph: 0, flags: COMPONENT.roundXyToGrid },
      { glyph: 0, dx: 200 },
    ]);
    // In a composite each component counts as one point, followed by the four phantom points: here
    // 5 and 0 for the components and 8 for the advance. At 0.5 the first offset is 2.5, which its
    // flag rounds to 3, and the advance becomes 504.
    const font = variableFace([dot, composite], {
      glyphs: [undefined, { tuples: [{ peak: [1], x: [5, 0, 0, 8, 0, 0], y: [0, 0, 0, 0, 0, 0] }] }],
    });
    const outline = at(font, 1, 650);
    expect(starts(outline)).toEqual([
      [3, 0],
      [200, 0],
    ]);
    expect(outline.advanceWidth).toBe(504);
  });

  it('never infers offsets of untouched components', () => {
    const composite = compositeGlyph([
      { glyph: 0, dx: 10 },
      { glyph: 0, dx: 200 },
    ]);
    const font = variableFace([dot, composite], {
      glyphs: [undefined, { tuples: [{ peak: [1], points: [0], x: [10], y: [0] }] }],
    });
    // In a simple glyph a lone touched point moves its whole contour; here the second component
    // stays at 200.
    expect(starts(at(font, 1, 900))).toEqual([
      [20, 0],
      [200, 0],
    ]);
  });

  it('uses the stored arguments of a composite without variation data, while its components vary', () => {
    const composite = compositeGlyph([{ glyph: 0, dx: 10 }]);
    const font = variableFace([dot, composite], {
      glyphs: [{ tuples: [{ peak: [1], x: [1, 0, 0, 0, 0], y: [2, 0, 0, 0, 0] }] }, undefined],
    });
    // The component's own tuple moves its point to (1, 2), and the stored offset of 10 is added to
    // x.
    expect(starts(at(font, 1, 900))).toEqual([[11, 2]]);
  });

  it('fails a composite whose variation pass meets more than 256 records', () => {
    // One record more than the limit allows.
    const composite = compositeGlyph(Array.from({ length: 257 }, () => ({ glyph: 0 })));
    const font = variableFace([dot, composite], {
      glyphs: [undefined, { tuples: [{ peak: [1], points: [0], x: [1], y: [0] }] }],
    });
    expect(summarize(catchFontError(() => at(font, 1, 900)))).toEqual({
      message: 'Composite glyph exceeds the component limit',
      table: 'glyf',
      glyph: 1,
    });
  });
});

describe('gvar failures', () => {
  const one = (spec: GlyphVariationSpec | Uint8Array): Pick<GvarOptions, 'glyphs'> => ({ glyphs: [spec] });
  const simpleTuple: GlyphVariationSpec = { tuples: [{ peak: [1], points: [0], x: [1], y: [1] }] };
  // The headers take 10 bytes: 4 for the glyph's variation data, 4 for the tuple and 2 for its
  // embedded peak. Data starting at byte 6 would lie inside them.
  const headerOverlap = glyphVariationData({ ...simpleTuple, dataOffset: 6 });

  // Flags 3 combines bit 1, long offsets, with bit 2, which is not accepted. The square has 4
  // outline and 4 phantom points, so indices end at 7, which makes point 8 invalid and nine shared
  // points too many. The shared index 1 fails because the table has no shared tuples.
  it.each<[string, Omit<GvarOptions, 'axisCount'>, string]>([
    [
      "an axis count other than the face's",
      { ...one(simpleTuple), axisCountField: 2 },
      'Invalid gvar header',
    ],
    ['another glyph count', { ...one(simpleTuple), glyphCount: 2 }, 'Invalid gvar header'],
    ['version 2', { ...one(simpleTuple), version: 2 }, 'Invalid gvar header'],
    ['flags 2', { ...one(simpleTuple), flags: 3 }, 'Invalid gvar header'],
    [
      'a shared tuple index past the shared tuples',
      one({ tuples: [{ sharedIndex: 1, x: [0, 0, 0, 0, 0, 0, 0, 0], y: [0, 0, 0, 0, 0, 0, 0, 0] }] }),
      'Invalid shared gvar tuple index',
    ],
    ['dataOffset inside the headers', one(headerOverlap), 'Overlapping gvar data'],
    [
      'tuple data past the glyph data',
      one({ tuples: [{ peak: [1], points: [0], x: [1], y: [1], dataSize: 40 }] }),
      'Truncated gvar tuple data',
    ],
    [
      'a point number past the phantom points',
      one({ tuples: [{ peak: [1], points: [8], x: [1], y: [1] }] }),
      'Invalid gvar point index',
    ],
    [
      'shared points above n + 4',
      one({ sharedPoints: [0, 1, 2, 3, 4, 5, 6, 7, 8], tuples: [] }),
      'Too many gvar points',
    ],
  ])('%s fails', (_name, gvar, message) => {
    const font = variableFace([square], gvar);
    expect(summarize(catchFontError(() => at(font, 0, 900)))).toEqual({ message, table: 'gvar', glyph: 0 });
  });

  // The gvar header takes 20 bytes, with the glyph count at byte 12, and the two glyph offsets
  // follow at 20 and 24. Cutting at 19 breaks the header and cutting at 26 breaks the second
  // offset. Reads that leave the data come out labelled with the decoder's table, glyf, whereas
  // explicit checks name gvar.
  it.each<[string, (table: Uint8Array) => Uint8Array, string, string]>([
    ['a 19-byte gvar', (t) => t.subarray(0, 19), 'Read is outside font data', 'glyf'],
    ['decreasing glyph offsets', (t) => withU32(t, 20, 100), 'Invalid gvar glyph offsets', 'gvar'],
    ['glyph data past the table', (t) => withU32(t, 24, 4000), 'Read is outside font data', 'glyf'],
    ['an offsets array past the table', (t) => t.subarray(0, 26), 'Read is outside font data', 'glyf'],
    ['another glyph count field', (t) => withU16(t, 12, 2), 'Invalid gvar header', 'gvar'],
  ])('%s fails', (_name, patch, message, table) => {
    const table0 = gvarTable({ axisCount: 1, glyphs: [simpleTuple] });
    const font = OpenTypeFont.parse(
      buildTrueTypeFace({ glyphs: [square], axes: [WGHT], gvar: patch(table0) }),
    );
    expect(summarize(catchFontError(() => at(font, 0, 900)))).toEqual({ message, table, glyph: 0 });
  });

  it('checks the glyph count of a composite before its variation pass', () => {
    const composite = compositeGlyph([{ glyph: 0 }]);
    // The face has two glyphs and gvar claims three. A composite reports this with its own
    // message, unlike the header error that a simple glyph gives for the same mismatch.
    const font = variableFace([square, composite], { glyphs: [undefined, simpleTuple], glyphCount: 3 });
    expect(summarize(catchFontError(() => at(font, 1, 900)))).toEqual({
      message: 'Invalid gvar glyph count',
      table: 'gvar',
      glyph: 1,
    });
  });
});

function withU32(data: Uint8Array, at: number, value: number): Uint8Array {
  const copy = Uint8Array.from(data);
  // The copy has its own buffer starting at byte 0, so the position needs no adjustment. DataView
  // writes big-endian by default, which is the byte order of font tables.
  new DataView(copy.buffer).setUint32(at, value);
  return copy;
}

/**
 * Patches a copy as well, so the table passed in keeps its bytes.
 */
function withU16(data: Uint8Array, at: number, value: number): Uint8Array {
  const copy = Uint8Array.from(data);
  new DataView(copy.buffer).setUint16(at, value);
  return copy;
}
