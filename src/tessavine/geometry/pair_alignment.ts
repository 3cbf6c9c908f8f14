import { centroid, type Point } from './contour_matching';
import { signedPolygonArea } from './shape_assembly';

/** target − its centroid ≈ scale × R(rotation) × (source − its centroid), leaving `error` unexplained. */
export interface Similarity {
  readonly rotation: number;
  readonly scale: number;
  readonly error: number;
}

export interface Alignment {
  readonly source: Float64Array;
  /** the target re-indexed so that point i corresponds to source point i */
  readonly target: Float64Array;
  readonly sourceCentroid: Point;
  readonly targetCentroid: Point;
  readonly similarity: Similarity;
}

const ROTATION_PENALTY = 0.05 / Math.PI;
const SHORTLIST_SLACK = 1e-7;

export function similarityFromCorrelation(
  dot: number,
  cross: number,
  sourceEnergy: number,
  targetEnergy: number,
): Similarity {
  const rotation = Math.atan2(cross, dot);
  const projection = Math.cos(rotation) * dot + Math.sin(rotation) * cross;
  let scale = sourceEnergy > 1e-12 ? projection / sourceEnergy : 1;
  if (!(scale > 1e-6)) scale = 1e-6;
  let residual = scale * scale * sourceEnergy - 2 * scale * projection + targetEnergy;
  if (residual < 0) residual = 0;
  const error = targetEnergy > 1e-12 ? Math.sqrt(residual / targetEnergy) : 0;
  return { rotation, scale, error };
}

function correspondent(i: number, shift: number, n: number, reversed: boolean): number {
  return reversed ? (((n - 1 - shift - i) % n) + n) % n : (shift + i) % n;
}

/** The target's points in the order that pairs them with source points 0, 1, … */
export function orientedPoints(target: Float64Array, shift: number, reversed: boolean): Float64Array {
  const n = target.length / 2;
  const out = new Float64Array(target.length);
  for (let i = 0; i < n; i++) {
    const j = correspondent(i, shift, n, reversed);
    out[2 * i] = target[2 * j] ?? 0;
    out[2 * i + 1] = target[2 * j + 1] ?? 0;
  }
  return out;
}

export function procrustesShifted(
  source: Float64Array,
  target: Float64Array,
  sourceCentroid: Point,
  targetCentroid: Point,
  shift: number,
  reversed: boolean,
): Similarity {
  const n = source.length / 2;
  let dot = 0;
  let cross = 0;
  let es = 0;
  let et = 0;
  for (let i = 0; i < n; i++) {
    const j = correspondent(i, shift, n, reversed);
    const e = (source[2 * i] ?? 0) - sourceCentroid[0];
    const f = (source[2 * i + 1] ?? 0) - sourceCentroid[1];
    const g = (target[2 * j] ?? 0) - targetCentroid[0];
    const h = (target[2 * j + 1] ?? 0) - targetCentroid[1];
    dot += e * g + f * h;
    cross += e * h - f * g;
    es += e * e + f * f;
    et += g * g + h * h;
  }
  return similarityFromCorrelation(dot, cross, es, et);
}

function pointEnergy(points: Float64Array, c: Point): number {
  let energy = 0;
  for (let i = 0; i < points.length; i += 2) {
    const dx = (points[i] ?? 0) - c[0];
    const dy = (points[i + 1] ?? 0) - c[1];
    energy += dx * dx + dy * dy;
  }
  return energy;
}

/** In-place iterative radix-2 FFT of N complex numbers stored as (re, im) pairs. */
export function fft(buffer: Float64Array, inverse: boolean): void {
  const n = buffer.length / 2;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; (j & bit) !== 0; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      const re = buffer[2 * i] ?? 0;
      const im = buffer[2 * i + 1] ?? 0;
      buffer[2 * i] = buffer[2 * j] ?? 0;
      buffer[2 * i + 1] = buffer[2 * j + 1] ?? 0;
      buffer[2 * j] = re;
      buffer[2 * j + 1] = im;
    }
  }
  for (let size = 2; size <= n; size <<= 1) {
    const angle = ((inverse ? 2 : -2) * Math.PI) / size;
    const stepRe = Math.cos(angle);
    const stepIm = Math.sin(angle);
    const half = size >> 1;
    for (let start = 0; start < n; start += size) {
      let wRe = 1;
      let wIm = 0;
      for (let i = 0; i < half; i++) {
        const a = 2 * (start + i);
        const b = 2 * (start + i + half);
        const uRe = buffer[a] ?? 0;
        const uIm = buffer[a + 1] ?? 0;
        const xRe = buffer[b] ?? 0;
        const xIm = buffer[b + 1] ?? 0;
        const vRe = xRe * wRe - xIm * wIm;
        const vIm = xRe * wIm + xIm * wRe;
        buffer[a] = uRe + vRe;
        buffer[a + 1] = uIm + vIm;
        buffer[b] = uRe - vRe;
        buffer[b + 1] = uIm - vIm;
        const nextRe = wRe * stepRe - wIm * stepIm;
        wIm = wRe * stepIm + wIm * stepRe;
        wRe = nextRe;
      }
    }
  }
  if (inverse) for (let i = 0; i < buffer.length; i++) buffer[i] = (buffer[i] ?? 0) / n;
}

