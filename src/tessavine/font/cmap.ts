/*
 * Reads a font's character map and answers which glyph stands for a code point. parseCmaps goes
 * through the table's records, parses each Unicode subtable of format 4 or 12 once, and returns
 * them ranked, so a caller can ask them in turn until one answers. The parsers check order and
 * bounds completely, and both lookups are binary searches that depend on those checks. Glyph 0 is
 * reported as undefined by either format, which is what lets a caller move on to the next
 * subtable.
 */
import type { BinaryReader } from './binary_reader';
import { FontDataException } from './font_data_exception';

/** A character-map subtable: code point to glyph id, or undefined. */
export interface CmapSubtable {
  readonly format: 4 | 12;
  lookup(codePoint: number): number | undefined;
}

function cmapError(message: string): FontDataException {
  return new FontDataException(message, { table: 'cmap' });
}

export class CmapFormat4 implements CmapSubtable {
  readonly format = 4;

  /**
   * _rangeOffsetBase is where the idRangeOffset array begins in _reader. It is kept because a
   * range offset counts from its own entry in that array.
   */
  private constructor(
    private readonly _reader: BinaryReader,
    private readonly _endCode: Uint16Array,
    private readonly _startCode: Uint16Array,
    private readonly _idDelta: Int16Array,
    private readonly _idRangeOffset: Uint16Array,
    private readonly _rangeOffsetBase: number,
  ) {}

  /** Parses the subtable that starts the given reader (which runs to the end of cmap). */
  static parse(reader: BinaryReader): CmapFormat4 {
    reader.require(0, 8);
    // Cutting the reader to the declared length keeps later reads from straying into a
    // neighbouring subtable.
    const table = reader.slice(0, reader.uint16(2));
    table.require(0, 16);
    const segCountX2 = table.uint16(6);
    if (segCountX2 === 0 || segCountX2 % 2 !== 0) throw cmapError('Invalid cmap format 4 segment count');
    const n = segCountX2 / 2;
    // Fourteen header bytes, a two-byte pad and four arrays of 2n bytes. For two segments, the
    // ends start at 14, the pad is at 18, and starts, deltas and range offsets begin at 20, 24 and
    // 28.
    table.require(0, 16 + 8 * n);
    if (table.uint16(14 + 2 * n) !== 0) throw cmapError('Invalid cmap format 4 reserved pad');
    const endCode = new Uint16Array(n);
    const startCode = new Uint16Array(n);
    const idDelta = new Int16Array(n);
    const idRangeOffset = new Uint16Array(n);
    const rangeOffsetBase = 16 + 6 * n;
    for (let i = 0; i < n; i++) {
      const end = table.uint16(14 + 2 * i);
      const start = table.uint16(16 + 2 * n + 2 * i);
      const rangeOffset = table.uint16(rangeOffsetBase + 2 * i);
      // Segments must rise without touching, or the binary search in lookup could settle on the
      // wrong one.
      if (end < start || (i > 0 && start <= (endCode[i - 1] ?? 0))) {
        throw cmapError('Overlapping or unsorted cmap format 4 segments');
      }
      // Checks the glyph ids of the whole segment now, so lookup can read one without a failure.
      if (rangeOffset !== 0) table.require(rangeOffsetBase + 2 * i + rangeOffset, 2 * (end - start + 1));
      endCode[i] = end;
      startCode[i] = start;
      idDelta[i] = table.int16(16 + 4 * n + 2 * i);
      idRangeOffset[i] = rangeOffset;
    }
    // With a last end of 0xFFFF, the search finds a segment ending at or after any 16-bit code
    // point.
    if (endCode[n - 1] !== 0xffff) throw cmapError('cmap format 4 is missing its sentinel');
    return new CmapFormat4(table, endCode, startCode, idDelta, idRangeOffset, rangeOffsetBase);
  }

  lookup(codePoint: number): number | undefined {
    if (codePoint >= 0x10000) return undefined;
    const ends = this._endCode;
    let lo = 0;
    let hi = ends.length - 1;
    // Narrows to the first segment whose end is not below the code point; whether its start also
    // fits is tested afterwards.
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((ends[mid] ?? 0) < codePoint) lo = mid + 1;
      else hi = mid;
    }
    const start = this._startCode[lo] ?? 0;
    if (codePoint < start || codePoint > (ends[lo] ?? 0)) return undefined;
    const delta = this._idDelta[lo] ?? 0;
    const rangeOffset = this._idRangeOffset[lo] ?? 0;
    let glyph: number;
    if (rangeOffset === 0) {
      glyph = (codePoint + delta) & 0xffff;
    } else {
      const stored = this._reader.uint16(
        this._rangeOffsetBase + 2 * lo + rangeOffset + 2 * (codePoint - start),
      );
      // A stored 0 means no glyph and must be caught before the delta would turn it into a real
      // id.
      if (stored === 0) return undefined;
      glyph = (stored + delta) & 0xffff;
    }
    return glyph === 0 ? undefined : glyph;
  }
}

