/*
 * Checks the pinned icon font against its package, and the app's sources against the faces it
 * ships. The source face is parsed once when the module loads and shared by the tests of its
 * tables, bounds and outlines. The icon test walks the source tree, collects names with
 * `scanIconNames`, and looks them up first in the package's name table and then in the shipped
 * faces. The geometry helpers at the end turn cubics and SVG paths into polylines so that
 * distances between them can be measured.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { CubicContour } from '../geometry/cubic_contour';
import { FONT_MANIFEST_ASSET, LUCIDE_FONT_FAMILY } from './asset_bundle';
import { parseFontManifest } from './font_manifest';
import { OpenTypeFont } from './open_type_font';
import { catchFontError } from './testing/catch_font_error';
import { readTrueTypeGlyph } from './truetype_glyph';

const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const read = (path: string): Buffer => readFileSync(join(ROOT, path));
const PACKAGE = 'node_modules/lucide-static';
// the whole pinned face; the app ships the subset of it that scripts/fonts/make_icon_font.ts makes,
// in two faces: the opening chat page's icons and the rest
const SOURCE = `${PACKAGE}/font/lucide.ttf`;
const SHIPPED = ['assets/fonts/lucide.ttf', 'assets/fonts/lucide-more.ttf'];

const font = OpenTypeFont.parse(read(SOURCE));
const codePoints = JSON.parse(read(`${PACKAGE}/font/codepoints.json`).toString('utf8')) as Record<
  string,
  number
>;

describe('the pinned Lucide face', () => {
  it('is the pinned lucide-static version, with its licence beside the shipped font', () => {
    const pinned = JSON.parse(read('package.json').toString('utf8')) as {
      dependencies: Record<string, string>;
    };
    const installed = JSON.parse(read(`${PACKAGE}/package.json`).toString('utf8')) as {
      version: string;
      license: string;
    };
    // Compared as plain text, so a version range in package.json would fail even when it matches.
    expect(installed.version).toBe(pinned.dependencies['lucide-static']);
    expect(installed.license).toBe('ISC');
    expect(read('public/assets/fonts/LICENSE-lucide.txt').toString('utf8')).toContain('ISC License');
  });

  it('is listed by the font manifest under the Lucide family', () => {
    const families = parseFontManifest(read(`public/${FONT_MANIFEST_ASSET}`).toString('utf8'));
    const lucide = families.find((f) => f.family === LUCIDE_FONT_FAMILY);
    expect(lucide?.fonts.map((f) => f.asset)).toEqual(SHIPPED);
    for (const face of lucide?.fonts ?? [])
      expect(statSync(join(ROOT, 'public', face.asset)).isFile()).toBe(true);
  });

  it('parses as a static TrueType face with typographic metrics and four Unicode subtables', () => {
    expect(font.outlineFormat).toBe('trueType');
    expect(font.metrics).toEqual({ unitsPerEm: 1000, ascender: 1000, descender: 0 });
    expect(font.cmaps.map((c) => c.format)).toEqual([12, 12, 4, 4]);
    expect(font.axes.size).toBe(0);
    expect(font.numGlyphs).toBeGreaterThan(1000);
  });

  it('answers every BMP code point the same through its format 4 and format 12 subtables', () => {
    // Picks the first and third subtables, relying on the order 12, 12, 4, 4 that the test above
    // asserts.
    const [format12, , format4] = font.cmaps;
    let mapped = 0;
    for (let cp = 0; cp < 0x10000; cp++) {
      const glyph = format12?.lookup(cp);
      // Two undefined results count as agreement, so the count below ensures that enough code
      // points were really mapped.
      if (format4?.lookup(cp) !== glyph) expect.fail(`U+${cp.toString(16)}`);
      if (glyph !== undefined) mapped++;
    }
    expect(mapped).toBeGreaterThan(1000);
  });

  it('decodes every glyph into closed contours inside the em square', () => {
    let contours = 0;
    for (let g = 0; g < font.numGlyphs; g++) {
      for (const contour of readTrueTypeGlyph(font, g, new Map()).contours) {
        const k = contour.coordinates;
        expect([k[k.length - 2], k[k.length - 1]]).toEqual([k[0], k[1]]);
        for (const v of k) if (v < 0 || v > 1000) expect.fail(`glyph ${g} has a point at ${v}`);
        contours++;
      }
    }
    expect(contours).toBeGreaterThan(font.numGlyphs);
  });

  it("matches the outlines of the package's SVG font to within 2 font units", () => {
    const svg = read(`${PACKAGE}/font/lucide.svg`).toString('utf8');
    // The expression demands this attribute order; glyph elements written otherwise don't match,
    // which the count below would reveal if it affected most of them.
    const glyphs = [
      ...svg.matchAll(
        /<glyph\s+glyph-name="([^"]+)"\s+unicode="&#x([0-9A-Fa-f]+);"\s+horiz-adv-x="(\d+)"\s+d="([^"]*)"/g,
      ),
    ];
    expect(glyphs.length).toBeGreaterThan(1000);
    let checked = 0;
    glyphs.forEach((match, i) => {
      // Takes glyphs 0, 45, 90 and so on. The last assertion needs at least 41 of them, so the SVG
      // must hold at least 1801 glyphs.
      if (i % 45 !== 0) return;
      const [, name = '', hex = '', advance = '', d = ''] = match;
      const outline = font.glyphForCodePoint(Number.parseInt(hex, 16));
      expect(outline.advanceWidth, name).toBe(Number(advance));
      const reference = svgPolylines(d);
      const ours = outline.contours.map((c) => sampleContour(c));
      // The distance is measured both ways: from our segment ends to the reference, then from the
      // reference's points to our sampled curves. One direction alone could miss a contour that
      // exists only on the other side.
      let worst = 0;
      for (const [x, y] of segmentEnds(outline.contours))
        worst = Math.max(worst, distanceTo(x, y, reference));
      for (const line of reference) {
        for (let p = 0; p < line.length; p += 2)
          worst = Math.max(worst, distanceTo(line[p] ?? 0, line[p + 1] ?? 0, ours));
      }
      expect(worst, name).toBeLessThan(2);
      checked++;
    });
    expect(checked).toBeGreaterThan(40);
  }, 60_000);

  it("refuses the package's WOFF2 file, so it cannot be shipped by mistake", () => {
    expect(catchFontError(() => OpenTypeFont.parse(read(`${PACKAGE}/font/lucide.woff2`))).message).toBe(
      'Unsupported SFNT scaler type',
    );
  });
});

describe('icons the app uses', () => {
  it('are found by the scan in tags, icon props and exported constants', () => {
    // Names that must be found are mixed with near misses: a variable in braces, a constant ending
    // in `_ASSET`, and a `name` on another tag. The `=>` inside `onClick` would cut the tag short
    // if `tagEnd` ignored braces.
    const sample = [
      '<Icon name="search" size={18} />',
      '<Icon\n  size={20}\n  onClick={() => go()}\n  name={open ? \'chevron-up\' : "chevron-down"}\n/>',
      '<Icon name={icon} />',
      '<SettingCard title="x" icon="server" />',
      "{ title: '模型', icon: 'bot', page: () => null }",
      "export const SCENE_ICONS = { none: 'circle', online: 'globe' } as const;",
      "export const sendIcon: string = 'send';",
      "export const APP_ICON_ASSET = 'assets/icon.png';",
      '<Other name="not-an-icon" />',
    ].join('\n');
    expect([...scanIconNames(sample)].sort()).toEqual([
      'bot',
      'chevron-down',
      'chevron-up',
      'circle',
      'globe',
      'search',
      'send',
      'server',
    ]);
  });

  it('each have a glyph in a shipped face', () => {
    const faces = SHIPPED.map((asset) => OpenTypeFont.parse(read(`public/${asset}`)));
    const used = new Map<string, string>();
    for (const file of sourceFiles(join(ROOT, 'src'))) {
      for (const name of scanIconNames(readFileSync(file, 'utf8'))) used.set(name, relative(ROOT, file));
    }
    for (const [name, file] of used) {
      // `hasOwn` keeps inherited names out: `constructor` passes the kebab pattern but isn't an
      // icon.
      const codePoint = Object.hasOwn(codePoints, name) ? codePoints[name] : undefined;
      expect(codePoint, `"${name}" (${file}) is not a Lucide icon name`).toBeTypeOf('number');
      const shipped = faces.find((face) => face.glyphIndexForCodePoint(codePoint ?? -1) !== undefined);
      expect(shipped, `"${name}" (${file}) has no glyph in ${SHIPPED.join(' or ')}`).toBeDefined();
      expect(shipped?.glyphForCodePoint(codePoint ?? -1).contours.length, name).toBeGreaterThan(0);
    }
  });
});

const KEBAB = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
/**
 * Anchored at the end, so `SCENE_ICONS` and `sendIcon` match while `APP_ICON_ASSET` does not.
 */
