/*
 * Builds small synthetic fonts in memory and checks which ones OpenTypeFont.parse accepts, which
 * it refuses, and what the parsed face then reports. A three-glyph TrueType face is the common
 * baseline; most cases change one thing in it, through builder options or by patching bytes of the
 * finished file. Failures are reduced to their message and table tag, so a case pins both which
 * check fired and which table it blames. That makes the order of the checks inside parse part of
 * what is tested. The last groups cover advance widths and table lookup on a parsed face.
 */
import { describe, expect, it } from 'vitest';
import { FontDataException } from './font_data_exception';
import { MAX_FONT_BYTES, OpenTypeFont } from './open_type_font';
import { patchU16, patchU32 } from './testing/byte_writer';
import { buildCffTable, buildCffFace } from './testing/cff_builder';
import { catchFontError, summarize } from './testing/catch_font_error';
import { glyfAndLoca, simpleGlyph } from './testing/glyf_builder';
import {
  buildFace,
  buildSfnt,
  cmapFormat4,
  cmapTable,
  headTable,
  hheaTable,
  maxpTable,
  os2Table,
  recordOffset,
  type FaceOptions,
  type SfntTables,
} from './testing/sfnt_builder';
import { charString } from './testing/type2_assembler';

/**
 * One closed 100 by 100 contour. Parsing only needs the glyf table to be present and nothing in
 * this suite decodes an outline, so the shape itself has no influence on the results.
 */
const square = simpleGlyph([
  [
    { x: 0, y: 0 },
    { x: 0, y: 100 },
    { x: 100, y: 100 },
    { x: 100, y: 0 },
  ],
]);
/**
 * Glyph 0 is empty and glyphs 1 and 2 share the square, which agrees with the numGlyphs of 3
 * passed by the builders below.
 */
const { glyf, loca } = glyfAndLoca([new Uint8Array(0), square, square]);
const trueTypeTables: SfntTables = [
  ['glyf', glyf],
  ['loca', loca],
];
/**
 * Three charstrings that end at once, so the CFF table describes as many glyphs as the TrueType
 * one.
 */
const cffTable = buildCffTable({
  charStrings: [charString('endchar'), charString('endchar'), charString('endchar')],
});

/**
 * Two advances for three glyphs leave glyph 2 without a long metric of its own. The options are
 * spread last and replace a default as a whole: a caller passing `extra` loses glyf and loca
 * unless it spreads trueTypeTables into the new list.
 */
function trueType(options: Partial<FaceOptions> = {}): Uint8Array {
  return buildFace({ numGlyphs: 3, advances: [500, 600], extra: trueTypeTables, ...options });
}

/**
 * Leaves the glyph field out of the summary, so the failure table can compare exactly two values.
 */
function parseError(bytes: Uint8Array): { message: string; table: string | undefined } {
  const { message, table } = summarize(catchFontError(() => OpenTypeFont.parse(bytes)));
  return { message, table };
}

