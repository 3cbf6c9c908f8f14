/*
 * Exercises cmap reading at three levels. Whole faces built by face show which subtable answers
 * and what the font does with the answer; raw tables passed to parseCmaps show which malformed
 * input is refused and with what error; and single subtables passed to the format 4 and format 12
 * parsers show the lookup arithmetic. The input bytes come from builders, whose options overwrite
 * single header fields to produce the broken cases.
 */
import { describe, expect, it } from 'vitest';
import { BinaryReader } from './binary_reader';
import { CmapFormat4, CmapFormat12, parseCmaps } from './cmap';
import { OpenTypeFont } from './open_type_font';
import { ByteWriter } from './testing/byte_writer';
import { catchFontError, summarize } from './testing/catch_font_error';
import { glyfAndLoca } from './testing/glyf_builder';
import {
  buildFace,
  cmapFormat12,
  cmapFormat4,
  cmapFormat4Raw,
  cmapTable,
  type CmapRecord,
} from './testing/sfnt_builder';

/**
 * Builds a parsed font in which only the cmap matters: the glyphs all have zero-length outlines.
 * With the default count, glyph ids 0 to 9 are valid.
 */
function face(records: readonly CmapRecord[], numGlyphs = 10): OpenTypeFont {
  const outlines = glyfAndLoca(Array.from({ length: numGlyphs }, () => new Uint8Array(0)));
  return OpenTypeFont.parse(
    buildFace({
      numGlyphs,
      cmap: cmapTable(records),
      extra: [
        ['glyf', outlines.glyf],
        ['loca', outlines.loca],
      ],
    }),
  );
}

const f4 = (map: [number, number][]): Uint8Array => cmapFormat4(new Map(map));
/**
 * The closing segment format 4 must have. Its delta makes 0xFFFF + 1 wrap to glyph 0, which counts
 * as no glyph.
 */
const sentinel = { start: 0xffff, end: 0xffff, delta: 1 };

describe('choosing cmap subtables', () => {
  // The format 4 record is both first and on the Windows platform, so this also shows that format
  // outweighs platform. The two subtables map 0x41 to different glyphs, and the result tells which
  // one was asked.
  it('asks format 12 before format 4, whatever the record order', () => {
    const font = face([
      { platform: 3, encoding: 1, subtable: f4([[0x41, 1]]) },
      { platform: 0, encoding: 4, subtable: cmapFormat12([[0x41, 0x41, 2]]) },
    ]);
    expect(font.cmaps.map((c) => c.format)).toEqual([12, 4]);
    expect(font.glyphIndexForCodePoint(0x41)).toBe(2);
  });

  it('asks the Windows subtable before the Unicode one of the same format', () => {
    const font = face([
      { platform: 0, encoding: 4, subtable: cmapFormat12([[0x41, 0x41, 3]]) },
      { platform: 3, encoding: 10, subtable: cmapFormat12([[0x41, 0x41, 4]]) },
    ]);
    expect(font.glyphIndexForCodePoint(0x41)).toBe(4);
  });

  it('falls through to the next subtable when the first has no answer', () => {
    // The preferred format 12 subtable knows only 0x42, so 0x41 can be answered only by moving on
    // to format 4.
    const font = face([
      { platform: 3, encoding: 10, subtable: cmapFormat12([[0x42, 0x42, 5]]) },
      { platform: 3, encoding: 1, subtable: f4([[0x41, 1]]) },
    ]);
    expect([font.glyphIndexForCodePoint(0x41), font.glyphIndexForCodePoint(0x42)]).toEqual([1, 5]);
  });

  it('skips records of other formats and shares a subtable between records', () => {
    // Five 16-bit words, ten bytes in all, led by the format number 6. parseCmaps reads no further
    // than that number before skipping the record.
    const format6 = new ByteWriter().u16(6, 10, 0, 0x41, 0).toBytes();
    const shared = f4([[0x41, 1]]);
    const font = face([
      { platform: 3, encoding: 1, subtable: format6 },
      { platform: 0, encoding: 3, subtable: shared },
      { platform: 3, encoding: 1, subtable: shared },
    ]);
    expect(font.cmaps).toHaveLength(2);
    // Identity, not equality: parseCmaps keeps parsed subtables by offset, so two records with one
    // offset must yield one object.
    expect(font.cmaps[0]).toBe(font.cmaps[1]);
  });

  it.each<[string, CmapRecord[]]>([
    ['a Macintosh subtable alone', [{ platform: 1, encoding: 0, subtable: f4([[0x41, 1]]) }]],
    ['a Windows symbol subtable alone', [{ platform: 3, encoding: 0, subtable: f4([[0x41, 1]]) }]],
    ['no records', []],
  ])('finds no supported cmap with %s', (_name, records) => {
    // The error comes from parsing the face, before any code point is looked up.
    expect(summarize(catchFontError(() => face(records)))).toEqual({
      message: 'No supported Unicode cmap',
      table: 'cmap',
      glyph: undefined,
    });
  });
});

