/*
 * Decides which contour of one shape morphs into which contour of another, and supplies the points
 * both sides of a pair need. Pairing works on one role at a time: a cost is computed for each
 * source and target combination, and an assignment search picks distinct partners with a low
 * total. Contours left over when the counts differ get a pair with one side undefined, and a
 * collapse point tells where such a contour shrinks to or grows from. Rings with different point
 * counts are then brought to one count by resampling or subdividing. Nothing here changes the
 * shapes; contours are referred to by their index in the shape.
 */
import { resampleContour } from './contour_resampling';
import { FormatError } from './errors';
import type { MorphShape, SampledContour } from './morph_shape';

/** One pair of the match list; never both sides missing. */
export interface ContourPair {
  readonly source: number | undefined;
  readonly target: number | undefined;
}

export type Point = readonly [number, number];

/**
 * Most ordered assignments the exhaustive search may face: 8 items into 8 places give 40,320 and
 * are searched, 9 into 9 give 362,880 and go to the greedy method.
 */
const EXHAUSTIVE_LIMIT = 100_000;

/** Mean of the ring's points (not its area centroid). */
export function centroid(points: ArrayLike<number>): Point {
  // Coordinates are interleaved x, y, so n is half the buffer length. An empty ring would give 0 /
  // 0, that is NaN.
  const n = points.length / 2;
  let x = 0;
  let y = 0;
  for (let i = 0; i < n; i++) {
    x += points[2 * i] ?? 0;
    y += points[2 * i + 1] ?? 0;
  }
  return [x / n, y / n];
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1]);
}

function polygonLength(points: ArrayLike<number>): number {
  const n = points.length / 2;
  let length = 0;
  for (let i = 0; i < n; i++) {
    // The last point joins back to the first, so the closing edge counts towards the length.
    const j = i + 1 === n ? 0 : i + 1;
    length += Math.hypot(
      (points[2 * j] ?? 0) - (points[2 * i] ?? 0),
      (points[2 * j + 1] ?? 0) - (points[2 * i + 1] ?? 0),
    );
  }
  return length;
}

function contourAt(shape: MorphShape, index: number): SampledContour {
  const contour = shape.contours[index];
  if (contour === undefined) throw new RangeError(`No contour ${index}`);
  return contour;
}

function maximumArea(shape: MorphShape, indices: readonly number[]): number {
  // The positive floor keeps the result usable as a divisor when the contours have no area. Areas
  // are taken absolute because their sign depends on winding.
  let largest = 1e-12;
  for (const i of indices) largest = Math.max(largest, Math.abs(contourAt(shape, i).signedArea));
  return largest;
}

/** What pairing contour a with contour b costs: position, size, form and place in the nesting. */
export function contourCost(
  source: MorphShape,
  a: number,
  target: MorphShape,
  b: number,
  sourceReference: number,
  targetReference: number,
): number {
  const ca = contourAt(source, a);
  const cb = contourAt(target, b);
  // Distance is in raw coordinate units, unlike the next two terms, so shapes need a shared
  // coordinate space for the weights to keep their balance.
  const centroidTerm = distance(centroid(ca.points), centroid(cb.points));
  // Dividing a length by the square root of an area removes scale: a square of side 0.4 that is
  // the largest of its role gives 1.6 / 0.4 = 4, as would a square of side 4.
  const perimeterTerm = Math.abs(
    polygonLength(ca.points) / Math.sqrt(sourceReference) -
      polygonLength(cb.points) / Math.sqrt(targetReference),
  );
  const areaTerm = Math.abs(
    Math.abs(ca.signedArea) / sourceReference - Math.abs(cb.signedArea) / targetReference,
  );
  const depthTerm = Math.abs(ca.depth - cb.depth);
  let parentTerm = 0;
  // A contour with a parent against one without costs a flat 2, which adds 0.5 after weighting;
  // two contours without parents add nothing.
  if ((ca.parent === undefined) !== (cb.parent === undefined)) parentTerm = 2;
  else if (ca.parent !== undefined && cb.parent !== undefined) {
    parentTerm = distance(
      centroid(contourAt(source, ca.parent).points),
      centroid(contourAt(target, cb.parent).points),
    );
  }
  return centroidTerm + 0.35 * perimeterTerm + 0.5 * areaTerm + 0.75 * depthTerm + 0.25 * parentTerm;
}

