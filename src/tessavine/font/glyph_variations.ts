/*
 * Works out how far a variable font's variations move one glyph's points at given normalised axis
 * coordinates. `applySimpleGlyphVariations` finds the glyph's slice through the header and offset
 * array, has `readTuples` turn the tuple headers into scalars, and then walks the serialized
 * deltas tuple by tuple. Where a tuple applies, `inferUntouched` spreads its deltas to untouched
 * points before they are scaled and summed. Reads must keep the stored order: shared points first,
 * then the tuples' runs back to back.
 */
import type { BinaryReader } from './binary_reader';
import { FontDataException } from './font_data_exception';

/**
 * The most point deltas one glyph's variations may ask for (tuples × points), like the Type 2
 * operation budget: far above any real glyph, far below what a hostile font can ask for.
 */
export const VARIATION_WORK_BUDGET = 1 << 22;

/** A glyph's point coordinates moved by its variations, and the change of its advance. */
export interface GlyphVariationAdjustments {
  readonly xCoordinates: Float64Array;
  readonly yCoordinates: Float64Array;
  readonly advanceDelta: number;
}

interface TupleHeader {
  /**
   * Byte length of the tuple's serialized run, private point numbers included, and so the distance
   * to the next tuple's run.
   */
  readonly dataSize: number;
  readonly hasPrivatePoints: boolean;
  readonly scalar: number;
}

/**
 * The first three masks apply to a header's tuple index and `SHARED_POINTS` to the tuple variation
 * count, which is why 0x8000 appears twice.
 */
const EMBEDDED_PEAK = 0x8000;
const INTERMEDIATE_REGION = 0x4000;
const PRIVATE_POINTS = 0x2000;
const SHARED_POINTS = 0x8000;

function gvarError(message: string): FontDataException {
  return new FontDataException(message, { table: 'gvar' });
}

/** A read position over serialized data, which must not pass `end`. */
export class GvarCursor {
  /**
   * `end` is exclusive, and reads check it before moving. The position lives here, not in the
   * reader, so several cursors can walk one reader independently.
   */
  constructor(
    readonly reader: BinaryReader,
    public offset: number,
    readonly end: number,
  ) {}

  uint8(): number {
    if (this.offset + 1 > this.end) throw gvarError('Truncated gvar data');
    return this.reader.uint8(this.offset++);
  }

  int8(): number {
    // Shifting the byte to the top and back copies its sign bit down: 0xFE is 254 and comes out as
    // -2.
    return (this.uint8() << 24) >> 24;
  }

  uint16(): number {
    if (this.offset + 2 > this.end) throw gvarError('Truncated gvar data');
    const value = this.reader.uint16(this.offset);
    this.offset += 2;
    return value;
  }

  int16(): number {
    return (this.uint16() << 16) >> 16;
  }
}

interface GvarHeader {
  readonly axisCount: number;
  readonly sharedTupleCount: number;
  readonly sharedTuplesOffset: number;
  readonly glyphCount: number;
  readonly longOffsets: boolean;
  readonly flags: number;
  readonly dataArrayOffset: number;
}

function readHeader(gvar: BinaryReader): GvarHeader {
  gvar.require(0, 20);
  const flags = gvar.uint16(14);
  return {
    axisCount: gvar.uint16(4),
    sharedTupleCount: gvar.uint16(6),
    sharedTuplesOffset: gvar.uint32(8),
    glyphCount: gvar.uint16(12),
    longOffsets: (flags & 1) !== 0,
    flags,
    dataArrayOffset: gvar.uint32(16),
  };
}

/** Offsets g and g + 1 of the glyph variation data array, after checking that the array fits. */
function glyphOffsets(gvar: BinaryReader, header: GvarHeader, glyph: number): [number, number] {
  const width = header.longOffsets ? 4 : 2;
  // The array has one entry more than there are glyphs, so the last glyph also has an end offset.
  gvar.require(20, (header.glyphCount + 1) * width);
  const at = 20 + glyph * width;
  if (header.longOffsets) return [gvar.uint32(at), gvar.uint32(at + 4)];
  // Short offsets are stored halved: a stored 16 means byte 32.
  return [gvar.uint16(at) * 2, gvar.uint16(at + 2) * 2];
}

/**
 * Rejects a bad header or glyph index with an exception, so false only means that the glyph has no
 * data, shown by two equal offsets.
 */
