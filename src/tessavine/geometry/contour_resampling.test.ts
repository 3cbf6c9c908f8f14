/*
 * Checks the arc length measure, the corner detection, the split of points over runs and the
 * resampling that combines them. Squares, rectangles and a circle serve as contours because their
 * lengths and corners are known beforehand. Hand-written control points cover the cases these
 * cannot: collapsed segments and turns right at the corner threshold. Several expectations are
 * exact, since corners are copied from the control points and not computed.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from './argument_error';
import { apportionIntervals, detectCorners, resampleContour, segmentLength } from './contour_resampling';
import { CubicContour } from './cubic_contour';
import { StateError } from './errors';
import { circleContour, polygonContour, squareContour } from './testing/morph_fixtures';

function pointAt(buffer: Float64Array, i: number): [number, number] {
  return [buffer[2 * i]!, buffer[2 * i + 1]!];
}

/**
 * Corner detection takes the segment lengths from its caller; this measures them the same way
 * resampling does.
 */
function lengthsOf(contour: CubicContour): number[] {
  return Array.from({ length: contour.segmentCount }, (_, i) => segmentLength(contour, i));
}

describe('segmentLength', () => {
  it('measures a straight segment and a quarter circle', () => {
    const square = squareContour(0, 0, 3);
    expect(segmentLength(square, 0)).toBeCloseTo(3, 12);
    // The third argument is a curve parameter, not a distance; on this straight side parameter 0.5
    // is also half the length.
    expect(segmentLength(square, 0, 0.5)).toBeCloseTo(1.5, 12);
    // the four-arc circle is within 3e-4 of a true circle
    expect(segmentLength(circleContour(0, 0, 1), 0)).toBeCloseTo(Math.PI / 2, 3);
  });
});

describe('resampleContour', () => {
  it('repeats the start point when every segment has (near) zero length', () => {
    // Seven equal points make two segments of length zero, so the total is zero and no division
    // into runs takes place.
    const dot = new CubicContour([0.3, 0.4, 0.3, 0.4, 0.3, 0.4, 0.3, 0.4, 0.3, 0.4, 0.3, 0.4, 0.3, 0.4]);
    const out = resampleContour(dot, 5);
    expect(Array.from(out)).toEqual([0.3, 0.4, 0.3, 0.4, 0.3, 0.4, 0.3, 0.4, 0.3, 0.4]);
  });

  it('starts a smooth contour at its start point and spaces the points at equal arc length', () => {
    const circle = circleContour(0.5, 0.5, 0.4);
    // Without corners the whole circle is one run starting at segment 0, which is why the first
    // sample is the contour's start point (0.9, 0.5).
    expect(detectCorners(circle, lengthsOf(circle), circle.segmentCount)).toEqual([]);
    const out = resampleContour(circle, 64);
    expect(out.length).toBe(128);
    expect(pointAt(out, 0)).toEqual([0.9, 0.5]);
    const chords: number[] = [];
    for (let i = 0; i < 64; i++) {
      const [x0, y0] = pointAt(out, i);
      // The modulo includes the chord from the last point back to the first, so an uneven gap at
      // the seam would show up too.
      const [x1, y1] = pointAt(out, (i + 1) % 64);
      chords.push(Math.hypot(x1 - x0, y1 - y0));
    }
    const mean = chords.reduce((a, b) => a + b) / chords.length;
    // the arcs' radius strays by 3e-4; a parameter-uniform walk would stray by 5 %
    for (const chord of chords) expect(Math.abs(chord - mean) / mean).toBeLessThan(1e-3);
  });

  it('keeps the four corners of a square with 16 points on each side', () => {
    const square = squareContour(0, 0, 1);
    expect(detectCorners(square, lengthsOf(square), 4)).toEqual([0, 1, 2, 3]);
    const out = resampleContour(square, 64);
    // Four equal runs share 64 points, 16 each, so corner k sits at index 16k.
    expect([0, 16, 32, 48].map((i) => pointAt(out, i))).toEqual([
      [0, 0],
      [1, 0],
      [1, 1],
      [0, 1],
    ]);
    for (let i = 0; i < 16; i++) {
      const [x, y] = pointAt(out, i);
      expect(x).toBeCloseTo(i / 16, 12);
      expect(y).toBe(0);
    }
  });

  it('splits the points of a corner run in proportion to its length', () => {
    // a 3 × 1 rectangle: long sides get 24 points, short ones 8
    const out = resampleContour(
      polygonContour([
        [0, 0],
        [3, 0],
        [3, 1],
        [0, 1],
      ]),
      64,
    );
    // The perimeter is 8, so a side of length 3 gets 64 · 3 / 8 = 24 points and a side of length 1
    // gets 8. The corners fall at the running sums 0, 24, 32 and 56.
    expect([0, 24, 32, 56].map((i) => pointAt(out, i))).toEqual([
      [0, 0],
      [3, 0],
      [3, 1],
      [0, 1],
    ]);
  });

  it('starts at the first corner in segment order when the start point is smooth', () => {
    // the start point lies in the middle of the square's top side
    const out = resampleContour(
      polygonContour([
        [0.5, 0],
        [1, 0],
        [1, 1],
        [0, 1],
        [0, 0],
      ]),
      8,
    );
    // The first corner starts segment 1. The last run begins at (0, 0) and wraps through the start
    // point over two halves of 0.5, so all four runs have length 1 and get two points each; the
    // fourth starts at index 6.
    expect(pointAt(out, 0)).toEqual([1, 0]);
    expect(pointAt(out, 6)).toEqual([0, 0]);
  });

  it.each<[string, number, string]>([
    ['one point', 1, 'Must be at least 2'],
    ['no points', 0, 'Must be at least 2'],
  ])('refuses %s with the pointCount argument error', (_name, count, detail) => {
    const call = (): Float64Array => resampleContour(squareContour(0, 0, 1), count);
    expect(call).toThrow(ArgumentError);
    // The check above has already shown that the call throws, so the catch block is sure to run
    // and can compare the error's fields.
    try {
      call();
    } catch (error) {
      expect(error).toMatchObject({ argumentName: 'pointCount', invalidValue: count, detail });
    }
  });

  it('refuses fewer points than corners', () => {
    const call = (): Float64Array => resampleContour(squareContour(0, 0, 1), 3);
    expect(call).toThrow(StateError);
    // The message tells this refusal apart from the one for more runs than intervals, which is
    // also a StateError.
    expect(call).toThrow('pointCount=3 cannot retain 4 corners');
  });
});

