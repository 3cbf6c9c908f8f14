/*
 * Checks how the contours of two shapes are paired for morphing, where an unpaired contour
 * collapses to, and how rings reach a common point count. The shapes are built from small rings
 * with round coordinates, so expected centres and pairings can be worked out by hand. Indices in
 * the expectations refer to the order inside the built shape, which can differ from the order in
 * which the rings were passed. The assignment search is tested apart from geometry, with hand-made
 * cost tables.
 */
import { describe, expect, it } from 'vitest';
import {
  collapsePoint,
  greedyInjection,
  matchContours,
  minimumInjection,
  pointsAtCardinality,
  shapeCentroid,
  subdividePolygon,
} from './contour_matching';
import { MorphFillRule, MorphShape, SampledContour } from './morph_shape';
import {
  sampleContoursWithPointCounts,
  sampledShapeFromPointBuffers,
  signedPolygonArea,
} from './shape_assembly';
import { ellipseRing, ring, squareContour } from './testing/morph_fixtures';

const square = (x: number, y: number, side: number): Float64Array =>
  ring([
    [x, y],
    [x + side, y],
    [x + side, y + side],
    [x, y + side],
  ]);

function pairsOf(source: MorphShape, target: MorphShape): [number | undefined, number | undefined][] {
  return matchContours(source, target).map((p) => [p.source, p.target]);
}

// a block where taking the cheapest pair first (0 → 0) forces a dear second pair
function trapCost(): (item: number, place: number) => number {
  // Items 0 and 1 compete for places 0 and 1: taking the zero first totals 0 + 100, crossing over
  // totals 1 + 1. A result starting [1, 0] therefore shows the exhaustive search, one starting [0,
  // 1] the greedy one.
  return (i, j) => {
    if (i < 2 && j < 2)
      return [
        [0, 1],
        [1, 100],
      ][i]![j]!;
    return i === j ? 0 : 1000;
  };
}

describe('matchContours', () => {
  it('pairs one outer contour with the cheaper of two; the other grows from its centroid', () => {
    const source = sampledShapeFromPointBuffers([square(0, 0, 0.4)]);
    const target = sampledShapeFromPointBuffers([square(0.6, 0.6, 0.3), square(0.05, 0.05, 0.35)]);
    // canonical order puts the larger target first
    expect(target.contours[0]!.points[0]).toBe(0.05);
    // The source centre is (0.2, 0.2). Target 0 is centred at (0.225, 0.225) and costs about
    // 0.035; target 1, at (0.75, 0.75) and smaller, costs about 1.11.
    expect(pairsOf(source, target)).toEqual([
      [0, 0],
      [undefined, 1],
    ]);
    expect(collapsePoint(1, target, source)).toEqual([0.2, 0.2]);
  });

  it('pairs one target with the cheaper of two sources; the other shrinks into its centroid', () => {
    const source = sampledShapeFromPointBuffers([square(0.6, 0.6, 0.35), square(0, 0, 0.4)]);
    const target = sampledShapeFromPointBuffers([square(0.62, 0.62, 0.3)]);
    // With fewer targets than sources the search runs from the target side, yet pairs are still
    // listed by source index, so the unpaired source 0 comes first.
    expect(pairsOf(source, target)).toEqual([
      [0, undefined],
      [1, 0],
    ]);
    expect(source.contours[1]!.points[0]).toBe(0.6);
    const [x, y] = collapsePoint(0, source, target);
    expect(x).toBeCloseTo(0.77, 12);
    expect(y).toBeCloseTo(0.77, 12);
  });

  it('lists outer pairs before hole pairs, a missing hole growing from the nearest outer centre', () => {
    const source = sampledShapeFromPointBuffers([square(0, 0, 1), square(2, 0, 1)]);
    const hole = ring([
      [2.25, 0.25],
      [2.25, 0.75],
      [2.75, 0.75],
      [2.75, 0.25],
    ]);
    const target = sampledShapeFromPointBuffers([square(0, 0, 1), square(2, 0, 1), hole]);
    expect(target.contours[2]!.isHole).toBe(true);
    expect(pairsOf(source, target)).toEqual([
      [0, 0],
      [1, 1],
      [undefined, 2],
    ]);
    // the hole's parent is the right square, so it grows from the source's right square
    expect(collapsePoint(2, target, source)).toEqual([2.5, 0.5]);
  });

  it('grows a hole from the shape centroid when the other shape has no contour of its role', () => {
    const pts = square(0, 0, 1);
    const area = signedPolygonArea(pts);
    const holesOnly = new MorphShape(
      [
        new SampledContour(pts, area, 0, undefined, true),
        new SampledContour(square(2, 2, 1), area, 0, undefined, true),
      ],
      MorphFillRule.nonZero,
    );
    const outerOnly = sampledShapeFromPointBuffers([square(5, 5, 1)]);
    // The collapsing contour is an outer square and the other shape has no outer contour, so the
    // result is the mean of the centres (0.5, 0.5) and (2.5, 2.5).
    expect(collapsePoint(0, outerOnly, holesOnly)).toEqual(shapeCentroid(holesOnly));
    expect(shapeCentroid(holesOnly)).toEqual([1.5, 1.5]);
  });
});