/** Assigns items to places in order of cheapest pair first. */
export function greedyInjection(
  count: number,
  size: number,
  cost: (item: number, place: number) => number,
): number[] {
  const triples: [number, number, number][] = [];
  for (let i = 0; i < count; i++) for (let j = 0; j < size; j++) triples.push([cost(i, j), i, j]);
  // Ties fall to the lower item, then the lower place, so the result depends on the costs alone.
  triples.sort((p, q) => p[0] - q[0] || p[1] - q[1] || p[2] - q[2]);
  const result = new Array<number>(count).fill(-1);
  const taken = new Array<boolean>(size).fill(false);
  for (const [, i, j] of triples) {
    // A pair is skipped once its item is placed or its place is gone. If count exceeded size, the
    // items left over would keep −1.
    if (result[i] !== -1 || taken[j] === true) continue;
    result[i] = j;
    taken[j] = true;
  }
  return result;
}

/** The cheapest assignment of `count` items to distinct places, exhaustively while that stays small. */
export function minimumInjection(
  count: number,
  size: number,
  cost: (item: number, place: number) => number,
): number[] {
  // Multiplies size · (size − 1) · … for count factors and leaves as soon as the limit is passed.
  // Callers keep count at or below size, since otherwise no complete assignment exists.
  let candidates = 1;
  for (let f = 0; f < count; f++) {
    candidates *= size - f;
    if (candidates > EXHAUSTIVE_LIMIT) return greedyInjection(count, size, cost);
  }
  // the matrix is read many times by the search; work it out once
  const table: number[][] = [];
  for (let i = 0; i < count; i++) {
    const row: number[] = [];
    for (let j = 0; j < size; j++) row.push(cost(i, j));
    table.push(row);
  }
  const current = new Array<number>(count).fill(-1);
  const taken = new Array<boolean>(size).fill(false);
  let best: number[] = current.slice();
  let bestTotal = Number.POSITIVE_INFINITY;
  const search = (d: number, total: number): void => {
    // Cuts a branch that can no longer win. This is valid because costs are not negative, so a
    // partial total never falls later. The strict comparison keeps the first of equal assignments,
    // and the negated form also drops NaN totals.
    if (!(total < bestTotal)) return;
    if (d === count) {
      bestTotal = total;
      // A copy is needed because current is overwritten as the search goes on.
      best = current.slice();
      return;
    }
    const row = table[d] ?? [];
    for (let place = 0; place < size; place++) {
      if (taken[place] === true) continue;
      taken[place] = true;
      current[d] = place;
      search(d + 1, total + (row[place] ?? 0));
      // Frees the place again before the next one is tried for the same item.
      taken[place] = false;
    }
  };
  search(0, 0);
  return best;
}

/** Pairs the contours of one role (outer or hole). */
export function matchRole(
  source: MorphShape,
  target: MorphShape,
  sourceIndices: readonly number[],
  targetIndices: readonly number[],
): ContourPair[] {
  const m = sourceIndices.length;
  const n = targetIndices.length;
  if (m === 0) return targetIndices.map((t) => ({ source: undefined, target: t }));
  if (n === 0) return sourceIndices.map((s) => ({ source: s, target: undefined }));
  // Each shape is measured against its own largest contour of this role, so the area and perimeter
  // terms compare proportions and not absolute size.
  const rs = maximumArea(source, sourceIndices);
  const rt = maximumArea(target, targetIndices);
  const cost = (i: number, j: number): number =>
    contourCost(source, sourceIndices[i] ?? 0, target, targetIndices[j] ?? 0, rs, rt);
  const pairs: ContourPair[] = [];
  if (n < m) {
    // The search needs at least as many places as items, so here targets are the items and sources
    // the places; the callback swaps its arguments back for cost.
    const placeOfTarget = minimumInjection(n, m, (j, i) => cost(i, j));
    const targetOfSource = new Map<number, number>();
    placeOfTarget.forEach((i, j) => targetOfSource.set(i, j));
    sourceIndices.forEach((s, i) => {
      const j = targetOfSource.get(i);
      pairs.push({ source: s, target: j === undefined ? undefined : targetIndices[j] });
    });
    return pairs;
  }
  const placeOfSource = minimumInjection(m, n, cost);
  const used = new Set(placeOfSource);
  sourceIndices.forEach((s, i) => pairs.push({ source: s, target: targetIndices[placeOfSource[i] ?? 0] }));
  // Targets that no source took follow after the source pairs, in index order.
  targetIndices.forEach((t, j) => {
    if (!used.has(j)) pairs.push({ source: undefined, target: t });
  });
  return pairs;
}