export class CmapFormat12 implements CmapSubtable {
  readonly format = 12;

  /** Groups as (first code point, last code point, first glyph id) triples. */
  private constructor(private readonly _groups: Float64Array) {}

  static parse(reader: BinaryReader): CmapFormat12 {
    reader.require(0, 16);
    const table = reader.slice(0, reader.uint32(4));
    const numGroups = table.uint32(12);
    // Bounding the count by the space available comes before the allocation, so a huge count can't
    // request a huge array.
    if (numGroups > Math.floor((table.length - 16) / 12)) {
      throw cmapError('Invalid cmap format 12 group count');
    }
    // Doubles hold 32-bit values and their sums exactly, so neither the overflow check nor lookup
    // can wrap.
    const groups = new Float64Array(numGroups * 3);
    let previousEnd = -1;
    for (let i = 0; i < numGroups; i++) {
      const at = 16 + 12 * i;
      const first = table.uint32(at);
      const last = table.uint32(at + 4);
      const glyph = table.uint32(at + 8);
      if (last < first || last > 0x10ffff || first <= previousEnd) {
        throw cmapError('Overlapping or invalid cmap format 12 groups');
      }
      if (glyph + (last - first) > 0xffffffff) throw cmapError('cmap format 12 glyph range overflows');
      groups[3 * i] = first;
      groups[3 * i + 1] = last;
      groups[3 * i + 2] = glyph;
      previousEnd = last;
    }
    return new CmapFormat12(groups);
  }

  lookup(codePoint: number): number | undefined {
    const g = this._groups;
    let lo = 0;
    // Without groups this is -1, so the loop is skipped and the answer is undefined.
    let hi = g.length / 3 - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >>> 1;
      const first = g[3 * mid] ?? 0;
      if (codePoint < first) {
        hi = mid - 1;
      } else if (codePoint > (g[3 * mid + 1] ?? 0)) {
        lo = mid + 1;
      } else {
        const glyph = (g[3 * mid + 2] ?? 0) + (codePoint - first);
        return glyph === 0 ? undefined : glyph;
      }
    }
    return undefined;
  }
}

interface Candidate {
  readonly platform: number;
  readonly subtable: CmapSubtable;
}

/** The usable Unicode subtables of a cmap table, in preference order. */
export function parseCmaps(cmap: BinaryReader): CmapSubtable[] {
  cmap.require(0, 4);
  if (cmap.uint16(0) !== 0) throw cmapError('Unsupported cmap table version');
  const count = cmap.uint16(2);
  cmap.require(4, 8 * count);
  // Keyed by offset, so records that point to the same subtable share one parsed object.
  const parsed = new Map<number, CmapSubtable>();
  const candidates: Candidate[] = [];
  for (let i = 0; i < count; i++) {
    const at = 4 + 8 * i;
    const platform = cmap.uint16(at);
    const encoding = cmap.uint16(at + 2);
    const offset = cmap.uint32(at + 4);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    cmap.require(offset, 2);
    const format = cmap.uint16(offset);
    if (format !== 4 && format !== 12) continue;
    let subtable = parsed.get(offset);
    if (subtable === undefined) {
      // The subtable's length isn't known yet, so its parser gets everything up to the end of cmap
      // and trims it.
      const rest = cmap.slice(offset, cmap.length - offset);
      subtable = format === 4 ? CmapFormat4.parse(rest) : CmapFormat12.parse(rest);
      parsed.set(offset, subtable);
    }
    candidates.push({ platform, subtable });
  }
  // Format 12 ranks 0 for Windows and 1 for Unicode, format 4 ranks 2 and 3; the lowest is asked
  // first.
  const rank = (c: Candidate): number => (c.subtable.format === 12 ? 0 : 2) + (c.platform === 3 ? 0 : 1);
  // Array sort is stable, so ties keep the order of the records.
  candidates.sort((a, b) => rank(a) - rank(b));
  // The list is empty when no record qualifies; that isn't treated as an error here.
  return candidates.map((c) => c.subtable);
}
