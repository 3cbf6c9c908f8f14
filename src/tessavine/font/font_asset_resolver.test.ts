/*
 * Exercises the path from an icon and its variation settings to a glyph outline: manifest lookup,
 * face loading, code point search and decoding. Apart from the shipped font, the faces are tiny
 * ones built in memory whose glyphs are squares of chosen sizes, so one coordinate tells which
 * face answered. The in-memory bundle counts text and byte reads, which shows what the resolver
 * keeps after a success and what it reads again after a failure. Errors are followed down their
 * cause chain, from the failed search to the face that failed and on to the decoder's own error.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../geometry/errors';
import { FONT_MANIFEST_ASSET, LoaderAssetBundle, LUCIDE_FONT_FAMILY } from './asset_bundle';
import { FontAssetResolver } from './font_asset_resolver';
import { FontDataException } from './font_data_exception';
import type { IconDescriptor } from './icon_descriptor';
import { OpenTypeFont } from './open_type_font';
import { catchFontError, catchFontErrorAsync } from './testing/catch_font_error';
import { glyphVariationData, gvarTable, simpleGlyph, type GlyphPoint } from './testing/glyf_builder';
import { MemoryAssetBundle } from './testing/memory_asset_bundle';
import { cmapFormat4, cmapTable } from './testing/sfnt_builder';
import { buildTrueTypeFace } from './testing/truetype_face';

/**
 * The trailing slash matters: without it, resolving a key against this URL would replace the last
 * segment, "public", instead of going below it.
 */
const PUBLIC = new URL('../../../public/', import.meta.url);
const readPublic = (key: string): Uint8Array => readFileSync(new URL(key, PUBLIC));

/**
 * The outline starts at the origin and goes straight up, so the first edge has x = 0 throughout
 * and its y values carry the size.
 */
const box = (size: number): GlyphPoint[] => [
  { x: 0, y: 0 },
  { x: 0, y: size },
  { x: size, y: size },
  { x: size, y: 0 },
];

/** A face mapping each given code point to its own square glyph of the given size. */
function faceWith(map: [number, number][], options: { variable?: boolean } = {}): Uint8Array {
  // Glyph 0 is an empty glyph that no code point maps to, so entry i of the map becomes glyph i +
  // 1. The cmap below has to use the same shift, or each code point would show its neighbour's
  // square.
  const glyphs = [new Uint8Array(0), ...map.map(([, size]) => simpleGlyph([box(size)]))];
  const cmap = cmapTable([
    { platform: 3, encoding: 1, subtable: cmapFormat4(new Map(map.map(([cp], i) => [cp, i + 1]))) },
  ]);
  if (options.variable !== true) return buildTrueTypeFace({ glyphs, cmap });
  // One tuple that reaches full strength at normalized weight 1 and moves point 0 by 100 units in
  // x. Since the square starts at x = 0, the first x of the decoded outline reads directly as 100
  // times the tuple's scalar.
  const moveFirstPoint = glyphVariationData({ tuples: [{ peak: [1], points: [0], x: [100], y: [0] }] });
  return buildTrueTypeFace({
    glyphs,
    cmap,
    axes: [{ tag: 'wght', min: 100, def: 400, max: 900 }],
    gvar: gvarTable({ axisCount: 1, glyphs: glyphs.map((_, i) => (i === 0 ? undefined : moveFirstPoint)) }),
  });
}

/**
 * The default also replaces an explicitly passed undefined, so this helper cannot build an icon
 * without a family; the test for that case writes its descriptor by hand.
 */
const icon = (
  codePoint: number,
  fontFamily: string | undefined = 'test',
  fontPackage?: string,
): IconDescriptor => ({
  codePoint,
  fontFamily,
  fontPackage,
  matchTextDirection: false,
});

function manifest(families: { family: string; fonts: { asset: string; weight?: unknown }[] }[]): string {
  return JSON.stringify(families);
}

/**
 * Faces are keyed by the asset names the manifest uses. An asset that is listed in the manifest
 * but left out here acts as a missing file.
 */
