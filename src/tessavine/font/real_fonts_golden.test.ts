/*
 * Decodes real fonts and compares outlines, advances and character maps with golden JSON data
 * produced by fontTools. The fonts and their goldens load while the module is evaluated, because
 * the test tables are built from them; a file that cannot be read or parsed therefore stops the
 * suite before its first test. A second group checks that the fixtures still contain the features
 * they were chosen for, such as composites with variations or CID-keyed CFF data. The last group
 * tests the comparison helper itself, since the golden tests are only as strict as it is.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { readCff1Glyph, Cff1Font } from './cff_font';
import {
  fixtureBytes,
  outlineMismatch,
  readGolden,
  type GoldenDocument,
  type GoldenOutlineSet,
} from './fixtures/golden_outlines';
import { glyphHasVariationData } from './glyph_variations';
import { OpenTypeFont } from './open_type_font';
import { readTrueTypeGlyph } from './truetype_glyph';
import { CubicContour } from '../geometry/cubic_contour';
import { GlyphOutline } from '../geometry/glyph_outline';

interface Fixture {
  readonly file: string;
  readonly font: OpenTypeFont;
  readonly golden: GoldenDocument;
}

/**
 * By default both paths come from the file name, so inter_var_subset.ttf pairs with
 * inter_var_subset.ttf.golden.json. The shipped font passes its own bytes and golden name instead.
 */
function fixture(file: string, bytes: Buffer = fixtureBytes(file), golden = `${file}.golden.json`): Fixture {
  return { file, font: OpenTypeFont.parse(bytes), golden: readGolden(golden) };
}

/**
 * Resolved against this module, three directories up, so it does not depend on the working
 * directory.
 */
const SHIPPED = new URL('../../../node_modules/lucide-static/font/lucide.ttf', import.meta.url);
const fixtures: readonly Fixture[] = [
  fixture('inter_var_subset.ttf'),
  fixture('dejavu_sans_subset.ttf'),
  fixture('font_awesome_subset.otf'),
  fixture('noto_sans_cjk_sc_subset.otf'),
  fixture('lucide.ttf', readFileSync(SHIPPED), 'lucide.golden.json'),
];
/**
 * Binds names by position, so reordering the list above would attach them to the wrong fonts
 * without a type error. The fifth entry is used only through `fixtures` and `cases`.
 */
const [inter, dejavu, awesome, noto] = fixtures as [Fixture, Fixture, Fixture, Fixture, Fixture];

/**
 * Takes a glyph id and not a code point, so glyphs that no character maps to, such as parts of
 * composites, can be compared too. The axis values go to the decoder directly, without passing
 * through VariationSettings.
 */
function decode(font: OpenTypeFont, glyph: number, axes: Readonly<Record<string, number>>): GlyphOutline {
  if (font.outlineFormat === 'cff1') return readCff1Glyph(font, glyph);
  return readTrueTypeGlyph(font, glyph, new Map(Object.entries(axes)));
}

/**
 * Axes of { wght: 700 } give 'wght=700', and an empty object gives 'default'.
 */
function axesLabel(set: GoldenOutlineSet): string {
  const entries = Object.entries(set.axes);
  return entries.length === 0 ? 'default' : entries.map(([tag, value]) => `${tag}=${value}`).join(' ');
}

/**
 * One test per font and axis setting, so a failure names the instance that broke.
 */
const cases = fixtures.flatMap((f) =>
  f.golden.outlines.map((set) => ({ label: `${f.file} at ${axesLabel(set)}`, fixture: f, set })),
);

/**
 * Looks only in the first outline set. It throws on an unknown name, so a changed fixture fails
 * with a clear message.
 */
function glyphNamed(f: Fixture, name: string): number {
  const glyph = f.golden.outlines[0]?.glyphs.find((g) => g.name === name)?.glyph;
  if (glyph === undefined) throw new Error(`${name} is not in ${f.file}`);
  return glyph;
}

