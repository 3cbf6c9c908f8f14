/*
 * Turns a closed contour of cubic Bézier segments into a ring with a chosen number of points,
 * evenly spaced by arc length within each run between corners. Segment lengths are measured first,
 * then used to find the corners, to share the points out over the runs and to place the points
 * inside each run. Finding a point at a given distance means inverting the length integral
 * numerically. Segment indices may run past the last segment when a run crosses the contour's
 * start, and are then reduced modulo the segment count.
 */
import { ArgumentError } from './argument_error';
import type { CubicContour } from './cubic_contour';
import { StateError } from './errors';

/**
 * Positive half of the nodes on [−1, 1]; the rule is symmetric, so each node is used on both sides
 * of the middle with the same weight. The order must match the weights below.
 */
const GAUSS_NODES = [0.18343464249564978, 0.525532409916329, 0.7966664774136267, 0.9602898564975363];
const GAUSS_WEIGHTS = [0.362683783378362, 0.31370664587788727, 0.22238103445337448, 0.10122853629037626];
const CORNER_ANGLE = 0.39269908169872414;
const NEWTON_ITERATIONS = 12;

/** Rounds half away from zero, as the apportioning's ordering asks. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function at(values: Float64Array, index: number): number {
  return values[index] ?? 0;
}

/** Speed |B'(t)| of segment `segment`. */
function speed(c: Float64Array, segment: number, t: number): number {
  // Neighbouring segments share an end point, so a segment adds three points, or six numbers; its
  // four control points start at number 6 · segment.
  const o = 6 * segment;
  const u = 1 - t;
  const a = 3 * u * u;
  const b = 6 * u * t;
  const d = 3 * t * t;
  const dx =
    a * (at(c, o + 2) - at(c, o)) + b * (at(c, o + 4) - at(c, o + 2)) + d * (at(c, o + 6) - at(c, o + 4));
  const dy =
    a * (at(c, o + 3) - at(c, o + 1)) + b * (at(c, o + 5) - at(c, o + 3)) + d * (at(c, o + 7) - at(c, o + 5));
  return Math.hypot(dx, dy);
}

/** Writes B(t) of segment `segment` into `out` at `offset`. */
function evaluate(c: Float64Array, segment: number, t: number, out: Float64Array, offset: number): void {
  const o = 6 * segment;
  const u = 1 - t;
  const a = u * u * u;
  const b = 3 * u * u * t;
  const d = 3 * u * t * t;
  const e = t * t * t;
  out[offset] = a * at(c, o) + b * at(c, o + 2) + d * at(c, o + 4) + e * at(c, o + 6);
  out[offset + 1] = a * at(c, o + 1) + b * at(c, o + 3) + d * at(c, o + 5) + e * at(c, o + 7);
}

/** Arc length of a segment from 0 to `upper` by 8-point Gauss–Legendre quadrature. */
export function segmentLength(contour: CubicContour, segment: number, upper = 1): number {
  const c = contour.coordinates;
  // Half the interval serves as both its middle and its scale, mapping the nodes to [0, upper].
  // The weights total 2 over both sides, so a constant speed of 3 up to 1 gives 0.5 · 2 · 3 = 3.
  const h = upper / 2;
  let sum = 0;
  for (let k = 0; k < GAUSS_NODES.length; k++) {
    const x = (GAUSS_NODES[k] ?? 0) * h;
    sum += (GAUSS_WEIGHTS[k] ?? 0) * (speed(c, segment, h + x) + speed(c, segment, h - x));
  }
  return h * sum;
}

/** The parameter at which the segment's arc length reaches `target` (Newton steps inside a bracket). */
export function invertArcLength(
  contour: CubicContour,
  segment: number,
  target: number,
  length: number,
): number {
  // Settling both ends here also covers a length of zero, so the division below never meets it.
  if (target <= 0) return 0;
  if (target >= length) return 1;
  // Exact when the speed is constant, otherwise a first guess.
  let t = target / length;
  let lo = 0;
  let hi = 1;
  const tolerance = length * 1e-10 + 1e-14;
  for (let i = 0; i < NEWTON_ITERATIONS; i++) {
    const diff = segmentLength(contour, segment, t) - target;
    if (Math.abs(diff) < tolerance) break;
    // Arc length does not shrink as t grows, so an overshoot lowers the upper bound and a
    // shortfall raises the lower one.
    if (diff > 0) hi = t;
    else lo = t;
    const mid = (lo + hi) / 2;
    const v = speed(contour.coordinates, segment, t);
    // The derivative of arc length by t is the speed, which makes this the Newton step. Where the
    // curve nearly stands still the quotient would explode, so the middle of the bracket is used.
    t = v > 1e-12 ? t - diff / v : mid;
    // A step that leaves the bracket, or is NaN, is replaced by bisection.
    if (!(t > lo && t < hi)) t = mid;
  }
  return t;
}

