/*
 * Checks rounding on both sides of zero and at decimal halves.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfAway } from './rounding';

describe('roundHalfAway', () => {
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [0.5, 0, 1],
    [-0.5, 0, -1],
    [2.4, 0, 2],
    [-0.4, 0, 0],
    [-2.6, 0, -3],
    [1.005, 2, 1.01],
    [1.25, 1, 1.3],
    [-1.25, 1, -1.3],
    [1234.5678, 2, 1234.57],
  ])('rounds %s to %s decimals as %s', (value, decimals, expected) => {
    // toBe tells -0 from 0, so the -0.4 case also proves that a negative value rounding to zero
    // loses its sign.
    expect(roundHalfAway(value, decimals)).toBe(expected);
  });

  it('passes non-finite values through', () => {
    expect(roundHalfAway(Number.NaN)).toBeNaN();
    expect(roundHalfAway(Infinity)).toBe(Infinity);
  });
});