describe('OpenTypeFont.parse', () => {
  it('reads the face fields of a TrueType face', () => {
    const font = OpenTypeFont.parse(trueType());
    expect(font.outlineFormat).toBe('trueType');
    expect(font.numGlyphs).toBe(3);
    // Follows from the two advances in the default options, not from the glyph count.
    expect(font.numberOfHMetrics).toBe(2);
    expect(font.indexToLocFormat).toBe(0);
    expect(font.metrics).toEqual({ unitsPerEm: 1000, ascender: 800, descender: -200 });
    // The map keeps the order of the table directory, and recordOf below relies on this same order
    // to find a record.
    expect([...font.tables.keys()]).toEqual(['head', 'hhea', 'maxp', 'hmtx', 'cmap', 'glyf', 'loca']);
    expect(font.axes.size).toBe(0);
    expect(font.normalizedVariationCoordinates(new Map([['wght', 700]]))).toEqual([]);
  });

  it('passes exactly 64 MiB to the next check and refuses one byte more', () => {
    // The buffer is all zeros, so its scaler type is 0. Failing on the scaler proves that
    // 67,108,864 bytes got past the size check.
    const exact = new Uint8Array(MAX_FONT_BYTES);
    expect(parseError(exact).message).toBe('Unsupported SFNT scaler type');
    expect(parseError(new Uint8Array(MAX_FONT_BYTES + 1)).message).toBe('Font exceeds the 64 MiB limit');
  });

  // The outlines stay glyf and loca even under OTTO, because parse chooses the format from the
  // tables it finds and not from the scaler type.
  it.each([0x00010000, 'OTTO', 'true', 'typ1'])('accepts the scaler type %s', (scaler) => {
    const bytes = buildFace({ numGlyphs: 3, extra: trueTypeTables, scaler });
    expect(OpenTypeFont.parse(bytes).numGlyphs).toBe(3);
  });

  it('accepts 128 tables', () => {
    // The baseline has 7 tables, so 121 empty fillers bring the directory to the limit of 128.
    // Each needs its own tag, since a repeated one would be refused.
    const filler = Array.from({ length: 121 }, (_, i): [string, Uint8Array] => [
      `x${String(i).padStart(3, '0')}`,
      new Uint8Array(0),
    ]);
    const bytes = trueType({ extra: [...trueTypeTables, ...filler] });
    expect(OpenTypeFont.parse(bytes).tables.size).toBe(128);
  });

  const valid = trueType();
  // Turns a tag into the byte offset of its directory record. hmtx has index 3, so parse reads its
  // record at 12 + 16 * 3 = 60; the offset field is 8 bytes into the record and the length field
  // 12. A tag outside the list would give index -1.
  const recordOf = (tag: string): number => {
    const tags = ['head', 'hhea', 'maxp', 'hmtx', 'cmap', 'glyf', 'loca'];
    return recordOffset(tags.indexOf(tag));
  };

  // The columns are the case name, a builder, the message and the blamed table. Builders are
  // functions, so the bytes are made inside the test that uses them. The table is undefined where
  // a plain read ran out of bytes or where the fault belongs to no single table. Two sizes are
  // picked to fail narrowly: 53 bytes of head is one short of 54, and 9 bytes of hmtx is one short
  // of 4 * 2 + 2 * 1 = 10.
  it.each<[string, () => Uint8Array, string, string | undefined]>([
    ['an 11-byte file', () => valid.subarray(0, 11), 'Read is outside font data', undefined],
    [
      'a collection header',
      () => buildSfnt([['head', headTable()]], { scaler: 'ttcf' }),
      'TrueType collections are unsupported',
      undefined,
    ],
    [
      'a WOFF2 header',
      () => buildSfnt([['head', headTable()]], { scaler: 'wOF2' }),
      'Unsupported SFNT scaler type',
      undefined,
    ],
    ['numTables 0', () => patchU16(valid, 4, 0), 'Invalid SFNT table count: 0', undefined],
    ['numTables 129', () => patchU16(valid, 4, 129), 'Invalid SFNT table count: 129', undefined],
    ['a directory past the end', () => patchU16(valid, 4, 100), 'Read is outside font data', undefined],
    [
      'a table twice',
      () => trueType({ extra: [...trueTypeTables, ['glyf', glyf]] }),
      'Duplicate SFNT table',
      'glyf',
    ],
    [
      'a table past the end',
      () => patchU32(valid, recordOf('hmtx') + 12, 0xffff),
      'SFNT table is outside font data',
      'hmtx',
    ],
    [
      'CFF2 beside glyf and loca',
      () => trueType({ extra: [...trueTypeTables, ['CFF2', new Uint8Array(4)]] }),
      'CFF2 variable outlines are unsupported',
      'CFF2',
    ],
    [
      'glyf without loca',
      () => trueType({ extra: [['glyf', glyf]] }),
      'TrueType outlines require glyf and loca',
      undefined,
    ],
    [
      'loca without glyf',
      () => trueType({ extra: [['loca', loca]] }),
      'TrueType outlines require glyf and loca',
      undefined,
    ],
    [
      'both outline formats',
      () => trueType({ extra: [...trueTypeTables, ['CFF ', cffTable]] }),
      'Font must contain exactly one supported outline format',
      undefined,
    ],
    [
      'no outlines',
      () => trueType({ extra: [] }),
      'Font must contain exactly one supported outline format',
      undefined,
    ],
    ['no head', () => trueType({ omit: ['head'] }), 'Required SFNT table is missing', 'head'],
    [
      'a 53-byte head',
      () => trueType({ replace: { head: headTable({ length: 53 }) } }),
      'Read is outside font data',
      undefined,
    ],
    ['unitsPerEm 15', () => trueType({ unitsPerEm: 15 }), 'Invalid unitsPerEm', 'head'],
    ['unitsPerEm 16385', () => trueType({ unitsPerEm: 16385 }), 'Invalid unitsPerEm', 'head'],
    [
      'indexToLocFormat 2',
      () => trueType({ replace: { head: headTable({ indexToLocFormat: 2 }) } }),
      'Invalid indexToLocFormat',
      'head',
    ],
    ['no maxp', () => trueType({ omit: ['maxp'] }), 'Required SFNT table is missing', 'maxp'],
    [
      'a maxp without glyphs',
      () => trueType({ replace: { maxp: maxpTable(0) } }),
      'Font contains no glyphs',
      'maxp',
    ],
    [
      'a 5-byte maxp',
      () => trueType({ replace: { maxp: maxpTable(3).subarray(0, 5) } }),
      'Read is outside font data',
      undefined,
    ],
    ['no hhea', () => trueType({ omit: ['hhea'] }), 'Required SFNT table is missing', 'hhea'],
    [
      'numberOfHMetrics 0',
      () => trueType({ replace: { hhea: hheaTable({ numberOfHMetrics: 0 }) } }),
      'Invalid horizontal metric count',
      'hhea',
    ],
    [
      'numberOfHMetrics above numGlyphs',
      () => trueType({ replace: { hhea: hheaTable({ numberOfHMetrics: 4 }) } }),
      'Invalid horizontal metric count',
      'hhea',
    ],
    [
      'a short hmtx',
      () => trueType({ replace: { hmtx: new Uint8Array(9) } }),
      'Read is outside font data',
      undefined,
    ],
    ['no hmtx', () => trueType({ omit: ['hmtx'] }), 'Required SFNT table is missing', 'hmtx'],
    ['no cmap', () => trueType({ omit: ['cmap'] }), 'Required SFNT table is missing', 'cmap'],
    [
      'a Macintosh cmap alone',
      () =>
        trueType({
          cmap: cmapTable([{ platform: 1, encoding: 0, subtable: cmapFormat4(new Map([[65, 1]])) }]),
        }),
      'No supported Unicode cmap',
      'cmap',
    ],
    [
      'a missing head and a bad maxp (head is checked first)',
      () => trueType({ omit: ['head'], replace: { maxp: maxpTable(0) } }),
      'Required SFNT table is missing',
      'head',
    ],
  ])('fails on %s', (_name, build, message, table) => {
    const error = parseError(build());
    expect(error).toEqual({ message, table });
  });

  it('keeps the read failure as the cause of a table outside the file', () => {
    // Overwrites the offset field of the glyf record with a position far beyond the file. The
    // slice fails, and parse wraps that failure in an error that names the table.
    const error = catchFontError(() => OpenTypeFont.parse(patchU32(valid, recordOf('glyf') + 8, 0x7fffffff)));
    expect(error.cause).toBeInstanceOf(FontDataException);
    expect((error.cause as FontDataException).message).toBe('Read is outside font data');
    expect(String(error)).toBe('FontDataException (table=glyf): SFNT table is outside font data');
  });

  // Both ends of the range are included; the failure table above refuses the neighbours 15 and
  // 16385.
  it.each([16, 16384])('accepts unitsPerEm %i', (unitsPerEm) => {
    expect(OpenTypeFont.parse(trueType({ unitsPerEm })).metrics.unitsPerEm).toBe(unitsPerEm);
  });

  it('accepts numberOfHMetrics equal to numGlyphs and a table of length 0', () => {
    // With three advances every glyph has a long metric, so hmtx needs 4 * 3 = 12 bytes and no
    // trailing side bearings.
    const font = OpenTypeFont.parse(
      trueType({ advances: [1, 2, 3], extra: [...trueTypeTables, ['zero', new Uint8Array(0)]] }),
    );
    expect(font.numberOfHMetrics).toBe(3);
    // An empty table still gets a reader, which keeps it distinct from an absent one, for which
    // `table` returns undefined.
    expect(font.table('zero')?.length).toBe(0);
  });

  it('parses a CFF face whatever its indexToLocFormat', () => {
    // The value 7 would be refused in a TrueType face. A CFF face has no loca to interpret, so
    // parse skips the check and passes the raw number on.
    const bytes = buildCffFace(cffTable, {
      numGlyphs: 3,
      replace: { head: headTable({ indexToLocFormat: 7 }) },
    });
    const font = OpenTypeFont.parse(bytes);
    expect(font.outlineFormat).toBe('cff1');
    expect(font.indexToLocFormat).toBe(7);
  });

  // The last two columns are the expected ascender and descender, and 800 and -200 are the hhea
  // values used as the fallback. Each refused table misses one condition: 71 bytes is one short of
  // 72, 0x40 lacks the bit 0x80, and a descender of 100 is not below an ascender of 100. The last
  // case has 0xc0, which contains 0x80, so its 1000 and 0 win.
  it.each<[string, Uint8Array | undefined, number, number]>([
    ['no OS/2', undefined, 800, -200],
    [
      'an OS/2 of 71 bytes',
      os2Table({ fsSelection: 0x80, typoAscender: 900, typoDescender: -100, length: 71 }),
      800,
      -200,
    ],
    [
      'fsSelection without 0x80',
      os2Table({ fsSelection: 0x40, typoAscender: 900, typoDescender: -100 }),
      800,
      -200,
    ],
    [
      'a typographic descender not below the ascender',
      os2Table({ fsSelection: 0x80, typoAscender: 100, typoDescender: 100 }),
      800,
      -200,
    ],
    [
      'the typographic metrics asked for',
      os2Table({ fsSelection: 0xc0, typoAscender: 1000, typoDescender: 0 }),
      1000,
      0,
    ],
  ])('takes the vertical metrics with %s', (_name, os2, ascender, descender) => {
    const font = OpenTypeFont.parse(trueType(os2 === undefined ? {} : { os2 }));
    expect([font.metrics.ascender, font.metrics.descender]).toEqual([ascender, descender]);
  });

  it('reads from its own copy of the bytes', () => {
    const bytes = trueType();
    const font = OpenTypeFont.parse(bytes);
    // Widths are read from hmtx at the time of the call, so a face that still shared the caller's
    // buffer would now answer 0 where 600 is expected.
    bytes.fill(0);
    expect(font.advanceWidth(1)).toBe(600);
    expect(font.glyphIndexForCodePoint(0x41)).toBe(1);
  });
});

