/*
 * Covers the point-count rule, glyph normalisation, the process-wide plan store and the per-bundle
 * repository. Repository cases run on real glyphs from the lucide face, read from disk into an
 * in-memory bundle, while the store cases need only a tiny plan built from a square. The plan
 * store is a singleton shared by the whole process, so it is dropped after each test; shape caches
 * hang off the bundle objects, and each test that needs one makes its own.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { FONT_MANIFEST_ASSET } from './font/asset_bundle';
import type { IconDescriptor } from './font/icon_descriptor';
import { MemoryAssetBundle } from './font/testing/memory_asset_bundle';
import { FormatError } from './geometry/errors';
import { GlyphOutline } from './geometry/glyph_outline';
import { buildMorphPlan, type MorphPlan } from './geometry/morph_plan';
import { sampleContoursWithPointCounts } from './geometry/shape_assembly';
import { squareContour } from './geometry/testing/morph_fixtures';
import {
  MorphCacheStore,
  MorphRepository,
  morphPlanKey,
  morphPointCountFor,
  normalizeGlyphContours,
} from './morph_repository';

/**
 * Resolved against this module's own URL, so the reads do not depend on the working directory.
 */
const PUBLIC = new URL('../../public/', import.meta.url);
const MODULES = new URL('../../node_modules/', import.meta.url);

/**
 * Returns a new bundle object on each call. Bundle ids and repositories go by object identity, so
 * a new bundle also means an empty shape cache.
 */
function lucideBundle(): MemoryAssetBundle {
  return new MemoryAssetBundle(
    new Map<string, string | Uint8Array>([
      [FONT_MANIFEST_ASSET, readFileSync(new URL(FONT_MANIFEST_ASSET, PUBLIC), 'utf8')],
      // the whole pinned face under the shipped key: these cases use icons the app does not ship
      [
        'assets/fonts/lucide.ttf',
        new Uint8Array(readFileSync(new URL('lucide-static/font/lucide.ttf', MODULES))),
      ],
    ]),
  );
}

const lucide = (codePoint: number, matchTextDirection = false): IconDescriptor => ({
  codePoint,
  fontFamily: 'lucide',
  matchTextDirection,
});
const CIRCLE = lucide(0xe076);
const GLOBE = lucide(0xe0e8);
const USERS = lucide(0xe1a4);
// arrow-right, which turns round in right-to-left text
const ARROW = lucide(0xe049, true);

/**
 * A plan that needs no font: a unit square sampled at 64 points, morphing into itself.
 */
function tinyPlan(): MorphPlan {
  const shape = sampleContoursWithPointCounts([squareContour(0, 0, 1)], [64]);
  return buildMorphPlan(shape, shape);
}

afterEach(() => {
  MorphCacheStore.resetForTests();
});

describe('morphPointCountFor', () => {
  // The rule wants 16 points per segment, rounded up by doubling from 64. Four segments need
  // exactly 64 and stay there; five need 80 and get 128; 65 need 1040 and get 2048; 200 would need
  // 3200 but stop at the cap.
  it.each([
    [1, 64],
    [3, 64],
    [4, 64],
    [5, 128],
    [8, 128],
    [9, 256],
    [64, 1024],
    [65, 2048],
    [200, 2048],
  ])('gives a contour of %i segments %i points', (segments, points) => {
    expect(morphPointCountFor(segments)).toBe(points);
  });
});

