/*
 * Builds CFF tables and faces as bytes, with overrides that can make single fields inconsistent.
 * INDEX and DICT encoders supply the pieces; buildCffTable joins them and runs its layout several
 * times, because the Top DICT holds offsets to data that comes after it. That works only while
 * integers in a DICT have a fixed width. The finished table goes to buildFace, which adds the
 * standard tables around it.
 */
import { ByteWriter } from './byte_writer';
import { buildFace, type FaceOptions } from './sfnt_builder';

/**
 * An INDEX stores one more offset than it has objects, counted from 1: objects of 3 and 5 bytes
 * give 1, 4, 9. Without offSize, the narrowest width that holds the last offset is chosen.
 */
export function cffIndex(objects: readonly Uint8Array[], offSize?: number): Uint8Array {
  const w = new ByteWriter();
  w.u16(objects.length);
  // An empty INDEX is the two count bytes alone, with no offset size and no offsets.
  if (objects.length === 0) return w.toBytes();
  const total = objects.reduce((sum, o) => sum + o.length, 0) + 1;
  const size = offSize ?? (total < 0x100 ? 1 : total < 0x10000 ? 2 : total < 0x1000000 ? 3 : 4);
  w.u8(size);
  let offset = 1;
  const writeOffset = (value: number): void => {
    // Most significant byte first: 300 at size 2 gives 1, 44. An offSize too small for the value
    // drops its high bytes.
    for (let b = size - 1; b >= 0; b--) w.u8(Math.floor(value / 256 ** b) % 256);
  };
  writeOffset(offset);
  for (const o of objects) {
    offset += o.length;
    writeOffset(offset);
  }
  for (const o of objects) w.raw(o);
  return w.toBytes();
}

/** A real operand, given as its decimal text. */
export interface DictReal {
  readonly real: string;
}
export type DictOperand = number | DictReal;
export type DictEntry = readonly [key: number, operands: readonly DictOperand[]];

/** Integers use the fixed five-byte form, so a DICT's length does not depend on its offsets. */
export function dictOperand(value: DictOperand): number[] {
  if (typeof value !== 'number') return encodeDictReal(value.real);
  // The unsigned shift gives negatives their 32-bit two's complement form, so -1 is written as
  // four 0xff bytes.
  const v = value >>> 0;
  return [29, v >>> 24, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
}

/**
 * Packs the text two nibbles to a byte after the prefix 30. "-2.5" becomes e, 2, a, 5 and the end
 * mark f, then a filler f, so the bytes are 30, 0xe2, 0xa5, 0xff. Only a capital E marks an
 * exponent; characters not handled here are skipped.
 */
export function encodeDictReal(text: string): number[] {
  const nibbles: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const ch = text[i] ?? '';
    if (ch >= '0' && ch <= '9') nibbles.push(ch.charCodeAt(0) - 48);
    else if (ch === '.') nibbles.push(0xa);
    else if (ch === 'E' && text[i + 1] === '-') {
      nibbles.push(0xc);
      i++;
    } else if (ch === 'E') nibbles.push(0xb);
    else if (ch === '-') nibbles.push(0xe);
  }
  nibbles.push(0xf);
  if (nibbles.length % 2 === 1) nibbles.push(0xf);
  const out = [30];
  for (let i = 0; i < nibbles.length; i += 2) out.push(((nibbles[i] ?? 0) << 4) | (nibbles[i + 1] ?? 0));
  return out;
}

/**
 * Keys from 0x0c00 up stand for two-byte operators: 0x0c00 + 30 is written as 12, 30. Lower keys
 * are a single byte.
 */
export function dictKey(key: number): number[] {
  return key >= 0x0c00 ? [12, key - 0x0c00] : [key];
}

export function cffDict(entries: readonly DictEntry[]): Uint8Array {
  const w = new ByteWriter();
  for (const [key, operands] of entries) {
    for (const o of operands) w.raw(dictOperand(o));
    w.raw(dictKey(key));
  }
  return w.toBytes();
}

export const CFF_OP = {
  charStrings: 17,
  private: 18,
  subrs: 19,
  charstringType: 0x0c00 + 6,
  ros: 0x0c00 + 30,
  fdArray: 0x0c00 + 36,
  fdSelect: 0x0c00 + 37,
} as const;

export interface PrivateSpec {
  /** Local subroutines; undefined writes a Private DICT without Subrs. */
  readonly subrs?: readonly Uint8Array[];
  /** Overrides the Subrs offset (relative to the Private DICT). */
  readonly subrsOffset?: number;
}

export interface CffSpec {
  readonly charStrings: readonly Uint8Array[];
  readonly globalSubrs?: readonly Uint8Array[];
  /** Private DICT of a non-CID font; undefined leaves the Private entry out. */
  readonly private?: PrivateSpec;
  readonly cid?: {
    readonly fontDicts: readonly PrivateSpec[];
    /** Raw FDSelect bytes. */
    readonly fdSelect: Uint8Array;
  };
  readonly names?: readonly string[];
  readonly topExtra?: readonly DictEntry[];
  readonly major?: number;
  readonly hdrSize?: number;
}