const ICON_CONSTANT = /(?:^|_)ICONS?$|(?:^|_)ICON_NAMES?$|[a-z0-9]Icons?$|IconNames?$|^icons?$|^iconNames?$/;
/**
 * Strings with a backslash or line break are left out. `matchAll` works on a copy of the
 * expression, so sharing this global one carries no position between calls.
 */
const STRING_LITERAL = /'([^'\\\n]*)'|"([^"\\\n]*)"/g;

function literals(text: string): string[] {
  return [...text.matchAll(STRING_LITERAL)].map((m) => m[1] ?? m[2] ?? '');
}

/** The text of a balanced {...}, [...] or (...) group starting at `start`, quotes respected. */
function balanced(text: string, start: number): string {
  // Only the bracket kind found at `start` is counted; other kinds are passed over. Without a
  // closing bracket, the rest of the text is returned.
  const open = text[start];
  const close = open === '{' ? '}' : open === '[' ? ']' : ')';
  let depth = 0;
  let quote = '';
  for (let i = start; i < text.length; i++) {
    const ch = text[i];
    if (quote !== '') {
      if (ch === '\\') i++;
      else if (ch === quote) quote = '';
    } else if (ch === "'" || ch === '"' || ch === '`') {
      quote = ch;
    } else if (ch === open) {
      depth++;
    } else if (ch === close && --depth === 0) {
      return text.slice(start, i + 1);
    }
  }
  return text.slice(start);
}

