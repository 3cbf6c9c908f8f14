/*
 * Builds small CFF tables in memory and checks how they are parsed and how their glyphs are
 * decoded. Whole faces go through OpenTypeFont.parse and readCff1Glyph, while damaged tables go
 * straight to Cff1Font.parse, so that the failing step is known. The last two groups feed
 * hand-written bytes to the DICT and INDEX readers on which the table parser rests. Failure cases
 * compare exact messages, and many also compare the table label, which is absent when the bounds
 * check of BinaryReader raised the error.
 */
import { describe, expect, it } from 'vitest';
import type { GlyphOutline } from '../geometry/glyph_outline';
import { BinaryReader } from './binary_reader';
import { Cff1Font, parseDict, readCff1Glyph, readDictNumber, readIndex } from './cff_font';
import { OpenTypeFont } from './open_type_font';
import { ByteWriter } from './testing/byte_writer';
import { catchFontError, summarize } from './testing/catch_font_error';
import {
  buildCffFace,
  buildCffTable,
  CFF_OP,
  cffDict,
  cffIndex,
  fdSelectFormat0,
  fdSelectFormat3,
  type CffSpec,
  type DictEntry,
} from './testing/cff_builder';
import { cmapFormat4, cmapTable } from './testing/sfnt_builder';
import { charString } from './testing/type2_assembler';

const notdef = charString('endchar');
/**
 * The 100 in front of the two rmoveto operands is the optional Type 2 width. Subroutine numbers
 * are biased by 107 in lists this short, so -107 calls entry 0, first of the local list and then
 * of the global one.
 */
const squareViaSubrs = charString(100, 0, 0, 'rmoveto', -107, 'callsubr', -107, 'callgsubr', 'endchar');
/**
 * Draws from (0, 0) to (100, 0) and (100, 100); the global half goes on to (0, 100), and endchar
 * closes the square.
 */
const localSquareHalf = charString(100, 'hlineto', 100, 'vlineto', 'return');
const globalSquareHalf = charString(-100, 'hlineto', 'return');
const triangle = charString(0, 0, 'rmoveto', 50, 50, 50, -50, 'rlineto', 'endchar');
/**
 * With its closing line this has two segments, which tells it apart from the three-sided shape
 * used for the other Font DICT.
 */
const localTriangle = charString(0, 0, 'rmoveto', 10, 10, 'rlineto', 'endchar');

/**
 * Wraps a CFF table in a whole font whose cmap sends 0xe001 to glyph 1. The glyph count follows
 * the charstrings unless given, and advances is left out altogether when undefined.
 */
function face(spec: CffSpec, numGlyphs = spec.charStrings.length, advances?: number[]): OpenTypeFont {
  const cmap = cmapTable([{ platform: 3, encoding: 1, subtable: cmapFormat4(new Map([[0xe001, 1]])) }]);
  return OpenTypeFont.parse(
    buildCffFace(buildCffTable(spec), { numGlyphs, cmap, ...(advances === undefined ? {} : { advances }) }),
  );
}

/**
 * Reduces contours to their start and segment end points. A segment takes six numbers of which the
 * last two are its end, so after the start at index 0 the ends sit at 6, 12 and so on. A missing
 * coordinate becomes NaN and fails the comparison.
 */
function ends(outline: GlyphOutline): number[][][] {
  return outline.contours.map((c) => {
    const k = c.coordinates;
    const points = [[k[0] ?? NaN, k[1] ?? NaN]];
    for (let i = 6; i < k.length; i += 6) points.push([k[i] ?? NaN, k[i + 1] ?? NaN]);
    return points;
  });
}

const base: CffSpec = {
  charStrings: [notdef, squareViaSubrs],
  globalSubrs: [globalSquareHalf],
  private: { subrs: [localSquareHalf] },
};