describe('outlines of real fonts', () => {
  it.each(cases)('$label: every glyph matches the fontTools golden', ({ fixture: f, set }) => {
    // Differences are collected and compared at the end, so a single run lists each glyph that is
    // wrong and not just the first.
    const failures: string[] = [];
    for (const golden of set.glyphs) {
      const outline = decode(f.font, golden.glyph, set.axes);
      const mismatch = outlineMismatch(outline, golden);
      if (mismatch !== undefined) failures.push(`${golden.name} (${golden.glyph}): ${mismatch}`);
      if (outline.advanceWidth !== golden.advanceWidth) {
        failures.push(`${golden.name}: advance ${outline.advanceWidth}, expected ${golden.advanceWidth}`);
      }
    }
    expect(failures).toEqual([]);
    // Keeps an empty golden set from passing without a single comparison.
    expect(set.glyphs.length).toBeGreaterThan(0);
  });

  it.each(fixtures)('$file: maps every code point to the glyph fontTools maps it to', (f) => {
    // The golden cmap leads from code points to glyph names while the face returns ids, so this
    // map translates between them. A name missing from it gives undefined, which counts as wrong
    // as soon as the face does find a glyph.
    const byName = new Map(f.golden.outlines[0]?.glyphs.map((g) => [g.name, g.glyph]));
    const entries = Object.entries(f.golden.face.cmap);
    const wrong = entries.filter(
      ([cp, name]) => f.font.glyphIndexForCodePoint(Number(cp)) !== byName.get(name),
    );
    expect(wrong).toEqual([]);
    expect(entries.length).toBeGreaterThan(10);
    expect(f.font.numGlyphs).toBe(f.golden.face.numGlyphs);
    expect(f.font.metrics.unitsPerEm).toBe(f.golden.face.unitsPerEm);
  });

  it('moves every glyph of the variable face away from its default outline at each other instance', () => {
    // The first set is taken as the default instance. Glyphs are then matched by index, so each
    // set has to list them in the same order.
    const [defaults, ...others] = inter.golden.outlines;
    expect(others.length).toBeGreaterThanOrEqual(3);
    for (const set of others) {
      // Both sides come from the golden data, so this shows that the instances really differ and
      // that a decoder ignoring the axes could not match them all. Glyphs without contours, which
      // cannot move, are left out of both counts.
      const moved = set.glyphs.filter((g, i) => {
        const base = defaults?.glyphs[i];
        return g.contours.length > 0 && JSON.stringify(g.contours) !== JSON.stringify(base?.contours);
      });
      const drawn = set.glyphs.filter((g) => g.contours.length > 0);
      expect(moved.length).toBe(drawn.length);
    }
  });

  it('decodes the variable face through the icon settings as through the axis values', () => {
    // Picks the instance that sets wght and nothing else; one with two axes would join to
    // 'wght,slnt'.
    const set = inter.golden.outlines.find((s) => Object.keys(s.axes).join() === 'wght');
    const weight = set?.axes.wght;
    // Without this check a missing instance would leave the loop below empty and the test would
    // pass.
    expect(weight).toBeDefined();
    for (const golden of set?.glyphs.filter((g) => g.codePoint !== undefined) ?? []) {
      const outline = inter.font.glyphForCodePoint(golden.codePoint ?? 0, { weight });
      expect(outlineMismatch(outline, golden), golden.name).toBeUndefined();
    }
  });
});

