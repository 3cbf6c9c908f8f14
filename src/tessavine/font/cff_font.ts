/*
 * Turns a glyph id of a face with CFF outlines into cubic contours plus an advance width. A
 * request enters at readCff1Glyph, which gets the face's table structures from a cache keyed by
 * the table's reader; on a miss, Cff1Font.parse walks four INDEXes in sequence, each starting
 * where the one before it ended, and then follows absolute offsets found in the top DICT.
 * Cff1Font.glyph picks the charstring and the matching local subroutines and hands both to a
 * Type2Interpreter. Objects inside an INDEX are sliced out only on demand, so parsing checks the
 * offsets up front and later lookups rely on that check.
 */
import type { CubicContour } from '../geometry/cubic_contour';
import { GlyphOutline } from '../geometry/glyph_outline';
import type { BinaryReader } from './binary_reader';
import { FontDataException, labelFontFailure } from './font_data_exception';
import type { FontFace } from './font_face';
import { Type2Interpreter } from './type2_interpreter';

const CFF_TAG = 'CFF ';
const MAX_DICT_OPERANDS = 48;
/**
 * Font DICT numbers are kept one byte per glyph in fdSelect, so 255 is the highest that can be
 * stored.
 */
const MAX_FONT_DICTS = 256;

const OP_CHARSTRINGS = 17;
const OP_PRIVATE = 18;
const OP_SUBRS = 19;
/**
 * Two-byte operators are keyed as 0x0c00 plus their second byte, so 12 followed by 30 becomes
 * 0x0c1e. One-byte operators end at 21, so the two kinds can't collide.
 */
const OP_CHARSTRING_TYPE = 0x0c00 + 6;
const OP_ROS = 0x0c00 + 30;
const OP_FDARRAY = 0x0c00 + 36;
const OP_FDSELECT = 0x0c00 + 37;

/**
 * Operator key to its operands, in the order they were read. When an operator occurs twice, the
 * later entry replaces the earlier.
 */
export type CffDict = ReadonlyMap<number, readonly number[]>;

/** The objects of an INDEX by number; an array of readers is one too. */
export interface CffObjectList {
  readonly length: number;
  at(index: number): BinaryReader | undefined;
}

/**
 * Reads a big-endian number of offSize bytes without a bounds check, so callers must have checked
 * the range. It multiplies instead of shifting because a shift would turn a four-byte value such
 * as FF 00 00 00 negative.
 */
function offsetAt(bytes: Uint8Array, at: number, offSize: number): number {
  let value = 0;
  for (let b = 0; b < offSize; b++) value = value * 256 + (bytes[at + b] as number);
  return value;
}

/**
 * An INDEX whose offsets are checked; a reader over one object is made when it is first asked for
 * and kept, since subroutines are called again and again.
 */
class IndexObjects implements CffObjectList {
  private readonly _made: (BinaryReader | undefined)[] = [];

  /**
   * The two positions use different origins: _offsetsAt indexes the underlying byte array
   * directly, while _dataStart is relative to _reader, as slice expects.
   */
  constructor(
    private readonly _reader: BinaryReader,
    private readonly _offsetsAt: number,
    private readonly _offSize: number,
    readonly length: number,
    private readonly _dataStart: number,
  ) {}

  at(index: number): BinaryReader | undefined {
    // An index past the end would read data bytes as if they were offsets, so it gets undefined
    // instead.
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return undefined;
    const made = this._made[index];
    if (made !== undefined) return made;
    const bytes = this._reader.bytes;
    const at = this._offsetsAt + index * this._offSize;
    const start = offsetAt(bytes, at, this._offSize);
    const end = offsetAt(bytes, at + this._offSize, this._offSize);
    // Offsets count from one, hence the minus one. With offsets 1, 4, 4 the first object is the
    // three bytes at _dataStart and the second is empty.
    const reader = this._reader.slice(this._dataStart + start - 1, end - start);
    this._made[index] = reader;
    return reader;
  }
}

/**
 * A plain empty array fits the interface, and its at gives undefined for whatever index is asked.
 */
const NO_OBJECTS: CffObjectList = [];