function roleIndices(shape: MorphShape, hole: boolean): number[] {
  const indices: number[] = [];
  shape.contours.forEach((c, i) => {
    if (c.isHole === hole) indices.push(i);
  });
  return indices;
}

/** Pairs every contour of one shape with one of the same role in the other; outer pairs first. */
export function matchContours(source: MorphShape, target: MorphShape): ContourPair[] {
  return [
    ...matchRole(source, target, roleIndices(source, false), roleIndices(target, false)),
    ...matchRole(source, target, roleIndices(source, true), roleIndices(target, true)),
  ];
}

/** Mean of the centroids of all contours, each counting once. */
export function shapeCentroid(shape: MorphShape): Point {
  let x = 0;
  let y = 0;
  for (const contour of shape.contours) {
    const [cx, cy] = centroid(contour.points);
    x += cx;
    y += cy;
  }
  const n = shape.contours.length;
  return [x / n, y / n];
}

/** Where an unpaired contour grows from or shrinks into: the centre of the nearest like contour. */
export function collapsePoint(contour: number, shape: MorphShape, other: MorphShape): Point {
  const own = contourAt(shape, contour);
  // A hole is located by its parent, so it is compared with the contours of the parent's role and
  // ends at the centre of one of those, not at another hole's.
  const reference = own.parent === undefined ? own : contourAt(shape, own.parent);
  const from = centroid(reference.points);
  let best: Point | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const candidate of other.contours) {
    if (candidate.isHole !== reference.isHole) continue;
    const c = centroid(candidate.points);
    const d = distance(from, c);
    // Of equally near candidates the first in contour order stays.
    if (d < bestDistance) {
      bestDistance = d;
      best = c;
    }
  }
  // Reached when the other shape has no contour of the reference's role; that shape needs at least
  // one contour, or the mean is NaN.
  return best ?? shapeCentroid(other);
}

/** `count` copies of one point. */
export function collapsedPoints(point: Point, count: number): Float64Array {
  const out = new Float64Array(2 * count);
  for (let i = 0; i < count; i++) {
    out[2 * i] = point[0];
    out[2 * i + 1] = point[1];
  }
  return out;
}

/** Every edge split into k equal parts; the ring's own points stay. */
export function subdividePolygon(ring: ArrayLike<number>, k: number): Float64Array {
  const n = ring.length / 2;
  const out = new Float64Array(2 * n * k);
  let w = 0;
  for (let i = 0; i < n; i++) {
    const next = i + 1 === n ? 0 : i + 1;
    const x0 = ring[2 * i] ?? 0;
    const y0 = ring[2 * i + 1] ?? 0;
    const dx = (ring[2 * next] ?? 0) - x0;
    const dy = (ring[2 * next + 1] ?? 0) - y0;
    for (let j = 0; j < k; j++) {
      // j = 0 writes the ring's own point, so point i lands at index i · k. With k = 2 the edge
      // (0, 0) to (2, 0) yields (0, 0) and (1, 0); its end is written by the next edge.
      out[w++] = x0 + (j / k) * dx;
      out[w++] = y0 + (j / k) * dy;
    }
  }
  return out;
}

/** The contour's ring at `count` points: itself, resampled from its exact curve, or subdivided. */
export function pointsAtCardinality(shape: MorphShape, index: number, count: number): Float64Array {
  const contour = contourAt(shape, index);
  // Hands out the contour's own buffer, so callers must not write into it.
  if (contour.pointCount === count) return contour.points;
  const exact = shape.exactContours?.[index];
  if (exact !== undefined) return resampleContour(exact, count);
  // Without an exact curve only whole factors work: 64 points can become 128, but not 96.
  if (count % contour.pointCount !== 0) throw new FormatError('Incompatible morph point cardinality');
  return subdividePolygon(contour.points, count / contour.pointCount);
}