/** String literals of a JSX attribute value starting right after its "=". */
function attributeLiterals(text: string, at: number): string[] {
  const ch = text[at];
  if (ch === '"' || ch === "'") {
    const end = text.indexOf(ch, at + 1);
    return end < 0 ? [] : [text.slice(at + 1, end)];
  }
  // Both arms of a conditional are collected, so `{open ? 'chevron-up' : "chevron-down"}` gives
  // two names; a bare variable gives none.
  return ch === '{' ? literals(balanced(text, at)) : [];
}

/** Lucide names in source text: Icon name attributes, icon props and exported icon-name constants. */
function scanIconNames(source: string): Set<string> {
  const names: string[] = [];
  for (const tag of source.matchAll(/<Icon[\s/>]/g)) {
    const end = tagEnd(source, tag.index);
    const text = source.slice(tag.index, end);
    for (const attr of text.matchAll(/\sname=/g))
      names.push(...attributeLiterals(text, attr.index + attr[0].length));
  }
  // The lookahead leaves the quote or brace unconsumed, so index plus length points at the value's
  // first character.
  for (const attr of source.matchAll(/\sicon=(?=["'{])/g))
    names.push(...attributeLiterals(source, attr.index + attr[0].length));
  for (const prop of source.matchAll(/\bicon(?:Name)?\s*:\s*'([^'\n]+)'|\bicon(?:Name)?\s*:\s*"([^"\n]+)"/g))
    names.push(prop[1] ?? prop[2] ?? '');
  // The match ends just before the value, whose first character decides how it is read: an object
  // gives the strings after its colons but not its keys, and an array gives its string literals.
  for (const decl of source.matchAll(/export\s+const\s+(\w+)\s*(?::[^=\n]+)?=\s*/g)) {
    if (!ICON_CONSTANT.test(decl[1] ?? '')) continue;
    const at = decl.index + decl[0].length;
    const first = source[at] ?? '';
    if (first === '{')
      names.push(
        ...[...balanced(source, at).matchAll(/:\s*(?:'([^'\n]*)'|"([^"\n]*)")/g)].map(
          (m) => m[1] ?? m[2] ?? '',
        ),
      );
    else if (first === '[') names.push(...literals(balanced(source, at)));
    else if (first === "'" || first === '"') names.push(...attributeLiterals(source, at));
  }
  // The passes may collect empty strings or other text; only kebab-case words stay, and the set
  // drops repeats.
  return new Set(names.filter((n) => KEBAB.test(n)));
}

/**
 * Finds the `>` that closes the tag, passing over those in quotes or braces, such as the arrow in
 * `onClick={() => go()}`. Returns the index after it, or the source's length if there is none.
 */
function tagEnd(source: string, start: number): number {
  let depth = 0;
  let quote = '';
  for (let i = start + 1; i < source.length; i++) {
    const ch = source[i];
    if (quote !== '') {
      if (ch === quote) quote = '';
    } else if (ch === '{') depth++;
    else if (ch === '}') depth--;
    else if (depth === 0 && (ch === '"' || ch === "'")) quote = ch;
    else if (depth === 0 && ch === '>') return i + 1;
  }
  return source.length;
}

function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return files;
  }
  for (const entry of entries) {
    const path = join(dir, entry);
    // Test files are left out, so the sample names in this one are not taken for used icons.
    if (statSync(path).isDirectory()) files.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry)) files.push(path);
  }
  return files;
}

