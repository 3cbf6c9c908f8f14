// Glyph decoding of the icon engine's font reader beside opentype.js, on the same bytes in one
// run: every glyph of the shipped icon font's two faces (TrueType) and of the Font Awesome
// fixture (CFF).
// opentype.js keeps a glyph's path once decoded, so each pass parses the face again in both
// engines; the parse alone is timed as well, so the decoding share can be read off. Passes of
// the two alternate, with a garbage collection before each, and each figure is a median.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import opentype from 'opentype.js';
import { readCff1Glyph } from '../../src/tessavine/font/cff_font';
import { OpenTypeFont } from '../../src/tessavine/font/open_type_font';
import { readTrueTypeGlyph } from '../../src/tessavine/font/truetype_glyph';

const PASSES = 41;
const BUDGET = 2;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** Milliseconds per pass of each, after one warm-up pass each: alternating, a collection before every pass. */
function interleaved(a: () => void, b: () => void, collect = true): [number, number] {
  a();
  b();
  const as: number[] = [];
  const bs: number[] = [];
  for (let i = 0; i < PASSES; i++) {
    for (const [run, into] of [
      [a, as],
      [b, bs],
    ] as const) {
      if (collect) gc();
      const start = performance.now();
      run();
      into.push(performance.now() - start);
    }
  }
  return [median(as), median(bs)];
}

const noAxes = new Map<string, number>();

/** Decodes every glyph of every face with the engine and returns the number of segments drawn. */
function engineDecodeAll(faces: readonly Uint8Array[]): number {
  let segments = 0;
  for (const bytes of faces) {
    const font = OpenTypeFont.parse(bytes);
    for (let g = 0; g < font.numGlyphs; g++) {
      const outline =
        font.outlineFormat === 'cff1' ? readCff1Glyph(font, g) : readTrueTypeGlyph(font, g, noAxes);
      for (const contour of outline.contours) segments += contour.segmentCount;
    }
  }
  return segments;
}

/** Decodes every glyph of every face with opentype.js and returns the number of path commands. */
function peerDecodeAll(faces: readonly Uint8Array[]): number {
  let commands = 0;
  for (const bytes of faces) {
    const font = opentype.parse(bytes);
    for (let g = 0; g < font.numGlyphs; g++) commands += font.glyphs.get(g).path.commands.length;
  }
  return commands;
}

function format(ms: number): string {
  return ms < 10 ? ms.toFixed(3) : ms.toFixed(1);
}

function compare(label: string, faces: readonly Uint8Array[]): string[] {
  const glyphs = faces.reduce((n, bytes) => n + OpenTypeFont.parse(bytes).numGlyphs, 0);
  const segments = engineDecodeAll(faces);
  const commands = peerDecodeAll(faces);
  const [engineParse, peerParse] = interleaved(
    () => faces.forEach((bytes) => OpenTypeFont.parse(bytes)),
    () => faces.forEach((bytes) => opentype.parse(bytes)),
  );
  const [engineAll, peerAll] = interleaved(
    () => engineDecodeAll(faces),
    () => peerDecodeAll(faces),
  );
  // the same passes back to back, without the collection that also discards compiled code
  const [engineWarm, peerWarm] = interleaved(
    () => engineDecodeAll(faces),
    () => peerDecodeAll(faces),
    false,
  );
  const engineDecode = Math.max(engineAll - engineParse, 1e-9);
  const peerDecode = Math.max(peerAll - peerParse, 1e-9);
  return [
    `${label}: ${glyphs} glyphs (tessavine draws ${segments} cubic segments, opentype.js ${commands} path commands)`,
    `  parse + every glyph: tessavine ${format(engineAll)} ms, opentype.js ${format(peerAll)} ms, ` +
      `opentype.js / tessavine = ${(peerAll / engineAll).toFixed(2)} ` +
      `(budget ≥ ${BUDGET}: ${peerAll / engineAll >= BUDGET ? 'met' : 'missed'})`,
    `  the same without a collection between passes: tessavine ${format(engineWarm)} ms, ` +
      `opentype.js ${format(peerWarm)} ms, opentype.js / tessavine = ${(peerWarm / engineWarm).toFixed(2)}`,
    `  parse only:          tessavine ${format(engineParse)} ms, opentype.js ${format(peerParse)} ms, ` +
      `opentype.js / tessavine = ${(peerParse / engineParse).toFixed(2)}`,
    `  glyphs only (difference): tessavine ${format(engineDecode)} ms, opentype.js ${format(peerDecode)} ms, ` +
      `opentype.js / tessavine = ${(peerDecode / engineDecode).toFixed(2)}`,
  ];
}

function bytesAt(relative: string): Uint8Array {
  return new Uint8Array(readFileSync(fileURLToPath(new URL(relative, import.meta.url))));
}

/**
 * The face with one table's tag renamed, so that no reader finds it. Lucide's GSUB is broken (its
 * 16-bit ligature offsets overflow; fontTools refuses it too) and opentype.js stops the whole
 * parse there; the icon engine never reads GSUB, so both engines get these same altered bytes.
 */
function hidingTable(bytes: Uint8Array, tag: string): Uint8Array {
  const copy = new Uint8Array(bytes);
  const view = new DataView(copy.buffer);
  const tables = view.getUint16(4);
  for (let i = 0; i < tables; i++) {
    const at = 12 + 16 * i;
    const name = String.fromCharCode(...copy.subarray(at, at + 4));
    if (name === tag) copy.set(new TextEncoder().encode(tag.toLowerCase()), at);
  }
  return copy;
}

export function run(): Promise<string[]> {
  return Promise.resolve([
    'ratios are opentype.js time / tessavine time: above 1, tessavine is faster',
    ...compare(
      'the icon font as shipped, lucide.ttf + lucide-more.ttf (TrueType; GSUB hidden)',
      ['lucide.ttf', 'lucide-more.ttf'].map((face) =>
        hidingTable(bytesAt(`../../public/assets/fonts/${face}`), 'GSUB'),
      ),
    ),
    ...compare('font_awesome_subset.otf (CFF)', [
      bytesAt('../../src/tessavine/font/fixtures/font_awesome_subset.otf'),
    ]),
  ]);
}
