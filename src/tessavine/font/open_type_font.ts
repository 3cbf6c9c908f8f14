/*
 * Turns the bytes of an SFNT font into a validated face and answers glyph questions from it.
 * `parse` copies the input, reads the table directory into a map of readers, settles on one
 * outline format and then checks head, maxp, hhea, hmtx and cmap in that order, because later
 * checks use values read by earlier ones. The face keeps the readers, so widths and outlines are
 * read on demand and not during parsing. `glyphForCodePoint` joins the parts: it finds the glyph
 * through the cmaps and passes the face itself to the CFF or TrueType decoder.
 */
import type { FontMetrics, GlyphOutline } from '../geometry/glyph_outline';
import { BinaryReader } from './binary_reader';
import { readCff1Glyph } from './cff_font';
import { parseCmaps, type CmapSubtable } from './cmap';
import { FontDataException } from './font_data_exception';
import type { FontFace } from './font_face';
import { readTrueTypeGlyph } from './truetype_glyph';
import {
  normalizeCoordinates,
  parseAxisMappings,
  parseVariationAxes,
  variationCoordinates,
  type AxisSegmentMap,
  type FontVariationAxis,
} from './variation_axes';
import { noVariationSettings, type VariationSettings } from './variation_settings';

export type { FontMetrics } from '../geometry/glyph_outline';

/**
 * The constant and the type share a name, so code can write OutlineFormat.cff1 as a value and
 * OutlineFormat as a type, and the plain string 'cff1' fits too.
 */
export const OutlineFormat = { trueType: 'trueType', cff1: 'cff1' } as const;
export type OutlineFormat = (typeof OutlineFormat)[keyof typeof OutlineFormat];

/**
 * The limit is inclusive: a file of exactly 67,108,864 bytes is still read.
 */
export const MAX_FONT_BYTES = 64 * 1024 * 1024;
/**
 * Also inclusive. It bounds the directory loop and keeps the directory within 12 + 16 * 128 = 2060
 * bytes.
 */
const MAX_TABLES = 128;

const SCALER_TRUETYPE = 0x00010000;
/**
 * The constants from here on are four ASCII letters read as one big-endian number, here the
 * letters OTTO.
 */
const SCALER_OTTO = 0x4f54544f;
const SCALER_TRUE = 0x74727565;
const SCALER_TYP1 = 0x74797031;
const SCALER_TTCF = 0x74746366;

/**
 * Carries the checked results of parse to the constructor in one object, so the constructor has
 * nothing left to verify.
 */
interface FaceFields {
  readonly tables: ReadonlyMap<string, BinaryReader>;
  readonly cmaps: readonly CmapSubtable[];
  readonly metrics: FontMetrics;
  readonly outlineFormat: OutlineFormat;
  readonly numGlyphs: number;
  readonly numberOfHMetrics: number;
  readonly indexToLocFormat: number;
  readonly axes: ReadonlyMap<string, FontVariationAxis>;
  readonly axisMappings: readonly AxisSegmentMap[];
}

/**
 * A free function because parse needs it before an instance exists; `requiredTable` uses it
 * afterwards.
 */
function required(tables: ReadonlyMap<string, BinaryReader>, tag: string): BinaryReader {
  const table = tables.get(tag);
  if (table === undefined) throw new FontDataException('Required SFNT table is missing', { table: tag });
  return table;
}

/** One parsed SFNT face (TrueType or CFF outlines); immutable, built only by `parse`. */
export class OpenTypeFont implements FontFace {
  readonly tables: ReadonlyMap<string, BinaryReader>;
  readonly cmaps: readonly CmapSubtable[];
  readonly metrics: FontMetrics;
  readonly outlineFormat: OutlineFormat;
  readonly numGlyphs: number;
  readonly numberOfHMetrics: number;
  readonly indexToLocFormat: number;
  readonly axes: ReadonlyMap<string, FontVariationAxis>;
  readonly axisMappings: readonly AxisSegmentMap[];

  /**
   * Private, so each instance has passed the checks in parse. Methods rely on this: numGlyphs is
   * at least 1, numberOfHMetrics lies between 1 and numGlyphs, and there is at least one cmap.
   */
  private constructor(fields: FaceFields) {
    this.tables = fields.tables;
    this.cmaps = fields.cmaps;
    this.metrics = fields.metrics;
    this.outlineFormat = fields.outlineFormat;
    this.numGlyphs = fields.numGlyphs;
    this.numberOfHMetrics = fields.numberOfHMetrics;
    this.indexToLocFormat = fields.indexToLocFormat;
    this.axes = fields.axes;
    this.axisMappings = fields.axisMappings;
  }