describe('detectCorners', () => {
  // segment 0 runs along +x; segment 1 leaves at `angle`; two more close the contour
  function bend(angle: number): CubicContour {
    // Segment 1 has evenly spaced control points 10 apart, so its start tangent is (dx, dy) and
    // the turn at joint 1 equals the angle given.
    const dx = 10 * Math.cos(angle);
    const dy = 10 * Math.sin(angle);
    const ex = 3 + 3 * dx;
    const ey = 3 * dy;
    return new CubicContour([
      0,
      0,
      1,
      0,
      2,
      0,
      3,
      0,
      3 + dx,
      dy,
      3 + 2 * dx,
      2 * dy,
      ex,
      ey,
      ex,
      ey + 5,
      ex,
      ey + 10,
      ex,
      ey + 15,
      ex / 2,
      ey + 8,
      ex / 4,
      ey + 4,
      0,
      0,
    ]);
  }

  it('takes a turn of exactly π/8 for no corner, and a hair more for one', () => {
    const exact = bend(Math.PI / 8);
    // the joint's tangents (1, 0) and (10 cos, 10 sin) give atan2 exactly π/8
    expect(Math.atan2(10 * Math.sin(Math.PI / 8), 10 * Math.cos(Math.PI / 8))).toBe(Math.PI / 8);
    // The comparison is strict, so equality does not count. The other joints turn as well, hence
    // the test looks at entry 1 alone.
    expect(detectCorners(exact, lengthsOf(exact), 4)).not.toContain(1);
    const sharper = bend(Math.PI / 8 + 1e-9);
    expect(detectCorners(sharper, lengthsOf(sharper), 4)).toContain(1);
  });

  it('skips a zero-length segment and measures the joint between its neighbours', () => {
    // straight on through a zero-length segment: no corner there
    const straight = new CubicContour([
      0, 0, 1, 0, 2, 0, 3, 0, 3, 0, 3, 0, 3, 0, 4, 0, 5, 0, 6, 0, 6, 2, 6, 4, 6, 6, 4, 4, 2, 2, 0, 0,
    ]);
    const corners = detectCorners(straight, lengthsOf(straight), 5);
    expect(corners).not.toContain(1);
    expect(corners).not.toContain(2);
    // Segment 1 has no length, so segment 0 is compared with segment 2 and runs straight on. The
    // outline turns by 90° at segment 3 and by 135° at segments 4 and 0.
    expect(corners).toEqual([0, 3, 4]);
  });

  it('finds no corners with fewer than two segments of length', () => {
    const line = new CubicContour([0, 0, 0, 0, 0, 0, 0, 0]);
    expect(detectCorners(line, [0], 1)).toEqual([]);
  });
});

describe('apportionIntervals', () => {
  // In [1, 2] over 4 the ideal shares are 1.33 and 2.67, and the spare point goes to the larger
  // remainder. In [0, 1, 1] over 4 the minimum of one makes 1 + 2 + 2 = 5, so the first of the two
  // largest runs gives one back.
  it.each<[number[], number, number[]]>([
    [[1, 1, 1], 64, [22, 21, 21]],
    [[3, 1, 3, 1], 64, [24, 8, 24, 8]],
    [[1, 2], 4, [1, 3]],
    // a very short run still gets a point, taken from the largest
    [[1e-9, 1e-9, 1], 3, [1, 1, 1]],
    [[0, 1, 1], 4, [1, 1, 2]],
  ])('splits %j over %i points as %j', (runs, count, expected) => {
    const result = apportionIntervals(runs, count);
    expect(result).toEqual(expected);
    expect(result.reduce((a, b) => a + b)).toBe(count);
  });

  it('refuses more runs than points', () => {
    expect(() => apportionIntervals([1, 1, 1], 2)).toThrow('2 intervals cannot retain 3 runs');
  });
});
