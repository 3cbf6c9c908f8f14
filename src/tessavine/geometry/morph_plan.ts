/*
 * Turns two shapes into a reusable plan and draws frames from it. `buildMorphPlan` validates both
 * shapes, pairs their contours, gives each pair one point count, aligns it and stores the result
 * as an item; if no contour appears or vanishes, the items may then be switched to one common
 * turn. Drawing blends source and target offsets in the source's frame, then applies the part of
 * rotation, scale and movement due at that progress. Everything independent of progress is
 * computed beforehand, so a frame is one pass over the points.
 */
import { ArgumentError } from './argument_error';
import {
  collapsePoint,
  collapsedPoints,
  matchContours,
  pointsAtCardinality,
  type Point,
} from './contour_matching';
import { FormatError } from './errors';
import { MorphFillRule, type MorphShape } from './morph_shape';
import { alignPair, keepsRigidPart, similarityFromCorrelation, type Alignment } from './pair_alignment';
import { sampledShapeFromPointBuffers } from './shape_assembly';

/**
 * Progress may run a quarter past either end, which lets an overshooting easing show;
 * `interpolate` clamps anything further out.
 */
export const MIN_MORPH_PROGRESS = -0.25;
export const MAX_MORPH_PROGRESS = 1.25;

/** One matched contour pair with everything a frame needs that does not depend on progress. */
export interface MorphPlanItem {
  /**
   * All four buffers of an item have the same length, and index i means the same point of the pair
   * in each of them.
   */
  readonly sourcePoints: Float64Array;
  readonly sourceOffsets: Float64Array;
  /** the aligned target, centred and expressed in the source's frame */
  readonly targetOffsets: Float64Array;
  readonly targetPoints: Float64Array;
  readonly sourceCentroid: Point;
  readonly targetCentroid: Point;
  readonly rotation: number;
  /**
   * Natural log of the scale reached at progress 1, so 0 means no change of size.
   */
  readonly logScale: number;
  /**
   * True when the pair has no contour on this side and its points were made from a collapse point.
   */
  readonly sourceCollapsed: boolean;
  readonly targetCollapsed: boolean;
  /**
   * Source centroid relative to the common pivot. It is set together with `pivotDrift` or not at
   * all; when undefined, the centroid moves in a straight line.
   */
  readonly pivotOffset: Point | undefined;
  readonly pivotDrift: Point | undefined;
}

/** Writes out = R(−θ)(points − c) / s. */
function frameOffsets(points: Float64Array, c: Point, rotation: number, scale: number): Float64Array {
  // Undoes the rotation and scale that `interpolateItem` applies at progress 1. With θ = 90° and s
  // = 2, an offset of (0, 2) is stored as (1, 0), and drawing turns and doubles it back to (0, 2).
  // The scale must be above zero, for this division and for the logarithm kept in the item.
  const out = new Float64Array(points.length);
  const cos = Math.cos(-rotation);
  const sin = Math.sin(-rotation);
  for (let i = 0; i < points.length; i += 2) {
    const x = (points[i] ?? 0) - c[0];
    const y = (points[i + 1] ?? 0) - c[1];
    out[i] = (x * cos - y * sin) / scale;
    out[i + 1] = (x * sin + y * cos) / scale;
  }
  return out;
}

function createItem(alignment: Alignment, sourceCollapsed: boolean, targetCollapsed: boolean): MorphPlanItem {
  const sim = alignment.similarity;
  // When the similarity is not worth keeping, rotation 0 and scale 1 reduce the motion to a
  // straight blend of offsets plus a moving centroid.
  const rigid = keepsRigidPart(sim);
  const rotation = rigid ? sim.rotation : 0;
  const scale = rigid ? sim.scale : 1;
  const sourcePoints = Float64Array.from(alignment.source);
  // With angle 0 and scale 1 this only subtracts the centroid.
  const sourceOffsets = frameOffsets(sourcePoints, alignment.sourceCentroid, 0, 1);
  const targetPoints = Float64Array.from(alignment.target);
  return {
    sourcePoints,
    sourceOffsets,
    targetOffsets: frameOffsets(targetPoints, alignment.targetCentroid, rotation, scale),
    targetPoints,
    sourceCentroid: alignment.sourceCentroid,
    targetCentroid: alignment.targetCentroid,
    rotation,
    logScale: Math.log(scale),
    sourceCollapsed,
    targetCollapsed,
    pivotOffset: undefined,
    pivotDrift: undefined,
  };
}

/**
 * Every item counts equally, whatever its size or point count. An empty list would divide by zero.
 */
function meanCentroid(items: readonly MorphPlanItem[], pick: (item: MorphPlanItem) => Point): Point {
  let x = 0;
  let y = 0;
  for (const item of items) {
    const c = pick(item);
    x += c[0];
    y += c[1];
  }
  return [x / items.length, y / items.length];
}

