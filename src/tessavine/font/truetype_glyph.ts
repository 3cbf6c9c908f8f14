/*
 * Turns one glyph of a TrueType face into closed cubic contours with an advance width.
 * readTrueTypeGlyph normalizes the axis values and makes a decoder for that call; composites
 * recurse through _read, so the id, cycle and labelling steps run at each level. Every level hands
 * back a DecodedGlyph with both the contours and the plain points, because a parent may attach a
 * component by point number. The component budget spans the whole recursion, while the scratch
 * buffers and the checked glyph locations outlive a call.
 */
import { CubicContour, writeLineSegment } from '../geometry/cubic_contour';
import { GlyphOutline } from '../geometry/glyph_outline';
import type { BinaryReader } from './binary_reader';
import { FontDataException, labelFontFailure } from './font_data_exception';
import type { FontFace } from './font_face';
import {
  applySimpleGlyphVariations,
  glyphHasVariationData,
  type GlyphVariationAdjustments,
} from './glyph_variations';

/**
 * The contour and point limits hold for a simple glyph and again for a composite after expansion,
 * so nesting cannot multiply the output past them.
 */
const MAX_CONTOURS = 1024;
const MAX_POINTS = 65535;
/**
 * Counts component records over all levels of one decode, not per glyph. A glyph used twice spends
 * its records twice.
 */
const MAX_COMPONENTS = 256;
const MAX_COMPOSITE_DEPTH = 16;

const ARG_1_AND_2_ARE_WORDS = 0x0001;
const ARGS_ARE_XY_VALUES = 0x0002;
const ROUND_XY_TO_GRID = 0x0004;
const WE_HAVE_A_SCALE = 0x0008;
const MORE_COMPONENTS = 0x0020;
const WE_HAVE_AN_X_AND_Y_SCALE = 0x0040;
const WE_HAVE_A_TWO_BY_TWO = 0x0080;
const WE_HAVE_INSTRUCTIONS = 0x0100;
const USE_MY_METRICS = 0x0200;
const SCALED_COMPONENT_OFFSET = 0x0800;
const UNSCALED_COMPONENT_OFFSET = 0x1000;
/**
 * Covers 0x2000, 0x4000, 0x8000 and 0x0010. Bits outside this mask that have no constant here are
 * accepted and ignored.
 */
const RESERVED_COMPONENT_FLAGS = 0xe010;