describe('OpenTypeFont.advanceWidth', () => {
  const font = OpenTypeFont.parse(trueType());

  it('shares the last long metric with the glyphs after it', () => {
    // Glyph 2 lies past the two long metrics, so its index is clamped to 1 and it gets 600 as
    // well.
    expect([0, 1, 2].map((g) => font.advanceWidth(g))).toEqual([500, 600, 600]);
  });

  // The first id past the end, a negative id and a fraction. Without the check, 3 and 1.5 would
  // both be clamped to the last long metric and quietly return 600.
  it.each([3, -1, 1.5])('refuses glyph %s', (glyph) => {
    const error = catchFontError(() => font.advanceWidth(glyph));
    expect(summarize(error)).toEqual({ message: `Invalid glyph id: ${glyph}`, table: undefined, glyph });
  });
});

describe('OpenTypeFont.requiredTable', () => {
  it('names the missing tag', () => {
    const font = OpenTypeFont.parse(trueType());
    // Tags are four characters long, so the trailing space belongs to the name, and the error must
    // report it unchanged.
    expect(summarize(catchFontError(() => font.requiredTable('CFF ')))).toEqual({
      message: 'Required SFNT table is missing',
      table: 'CFF ',
      glyph: undefined,
    });
    expect(font.table('gvar')).toBeUndefined();
  });
});