describe('readCff1Glyph', () => {
  it('runs the charstring with its local and global subroutines, taking the advance from hmtx', () => {
    // The advance of 777 differs from the width 100 in the charstring, so the test shows which of
    // the two is used.
    const font = face(base, 2, [250, 777]);
    const outline = readCff1Glyph(font, 1);
    expect(ends(outline)).toEqual([
      [
        [0, 0],
        [100, 0],
        [100, 100],
        [0, 100],
        [0, 0],
      ],
    ]);
    expect(outline.advanceWidth).toBe(777);
    expect(outline.metrics.unitsPerEm).toBe(1000);
    // The same glyph reached through the cmap must give the same outline, and the requested weight
    // must not alter it for this face.
    expect(ends(font.glyphForCodePoint(0xe001, { weight: 900 }))).toEqual(ends(outline));
  });

  it('decodes a glyph without local subroutines when its charstring calls none', () => {
    const font = face({ charStrings: [notdef, triangle], private: {} });
    expect(readCff1Glyph(font, 1).contours).toHaveLength(1);
    // Building the face happens outside catchFontError, so a missing local list must pass parsing
    // and fail only when the glyph calls into it.
    const calling = face({
      charStrings: [notdef, squareViaSubrs],
      private: {},
      globalSubrs: [globalSquareHalf],
    });
    expect(summarize(catchFontError(() => readCff1Glyph(calling, 1)))).toEqual({
      message: 'Type 2 subroutine index is out of range',
      table: 'CFF ',
      glyph: 1,
    });
  });

  it('decodes a font without a Private DICT', () => {
    expect(readCff1Glyph(face({ charStrings: [notdef, triangle] }), 1).contours).toHaveLength(1);
  });

  it('accepts a Top DICT whose CharstringType is 2 written as the real 2.0', () => {
    // DICT operands become plain numbers, so a real with no fraction equals the integer 2; the
    // value 2.5 is refused further down.
    const font = face({ ...base, topExtra: [[CFF_OP.charstringType, [{ real: '2.0' }]]] });
    expect(readCff1Glyph(font, 1).contours).toHaveLength(1);
  });

  // The Subrs offset counts from the start of the Private DICT, so 6 names the first byte behind
  // it. An offset of 5 would fall on its last byte and is among the failures below.
  it('accepts a Subrs offset equal to the Private DICT size', () => {
    // The builder's default puts Subrs right after the 6-byte Private DICT.
    expect(
      readCff1Glyph(face({ ...base, private: { subrs: [localSquareHalf], subrsOffset: 6 } }), 1).contours,
    ).toHaveLength(1);
  });

  it('labels an interpreter failure with the table and the glyph', () => {
    // The charstring moves the pen and then simply ends, without endchar or a subroutine that
    // supplies it.
    const font = face({ charStrings: [notdef, charString(0, 0, 'rmoveto')] });
    expect(summarize(catchFontError(() => readCff1Glyph(font, 1)))).toEqual({
      message: 'CFF glyph is missing endchar',
      table: 'CFF ',
      glyph: 1,
    });
  });

  it('refuses a glyph id past the CharStrings', () => {
    const cff = Cff1Font.parse(new BinaryReader(buildCffTable(base)), 2);
    // Two glyphs make 0 and 1 the valid ids. Called directly, glyph names only the glyph; the
    // table label appears when the call goes through readCff1Glyph.
    expect(summarize(catchFontError(() => cff.glyph(2)))).toEqual({
      message: 'Invalid CFF glyph id: 2',
      table: undefined,
      glyph: 2,
    });
    expect(summarize(catchFontError(() => readCff1Glyph(face(base), 5)))).toEqual({
      message: 'Invalid CFF glyph id: 5',
      table: 'CFF ',
      glyph: 5,
    });
  });
});

