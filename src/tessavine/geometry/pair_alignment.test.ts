/*
 * Checks how one ring is fitted onto another: which cyclic shift, direction, turn and scale come
 * out, and how much of the target stays unexplained. Rings are flat x, y buffers, mostly built by
 * blob and then shifted, turned or reversed by a known amount, so the expected answer follows from
 * the construction. Ring sizes are picked to reach both search paths, the exact fit of every shift
 * and the FFT shortlist taken from 32 points up at powers of two. The last blocks test the
 * transform, the scores, the shortlist and the rigid-part rule on their own.
 */
import { describe, expect, it } from 'vitest';
import { centroid } from './contour_matching';
import {
  alignPair,
  alignmentShortlist,
  fft,
  fftAlignmentScores,
  keepsRigidPart,
  orientedPoints,
  procrustesShifted,
} from './pair_alignment';
import { reversedPointBuffer } from './shape_assembly';
import { ellipseRing, rotatedRing, shiftedRing } from './testing/morph_fixtures';

// an irregular ring: no symmetry lets two shifts fit equally well
function blob(n: number): Float64Array {
  const out = new Float64Array(2 * n);
  for (let i = 0; i < n; i++) {
    const a = (2 * Math.PI * i) / n;
    // The two waves add at most 0.13 to either side of 0.3, so the radius stays within 0.17 and
    // 0.43 and the ring never touches its centre.
    const r = 0.3 + 0.08 * Math.cos(3 * a) + 0.05 * Math.sin(2 * a + 0.4);
    out[2 * i] = 0.5 + r * Math.cos(a);
    out[2 * i + 1] = 0.5 + r * Math.sin(a);
  }
  return out;
}

/**
 * Sum of squared distances from the centroid, which fftAlignmentScores expects its caller to
 * supply for both rings.
 */
function energy(points: Float64Array): number {
  const [cx, cy] = centroid(points);
  let e = 0;
  for (let i = 0; i < points.length; i += 2) e += (points[i]! - cx) ** 2 + (points[i + 1]! - cy) ** 2;
  return e;
}

function expectSameRing(actual: Float64Array, expected: Float64Array, digits = 12): void {
  expect(actual.length).toBe(expected.length);
  for (let i = 0; i < actual.length; i++) expect(actual[i]).toBeCloseTo(expected[i]!, digits);
}

const point = (x: number, y: number, n: number): Float64Array =>
  Float64Array.from({ length: 2 * n }, (_, i) => (i % 2 === 0 ? x : y));