describe('cmap failures', () => {
  const table = (records: readonly CmapRecord[]): BinaryReader => new BinaryReader(cmapTable(records));
  // Wraps one subtable in a Windows record that parseCmaps accepts, so a failure comes from the
  // subtable and not from the choice of records.
  const one = (subtable: Uint8Array): BinaryReader => table([{ platform: 3, encoding: 1, subtable }]);
  // Two code points starting at glyph 0xFFFFFFFF would need glyph 0x100000000, one more than 32
  // bits hold.
  const overflowing = cmapFormat12([[0x41, 0x42, 0xffffffff]]);

  // The last column separates two sources of failure: rules checked by the cmap code carry the
  // table name, while bounds checks of the reader carry none, since parseCmaps is called directly
  // and nothing adds a label. For example, segCountX2 8 asks for four segments, or 16 + 8 * 4 = 48
  // bytes, and runs out of data, while segCountX2 3 is refused as odd before any array is touched.
  // The final row shows that one bad subtable fails the whole table even when another is usable.
  it.each<[string, () => BinaryReader, string, string | undefined]>([
    [
      'version 1',
      () => new BinaryReader(cmapTable([], { version: 1 })),
      'Unsupported cmap table version',
      'cmap',
    ],
    ['a 3-byte table', () => new BinaryReader(new Uint8Array(3)), 'Read is outside font data', undefined],
    [
      'records past the end',
      () => new BinaryReader(new ByteWriter().u16(0, 2).toBytes()),
      'Read is outside font data',
      undefined,
    ],
    [
      'a subtable offset past the end',
      () => new BinaryReader(new ByteWriter().u16(0, 1, 3, 1).u32(400).toBytes()),
      'Read is outside font data',
      undefined,
    ],
    [
      'format 4 segCountX2 0',
      () => one(cmapFormat4Raw([sentinel], { segCountX2: 0 })),
      'Invalid cmap format 4 segment count',
      'cmap',
    ],
    [
      'format 4 odd segCountX2',
      () => one(cmapFormat4Raw([sentinel], { segCountX2: 3 })),
      'Invalid cmap format 4 segment count',
      'cmap',
    ],
    [
      'format 4 arrays past its length',
      () => one(cmapFormat4Raw([sentinel], { segCountX2: 8 })),
      'Read is outside font data',
      undefined,
    ],
    [
      'format 4 length past cmap',
      () => one(cmapFormat4Raw([sentinel], { length: 200 })),
      'Read is outside font data',
      undefined,
    ],
    [
      'format 4 reserved pad 1',
      () => one(cmapFormat4Raw([sentinel], { pad: 1 })),
      'Invalid cmap format 4 reserved pad',
      'cmap',
    ],
    [
      'format 4 ends 0x40, 0x40, 0xFFFF',
      () =>
        one(
          cmapFormat4Raw([
            { start: 0x30, end: 0x40, delta: 0 },
            { start: 0x40, end: 0x40, delta: 0 },
            sentinel,
          ]),
        ),
      'Overlapping or unsorted cmap format 4 segments',
      'cmap',
    ],
    [
      'format 4 end below start',
      () => one(cmapFormat4Raw([{ start: 0x50, end: 0x40, delta: 0 }, sentinel])),
      'Overlapping or unsorted cmap format 4 segments',
      'cmap',
    ],
    [
      'format 4 without the sentinel',
      () => one(cmapFormat4Raw([{ start: 0x41, end: 0x42, delta: 0 }])),
      'cmap format 4 is missing its sentinel',
      'cmap',
    ],
    [
      'format 4 glyph ids past the subtable',
      () =>
        one(
          cmapFormat4Raw([{ start: 0x41, end: 0x45, delta: 0, rangeOffset: 4 }, sentinel], {
            glyphIds: [1, 2],
          }),
        ),
      'Read is outside font data',
      undefined,
    ],
    [
      'format 12 length past cmap',
      () => one(cmapFormat12([[0x41, 0x41, 1]], { length: 64 })),
      'Read is outside font data',
      undefined,
    ],
    [
      'format 12 too many groups',
      () => one(cmapFormat12([[0x41, 0x41, 1]], { numGroups: 2 })),
      'Invalid cmap format 12 group count',
      'cmap',
    ],
    [
      'format 12 group 0x110000',
      () => one(cmapFormat12([[0x110000, 0x110000, 1]])),
      'Overlapping or invalid cmap format 12 groups',
      'cmap',
    ],
    [
      'format 12 last below first',
      () => one(cmapFormat12([[0x50, 0x41, 1]])),
      'Overlapping or invalid cmap format 12 groups',
      'cmap',
    ],
    [
      'format 12 overlapping groups',
      () =>
        one(
          cmapFormat12([
            [0x41, 0x50, 1],
            [0x50, 0x60, 20],
          ]),
        ),
      'Overlapping or invalid cmap format 12 groups',
      'cmap',
    ],
    [
      'format 12 glyph ids past 32 bits',
      () => one(overflowing),
      'cmap format 12 glyph range overflows',
      'cmap',
    ],
    [
      'a malformed subtable beside a good one',
      () =>
        table([
          { platform: 3, encoding: 1, subtable: f4([[0x41, 1]]) },
          { platform: 3, encoding: 10, subtable: overflowing },
        ]),
      'cmap format 12 glyph range overflows',
      'cmap',
    ],
  ])('%s fails', (_name, build, message, table) => {
    const error = catchFontError(() => parseCmaps(build()));
    expect({ message: error.message, table: error.table }).toEqual({ message, table });
  });

  it('a glyph beyond numGlyphs fails the lookup', () => {
    // Ten glyphs make 9 the highest id. Building the face succeeds, because the subtable parser
    // isn't told the glyph count; only the lookup can notice.
    const font = face([{ platform: 3, encoding: 10, subtable: cmapFormat12([[0x41, 0x41, 10]]) }]);
    expect(summarize(catchFontError(() => font.glyphIndexForCodePoint(0x41)))).toEqual({
      message: 'cmap references glyph 10 beyond 10 glyphs',
      table: 'cmap',
      glyph: undefined,
    });
  });
});

