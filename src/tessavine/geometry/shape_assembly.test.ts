/*
 * Checks the ring helpers and the assembly of loose rings into a shape with a fixed order, nesting
 * and holes. Inputs are axis-aligned squares whose areas and first points can be read off the
 * arguments; square gives a positive area and squareReversed the negative one from the same start
 * point. The assembly tests mostly list rings in an order other than the expected one, so that
 * sorting, parent numbering and exact contours have to move together. The last block goes one step
 * earlier and starts from cubic contours with a point count for each.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from './argument_error';
import { FormatError } from './errors';
import {
  comparePointBuffers,
  polygonContains,
  reversedCubicContour,
  reversedPointBuffer,
  sampleContoursWithPointCounts,
  sampledShapeFromPointBuffers,
  signedPolygonArea,
} from './shape_assembly';
import { ring, squareContour } from './testing/morph_fixtures';

// positive on the y-down em square
const square = (x: number, y: number, side: number): Float64Array =>
  ring([
    [x, y],
    [x + side, y],
    [x + side, y + side],
    [x, y + side],
  ]);
const squareReversed = (x: number, y: number, side: number): Float64Array =>
  reversedPointBuffer(square(x, y, side));

describe('signedPolygonArea and polygonContains', () => {
  it('gives the shoelace area with its sign', () => {
    // For side 2 the four cross terms are 0, 4, 4 and 0, and half their sum is 4.
    expect(signedPolygonArea(square(0, 0, 2))).toBe(4);
    expect(signedPolygonArea(squareReversed(0, 0, 2))).toBe(-4);
  });

  it.each<[string, number, number, boolean]>([
    ['inside', 0.5, 0.5, true],
    ['outside', 1.5, 0.5, false],
    ['on an edge', 1, 0.5, true],
    ['on a corner', 0, 0, true],
  ])('counts a point %s', (_name, x, y, inside) => {
    // The edge point (1, 0.5) is collinear with the right edge and between its ends, so the
    // boundary test answers before crossings are counted.
    expect(polygonContains(square(0, 0, 1), x, y)).toBe(inside);
  });
});

describe('reversing', () => {
  it('keeps point 0 first and walks the ring backwards', () => {
    expect(
      Array.from(
        reversedPointBuffer(
          ring([
            [0, 0],
            [1, 0],
            [1, 1],
            [0, 1],
          ]),
        ),
      ),
    ).toEqual([0, 0, 0, 1, 1, 1, 1, 0]);
  });

  it('walks each cubic segment backwards from the same start', () => {
    const reversed = reversedCubicContour(squareContour(0, 0, 3));
    // The reversed contour leaves along the square's last side, from (0, 0) to (0, 3), with its
    // control points at one and two thirds.
    expect(Array.from(reversed.coordinates.slice(0, 8))).toEqual([0, 0, 0, 1, 0, 2, 0, 3]);
    expect(reversed.segmentCount).toBe(4);
    expect(Array.from(reversed.coordinates.slice(-2))).toEqual([0, 0]);
  });
});

describe('comparePointBuffers', () => {
  it.each<[string, number[], number[], number]>([
    ['equal', [1, 2], [1, 2], 0],
    ['first difference', [1, 2, 0], [1, 3, -5], -1],
    ['negative zero before zero', [-0, 5], [0, 1], -1],
    ['shorter first', [1, 2], [1, 2, 3, 4], -1],
  ])('%s', (_name, a, b, sign) => {
    expect(Math.sign(comparePointBuffers(a, b))).toBe(sign);
    // Negating an expected 0 gives −0, which toBe tells apart from 0; the || 0 turns it back.
    expect(Math.sign(comparePointBuffers(b, a))).toBe(-sign || 0);
  });
});

describe('sampledShapeFromPointBuffers', () => {
  it('gives a shape without contours for no rings', () => {
    const shape = sampledShapeFromPointBuffers([]);
    expect(shape.contours).toEqual([]);
    expect(shape.fillRule).toBe('nonZero');
  });

  it('makes a ring inside a larger one of opposite orientation a hole at depth 1', () => {
    // The small ring comes first in the input but second in the result, as depth decides the
    // order. Its winding is 1 − 1 = 0, which makes it a hole.
    const shape = sampledShapeFromPointBuffers([squareReversed(0.25, 0.25, 0.5), square(0, 0, 1)]);
    expect(shape.contours.map((c) => [c.depth, c.parent, c.isHole])).toEqual([
      [0, undefined, false],
      [1, 0, true],
    ]);
  });

  it('does not make an inner ring of the same orientation a hole', () => {
    // The winding grows to 1 + 1 = 2 inside the small square, which non-zero filling still paints.
    const shape = sampledShapeFromPointBuffers([square(0, 0, 1), square(0.25, 0.25, 0.5)]);
    expect(shape.contours[1]).toMatchObject({ depth: 1, parent: 0, isHole: false });
  });

  it('reverses every ring of a shape whose main ring has negative area, keeping first points', () => {
    const outer = squareReversed(0, 0, 1);
    const inner = square(0.25, 0.25, 0.5);
    const shape = sampledShapeFromPointBuffers([outer, inner]);
    const [main, hole] = shape.contours;
    // The main ring's area of −1 triggers the reversal, and the inner ring's 0.25 becomes −0.25
    // with it, so their opposition and the hole survive.
    expect(main!.signedArea).toBe(1);
    expect(Array.from(main!.points)).toEqual(Array.from(square(0, 0, 1)));
    expect(hole!.signedArea).toBe(-0.25);
    expect([hole!.points[0], hole!.points[1]]).toEqual([0.25, 0.25]);
    expect(hole!.isHole).toBe(true);
  });

  it('counts a ring whose first point lies on the edge of a larger ring as inside it', () => {
    // Point (1, 0.5) is on the square's right edge, where the strict crossing test alone would
    // count it as outside; the boundary test makes the square its parent.
    const edgeStart = ring([
      [1, 0.5],
      [0.5, 0.75],
      [0.5, 0.25],
    ]);
    const shape = sampledShapeFromPointBuffers([square(0, 0, 1), edgeStart]);
    expect(shape.contours[1]!.parent).toBe(0);
  });

  it('never makes rings of equal area each other parent', () => {
    const shape = sampledShapeFromPointBuffers([square(0, 0, 1), square(0, 0, 1)]);
    // A parent must be strictly larger. With equal areas allowed, two coincident rings would
    // contain each other and the nesting would have no top.
    expect(shape.contours.map((c) => c.parent)).toEqual([undefined, undefined]);
  });

  it('gives a ring of (near) zero area no winding: no hole inside a filled ring nor at top level', () => {
    const flat = ring([
      [0.2, 0.5],
      [0.8, 0.5],
    ]);
    const inside = sampledShapeFromPointBuffers([square(0, 0, 1), flat]);
    // The flat ring adds 0 to the surrounding winding of 1, so the winding never falls back to 0.
    expect(inside.contours[1]).toMatchObject({ parent: 0, isHole: false });
    const alone = sampledShapeFromPointBuffers([flat]);
    // At top level the winding is 0 outside and inside, and a hole also needs a non-zero winding
    // outside.
    expect(alone.contours[0]!.isHole).toBe(false);
  });

  it('orders rings of equal depth largest first, then by coordinates', () => {
    const shape = sampledShapeFromPointBuffers([square(5, 0, 1), square(2, 0, 2), square(0, 0, 1)]);
    // The areas are 1, 4 and 1: the largest leads, and the tie is settled by the first x, 0 before
    // 5.
    expect(shape.contours.map((c) => c.points[0])).toEqual([2, 0, 5]);
  });

  it('renumbers parents to the canonical order', () => {
    const shape = sampledShapeFromPointBuffers([
      squareReversed(0.1, 0.1, 0.2),
      square(3, 0, 0.5),
      square(0, 0, 1),
    ]);
    // The small square's parent is index 2 in the input and index 0 once sorted; reporting the
    // input index would point the ring at itself.
    expect(shape.contours.map((c) => [c.points[0], c.parent])).toEqual([
      [0, undefined],
      [3, undefined],
      [0.1, 0],
    ]);
  });

  it.each<[string, number[]]>([
    ['one point', [0, 0]],
    ['an odd count', [0, 0, 1, 1, 2]],
    ['a non-finite value', [0, 0, Number.NaN, 1]],
  ])('refuses a ring of %s', (_name, values) => {
    // The three rows fail on fewer than 4 values, an odd number of values, and a value that is not
    // finite, in that order.
    expect(() => sampledShapeFromPointBuffers([values])).toThrow('Invalid sampled point buffer');
  });

  it('refuses exact contours of another count than the rings', () => {
    // Wrapped in a function because each toThrow calls it anew, once for the error class and once
    // for the message.
    const call = (): unknown =>
      sampledShapeFromPointBuffers([square(0, 0, 1)], {
        exactContours: [squareContour(0, 0, 1), squareContour(0, 0, 1)],
      });
    expect(call).toThrow(FormatError);
    expect(call).toThrow('Exact and sampled contour counts differ');
  });

  it('reverses exact contours with their rings and keeps them in ring order', () => {
    const big = squareContour(0, 0, 1, false);
    const small = squareContour(3, 3, 0.5, false);
    // Rings and exact contours are both given small first, so the expected starts (0, 0) and (3,
    // 3) show that the sort moved them as pairs.
    const shape = sampledShapeFromPointBuffers([squareReversed(3, 3, 0.5), squareReversed(0, 0, 1)], {
      exactContours: [small, big],
    });
    const starts = shape.exactContours!.map((c) => Array.from(c.coordinates.slice(0, 4)));
    [
      [0, 0, 1 / 3, 0],
      [3, 3, 3 + 0.5 / 3, 3],
    ].forEach((expected, i) => {
      // The second pair is the first control point, a third of the way along the side, which shows
      // the direction after reversal.
      expected.forEach((value, k) => expect(starts[i]![k]).toBeCloseTo(value, 12));
    });
  });
});

describe('sampleContoursWithPointCounts', () => {
  it('refuses counts of another length before resampling', () => {
    const contours = [squareContour(0, 0, 1), squareContour(2, 0, 1), squareContour(4, 0, 1)];
    const call = (): unknown => sampleContoursWithPointCounts(contours, [64, 1]);
    expect(call).toThrow(ArgumentError);
    // The asymmetric matcher compares fields of the thrown error, which a message string could not
    // do.
    expect(call).toThrow(expect.objectContaining({ argumentName: 'pointCounts.length', invalidValue: 2 }));
  });

  it('resamples each contour at its count and keeps the exact contours', () => {
    const shape = sampleContoursWithPointCounts(
      [squareContour(0, 0, 1), squareContour(2, 0, 0.5)],
      [64, 128],
    );
    // Areas 1 and 0.25 already stand in sorted order, so the counts come back as they were given.
    expect(shape.contours.map((c) => c.pointCount)).toEqual([64, 128]);
    expect(shape.exactContours).toHaveLength(2);
  });
});