  /** Parses a face from its bytes, which are copied first so the caller may reuse its buffer. */
  static parse(input: Uint8Array): OpenTypeFont {
    // Comes before the copy, so an oversized input is not duplicated first.
    if (input.length > MAX_FONT_BYTES) throw new FontDataException('Font exceeds the 64 MiB limit');
    // new Uint8Array(typed array) always copies (a Node Buffer.slice would not).
    const file = new BinaryReader(new Uint8Array(input));
    file.require(0, 12);
    const scaler = file.uint32(0);
    if (scaler === SCALER_TTCF) throw new FontDataException('TrueType collections are unsupported');
    if (
      scaler !== SCALER_TRUETYPE &&
      scaler !== SCALER_OTTO &&
      scaler !== SCALER_TRUE &&
      scaler !== SCALER_TYP1
    ) {
      throw new FontDataException('Unsupported SFNT scaler type');
    }
    const numTables = file.uint16(4);
    if (numTables === 0 || numTables > MAX_TABLES) {
      throw new FontDataException(`Invalid SFNT table count: ${numTables}`);
    }
    // Checks the whole directory once, ahead of the loop. Seven tables need 12 + 16 * 7 = 124
    // bytes.
    file.require(0, 12 + 16 * numTables);
    const tables = new Map<string, BinaryReader>();
    for (let i = 0; i < numTables; i++) {
      // A record is 16 bytes, with the tag at 0, the offset at 8 and the length at 12. The four
      // checksum bytes at 4 are not read.
      const record = 12 + 16 * i;
      const tag = file.tag(record);
      // Without this, the map would let a later table silently replace an earlier one with the
      // same tag.
      if (tables.has(tag)) throw new FontDataException('Duplicate SFNT table', { table: tag });
      const offset = file.uint32(record + 8);
      const length = file.uint32(record + 12);
      try {
        // From here on a table is read with offsets relative to its own start.
        tables.set(tag, file.slice(offset, length));
      } catch (cause) {
        throw new FontDataException('SFNT table is outside font data', { table: tag, cause });
      }
    }

    // Tested before the formats are counted, so a face that also has glyf and loca still gets this
    // specific message.
    if (tables.has('CFF2')) {
      throw new FontDataException('CFF2 variable outlines are unsupported', { table: 'CFF2' });
    }
    const hasGlyf = tables.has('glyf');
    if (hasGlyf !== tables.has('loca'))
      throw new FontDataException('TrueType outlines require glyf and loca');
    const hasCff = tables.has('CFF ');
    // Equal flags mean either both formats or neither. glyf and loca are already known to occur
    // together, so testing glyf is enough.
    if (hasGlyf === hasCff)
      throw new FontDataException('Font must contain exactly one supported outline format');
    const outlineFormat = hasGlyf ? OutlineFormat.trueType : OutlineFormat.cff1;

    const head = required(tables, 'head');
    head.require(0, 54);
    const unitsPerEm = head.uint16(18);
    if (unitsPerEm < 16 || unitsPerEm > 16384)
      throw new FontDataException('Invalid unitsPerEm', { table: 'head' });
    const indexToLocFormat = head.int16(50);
    // The value decides how loca is read, so only TrueType faces must have a valid one.
    if (outlineFormat === OutlineFormat.trueType && indexToLocFormat !== 0 && indexToLocFormat !== 1) {
      throw new FontDataException('Invalid indexToLocFormat', { table: 'head' });
    }

    const maxp = required(tables, 'maxp');
    maxp.require(0, 6);
    const numGlyphs = maxp.uint16(4);
    if (numGlyphs === 0) throw new FontDataException('Font contains no glyphs', { table: 'maxp' });

    const hhea = required(tables, 'hhea');
    hhea.require(0, 36);
    const numberOfHMetrics = hhea.uint16(34);
    // A count of 0 would make `advanceWidth` clamp to index -1, and a count above numGlyphs would
    // make the hmtx size below wrong.
    if (numberOfHMetrics === 0 || numberOfHMetrics > numGlyphs) {
      throw new FontDataException('Invalid horizontal metric count', { table: 'hhea' });
    }

    // Long metrics take 4 bytes, and the remaining glyphs have a 2-byte side bearing only. For 3
    // glyphs and 2 metrics that is 4 * 2 + 2 * 1 = 10 bytes. Checking here means `advanceWidth`
    // cannot run off the table.
    required(tables, 'hmtx').require(0, 4 * numberOfHMetrics + 2 * (numGlyphs - numberOfHMetrics));

    const cmaps = parseCmaps(required(tables, 'cmap'));
    if (cmaps.length === 0) throw new FontDataException('No supported Unicode cmap', { table: 'cmap' });

    let ascender = hhea.int16(4);
    let descender = hhea.int16(6);
    const os2 = tables.get('OS/2');
    // 72 bytes cover the last field read, the two bytes at 70. Bit 0x80 of fsSelection is the
    // font's request to use its typographic metrics; without it the hhea values stand.
    if (os2 !== undefined && os2.length >= 72 && (os2.uint16(62) & 0x80) !== 0) {
      const typoAscender = os2.int16(68);
      const typoDescender = os2.int16(70);
      // Ascender and descender change together or not at all, so the two sources are never mixed.
      if (typoDescender < typoAscender) {
        ascender = typoAscender;
        descender = typoDescender;
      }
    }

    // Both tables are optional. The axes come first because the avar parser is given their number.
    const axes = parseVariationAxes(tables.get('fvar'));
    const axisMappings = parseAxisMappings(tables.get('avar'), axes.size);

    return new OpenTypeFont({
      tables,
      cmaps: Object.freeze(cmaps),
      metrics: Object.freeze({ unitsPerEm, ascender, descender }),
      outlineFormat,
      numGlyphs,
      numberOfHMetrics,
      indexToLocFormat,
      axes,
      axisMappings: Object.freeze(axisMappings),
    });
  }

