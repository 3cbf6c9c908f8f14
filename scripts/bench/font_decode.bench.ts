// Glyph decoding throughput of the icon engine's font reader: every glyph of the shipped Lucide
// face (TrueType), the same through the character map, and a built CFF face with subroutines.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { readCff1Glyph } from '../../src/tessavine/font/cff_font';
import { OpenTypeFont } from '../../src/tessavine/font/open_type_font';
import { buildCffFace, buildCffTable } from '../../src/tessavine/font/testing/cff_builder';
import { charString } from '../../src/tessavine/font/testing/type2_assembler';
import { readTrueTypeGlyph } from '../../src/tessavine/font/truetype_glyph';

const MIN_MS = 600;

function measure(label: string, glyphsPerPass: number, pass: () => void): string {
  pass();
  let passes = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < MIN_MS) {
    pass();
    passes++;
    elapsed = performance.now() - start;
  }
  const perSecond = (glyphsPerPass * passes * 1000) / elapsed;
  return `${label}: ${Math.round(perSecond).toLocaleString('en-US')} glyphs/s (${passes} passes of ${glyphsPerPass})`;
}

/** A face of 256 rings: an outer circle drawn in the charstring, an inner one by a local subroutine. */
function cffFixture(): OpenTypeFont {
  const circle = (r: number): number[] => {
    const k = Math.round(r * 0.552);
    return [k, r - k, r - k, k, k, -(r - k), r - k, -k, -k, -(r - k), -(r - k), -k, -k, r - k, -(r - k), k];
  };
  const ring = charString(
    10,
    20,
    'hstemhm',
    30,
    40,
    'hintmask',
    { raw: [0xc0] },
    500,
    0,
    'rmoveto',
    ...circle(500),
    'hvcurveto',
    0,
    100,
    'rmoveto',
    -107,
    'callsubr',
    -106,
    'callgsubr',
    'endchar',
  );
  const inner = charString(...circle(400).map((v) => -v), 'hvcurveto', 'return');
  const tick = charString(0, 300, 'rmoveto', 50, 0, 0, 50, -50, 0, 'rlineto', 'return');
  const count = 256;
  const cff = buildCffTable({
    charStrings: Array.from({ length: count }, () => ring),
    globalSubrs: [charString('return'), tick],
    private: { subrs: [inner] },
  });
  return OpenTypeFont.parse(buildCffFace(cff, { numGlyphs: count }));
}

export function run(): Promise<string[]> {
  const path = fileURLToPath(new URL('../../public/assets/fonts/lucide.ttf', import.meta.url));
  const bytes = readFileSync(path);
  const parseStart = performance.now();
  const lucide = OpenTypeFont.parse(bytes);
  const parseMs = performance.now() - parseStart;
  const none = new Map<string, number>();
  const codePoints: number[] = [];
  for (let cp = 0xe000; cp <= 0xf8ff; cp++)
    if (lucide.glyphIndexForCodePoint(cp) !== undefined) codePoints.push(cp);
  const cff = cffFixture();
  return Promise.resolve([
    `lucide.ttf parse: ${parseMs.toFixed(2)} ms (${lucide.numGlyphs} glyphs)`,
    measure('lucide.ttf readTrueTypeGlyph, every glyph', lucide.numGlyphs, () => {
      for (let g = 0; g < lucide.numGlyphs; g++) readTrueTypeGlyph(lucide, g, none);
    }),
    measure('lucide.ttf glyphForCodePoint, every mapped icon', codePoints.length, () => {
      for (const cp of codePoints) lucide.glyphForCodePoint(cp);
    }),
    measure('CFF face with subroutines, readCff1Glyph (table parsed per glyph)', cff.numGlyphs, () => {
      for (let g = 0; g < cff.numGlyphs; g++) readCff1Glyph(cff, g);
    }),
  ]);
}