/**
 * Pairs the objects with the position just past the INDEX, in the coordinates of the reader given
 * to readIndex; that position is how the next INDEX is found.
 */
export class CffIndex {
  constructor(
    readonly list: CffObjectList,
    readonly endOffset: number,
  ) {}

  /** every object, made at once */
  get objects(): readonly BinaryReader[] {
    return Array.from({ length: this.list.length }, (_, i) => this.list.at(i) as BinaryReader);
  }
}

function indexOf(list: CffObjectList, endOffset: number): CffIndex {
  return new CffIndex(list, endOffset);
}

function cffError(message: string): FontDataException {
  return new FontDataException(message, { table: CFF_TAG });
}

/**
 * Checks an INDEX and works out where it ends. For count 2, offSize 1 and offsets 1, 4, 6 at
 * offset 100, the offset array fills 103 to 105, the data starts at 106 and the end offset is 106
 * + 6 - 1 = 111.
 */
export function readIndex(reader: BinaryReader, offset: number): CffIndex {
  const count = reader.uint16(offset);
  // An empty INDEX is its two-byte count alone; no offSize or offset array follows.
  if (count === 0) return indexOf(NO_OBJECTS, offset + 2);
  const offSize = reader.uint8(offset + 2);
  if (offSize < 1 || offSize > 4) throw cffError('Invalid CFF INDEX offSize');
  reader.require(offset + 3, (count + 1) * offSize);
  // the whole offset array was checked above, so its bytes are read directly; an object's
  // offsets are read again when it is asked for, so no array is built per INDEX
  const bytes = reader.bytes;
  const base = reader.base + offset + 3;
  let previous = 0;
  // There is one offset more than there are objects, the last marking the end of the final object.
  // Starting at one and never decreasing means no object gets a negative length or begins before
  // the data.
  for (let i = 0; i <= count; i++) {
    const value = offsetAt(bytes, base + i * offSize, offSize);
    if (i === 0 && value !== 1) throw cffError('CFF INDEX first offset is not one');
    if (i > 0 && value < previous) throw cffError('CFF INDEX offsets are decreasing');
    previous = value;
  }
  const last = previous;
  const dataStart = offset + 3 + (count + 1) * offSize;
  // Since no offset exceeds the last one, this single check covers the slices that IndexObjects
  // makes later.
  reader.require(dataStart, last - 1);
  return indexOf(new IndexObjects(reader, base, offSize, count, dataStart), dataStart + last - 1);
}

/**
 * Indexed by nibble value. Entry 13 is only a placeholder, as readDictNumber rejects that nibble
 * before the lookup, and 15 ends the number.
 */
const REAL_NIBBLES = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '.', 'E', 'E-', '', '-'];
const REAL_TEXT = /^-?(?:\d+(?:\.\d*)?|\.\d+)(?:E-?\d+)?$/;

/** One DICT operand starting with byte b0 at position; returns the value and the next position. */
export function readDictNumber(reader: BinaryReader, position: number, b0: number): [number, number] {
  if (b0 === 28) return [reader.int16(position + 1), position + 3];
  if (b0 === 29) return [reader.int32(position + 1), position + 5];
  // Each byte holds two characters of decimal text. The bytes 1E 1A 5F give "1", ".", "5" and then
  // the end nibble, so the value is 1.5 and the next position is three further on.
  if (b0 === 30) {
    let text = '';
    let pos = position + 1;
    for (;;) {
      const byte = reader.uint8(pos++);
      const high = byte >> 4;
      const low = byte & 0x0f;
      if (high === 0xf) break;
      if (high === 0xd) throw cffError('Reserved CFF real-number nibble');
      text += REAL_NIBBLES[high] ?? '';
      if (low === 0xf) break;
      if (low === 0xd) throw cffError('Reserved CFF real-number nibble');
      text += REAL_NIBBLES[low] ?? '';
    }
    // Number('') is 0 and parseFloat accepts trailing junk, so the text is checked first.
    const value = REAL_TEXT.test(text) ? Number(text) : Number.NaN;
    // This catches malformed text and also well-formed text too large for a double, such as 1E999,
    // which becomes Infinity.
    if (!Number.isFinite(value)) throw cffError('Invalid CFF real number');
    return [value, pos];
  }
  // The one-byte form covers -107 to 107. The two-byte forms continue on either side without a
  // gap: 247, 0 is 108 and 250, 255 is 1131, while 251, 0 is -108 and 254, 255 is -1131.
  if (b0 >= 32 && b0 <= 246) return [b0 - 139, position + 1];
  if (b0 >= 247 && b0 <= 250) return [(b0 - 247) * 256 + reader.uint8(position + 1) + 108, position + 2];
  if (b0 >= 251 && b0 <= 254) return [-(b0 - 251) * 256 - reader.uint8(position + 1) - 108, position + 2];
  throw cffError('Invalid CFF DICT operand');
}