describe('normalizeGlyphContours', () => {
  // Ascender minus descender equals the em here, so the vertical centring adds nothing and the top
  // of the square is y = 800.
  const metrics = { unitsPerEm: 1000, ascender: 800, descender: -200 };
  const glyph = (advance: number): GlyphOutline =>
    new GlyphOutline([squareContour(0, 0, 500)], advance, metrics);

  // An advance of 800 leaves 200 of the 1000 units free, and half of that on the left is 0.1 em.
  // An advance of 1200 gets no negative shift.
  it.each([
    [800, 0.1],
    [1000, 0],
    [1200, 0],
  ])('centres an advance of %i by %d of the em', (advance, shift) => {
    const [contour] = normalizeGlyphContours(glyph(advance), false);
    expect(contour!.coordinates[0]).toBeCloseTo(shift, 12);
    // Coordinates hold the start point and then two control points and an end point per segment.
    // Index 2 is therefore the x of the first control point, a third of the way along the 500-unit
    // edge.
    expect(contour!.coordinates[2]).toBeCloseTo(shift + 500 / 3000, 12);
  });

  it('centres the band from ascender to descender and turns y downward', () => {
    const [contour] = normalizeGlyphContours(glyph(1000), false);
    // y 0 (the baseline) lies 800 units below the top
    expect(contour!.coordinates[1]).toBeCloseTo(0.8, 12);
    // Index 13 is the y of the second segment's end, the corner (500, 500): (800 - 500) / 1000 =
    // 0.3.
    expect(contour!.coordinates[13]).toBeCloseTo(0.3, 12);
  });

  it('mirrors x when asked', () => {
    const [contour] = normalizeGlyphContours(glyph(800), true);
    // The shift is added before mirroring, so the left edge at 0.1 lands at 1 - 0.1 = 0.9.
    expect(contour!.coordinates[0]).toBeCloseTo(0.9, 12);
  });

  // In the last case 1e307 units are divided by an em of 1e-10, which exceeds the largest double
  // and gives Infinity.
  it.each<[string, GlyphOutline, string]>([
    ['no contour', new GlyphOutline([], 500, metrics), 'Icon glyph has no normalizable outline'],
    [
      'an em of 0 units',
      new GlyphOutline([squareContour(0, 0, 5)], 500, { ...metrics, unitsPerEm: 0 }),
      'Icon glyph has no normalizable outline',
    ],
    [
      'an overflowing point',
      new GlyphOutline([squareContour(0, 0, 1e307)], 500, { ...metrics, unitsPerEm: 1e-10 }),
      'Non-finite normalized glyph point',
    ],
  ])('refuses a glyph with %s', (_name, outline, message) => {
    expect(() => normalizeGlyphContours(outline, false)).toThrow(FormatError);
    expect(() => normalizeGlyphContours(outline, false)).toThrow(message);
  });
});

describe('MorphCacheStore.load', () => {
  it('shares one computation per key and then serves the stored plan', async () => {
    const store = MorphCacheStore.instance;
    let computed = 0;
    const plan = tinyPlan();
    const compute = (): Promise<MorphPlan> => {
      computed++;
      return Promise.resolve(plan);
    };
    // Neither call is awaited yet, so the second one finds the first still in flight and must
    // return the very same promise.
    const first = store.load('k', compute);
    const second = store.load('k', compute);
    expect(second).toBe(first);
    expect(await first).toBe(plan);
    expect(store.inFlight.size).toBe(0);
    // The in-flight entry is gone by now, so only the stored plan can answer without raising the
    // count to 2.
    expect(await store.load('k', compute)).toBe(plan);
    expect(computed).toBe(1);
    expect(store.plans.sizeOf('k')).toBe(plan.byteSize);
  });

  it('keeps no failure, so the next request computes again', async () => {
    const store = MorphCacheStore.instance;
    let computed = 0;
    const failing = (): Promise<MorphPlan> => {
      computed++;
      return Promise.reject(new FormatError('broken'));
    };
    await expect(store.load('k', failing)).rejects.toThrow('broken');
    expect(store.inFlight.size).toBe(0);
    await expect(store.load('k', failing)).rejects.toThrow('broken');
    // A kept rejection would have answered the second request and left this at 1.
    expect(computed).toBe(2);
    expect(store.plans.length).toBe(0);
  });
});