  requiredTable(tag: string): BinaryReader {
    return required(this.tables, tag);
  }

  table(tag: string): BinaryReader | undefined {
    return this.tables.get(tag);
  }

  /**
   * Gives the width in font units. Glyphs beyond the long metrics share the last one: with 2
   * metrics, glyph 2 reads offset 4 * min(2, 1) = 4.
   */
  advanceWidth(glyph: number): number {
    if (!Number.isInteger(glyph) || glyph < 0 || glyph >= this.numGlyphs) {
      throw new FontDataException(`Invalid glyph id: ${glyph}`, { glyph });
    }
    return this.requiredTable('hmtx').uint16(4 * Math.min(glyph, this.numberOfHMetrics - 1));
  }

  /** The glyph id of a code point, or undefined; surrogates and values past U+10FFFF have none. */
  glyphIndexForCodePoint(codePoint: number): number | undefined {
    if (!Number.isInteger(codePoint) || codePoint < 0 || codePoint > 0x10ffff) return undefined;
    if (codePoint >= 0xd800 && codePoint <= 0xdfff) return undefined;
    // Subtables are tried in the order parseCmaps returned them, and the first that knows the code
    // point decides. Only undefined moves on to the next; a result of 0 is returned as a glyph.
    for (const cmap of this.cmaps) {
      const glyph = cmap.lookup(codePoint);
      if (glyph === undefined) continue;
      // A glyph id out of range is an error in the font, so it throws and does not fall through to
      // the next subtable.
      if (glyph >= this.numGlyphs) {
        throw new FontDataException(`cmap references glyph ${glyph} beyond ${this.numGlyphs} glyphs`, {
          table: 'cmap',
        });
      }
      return glyph;
    }
    return undefined;
  }

  normalizedVariationCoordinates(user: ReadonlyMap<string, number>): number[] {
    return normalizeCoordinates(this.axes, this.axisMappings, user);
  }

  /** The outline of the code point's glyph, at the settings' axis values for a variable face. */
  glyphForCodePoint(codePoint: number, settings: VariationSettings = noVariationSettings): GlyphOutline {
    const glyph = this.glyphIndexForCodePoint(codePoint);
    if (glyph === undefined) throw new FontDataException(`Code point U+${codePoint.toString(16)} is absent`);
    // The CFF path takes no coordinates, so the settings have no effect on such a face.
    if (this.outlineFormat === OutlineFormat.cff1) return readCff1Glyph(this, glyph);
    return readTrueTypeGlyph(this, glyph, this._variationCoordinates(settings));
  }

  /** User-space values for the settings' axes that this face has, clamped to each axis. */
  private _variationCoordinates(settings: VariationSettings): Map<string, number> {
    return variationCoordinates(this.axes, settings);
  }
}