/**
 * Operands come before their operator, so numbers are collected until a byte of 21 or less arrives
 * and claims them all.
 */
export function parseDict(reader: BinaryReader): Map<number, readonly number[]> {
  const dict = new Map<number, readonly number[]>();
  let operands: number[] = [];
  let pos = 0;
  while (pos < reader.length) {
    const b0 = reader.uint8(pos);
    if (b0 <= 21) {
      let key = b0;
      if (b0 === 12) {
        key = 0x0c00 + reader.uint8(pos + 1);
        pos += 2;
      } else {
        pos += 1;
      }
      // The frozen array now belongs to the map, so the next operator needs a new one; pushing to
      // this one would throw.
      dict.set(key, Object.freeze(operands));
      operands = [];
    } else if (b0 <= 27 || b0 === 31) {
      throw cffError('Reserved CFF DICT byte');
    } else {
      if (operands.length === MAX_DICT_OPERANDS) throw cffError('CFF DICT operand stack overflow');
      const [value, next] = readDictNumber(reader, pos, b0);
      operands.push(value);
      pos = next;
    }
  }
  if (operands.length > 0) throw cffError('CFF DICT ends without an operator');
  return dict;
}

/**
 * DICT operands may be real numbers, so a value such as 1.5 has to be refused before it is used as
 * an offset or size.
 */
export function dictInteger(name: string, value: number | undefined): number {
  if (value === undefined || !Number.isInteger(value)) throw cffError(`${name} must be an integer`);
  return value;
}

function singleDictOffset(dict: CffDict, key: number, name: string): number {
  const entry = dict.get(key);
  // An absent entry has an undefined length, so it fails here together with one that has the wrong
  // operand count.
  if (entry?.length !== 1) throw cffError(`Missing or invalid CFF ${name} offset`);
  const offset = dictInteger(name, entry[0]);
  if (offset < 0) throw cffError(`Negative CFF ${name} offset`);
  return offset;
}

/**
 * The Private entry holds a size and then an offset. The Subrs offset inside that DICT counts from
 * the start of the DICT, not of the table: size 40 at 1000 with Subrs 40 puts the INDEX at 1040. A
 * font without either entry gets an empty list.
 */
function readPrivateSubroutines(cff: BinaryReader, dict: CffDict): CffObjectList {
  const entry = dict.get(OP_PRIVATE);
  if (entry === undefined) return NO_OBJECTS;
  if (entry.length !== 2) throw cffError('Invalid CFF Private DICT entry');
  const size = dictInteger('Private size', entry[0]);
  const offset = dictInteger('Private offset', entry[1]);
  if (size < 0 || offset < 0) throw cffError('Negative CFF Private DICT range');
  const privateDict = parseDict(cff.slice(offset, size));
  const subrs = privateDict.get(OP_SUBRS);
  if (subrs === undefined) return NO_OBJECTS;
  if (subrs.length !== 1) throw cffError('Invalid CFF local Subrs offset');
  const relative = dictInteger('Subrs', subrs[0]);
  // As size is not negative, this also turns away a negative Subrs offset.
  if (relative < size) throw cffError('CFF local Subrs overlaps its Private DICT');
  return readIndex(cff, offset + relative).list;
}

/**
 * Expands either format to one Font DICT number per glyph, each checked to be below fdCount, so
 * that glyph needs only an array lookup.
 */