function bundle(manifestText: string, faces: Record<string, Uint8Array>): MemoryAssetBundle {
  return new MemoryAssetBundle(
    new Map<string, string | Uint8Array>([[FONT_MANIFEST_ASSET, manifestText], ...Object.entries(faces)]),
  );
}

/**
 * An outline without contours gives NaN, which fails a comparison with 0 instead of passing for an
 * unmoved point.
 */
const firstX = (c: { contours: readonly { coordinates: Float64Array }[] }): number =>
  c.contours[0]?.coordinates[0] ?? NaN;

describe('FontAssetResolver', () => {
  it('finds a Lucide icon through the shipped manifest and face', async () => {
    // Serves real files, so this case covers the shipped manifest's family name, its asset path
    // and the font's own tables together.
    const assets = new LoaderAssetBundle((key) => Promise.resolve(readPublic(key)));
    const resolver = new FontAssetResolver(assets);
    const glyph = await resolver.resolve(icon(0xe151, LUCIDE_FONT_FAMILY), {});
    expect(glyph.contours.length).toBeGreaterThan(0);
    expect(glyph.metrics).toEqual({ unitsPerEm: 1000, ascender: 1000, descender: 0 });
  });

  // Both families hold U+0041 and differ only in square size, so the size shows which family was
  // searched. An icon with a package does not fall back to the bare family name, nor the other way
  // round.
  it('looks a packaged icon up under "packages/<package>/<family>"', async () => {
    const assets = bundle(
      manifest([
        { family: 'packages/p/test', fonts: [{ asset: 'a.ttf' }] },
        { family: 'test', fonts: [{ asset: 'b.ttf' }] },
      ]),
      {
        'a.ttf': faceWith([[0x41, 10]]),
        'b.ttf': faceWith([[0x41, 20]]),
      },
    );
    const resolver = new FontAssetResolver(assets);
    // The edge from (0, 0) to (0, 10) is stored as a cubic: indices 0 and 1 hold the start, 2 and
    // 3 the first control point, a third of the way along at (0, 10/3). A result of 20/3 would
    // mean that b.ttf had answered.
    expect((await resolver.resolve(icon(0x41, 'test', 'p'), {})).contours[0]?.coordinates[3]).toBe(10 / 3);
    expect((await resolver.resolve(icon(0x41), {})).contours[0]?.coordinates[3]).toBe(20 / 3);
  });

  it('searches families of the same name in manifest order, the first holding face winning', async () => {
    const assets = bundle(
      manifest([
        { family: 'test', fonts: [{ asset: 'a.ttf' }] },
        { family: 'other', fonts: [{ asset: 'x.ttf' }] },
        { family: 'test', fonts: [{ asset: 'b.ttf' }, { asset: 'c.ttf' }] },
      ]),
      { 'a.ttf': faceWith([[0x41, 10]]), 'b.ttf': faceWith([[0x42, 20]]), 'c.ttf': faceWith([[0x42, 30]]) },
    );
    const resolver = new FontAssetResolver(assets);
    // The search passes a.ttf, which lacks U+0042, and stops at b.ttf. The two checks below show
    // that x.ttf was skipped by its family name and that c.ttf was not loaded ahead of need,
    // although it holds the code point too.
    expect((await resolver.resolve(icon(0x42), {})).contours[0]?.coordinates[3]).toBe(20 / 3);
    expect(assets.byteReads.get('x.ttf')).toBeUndefined();
    expect(assets.byteReads.get('c.ttf')).toBeUndefined();
  });

  it('skips a face whose asset is missing and reports it as the cause when no face holds the code point', async () => {
    const assets = bundle(
      manifest([{ family: 'test', fonts: [{ asset: 'gone.ttf' }, { asset: 'b.ttf' }] }]),
      { 'b.ttf': faceWith([[0x42, 20]]) },
    );
    const resolver = new FontAssetResolver(assets);
    // The failure of gone.ttf is noted and then dropped, because b.ttf answers; a broken face does
    // not spoil a request that a later face can serve.
    expect((await resolver.resolve(icon(0x42), {})).contours).toHaveLength(1);
    // U+0043 is in neither face, so the search runs to its end and the noted failure surfaces as
    // the cause.
    const error = await catchFontErrorAsync(() => resolver.resolve(icon(0x43), {}));
    expect(error.message).toBe('No bundled font face contains IconDescriptor(U+00043)');
    const cause = error.cause as FontDataException;
    expect([cause.message, cause.asset]).toEqual(['Failed to read bundled font face', 'gone.ttf']);
    expect(String(cause)).toBe('FontDataException (asset=gone.ttf): Failed to read bundled font face');
    // Each request tries the missing face again.
    expect(assets.byteReads.get('gone.ttf')).toBe(2);
  });

  it('has no cause when every face loads but none holds the code point', async () => {
    const resolver = new FontAssetResolver(
      bundle(manifest([{ family: 'test', fonts: [{ asset: 'a.ttf' }] }]), {
        'a.ttf': faceWith([[0x41, 10]]),
      }),
    );
    // The code point text is padded to five digits, as in U+00043 above, and this one fills all
    // five.
    const error = await catchFontErrorAsync(() => resolver.resolve(icon(0x1f600), {}));
    expect(error.message).toBe('No bundled font face contains IconDescriptor(U+1F600)');
    expect(error.cause).toBeUndefined();
  });

  it('fails an icon without a font family', async () => {
    // The empty manifest plays no part: the family is checked before anything is loaded. As
    // resolve is async, the error still arrives as a rejection and not as a synchronous throw.
    const resolver = new FontAssetResolver(bundle('[]', {}));
    expect(
      (await catchFontErrorAsync(() => resolver.resolve({ codePoint: 0x41, matchTextDirection: false }, {})))
        .message,
    ).toBe('Icon has no font family');
  });

  it('reads the manifest and each face once while they keep succeeding', async () => {
    const assets = bundle(manifest([{ family: 'test', fonts: [{ asset: 'a.ttf' }] }]), {
      'a.ttf': faceWith([
        [0x41, 10],
        [0x42, 20],
      ]),
    });
    const resolver = new FontAssetResolver(assets);
    await resolver.resolve(icon(0x41), {});
    await resolver.resolve(icon(0x42), {});
    // Another weight makes another glyph key, so the search runs again, yet on the manifest and
    // face already held. The face has no axes, so the weight changes nothing in the outline.
    await resolver.resolve(icon(0x42), { weight: 700 });
    expect(assets.textReads.get(FONT_MANIFEST_ASSET)).toBe(1);
    expect(assets.byteReads.get('a.ttf')).toBe(1);
  });

  it('shares one decode between simultaneous requests and sizes the entry when it finishes', async () => {
    const assets = bundle(manifest([{ family: 'test', fonts: [{ asset: 'a.ttf' }] }]), {
      'a.ttf': faceWith([[0x41, 10]]),
    });
    const resolver = new FontAssetResolver(assets);
    // Both calls run up to their first await before the next line executes. The first has
    // therefore stored its pending glyph when the second looks it up, and the cache holds one
    // entry whose size still counts as 0.
    const first = resolver.resolve(icon(0x41), {});
    const second = resolver.resolve(icon(0x41), {});
    expect(resolver.glyphs.length).toBe(1);
    expect(resolver.glyphs.totalBytes).toBe(0);
    const [a, b] = await Promise.all([first, second]);
    // The same object, not merely an equal one: both requests awaited a single promise.
    expect(a).toBe(b);
    expect(assets.textReads.get(FONT_MANIFEST_ASSET)).toBe(1);
    // Coordinates are 64-bit floats of 8 bytes each, so 26 of them count as 208 bytes.
    expect(resolver.glyphs.totalBytes).toBe(8 * a.coordinateCount);
    // Start point plus four line segments of six numbers.
    expect(a.coordinateCount).toBe(26);
  });

  it('retries a face that failed to parse on the next request', async () => {
    // Eleven bytes are too few even for the 12-byte header of an sfnt file, so parsing fails on
    // its first reads.
    const assets = bundle(manifest([{ family: 'test', fonts: [{ asset: 'a.ttf' }] }]), {
      'a.ttf': new Uint8Array(11),
    });
    const resolver = new FontAssetResolver(assets);
    // The chain has three levels: the failed search, the face that could not be read, and the
    // parser's error. Only the innermost is compared here.
    const error = await catchFontErrorAsync(() => resolver.resolve(icon(0x41), {}));
    expect((error.cause as FontDataException).cause).toEqual(
      new FontDataException('Read is outside font data'),
    );
    // The rejected glyph has left the cache by the time the caller sees the error. Otherwise the
    // repaired face set below would not be reached, since the same key would return the old
    // failure.
    expect(resolver.glyphs.length).toBe(0);
    assets.set('a.ttf', faceWith([[0x41, 10]]));
    expect((await resolver.resolve(icon(0x41), {})).contours).toHaveLength(1);
    expect(assets.byteReads.get('a.ttf')).toBe(2);
  });

  it('reports a decode failure of the only mapping face and keeps nothing for the key', async () => {
    const broken = faceWith([[0x41, 10]]);
    // Glyph 1 starts right after glyph 0 (empty); give it the reserved point flag 0x80.
    const font = OpenTypeFont.parse(broken);
    const glyf = font.requiredTable('glyf');
    // Offset of the first point flag in glyph 1: 10 bytes of glyph header, 2 for the end point of
    // its single contour and 2 for an instruction length of zero.
    const flagAt = glyf.base + 10 + 2 + 2;
    const corrupt = Uint8Array.from(broken);
    // 0x81 keeps the on-curve bit 0x01 and adds the reserved bit. The cmap is untouched, so the
    // code point is still found and the failure comes from decoding, not from the lookup.
    corrupt[flagAt] = 0x81;
    const resolver = new FontAssetResolver(
      bundle(manifest([{ family: 'test', fonts: [{ asset: 'a.ttf' }] }]), { 'a.ttf': corrupt }),
    );
    const error = await catchFontErrorAsync(() => resolver.resolve(icon(0x41), {}));
    expect(error.message).toBe('No bundled font face contains IconDescriptor(U+00041)');
    const wrapped = error.cause as FontDataException;
    expect([wrapped.message, wrapped.asset]).toEqual(['Failed to read bundled font face', 'a.ttf']);
    const decode = wrapped.cause as FontDataException;
    expect([decode.message, decode.table, decode.glyph]).toEqual([
      'Simple glyph uses reserved point flags',
      'glyf',
      1,
    ]);
    expect(resolver.glyphs.length).toBe(0);
  });

  it("clamps the settings to the face's axes and ignores settings the face has no axis for", async () => {
    const assets = bundle(manifest([{ family: 'test', fonts: [{ asset: 'v.ttf' }, { asset: 's.ttf' }] }]), {
      'v.ttf': faceWith([[0x41, 10]], { variable: true }),
      's.ttf': faceWith([[0x42, 10]]),
    });
    const resolver = new FontAssetResolver(assets);
    // 1000 is clamped to the axis maximum of 900, which is normalized 1 and gives the full 100.
    // 650 lies halfway between the default 400 and 900, so it gives 50. Settings without an axis
    // leave the weight at its default, hence 0.
    expect(firstX(await resolver.resolve(icon(0x41), { weight: 1000 }))).toBe(100);
    expect(firstX(await resolver.resolve(icon(0x41), { weight: 900 }))).toBe(100);
    expect(firstX(await resolver.resolve(icon(0x41), { weight: 650 }))).toBe(50);
    expect(firstX(await resolver.resolve(icon(0x41), { fill: 1, grade: 200, opticalSize: 48 }))).toBe(0);
    // Only s.ttf holds U+0042, and it has no axes, so the weight is ignored instead of refused.
    expect(firstX(await resolver.resolve(icon(0x42), { weight: 900 }))).toBe(0);
  });
});

