/*
 * Encodes TrueType outlines and their variations: simple and composite glyphs, glyf with its loca,
 * and gvar. Glyph encoders return bare glyph records, which glyfAndLoca joins while noting where
 * each one starts. For variations, packed point numbers and deltas go into per-glyph data, and
 * gvarTable places that data behind an offset array. Options such as dataSize or glyphCount
 * replace only the written field, so a table can disagree with its real contents.
 */
import { ByteWriter } from './byte_writer';

export interface GlyphPoint {
  readonly x: number;
  readonly y: number;
  readonly on?: boolean;
}

export interface SimpleGlyphOptions {
  readonly instructions?: readonly number[];
  /** Short vectors, "same" flags and flag repeats, as font tools write them. */
  readonly compact?: boolean;
  /** Bits or-ed into every point flag (0x40 to test the overlap hint). */
  readonly extraFlags?: number;
}

export function simpleGlyph(
  contours: readonly (readonly GlyphPoint[])[],
  options: SimpleGlyphOptions = {},
): Uint8Array {
  const points = contours.flat();
  const w = new ByteWriter();
  // The four zeros are the bounding box, which is not computed from the points.
  w.i16(contours.length, 0, 0, 0, 0);
  let end = -1;
  for (const c of contours) {
    // Endpoints are the index of each contour's last point over the whole glyph: contours of 4 and
    // 3 points write 3 and 6.
    end += c.length;
    w.u16(end);
  }
  const instructions = options.instructions ?? [];
  w.u16(instructions.length).raw(instructions);
  const flags: number[] = [];
  const xBytes = new ByteWriter();
  const yBytes = new ByteWriter();
  let px = 0;
  let py = 0;
  for (const p of points) {
    // Bit 0 marks an on-curve point; a point that does not say is on the curve.
    let flag = ((p.on ?? true) ? 1 : 0) | (options.extraFlags ?? 0);
    const dx = p.x - px;
    const dy = p.y - py;
    // Bits 0x10 and 0x20 have two meanings. With the short bit set they give a positive sign;
    // without it they mean "same as before" and no bytes follow. So dx = -5 sets 0x02 and stores
    // 5, dx = 0 sets 0x10 and stores nothing, and dx = 300 sets neither and stores two bytes.
    if (options.compact === true) {
      if (dx === 0) flag |= 0x10;
      else if (Math.abs(dx) < 256) {
        flag |= 0x02 | (dx > 0 ? 0x10 : 0);
        xBytes.u8(Math.abs(dx));
      } else xBytes.i16(dx);
      if (dy === 0) flag |= 0x20;
      else if (Math.abs(dy) < 256) {
        flag |= 0x04 | (dy > 0 ? 0x20 : 0);
        yBytes.u8(Math.abs(dy));
      } else yBytes.i16(dy);
    } else {
      xBytes.i16(dx);
      yBytes.i16(dy);
    }
    flags.push(flag);
    // Deltas run on from the previous point, even across the start of a new contour.
    px = p.x;
    py = p.y;
  }
  if (options.compact === true) {
    let i = 0;
    while (i < flags.length) {
      const flag = flags[i] ?? 0;
      // Counts repeats after the first flag, at most 255 because the count is one byte. Five equal
      // flags become the flag with 0x08 set, then 4.
      let run = 0;
      while (run < 255 && flags[i + 1 + run] === flag) run++;
      if (run > 0) w.u8(flag | 0x08, run);
      else w.u8(flag);
      i += run + 1;
    }
  } else {
    for (const f of flags) w.u8(f);
  }
  // All x data precedes all y data, which is why the two are collected separately.
  w.raw(xBytes.toBytes()).raw(yBytes.toBytes());
  return w.toBytes();
}

/** A simple glyph given as raw bytes after its header: endpoints, instructions, flags and coordinates. */
export function rawGlyph(numberOfContours: number, body: readonly number[]): Uint8Array {
  return new ByteWriter().i16(numberOfContours, 0, 0, 0, 0).raw(body).toBytes();
}

export interface ComponentSpec {
  readonly glyph: number;
  readonly dx?: number;
  readonly dy?: number;
  /** Point attachment: (index among the points gathered so far, index among the child's points). */
  readonly attach?: readonly [number, number];
  readonly scale?: number;
  readonly xyScale?: readonly [number, number];
  /** xScale, scale01, scale10, yScale in file order. */
  readonly twoByTwo?: readonly [number, number, number, number];
  readonly words?: boolean;
  /** Flag bits added as given (USE_MY_METRICS, ROUND_XY_TO_GRID, SCALED_COMPONENT_OFFSET, ...). */
  readonly flags?: number;
}