function readFdSelect(cff: BinaryReader, offset: number, numGlyphs: number, fdCount: number): Uint8Array {
  const format = cff.uint8(offset);
  const select = new Uint8Array(numGlyphs);
  if (format === 0) {
    cff.require(offset + 1, numGlyphs);
    for (let g = 0; g < numGlyphs; g++) {
      const fd = cff.uint8(offset + 1 + g);
      if (fd >= fdCount) throw cffError('CFF FDSelect references an invalid Font DICT');
      select[g] = fd;
    }
    return select;
  }
  if (format === 3) {
    const nRanges = cff.uint16(offset + 1);
    if (nRanges === 0 || nRanges > numGlyphs) throw cffError('Invalid CFF FDSelect range count');
    cff.require(offset + 3, 3 * nRanges + 2);
    const firsts: number[] = [];
    const fds: number[] = [];
    for (let i = 0; i < nRanges; i++) {
      const first = cff.uint16(offset + 3 + 3 * i);
      const fd = cff.uint8(offset + 5 + 3 * i);
      const previous = firsts[i - 1];
      // The first range must start at glyph 0 and starts must strictly rise, which leaves no glyph
      // uncovered and no range empty.
      if (fd >= fdCount || (i === 0 && first !== 0) || (previous !== undefined && first <= previous)) {
        throw cffError('Invalid CFF FDSelect range');
      }
      firsts.push(first);
      fds.push(fd);
    }
    const sentinel = cff.uint16(offset + 3 + 3 * nRanges);
    if (sentinel !== numGlyphs || sentinel <= (firsts[nRanges - 1] ?? 0)) {
      throw cffError('Invalid CFF FDSelect sentinel');
    }
    for (let i = 0; i < nRanges; i++) {
      // The last range has no successor, so it runs to the sentinel. For ten glyphs, ranges (0,
      // DICT 1) and (4, DICT 0) with sentinel 10 give glyphs 0 to 3 DICT 1 and glyphs 4 to 9 DICT
      // 0.
      select.fill(fds[i] ?? 0, firsts[i] ?? 0, firsts[i + 1] ?? sentinel);
    }
    return select;
  }
  throw cffError(`Unsupported CFF FDSelect format: ${format}`);
}

// The last decode is held until the next one: V8 drops an object shape that no live object has at
// a full collection, and with it the code compiled for it, so each face read after a collection
// would start cold.
const held: { last?: readonly [Cff1Font, GlyphOutline]; interpreter?: Type2Interpreter } = {};

/** The structures of a "CFF " table that lead to a glyph's charstring and its subroutines. */
export class Cff1Font {
  /**
   * Values in fdSelect are positions in localSubroutines, so the two must be built together, as
   * parse does.
   */
  private constructor(
    readonly charStrings: CffObjectList,
    readonly globalSubroutines: CffObjectList,
    readonly localSubroutines: readonly CffObjectList[],
    readonly fdSelect: Uint8Array,
  ) {}