describe('font manifest', () => {
  // Columns: case name, manifest text, and the message expected on the cause.
  it.each<[string, string, string]>([
    ['a JSON object', '{"family":"test"}', 'Expected a JSON list'],
    ['a list holding a number', '[1]', 'Expected a font family object'],
    ['a family that is not text', '[{"family":1,"fonts":[]}]', 'Invalid font family entry'],
    ['fonts that are not a list', '[{"family":"test","fonts":{}}]', 'Invalid font family entry'],
    ['a face that is not an object', '[{"family":"test","fonts":["a.ttf"]}]', 'Invalid font face entry'],
    ['a face without an asset', '[{"family":"test","fonts":[{"weight":400}]}]', 'Invalid font face entry'],
    [
      'a weight given as text',
      '[{"family":"test","fonts":[{"asset":"a.ttf","weight":"400"}]}]',
      'Invalid font face weight',
    ],
    [
      'a fractional weight',
      '[{"family":"test","fonts":[{"asset":"a.ttf","weight":400.5}]}]',
      'Invalid font face weight',
    ],
  ])(
    'refuses %s with the invalid-manifest error, and reads it again on the next request',
    async (_name, text, causeMessage) => {
      const assets = bundle(text, {});
      const resolver = new FontAssetResolver(assets);
      const error = await catchFontErrorAsync(() => resolver.resolve(icon(0x41), {}));
      expect(error.message).toBe('Invalid font manifest');
      expect(error.cause).toBeInstanceOf(FormatError);
      // FontDataException extends FormatError, so the check above would accept either class. This
      // one proves that the manifest reader's plain error was wrapped exactly once.
      expect(error.cause).not.toBeInstanceOf(FontDataException);
      expect((error.cause as Error).message).toBe(causeMessage);
      await catchFontErrorAsync(() => resolver.resolve(icon(0x41), {}));
      // A rejected manifest promise is dropped, so the second request reads the text anew.
      expect(assets.textReads.get(FONT_MANIFEST_ASSET)).toBe(2);
    },
  );

  // The two cases fail at different steps: the first in JSON.parse, the second while the text is
  // being loaded, before any parsing.
  it.each<[string, MemoryAssetBundle]>([
    ['a JSON syntax error', bundle('[{', {})],
    ['a missing manifest asset', new MemoryAssetBundle(new Map())],
  ])('wraps %s in the invalid-manifest error', async (_name, assets) => {
    const error = await catchFontErrorAsync(() => new FontAssetResolver(assets).resolve(icon(0x41), {}));
    expect(error.message).toBe('Invalid font manifest');
    expect(error.cause).toBeInstanceOf(Error);
  });

  it('accepts a face without a weight and ignores other keys', async () => {
    const text =
      '[{"family":"test","x":1,"fonts":[{"asset":"a.ttf","style":"normal"},{"asset":"b.ttf","weight":700}]}]';
    // b.ttf is absent from the bundle, which does no harm because a.ttf already holds the code
    // point.
    const resolver = new FontAssetResolver(bundle(text, { 'a.ttf': faceWith([[0x41, 10]]) }));
    expect((await resolver.resolve(icon(0x41), {})).contours).toHaveLength(1);
  });

  it('refuses a manifest that is not UTF-8', async () => {
    // The byte 0xff, set between "[" and "]", cannot occur in UTF-8 text.
    const assets = new LoaderAssetBundle(() => Promise.resolve(Uint8Array.from([0x5b, 0xff, 0x5d])));
    const error = await catchFontErrorAsync(() => new FontAssetResolver(assets).resolve(icon(0x41), {}));
    expect(error.message).toBe('Invalid font manifest');
  });
});

describe('OpenTypeFont.glyphForCodePoint', () => {
  it('names an absent code point in lower-case hexadecimal', () => {
    const font = OpenTypeFont.parse(faceWith([[0x41, 10]]));
    // The font's own error carries no table or glyph label. The resolver avoids this path by
    // asking for the glyph index first, so an absent code point there means "try the next face",
    // not a failure.
    const error = catchFontError(() => font.glyphForCodePoint(0xe8b6));
    expect([error.message, error.table, error.glyph]).toEqual([
      'Code point U+e8b6 is absent',
      undefined,
      undefined,
    ]);
  });
});