/** Forward spectrum of the centred points taken as x + iy, optionally in reversed order. */
export function createPointSpectrum(points: Float64Array, c: Point, reversed: boolean): Float64Array {
  const n = points.length / 2;
  const out = new Float64Array(points.length);
  for (let i = 0; i < n; i++) {
    const from = reversed ? n - 1 - i : i;
    out[2 * i] = (points[2 * from] ?? 0) - c[0];
    out[2 * i + 1] = (points[2 * from + 1] ?? 0) - c[1];
  }
  fft(out, false);
  return out;
}

/** The spectra of one ring, kept while the ring lives and is unchanged. */
export class CachedAlignmentSpectrum {
  private _reversed: Float64Array | undefined;

  constructor(
    readonly points: Float64Array,
    readonly centroid: Point,
    readonly spectrum: Float64Array,
  ) {}

  get reversed(): Float64Array {
    this._reversed ??= createPointSpectrum(this.points, this.centroid, true);
    return this._reversed;
  }
}

// keyed by ring identity; an entry goes with its ring
const alignmentSpectrumCache = new WeakMap<Float64Array, CachedAlignmentSpectrum>();

function sameCoordinates(a: Float64Array, b: Float64Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function alignmentSpectrum(points: Float64Array, c: Point): CachedAlignmentSpectrum {
  const held = alignmentSpectrumCache.get(points);
  if (held !== undefined && sameCoordinates(held.points, points)) return held;
  const copy = Float64Array.from(points);
  const entry = new CachedAlignmentSpectrum(copy, c, createPointSpectrum(copy, c, false));
  alignmentSpectrumCache.set(points, entry);
  return entry;
}

/** A score per shift from the circular cross-correlation of the two centred rings. */
export function fftAlignmentScores(
  source: Float64Array,
  target: Float64Array,
  sourceCentroid: Point,
  targetCentroid: Point,
  reversed: boolean,
  sourceEnergy: number,
  targetEnergy: number,
): Float64Array {
  const a = alignmentSpectrum(source, sourceCentroid).spectrum;
  const cached = alignmentSpectrum(target, targetCentroid);
  const b = reversed ? cached.reversed : cached.spectrum;
  const product = new Float64Array(a.length);
  for (let m = 0; m < a.length; m += 2) {
    const aRe = a[m] ?? 0;
    const aIm = -(a[m + 1] ?? 0);
    const bRe = b[m] ?? 0;
    const bIm = b[m + 1] ?? 0;
    product[m] = aRe * bRe - aIm * bIm;
    product[m + 1] = aRe * bIm + aIm * bRe;
  }
  fft(product, true);
  const scores = new Float64Array(a.length / 2);
  for (let m = 0; m < scores.length; m++) {
    const sim = similarityFromCorrelation(
      product[2 * m] ?? 0,
      product[2 * m + 1] ?? 0,
      sourceEnergy,
      targetEnergy,
    );
    scores[m] = sim.error + Math.abs(sim.rotation) * ROTATION_PENALTY;
  }
  return scores;
}

/** Shifts whose score lies within a hair of the best one. */
export function alignmentShortlist(scores: ArrayLike<number>): boolean[] {
  let minimum = Number.POSITIVE_INFINITY;
  for (let i = 0; i < scores.length; i++) {
    const score = scores[i] ?? Number.NaN;
    if (score < minimum) minimum = score;
  }
  const flags: boolean[] = [];
  for (let i = 0; i < scores.length; i++) flags.push((scores[i] ?? Number.NaN) <= minimum + SHORTLIST_SLACK);
  return flags;
}

function isPowerOfTwo(n: number): boolean {
  return n > 0 && (n & (n - 1)) === 0;
}

/**
 * Chooses the cyclic shift (and, when allowed, the direction) that lets a similarity explain the
 * target best, with a small penalty on rotation so that re-indexing beats turning.
 */
export function alignPair(source: Float64Array, target: Float64Array, allowReversal: boolean): Alignment {
  const n = source.length / 2;
  const cs = centroid(source);
  const ct = centroid(target);
  const es = pointEnergy(source, cs);
  const et = pointEnergy(target, ct);
  if (es <= 1e-12 || et <= 1e-12) {
    // a point's offsets from its own mean are rounding noise; a turn read from them would
    // twist the ring at random while it grows or shrinks
    return {
      source,
      target: Float64Array.from(target),
      sourceCentroid: cs,
      targetCentroid: ct,
      similarity: similarityFromCorrelation(0, 0, es, et),
    };
  }
  const reversed = allowReversal && signedPolygonArea(source) * signedPolygonArea(target) < 0;
  const shortlist =
    n >= 32 && isPowerOfTwo(n)
      ? alignmentShortlist(fftAlignmentScores(source, target, cs, ct, reversed, es, et))
      : undefined;
  let best: Similarity = { rotation: 0, scale: 1, error: 0 };
  let bestShift = 0;
  let bestScore = Number.POSITIVE_INFINITY;
  for (let k = 0; k < n; k++) {
    if (shortlist !== undefined && shortlist[k] !== true) continue;
    const sim = procrustesShifted(source, target, cs, ct, k, reversed);
    const score = sim.error + Math.abs(sim.rotation) * ROTATION_PENALTY;
    if (score < bestScore) {
      best = sim;
      bestShift = k;
      bestScore = score;
    }
  }
  return {
    source,
    target: orientedPoints(target, bestShift, reversed),
    sourceCentroid: cs,
    targetCentroid: ct,
    similarity: best,
  };
}

/** Whether an item keeps the fit's turn and scale, or blends its centred points alone. */
export function keepsRigidPart(similarity: Similarity): boolean {
  return similarity.scale >= 0.05 || similarity.error <= 0.95;
}