export function glyphHasVariationData(numGlyphs: number, glyph: number, gvar: BinaryReader): boolean {
  const header = readHeader(gvar);
  const valid =
    gvar.uint16(0) === 1 &&
    header.glyphCount === numGlyphs &&
    glyph >= 0 &&
    glyph < header.glyphCount &&
    (header.flags === 0 || header.flags === 1);
  if (!valid) throw gvarError('Invalid gvar glyph count');
  const [first, second] = glyphOffsets(gvar, header, glyph);
  return first !== second;
}

/**
 * Multiplies one factor per axis, giving 0 where the tuple doesn't apply. Without a region the
 * factor grows linearly up to the peak: coordinate 0.25 against peak 0.5 gives 0.5. With region 0
 * to 1 and peak 0.5, coordinate 0.75 is on the falling side and gives (1 - 0.75) / (1 - 0.5) =
 * 0.5.
 */
export function tupleScalar(
  coordinates: readonly number[],
  peak: ArrayLike<number>,
  start?: ArrayLike<number>,
  end?: ArrayLike<number>,
): number {
  let s = 1;
  for (let i = 0; i < peak.length; i++) {
    const p = peak[i] ?? 0;
    if (p === 0) continue;
    const c = coordinates[i] ?? 0;
    if (start === undefined || end === undefined) {
      if (c === 0) return 0;
      if (c * p < 0 || Math.abs(c) > Math.abs(p)) return 0;
      s *= c / p;
    } else {
      const lo = start[i] ?? 0;
      const hi = end[i] ?? 0;
      if (p < lo || p > hi) return 0;
      if (c < lo || c > hi) return 0;
      if (c < p) {
        if (lo !== p) s *= (c - lo) / (p - lo);
      } else if (c > p) {
        if (hi !== p) s *= (hi - c) / (hi - p);
      }
    }
  }
  return Math.min(1, Math.max(0, s));
}

/** Packed point numbers; undefined stands for all points. */
export function readPackedPoints(cursor: GvarCursor, limit: number): number[] | undefined {
  // Counts up to 127 take one byte; a set high bit makes it a 15-bit count over two: 0x81, 0x2C is
  // (1 << 8) | 44 = 300.
  const first = cursor.uint8();
  const count = (first & 0x80) !== 0 ? ((first & 0x7f) << 8) | cursor.uint8() : first;
  if (count === 0) return undefined;
  if (count > limit) throw gvarError('Too many gvar points');
  const points: number[] = [];
  let sum = 0;
  while (points.length < count) {
    const control = cursor.uint8();
    const run = (control & 0x7f) + 1;
    if (points.length + run > count) throw gvarError('Invalid gvar point run');
    const words = (control & 0x80) !== 0;
    for (let i = 0; i < run; i++) {
      // Numbers are stored as steps, and the sum carries over between runs: 3, 2, 4 gives points
      // 3, 5, 9. A step of 0 repeats a point. The caller checks the resulting indexes before
      // writing.
      sum += words ? cursor.uint16() : cursor.uint8();
      points.push(sum);
    }
  }
  return points;
}

/**
 * A control byte holds the run length minus one in its low six bits and the kind of run above
 * them: 0x82 is three zeros, 0x41 two 16-bit deltas. Runs must end exactly at `count`, as the y
 * deltas start right after the x deltas.
 */
export function readPackedDeltas(cursor: GvarCursor, count: number): Float64Array {
  const deltas = new Float64Array(count);
  let filled = 0;
  while (filled < count) {
    const control = cursor.uint8();
    const run = (control & 0x3f) + 1;
    if (filled + run > count) throw gvarError('Invalid gvar delta run');
    if ((control & 0x80) !== 0) {
      filled += run;
    } else if ((control & 0x40) !== 0) {
      for (let i = 0; i < run; i++) deltas[filled++] = cursor.int16();
    } else {
      for (let i = 0; i < run; i++) deltas[filled++] = cursor.int8();
    }
  }
  return deltas;
}

/**
 * Infers the deltas of untouched points of each contour from the touched points around them
 * (the interpolation of untouched points, IUP). `deltas` holds undefined for untouched entries.
 */
