/*
 * Holds the shipped icon faces to the full source font: the files on disk must equal a fresh run
 * of makeIconFont, and their outlines, metrics and code points must agree with the whole face. The
 * source bytes, the parsed full font and the name table are read once at the top and shared by the
 * suites. The later suites load icons from the shipped files through the resolver, then try the
 * subsetter and the icon scan on small inputs.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { LoaderAssetBundle, LUCIDE_FONT_FAMILY } from '../../src/tessavine/font/asset_bundle';
import { FontAssetResolver } from '../../src/tessavine/font/font_asset_resolver';
import { OpenTypeFont } from '../../src/tessavine/font/open_type_font';
import { readTrueTypeGlyph } from '../../src/tessavine/font/truetype_glyph';
import {
  FACE_ASSETS,
  LUCIDE_NAMES,
  LUCIDE_SOURCE,
  makeIconFont,
  SHIPPED_FACES,
  SHIPPED_NAMES,
  START_SOURCES,
  subsetTrueType,
  usedIcons,
} from './icon_subset';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const read = (file: string): Buffer => readFileSync(path.join(ROOT, file));
const source = new Uint8Array(read(LUCIDE_SOURCE));
const full = OpenTypeFont.parse(source);
const table = JSON.parse(read(LUCIDE_NAMES).toString('utf8')) as Record<string, number>;

/**
 * Turns a glyph into plain number arrays, one per contour, so toEqual can compare two fonts. The
 * lookup goes by code point because a subset may number its glyphs differently from the full face.
 */
function outline(font: OpenTypeFont, codePoint: number): number[][] {
  const glyph = font.glyphIndexForCodePoint(codePoint);
  if (glyph === undefined) throw new Error(`no glyph for ${codePoint}`);
  return readTrueTypeGlyph(font, glyph, new Map()).contours.map((c) => Array.from(c.coordinates));
}

describe('the shipped icon faces', () => {
  const faces = FACE_ASSETS.map((asset) => OpenTypeFont.parse(new Uint8Array(read(`public/${asset}`))));
  const names = JSON.parse(read(SHIPPED_NAMES).toString('utf8')) as Record<string, number>;
  const faceTable = JSON.parse(read(SHIPPED_FACES).toString('utf8')) as {
    asset: string;
    codePoints: number[];
  }[];

  it('are what the script makes from the sources as they are (run scripts/fonts/make_icon_font.ts)', () => {
    const made = makeIconFont(ROOT);
    expect(made.faces.map((f) => f.asset)).toEqual([...FACE_ASSETS]);
    for (const face of made.faces)
      expect(Buffer.from(face.font).equals(read(`public/${face.asset}`)), face.asset).toBe(true);
    expect(made.names).toBe(read(SHIPPED_NAMES).toString('utf8'));
    expect(made.faceTable).toBe(read(SHIPPED_FACES).toString('utf8'));
  });

  it('draw every icon they name exactly as the whole face does, under the same code point', () => {
    for (const [name, codePoint] of Object.entries(names)) {
      expect(codePoint, name).toBe(table[name]);
      const holder = faces.find((face) => face.glyphIndexForCodePoint(codePoint) !== undefined);
      expect(holder, name).toBeDefined();
      expect(outline(holder as OpenTypeFont, codePoint), name).toEqual(outline(full, codePoint));
    }
    // Equal outlines say nothing about the font-wide metrics, so these are compared separately.
    for (const face of faces) expect(face.metrics).toEqual(full.metrics);
  });

  it('hold disjoint code points, each face the ones its table entry lists', () => {
    // One set serves both faces, so a code point listed twice fails whether the repeat is within
    // an entry or across the two.
    const seen = new Set<number>();
    faceTable.forEach((entry, i) => {
      expect(entry.asset).toBe(FACE_ASSETS[i]);
      for (const cp of entry.codePoints) {
        expect(seen.has(cp), `U+${cp.toString(16)}`).toBe(false);
        seen.add(cp);
        expect(faces[i]?.glyphIndexForCodePoint(cp), `U+${cp.toString(16)}`).toBeDefined();
      }
      // 1 - i gives the other index of a pair (0 to 1, 1 to 0), so this check works for exactly
      // two faces; with a third, i = 2 would ask for index -1.
      const other = faces[1 - i] as OpenTypeFont;
      for (const cp of entry.codePoints) expect(other.glyphIndexForCodePoint(cp)).toBeUndefined();
    });
    // The reverse direction: a named icon that neither table entry lists fails here.
    for (const codePoint of Object.values(names)) expect(seen.has(codePoint)).toBe(true);
  });

  it('put the icons of the opening chat page in the first face', () => {
    const opening = usedIcons(
      START_SOURCES.map((file) => read(file).toString('utf8')),
      table,
      full,
    );
    // the composer's, the app bar's and the scene control's, which gives its icons by code point
    expect(opening.names).toEqual(expect.arrayContaining(['send', 'paperclip', 'search']));
    expect(opening.codePoints).toEqual(expect.arrayContaining([table.circle, table.globe, table.users]));
    // Compared in order as well as content, against a scan of the start sources as they are now.
    // An icon newly used in one of them fails here until the faces are made again.
    expect(faceTable[0]?.codePoints).toEqual(opening.codePoints);
  });
});