// Geometry helpers for the SVG comparison.

function segmentEnds(contours: readonly CubicContour[]): [number, number][] {
  const points: [number, number][] = [];
  for (const c of contours) {
    const k = c.coordinates;
    // Coordinates hold a start point and then six numbers per cubic, two control points and an
    // end, so every sixth index begins a point on the curve.
    for (let i = 0; i < k.length; i += 6) points.push([k[i] ?? 0, k[i + 1] ?? 0]);
  }
  return points;
}

/**
 * One axis of a cubic Bézier curve from a (t = 0) to d (t = 1): 0, 0, 100, 100 at t = 0.5 gives
 * 37.5 + 12.5 = 50.
 */
function cubicPoint(a: number, b: number, c: number, d: number, t: number): number {
  const u = 1 - t;
  return u * u * u * a + 3 * u * u * t * b + 3 * u * t * t * c + t * t * t * d;
}

function sampleContour(contour: CubicContour): number[] {
  const k = contour.coordinates;
  const out = [k[0] ?? 0, k[1] ?? 0];
  // `i` stands at the first control point; the segment's start is the pair before it. Sampling
  // begins at s = 1 because that start is already in `out`.
  for (let i = 2; i < k.length; i += 6) {
    for (let s = 1; s <= 8; s++) {
      const t = s / 8;
      out.push(
        cubicPoint(k[i - 2] ?? 0, k[i] ?? 0, k[i + 2] ?? 0, k[i + 4] ?? 0, t),
        cubicPoint(k[i - 1] ?? 0, k[i + 1] ?? 0, k[i + 3] ?? 0, k[i + 5] ?? 0, t),
      );
    }
  }
  return out;
}

/** Polylines of an SVG font path of absolute M, L, C and Z commands. */
function svgPolylines(d: string): number[][] {
  const tokens = d.match(/[MLCZ]|-?\d*\.?\d+(?:e-?\d+)?/g) ?? [];
  const lines: number[][] = [];
  let line: number[] = [];
  let i = 0;
  let command = '';
  let x = 0;
  let y = 0;
  const next = (): number => Number(tokens[i++]);
  while (i < tokens.length) {
    // Without a new letter the previous command stays in force, so repeated coordinate groups need
    // no letter.
    if (/[A-Z]/.test(tokens[i] ?? '')) command = tokens[i++] ?? '';
    if (command === 'M') {
      if (line.length > 0) lines.push(line);
      x = next();
      y = next();
      line = [x, y];
      command = 'L';
    } else if (command === 'L') {
      x = next();
      y = next();
      line.push(x, y);
    } else if (command === 'C') {
      const c = [x, y, next(), next(), next(), next(), next(), next()];
      for (let s = 1; s <= 16; s++) {
        const t = s / 16;
        line.push(
          cubicPoint(c[0] ?? 0, c[2] ?? 0, c[4] ?? 0, c[6] ?? 0, t),
          cubicPoint(c[1] ?? 0, c[3] ?? 0, c[5] ?? 0, c[7] ?? 0, t),
        );
      }
      x = c[6] ?? 0;
      y = c[7] ?? 0;
    } else if (command === 'Z') {
      line.push(line[0] ?? 0, line[1] ?? 0);
      // Numbers straight after a close have no command and reach the error below.
      command = '';
    } else {
      throw new Error(`unexpected SVG path command ${command}`);
    }
  }
  if (line.length > 0) lines.push(line);
  return lines;
}

function distanceTo(px: number, py: number, lines: readonly number[][]): number {
  let best = Infinity;
  for (const line of lines) {
    // A polyline with a single point has no segment and adds nothing; without any segment the
    // result is Infinity, which fails the 2-unit limit.
    for (let k = 0; k + 3 < line.length; k += 2) {
      const ax = line[k] ?? 0;
      const ay = line[k + 1] ?? 0;
      const dx = (line[k + 2] ?? 0) - ax;
      const dy = (line[k + 3] ?? 0) - ay;
      const length = dx * dx + dy * dy;
      // Projects the point onto the segment and clamps to its ends. From (0, 0) to (10, 0), the
      // point (14, 3) gives t = 1.4, clamped to 1, and distance 5. A zero-length segment takes t =
      // 0, avoiding 0 / 0.
      const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length));
      best = Math.min(best, Math.hypot(ax + t * dx - px, ay + t * dy - py));
    }
  }
  return best;
}