describe('format 4 lookup', () => {
  const parse = (bytes: Uint8Array): CmapFormat4 => CmapFormat4.parse(new BinaryReader(bytes));

  it('maps through idDelta modulo 65536', () => {
    // In the first segment 0x41 - 0x40 is 1 and 0x43 - 0x40 is 3. In the second, 0xFFF0 + 20 is
    // 0x10004, which wraps to 4.
    const cmap = parse(
      cmapFormat4Raw([
        { start: 0x41, end: 0x43, delta: -0x40 },
        { start: 0xfff0, end: 0xfff0, delta: 20 },
        sentinel,
      ]),
    );
    // 0x40 and 0x44 lie just outside the first segment. The search takes 0x44 to the second
    // segment, whose start is higher, so it has no glyph.
    expect([0x40, 0x41, 0x43, 0x44].map((c) => cmap.lookup(c))).toEqual([undefined, 1, 3, undefined]);
    expect(cmap.lookup(0xfff0)).toBe(4);
  });

  it('lands 0xFFFF in the sentinel (glyph 0, so none) and answers none from 0x10000 up', () => {
    const cmap = parse(cmapFormat4(new Map([[0x41, 1]])));
    expect(cmap.lookup(0xffff)).toBeUndefined();
    // One past the 16-bit range, this is refused before the segments are searched.
    expect(cmap.lookup(0x10000)).toBeUndefined();
  });

  it('reads the glyph id array through idRangeOffset, 0 meaning none', () => {
    // The offset 4 counts from the first segment's own idRangeOffset entry; it skips the two
    // entries and lands on the first glyph id. The delta is then added to a stored id, 5 + 1 and 7
    // + 1, but not to the stored 0, which would otherwise become glyph 1.
    const cmap = parse(
      cmapFormat4Raw([{ start: 0x41, end: 0x43, delta: 1, rangeOffset: 4 }, sentinel], {
        glyphIds: [5, 0, 7],
      }),
    );
    expect([0x41, 0x42, 0x43].map((c) => cmap.lookup(c))).toEqual([6, undefined, 8]);
  });
});

describe('format 12 lookup', () => {
  it('finds the group holding the code point', () => {
    const cmap = CmapFormat12.parse(
      new BinaryReader(
        cmapFormat12([
          [0x20, 0x2f, 1],
          [0x1f600, 0x1f60f, 100],
          [0x10fffd, 0x10ffff, 0],
        ]),
      ),
    );
    // The distance into the group is added to its first glyph: 1 + 5 for 0x25, and 100 + 10 for
    // 0x1F60A.
    expect(cmap.lookup(0x25)).toBe(6);
    expect(cmap.lookup(0x1f60a)).toBe(110);
    expect(cmap.lookup(0x30)).toBeUndefined();
    // The third group starts at glyph 0, so its first code point has no glyph while its last, two
    // further on, gets glyph 2.
    expect(cmap.lookup(0x10fffd)).toBeUndefined();
    expect(cmap.lookup(0x10ffff)).toBe(2);
  });
});

describe('OpenTypeFont.glyphIndexForCodePoint', () => {
  // The subtable maps the surrogates 0xD800 and 0xDFFF too.
  const font = face([
    {
      platform: 3,
      encoding: 10,
      subtable: cmapFormat12([
        [0xd7ff, 0xd800, 1],
        [0xdfff, 0xe000, 3],
      ]),
    },
  ]);

  // The subtable alone would give 2 for 0xD800 and 3 for 0xDFFF, so the undefined results show
  // that the font method screens surrogates itself. The neighbours 0xD7FF and 0xE000 must still
  // work, and negative, too large and fractional values yield undefined without throwing.
  it.each([
    [0xd7ff, 1],
    [0xd800, undefined],
    [0xdfff, undefined],
    [0xe000, 4],
    [-1, undefined],
    [0x110000, undefined],
    [65.5, undefined],
  ])('code point %d → %s', (codePoint, glyph) => {
    expect(font.glyphIndexForCodePoint(codePoint)).toBe(glyph);
  });
});
