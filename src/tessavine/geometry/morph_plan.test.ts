/*
 * Checks morph plans by the frames they draw rather than by the matching steps inside. Most cases
 * build two shapes from fixture rings, call `buildMorphPlan`, and compare interpolated rings with
 * the item's own source and target points or with a motion worked out by hand. The later groups
 * cover the progress range, the output buffer checks, and feeding a snapshot back in as the source
 * of another plan. Fixture shapes are shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from './argument_error';
import { centroid } from './contour_matching';
import { FormatError } from './errors';
import { buildMorphPlan, type MorphPlan } from './morph_plan';
import { MorphFillRule, MorphShape } from './morph_shape';
import { sampleContoursWithPointCounts, sampledShapeFromPointBuffers } from './shape_assembly';
import { circleContour, rotatedRing, squareContour } from './testing/morph_fixtures';

/**
 * Makes a ring with mixed two-fold and three-fold lobes, so no turn short of a full one maps it
 * onto itself and a recovered rotation is unambiguous. The radius factor stays between 0.6 and
 * 1.4, so the ring keeps clear of its centre point.
 */
function blob(n: number, cx: number, cy: number, r: number, phase: number): Float64Array {
  const out = new Float64Array(2 * n);
  for (let i = 0; i < n; i++) {
    const a = (2 * Math.PI * i) / n;
    const radius = r * (1 + 0.25 * Math.cos(3 * a + phase) + 0.15 * Math.sin(2 * a));
    out[2 * i] = cx + radius * Math.cos(a);
    out[2 * i + 1] = cy + radius * Math.sin(a);
  }
  return out;
}

function expectClose(actual: ArrayLike<number>, expected: ArrayLike<number>, digits = 9): void {
  expect(actual.length).toBe(expected.length);
  // Nine digits by default, because centring, turning and scaling back leave rounding differences
  // even where the ends should coincide.
  for (let i = 0; i < actual.length; i++) expect(actual[i]).toBeCloseTo(expected[i]!, digits);
}

// the ring of each item at t, as flat numbers
function frame(plan: MorphPlan, t: number): Float64Array[] {
  return plan.interpolatedCopy(t);
}

const glyphA = sampleContoursWithPointCounts(
  [squareContour(0.1, 0.1, 0.8), squareContour(0.3, 0.3, 0.4, false)],
  [64, 64],
);
/**
 * The point counts differ from `glyphA` on purpose: a pair that meets 64 points with 128 has to be
 * brought to one count before it can be blended.
 */
const glyphB = sampleContoursWithPointCounts(
  [circleContour(0.5, 0.5, 0.35), circleContour(0.8, 0.2, 0.1)],
  [64, 128],
);