/** When the whole glyph moves as one rigid body, every contour turns about one common pivot. */
function applyGlobalAlignment(items: MorphPlanItem[]): MorphPlanItem[] {
  const ms = meanCentroid(items, (item) => item.sourceCentroid);
  const mt = meanCentroid(items, (item) => item.targetCentroid);
  let et = 0;
  let es = 0;
  let cross = 0;
  let dot = 0;
  for (const item of items) {
    // One over the number of points, so a ring of 128 points weighs no more in the fit than one of
    // 64.
    const w = 2 / item.sourcePoints.length;
    const s = item.sourcePoints;
    const t = item.targetPoints;
    for (let i = 0; i < s.length; i += 2) {
      const ax = (s[i] ?? 0) - ms[0];
      const ay = (s[i + 1] ?? 0) - ms[1];
      const bx = (t[i] ?? 0) - mt[0];
      const by = (t[i + 1] ?? 0) - mt[1];
      et += w * (bx * bx + by * by);
      es += w * (ax * ax + ay * ay);
      // Cross and dot sums carry the best common turn: a = (1, 0) and b = (0, 1) give cross 1 and
      // dot 0, a quarter turn.
      cross += w * (ax * by - ay * bx);
      dot += w * (ax * bx + ay * by);
    }
  }
  const sim = similarityFromCorrelation(dot, cross, es, et);
  // If one similarity does not fit all rings closely enough, the items keep their separate
  // motions.
  if (sim.error >= 0.005) return items;
  const theta = sim.rotation;
  const scale = sim.scale;
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  return items.map((item) => {
    const o: Point = [item.sourceCentroid[0] - ms[0], item.sourceCentroid[1] - ms[1]];
    const turned: Point = [scale * (cos * o[0] - sin * o[1]), scale * (sin * o[0] + cos * o[1])];
    // What remains of the centroid's path once the common turn is taken out. With o = (1, 0), a
    // quarter turn at scale 1 moves it by (−1, 1); if the centroid really moves by (−0.5, 1), the
    // drift is (0.5, 0).
    const drift: Point = [
      item.targetCentroid[0] - item.sourceCentroid[0] - (turned[0] - o[0]),
      item.targetCentroid[1] - item.sourceCentroid[1] - (turned[1] - o[1]),
    ];
    // The target offsets must be rebuilt from the target points, because the old ones were
    // expressed with the item's own rotation and scale. These fields come after the spread so that
    // they replace the old values.
    return {
      ...item,
      targetOffsets: frameOffsets(item.targetPoints, item.targetCentroid, theta, scale),
      rotation: theta,
      logScale: Math.log(scale),
      pivotOffset: o,
      pivotDrift: drift,
    };
  });
}

function interpolateItem(item: MorphPlanItem, out: Float64Array, t: number): void {
  // Scale changes geometrically: a final scale of 4 gives 2 at halfway, and it stays positive even
  // when progress leaves the range 0 to 1.
  const k = Math.exp(item.logScale * t);
  const phi = item.rotation * t;
  const c = k * Math.cos(phi);
  const s = k * Math.sin(phi);
  let cx: number;
  let cy: number;
  const o = item.pivotOffset;
  const drift = item.pivotDrift;
  if (o === undefined || drift === undefined) {
    cx = item.sourceCentroid[0] + t * (item.targetCentroid[0] - item.sourceCentroid[0]);
    cy = item.sourceCentroid[1] + t * (item.targetCentroid[1] - item.sourceCentroid[1]);
  } else {
    // The bracket is the arc travelled by the offset so far. It is zero at progress 0, and at 1 it
    // adds up with the full drift to land on the target centroid.
    cx = item.sourceCentroid[0] + t * drift[0] + (c * o[0] - s * o[1] - o[0]);
    cy = item.sourceCentroid[1] + t * drift[1] + (s * o[0] + c * o[1] - o[1]);
  }
  const from = item.sourceOffsets;
  const to = item.targetOffsets;
  for (let i = 0; i < from.length; i += 2) {
    const fx = from[i] ?? 0;
    const fy = from[i + 1] ?? 0;
    // Blend first, then turn and scale: both offsets are in the source's frame, so the blend
    // changes only the form and does not shrink the ring through the rotation.
    const px = fx + t * ((to[i] ?? 0) - fx);
    const py = fy + t * ((to[i + 1] ?? 0) - fy);
    out[i] = cx + c * px - s * py;
    out[i + 1] = cy + s * px + c * py;
  }
}

/** The morph from one shape to another, drawn at any progress from −0.25 to 1.25. Immutable. */
export class MorphPlan {
  readonly items: readonly MorphPlanItem[];