describe('CID-keyed CFF', () => {
  // Glyphs 1 and 2 have identical charstrings that call local subroutine 0, so their outlines can
  // differ only through the Font DICT chosen by FDSelect. The conditional type pulls the type of
  // fontDicts out of the optional cid field.
  const cid = (
    fdSelect: Uint8Array,
    fontDicts: CffSpec['cid'] extends infer C ? (C extends { fontDicts: infer F } ? F : never) : never,
  ): CffSpec => ({
    charStrings: [notdef, charString(-107, 'callsubr'), charString(-107, 'callsubr')],
    cid: { fontDicts, fdSelect },
  });
  // These subroutines end with endchar themselves, so the calling charstrings need nothing after
  // callsubr.
  const twoDicts = [
    { subrs: [charString(0, 0, 'rmoveto', 50, 'hlineto', 50, 'vlineto', 'endchar')] },
    { subrs: [localTriangle] },
  ];

  // Both forms say the same thing. Format 3 gives ranges starting at glyphs 0 and 2 with 3 as the
  // closing sentinel, so glyphs 0 and 1 use Font DICT 0 and glyph 2 uses 1; format 0 lists one
  // index for each glyph.
  it.each<[string, Uint8Array]>([
    [
      'format 3',
      fdSelectFormat3(
        [
          [0, 0],
          [2, 1],
        ],
        3,
      ),
    ],
    ['format 0', fdSelectFormat0([0, 0, 1])],
  ])("picks each glyph's local subroutines through FDSelect %s", (_name, fdSelect) => {
    const font = face(cid(fdSelect, twoDicts));
    expect(ends(readCff1Glyph(font, 1))).toEqual([
      [
        [0, 0],
        [50, 0],
        [50, 50],
        [0, 0],
      ],
    ]);
    expect(ends(readCff1Glyph(font, 2))).toEqual([
      [
        [0, 0],
        [10, 10],
        [0, 0],
      ],
    ]);
  });

  it('gives Font DICT 0 to every glyph of a single range', () => {
    const font = face(cid(fdSelectFormat3([[0, 0]], 3), twoDicts));
    // Three segments identify the shape from Font DICT 0, as the one from Font DICT 1 has two. The
    // range runs from glyph 0 up to the sentinel, so it includes glyph 2.
    expect(readCff1Glyph(font, 2).contours[0]?.segmentCount).toBe(3);
  });

  // With three glyphs the sentinel must be exactly 3, and range starts must begin at 0 and
  // strictly increase, so a repeated start of 2 fails. Only Font DICTs 0 and 1 exist in most rows,
  // which makes index 2 invalid. Formats 0 and 3 store the index in one byte, hence the refusal of
  // 257 Font DICTs.
  it.each<[string, CffSpec, string]>([
    [
      'a sentinel of numGlyphs + 1',
      cid(fdSelectFormat3([[0, 0]], 4), twoDicts),
      'Invalid CFF FDSelect sentinel',
    ],
    [
      'a sentinel not above the last range',
      cid(
        fdSelectFormat3(
          [
            [0, 0],
            [3, 1],
          ],
          3,
        ),
        twoDicts,
      ),
      'Invalid CFF FDSelect sentinel',
    ],
    [
      'FDSelect format 4',
      cid(Uint8Array.from([4, 0, 1, 0, 0, 0, 0, 3]), twoDicts),
      'Unsupported CFF FDSelect format: 4',
    ],
    [
      'format 0 naming Font DICT 2',
      cid(fdSelectFormat0([0, 1, 2]), twoDicts),
      'CFF FDSelect references an invalid Font DICT',
    ],
    ['format 0 short of numGlyphs', cid(fdSelectFormat0([0]), twoDicts), 'Read is outside font data'],
    ['no ranges', cid(fdSelectFormat3([], 3), twoDicts), 'Invalid CFF FDSelect range count'],
    [
      'a first range not starting at 0',
      cid(fdSelectFormat3([[1, 0]], 3), twoDicts),
      'Invalid CFF FDSelect range',
    ],
    [
      'ranges out of order',
      cid(
        fdSelectFormat3(
          [
            [0, 0],
            [2, 1],
            [2, 0],
          ],
          3,
        ),
        twoDicts,
      ),
      'Invalid CFF FDSelect range',
    ],
    ['a range naming Font DICT 2', cid(fdSelectFormat3([[0, 2]], 3), twoDicts), 'Invalid CFF FDSelect range'],
    ['an empty FDArray', cid(fdSelectFormat0([0, 0, 0]), []), 'Invalid CFF Font DICT count'],
    [
      '257 Font DICTs',
      cid(
        fdSelectFormat0([0, 0, 0]),
        Array.from({ length: 257 }, () => ({})),
      ),
      'Invalid CFF Font DICT count',
    ],
    [
      'ROS of two operands',
      { ...cid(fdSelectFormat0([0, 0, 0]), twoDicts), topExtra: [[CFF_OP.ros, [0, 0]]] },
      'Invalid CFF ROS',
    ],
    [
      'a fractional ROS operand',
      { ...cid(fdSelectFormat0([0, 0, 0]), twoDicts), topExtra: [[CFF_OP.ros, [0, { real: '1.5' }, 0]]] },
      'ROS must be an integer',
    ],
    [
      'a negative ROS operand',
      { ...cid(fdSelectFormat0([0, 0, 0]), twoDicts), topExtra: [[CFF_OP.ros, [0, 0, -1]]] },
      'Negative CFF ROS operand',
    ],
  ])('fails on %s', (_name, spec, message) => {
    const error = catchFontError(() => Cff1Font.parse(new BinaryReader(buildCffTable(spec)), 3));
    expect(error.message).toBe(message);
    // A read past the end comes from BinaryReader, which knows no table name; the other failures
    // are raised with the CFF label, whose trailing blank belongs to the four-character tag.
    expect(error.table).toBe(message === 'Read is outside font data' ? undefined : 'CFF ');
  });
});