describe('minimumInjection', () => {
  // The limit counts ordered choices, not items: 10 · 9 · 8 · 7 · 6 = 30,240 stays below 100,000,
  // while 7 into 10 exceeds it.
  it.each<[string, number, number, number[]]>([
    ['8 into 8 (40,320) exhaustively', 8, 8, [1, 0, 2, 3, 4, 5, 6, 7]],
    ['9 into 9 (362,880) greedily', 9, 9, [0, 1, 2, 3, 4, 5, 6, 7, 8]],
    ['5 into 10 (30,240) exhaustively', 5, 10, [1, 0, 2, 3, 4]],
    ['7 into 10 (604,800) greedily', 7, 10, [0, 1, 2, 3, 4, 5, 6]],
  ])('searches %s', (_name, count, size, expected) => {
    expect(minimumInjection(count, size, trapCost())).toEqual(expected);
  });

  it('keeps the first of equally cheap assignments: the first item takes the lower place', () => {
    expect(minimumInjection(2, 2, () => 1)).toEqual([0, 1]);
    // (0, 1) and (1, 0) both total 10; the later one is not strictly cheaper, so it does not
    // replace the first.
    expect(minimumInjection(2, 3, (_i, j) => [5, 5, 9][j]!)).toEqual([0, 1]);
  });

  it('walks greedily by cost, then item, then place', () => {
    // Item 1 takes place 2 at cost 0. Of the pairs costing 1, item 0 with place 1 comes next,
    // ahead of place 2 by place order.
    expect(
      greedyInjection(
        2,
        3,
        (i, j) =>
          [
            [3, 1, 1],
            [1, 2, 0],
          ][i]![j]!,
      ),
    ).toEqual([1, 2]);
  });
});

describe('pointsAtCardinality and subdividePolygon', () => {
  it('brings rings of 64 and 256 points in a pair to 256 from their exact contours', () => {
    const shape = sampleContoursWithPointCounts([squareContour(0, 0, 1), squareContour(2, 0, 1)], [64, 256]);
    const small = shape.contours.findIndex((c) => c.pointCount === 64);
    const large = shape.contours.findIndex((c) => c.pointCount === 256);
    // An already matching ring comes back as the same array, not a copy.
    expect(pointsAtCardinality(shape, large, 256)).toBe(shape.contours[large]!.points);
    const resampled = pointsAtCardinality(shape, small, 256);
    expect(resampled.length).toBe(512);
    // 256 points put 64 on each side, so point 64, at numbers 128 and 129, is the corner (1, 0).
    expect([resampled[128], resampled[129]]).toEqual([1, 0]);
  });

  it('subdivides a ring without exact contour by a whole factor and refuses any other count', () => {
    const shape = sampledShapeFromPointBuffers([ellipseRing(0.5, 0.5, 0.4, 0.3, 64)]);
    expect(pointsAtCardinality(shape, 0, 128).length).toBe(256);
    expect(() => pointsAtCardinality(shape, 0, 96)).toThrow('Incompatible morph point cardinality');
  });

  it('keeps every point of the ring and adds k − 1 between neighbours', () => {
    // The closing edge from (2, 2) back to (0, 0) is split too, which gives the final (1, 1).
    expect(
      Array.from(
        subdividePolygon(
          ring([
            [0, 0],
            [2, 0],
            [2, 2],
          ]),
          2,
        ),
      ),
    ).toEqual([0, 0, 1, 0, 2, 0, 2, 1, 2, 2, 1, 1]);
  });
});