export const COMPONENT = {
  roundXyToGrid: 0x0004,
  weHaveInstructions: 0x0100,
  useMyMetrics: 0x0200,
  overlapCompound: 0x0400,
  scaledComponentOffset: 0x0800,
  unscaledComponentOffset: 0x1000,
} as const;

/**
 * Writes one record per component: flags, glyph index, two arguments, then any scale values. The
 * flags must match what follows, since a reader learns the record's size from them.
 */
export function compositeGlyph(
  components: readonly ComponentSpec[],
  options: { instructions?: readonly number[] } = {},
): Uint8Array {
  const w = new ByteWriter();
  w.i16(-1, 0, 0, 0, 0);
  components.forEach((c, i) => {
    const xy = c.attach === undefined;
    const [a1, a2] = c.attach ?? [c.dx ?? 0, c.dy ?? 0];
    // Offsets are signed bytes and point numbers unsigned ones, so a dx of 200 needs words while
    // point number 200 does not.
    const fitsByte = xy ? a1 >= -128 && a1 <= 127 && a2 >= -128 && a2 <= 127 : a1 <= 255 && a2 <= 255;
    const words = c.words === true || !fitsByte;
    let flags = c.flags ?? 0;
    if (words) flags |= 0x0001;
    if (xy) flags |= 0x0002;
    if (c.scale !== undefined) flags |= 0x0008;
    if (c.xyScale !== undefined) flags |= 0x0040;
    if (c.twoByTwo !== undefined) flags |= 0x0080;
    // Every component but the last announces another one; a reader stops at the first record
    // without this bit.
    if (i < components.length - 1) flags |= 0x0020;
    // Instructions follow the last record, so that record carries the flag.
    if (i === components.length - 1 && options.instructions !== undefined)
      flags |= COMPONENT.weHaveInstructions;
    w.u16(flags, c.glyph);
    if (words) w.i16(a1, a2);
    else w.u8(a1, a2);
    if (c.scale !== undefined) w.f2dot14(c.scale);
    if (c.xyScale !== undefined) w.f2dot14(...c.xyScale);
    if (c.twoByTwo !== undefined) w.f2dot14(...c.twoByTwo);
  });
  if (options.instructions !== undefined) w.u16(options.instructions.length).raw(options.instructions);
  return w.toBytes();
}

/** glyf and loca for the glyphs (an empty array is an empty glyph); glyphs are padded to even lengths. */
export function glyfAndLoca(
  glyphs: readonly Uint8Array[],
  indexToLocFormat = 0,
): { glyf: Uint8Array; loca: Uint8Array } {
  const glyf = new ByteWriter();
  const loca = new ByteWriter();
  const offsets: number[] = [];
  for (const g of glyphs) {
    offsets.push(glyf.length);
    glyf.raw(g).padTo(2);
  }
  // One offset more than there are glyphs: a glyph's length is the difference between its offset
  // and the next, and an empty glyph has two equal ones.
  offsets.push(glyf.length);
  for (const o of offsets) {
    // The short format stores half the offset, which is exact only because each glyph was padded
    // to an even length.
    if (indexToLocFormat === 0) loca.u16(o / 2);
    else loca.u32(o);
  }
  return { glyf: glyf.toBytes(), loca: loca.toBytes() };
}

// gvar.

export interface TupleSpec {
  /** Embedded peak, one value per axis. */
  readonly peak?: readonly number[];
  /**
   * Index into the shared tuples of gvar, used only when no peak is embedded.
   */
  readonly sharedIndex?: number;
  readonly start?: readonly number[];
  readonly end?: readonly number[];
  /** Private point numbers; 'all' writes the all-points form. Absent: the shared points (or all). */
  readonly points?: readonly number[] | 'all';
  readonly x: readonly number[];
  readonly y: readonly number[];
  /** Overrides the written variationDataSize. */
  readonly dataSize?: number;
}

export interface GlyphVariationSpec {
  readonly sharedPoints?: readonly number[] | 'all';
  readonly tuples: readonly TupleSpec[];
  /** Overrides the written dataOffset. */
  readonly dataOffset?: number;
}

/**
 * Writes the count, then differences between successive points in runs of up to 128, so points
 * should ascend. [3, 5, 300] gives count 3 and differences 3, 2, 295; the last exceeds a byte, so
 * the whole run uses words: 0x82, 0, 3, 0, 2, 1, 0x27. An empty list yields a lone 0, the same as
 * 'all'.
 */
export function packPoints(points: readonly number[] | 'all'): number[] {
  if (points === 'all') return [0];
  const out: number[] = [];
  const n = points.length;
  // Counts from 128 up take two bytes with the top bit set: 200 becomes 0x80, 0xc8.
  if (n < 128) out.push(n);
  else out.push(0x80 | (n >> 8), n & 0xff);
  let previous = 0;
  const diffs = points.map((p) => {
    const d = p - previous;
    previous = p;
    return d;
  });
  for (let i = 0; i < diffs.length; i += 128) {
    const run = diffs.slice(i, i + 128);
    const words = run.some((d) => d > 255);
    out.push((words ? 0x80 : 0) | (run.length - 1));
    for (const d of run) {
      if (words) out.push((d >> 8) & 0xff, d & 0xff);
      else out.push(d);
    }
  }
  return out;
}

