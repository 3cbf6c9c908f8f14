/*
 * Turns sampled rings into a shape whose contours have a settled direction, order, nesting and
 * hole flags. The assembly copies and checks the rings, finds each one's parent, derives depths
 * and windings from the parents, reverses everything if the main ring is negative, and sorts last.
 * Until that sort, parallel arrays are all indexed by input position, and parent indices are
 * translated only when the contours are built. Exact cubic contours, when given, must match the
 * rings one to one and go through the same reversal and sort. The smaller helpers work on flat x,
 * y buffers and leave their input unchanged.
 */
import { ArgumentError } from './argument_error';
import { resampleContour } from './contour_resampling';
import { CubicContour } from './cubic_contour';
import { FormatError } from './errors';
import { MorphFillRule, MorphShape, SampledContour } from './morph_shape';

/** Shoelace area; positive when the ring turns from the x axis towards the y axis. */
export function signedPolygonArea(points: ArrayLike<number>): number {
  const n = points.length / 2;
  let sum = 0;
  for (let i = 0; i < n; i++) {
    // The last point pairs with point 0, so a ring is closed implicitly and need not repeat its
    // first point.
    const j = i + 1 === n ? 0 : i + 1;
    sum += (points[2 * i] ?? 0) * (points[2 * j + 1] ?? 0) - (points[2 * j] ?? 0) * (points[2 * i + 1] ?? 0);
  }
  return sum / 2;
}

