// The icon font the app ships: only the glyphs of the icons its code names, cut from the pinned
// Lucide face with the icon engine's own reader and writer, in two faces of one family: the
// icons of the opening chat page, and the rest, fetched when one of them is first drawn. Code
// points keep their values, so every name and code point in the code still means the same glyph.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { OpenTypeFont } from '../../src/tessavine/font/open_type_font';
import { writeCmapFormat4, writeSfnt } from '../../src/tessavine/font/sfnt_writer';

const PRIVATE_USE_FIRST = 0xe000;
const PRIVATE_USE_LAST = 0xf8ff;

function table(font: OpenTypeFont, tag: string): Uint8Array {
  const reader = font.tables.get(tag);
  if (!reader) throw new Error(`the face has no ${tag} table`);
  return reader.bytes.slice(reader.base, reader.base + reader.length);
}

/** component glyph ids of a composite glyph, with their offsets in its data */
function components(glyph: Uint8Array): { at: number; id: number }[] {
  const view = new DataView(glyph.buffer, glyph.byteOffset, glyph.byteLength);
  if (glyph.length < 10 || view.getInt16(0) >= 0) return [];
  const out: { at: number; id: number }[] = [];
  let at = 10;
  for (;;) {
    const flags = view.getUint16(at);
    out.push({ at: at + 2, id: view.getUint16(at + 2) });
    at += 4 + (flags & 0x1 ? 4 : 2);
    if (flags & 0x8) at += 2;
    else if (flags & 0x40) at += 4;
    else if (flags & 0x80) at += 8;
    if (!(flags & 0x20)) return out;
  }
}

/**
 * A TrueType face holding glyph 0 and the glyphs of `codePoints` (with any components they
 * use), mapped from the same code points. A code point the face lacks is an error.
 */
export function subsetTrueType(bytes: Uint8Array, codePoints: Iterable<number>): Uint8Array {
  const font = OpenTypeFont.parse(bytes);
  if (font.outlineFormat !== 'trueType') throw new Error('only TrueType faces are subset');
  const loca = new DataView(table(font, 'loca').buffer);
  const glyf = table(font, 'glyf');
  const span = (g: number): Uint8Array =>
    font.indexToLocFormat === 0
      ? glyf.subarray(loca.getUint16(g * 2) * 2, loca.getUint16(g * 2 + 2) * 2)
      : glyf.subarray(loca.getUint32(g * 4), loca.getUint32(g * 4 + 4));

  const kept: number[] = [0];
  const newId = new Map<number, number>([[0, 0]]);
  const keep = (g: number): void => {
    if (newId.has(g)) return;
    newId.set(g, kept.length);
    kept.push(g);
    for (const part of components(span(g))) keep(part.id);
  };
  const cmap = new Map<number, number>();
  for (const cp of [...new Set(codePoints)].sort((a, b) => a - b)) {
    const g = font.glyphIndexForCodePoint(cp);
    if (g === undefined) throw new Error(`the face has no glyph for U+${cp.toString(16)}`);
    keep(g);
  }
  for (const cp of [...new Set(codePoints)])
    cmap.set(cp, newId.get(font.glyphIndexForCodePoint(cp) as number) as number);

  // glyphs with their components renumbered, long offsets
  const glyphs = kept.map((g) => {
    const data = span(g).slice();
    const view = new DataView(data.buffer);
    for (const part of components(data)) view.setUint16(part.at, newId.get(part.id) as number);
    return data;
  });
  const glyfOut = new Uint8Array(glyphs.reduce((n, g) => n + Math.ceil(g.length / 4) * 4, 0));
  const locaOut = new DataView(new ArrayBuffer((kept.length + 1) * 4));
  let offset = 0;
  glyphs.forEach((g, i) => {
    locaOut.setUint32(i * 4, offset);
    glyfOut.set(g, offset);
    offset += Math.ceil(g.length / 4) * 4;
  });
  locaOut.setUint32(kept.length * 4, offset);

  const hmtx = new DataView(table(font, 'hmtx').buffer);
  const metrics = font.numberOfHMetrics;
  const hmtxOut = new DataView(new ArrayBuffer(kept.length * 4));
  kept.forEach((g, i) => {
    const advance = hmtx.getUint16(Math.min(g, metrics - 1) * 4);
    const lsb = g < metrics ? hmtx.getInt16(g * 4 + 2) : hmtx.getInt16(metrics * 4 + (g - metrics) * 2);
    hmtxOut.setUint16(i * 4, advance);
    hmtxOut.setInt16(i * 4 + 2, lsb);
  });

  const head = table(font, 'head');
  new DataView(head.buffer).setInt16(50, 1);
  const hhea = table(font, 'hhea');
  new DataView(hhea.buffer).setUint16(34, kept.length);
  const maxp = table(font, 'maxp');
  new DataView(maxp.buffer).setUint16(4, kept.length);
  const os2 = table(font, 'OS/2');
  const mapped = [...cmap.keys()];
  if (mapped.length > 0) {
    new DataView(os2.buffer).setUint16(64, Math.min(...mapped));
    new DataView(os2.buffer).setUint16(66, Math.max(...mapped));
  }
  // format 3: no glyph names, which only the dropped glyphs' lookups used
  const post = table(font, 'post').slice(0, 32);
  new DataView(post.buffer).setUint32(0, 0x00030000);

  return writeSfnt(
    new Map([
      ['OS/2', os2],
      ['cmap', writeCmapFormat4(cmap)],
      ['glyf', glyfOut],
      ['head', head],
      ['hhea', hhea],
      ['hmtx', new Uint8Array(hmtxOut.buffer)],
      ['loca', new Uint8Array(locaOut.buffer)],
      ['maxp', maxp],
      ['name', table(font, 'name')],
      ['post', post],
    ]),
  );
}