  constructor(items: readonly MorphPlanItem[]) {
    if (items.length === 0) throw new FormatError('A morph plan needs at least one contour');
    // Copies and freezes the list; the buffers inside the items are shared, so callers must not
    // write to them.
    this.items = Object.freeze([...items]);
  }

  /** Bytes the caches count: 8 per number of the four point buffers of every item. */
  get byteSize(): number {
    let numbers = 0;
    for (const item of this.items) {
      numbers += item.sourcePoints.length + item.sourceOffsets.length;
      numbers += item.targetPoints.length + item.targetOffsets.length;
    }
    return 8 * numbers;
  }

  allocateOutput(): Float64Array[] {
    return this.items.map((item) => new Float64Array(item.sourcePoints.length));
  }

  /** Writes the frame at progress t into the caller's buffers; allocates nothing. */
  interpolate(output: readonly Float64Array[], t: number): void {
    // Must come before the clamp, which would hide an infinity and pass NaN on.
    if (!Number.isFinite(t)) throw new ArgumentError('t', t, 'Must be finite');
    if (output.length !== this.items.length) throw new ArgumentError('output.length', output.length);
    const clamped = Math.min(MAX_MORPH_PROGRESS, Math.max(MIN_MORPH_PROGRESS, t));
    for (let i = 0; i < this.items.length; i++) {
      const item = this.items[i];
      const out = output[i];
      if (item === undefined || out === undefined) continue;
      // Checked item by item, so when this throws, the buffers before this one already hold the
      // new frame.
      if (out.length !== item.sourcePoints.length) throw new ArgumentError(`output[${i}].length`, out.length);
      interpolateItem(item, out, clamped);
    }
  }

  interpolatedCopy(t: number): Float64Array[] {
    const output = this.allocateOutput();
    this.interpolate(output, t);
    return output;
  }

  /** The shape on screen at t, as the start of another plan. */
  snapshot(t: number): MorphShape {
    // Goes through the same clamp as drawing, so a snapshot at 2 is the shape at 1.25.
    return sampledShapeFromPointBuffers(this.interpolatedCopy(t));
  }
}

function validCardinality(points: Float64Array): boolean {
  // Requires at least two points, which is stricter than `SampledContour`, where a single point is
  // accepted.
  if (points.length < 4 || points.length % 2 !== 0) return false;
  for (const value of points) if (!Number.isFinite(value)) return false;
  return true;
}

function validateShapes(source: MorphShape, target: MorphShape): void {
  if (source.contours.length === 0 || target.contours.length === 0) {
    throw new FormatError('Cannot morph an empty shape');
  }
  for (const shape of [source, target]) {
    // Exact contours are optional, but when present they are looked up by ring index and so must
    // pair up one to one.
    if (shape.exactContours !== undefined && shape.exactContours.length !== shape.contours.length) {
      throw new FormatError('Exact and sampled contour counts differ');
    }
    for (const contour of shape.contours) {
      if (!validCardinality(contour.points)) throw new FormatError('Invalid morph point cardinality');
    }
  }
}

function countAt(shape: MorphShape, index: number | undefined): number {
  // A missing side counts as 0, so the maximum taken by the caller falls to the side that exists.
  return index === undefined ? 0 : (shape.contours[index]?.pointCount ?? 0);
}

/** Matches, equalises and aligns the contours of two shapes into a plan. */
export function buildMorphPlan(source: MorphShape, target: MorphShape): MorphPlan {
  validateShapes(source, target);
  // Under the even-odd rule the winding direction does not affect the fill, so only then may a
  // ring be reversed to align better.
  const allowReversal = target.fillRule === MorphFillRule.evenOdd;
  let items: MorphPlanItem[] = [];
  for (const pair of matchContours(source, target)) {
    const s = pair.source;
    const t = pair.target;
    const n = Math.max(countAt(source, s), countAt(target, t));
    // A side without a contour gets n points from a collapse point worked out from its partner, so
    // both buffers match in length.
    const from =
      s === undefined
        ? collapsedPoints(collapsePoint(t ?? 0, target, source), n)
        : pointsAtCardinality(source, s, n);
    const to =
      t === undefined
        ? collapsedPoints(collapsePoint(s ?? 0, source, target), n)
        : pointsAtCardinality(target, t, n);
    items.push(createItem(alignPair(from, to, allowReversal), s === undefined, t === undefined));
  }
  // A lone pair already has its own best motion, and a collapsed end has no real extent to fit, so
  // either case skips the common pivot.
  if (items.length > 1 && items.every((item) => !item.sourceCollapsed && !item.targetCollapsed)) {
    items = applyGlobalAlignment(items);
  }
  return new MorphPlan(items);
}