/** Even-odd containment with the boundary counted as inside. */
export function polygonContains(points: ArrayLike<number>, x: number, y: number): boolean {
  const n = points.length / 2;
  let inside = false;
  // j trails i by one, starting at the last point, so the closing edge is tested first.
  for (let i = 0, j = n - 1; i < n; j = i, i++) {
    const xi = points[2 * i] ?? 0;
    const yi = points[2 * i + 1] ?? 0;
    const xj = points[2 * j] ?? 0;
    const yj = points[2 * j + 1] ?? 0;
    const cross = (x - xj) * (yi - yj) - (y - yj) * (xi - xj);
    // A cross product near 0 puts the point on the edge's line, and a dot product of at most 0
    // puts it between the two ends. The tolerance is absolute, so it suits coordinates of about
    // unit size.
    if (Math.abs(cross) <= 1e-12 && (x - xj) * (x - xi) + (y - yj) * (y - yi) <= 1e-12) return true;
    // The comparison is half-open in y, so a ray through a vertex is not counted twice. A
    // horizontal edge fails the first condition, which keeps the division by yj − yi away from 0.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** The same ring traversed backwards, still starting at its point 0. */
export function reversedPointBuffer(points: ArrayLike<number>): Float64Array {
  const n = points.length / 2;
  const out = new Float64Array(points.length);
  out[0] = points[0] ?? 0;
  out[1] = points[1] ?? 0;
  // For 4 points the order becomes 0, 3, 2, 1.
  for (let i = 1; i < n; i++) {
    out[2 * i] = points[2 * (n - i)] ?? 0;
    out[2 * i + 1] = points[2 * (n - i) + 1] ?? 0;
  }
  return out;
}

/** The same contour traversed backwards from the same start point. */
export function reversedCubicContour(contour: CubicContour): CubicContour {
  const c = contour.coordinates;
  const segments = contour.segmentCount;
  const out = new Float64Array(c.length);
  // The start point also serves as the end of the last segment, which holds only for a closed
  // contour.
  out[0] = c[0] ?? 0;
  out[1] = c[1] ?? 0;
  let w = 2;
  for (let k = segments - 1; k >= 0; k--) {
    // Segment k has its start at o, its controls at o + 2 and o + 4, and its end at o + 6.
    // Backwards that is second control, first control, start; the end was already written by the
    // step before.
    const o = 6 * k;
    out[w++] = c[o + 4] ?? 0;
    out[w++] = c[o + 5] ?? 0;
    out[w++] = c[o + 2] ?? 0;
    out[w++] = c[o + 3] ?? 0;
    out[w++] = c[o] ?? 0;
    out[w++] = c[o + 1] ?? 0;
  }
  return new CubicContour(out);
}

/** Total order of doubles, −0 before +0. */
function compareDoubles(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  // The operators < and > see −0 and +0 as equal, so Object.is has to separate them.
  if (a === 0 && b === 0) {
    const negA = Object.is(a, -0);
    const negB = Object.is(b, -0);
    return negA === negB ? 0 : negA ? -1 : 1;
  }
  return 0;
}

/**
 * Lexicographic: the first differing value decides, and a buffer that is a prefix of the other
 * sorts first.
 */
export function comparePointBuffers(a: ArrayLike<number>, b: ArrayLike<number>): number {
  const shorter = Math.min(a.length, b.length);
  for (let i = 0; i < shorter; i++) {
    const order = compareDoubles(a[i] ?? 0, b[i] ?? 0);
    if (order !== 0) return order;
  }
  return a.length - b.length;
}

function validatedCopy(buffer: ArrayLike<number>): Float64Array {
  // Four values are two points, the least accepted; such a ring has zero area but may still take
  // part.
  if (buffer.length < 4 || buffer.length % 2 !== 0) throw new FormatError('Invalid sampled point buffer');
  const copy = Float64Array.from(buffer);
  for (const value of copy)
    if (!Number.isFinite(value)) throw new FormatError('Invalid sampled point buffer');
  return copy;
}

/**
 * Rings become a canonical shape: nesting by containment of each ring's first point, holes by
 * winding, the orientation turned so that the main ring's area is positive, and the rings ordered
 * by depth, size and coordinates so that equal glyphs give equal shapes however they were drawn.
 */
export function sampledShapeFromPointBuffers(
  buffers: readonly ArrayLike<number>[],
  options: { exactContours?: readonly CubicContour[] } = {},
): MorphShape {
  if (buffers.length === 0) return new MorphShape([], MorphFillRule.nonZero);
  let rings = buffers.map(validatedCopy);
  const count = rings.length;
  const areas = rings.map(signedPolygonArea);
  const absolute = areas.map(Math.abs);

  // The parent is the smallest strictly larger ring that contains the first point. Ring crossings
  // are not examined, only that one point.
  const parents: (number | undefined)[] = [];
  for (let j = 0; j < count; j++) {
    const ring = rings[j] ?? new Float64Array(0);
    const x = ring[0] ?? 0;
    const y = ring[1] ?? 0;
    let parent: number | undefined;
    for (let k = 0; k < count; k++) {
      const size = absolute[k] ?? 0;
      // Strictly larger, so areas grow along each chain of parents and two equal rings cannot be
      // nested in each other.
      if (k === j || !(size > (absolute[j] ?? 0))) continue;
      if (parent !== undefined && !(size < (absolute[parent] ?? 0))) continue;
      if (polygonContains(rings[k] ?? new Float64Array(0), x, y)) parent = k;
    }
    parents.push(parent);
  }

  const depths: number[] = new Array<number>(count).fill(-1);
  // Depth is one more than the parent's and 0 at the top. Results are kept in depths, where −1
  // means not yet known, and following holds the rings of the chain being walked.
  const depthOf = (ring: number, following: Set<number>): number => {
    const known = depths[ring] ?? -1;
    if (known >= 0) return known;
    if (following.has(ring)) throw new FormatError('Cyclic contour topology');
    following.add(ring);
    const parent = parents[ring];
    const depth = parent === undefined ? 0 : depthOf(parent, following) + 1;
    following.delete(ring);
    depths[ring] = depth;
    return depth;
  };
  for (let j = 0; j < count; j++) depthOf(j, new Set());

  const windings: (number | undefined)[] = new Array<number | undefined>(count).fill(undefined);
  const holes: boolean[] = new Array<boolean>(count).fill(false);
  const insideWinding = (ring: number): number => {
    const known = windings[ring];
    if (known !== undefined) return known;
    const parent = parents[ring];
    const outside = parent === undefined ? 0 : insideWinding(parent);
    const area = areas[ring] ?? 0;
    // Adds the ring's own direction to the winding around it: a −1 ring inside a +1 ring gives 0,
    // a +1 ring gives 2. Areas within 1e-12 of zero add nothing.
    const winding = outside + (area > 1e-12 ? 1 : area < -1e-12 ? -1 : 0);
    windings[ring] = winding;
    // A hole is where filled ground turns empty. The areas used are those before any reversal,
    // which is harmless because flipping every sign keeps zero windings zero.
    holes[ring] = outside !== 0 && winding === 0;
    return winding;
  };
  for (let j = 0; j < count; j++) insideWinding(j);

  // The main ring is the largest one without a parent; on equal areas the earlier input ring
  // stays.
  let main = -1;
  for (let j = 0; j < count; j++) {
    if (parents[j] !== undefined) continue;
    if (main < 0 || (absolute[j] ?? 0) > (absolute[main] ?? 0)) main = j;
  }
  const reverse = (areas[main] ?? 0) < 0;
  let signed = areas;
  if (reverse) {
    // All rings turn together, as reversing the main ring alone would change which inner rings
    // oppose it. Depths, parents and holes stay valid.
    rings = rings.map(reversedPointBuffer);
    signed = areas.map((a) => -a);
  }

  let exact = options.exactContours;
  if (exact !== undefined) {
    if (exact.length !== count) throw new FormatError('Exact and sampled contour counts differ');
    // Exact contours follow the same reversal, or their direction would disagree with the sampled
    // points.
    if (reverse) exact = exact.map(reversedCubicContour);
  }

  const order = rings.map((_, i) => i);
  // A difference of 0 falls through to the next key. The coordinates compared are those after
  // reversal, so a tie does not depend on the direction the rings were drawn in.
  order.sort(
    (a, b) =>
      (depths[a] ?? 0) - (depths[b] ?? 0) ||
      (absolute[b] ?? 0) - (absolute[a] ?? 0) ||
      comparePointBuffers(rings[a] ?? [], rings[b] ?? []),
  );
  // Maps input position to sorted position and has to be complete before any contour is built.
  // With order [2, 1, 0], a parent of 2 becomes 0.
  const newIndex: number[] = [];
  order.forEach((old, position) => {
    newIndex[old] = position;
  });

  const contours = order.map((old) => {
    const parent = parents[old];
    return new SampledContour(
      rings[old] ?? [],
      signed[old] ?? 0,
      depths[old] ?? 0,
      parent === undefined ? undefined : newIndex[parent],
      holes[old] ?? false,
    );
  });
  // Uses the same order as the contours, so exact contour i belongs to sampled contour i.
  const exactOrdered = exact === undefined ? undefined : order.flatMap((old) => exact[old] ?? []);
  return new MorphShape(
    contours,
    MorphFillRule.nonZero,
    exactOrdered === undefined ? {} : { exactContours: exactOrdered },
  );
}

/** Resamples every contour of a glyph at its point count and assembles the rings into a shape. */
export function sampleContoursWithPointCounts(
  contours: readonly CubicContour[],
  pointCounts: readonly number[],
): MorphShape {
  // Checked first, because a missing count would otherwise reach the resampler as 0 and surplus
  // counts would be ignored.
  if (pointCounts.length !== contours.length) {
    throw new ArgumentError('pointCounts.length', pointCounts.length, 'Must match contours.length');
  }
  const buffers = contours.map((contour, i) => resampleContour(contour, pointCounts[i] ?? 0));
  // Buffer i was sampled from contour i, which is the pairing the assembly relies on when it
  // reverses and sorts both.
  return sampledShapeFromPointBuffers(buffers, { exactContours: contours });
}