/** A CFF table with a hand-written Top DICT and nothing after the Global Subr INDEX. */
function rawCff(top: Uint8Array, names = 1): Uint8Array {
  // The order is fixed by the format: a four-byte header, then the Name, Top DICT, String and
  // Global Subr INDEXes. Each INDEX starts where the previous one ends, so the empty ones must
  // still be written.
  return new ByteWriter()
    .u8(1, 0, 4, 4)
    .raw(cffIndex(Array.from({ length: names }, () => Uint8Array.from([0x41]))))
    .raw(cffIndex([top]))
    .raw(cffIndex([]))
    .raw(cffIndex([]))
    .toBytes();
}

describe('CFF table failures', () => {
  // Puts arbitrary operands into the Private entry, which holds a size followed by an offset. Two
  // charstrings are supplied to match the glyph count of 2 passed by the rows using it, so the
  // count check cannot fail first.
  const withPrivate = (entry: DictEntry[1]): CffSpec => ({
    charStrings: [notdef, notdef],
    topExtra: [[CFF_OP.private, entry]],
  });

  // Each row gives a table builder, the glyph count to parse with, the message and the table
  // label. A header cut to three bytes fails as a plain read, whereas a complete header with a bad
  // hdrSize or offSize gets a CFF message. In the row without a Top DICT, the three zero counts
  // stand for three empty INDEXes.
  it.each<[string, () => Uint8Array, number, string, string | undefined]>([
    ['a 3-byte table', () => Uint8Array.from([1, 0, 4]), 2, 'Read is outside font data', undefined],
    [
      'major version 2',
      () => buildCffTable({ ...base, major: 2 }),
      2,
      'Unsupported CFF major version',
      'CFF ',
    ],
    ['hdrSize 3', () => Uint8Array.from([1, 0, 3, 4, 0, 0]), 2, 'Invalid CFF header', 'CFF '],
    ['hdrSize past the table', () => Uint8Array.from([1, 0, 9, 4]), 2, 'Invalid CFF header', 'CFF '],
    ['offSize 5', () => Uint8Array.from([1, 0, 4, 5, 0, 0]), 2, 'Invalid CFF header', 'CFF '],
    [
      'a Name INDEX with two names',
      () => buildCffTable({ ...base, names: ['A', 'B'] }),
      2,
      'OpenType CFF must contain one top dictionary',
      'CFF ',
    ],
    [
      'no Top DICT',
      () =>
        new ByteWriter()
          .u8(1, 0, 4, 4)
          .raw(cffIndex([Uint8Array.from([0x41])]))
          .u16(0, 0, 0)
          .toBytes(),
      2,
      'OpenType CFF must contain one top dictionary',
      'CFF ',
    ],
    [
      'CharstringType 1',
      () => buildCffTable({ ...base, topExtra: [[CFF_OP.charstringType, [1]]] }),
      2,
      'Only Type 2 CFF charstrings are supported',
      'CFF ',
    ],
    [
      'CharstringType 2.5',
      () => buildCffTable({ ...base, topExtra: [[CFF_OP.charstringType, [{ real: '2.5' }]]] }),
      2,
      'CharstringType must be an integer',
      'CFF ',
    ],
    [
      'CharstringType of two operands',
      () => buildCffTable({ ...base, topExtra: [[CFF_OP.charstringType, [2, 2]]] }),
      2,
      'Only Type 2 CFF charstrings are supported',
      'CFF ',
    ],
    [
      '10 CharStrings for 12 glyphs',
      () => buildCffTable({ charStrings: new Array<Uint8Array>(10).fill(notdef) }),
      12,
      'CFF CharStrings count 10 does not match 12 glyphs',
      'CFF ',
    ],
    [
      'no CharStrings entry',
      () => rawCff(cffDict([])),
      2,
      'Missing or invalid CFF CharStrings offset',
      'CFF ',
    ],
    [
      'a CharStrings entry of two operands',
      () => rawCff(cffDict([[CFF_OP.charStrings, [1, 2]]])),
      2,
      'Missing or invalid CFF CharStrings offset',
      'CFF ',
    ],
    [
      'a negative CharStrings offset',
      () => rawCff(cffDict([[CFF_OP.charStrings, [-4]]])),
      2,
      'Negative CFF CharStrings offset',
      'CFF ',
    ],
    [
      'a fractional CharStrings offset',
      () => rawCff(cffDict([[CFF_OP.charStrings, [{ real: '4.5' }]]])),
      2,
      'CharStrings must be an integer',
      'CFF ',
    ],
    [
      'a Private entry of one operand',
      () => buildCffTable(withPrivate([4])),
      2,
      'Invalid CFF Private DICT entry',
      'CFF ',
    ],
    [
      'a negative Private size',
      () => buildCffTable(withPrivate([-1, 10])),
      2,
      'Negative CFF Private DICT range',
      'CFF ',
    ],
    [
      'a fractional Private size',
      () => buildCffTable(withPrivate([{ real: '1.5' }, 10])),
      2,
      'Private size must be an integer',
      'CFF ',
    ],
    [
      'a fractional Private offset',
      () => buildCffTable(withPrivate([1, { real: '1.5' }])),
      2,
      'Private offset must be an integer',
      'CFF ',
    ],
    [
      'a Private DICT past the table',
      () => buildCffTable(withPrivate([10, 5000])),
      2,
      'Read is outside font data',
      undefined,
    ],
    [
      'a Subrs offset one byte inside the Private DICT',
      () => buildCffTable({ ...base, private: { subrs: [localSquareHalf], subrsOffset: 5 } }),
      2,
      'CFF local Subrs overlaps its Private DICT',
      'CFF ',
    ],
  ])('fails on %s', (_name, build, numGlyphs, message, table) => {
    const error = catchFontError(() => Cff1Font.parse(new BinaryReader(build()), numGlyphs));
    expect([error.message, error.table]).toEqual([message, table]);
  });

  it('fails on a Subrs entry of two operands', () => {
    // Subrs takes one operand, so this entry is malformed whatever its values. The DICT is written
    // by hand and appended to the table, which means its offset must equal the length of that
    // table.
    const privateDict = cffDict([[CFF_OP.subrs, [1, 2]]]);
    const spec = (at: number): CffSpec => ({
      charStrings: [notdef],
      topExtra: [[CFF_OP.private, [privateDict.length, at]]],
    });
    // Integers are written in five bytes, so the table has the same length whatever the offset.
    const table = buildCffTable(spec(buildCffTable(spec(0)).length));
    // The build with offset 0 only measures the table; the second build then points at the first
    // byte appended here.
    const full = new ByteWriter().raw(table).raw(privateDict).toBytes();
    expect(catchFontError(() => Cff1Font.parse(new BinaryReader(full), 1)).message).toBe(
      'Invalid CFF local Subrs offset',
    );
  });
});