/** Rounds halves away from zero, as the font formats do. */
export function roundHalfAway(value: number): number {
  // Rounding the magnitude and restoring the sign treats both sides alike: -2.5 gives -(round 2.5)
  // = -3.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The linear part of a component transform, in file order: xScale, scale01, scale10, yScale. */
type Affine = readonly [number, number, number, number];
const IDENTITY: Affine = [1, 0, 0, 1];

/**
 * The result of one level of decoding. The points are the TrueType ones, off-curve controls
 * included, in file order, since attachments number them that way; the contours are already cubic.
 * An undefined metricsGlyph means that the glyph's own advance applies.
 */
class DecodedGlyph {
  static readonly empty = new DecodedGlyph(
    [],
    new Float64Array(0),
    new Float64Array(0),
    new Uint8Array(0),
    undefined,
    0,
  );

  constructor(
    readonly contours: readonly CubicContour[],
    readonly xs: Float64Array,
    readonly ys: Float64Array,
    readonly onCurve: Uint8Array,
    readonly metricsGlyph: number | undefined,
    readonly advanceDelta: number,
  ) {}

  get pointCount(): number {
    return this.xs.length;
  }

  /** Every coordinate mapped by the affine, then moved; winding is kept even when it mirrors. */
  transformed(affine: Affine, dx: number, dy: number): DecodedGlyph {
    const [a, b, c, d] = affine;
    // An affine map of a cubic's control points gives the mapped curve exactly, so the contours
    // need no rebuilding from the points.
    const contours = this.contours.map((contour) => {
      const src = contour.coordinates;
      const out = new Float64Array(src.length);
      for (let i = 0; i < src.length; i += 2) {
        const x = src[i] ?? 0;
        const y = src[i + 1] ?? 0;
        out[i] = a * x + c * y + dx;
        out[i + 1] = b * x + d * y + dy;
      }
      return new CubicContour(out);
    });
    const xs = new Float64Array(this.xs.length);
    const ys = new Float64Array(this.ys.length);
    for (let i = 0; i < xs.length; i++) {
      const x = this.xs[i] ?? 0;
      const y = this.ys[i] ?? 0;
      xs[i] = a * x + c * y + dx;
      ys[i] = b * x + d * y + dy;
    }
    // The on-curve flags do not depend on position, so the array is shared with the source and
    // must not be written to.
    return new DecodedGlyph(contours, xs, ys, this.onCurve, this.metricsGlyph, this.advanceDelta);
  }
}

// Typed arrays with their own memory cost far more to make than to fill, so a decode reuses these
// across calls (decoding is synchronous and never re-entered) and gives each glyph one block.
let scratchFlags = new Uint8Array(256);
let scratchContours = new Float64Array(4096);

/**
 * The buffer grows at least twofold, to keep reallocations rare. Its content is left over from
 * earlier glyphs, so callers may read only what they have just written.
 */
function contourScratch(length: number): Float64Array {
  if (scratchContours.length < length)
    scratchContours = new Float64Array(Math.max(length, scratchContours.length * 2));
  return scratchContours;
}

function flagsScratch(length: number): Uint8Array {
  if (scratchFlags.length < length) scratchFlags = new Uint8Array(Math.max(length, scratchFlags.length * 2));
  return scratchFlags;
}

/**
 * Builds one closed contour from TrueType points, starting on an on-curve point, straight into
 * the packed numbers at `at` of `out`; returns how many numbers it wrote. The walk is the
 * contour's points after the start, then the start again, and each step of it draws at most one
 * segment.
 */
function buildContour(
  xs: Float64Array,
  ys: Float64Array,
  on: Uint8Array,
  from: number,
  to: number,
  out: Float64Array,
  at: number,
): number {
  let startX: number;
  let startY: number;
  let first: number;
  let last: number;
  // Three cases fix the start: the first point if it is on the curve, else the last if that one
  // is, else the midpoint between them. Only the start point is left out of the walk; a midpoint
  // is no stored point, so then every point stays in.
  if (on[from] !== 0) {
    startX = xs[from] as number;
    startY = ys[from] as number;
    first = from + 1;
    last = to;
  } else if (on[to] !== 0) {
    startX = xs[to] as number;
    startY = ys[to] as number;
    first = from;
    last = to - 1;
  } else {
    startX = ((xs[to] as number) + (xs[from] as number)) / 2;
    startY = ((ys[to] as number) + (ys[from] as number)) / 2;
    first = from;
    last = to;
  }
  // walk positions first..last are points; last + 1 stands for the start point, on the curve
  const end = last + 1;
  out[at] = startX;
  out[at + 1] = startY;
  let n = at + 2;
  let px = startX;
  let py = startY;
  let i = first;
  while (i <= end) {
    // At the end position the arrays must not be read, since that index belongs to the next
    // contour or lies past the points.
    const x = i === end ? startX : (xs[i] as number);
    const y = i === end ? startY : (ys[i] as number);
    if (i === end || on[i] !== 0) {
      writeLineSegment(out, n, px, py, x, y);
      i++;
    } else {
      let ex: number;
      let ey: number;
      const next = i + 1;
      // The point after a control may be the closing step, in which case the curve ends on the
      // start point.
      const nx = next === end ? startX : (xs[next] as number);
      const ny = next === end ? startY : (ys[next] as number);
      if (next === end || on[next] !== 0) {
        ex = nx;
        ey = ny;
        // The on-curve neighbour has served as the end of this curve, so it is skipped. If it was
        // the closing step, i passes end and the loop stops.
        i += 2;
      } else {
        // Two controls in a row imply an on-curve point halfway between them. Only one position is
        // consumed, as the second control still shapes the next curve.
        ex = (x + nx) / 2;
        ey = (y + ny) / 2;
        i++;
      }
      // Raises the quadratic to a cubic: each control lies two thirds of the way from an end point
      // to the quadratic's control. From (50, 0) via (0, 0) to (0, 50) this gives (16.7, 0) and
      // (0, 16.7).
      out[n] = px + (2 / 3) * (x - px);
      out[n + 1] = py + (2 / 3) * (y - py);
      out[n + 2] = ex + (2 / 3) * (x - ex);
      out[n + 3] = ey + (2 / 3) * (y - ey);
      px = ex;
      py = ey;
      out[n + 4] = ex;
      out[n + 5] = ey;
      n += 6;
      continue;
    }
    px = x;
    py = y;
    n += 6;
  }
  // the walk ends on the start point, so the contour is closed without a further line
  return n - at;
}

/**
 * An object and not a plain counter on the stack, so that all levels of the recursion draw on the
 * same number.
 */
class CompositeBudget {
  remaining = MAX_COMPONENTS;
}

/**
 * The first three fields are the inputs of the check; a stored result is used again only if they
 * all still match.
 */
interface CheckedLocations {
  readonly glyfLength: number;
  readonly numGlyphs: number;
  readonly long: boolean;
  readonly offsets: Float64Array;
}

// The tables of a face never change, so the locations checked for one glyph serve every later
// glyph of that face; only a successful check is kept, a failing one is repeated on each call.
const checkedLocations = new WeakMap<BinaryReader, CheckedLocations>();

/**
 * Returns numGlyphs + 1 byte offsets into glyf, so that glyph i spans offsets[i] to offsets[i + 1]
 * and the last glyph has an end too. The whole list is checked at once, hence one bad entry fails
 * every glyph of the face.
 */
function glyphLocations(font: FontFace, glyf: BinaryReader): Float64Array {
  const loca = font.requiredTable('loca');
  const long = font.indexToLocFormat !== 0;
  const numGlyphs = font.numGlyphs;
  const known = checkedLocations.get(loca);
  if (
    known !== undefined &&
    known.glyfLength === glyf.length &&
    known.numGlyphs === numGlyphs &&
    known.long === long
  ) {
    return known.offsets;
  }
  const count = numGlyphs + 1;
  // Covers the whole list before the array is allocated, so a short table fails here and not
  // halfway through the loop.
  loca.require(0, count * (long ? 4 : 2));
  const offsets = new Float64Array(count);
  let previous = 0;
  for (let i = 0; i < count; i++) {
    // Short entries hold half the offset: a stored 10 means byte 20.
    const offset = long ? loca.uint32(4 * i) : loca.uint16(2 * i) * 2;
    // Equal neighbours pass, as they mark a glyph without data. Offsets that never fall and stay
    // within glyf make each later slice valid.
    if (offset < previous || offset > glyf.length) {
      throw new FontDataException('Invalid or decreasing glyph location', { table: 'loca' });
    }
    offsets[i] = offset;
    previous = offset;
  }
  checkedLocations.set(loca, { glyfLength: glyf.length, numGlyphs, long, offsets });
  return offsets;
}

/**
 * Holds the state of one top-level decode. The budget is never refilled, so an instance is meant
 * for a single read call.
 */
class TrueTypeDecoder {
  private readonly _glyf: BinaryReader;
  private readonly _offsets: Float64Array;
  private readonly _budget = new CompositeBudget();
  private readonly _varies: boolean;

  constructor(
    private readonly _font: FontFace,
    private readonly _coordinates: readonly number[],
  ) {
    this._glyf = _font.requiredTable('glyf');
    this._offsets = glyphLocations(_font, this._glyf);
    // With all coordinates at 0 the font is at its default position: gvar is then neither needed
    // nor looked up.
    this._varies = _coordinates.some((c) => c !== 0);
  }

  read(glyph: number): DecodedGlyph {
    return this._read(glyph, new Set<number>(), 0);
  }

  /**
   * Guards one level of the recursion. inProgress holds just the glyphs on the path from the root
   * to here, so meeting one again is a cycle, while siblings may use the same glyph.
   */
  private _read(glyph: number, inProgress: Set<number>, depth: number): DecodedGlyph {
    try {
      if (!Number.isInteger(glyph) || glyph < 0 || glyph >= this._font.numGlyphs) {
        throw new FontDataException(`Invalid glyph id: ${glyph}`, { glyph });
      }
      if (inProgress.has(glyph)) throw new FontDataException('Composite glyph cycle');
      inProgress.add(glyph);
      try {
        return this._readGlyph(glyph, inProgress, depth);
      } finally {
        // Removal also happens on failure; without it, a second use of the same component would
        // look like a cycle.
        inProgress.delete(glyph);
      }
    } catch (error) {
      throw labelGlyph(error, glyph);
    }
  }

  private _readGlyph(glyph: number, inProgress: Set<number>, depth: number): DecodedGlyph {
    const start = this._offsets[glyph] ?? 0;
    const end = this._offsets[glyph + 1] ?? 0;
    if (start === end) return DecodedGlyph.empty;
    const data = this._glyf.slice(start, end - start);
    // The header is the contour count and four 16-bit bounds. The bounds are never read, but the
    // ten bytes must be there.
    data.require(0, 10);
    const n = data.int16(0);
    if (n > MAX_CONTOURS) throw new FontDataException('Glyph exceeds the contour limit');
    if (n >= 0) return this._readSimple(data, n, glyph);
    if (n !== -1) throw new FontDataException(`Invalid glyph contour count: ${n}`);
    // Checked for composites only, so a simple glyph may sit one level below the deepest allowed
    // composite.
    if (depth >= MAX_COMPOSITE_DEPTH) throw new FontDataException('Composite glyph exceeds the depth limit');
    return this._readComposite(data, glyph, inProgress, depth);
  }

  /**
   * The data follows the header in a fixed order: contour endpoints, instructions, flags, all x
   * deltas, then all y deltas. The parts after the flags have no stored length, so pos has to pass
   * through each of them in turn.
   */
  private _readSimple(data: BinaryReader, n: number, glyph: number): DecodedGlyph {
    if (n === 0) {
      data.require(12, data.uint16(10));
      return DecodedGlyph.empty;
    }
    data.require(10, 2 * n);
    const ends: number[] = [];
    for (let i = 0; i < n; i++) {
      const endPoint = data.uint16(10 + 2 * i);
      // Strict growth gives each contour at least one point, which buildContour relies on when it
      // reads the first and last.
      if (i > 0 && endPoint <= (ends[i - 1] ?? 0)) {
        throw new FontDataException('Simple glyph contour endpoints are not increasing');
      }
      ends.push(endPoint);
    }
    // Endpoints are point indexes, so the last one plus 1 is the count: endpoints 3 and 7 mean 8
    // points.
    const pointCount = (ends[n - 1] ?? 0) + 1;
    if (pointCount > MAX_POINTS) throw new FontDataException('Glyph exceeds the point limit');
    const instructionLength = data.uint16(10 + 2 * n);
    data.require(12 + 2 * n, instructionLength);
    let pos = 12 + 2 * n + instructionLength;

    // the hot loops read the window's bytes directly; `need` throws the reader's own error when a
    // read would pass the end of the glyph data
    const bytes = data.bytes;
    const base = data.base;
    const limit = data.length;
    const need = (at: number, width: number): void => {
      if (at + width > limit) data.require(at, width);
    };
    // Only the first pointCount entries belong to this glyph; the loop below fills exactly those
    // before they are read.
    const flags = flagsScratch(pointCount);
    let known = 0;
    while (known < pointCount) {
      need(pos, 1);
      const flag = bytes[base + pos++] as number;
      if ((flag & 0x80) !== 0) throw new FontDataException('Simple glyph uses reserved point flags');
      flags[known++] = flag;
      if ((flag & 0x08) !== 0) {
        need(pos, 1);
        const repeat = bytes[base + pos++] as number;
        // Tested before the copies are written, since the repeat byte counts extra copies: flag
        // 0x09 followed by 2 yields three flags in all.
        if (known + repeat > pointCount) {
          throw new FontDataException('Simple glyph flag repeat exceeds its point count');
        }
        for (let r = 0; r < repeat; r++) flags[known++] = flag & ~0x08;
      }
    }

    // the points of this glyph share one block (a composite keeps them while it places them)
    const block = new ArrayBuffer(pointCount * 17);
    let xs: Float64Array = new Float64Array(block, 0, pointCount);
    let ys: Float64Array = new Float64Array(block, pointCount * 8, pointCount);
    let value = 0;
    for (let i = 0; i < pointCount; i++) {
      const flag = flags[i] as number;
      // Bit 0x02 means a one-byte delta, and 0x10 is then its sign: byte 5 adds 5 with it and
      // subtracts 5 without. When 0x02 is clear, 0x10 means that x stays the same and no byte is
      // read; otherwise a signed word follows.
      if ((flag & 0x02) !== 0) {
        need(pos, 1);
        const delta = bytes[base + pos++] as number;
        value += (flag & 0x10) !== 0 ? delta : -delta;
      } else if ((flag & 0x10) === 0) {
        need(pos, 2);
        const at = base + pos;
        // Shifting up and back down by 16 extends the sign: the bytes 0xff, 0xec give 65516 and
        // then -20.
        value += ((((bytes[at] as number) << 8) | (bytes[at + 1] as number)) << 16) >> 16;
        pos += 2;
      }
      xs[i] = value;
    }
    // The y deltas start again from 0, but pos carries on, because they follow the last x delta.
    // Bits 0x04 and 0x20 play the parts that 0x02 and 0x10 have for x.
    value = 0;
    for (let i = 0; i < pointCount; i++) {
      const flag = flags[i] as number;
      if ((flag & 0x04) !== 0) {
        need(pos, 1);
        const delta = bytes[base + pos++] as number;
        value += (flag & 0x20) !== 0 ? delta : -delta;
      } else if ((flag & 0x20) === 0) {
        need(pos, 2);
        const at = base + pos;
        value += ((((bytes[at] as number) << 8) | (bytes[at + 1] as number)) << 16) >> 16;
        pos += 2;
      }
      ys[i] = value;
    }
    const onCurve = new Uint8Array(block, pointCount * 16, pointCount);
    for (let i = 0; i < pointCount; i++) onCurve[i] = (flags[i] ?? 0) & 0x01;

    let advanceDelta = 0;
    // Points are moved before any contour is built, so the midpoints and curves follow from the
    // varied positions. The count and the on-curve flags stay as they were.
    if (this._varies) {
      const adjusted = applySimpleGlyphVariations(
        ends,
        this._font.axes.size,
        this._font.numGlyphs,
        glyph,
        this._gvar(),
        this._coordinates,
        xs,
        ys,
      );
      xs = adjusted.xCoordinates;
      ys = adjusted.yCoordinates;
      advanceDelta = adjusted.advanceDelta;
    }

    // every contour of the glyph in one block: each at most 2 + 6 × (its points + 1) numbers
    const bound = 2 * n + 6 * (pointCount + n);
    const scratch = contourScratch(bound);
    const lengths: number[] = [];
    let total = 0;
    let from = 0;
    for (const to of ends) {
      const written = buildContour(xs, ys, onCurve, from, to, scratch, total);
      lengths.push(written);
      total += written;
      from = to + 1;
    }
    // Copied out because the next glyph, perhaps a sibling component of the same composite,
    // overwrites the scratch buffer.
    const packed = scratch.slice(0, total);
    const contours: CubicContour[] = [];
    let at = 0;
    for (const length of lengths) {
      contours.push(CubicContour.adopting(packed.subarray(at, at + length)));
      at += length;
    }
    return new DecodedGlyph(contours, xs, ys, onCurve, undefined, advanceDelta);
  }

  /**
   * Reads the component records one by one, decodes each child, places it and appends its contours
   * and points. Gathering the points in component order is what gives them the numbers that later
   * attachments refer to.
   */
  private _readComposite(
    data: BinaryReader,
    glyph: number,
    inProgress: Set<number>,
    depth: number,
  ): DecodedGlyph {
    // Done before the loop because the variations are applied to the whole list of offsets in one
    // call; index i below picks out the entry for the current component.
    const adjustments = this._compositeVariation(data, glyph);
    let advanceDelta = adjustments?.advanceDelta ?? 0;
    let metricsGlyph: number | undefined;
    const contours: CubicContour[] = [];
    const xs: number[] = [];
    const ys: number[] = [];
    const onCurve: number[] = [];
    let hasInstructions = false;
    let pos = 10;
    for (let i = 0; ; i++) {
      // Checked before a record is read, so the 257th record of a decode fails whichever glyph it
      // belongs to.
      if (this._budget.remaining === 0)
        throw new FontDataException('Composite glyph exceeds the component limit');
      this._budget.remaining--;
      data.require(pos, 4);
      const flags = data.uint16(pos);
      const childId = data.uint16(pos + 2);
      pos += 4;
      if ((flags & RESERVED_COMPONENT_FLAGS) !== 0)
        throw new FontDataException('Composite glyph uses reserved flags');
      const [arg1, arg2, next] = readArguments(data, pos, flags);
      pos = next;
      const scaleForms =
        Number((flags & WE_HAVE_A_SCALE) !== 0) +
        Number((flags & WE_HAVE_AN_X_AND_Y_SCALE) !== 0) +
        Number((flags & WE_HAVE_A_TWO_BY_TWO) !== 0);
      const bothOffsetModes =
        (flags & SCALED_COMPONENT_OFFSET) !== 0 && (flags & UNSCALED_COMPONENT_OFFSET) !== 0;
      // At most one transform may follow the arguments. With two forms flagged, the number of
      // bytes to read would be ambiguous.
      if (scaleForms > 1 || bothOffsetModes) {
        throw new FontDataException('Composite glyph has conflicting transform flags');
      }
      let affine = IDENTITY;
      // 2.14 fixed point: 16384 is 1, 8192 is 0.5 and -16384 is -1.
      const f2 = (at: number): number => data.int16(at) / 16384;
      if ((flags & WE_HAVE_A_SCALE) !== 0) {
        const s = f2(pos);
        affine = [s, 0, 0, s];
        pos += 2;
      } else if ((flags & WE_HAVE_AN_X_AND_Y_SCALE) !== 0) {
        affine = [f2(pos), 0, 0, f2(pos + 2)];
        pos += 4;
      } else if ((flags & WE_HAVE_A_TWO_BY_TWO) !== 0) {
        affine = [f2(pos), f2(pos + 2), f2(pos + 4), f2(pos + 6)];
        pos += 8;
      }

      // The child comes back in its own coordinates, with any nested components already placed.
      // Its length is needed below to check a point attachment.
      const child = this._read(childId, inProgress, depth + 1);
      const [a, b, c, d] = affine;
      let dx: number;
      let dy: number;
      if ((flags & ARGS_ARE_XY_VALUES) !== 0) {
        // Varied offsets replace the stored arguments completely; they already contain the base
        // value plus its movement.
        dx = adjustments === undefined ? arg1 : (adjustments.xCoordinates[i] ?? 0);
        dy = adjustments === undefined ? arg2 : (adjustments.yCoordinates[i] ?? 0);
        if ((flags & SCALED_COMPONENT_OFFSET) !== 0) {
          // The old dx is kept because the formula for dy needs it after dx has been overwritten.
          const x = dx;
          dx = a * x + c * dy;
          dy = b * x + d * dy;
        }
        // Rounding comes after scaling: an offset of 5 at scale 0.5 is 2.5 and lands on 3.
        // Rounding first would leave 2.5.
        if ((flags & ROUND_XY_TO_GRID) !== 0) {
          dx = roundHalfAway(dx);
          dy = roundHalfAway(dy);
        }
      } else {
        // arg1 counts the points gathered so far, so the first component can never be attached
        // this way. arg2 counts the child's own points.
        if (arg1 >= xs.length || arg2 >= child.pointCount) {
          throw new FontDataException('Composite point attachment is out of range');
        }
        const cx = child.xs[arg2] ?? 0;
        const cy = child.ys[arg2] ?? 0;
        // The child point is transformed first and the shift makes it meet the parent point. With
        // parent (100, 0), child (0, 1) and scale 0.5 the shift is (100, -0.5). Neither offset
        // scaling nor grid rounding applies here.
        dx = (xs[arg1] ?? 0) - (a * cx + c * cy);
        dy = (ys[arg1] ?? 0) - (b * cx + d * cy);
      }

      const placed = child.transformed(affine, dx, dy);
      // Tested before appending, so the gathered lists never grow beyond the limits.
      if (
        contours.length + placed.contours.length > MAX_CONTOURS ||
        xs.length + placed.pointCount > MAX_POINTS
      ) {
        throw new FontDataException('Expanded composite glyph exceeds geometry limits');
      }
      for (const contour of placed.contours) contours.push(contour);
      for (let p = 0; p < placed.pointCount; p++) {
        xs.push(placed.xs[p] ?? 0);
        ys.push(placed.ys[p] ?? 0);
        onCurve.push(placed.onCurve[p] ?? 0);
      }
      if ((flags & USE_MY_METRICS) !== 0) {
        // A later flagged component overrides an earlier one. If the child took its metrics from
        // elsewhere, that source is passed up; the advance movement must come from the same child.
        metricsGlyph = child.metricsGlyph ?? childId;
        advanceDelta = child.advanceDelta;
      }
      if ((flags & WE_HAVE_INSTRUCTIONS) !== 0) hasInstructions = true;
      if ((flags & MORE_COMPONENTS) === 0) break;
    }
    // The instruction block starts after the last record, so it can only be checked once the loop
    // has ended. Its bytes are not used.
    if (hasInstructions) data.require(pos + 2, data.uint16(pos));
    return new DecodedGlyph(
      contours,
      Float64Array.from(xs),
      Float64Array.from(ys),
      Uint8Array.from(onCurve),
      metricsGlyph,
      advanceDelta,
    );
  }

  /** The composite's component offsets moved by its variations, or undefined when none apply. */
  private _compositeVariation(data: BinaryReader, glyph: number): GlyphVariationAdjustments | undefined {
    if (!this._varies) return undefined;
    const gvar = this._gvar();
    if (!glyphHasVariationData(this._font.numGlyphs, glyph, gvar)) return undefined;
    const xs: number[] = [];
    const ys: number[] = [];
    let pos = 10;
    for (;;) {
      // This walk runs ahead of the shared budget, so it needs its own bound on the number of
      // records.
      if (xs.length >= MAX_COMPONENTS)
        throw new FontDataException('Composite glyph exceeds the component limit');
      data.require(pos, 4);
      const flags = data.uint16(pos);
      const [arg1, arg2, next] = readArguments(data, pos + 4, flags);
      pos = next;
      const xy = (flags & ARGS_ARE_XY_VALUES) !== 0;
      // A component attached by points has no offset, but still takes a slot so that the indexes
      // keep matching the record order.
      xs.push(xy ? arg1 : 0);
      ys.push(xy ? arg2 : 0);
      const transformBytes =
        (flags & WE_HAVE_A_TWO_BY_TWO) !== 0
          ? 8
          : (flags & WE_HAVE_AN_X_AND_Y_SCALE) !== 0
            ? 4
            : (flags & WE_HAVE_A_SCALE) !== 0
              ? 2
              : 0;
      // The transform is only stepped over; the step must equal the size that _readComposite
      // reads, or the next record would be misread.
      data.require(pos, transformBytes);
      pos += transformBytes;
      if ((flags & MORE_COMPONENTS) === 0) break;
    }
    // The list of contour ends is empty because component offsets form no contours.
    return applySimpleGlyphVariations(
      [],
      this._font.axes.size,
      this._font.numGlyphs,
      glyph,
      gvar,
      this._coordinates,
      xs,
      ys,
    );
  }

  /**
   * Called only when a coordinate differs from 0, so a face without gvar still decodes at its
   * default position.
   */
  private _gvar(): BinaryReader {
    const gvar = this._font.table('gvar');
    if (gvar === undefined)
      throw new FontDataException('Variable TrueType font has no gvar table', { table: 'gvar' });
    return gvar;
  }
}

/** The two component arguments and the offset after them. */
function readArguments(data: BinaryReader, pos: number, flags: number): [number, number, number] {
  // Offsets are signed, point numbers are not: the byte 0xff is -1 as an offset and 255 as a
  // point.
  const signed = (flags & ARGS_ARE_XY_VALUES) !== 0;
  if ((flags & ARG_1_AND_2_ARE_WORDS) !== 0) {
    return signed
      ? [data.int16(pos), data.int16(pos + 2), pos + 4]
      : [data.uint16(pos), data.uint16(pos + 2), pos + 4];
  }
  return signed
    ? [data.int8(pos), data.int8(pos + 1), pos + 2]
    : [data.uint8(pos), data.uint8(pos + 1), pos + 2];
}

/** A failure naming no glyph gets the glyph being decoded, so the innermost failing glyph is reported. */
function labelGlyph(error: unknown, glyph: number): unknown {
  // An error that already names a glyph passes through unchanged, so outer levels do not relabel
  // it. Errors of other kinds are left alone as well.
  if (!(error instanceof FontDataException) || error.glyph !== undefined) return error;
  return new FontDataException(error.message, {
    table: error.table ?? 'glyf',
    glyph,
    asset: error.asset,
    cause: error,
  });
}

// The last decode is held until the next one: V8 drops an object shape that no live object has at
// a full collection, and with it the code compiled for it, so each face read after a collection
// would start cold. Holding one decoder and its outline keeps the shapes of the whole path alive.
const held: { last?: readonly [TrueTypeDecoder, GlyphOutline] } = {};

/** Decodes one glyph of a TrueType face at the given user-space axis values. */
export function readTrueTypeGlyph(
  font: FontFace,
  glyph: number,
  axisValues: ReadonlyMap<string, number>,
): GlyphOutline {
  try {
    const coordinates = font.normalizedVariationCoordinates(axisValues);
    const decoder = new TrueTypeDecoder(font, coordinates);
    const decoded = decoder.read(glyph);
    // Only the movement is rounded before it is added to the stored advance. Both belong to the
    // metrics glyph if a component supplied one, else to the requested glyph.
    const advance = font.advanceWidth(decoded.metricsGlyph ?? glyph) + roundHalfAway(decoded.advanceDelta);
    const outline = new GlyphOutline(decoded.contours, advance, font.metrics);
    held.last = [decoder, outline];
    return outline;
  } catch (error) {
    // Also catches what fails outside _read, such as the axis normalization or the location check
    // in the decoder's constructor, where no glyph has been named yet.
    throw labelFontFailure(error, 'glyf', glyph);
  }
}