export function inferUntouched(
  values: ArrayLike<number>,
  deltas: (number | undefined)[],
  contourEnds: readonly number[],
): void {
  let start = 0;
  for (const end of contourEnds) {
    const touched: number[] = [];
    // Indexes come out ascending. A contour with none touched keeps its undefined entries, which
    // the caller counts as no movement.
    for (let k = start; k <= end; k++) if (deltas[k] !== undefined) touched.push(k);
    if (touched.length === 1) {
      const only = deltas[touched[0] ?? 0];
      for (let k = start; k <= end; k++) deltas[k] ??= only;
    } else if (touched.length > 1) {
      for (let t = 0; t < touched.length; t++) {
        const b = touched[t] ?? 0;
        const a = touched[(t + 1) % touched.length] ?? 0;
        // Walks the gap from b to the next touched point a, wrapping at the contour's end. In a
        // contour 0 to 5 with 1 and 4 touched, the pair (1, 4) fills 2 and 3, and (4, 1) fills 5
        // and 0.
        for (let k = b === end ? start : b + 1; k !== a; k = k === end ? start : k + 1) {
          deltas[k] = interpolated(values, deltas, b, a, k);
        }
      }
    }
    start = end + 1;
  }
}

function interpolated(
  values: ArrayLike<number>,
  deltas: readonly (number | undefined)[],
  b: number,
  a: number,
  k: number,
): number {
  const vb = values[b] ?? 0;
  const va = values[a] ?? 0;
  const db = deltas[b] ?? 0;
  const da = deltas[a] ?? 0;
  // With equal coordinates there is no span to interpolate over and the division below would be by
  // zero, so the common delta is used, or 0 if the two differ.
  if (vb === va) return db === da ? db : 0;
  const vk = values[k] ?? 0;
  const lowIsB = vb < va;
  if (vk <= Math.min(vb, va)) return lowIsB ? db : da;
  if (vk >= Math.max(vb, va)) return lowIsB ? da : db;
  // Between the neighbours the delta is proportional: coordinates 100 and 200 with deltas 10 and
  // 30 give a point at 150 a delta of 20.
  return db + ((vk - vb) * (da - db)) / (va - vb);
}

/** Reads the tuple variation headers from offset 4 and works out each scalar. */
function readTuples(
  data: BinaryReader,
  count: number,
  axisCount: number,
  shared: Float64Array,
  sharedTupleCount: number,
  coordinates: readonly number[],
): { headers: TupleHeader[]; end: number } {
  const headers: TupleHeader[] = [];
  let at = 4;
  for (let t = 0; t < count; t++) {
    data.require(at, 4);
    const dataSize = data.uint16(at);
    const tupleIndex = data.uint16(at + 2);
    at += 4;
    let peak: ArrayLike<number>;
    if ((tupleIndex & EMBEDDED_PEAK) !== 0) {
      data.require(at, 2 * axisCount);
      peak = readF2Dot14s(data, at, axisCount);
      at += 2 * axisCount;
    } else {
      const index = tupleIndex & 0x0fff;
      if (index >= sharedTupleCount) throw gvarError('Invalid shared gvar tuple index');
      peak = shared.subarray(index * axisCount, (index + 1) * axisCount);
    }
    let start: Float64Array | undefined;
    let end: Float64Array | undefined;
    if ((tupleIndex & INTERMEDIATE_REGION) !== 0) {
      data.require(at, 4 * axisCount);
      start = readF2Dot14s(data, at, axisCount);
      end = readF2Dot14s(data, at + 2 * axisCount, axisCount);
      at += 4 * axisCount;
    }
    headers.push({
      dataSize,
      hasPrivatePoints: (tupleIndex & PRIVATE_POINTS) !== 0,
      scalar: tupleScalar(coordinates, peak, start, end),
    });
  }
  return { headers, end: at };
}

/**
 * 16384 stands for 1, so a stored 8192 reads as 0.5. Callers must check the range first.
 */
function readF2Dot14s(reader: BinaryReader, offset: number, count: number): Float64Array {
  const values = new Float64Array(count);
  for (let i = 0; i < count; i++) values[i] = reader.int16(offset + 2 * i) / 16384;
  return values;
}

/**
 * Moves a glyph's points (for a composite, its component offsets) by every tuple variation that
 * applies at the normalised coordinates. The four phantom points follow the n given points; the
 * first two carry the change of the advance width. Neither input list is changed.
 */