describe('buildMorphPlan', () => {
  it.each<[string, MorphShape, MorphShape]>([
    ['a square frame into two circles', glyphA, glyphB],
    ['two circles into a square frame', glyphB, glyphA],
    ['a square into a circle', glyphA, sampleContoursWithPointCounts([circleContour(0.5, 0.5, 0.4)], [64])],
  ])('draws the source at progress 0 and the target at 1: %s', (_name, source, target) => {
    const plan = buildMorphPlan(source, target);
    const start = frame(plan, 0);
    const end = frame(plan, 1);
    // Compared with the item's points, not the input rings, since alignment may reorder the points
    // of a ring.
    plan.items.forEach((item, i) => {
      expectClose(start[i]!, item.sourcePoints);
      expectClose(end[i]!, item.targetPoints);
    });
    // every source ring, and every target ring, is one item's end (collapse points aside)
    const sourceRings = plan.items.filter((item) => !item.sourceCollapsed).length;
    // Collapsed ends have no ring in the input, so leaving them out must give exactly the number
    // of contours on that side.
    const targetRings = plan.items.filter((item) => !item.targetCollapsed).length;
    expect(sourceRings).toBe(source.contours.length);
    expect(targetRings).toBe(target.contours.length);
  });

  it('makes one item, without pivot, of one contour on each side', () => {
    const plan = buildMorphPlan(
      sampleContoursWithPointCounts([squareContour(0.1, 0.1, 0.8)], [64]),
      sampleContoursWithPointCounts([circleContour(0.5, 0.5, 0.4)], [128]),
    );
    expect(plan.items).toHaveLength(1);
    // The pair takes the larger count, max(64, 128) = 128 points, which is 256 numbers per buffer.
    expect(plan.items[0]!.sourcePoints.length).toBe(256);
    // A single item skips the common-pivot step, so it keeps the motion from its own alignment.
    expect(plan.items[0]!.pivotOffset).toBeUndefined();
    // Four buffers of 256 numbers at 8 bytes each give 8192.
    expect(plan.byteSize).toBe(8 * 4 * 256);
  });

  it('turns contours that move as one rigid body about their common centre', () => {
    const rings = [blob(64, 0.35, 0.4, 0.2, 0), blob(64, 0.75, 0.7, 0.08, 1)];
    const [c0, c1] = rings.map(centroid);
    // turned about the mean of the ring centres, so nothing drifts
    const px = (c0![0] + c1![0]) / 2;
    const py = (c0![1] + c1![1]) / 2;
    const source = sampledShapeFromPointBuffers(rings);
    // Both rings get the same 30° turn about one point, which is what lets a single similarity fit
    // the whole glyph.
    const target = sampledShapeFromPointBuffers(rings.map((r) => rotatedRing(r, Math.PI / 6, px, py)));
    const plan = buildMorphPlan(source, target);
    expect(plan.items).toHaveLength(2);
    for (const item of plan.items) {
      expect(item.rotation).toBeCloseTo(Math.PI / 6, 9);
      expect(item.logScale).toBeCloseTo(0, 9);
      // Only the global step sets a pivot offset, so its presence shows that the common motion was
      // chosen over the separate ones.
      expect(item.pivotOffset).toBeDefined();
    }
    // Recomputes the pivot from the items, the plain mean of the two source centroids, as the plan
    // does.
    const ms = [0, 1].map((k) => (plan.items[0]!.sourceCentroid[k]! + plan.items[1]!.sourceCentroid[k]!) / 2);
    const half = frame(plan, 0.5);
    plan.items.forEach((item, i) => {
      // halfway, each centre has turned by π/12 about the mean centre (not slid along a chord)
      const o = [item.sourceCentroid[0] - ms[0]!, item.sourceCentroid[1] - ms[1]!];
      // Half of π/6. The scale is 1 here, so the expected centre is the offset turned by this
      // angle and added back to the mean.
      const a = Math.PI / 12;
      const [cx, cy] = centroid(half[i]!);
      expect(cx).toBeCloseTo(ms[0]! + Math.cos(a) * o[0]! - Math.sin(a) * o[1]!, 9);
      expect(cy).toBeCloseTo(ms[1]! + Math.sin(a) * o[0]! + Math.cos(a) * o[1]!, 9);
    });
  });

  it('gives each item its own motion when any contour grows or shrinks', () => {
    const rings = [blob(64, 0.35, 0.4, 0.2, 0), blob(64, 0.75, 0.7, 0.08, 1)];
    const source = sampledShapeFromPointBuffers(rings);
    // Leaves out the second ring, so one source contour has no partner and must collapse. The
    // common pivot is then ruled out even though the remaining pair is a pure rotation.
    const target = sampledShapeFromPointBuffers([rotatedRing(rings[0]!, Math.PI / 6, 0.5, 0.5)]);
    const plan = buildMorphPlan(source, target);
    expect(plan.items.map((item) => item.targetCollapsed)).toEqual([false, true]);
    expect(plan.items.every((item) => item.pivotOffset === undefined)).toBe(true);
  });

  it('shrinks an unmatched source contour geometrically into its collapse point', () => {
    const plan = buildMorphPlan(glyphB, sampleContoursWithPointCounts([circleContour(0.5, 0.5, 0.35)], [64]));
    const index = plan.items.findIndex((item) => item.targetCollapsed);
    const item = plan.items[index]!;
    // Measures from the centroid to the first point, which is enough because the same ring is
    // compared with itself at different progress and its point order is fixed within a plan.
    const radius = (ring: Float64Array): number => {
      const [cx, cy] = centroid(ring);
      return Math.hypot(ring[0]! - cx, ring[1]! - cy);
    };
    expect(Math.exp(item.logScale)).toBeCloseTo(1e-6, 15);
    const start = radius(frame(plan, 0)[index]!);
    // scale 1e-6 at t = 1 and its square root halfway, times the blend's remaining half
    expect(radius(frame(plan, 0.5)[index]!) / start).toBeCloseTo(0.5e-3, 9);
    const end = frame(plan, 1)[index]!;
    expectClose(end, item.targetPoints, 9);
    // At 1 the source offsets have dropped out of the blend entirely, so what is left is the
    // collapsed target's own spread, not the circle scaled by 1e-6.
    expect(radius(end)).toBeLessThan(1e-9);
  });

  it('grows an unmatched target contour from a point', () => {
    const plan = buildMorphPlan(sampleContoursWithPointCounts([circleContour(0.5, 0.5, 0.35)], [64]), glyphB);
    const index = plan.items.findIndex((item) => item.sourceCollapsed);
    const start = frame(plan, 0)[index]!;
    // Every point must coincide with the first, because a collapsed source has no extent and at
    // progress 0 nothing of the target is blended in yet.
    for (let i = 2; i < start.length; i += 2) {
      expect(start[i]).toBeCloseTo(start[0]!, 12);
      expect(start[i + 1]).toBeCloseTo(start[1]!, 12);
    }
  });

  it('refuses an empty shape before any matching', () => {
    const empty = new MorphShape([], MorphFillRule.nonZero);
    expect(() => buildMorphPlan(empty, glyphA)).toThrow(FormatError);
    expect(() => buildMorphPlan(glyphA, empty)).toThrow('Cannot morph an empty shape');
  });

  it('refuses a shape whose exact contours do not match its rings', () => {
    // `glyphA` has two rings, but only one exact contour is given here. The shape itself can be
    // built; the mismatch surfaces when the plan is built.
    const broken = new MorphShape(glyphA.contours, MorphFillRule.nonZero, {
      exactContours: [squareContour(0, 0, 1)],
    });
    expect(() => buildMorphPlan(broken, glyphB)).toThrow('Exact and sampled contour counts differ');
  });
});