describe('MorphRepository', () => {
  it('is one per bundle object', () => {
    const bundle = lucideBundle();
    // compared by identity: printing a face's bytes would take long
    expect(MorphRepository.forBundle(bundle) === MorphRepository.forBundle(bundle)).toBe(true);
    expect(MorphRepository.forBundle(lucideBundle()) === MorphRepository.forBundle(bundle)).toBe(false);
  });

  it('samples the chip glyphs at the point-count rule, keeping their exact contours', async () => {
    const repository = MorphRepository.forBundle(lucideBundle());
    const users = await repository.shapeFor(USERS, 'ltr', {});
    // The comparator matters: the default sort compares as text and would put 1024 before 512. By
    // the rule, 512 points stand for 17 to 32 segments and 1024 for 33 to 64.
    expect(users.contours.map((c) => c.pointCount).sort((a, b) => a - b)).toEqual([512, 512, 512, 512, 1024]);
    expect(users.exactContours).toHaveLength(5);
    const circle = await repository.shapeFor(CIRCLE, 'ltr', {});
    expect(circle.contours.map((c) => c.isHole)).toEqual([false, true]);
    for (const contour of circle.contours) {
      for (const value of contour.points) expect(value >= 0 && value <= 1).toBe(true);
    }
  });

  it('shares a pending plan between two requests and stores it once done', async () => {
    const bundle = lucideBundle();
    const repository = MorphRepository.forBundle(bundle);
    const first = repository.planFor(CIRCLE, GLOBE, 'ltr', {});
    // Asked again before the first request has settled, so this exercises the in-flight map and
    // not the stored plans.
    expect(repository.planFor(CIRCLE, GLOBE, 'ltr', {})).toBe(first);
    const plan = await first;
    const key = morphPlanKey(bundle, CIRCLE, GLOBE, 'ltr', {});
    expect(MorphCacheStore.instance.plans.sizeOf(key)).toBe(plan.byteSize);
    // The spread copies are new objects with equal fields, which shows that icons are matched by
    // value.
    expect(await repository.planFor({ ...CIRCLE }, { ...GLOBE }, 'ltr', {})).toBe(plan);
  });

  it('keys plans by bundle, direction and settings', () => {
    const a = lucideBundle();
    const b = lucideBundle();
    // Six keys but five distinct ones: a setting that is present but undefined counts as absent,
    // so the first two are equal. The last one shows that a plan and its reverse are kept apart.
    const keys = new Set([
      morphPlanKey(a, CIRCLE, GLOBE, 'ltr', {}),
      morphPlanKey(a, CIRCLE, GLOBE, 'ltr', { fill: undefined }),
      morphPlanKey(b, CIRCLE, GLOBE, 'ltr', {}),
      morphPlanKey(a, CIRCLE, GLOBE, 'rtl', {}),
      morphPlanKey(a, CIRCLE, GLOBE, 'ltr', { weight: 400 }),
      morphPlanKey(a, GLOBE, CIRCLE, 'ltr', {}),
    ]);
    expect(keys.size).toBe(5);
  });

  it('mirrors an icon that follows the text direction, in its own cache entry', async () => {
    const repository = MorphRepository.forBundle(lucideBundle());
    const ltr = await repository.shapeFor(ARROW, 'ltr', {});
    const rtl = await repository.shapeFor(ARROW, 'rtl', {});
    expect(rtl === ltr).toBe(false);
    const xs = (shape: typeof ltr): number[] =>
      shape.contours.flatMap((c) => Array.from(c.points.filter((_, i) => i % 2 === 0)));
    const meanX = (values: number[]): number => values.reduce((s, v) => s + v, 0) / values.length;
    // Mirroring maps each x to 1 - x, so the mean moves the same way whatever order the points are
    // listed in.
    expect(meanX(xs(rtl))).toBeCloseTo(1 - meanX(xs(ltr)), 6);
    // an icon that does not follow the direction is the same either way
    const still = await repository.shapeFor(GLOBE, 'rtl', {});
    const plain = await repository.shapeFor(GLOBE, 'ltr', {});
    expect(Array.from(still.contours[0]!.points)).toEqual(Array.from(plain.contours[0]!.points));
  });

  it('passes a missing glyph on, keeps no trace and tries again next time', async () => {
    const bundle = lucideBundle();
    const repository = MorphRepository.forBundle(bundle);
    // The letter A, for which the icon face has no glyph.
    const missing = lucide(0x41);
    await expect(repository.planFor(CIRCLE, missing, 'ltr', {})).rejects.toThrow(
      'No bundled font face contains',
    );
    // The one entry left is the circle's shape, which loaded well; the failed shape has removed
    // itself.
    expect(repository.shapes.length).toBe(1);
    expect(MorphCacheStore.instance.plans.length).toBe(0);
    await expect(repository.shapeFor(missing, 'ltr', {})).rejects.toThrow();
    expect(repository.shapes.length).toBe(1);
  });

  it('plans from an arbitrary shape without storing the plan', async () => {
    const repository = MorphRepository.forBundle(lucideBundle());
    // A shape caught halfway through a morph belongs to no icon, just like the start of an
    // interrupted one.
    const start = (await repository.planFor(CIRCLE, GLOBE, 'ltr', {})).snapshot(0.5);
    const stored = MorphCacheStore.instance.plans.length;
    const plan = await repository.planFromShape(start, USERS, 'ltr', {});
    expect(plan.items.length).toBeGreaterThanOrEqual(5);
    // The plan made for the snapshot above is still counted, so the number is compared with itself
    // and not with zero.
    expect(MorphCacheStore.instance.plans.length).toBe(stored);
  });
});