/**
 * Runs hold up to 64 deltas, as the control byte keeps the length minus one in six bits. Three
 * zeros are just 0x82, [5, -1] is 1, 5, 0xff, and [300, 1] needs words: 0x41, 1, 44, 0, 1.
 */
export function packDeltas(deltas: readonly number[]): number[] {
  const out: number[] = [];
  for (let i = 0; i < deltas.length; i += 64) {
    const run = deltas.slice(i, i + 64);
    if (run.every((d) => d === 0)) {
      out.push(0x80 | (run.length - 1));
    } else if (run.every((d) => d >= -128 && d <= 127)) {
      out.push(run.length - 1, ...run.map((d) => d & 0xff));
    } else {
      out.push(0x40 | (run.length - 1));
      for (const d of run) out.push((d >> 8) & 0xff, d & 0xff);
    }
  }
  return out;
}

/**
 * Headers and data grow in separate buffers because all tuple headers come before the data, and
 * the data offset depends on their total length.
 */
export function glyphVariationData(spec: GlyphVariationSpec): Uint8Array {
  const headers = new ByteWriter();
  const serialized = new ByteWriter();
  // Shared points lead the data area and are not counted in any tuple's size.
  if (spec.sharedPoints !== undefined) serialized.raw(packPoints(spec.sharedPoints));
  for (const t of spec.tuples) {
    const data = new ByteWriter();
    if (t.points !== undefined) data.raw(packPoints(t.points));
    data.raw(packDeltas(t.x)).raw(packDeltas(t.y));
    // 0x8000 says the peak follows in the header; otherwise the low bits select a shared tuple.
    let index = t.peak !== undefined ? 0x8000 : (t.sharedIndex ?? 0);
    if (t.start !== undefined) index |= 0x4000;
    if (t.points !== undefined) index |= 0x2000;
    headers.u16(t.dataSize ?? data.length, index);
    if (t.peak !== undefined) headers.f2dot14(...t.peak);
    if (t.start !== undefined && t.end !== undefined) headers.f2dot14(...t.start).f2dot14(...t.end);
    serialized.raw(data.toBytes());
  }
  const w = new ByteWriter();
  const count = spec.tuples.length | (spec.sharedPoints !== undefined ? 0x8000 : 0);
  w.u16(count, spec.dataOffset ?? 4 + headers.length)
    .raw(headers.toBytes())
    .raw(serialized.toBytes());
  return w.toBytes();
}

export interface GvarOptions {
  readonly axisCount: number;
  readonly sharedTuples?: readonly (readonly number[])[];
  /** Per glyph: a spec, raw variation data, or undefined for none. */
  readonly glyphs: readonly (GlyphVariationSpec | Uint8Array | undefined)[];
  readonly longOffsets?: boolean;
  readonly version?: number;
  readonly glyphCount?: number;
  readonly flags?: number;
  readonly axisCountField?: number;
}

export function gvarTable(options: GvarOptions): Uint8Array {
  const shared = options.sharedTuples ?? [];
  const long = options.longOffsets ?? true;
  // A glyph without variations becomes zero bytes, so its two offsets are equal.
  const datas = options.glyphs.map((g) =>
    g === undefined ? new Uint8Array(0) : g instanceof Uint8Array ? g : glyphVariationData(g),
  );
  const offsetsSize = (datas.length + 1) * (long ? 4 : 2);
  // The fixed header takes 20 bytes; the offset array and then the shared tuples follow it.
  const sharedOffset = 20 + offsetsSize;
  const arrayOffset = sharedOffset + shared.length * options.axisCount * 2;
  const w = new ByteWriter();
  w.u16(options.version ?? 1, 0, options.axisCountField ?? options.axisCount, shared.length)
    .u32(sharedOffset)
    .u16(options.glyphCount ?? datas.length, options.flags ?? (long ? 1 : 0))
    .u32(arrayOffset);
  let offset = 0;
  const body = new ByteWriter();
  for (const d of datas) {
    if (long) w.u32(offset);
    else w.u16(offset / 2);
    body.raw(d);
    if (!long) body.padTo(2);
    // Read after padding, so short offsets can be halved without loss: 5 bytes of data move the
    // next offset to 6, stored as 3.
    offset = body.length;
  }
  if (long) w.u32(offset);
  else w.u16(offset / 2);
  for (const t of shared) w.f2dot14(...t);
  w.raw(body.toBytes());
  return w.toBytes();
}