export interface UsedIcons {
  /** icon names, as the Lucide table spells them, sorted */
  names: string[];
  /** every code point the font must map: those of the names and those written as numbers */
  codePoints: number[];
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const item of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, item.name);
    if (item.isDirectory()) {
      if (item.name !== 'testing' && item.name !== 'fixtures') out.push(...sourceFiles(full));
    } else if (/\.tsx?$/.test(item.name) && !/\.test\.tsx?$/.test(item.name)) out.push(full);
  }
  return out;
}

/**
 * The icons that source texts can draw: every quoted word that is a Lucide name, and every
 * number literal in the private-use area that the font maps (pages that give icons by code).
 */
export function usedIcons(
  sources: readonly string[],
  table: Readonly<Record<string, number>>,
  font: OpenTypeFont,
): UsedIcons {
  const names = new Set<string>();
  const codes = new Set<number>();
  for (const text of sources) {
    // single and double quotes only: backticks mostly mark words in comments
    for (const match of text.matchAll(/(['"])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g)) {
      const name = match[2] as string;
      if (Object.hasOwn(table, name)) names.add(name);
    }
    for (const match of text.matchAll(/\b(?:0x([0-9a-fA-F]{4})|(\d{5}))\b/g)) {
      const value = match[1] !== undefined ? parseInt(match[1], 16) : Number(match[2]);
      if (
        value >= PRIVATE_USE_FIRST &&
        value <= PRIVATE_USE_LAST &&
        font.glyphIndexForCodePoint(value) !== undefined
      ) {
        codes.add(value);
      }
    }
  }
  for (const name of names) codes.add(table[name] as number);
  return { names: [...names].sort(), codePoints: [...codes].sort((a, b) => a - b) };
}

export const LUCIDE_SOURCE = 'node_modules/lucide-static/font/lucide.ttf';
export const LUCIDE_NAMES = 'node_modules/lucide-static/font/codepoints.json';
export const SHIPPED_NAMES = 'src/shared/ui/icon_code_points.json';
/** which face holds which code points, in the order the font manifest lists the faces */
export const SHIPPED_FACES = 'src/shared/ui/icon_faces.json';
/** the face the chat page needs as it opens, then the face of every other icon */
export const FACE_ASSETS = ['assets/fonts/lucide.ttf', 'assets/fonts/lucide-more.ttf'] as const;

/**
 * The chat page and what it draws as the app opens (app bar, scene control, composer, the
 * drawer beside it): their icons go in the first face, so a start fetches no other. An icon
 * missed here still draws, from the second face, at the cost of its download.
 */
export const START_SOURCES = [
  'src/features/chat/pages/chat_page.tsx',
  'src/features/chat/components/chat_scene_mode_control.tsx',
  'src/features/chat/components/composer.tsx',
  'src/features/chat/components/composer_send_button.tsx',
  'src/features/chat/components/overview_drawer.tsx',
];

export interface IconFace {
  /** asset key, as the font manifest names the face */
  asset: string;
  font: Uint8Array;
  codePoints: number[];
}

/** the shipped faces, their name table and face table, made from the app's sources under `root` */
export function makeIconFont(root: string): { faces: IconFace[]; names: string; faceTable: string } {
  const source = new Uint8Array(readFileSync(path.join(root, LUCIDE_SOURCE)));
  const table = JSON.parse(readFileSync(path.join(root, LUCIDE_NAMES), 'utf8')) as Record<string, number>;
  const full = OpenTypeFont.parse(source);
  const texts = sourceFiles(path.join(root, 'src')).map((file) => readFileSync(file, 'utf8'));
  const used = usedIcons(texts, table, full);
  const startTexts = START_SOURCES.map((file) => readFileSync(path.join(root, file), 'utf8'));
  const start = new Set(usedIcons(startTexts, table, full).codePoints);
  const split = [
    used.codePoints.filter((cp) => start.has(cp)),
    used.codePoints.filter((cp) => !start.has(cp)),
  ];
  const faces = FACE_ASSETS.map((asset, i) => {
    const codePoints = split[i] as number[];
    return { asset, font: subsetTrueType(source, codePoints), codePoints };
  });
  const names = Object.fromEntries(used.names.map((name) => [name, table[name] as number]));
  const faceTable = faces.map(({ asset, codePoints }) => ({ asset, codePoints }));
  return {
    faces,
    names: `${JSON.stringify(names, null, 2)}\n`,
    faceTable: `${JSON.stringify(faceTable)}\n`,
  };
}