describe('CFF DICT', () => {
  const dict = (bytes: number[]): Map<number, readonly number[]> =>
    parseDict(new BinaryReader(Uint8Array.from(bytes)));

  // One-byte operands subtract 139. Two-byte ones add 108 on either side of zero: 254 255 gives
  // -(254 - 251) * 256 - 255 - 108 = -1131. In reals each nibble is a character, with a for the
  // point, b for E, c for E-, e for minus and f for the end.
  it.each<[string, number[], number]>([
    ['28', [28, 0xff, 0xfe], -2],
    ['29', [29, 0x80, 0, 0, 0], -2147483648],
    ['139', [139], 0],
    ['247 0', [247, 0], 108],
    ['251 0', [251, 0], -108],
    ['254 255', [254, 255], -1131],
    ['a real 1.5E-3', [0x1e, 0x1a, 0x5c, 0x3f], 0.0015],
    ['a real -2.25', [0x1e, 0xe2, 0xa2, 0x5f], -2.25],
    ['a real 1E3', [0x1e, 0x1b, 0x3f], 1000],
  ])('reads the operand %s', (_name, bytes, expected) => {
    const [value, next] = readDictNumber(new BinaryReader(Uint8Array.from(bytes)), 0, bytes[0] ?? 0);
    expect(value).toBeCloseTo(expected, 15);
    // The returned offset must lie just behind the operand, including the byte with the closing
    // nibble of a real, because the DICT parser continues from there.
    expect(next).toBe(bytes.length);
  });

  it('stores operands under one- and two-byte operators, a later entry replacing an earlier one', () => {
    // Operator 17 first gets [0, 1], the escaped operator 12 6 gets [0], and then 17 comes again
    // with 150 - 139 = 11. The later list replaces the earlier one rather than extending it, and
    // the escaped pair is stored under the key 0x0c06.
    const parsed = dict([139, 140, 17, 139, 12, 6, 150, 17]);
    expect(parsed.get(17)).toEqual([11]);
    expect(parsed.get(0x0c06)).toEqual([0]);
  });

  // 48 is the largest operand count allowed, and the next test shows that one more overflows.
  it('takes 48 operands before one operator', () => {
    expect(dict([...new Array<number>(48).fill(139), 5]).get(5)).toHaveLength(48);
  });

  // The bad reals spell nothing at all, 1.1.1, 1-1 and 1E400; the last is valid in form but too
  // large for a double. Byte 255 introduces a number in Type 2 charstrings but not in a DICT.
  it.each<[string, number[], string]>([
    ['49 operands', [...new Array<number>(49).fill(139), 5], 'CFF DICT operand stack overflow'],
    ['reserved byte 22', [22], 'Reserved CFF DICT byte'],
    ['reserved byte 31', [139, 31], 'Reserved CFF DICT byte'],
    ['operands at the end', [139, 5, 139], 'CFF DICT ends without an operator'],
    ['operand byte 255', [255, 0, 0, 0, 0, 5], 'Invalid CFF DICT operand'],
    ['a reserved nibble', [0x1e, 0x1d, 0xff, 5], 'Reserved CFF real-number nibble'],
    ['an empty real', [0x1e, 0xff, 5], 'Invalid CFF real number'],
    ['a real with two points', [0x1e, 0x1a, 0x1a, 0x1f, 5], 'Invalid CFF real number'],
    ['a real with a minus inside', [0x1e, 0x1e, 0x1f, 5], 'Invalid CFF real number'],
    ['a real past the largest double', [0x1e, 0x1b, 0x40, 0x0f, 5], 'Invalid CFF real number'],
  ])('fails on %s', (_name, bytes, message) => {
    expect(summarize(catchFontError(() => dict(bytes)))).toEqual({
      message,
      table: 'CFF ',
      glyph: undefined,
    });
  });

  // Each input stops inside an item: the escape lacks its second byte, the real has no closing
  // nibble, and the 32-bit operand has three of its four bytes.
  it.each<[string, number[]]>([
    ['an escape at the end', [12]],
    ['a real running off the end', [0x1e, 0x11]],
    ['a truncated 32-bit operand', [29, 0, 0, 5]],
  ])('fails with a read error on %s', (_name, bytes) => {
    expect(catchFontError(() => dict(bytes)).message).toBe('Read is outside font data');
  });
});

