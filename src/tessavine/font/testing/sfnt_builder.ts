/*
 * Assembles font files from single tables, with small builders for the standard ones. buildFace
 * creates the standard set, applies omissions and replacements, appends extra tables and passes
 * the list to buildSfnt, which writes the directory and data. Table builders pad with zeros up to
 * the fields they set, and several accept overrides for a count, version or length without
 * changing the rest, to produce malformed input. Table order is the caller's; nothing is sorted by
 * tag.
 */
import { ByteWriter, bytes } from './byte_writer';

/** Tables in directory order; a repeated tag is written twice (for the duplicate case). */
export type SfntTables = readonly (readonly [string, Uint8Array])[];

export interface SfntOptions {
  readonly scaler?: number | string;
  readonly numTablesOverride?: number;
}

/** Writes the offset table, the directory and each table 4-byte aligned. */
export function buildSfnt(tables: SfntTables, options: SfntOptions = {}): Uint8Array {
  const w = new ByteWriter();
  const scaler = options.scaler ?? 0x00010000;
  if (typeof scaler === 'string') w.tag(scaler);
  else w.u32(scaler);
  // numTablesOverride changes only this count; the directory below still has one record per real
  // table. The three search fields are left at 0.
  w.u16(options.numTablesOverride ?? tables.length, 0, 0, 0);
  let offset = 12 + 16 * tables.length;
  const offsets: number[] = [];
  for (const [, data] of tables) {
    offsets.push(offset);
    // Offsets advance by the padded size while the record keeps the true length: a 5-byte table
    // moves the next one by 8. This must agree with padTo(4) below.
    offset += Math.ceil(data.length / 4) * 4;
  }
  // The checksum field is written as 0 for every table.
  tables.forEach(([tag, data], i) => w.tag(tag).u32(0, offsets[i] ?? 0, data.length));
  for (const [, data] of tables) w.raw(data).padTo(4);
  return w.toBytes();
}

/** Offset of the directory record of table i. */
export function recordOffset(i: number): number {
  return 12 + 16 * i;
}

export function headTable(
  options: { unitsPerEm?: number; indexToLocFormat?: number; length?: number } = {},
): Uint8Array {
  const w = new ByteWriter();
  w.u32(0x00010000, 0x00010000, 0, 0x5f0f3cf5).u16(0, options.unitsPerEm ?? 1000);
  // Zeros up to byte 50 put indexToLocFormat in its place; with the last field the table is 54
  // bytes.
  while (w.length < 50) w.u8(0);
  w.i16(options.indexToLocFormat ?? 0, 0);
  const data = w.toBytes();
  // A smaller length cuts the table short; a larger one has no effect, since subarray stops at the
  // end.
  return data.subarray(0, options.length ?? 54);
}

/**
 * The short six-byte form, holding only the version and the glyph count.
 */
export function maxpTable(numGlyphs: number): Uint8Array {
  return bytes((w) => w.u32(0x00005000).u16(numGlyphs));
}

export function hheaTable(options: {
  ascender?: number;
  descender?: number;
  numberOfHMetrics: number;
}): Uint8Array {
  const w = new ByteWriter();
  w.u32(0x00010000).i16(options.ascender ?? 800, options.descender ?? -200);
  // The metrics count belongs at byte 34, the last field of the 36-byte table.
  while (w.length < 34) w.u8(0);
  w.u16(options.numberOfHMetrics);
  return w.toBytes();
}

/**
 * Glyphs past the end of advances get only a side bearing and share the last advance. Two advances
 * for 5 glyphs take 2 * 4 + 3 * 2 = 14 bytes.
 */
export function hmtxTable(advances: readonly number[], numGlyphs: number): Uint8Array {
  return bytes((w) => {
    for (const a of advances) w.u16(a).i16(0);
    for (let i = advances.length; i < numGlyphs; i++) w.i16(0);
  });
}

export function os2Table(options: {
  fsSelection: number;
  typoAscender: number;
  typoDescender: number;
  length?: number;
}): Uint8Array {
  const w = new ByteWriter();
  w.u16(4);
  // fsSelection sits at byte 62. The two zeros after it fill the character range fields, which
  // brings the typographic ascender to byte 68.
  while (w.length < 62) w.u8(0);
  w.u16(options.fsSelection, 0, 0).i16(options.typoAscender, options.typoDescender);
  while (w.length < 96) w.u8(0);
  return w.toBytes().subarray(0, options.length ?? 96);
}