describe('MorphPlan.interpolate', () => {
  const plan = buildMorphPlan(glyphA, glyphB);

  it.each<[number, number]>([
    [2, 1.25],
    [-1, -0.25],
    [1.1, 1.1],
  ])('draws progress %d as %d', (t, drawn) => {
    // Exact equality is right here: after clamping, both calls run the same arithmetic on the same
    // progress value.
    expect(frame(plan, t)).toEqual(frame(plan, drawn));
  });

  it('overshoots past the target shape beyond 1', () => {
    expect(frame(plan, 1.1)).not.toEqual(frame(plan, 1));
  });

  // Clamping alone would turn the infinities into valid progress and let NaN through into the
  // points, so all three must be refused beforehand.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])('refuses progress %d', (t) => {
    const call = (): void => {
      plan.interpolate(plan.allocateOutput(), t);
    };
    expect(call).toThrow(ArgumentError);
    expect(call).toThrow(expect.objectContaining({ argumentName: 't', detail: 'Must be finite' }));
  });

  it('refuses output of the wrong shape, writing the items before the bad one', () => {
    const output = plan.allocateOutput();
    expect(() => {
      // One buffer short. The count is checked before any item is drawn.
      plan.interpolate(output.slice(1), 0);
    }).toThrow(expect.objectContaining({ argumentName: 'output.length', invalidValue: output.length - 1 }));
    const last = output.length - 1;
    // Six numbers is three points, too few for these rings. Only the last buffer is wrong, so the
    // earlier ones have already been filled when the error is thrown.
    output[last] = new Float64Array(6);
    expect(() => {
      plan.interpolate(output, 0);
    }).toThrow(expect.objectContaining({ argumentName: `output[${last}].length`, invalidValue: 6 }));
    // Progress 0 draws the source, so the first buffer holding the source points proves it was
    // written before the throw.
    expectClose(output[0]!, plan.items[0]!.sourcePoints);
  });
});

describe('MorphPlan.snapshot', () => {
  it('gives a canonical shape of one contour per item that starts the next plan', () => {
    const plan = buildMorphPlan(glyphA, glyphB);
    const shape = plan.snapshot(0.4);
    expect(shape.contours).toHaveLength(plan.items.length);
    expect(shape.exactContours).toBeUndefined();
    const areas = shape.contours.filter((c) => c.depth === 0).map((c) => Math.abs(c.signedArea));
    // The outermost contours should come in order of falling area. The list is copied first
    // because `sort` works in place and would otherwise compare the array with itself.
    expect(areas).toEqual([...areas].sort((a, b) => b - a));
    // Uses a mid-morph frame as a source, as happens when a running morph is redirected to another
    // target.
    const next = buildMorphPlan(shape, glyphA);
    const start = next.interpolatedCopy(0);
    next.items.forEach((item, i) => {
      expectClose(start[i]!, item.sourcePoints);
    });
  });
});
