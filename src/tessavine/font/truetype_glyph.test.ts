/*
 * Runs the glyph decoder end to end: faces are assembled in memory, parsed by OpenTypeFont and
 * handed to readTrueTypeGlyph, and the results are compared with hand-worked values. Shape checks
 * go through endPoints, which drops the control points so that a contour can be read as a polygon.
 * Failing cases go through a summary of the exception, so its table and glyph labels are tested
 * together with its message. The groups cover simple glyphs, composites, glyph locations with
 * variation coordinates, and the rounding helper.
 */
import { describe, expect, it } from 'vitest';
import type { GlyphOutline } from '../geometry/glyph_outline';
import { OpenTypeFont } from './open_type_font';
import { ByteWriter } from './testing/byte_writer';
import { catchFontError, summarize } from './testing/catch_font_error';
import {
  COMPONENT,
  compositeGlyph,
  glyfAndLoca,
  rawGlyph,
  simpleGlyph,
  type GlyphPoint,
} from './testing/glyf_builder';
import { buildFace } from './testing/sfnt_builder';
import { buildTrueTypeFace } from './testing/truetype_face';
import { readTrueTypeGlyph, roundHalfAway } from './truetype_glyph';

/**
 * Zero bytes of glyph data give two equal loca offsets, which the decoder reads as a glyph without
 * an outline. It often fills slot 0 so that the glyph under test has a non-zero id.
 */
const EMPTY = new Uint8Array(0);
const squarePoints: GlyphPoint[] = [
  { x: 0, y: 0 },
  { x: 0, y: 100 },
  { x: 100, y: 100 },
  { x: 100, y: 0 },
];
const square = simpleGlyph([squarePoints]);

function face(
  glyphs: readonly Uint8Array[],
  options: { advances?: number[]; indexToLocFormat?: number } = {},
): OpenTypeFont {
  return OpenTypeFont.parse(buildTrueTypeFace({ glyphs, ...options }));
}

function decode(font: OpenTypeFont, glyph: number): GlyphOutline {
  return readTrueTypeGlyph(font, glyph, new Map());
}

/** End points of every segment of each contour, start first. */
function endPoints(outline: GlyphOutline): number[][][] {
  return outline.contours.map((c) => {
    const k = c.coordinates;
    const points = [[k[0] ?? NaN, k[1] ?? NaN]];
    // Coordinates hold the start point and then six numbers a segment: two control points and the
    // end point. Index 6 is therefore the first end point, and 12 the next.
    for (let i = 6; i < k.length; i += 6) points.push([k[i] ?? NaN, k[i + 1] ?? NaN]);
    return points;
  });
}

function failure(font: OpenTypeFont, glyph: number): ReturnType<typeof summarize> {
  return summarize(catchFontError(() => decode(font, glyph)));
}

/** A raw simple glyph of one contour of `points` on-curve points with word coordinates. */
function rawSimple(flags: number[], points: number): Uint8Array {
  // The body holds one contour endpoint, an instruction length of 0, the flags, and then two zero
  // bytes for each x and each y. With 3 points the endpoint is 2 and 12 coordinate bytes follow.
  return rawGlyph(1, [0, points - 1, 0, 0, ...flags, ...new Array<number>(points * 4).fill(0)]);
}