function privateDict(spec: PrivateSpec): Uint8Array {
  if (spec.subrs === undefined) return cffDict([[20, [0]]]);
  // The Subrs offset counts from the start of the Private DICT, so the DICT's own length points
  // right behind it, where buildCffTable puts the local subroutines. The probe with a 0 operand
  // already has the final length: five operand bytes and one operator byte, so the offset is 6.
  const probe = cffDict([[CFF_OP.subrs, [0]]]);
  return cffDict([[CFF_OP.subrs, [spec.subrsOffset ?? probe.length]]]);
}

/** Writes a "CFF " table: header, Name, Top DICT, String and Global Subr INDEXes, then the rest. */
export function buildCffTable(spec: CffSpec): Uint8Array {
  const encoder = new TextEncoder();
  const header = [spec.major ?? 1, 0, spec.hdrSize ?? 4, 4];
  // A hdrSize above 4 really lengthens the header with zeros; a smaller one changes only the
  // written field.
  while (header.length < (spec.hdrSize ?? 4)) header.push(0);
  const names = cffIndex((spec.names ?? ['Fixture']).map((n) => encoder.encode(n)));
  const strings = cffIndex([]);
  const globals = cffIndex(spec.globalSubrs ?? []);
  const charStrings = cffIndex(spec.charStrings);

  // One layout pass: it reads offsets left in the shared map by earlier steps and stores new ones.
  // Unknown names read as 0, which costs the same five bytes as a real offset, so the part sizes
  // agree between passes.
  const build = (offsets: Map<string, number>): { top: Uint8Array; tail: Uint8Array } => {
    const at = (name: string): number => offsets.get(name) ?? 0;
    const topEntries: DictEntry[] = [...(spec.topExtra ?? [])];
    // ROS has to be the first Top DICT operator of a CID font, hence unshift, which puts it ahead
    // of topExtra too.
    if (spec.cid !== undefined) topEntries.unshift([CFF_OP.ros, [0, 0, 0]]);
    topEntries.push([CFF_OP.charStrings, [at('charStrings')]]);
    const tail = new ByteWriter();
    const base = at('tail');
    const place = (name: string, data: Uint8Array): void => {
      offsets.set(name, base + tail.length);
      tail.raw(data);
    };
    place('charStrings', charStrings);
    // With cid set, the Font DICTs' Private entries are used and spec.private is ignored.
    const privates = spec.cid?.fontDicts ?? (spec.private === undefined ? [] : [spec.private]);
    privates.forEach((p, i) => {
      const dict = privateDict(p);
      offsets.set(`privateSize${i}`, dict.length);
      place(`private${i}`, dict);
      if (p.subrs !== undefined) tail.raw(cffIndex(p.subrs));
    });
    if (spec.cid !== undefined) {
      const fontDicts = spec.cid.fontDicts.map((_, i) =>
        cffDict([[CFF_OP.private, [at(`privateSize${i}`), at(`private${i}`)]]]),
      );
      place('fdArray', cffIndex(fontDicts));
      place('fdSelect', spec.cid.fdSelect);
      topEntries.push([CFF_OP.fdArray, [at('fdArray')]], [CFF_OP.fdSelect, [at('fdSelect')]]);
    } else if (spec.private !== undefined) {
      topEntries.push([CFF_OP.private, [at('privateSize0'), at('private0')]]);
    }
    return { top: cffIndex([cffDict(topEntries)]), tail: tail.toBytes() };
  };

  const offsets = new Map<string, number>();
  const first = build(offsets);
  // The tail starts after everything in front of it. The Top DICT's length is known only once a
  // first pass has run.
  offsets.set('tail', header.length + names.length + first.top.length + strings.length + globals.length);
  // This pass stores absolute positions. A further one is needed because the CharStrings offset is
  // read before place() updates it, so here it is still relative to a tail starting at 0.
  build(offsets);
  const final = build(offsets);
  const w = new ByteWriter();
  w.raw(header).raw(names).raw(final.top).raw(strings).raw(globals).raw(final.tail);
  return w.toBytes();
}

/** A CFF-outline face ("OTTO") around a "CFF " table. */
export function buildCffFace(
  cff: Uint8Array,
  options: Omit<FaceOptions, 'extra'> & { extra?: FaceOptions['extra'] },
): Uint8Array {
  return buildFace({ scaler: 'OTTO', ...options, extra: [['CFF ', cff], ...(options.extra ?? [])] });
}

/** FDSelect format 3 from (first glyph, Font DICT) ranges and a sentinel. */
export function fdSelectFormat3(
  ranges: readonly (readonly [number, number])[],
  sentinel: number,
): Uint8Array {
  const w = new ByteWriter();
  w.u8(3).u16(ranges.length);
  for (const [first, fd] of ranges) w.u16(first).u8(fd);
  // The sentinel is the glyph index just past the last range: two ranges starting at 0 and 5 in a
  // 9-glyph font end with 9.
  w.u16(sentinel);
  return w.toBytes();
}

/**
 * One byte per glyph, the array position being the glyph index.
 */
export function fdSelectFormat0(fds: readonly number[]): Uint8Array {
  return new ByteWriter()
    .u8(0)
    .u8(...fds)
    .toBytes();
}
