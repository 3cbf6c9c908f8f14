/*
 * Checks what the two shape constructors accept and that they detach from the caller's arrays.
 * Rejected input must give a `FormatError` with the message of the first rule it breaks.
 */
import { describe, expect, it } from 'vitest';
import { CubicContour } from './cubic_contour';
import { FormatError } from './errors';
import { MorphFillRule, MorphShape, SampledContour } from './morph_shape';

describe('SampledContour', () => {
  // A row without a message must build. The last row breaks two rules at once and pins their
  // order: the length is tested before the depth.
  it.each<[string, number[], number, number, string | undefined]>([
    ['one point', [0.5, 0.5], 0, 0, undefined],
    ['three numbers', [0, 1, 2], 0, 0, 'Invalid sampled contour'],
    ['no numbers', [], 0, 0, 'Invalid sampled contour'],
    ['an infinite point', [0, Number.POSITIVE_INFINITY], 0, 0, 'Non-finite sampled contour'],
    ['an infinite area', [0, 0, 1, 1], Number.POSITIVE_INFINITY, 0, 'Non-finite sampled contour'],
    ['depth -1', [0, 0, 1, 1], 0, -1, 'Negative contour depth'],
    ['odd count before a bad depth', [0, 0, 1], 0, -1, 'Invalid sampled contour'],
  ])('%s', (_name, points, area, depth, message) => {
    // Wrapped in a function so that the throw happens inside `expect`.
    const build = (): SampledContour => new SampledContour(points, area, depth, undefined, false);
    if (message === undefined) {
      expect(build().pointCount).toBe(points.length / 2);
    } else {
      expect(build).toThrow(FormatError);
      expect(build).toThrow(message);
    }
  });

  it('keeps its own copy of the points', () => {
    const points = [0, 0, 1, 0, 1, 1];
    const contour = new SampledContour(points, 0.5, 1, 0, true);
    points[0] = 5;
    expect(contour.points[0]).toBe(0);
    expect(contour.parent).toBe(0);
    expect(contour.isHole).toBe(true);
  });
});

describe('MorphShape', () => {
  it('copies both lists and checks exact contours again', () => {
    const sampled = [new SampledContour([0, 0, 1, 0, 1, 1], 0.5, 0, undefined, false)];
    const exact = [new CubicContour([0, 0, 1, 0, 2, 0, 3, 0])];
    const shape = new MorphShape(sampled, MorphFillRule.nonZero, { exactContours: exact });
    // Empties the caller's list to show that the shape holds its own.
    sampled.length = 0;
    expect(shape.contours).toHaveLength(1);
    // Exact contours are rebuilt, which runs their validation again and gives new objects with
    // equal numbers.
    expect(shape.exactContours?.[0]).not.toBe(exact[0]);
    expect(Array.from(shape.exactContours?.[0]?.coordinates ?? [])).toEqual([0, 0, 1, 0, 2, 0, 3, 0]);
    // Unlike a plan, a shape may be empty, and leaving out the options means no exact contours.
    expect(new MorphShape([], MorphFillRule.evenOdd).exactContours).toBeUndefined();
  });
});