describe('readTrueTypeGlyph: simple glyphs', () => {
  it('turns a square of on-curve points into lines closed back to the start', () => {
    const outline = decode(face([EMPTY, square], { advances: [0, 640] }), 1);
    expect(endPoints(outline)).toEqual([
      [
        [0, 0],
        [0, 100],
        [100, 100],
        [100, 0],
        [0, 0],
      ],
    ]);
    // Lines are stored as cubics too, with the control points at one and two thirds of the way, so
    // the side from (0, 0) to (0, 100) has them at y = 33.3 and 66.7.
    expect(Array.from(outline.contours[0]?.coordinates.slice(0, 8) ?? [])).toEqual([
      0,
      0,
      0,
      100 / 3,
      0,
      200 / 3,
      0,
      100,
    ]);
    expect(outline.advanceWidth).toBe(640);
    expect(outline.metrics).toEqual({ unitsPerEm: 1000, ascender: 800, descender: -200 });
  });

  it('reads short vectors, repeated flags and "same" coordinates like word coordinates', () => {
    // The points are picked to need each form of delta: 10 to 300 is too far for one byte, the
    // repeated (300, 400) has zero deltas, and -250 to 0 crosses from one contour to the next,
    // where the running position must carry on and not restart.
    const contours: GlyphPoint[][] = [
      [
        { x: 10, y: 10 },
        { x: 10, y: 400, on: false },
        { x: 300, y: 400 },
        { x: 300, y: 400 },
        { x: 300, y: 400 },
        { x: -500, y: -20, on: false },
        { x: -500, y: -20, on: false },
        { x: -250, y: -20 },
      ],
      [
        { x: 0, y: 0 },
        { x: 1, y: -1 },
      ],
    ];
    const plain = decode(face([simpleGlyph(contours)]), 0);
    const compact = decode(face([simpleGlyph(contours, { compact: true })]), 0);
    expect(compact.contours.map((c) => Array.from(c.coordinates))).toEqual(
      plain.contours.map((c) => Array.from(c.coordinates)),
    );
    expect(plain.contours).toHaveLength(2);
  });

  it('ignores the overlap hint bit 0x40', () => {
    // The hint shares the flag byte with the bits that steer decoding, so the outline must come
    // out the same with it set.
    const withHint = decode(face([simpleGlyph([squarePoints], { extraFlags: 0x40 })]), 0);
    expect(endPoints(withHint)).toEqual(endPoints(decode(face([square]), 0)));
  });

  it('gives no contours for equal loca offsets and keeps the hmtx advance', () => {
    const outline = decode(face([square, EMPTY], { advances: [500, 321] }), 1);
    expect(outline.contours).toEqual([]);
    expect(outline.advanceWidth).toBe(321);
  });

  it('gives no contours for a glyph of 0 contours with instructions', () => {
    // Five words make the header, a contour count of 0 and four bounds; then come the instruction
    // length 3 and its three bytes.
    const glyph = new ByteWriter().i16(0, 0, 0, 0, 0).u16(3).u8(1, 2, 3).toBytes();
    expect(decode(face([glyph]), 0).contours).toEqual([]);
  });

  it('makes one zero-length segment of a lone on-curve point', () => {
    const outline = decode(face([simpleGlyph([[{ x: 7, y: 9 }]])]), 0);
    // The walk has no points after the start, only the closing step back to it, so all four points
    // of the single cubic coincide.
    expect(Array.from(outline.contours[0]?.coordinates ?? [])).toEqual([7, 9, 7, 9, 7, 9, 7, 9]);
  });

  it('starts an all-off-curve contour at the midpoint of its last and first points', () => {
    // Last (100, 0) and first (0, 0) give the start (50, 0). Each later pair of off-curve
    // neighbours implies its own midpoint, so four controls make four curves.
    const outline = decode(face([simpleGlyph([squarePoints.map((p) => ({ ...p, on: false }))])]), 0);
    expect(endPoints(outline)).toEqual([
      [
        [50, 0],
        [0, 50],
        [50, 100],
        [100, 50],
        [50, 0],
      ],
    ]);
    const k = outline.contours[0]?.coordinates ?? new Float64Array();
    // The first quadratic runs from (50, 0) through the control (0, 0) to (0, 50).
    const expected = [50 / 3, 0, 0, 50 / 3];
    Array.from(k.slice(2, 6)).forEach((v, i) => expect(v).toBeCloseTo(expected[i] ?? NaN, 12));
  });

  it('starts at the last point when only it is on-curve among the ends', () => {
    // The first point is off the curve and the last is on it, so the walk starts at (0, 0) and
    // must not visit that point again before closing. Two controls remain, giving two curves.
    const outline = decode(
      face([
        simpleGlyph([
          [
            { x: 0, y: 100, on: false },
            { x: 100, y: 100 },
            { x: 100, y: 0, on: false },
            { x: 0, y: 0 },
          ],
        ]),
      ]),
      0,
    );
    expect(endPoints(outline)).toEqual([
      [
        [0, 0],
        [100, 100],
        [0, 0],
      ],
    ]);
  });

  it('accepts a flag repeat that exactly reaches the point count', () => {
    // 0x09 is an on-curve flag with the repeat bit, and the 2 after it asks for two more copies: 1
    // + 2 = 3 flags for 3 points.
    expect(decode(face([rawSimple([0x09, 2], 3)]), 0).contours).toHaveLength(1);
  });

  it('decodes 1024 contours', () => {
    // This is the highest count accepted; the table of failures below tries 1025.
    const contours = Array.from({ length: 1024 }, (_, i): GlyphPoint[] => [{ x: i, y: 0 }]);
    expect(decode(face([simpleGlyph(contours)]), 0).contours).toHaveLength(1024);
  });

  // Each body starts right after the 10-byte header. The endpoint 0xffff means 65,535 + 1 points,
  // one over the limit. In the instruction case a length of 9 is followed by a single byte. In the
  // truncated case two points are announced, but the two bytes left hold only the first x. Limits
  // on the contour count are checked before the body is read, which is why an empty body is enough
  // for 1025 and -2.
  it.each<[string, Uint8Array, string]>([
    ['a flag with bit 0x80', rawSimple([0x81, 0x01, 0x01], 3), 'Simple glyph uses reserved point flags'],
    [
      'a repeat one past the point count',
      rawSimple([0x09, 3], 3),
      'Simple glyph flag repeat exceeds its point count',
    ],
    ['1025 contours', rawGlyph(1025, []), 'Glyph exceeds the contour limit'],
    ['numberOfContours -2', rawGlyph(-2, []), 'Invalid glyph contour count: -2'],
    ['endpoints 3, 3', rawGlyph(2, [0, 3, 0, 3, 0, 0]), 'Simple glyph contour endpoints are not increasing'],
    ['65,536 points', rawGlyph(1, [0xff, 0xff, 0, 0]), 'Glyph exceeds the point limit'],
    ['instructions past the data', rawGlyph(1, [0, 0, 0, 9, 1]), 'Read is outside font data'],
    ['truncated coordinates', rawGlyph(1, [0, 1, 0, 0, 0x01, 0x01, 0, 5]), 'Read is outside font data'],
    ['a 9-byte header', Uint8Array.from([0, 1, 0, 0, 0, 0, 0, 0, 0]), 'Read is outside font data'],
    [
      'a contourless glyph with instructions past its end',
      rawGlyph(0, [0, 5, 1]),
      'Read is outside font data',
    ],
  ])('fails on %s, labelled with glyf and the glyph', (_name, glyph, message) => {
    // Glyph 0 is empty and decodes without error, so the label 1 can only come from the glyph that
    // was asked for.
    expect(failure(face([EMPTY, glyph]), 1)).toEqual({ message, table: 'glyf', glyph: 1 });
  });
});