type Vector = readonly [number, number];

function firstLongEnough(candidates: readonly Vector[]): Vector | undefined {
  // Compares the squared length, so vectors up to 1e-9 long count as zero.
  return candidates.find(([x, y]) => x * x + y * y > 1e-18);
}

/** The tangent direction at a segment's end or start, from the nearest control point that differs. */
export function tangent(contour: CubicContour, segment: number, atEnd: boolean): Vector | undefined {
  const c = contour.coordinates;
  const o = 6 * segment;
  const px = (i: number): number => at(c, o + 2 * i);
  const py = (i: number): number => at(c, o + 2 * i + 1);
  // Control points may coincide with the end point; the next one further away then gives the
  // direction. If all coincide the result is undefined.
  if (atEnd) {
    return firstLongEnough([
      [px(3) - px(2), py(3) - py(2)],
      [px(3) - px(1), py(3) - py(1)],
      [px(3) - px(0), py(3) - py(0)],
    ]);
  }
  return firstLongEnough([
    [px(1) - px(0), py(1) - py(0)],
    [px(2) - px(0), py(2) - py(0)],
    [px(3) - px(0), py(3) - py(0)],
  ]);
}

/** Segments whose start point is a corner: the outline turns there by more than π/8. */
export function detectCorners(
  contour: CubicContour,
  lengths: readonly number[],
  segmentCount: number,
): number[] {
  const kept: number[] = [];
  // Collapsed segments have no dependable direction, so they are left out and their neighbours are
  // joined directly.
  for (let i = 0; i < segmentCount; i++) if ((lengths[i] ?? 0) > 1e-9) kept.push(i);
  if (kept.length < 2) return [];
  const corners = new Set<number>();
  const testJoint = (a: number, b: number): void => {
    const t1 = tangent(contour, a, true);
    const t2 = tangent(contour, b, false);
    if (t1 === undefined || t2 === undefined) return;
    // The signed angle from cross and dot product; both scale with the tangents' lengths, so these
    // need no normalising.
    const turn = Math.atan2(t1[0] * t2[1] - t1[1] * t2[0], t1[0] * t2[0] + t1[1] * t2[1]);
    if (Math.abs(turn) > CORNER_ANGLE) corners.add(b);
  };
  for (let i = 0; i + 1 < kept.length; i++) testJoint(kept[i] ?? 0, kept[i + 1] ?? 0);
  // Closes the loop from the last kept segment to the first. It can add the lowest index last,
  // hence the sort below.
  testJoint(kept[kept.length - 1] ?? 0, kept[0] ?? 0);
  return [...corners].sort((a, b) => a - b);
}

function sumWrapped(lengths: readonly number[], start: number, end: number): number {
  const n = lengths.length;
  let sum = 0;
  // The end is exclusive and may exceed the number of segments: from 4 to 6 with five segments
  // adds lengths 4 and 0.
  for (let i = start; i < end; i++) sum += lengths[i % n] ?? 0;
  return sum;
}