describe('the real-font fixtures', () => {
  it('give the variable face two axes, with composites that carry glyph variations', () => {
    expect([...inter.font.axes.keys()]).toEqual(inter.golden.face.axes?.map((a) => a.tag));
    expect([...inter.font.axes.keys()]).toEqual(['wght', 'slnt']);
    const glyf = inter.font.requiredTable('glyf');
    const loca = inter.font.requiredTable('loca');
    const long = inter.font.indexToLocFormat !== 0;
    // A short loca stores half of each offset, so an entry of 50 means byte 100. A long one stores
    // the byte offset itself.
    const offset = (g: number): number => (long ? loca.uint32(4 * g) : loca.uint16(2 * g) * 2);
    // Equal neighbouring offsets mean the glyph has no data, and this must be tested first because
    // a read there would hit the next glyph's header or the table's end. A contour count of -1
    // marks a composite.
    const composite = (g: number): boolean => offset(g) !== offset(g + 1) && glyf.int16(offset(g)) === -1;
    const composites = Array.from({ length: inter.font.numGlyphs }, (_, g) => g).filter(composite);
    const gvar = inter.font.requiredTable('gvar');
    const varied = composites.filter((g) => glyphHasVariationData(inter.font.numGlyphs, g, gvar));
    expect(varied.length).toBeGreaterThanOrEqual(10);
    // U+042E holds the face's x/y-scaled hyphen.
    expect(composites).toContain(glyphNamed(inter, 'uni042E'));
  });

  it('give DejaVu Sans static composites', () => {
    expect(dejavu.font.axes.size).toBe(0);
    expect(dejavu.font.outlineFormat).toBe('trueType');
    const aacute = dejavu.golden.outlines[0]?.glyphs.find((g) => g.codePoint === 0xc1);
    // The accented capital A needs more than one contour, for the letter and for its accent.
    expect(aacute?.contours.length).toBeGreaterThan(1);
  });

  it('keep Font Awesome a name-keyed CFF face with global and local subroutines', () => {
    const cff = Cff1Font.parse(awesome.font.requiredTable('CFF '), awesome.font.numGlyphs);
    expect(awesome.font.outlineFormat).toBe('cff1');
    expect(cff.globalSubroutines.length).toBeGreaterThan(10);
    // A name-keyed font has a single Private DICT and so a single list of local subroutines.
    expect(cff.localSubroutines).toHaveLength(1);
    expect(cff.localSubroutines[0]?.length).toBeGreaterThan(10);
  });

  it('keep the Noto Sans CJK face CID-keyed, its glyphs spread over several Font DICTs', () => {
    const cff = Cff1Font.parse(noto.font.requiredTable('CFF '), noto.font.numGlyphs);
    expect(noto.font.outlineFormat).toBe('cff1');
    // Counts the distinct Font DICTs that glyphs actually select, not those merely declared.
    expect(new Set(cff.fdSelect).size).toBeGreaterThanOrEqual(4);
    expect(cff.localSubroutines.length).toBeGreaterThanOrEqual(4);
  });
});

describe('outlineMismatch', () => {
  // A triangle of three line segments, packed from its start point (0, 0).
  const triangle = [0, 0, 1, 0, 2, 0, 3, 0, 2, 1, 1, 2, 0, 3, 0, 2, 0, 1, 0, 0];
  // A packed contour is a start point followed by two control points and an end point per segment,
  // so three segments take 2 + 6 * 3 = 20 numbers.
  const golden = { glyph: 1, name: 'triangle', advanceWidth: 0, contours: [triangle] };
  const outline = (...contours: number[][]): GlyphOutline =>
    new GlyphOutline(
      contours.map((c) => new CubicContour(c)),
      0,
      { unitsPerEm: 1000, ascender: 800, descender: -200 },
    );
  // The same segments drawn from the second corner (3, 0).
  const rotated = [3, 0, 2, 1, 1, 2, 0, 3, 0, 2, 0, 1, 0, 0, 1, 0, 2, 0, 3, 0];
  // The same points in the opposite direction. Unlike a different starting segment, this must be
  // reported, because direction affects how overlapping contours fill.
  const reversed = [0, 0, 0, 1, 0, 2, 0, 3, 1, 2, 2, 1, 3, 0, 2, 0, 1, 0, 0, 0];

  // The moved points bracket the tolerance: 5e-7 passes and 2e-6 fails. Index 2 is the x of the
  // first control point in segment one, and index 8 the same in segment two. Six extra numbers
  // make one extra segment, hence 4 against 3.
  it.each([
    ['the same contour', [triangle], undefined],
    ['the contour drawn from another segment', [rotated], undefined],
    ['a point moved by 5e-7', [triangle.map((v, i) => (i === 8 ? v + 5e-7 : v))], undefined],
    ['a point moved by 2e-6', [triangle.map((v, i) => (i === 8 ? v + 2e-6 : v))], 'contour 0: off by'],
    ['a control point moved by 2e-6', [triangle.map((v, i) => (i === 2 ? v + 2e-6 : v))], 'contour 0: off'],
    ['the contour reversed', [reversed], 'contour 0: off by'],
    ['an extra contour', [triangle, triangle], '2 contours, expected 1'],
    [
      'a contour with one more segment',
      [[...triangle, 0, 0, 0, 0, 0, 0]],
      'contour 0: 4 segments, expected 3',
    ],
  ])('compares %s', (_, contours, expected) => {
    const mismatch = outlineMismatch(outline(...contours), golden);
    // An undefined result means the outlines match. Other messages end in measured values, so only
    // their beginning is compared.
    if (expected === undefined) expect(mismatch).toBeUndefined();
    else expect(mismatch).toContain(expected);
  });
});