export function applySimpleGlyphVariations(
  contourEnds: readonly number[],
  axisCount: number,
  numGlyphs: number,
  glyph: number,
  gvar: BinaryReader,
  coordinates: readonly number[],
  xValues: ArrayLike<number>,
  yValues: ArrayLike<number>,
): GlyphVariationAdjustments {
  const n = xValues.length;
  const header = readHeader(gvar);
  const valid =
    gvar.uint16(0) === 1 &&
    header.axisCount === axisCount &&
    header.axisCount === coordinates.length &&
    header.glyphCount === numGlyphs &&
    (header.flags === 0 || header.flags === 1);
  if (!valid) throw gvarError('Invalid gvar header');
  const [first, second] = glyphOffsets(gvar, header, glyph);
  if (first === second) {
    return {
      xCoordinates: Float64Array.from(xValues),
      yCoordinates: Float64Array.from(yValues),
      advanceDelta: 0,
    };
  }
  if (second < first) throw gvarError('Invalid gvar glyph offsets');
  gvar.require(header.sharedTuplesOffset, header.sharedTupleCount * axisCount * 2);
  const shared = readF2Dot14s(gvar, header.sharedTuplesOffset, header.sharedTupleCount * axisCount);
  const data = gvar.slice(header.dataArrayOffset + first, second - first);
  data.require(0, 4);
  const tupleVariationCount = data.uint16(0);
  const dataOffset = data.uint16(2);
  const { headers, end: headersEnd } = readTuples(
    data,
    tupleVariationCount & 0x0fff,
    axisCount,
    shared,
    header.sharedTupleCount,
    coordinates,
  );
  if (dataOffset < headersEnd) throw gvarError('Overlapping gvar data');

  const total = n + 4;
  const cursor = new GvarCursor(data, dataOffset, data.length);
  const sharedPoints =
    (tupleVariationCount & SHARED_POINTS) !== 0 ? readPackedPoints(cursor, total) : undefined;
  const accumulatedX = new Float64Array(total);
  const accumulatedY = new Float64Array(total);
  // Taken after the shared points were read, since the first tuple's run begins where they end.
  let runStart = cursor.offset;
  let work = 0;
  for (const tuple of headers) {
    // each tuple costs a pass over its deltas and, when it applies, over every point
    work += total;
    // With the largest count of 4095 tuples, this trips from 1025 points on, phantoms included.
    if (work > VARIATION_WORK_BUDGET) throw gvarError('gvar variation work limit exceeded');
    const runEnd = runStart + tuple.dataSize;
    if (runEnd > data.length) throw gvarError('Truncated gvar tuple data');
    const run = new GvarCursor(data, runStart, runEnd);
    runStart = runEnd;
    const points = tuple.hasPrivatePoints ? readPackedPoints(run, total) : sharedPoints;
    const m = points?.length ?? total;
    // Deltas are decoded even for a tuple with scalar 0, so malformed runs throw at any
    // coordinates.
    const xDeltas = readPackedDeltas(run, m);
    const yDeltas = readPackedDeltas(run, m);
    if (tuple.scalar === 0) continue;
    // Undefined marks a point as untouched, which differs from a stored delta of 0; inference
    // needs that distinction afresh for each tuple.
    const xs = new Array<number | undefined>(total).fill(undefined);
    const ys = new Array<number | undefined>(total).fill(undefined);
    for (let k = 0; k < m; k++) {
      const p = points === undefined ? k : (points[k] ?? 0);
      if (p >= total) throw gvarError('Invalid gvar point index');
      // A point number listed twice gets the sum of its deltas.
      xs[p] = (xs[p] ?? 0) + (xDeltas[k] ?? 0);
      ys[p] = (ys[p] ?? 0) + (yDeltas[k] ?? 0);
    }
    // Inference measures against the given coordinates, not the accumulated ones, so earlier
    // tuples don't affect it. While contour ends stay below n, phantom points keep only their own
    // deltas.
    inferUntouched(xValues, xs, contourEnds);
    inferUntouched(yValues, ys, contourEnds);
    for (let p = 0; p < total; p++) {
      accumulatedX[p] = (accumulatedX[p] ?? 0) + (xs[p] ?? 0) * tuple.scalar;
      accumulatedY[p] = (accumulatedY[p] ?? 0) + (ys[p] ?? 0) * tuple.scalar;
    }
  }
  const xCoordinates = new Float64Array(n);
  const yCoordinates = new Float64Array(n);
  for (let p = 0; p < n; p++) {
    xCoordinates[p] = (xValues[p] ?? 0) + (accumulatedX[p] ?? 0);
    yCoordinates[p] = (yValues[p] ?? 0) + (accumulatedY[p] ?? 0);
  }
  return {
    xCoordinates,
    yCoordinates,
    advanceDelta: (accumulatedX[n + 1] ?? 0) - (accumulatedX[n] ?? 0),
  };
}