describe('the icon engine over the shipped faces', () => {
  it('reads the first face for an opening icon and the second only for one of its own, each once', async () => {
    const asked: string[] = [];
    const resolver = new FontAssetResolver(
      new LoaderAssetBundle((key) => {
        // Logs each key the bundle asks its loader for, so the test can check both the order and
        // the number of reads.
        asked.push(key);
        return Promise.resolve(new Uint8Array(read(`public/${key}`)));
      }),
    );
    const faces = JSON.parse(read(SHIPPED_FACES).toString('utf8')) as { codePoints: number[] }[];
    const glyph = async (codePoint: number): Promise<number[][]> =>
      (
        await resolver.resolve({ codePoint, fontFamily: LUCIDE_FONT_FAMILY, matchTextDirection: false }, {})
      ).contours.map((c) => Array.from(c.coordinates));
    const opening = table.globe as number;
    const later = faces[1]?.codePoints[0] as number;
    expect(await glyph(opening)).toEqual(
      full.glyphForCodePoint(opening).contours.map((c) => Array.from(c.coordinates)),
    );
    // After one opening icon only the manifest and the first face have been read; the second
    // face's key must not be there yet.
    expect(asked).toEqual(['assets/FontManifest.json', FACE_ASSETS[0]]);
    expect(await glyph(later)).toEqual(
      full.glyphForCodePoint(later).contours.map((c) => Array.from(c.coordinates)),
    );
    // Another icon of the second face: the list checked next has that face once, so this call must
    // not read it again.
    await glyph(faces[1]?.codePoints[1] as number);
    expect(asked).toEqual(['assets/FontManifest.json', ...FACE_ASSETS]);
  });
});

describe('subsetTrueType', () => {
  it('keeps glyph 0 and the glyphs asked for, and maps nothing else', () => {
    const asked = [table.globe, table.circle, table['chevron-down']] as number[];
    const subset = OpenTypeFont.parse(subsetTrueType(source, asked));
    // Three icons asked for, plus glyph 0.
    expect(subset.numGlyphs).toBe(4);
    for (const cp of asked) expect(outline(subset, cp)).toEqual(outline(full, cp));
    expect(subset.glyphIndexForCodePoint(table.search as number)).toBeUndefined();
    // U+41 is the letter A, which the full face lacks too, as the next test relies on.
    expect(subset.glyphIndexForCodePoint(0x41)).toBeUndefined();
  });

  it('refuses a code point the face has no glyph for', () => {
    expect(() => subsetTrueType(source, [0x41])).toThrow('the face has no glyph for U+41');
  });
});

describe('usedIcons', () => {
  // Each row gives a label, the text to scan, the names expected and the code points expected
  // beyond those of the names. 57476 is 0xe084, which like 0xe1a4 lies in the private-use area
  // from U+E000; 12345 and 0x0041 fall below it and 99999 above U+F8FF.
  it.each<[string, string, string[], number[]]>([
    ['names in single or double quotes', `<Icon name="search" /> icon: 'bot'`, ['bot', 'search'], []],
    ['no words in backticks, as comments mark them', 'the `globe` icon', [], []],
    ['words that are no icon name', `'not-an-icon' "assets/icon.png" 'Search'`, [], []],
    ['code points written as decimal or hexadecimal', 'name={57476} lucide(0xe1a4)', [], [57476, 0xe1a4]],
    ['numbers outside the icons’ private-use range', 'width={12345} 0x0041 99999', [], []],
  ])('finds %s', (_name, text, names, extra) => {
    const used = usedIcons([text], table, full);
    // The first row's text has search before bot but expects bot first, so names come back sorted,
    // not in reading order.
    expect(used.names).toEqual(names);
    // Code points of found names and bare numbers form one ascending list without repeats. The
    // comparator matters because sort without one orders numbers as text.
    const expected = [...new Set([...names.map((n) => table[n] as number), ...extra])].sort((a, b) => a - b);
    expect(used.codePoints).toEqual(expected);
  });
});