  static parse(cff: BinaryReader, numGlyphs: number): Cff1Font {
    cff.require(0, 4);
    if (cff.uint8(0) !== 1) throw cffError('Unsupported CFF major version');
    const hdrSize = cff.uint8(2);
    const offSize = cff.uint8(3);
    if (hdrSize < 4 || hdrSize > cff.length || offSize < 1 || offSize > 4)
      throw cffError('Invalid CFF header');
    // The header may be longer than the four bytes read above, so the first INDEX is found through
    // hdrSize.
    const names = readIndex(cff, hdrSize);
    const topDicts = readIndex(cff, names.endOffset);
    // The strings are not used, but the end of their INDEX is what locates the global subroutines.
    const strings = readIndex(cff, topDicts.endOffset);
    const globals = readIndex(cff, strings.endOffset);
    const topReader = topDicts.list.at(0);
    if (names.list.length !== 1 || topDicts.list.length !== 1 || topReader === undefined) {
      throw cffError('OpenType CFF must contain one top dictionary');
    }
    const top = parseDict(topReader);
    const charstringType = top.get(OP_CHARSTRING_TYPE);
    // A missing CharstringType is accepted and treated as type 2.
    if (charstringType !== undefined) {
      if (charstringType.length !== 1 || dictInteger('CharstringType', charstringType[0]) !== 2) {
        throw cffError('Only Type 2 CFF charstrings are supported');
      }
    }
    const charStrings = readIndex(cff, singleDictOffset(top, OP_CHARSTRINGS, 'CharStrings')).list;
    // With equal counts, each glyph id below numGlyphs has both a charstring and an fdSelect
    // entry.
    if (charStrings.length !== numGlyphs) {
      throw cffError(`CFF CharStrings count ${charStrings.length} does not match ${numGlyphs} glyphs`);
    }
    const ros = top.get(OP_ROS);
    let localSubroutines: CffObjectList[];
    let fdSelect: Uint8Array;
    if (ros === undefined) {
      localSubroutines = [readPrivateSubroutines(cff, top)];
      // Without ROS a single Private DICT serves the whole font, and the zero-filled array sends
      // each glyph to entry 0.
      fdSelect = new Uint8Array(numGlyphs);
    } else {
      if (ros.length !== 3) throw cffError('Invalid CFF ROS');
      for (const operand of ros) {
        if (!Number.isInteger(operand)) throw cffError('ROS must be an integer');
        if (operand < 0) throw cffError('Negative CFF ROS operand');
      }
      const fontDicts = readIndex(cff, singleDictOffset(top, OP_FDARRAY, 'FDArray')).objects;
      if (fontDicts.length === 0 || fontDicts.length > MAX_FONT_DICTS)
        throw cffError('Invalid CFF Font DICT count');
      // The mapping keeps the Font DICT order, which is what the FDSelect numbers refer to.
      localSubroutines = fontDicts.map((dict) => readPrivateSubroutines(cff, parseDict(dict)));
      fdSelect = readFdSelect(
        cff,
        singleDictOffset(top, OP_FDSELECT, 'FDSelect'),
        numGlyphs,
        fontDicts.length,
      );
    }
    return new Cff1Font(charStrings, globals.list, localSubroutines, fdSelect);
  }

  glyph(glyphId: number): readonly CubicContour[] {
    const charString = Number.isInteger(glyphId) ? this.charStrings.at(glyphId) : undefined;
    if (glyphId < 0 || charString === undefined) {
      throw new FontDataException(`Invalid CFF glyph id: ${glyphId}`, { glyph: glyphId });
    }
    const local = this.localSubroutines[this.fdSelect[glyphId] ?? 0] ?? NO_OBJECTS;
    const interpreter = new Type2Interpreter(this.globalSubroutines, local, glyphId);
    held.interpreter = interpreter;
    return interpreter.run(charString);
  }
}

// A face's tables never change, so the structures read for one glyph serve every later glyph of
// that face; only a successful read is kept, a failing one is repeated on each call.
const parsedTables = new WeakMap<BinaryReader, { readonly numGlyphs: number; readonly cff: Cff1Font }>();

/**
 * A hit needs the same reader object and the same glyph count. A different count parses again and
 * replaces the entry, because the count was part of the checks.
 */
function parsedTable(table: BinaryReader, numGlyphs: number): Cff1Font {
  const known = parsedTables.get(table);
  if (known?.numGlyphs === numGlyphs) return known.cff;
  const cff = Cff1Font.parse(table, numGlyphs);
  parsedTables.set(table, { numGlyphs, cff });
  return cff;
}

/** Decodes one glyph of a face with CFF outlines; its advance comes from hmtx. */
export function readCff1Glyph(font: FontFace, glyphId: number): GlyphOutline {
  // Fetching the table, parsing, decoding and the advance lookup all sit inside the try, so a
  // failure in any of them passes through labelFontFailure with this glyph id.
  try {
    const cff = parsedTable(font.requiredTable(CFF_TAG), font.numGlyphs);
    const contours = cff.glyph(glyphId);
    const outline = new GlyphOutline(contours, font.advanceWidth(glyphId), font.metrics);
    held.last = [cff, outline];
    return outline;
  } catch (error) {
    throw labelFontFailure(error, CFF_TAG, glyphId);
  }
}