export interface CmapRecord {
  readonly platform: number;
  readonly encoding: number;
  readonly subtable: Uint8Array;
}

/** A cmap table; records given the same subtable object share one offset. */
export function cmapTable(records: readonly CmapRecord[], options: { version?: number } = {}): Uint8Array {
  const w = new ByteWriter();
  w.u16(options.version ?? 0, records.length);
  // Keyed by object identity, so two arrays with equal contents are still stored twice.
  const offsets = new Map<Uint8Array, number>();
  let offset = 4 + 8 * records.length;
  for (const r of records) {
    if (!offsets.has(r.subtable)) {
      offsets.set(r.subtable, offset);
      offset += r.subtable.length;
    }
  }
  for (const r of records) w.u16(r.platform, r.encoding).u32(offsets.get(r.subtable) ?? 0);
  // Subtables must be written in order of first appearance, each once, as that is how the offsets
  // were assigned.
  const written = new Set<Uint8Array>();
  for (const r of records) {
    if (written.has(r.subtable)) continue;
    written.add(r.subtable);
    w.raw(r.subtable);
  }
  return w.toBytes();
}

export interface Format4Segment {
  readonly start: number;
  readonly end: number;
  readonly delta: number;
  readonly rangeOffset?: number;
}

/** A format 4 subtable from explicit segments, with an optional glyph id array after them. */
export function cmapFormat4Raw(
  segments: readonly Format4Segment[],
  options: { glyphIds?: readonly number[]; pad?: number; segCountX2?: number; length?: number } = {},
): Uint8Array {
  const n = segments.length;
  const glyphIds = options.glyphIds ?? [];
  // 14 header bytes, 2 bytes of padding between the end and start arrays, and 8 per segment: three
  // segments without glyph ids take 40.
  const length = options.length ?? 16 + 8 * n + 2 * glyphIds.length;
  const w = new ByteWriter();
  w.u16(4, length, 0, options.segCountX2 ?? 2 * n, 0, 0, 0);
  for (const s of segments) w.u16(s.end);
  w.u16(options.pad ?? 0);
  for (const s of segments) w.u16(s.start);
  for (const s of segments) w.i16(s.delta);
  // A range offset of 0 means delta alone gives the glyph. Otherwise it counts bytes from its own
  // slot: with two segments, segment 0 reaches the first glyph id with 4.
  for (const s of segments) w.u16(s.rangeOffset ?? 0);
  for (const g of glyphIds) w.u16(g);
  return w.toBytes();
}

/** A format 4 subtable for a code point → glyph map (BMP only), with the usual sentinel. */
export function cmapFormat4(map: ReadonlyMap<number, number>): Uint8Array {
  const entries = [...map.entries()].sort((a, b) => a[0] - b[0]);
  const segments: Format4Segment[] = [];
  let i = 0;
  while (i < entries.length) {
    const [start, glyph] = entries[i] ?? [0, 0];
    let j = i;
    // A segment grows while code point and glyph both rise by one, since it has a single delta.
    // 0x41→1, 0x42→2, 0x44→3 gives 0x41..0x42 with delta -64 and 0x44 with delta -65.
    while (
      j + 1 < entries.length &&
      entries[j + 1]?.[0] === start + (j + 1 - i) &&
      entries[j + 1]?.[1] === glyph + (j + 1 - i)
    )
      j++;
    // The shifts wrap the delta into a signed 16-bit value. Glyph 60000 at 0x41 gives 59935,
    // stored as -5601; adding the code point modulo 65536 restores 60000.
    segments.push({ start, end: start + (j - i), delta: ((glyph - start) << 16) >> 16 });
    i = j + 1;
  }
  segments.push({ start: 0xffff, end: 0xffff, delta: 1 });
  return cmapFormat4Raw(segments);
}

export function cmapFormat12(
  groups: readonly (readonly [number, number, number])[],
  options: { numGroups?: number; length?: number } = {},
): Uint8Array {
  const w = new ByteWriter();
  // The length field covers 16 header bytes plus 12 per group. Both overrides leave the groups
  // themselves as given.
  w.u16(12, 0).u32(options.length ?? 16 + 12 * groups.length, 0, options.numGroups ?? groups.length);
  for (const [first, last, glyph] of groups) w.u32(first, last, glyph);
  return w.toBytes();
}