describe('readTrueTypeGlyph: composite glyphs', () => {
  // Its first two points are the unit vectors, so after a transform they show directly where each
  // axis went, and the third shows the offset.
  const tri = simpleGlyph([
    [
      { x: 1, y: 0 },
      { x: 0, y: 1 },
      { x: 0, y: 0 },
    ],
  ]);

  it('places a component twice and counts its points for attachment', () => {
    // The second component is the same glyph again. That is no cycle, because a glyph counts as in
    // progress only while it is being read.
    const font = face([EMPTY, square, compositeGlyph([{ glyph: 1 }, { glyph: 1, dx: 200, dy: -10 }])]);
    expect(endPoints(decode(font, 2))).toEqual([
      [
        [0, 0],
        [0, 100],
        [100, 100],
        [100, 0],
        [0, 0],
      ],
      [
        [200, -10],
        [200, 90],
        [300, 90],
        [300, -10],
        [200, -10],
      ],
    ]);
  });

  it('maps child points through a two-by-two transform stored as xScale, scale01, scale10, yScale', () => {
    // With x' = 0·x - 1·y and y' = 1·x + 0·y, (1, 0) goes to (0, 1) and (0, 1) to (-1, 0).
    // Swapping the two middle values would turn the shape the other way.
    const font = face([tri, compositeGlyph([{ glyph: 0, twoByTwo: [0, 1, -1, 0] }])]);
    expect(endPoints(decode(font, 1))[0]?.slice(0, 3)).toEqual([
      [0, 1],
      [-1, 0],
      [0, 0],
    ]);
  });

  it('keeps the stored winding of a mirrored component', () => {
    // Mirroring reverses the visual direction of the contour, but the points must stay in file
    // order: the second is still (0, 100) and the third becomes (-100, 100).
    const font = face([square, compositeGlyph([{ glyph: 0, xyScale: [-1, 1] }])]);
    expect(endPoints(decode(font, 1))).toEqual([
      [
        [0, 0],
        [0, 100],
        [-100, 100],
        [-100, 0],
        [0, 0],
      ],
    ]);
  });

  it.each<[number, number, number]>([
    [5, 3, 3],
    [-5, -3, -3],
  ])('scales the offset %i by 0.5 and rounds halves away from zero', (dx, x, y) => {
    // Both flags are needed: the first makes the scale act on the offset, 5 × 0.5 = 2.5, and the
    // second rounds it to 3. Math.round alone would turn -2.5 into -2, which the second row would
    // catch.
    const flags = COMPONENT.scaledComponentOffset | COMPONENT.roundXyToGrid;
    const font = face([
      simpleGlyph([[{ x: 0, y: 0 }]]),
      compositeGlyph([{ glyph: 0, dx, dy: dx, scale: 0.5, flags }]),
    ]);
    expect(endPoints(decode(font, 1))[0]?.[0]).toEqual([x, y]);
  });

  it('does not scale the offset without SCALED_COMPONENT_OFFSET', () => {
    // The scale acts on the point alone: 10 × 1.5 + 7 = 22. Scaling the offset as well would give
    // 25.5.
    const font = face([
      simpleGlyph([[{ x: 10, y: 10 }]]),
      compositeGlyph([{ glyph: 0, dx: 7, dy: 0, scale: 1.5 }]),
    ]);
    expect(endPoints(decode(font, 1))[0]?.[0]).toEqual([22, 15]);
  });

  it('attaches a child point to a point gathered from earlier components', () => {
    // attach names the parent point first and the child point second, both counted from 0. The
    // parent point is looked up after its own component has been placed.
    const font = face([
      EMPTY,
      square,
      tri,
      compositeGlyph([
        { glyph: 1, dx: 10, dy: 10 },
        { glyph: 2, attach: [2, 1] },
      ]),
    ]);
    // Parent point 2 is (110, 110); child point 1 is (0, 1), so the child moves by (110, 109).
    expect(endPoints(decode(font, 3))[1]?.slice(0, 3)).toEqual([
      [111, 109],
      [110, 110],
      [110, 109],
    ]);
  });

  it('takes the advance of the last USE_MY_METRICS component', () => {
    // Only glyph 2 carries the flag, so its advance of 300 replaces the composite's own 400.
    const font = face(
      [EMPTY, square, tri, compositeGlyph([{ glyph: 1 }, { glyph: 2, flags: COMPONENT.useMyMetrics }])],
      {
        advances: [100, 200, 300, 400],
      },
    );
    expect(decode(font, 3).advanceWidth).toBe(300);
    // The choice passes through levels: glyph 3 takes the metrics of glyph 2, which itself takes
    // those of glyph 1, so the result is 200 and not 300.
    const nested = face(
      [
        EMPTY,
        square,
        compositeGlyph([{ glyph: 1, flags: COMPONENT.useMyMetrics }]),
        compositeGlyph([{ glyph: 2, flags: COMPONENT.useMyMetrics }]),
      ],
      {
        advances: [100, 200, 300, 400],
      },
    );
    expect(decode(nested, 3).advanceWidth).toBe(200);
  });

  it('decodes a chain of 16 composites ending in a simple glyph', () => {
    // Glyph i + 1 holds glyph i moved by 1, so sixteen levels add up to x = 16. The square is read
    // at depth 16, which is allowed because the depth limit applies to composites only.
    const glyphs = [square, ...Array.from({ length: 16 }, (_, i) => compositeGlyph([{ glyph: i, dx: 1 }]))];
    expect(endPoints(decode(face(glyphs), 16))[0]?.[0]).toEqual([16, 0]);
  });

  it('decodes 256 component records over all levels', () => {
    // The outer glyph uses 2 records and the inner one 127 on each of its two readings: 2 + 2 ×
    // 127 = 256. Only the inner records add contours, hence 254.
    const inner = compositeGlyph(Array.from({ length: 127 }, () => ({ glyph: 0 })));
    const font = face([simpleGlyph([[{ x: 0, y: 0 }]]), inner, compositeGlyph([{ glyph: 1 }, { glyph: 1 }])]);
    expect(decode(font, 2).contours).toHaveLength(254);
  });

  it('skips instructions after the last component', () => {
    // Instruction bytes are only checked to lie inside the glyph data; they add nothing to the
    // outline.
    const font = face([square, compositeGlyph([{ glyph: 0 }], { instructions: [1, 2, 3] })]);
    expect(decode(font, 1).contours).toHaveLength(1);
  });

  // One use stays under the limit of 1024 contours; two uses make 1200 and pass it.
  const manyContours = simpleGlyph(Array.from({ length: 600 }, (_, i): GlyphPoint[] => [{ x: i, y: 0 }]));
  // One level more than the accepted chain: starting from glyph 17 at depth 0, glyph 1 is reached
  // at depth 16 while still being a composite, so the failure names glyph 1.
  const chain17 = [square, ...Array.from({ length: 17 }, (_, i) => compositeGlyph([{ glyph: i }]))];
  // The closing length of 0 is swapped for 9 with no bytes behind it, so the instruction block
  // runs past the glyph data.
  const withBadInstructions = (() => {
    const bytes = compositeGlyph([{ glyph: 0 }], { instructions: [] });
    return Uint8Array.from([...bytes.subarray(0, bytes.length - 2), 0, 9]);
  })();

  // The columns are the name, the glyphs, the glyph to decode, the message and the glyph that the
  // error must name. The last two differ from the requested glyph when a component fails: the
  // innermost glyph is reported. In the record-limit case 1 + 128 + 1 + 126 records use up the
  // 256, so the next one fails inside the second reading of glyph 1. The attachments use 4 because
  // a square has points 0 to 3. The truncated record has only its two flag bytes.
  it.each<[string, Uint8Array[], number, string, number]>([
    ['a glyph listing itself', [square, compositeGlyph([{ glyph: 1 }])], 1, 'Composite glyph cycle', 1],
    [
      'two glyphs listing each other',
      [compositeGlyph([{ glyph: 1 }]), compositeGlyph([{ glyph: 0 }])],
      0,
      'Composite glyph cycle',
      0,
    ],
    ['a chain of 17 composites', chain17, 17, 'Composite glyph exceeds the depth limit', 1],
    [
      '257 component records',
      [
        simpleGlyph([[{ x: 0, y: 0 }]]),
        compositeGlyph(Array.from({ length: 128 }, () => ({ glyph: 0 }))),
        compositeGlyph([{ glyph: 1 }, { glyph: 1 }]),
      ],
      2,
      'Composite glyph exceeds the component limit',
      1,
    ],
    [
      'a reserved component flag',
      [square, compositeGlyph([{ glyph: 0, flags: 0x0010 }])],
      1,
      'Composite glyph uses reserved flags',
      1,
    ],
    [
      'a scale and an x/y scale',
      [square, compositeGlyph([{ glyph: 0, scale: 1, xyScale: [1, 1] }])],
      1,
      'Composite glyph has conflicting transform flags',
      1,
    ],
    [
      'both offset modes',
      [
        square,
        compositeGlyph([
          { glyph: 0, flags: COMPONENT.scaledComponentOffset | COMPONENT.unscaledComponentOffset },
        ]),
      ],
      1,
      'Composite glyph has conflicting transform flags',
      1,
    ],
    [
      'an attachment past the gathered points',
      [square, compositeGlyph([{ glyph: 0 }, { glyph: 0, attach: [4, 0] }])],
      1,
      'Composite point attachment is out of range',
      1,
    ],
    [
      'an attachment past the child points',
      [square, compositeGlyph([{ glyph: 0 }, { glyph: 0, attach: [0, 4] }])],
      1,
      'Composite point attachment is out of range',
      1,
    ],
    [
      '1200 contours after expansion',
      [manyContours, compositeGlyph([{ glyph: 0 }, { glyph: 0 }])],
      1,
      'Expanded composite glyph exceeds geometry limits',
      1,
    ],
    ['a component past numGlyphs', [square, compositeGlyph([{ glyph: 9 }])], 1, 'Invalid glyph id: 9', 9],
    [
      'a failure inside a component',
      [rawSimple([0x81, 1, 1], 3), compositeGlyph([{ glyph: 0 }])],
      1,
      'Simple glyph uses reserved point flags',
      0,
    ],
    ['instructions past the data', [square, withBadInstructions], 1, 'Read is outside font data', 1],
    [
      'a truncated component record',
      [square, Uint8Array.from([0xff, 0xff, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x02])],
      1,
      'Read is outside font data',
      1,
    ],
  ])('fails on %s', (_name, glyphs, glyph, message, reported) => {
    // The table stays glyf throughout, as each of these faults lies in outline data or in a
    // component's glyph id.
    expect(failure(face(glyphs), glyph)).toEqual({ message, table: 'glyf', glyph: reported });
  });
});