describe('alignPair', () => {
  it('shrinks a ring into a collapse point: shift 0, no rotation, scale 1e-6, error 0, rigid part kept', () => {
    const alignment = alignPair(blob(16), point(0.3, 0.7, 16), false);
    // With no usable target energy, dot and cross are passed as 0: the projected scale 0 is
    // clamped to 1e-6, and the error is set to 0 rather than divided by almost nothing.
    expect(alignment.similarity).toEqual({ rotation: 0, scale: 1e-6, error: 0 });
    expect(keepsRigidPart(alignment.similarity)).toBe(true);
  });

  it('grows a ring from a collapse point: scale 1, error 1, rigid part kept', () => {
    const target = blob(16);
    // 0.2 has no exact binary form, so the point's mean strays from it by rounding
    const alignment = alignPair(point(0.2, 0.2, 16), target, false);
    expect(alignment.similarity.rotation).toBe(0);
    expect(alignment.similarity.scale).toBe(1);
    // Scale 1 times a source of almost no energy explains nothing, so the residual equals the
    // target energy and the ratio is 1.
    expect(alignment.similarity.error).toBeCloseTo(1, 12);
    expect(Array.from(alignment.target)).toEqual(Array.from(target));
    expect(keepsRigidPart(alignment.similarity)).toBe(true);
  });

  // 16 and 48 points try every shift exactly, 48 because it is no power of two; 32 and 64 go
  // through the FFT shortlist first.
  it.each([16, 48, 32, 64])('pairs two identical rings of %i points point by point', (n) => {
    const ring = blob(n);
    const alignment = alignPair(ring, Float64Array.from(ring), false);
    expect(alignment.similarity.rotation).toBeCloseTo(0, 12);
    expect(alignment.similarity.scale).toBeCloseTo(1, 12);
    // Only 6 digits, because the error is a square root: a relative residual of 1e-16 from
    // rounding already reads as 1e-8.
    expect(alignment.similarity.error).toBeCloseTo(0, 6);
    expectSameRing(alignment.target, ring);
  });

  it.each([
    [16, 5],
    [48, 31],
    [32, 7],
    [64, 63],
  ])('undoes a ring of %i points listed from point %i', (n, start) => {
    const ring = blob(n);
    const alignment = alignPair(ring, shiftedRing(ring, start), false);
    // The shift found is n − start: for 16 points listed from point 5, target point 11 is source
    // point 0.
    expect(alignment.similarity.error).toBeCloseTo(0, 6);
    expectSameRing(alignment.target, ring);
  });

  it('recovers a turn and a scale about the centroids', () => {
    const ring = blob(64);
    // The + 1 moves the centroid along with the ring, so only the turn of 0.4 and the factor 2
    // remain in the centred offsets.
    const turned = rotatedRing(ring, 0.4, 0.5, 0.5).map((v) => 2 * v + 1);
    const { similarity } = alignPair(ring, turned, false);
    expect(similarity.rotation).toBeCloseTo(0.4, 9);
    expect(similarity.scale).toBeCloseTo(2, 9);
    expect(similarity.error).toBeCloseTo(0, 6);
  });

  it('prefers re-indexing to turning when both explain the target', () => {
    const ring = ellipseRing(0.5, 0.5, 0.3, 0.3, 16);
    // One step of the 16-point circle: shift 0 fits with a turn of about 0.393 and pays about
    // 0.00625 in penalty, while shift 15 fits with no turn and pays nothing.
    const turned = rotatedRing(ring, (2 * Math.PI) / 16, 0.5, 0.5);
    const alignment = alignPair(ring, turned, false);
    expect(alignment.similarity.rotation).toBeCloseTo(0, 9);
    expectSameRing(alignment.target, shiftedRing(turned, 15));
  });

  it('never reverses without permission, and with it walks an opposite ring backwards', () => {
    const ring = blob(16);
    const backwards = reversedPointBuffer(shiftedRing(ring, 3));
    const forward = alignPair(ring, backwards, false);
    // The signed areas differ in sign, but without permission the search only tries forward
    // shifts, and none of them fits.
    expect(forward.similarity.error).toBeGreaterThan(0.1);
    const reversed = alignPair(ring, backwards, true);
    expect(reversed.similarity.error).toBeCloseTo(0, 6);
    expectSameRing(reversed.target, ring);
    // the chosen shift k starts the aligned target at target point N − 1 − k
    const k = [...Array(16).keys()].find((s) => orientedPoints(backwards, s, true)[0] === ring[0])!;
    // Here ring point 0 sits at index 3 of the backwards ring, so k is 12 and 15 − k is 3.
    expect(reversed.target[0]).toBe(backwards[2 * (15 - k)]);
  });
});

describe('fft and the shift scores', () => {
  it('inverts its forward transform', () => {
    // 16 doubles are 8 complex numbers; the transform needs a power of two of these, not of
    // doubles.
    const values = Float64Array.from({ length: 16 }, (_, i) => Math.sin(i * 1.7) + i / 5);
    const copy = Float64Array.from(values);
    fft(copy, false);
    fft(copy, true);
    expectSameRing(copy, values);
  });

  it.each([false, true])('scores every shift as the exact fit does (reversed: %s)', (reversed) => {
    const source = blob(32);
    // The forward case matches at shift 32 − 9 = 23 with a turn of 0.3; turning about a point
    // other than the centroid only adds a translation, which centring removes.
    const target = rotatedRing(shiftedRing(blob(32), 9), 0.3, 0.4, 0.6);
    const cs = centroid(source);
    const ct = centroid(target);
    const scores = fftAlignmentScores(source, target, cs, ct, reversed, energy(source), energy(target));
    for (let k = 0; k < 32; k++) {
      const sim = procrustesShifted(source, target, cs, ct, k, reversed);
      // at the matching shift the error is the square root of rounding noise
      expect(scores[k]).toBeCloseTo(sim.error + (Math.abs(sim.rotation) * 0.05) / Math.PI, 6);
    }
  });

  it('shortlists the shifts within 1e-7 of the best score, never a NaN', () => {
    // The best score is 0.2, so 5e-8 above it passes and 2e-7 does not. NaN fails both the minimum
    // and the cutoff comparison.
    expect(alignmentShortlist([0.5, Number.NaN, 0.2, 0.2 + 5e-8, 0.2 + 2e-7])).toEqual([
      false,
      false,
      true,
      true,
      false,
    ]);
  });
});

describe('keepsRigidPart', () => {
  it.each<[number, number, boolean]>([
    [0.04, 0.96, false],
    [0.04, 0.5, true],
    [0.05, 0.99, true],
  ])('scale %d with error %d keeps the rigid part: %s', (scale, error, kept) => {
    // The rotation of 1 plays no part: the rigid part is dropped only when the scale is below 0.05
    // and the error above 0.95 together.
    expect(keepsRigidPart({ rotation: 1, scale, error })).toBe(kept);
  });
});