describe('CFF INDEX', () => {
  const index = (bytes: number[]): ReturnType<typeof readIndex> =>
    readIndex(new BinaryReader(Uint8Array.from(bytes)), 0);

  it('reads objects as windows and ends after the data', () => {
    const built = cffIndex([Uint8Array.from([1, 2]), Uint8Array.from([]), Uint8Array.from([3])]);
    const parsed = readIndex(new BinaryReader(built), 0);
    // INDEX offsets count from one, so these objects have the offsets 1, 3, 3 and 4, and two equal
    // neighbours describe the empty object.
    expect(parsed.objects.map((o) => o.length)).toEqual([2, 0, 1]);
    expect(parsed.objects[2]?.uint8(0)).toBe(3);
    expect(parsed.endOffset).toBe(built.length);
    expect(readIndex(new BinaryReader(cffIndex([Uint8Array.from([9])], 4)), 0).objects[0]?.uint8(0)).toBe(9);
  });

  // An empty INDEX consists of its count alone, so whatever follows starts at byte 2. Reading an
  // offSize here would shift everything after it.
  it('takes 2 bytes and no offSize for a count of 0', () => {
    expect(index([0, 0])).toMatchObject({ objects: [], endOffset: 2 });
  });

  // The decreasing row holds the offsets 1, 3, 2. In the row with data past the end, offsets 1 and
  // 5 promise four bytes where one is present; in the next, two objects need three two-byte
  // offsets but only one is there.
  it.each<[string, number[], string]>([
    ['offSize 0', [0, 1, 0, 1, 1], 'Invalid CFF INDEX offSize'],
    ['offSize 5', [0, 1, 5], 'Invalid CFF INDEX offSize'],
    ['a first offset of 0', [0, 1, 1, 0, 1], 'CFF INDEX first offset is not one'],
    ['decreasing offsets', [0, 2, 1, 1, 3, 2, 0, 0], 'CFF INDEX offsets are decreasing'],
    ['data past the end', [0, 1, 1, 1, 5, 0], 'Read is outside font data'],
    ['offsets past the end', [0, 2, 2, 0, 1], 'Read is outside font data'],
    ['a missing count', [0], 'Read is outside font data'],
  ])('fails on %s', (_name, bytes, message) => {
    expect(catchFontError(() => index(bytes)).message).toBe(message);
  });
});