describe('readTrueTypeGlyph: glyph locations and labels', () => {
  it('reads long loca offsets', () => {
    // Format 1 stores byte offsets in four bytes, where format 0 stores half the offset in two.
    expect(endPoints(decode(face([EMPTY, square], { indexToLocFormat: 1 }), 1))).toHaveLength(1);
  });

  // Pairs valid outline data with a hand-written loca, so the offsets can contradict the table
  // they point into.
  const withLoca = (loca: Uint8Array): OpenTypeFont => {
    const { glyf } = glyfAndLoca([square, square]);
    return OpenTypeFont.parse(
      buildFace({
        numGlyphs: 2,
        extra: [
          ['glyf', glyf],
          ['loca', loca],
        ],
      }),
    );
  };

  // All offsets are checked before glyph 0 is read, so a bad entry further on fails it too. Two
  // glyphs need three entries: two are a short read, which carries no table of its own and so gets
  // the default glyf, while the bad offsets name loca themselves.
  it.each<[string, number[], string, string]>([
    ['decreasing offsets', [0, 20, 10], 'Invalid or decreasing glyph location', 'loca'],
    ['an offset past glyf', [0, 10, 999], 'Invalid or decreasing glyph location', 'loca'],
    ['a loca too short', [0, 10], 'Read is outside font data', 'glyf'],
  ])('fails on %s with the requested glyph', (_name, offsets, message, table) => {
    // Short offsets are stored halved, so 20 is written as 10 and doubled again on reading.
    const loca = new ByteWriter().u16(...offsets.map((o) => o / 2)).toBytes();
    expect(summarize(catchFontError(() => decode(withLoca(loca), 0)))).toEqual({ message, table, glyph: 0 });
  });

  it('labels a glyph id past numGlyphs', () => {
    // One glyph means that 0 is the only valid id, so 1 is the first one past the end.
    expect(failure(face([square]), 1)).toEqual({ message: 'Invalid glyph id: 1', table: 'glyf', glyph: 1 });
  });

  it('needs gvar for non-zero coordinates', () => {
    // The face declares a weight axis but deliberately carries no gvar table.
    const font = OpenTypeFont.parse(
      buildTrueTypeFace({ glyphs: [square], axes: [{ tag: 'wght', min: 100, def: 400, max: 900 }] }),
    );
    // 900 lies away from the default of 400, so its normalized coordinate is not zero and the
    // decoder asks for gvar. The error keeps that table name and gains the glyph.
    expect(summarize(catchFontError(() => readTrueTypeGlyph(font, 0, new Map([['wght', 900]]))))).toEqual({
      message: 'Variable TrueType font has no gvar table',
      table: 'gvar',
      glyph: 0,
    });
    // At the axis default the coordinate is 0, variation is skipped, and the absence of gvar does
    // not matter.
    expect(readTrueTypeGlyph(font, 0, new Map([['wght', 400]])).contours).toHaveLength(1);
  });
});

describe('roundHalfAway', () => {
  // Negative halves are the telling rows, since Math.round moves them toward positive infinity:
  // -2.5 would become -2.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [-0.5, -1],
    [0, 0],
  ])('%d → %d', (value, expected) => {
    expect(roundHalfAway(value)).toBe(expected);
  });
});