/** Splits `count` points over runs in proportion to their lengths (largest remainder, at least 1 each). */
export function apportionIntervals(runLengths: readonly number[], count: number): number[] {
  const runs = runLengths.length;
  if (runs > count) throw new StateError(`${count} intervals cannot retain ${runs} runs`);
  let total = 0;
  for (const length of runLengths) total += length;
  // The total must be above zero; resampling returns early for a contour without length.
  const ideal = runLengths.map((length) => (count * length) / total);
  // Raising small shares to 1 can push the sum above count, which the else branch then takes back.
  const base = ideal.map((value) => Math.max(1, Math.floor(value)));
  let k = count;
  for (const b of base) k -= b;
  if (k > 0) {
    // Rounding to a billionth makes remainders that differ by floating-point noise equal, so the
    // index decides. Three equal runs over 64 get 22, 21 and 21.
    const fraction = ideal.map((value) => roundHalfAway((value - Math.floor(value)) * 1e9));
    const order = ideal.map((_, i) => i).sort((a, b) => (fraction[b] ?? 0) - (fraction[a] ?? 0) || a - b);
    for (let l = 0; l < k; l++) {
      const index = order[l % runs] ?? 0;
      base[index] = (base[index] ?? 0) + 1;
    }
  } else {
    for (let r = 0; r < -k; r++) {
      let largest = 0;
      // The strict comparison takes from the first of equally large runs.
      for (let i = 1; i < runs; i++) if ((base[i] ?? 0) > (base[largest] ?? 0)) largest = i;
      if ((base[largest] ?? 0) <= 1) throw new StateError(`Unable to apportion ${count} intervals`);
      base[largest] = (base[largest] ?? 0) - 1;
    }
  }
  return base;
}

/**
 * A ring of `pointCount` points at equal arc length along the contour, run by run between its
 * corners so that every corner is itself a sample; the first point is the first corner.
 */
export function resampleContour(contour: CubicContour, pointCount: number): Float64Array {
  // The negated form also refuses NaN.
  if (!(pointCount >= 2)) throw new ArgumentError('pointCount', pointCount, 'Must be at least 2');
  const c = contour.coordinates;
  const segments = contour.segmentCount;
  const out = new Float64Array(2 * pointCount);
  const lengths: number[] = [];
  let total = 0;
  for (let i = 0; i < segments; i++) {
    const length = segmentLength(contour, i);
    lengths.push(length);
    total += length;
  }
  if (total < 1e-12) {
    for (let i = 0; i < pointCount; i++) {
      out[2 * i] = at(c, 0);
      out[2 * i + 1] = at(c, 1);
    }
    return out;
  }
  let corners = detectCorners(contour, lengths, segments);
  // A smooth contour becomes one run that starts at segment 0 and goes once round.
  if (corners.length === 0) corners = [0];
  if (corners.length > pointCount) {
    throw new StateError(`pointCount=${pointCount} cannot retain ${corners.length} corners`);
  }
  const runStarts = corners;
  // A run ends where the next begins; the last ends at the first corner one lap later. Corners 1,
  // 2, 3, 4 of five segments give the ends 2, 3, 4, 6.
  const runEnds = corners.map((_, j) =>
    j + 1 < corners.length ? (corners[j + 1] ?? 0) : (corners[0] ?? 0) + segments,
  );
  const runLengths = runStarts.map((start, j) => sumWrapped(lengths, start, runEnds[j] ?? 0));
  const counts = apportionIntervals(runLengths, pointCount);

  let written = 0;
  for (let j = 0; j < runStarts.length; j++) {
    const start = runStarts[j] ?? 0;
    const end = runEnds[j] ?? 0;
    const runLength = runLengths[j] ?? 0;
    const n = counts[j] ?? 0;
    if (written < pointCount) {
      // Copies the corner from the control points, so it is exact and free of rounding from the
      // curve formula.
      const first = 6 * (start % segments);
      out[2 * written] = at(c, first);
      out[2 * written + 1] = at(c, first + 1);
    }
    written++;
    let b = start;
    let acc = 0;
    // Starts at 1 since the corner is already written, and stops before n because the run's end is
    // the next run's first point.
    for (let d = 1; d < n; d++) {
      const s = (runLength * d) / n;
      // Distances grow with d, so the segment pointer moves forward and never back; acc is the
      // length before it. The bound end − 1 keeps rounding from carrying a sample out of the run.
      while (b < end - 1 && s > acc + (lengths[b % segments] ?? 0)) {
        acc += lengths[b % segments] ?? 0;
        b++;
      }
      const segment = b % segments;
      const length = lengths[segment] ?? 0;
      const t = length > 1e-12 ? invertArcLength(contour, segment, s - acc, length) : 0;
      if (written < pointCount) evaluate(c, segment, t, out, 2 * written);
      // Counts even when the store was skipped, so the check at the end notices any excess.
      written++;
    }
  }
  if (written !== pointCount) throw new StateError(`Sampler wrote ${written} of ${pointCount} points`);
  return out;
}