export interface AxisSpec {
  readonly tag: string;
  readonly min: number;
  readonly def: number;
  readonly max: number;
}

export function fvarTable(
  axes: readonly AxisSpec[],
  options: { version?: number; recordSize?: number; axisCount?: number } = {},
): Uint8Array {
  const size = options.recordSize ?? 20;
  const w = new ByteWriter();
  w.u16(options.version ?? 1, 0, 16, 2, options.axisCount ?? axes.length, size, 0, 6);
  for (const a of axes) {
    const start = w.length;
    w.tag(a.tag).fixed(a.min, a.def, a.max).u16(0, 256);
    // Only pads: a recordSize above 20 adds zeros after the axis, while a smaller one changes the
    // size field but still leaves 20 bytes per axis.
    while (w.length < start + size) w.u8(0);
  }
  return w.toBytes();
}

export function avarTable(
  maps: readonly (readonly (readonly [number, number])[])[],
  options: { version?: number; axisCount?: number } = {},
): Uint8Array {
  const w = new ByteWriter();
  w.u16(options.version ?? 1, 0, 0, options.axisCount ?? maps.length);
  for (const pairs of maps) {
    // An axis without pairs still writes its count of 0, keeping later axes in step.
    w.u16(pairs.length);
    for (const [from, to] of pairs) w.f2dot14(from, to);
  }
  return w.toBytes();
}

export interface FaceOptions {
  readonly numGlyphs: number;
  readonly scaler?: number | string;
  readonly advances?: readonly number[];
  readonly cmap?: Uint8Array;
  readonly unitsPerEm?: number;
  readonly indexToLocFormat?: number;
  readonly ascender?: number;
  readonly descender?: number;
  readonly os2?: Uint8Array;
  /** Tables added after the standard ones (outline tables, fvar, gvar, ...). */
  readonly extra?: SfntTables;
  /** Standard tables to leave out. */
  readonly omit?: readonly string[];
  /** Standard tables to replace. */
  readonly replace?: Readonly<Record<string, Uint8Array>>;
}

/** The default cmap maps U+0041 onwards to glyphs 1.. (glyph 0 stays .notdef). */
export function defaultCmap(numGlyphs: number): Uint8Array {
  const map = new Map<number, number>();
  for (let g = 1; g < numGlyphs; g++) map.set(0x40 + g, g);
  // A font with just glyph 0 would leave the map empty, so U+0041 is mapped to glyph 0 to keep one
  // segment besides the sentinel.
  if (map.size === 0) map.set(0x41, 0);
  return cmapTable([{ platform: 3, encoding: 1, subtable: cmapFormat4(map) }]);
}

/**
 * By default each glyph has its own advance of 500. A shorter advances list lowers the metrics
 * count in hhea, and hmtx follows with bare side bearings.
 */
export function buildFace(options: FaceOptions): Uint8Array {
  const advances = options.advances ?? Array.from({ length: options.numGlyphs }, () => 500);
  const standard: [string, Uint8Array][] = [
    [
      'head',
      headTable({ unitsPerEm: options.unitsPerEm ?? 1000, indexToLocFormat: options.indexToLocFormat ?? 0 }),
    ],
    [
      'hhea',
      hheaTable({
        ascender: options.ascender ?? 800,
        descender: options.descender ?? -200,
        numberOfHMetrics: advances.length,
      }),
    ],
    ['maxp', maxpTable(options.numGlyphs)],
    ['hmtx', hmtxTable(advances, options.numGlyphs)],
    ['cmap', options.cmap ?? defaultCmap(options.numGlyphs)],
  ];
  if (options.os2 !== undefined) standard.push(['OS/2', options.os2]);
  const omit = new Set(options.omit ?? []);
  // A replacement takes the place of its standard table, and omit wins when a tag is in both.
  // Extra tables pass through neither step, so one that repeats a standard tag yields a duplicate
  // unless that tag is omitted.
  const tables = standard
    .filter(([tag]) => !omit.has(tag))
    .map(([tag, data]): [string, Uint8Array] => [tag, options.replace?.[tag] ?? data]);
  return buildSfnt([...tables, ...(options.extra ?? [])], { scaler: options.scaler ?? 0x00010000 });
}
