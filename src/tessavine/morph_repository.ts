/*
 * Turns icon descriptors into sampled outlines in the unit em square, and pairs of those into
 * morph plans, caching both. A plan request goes to the process-wide store, which on a miss has
 * the bundle's repository load the two shapes; each shape is a glyph resolved from the font,
 * normalised, then sampled contour by contour. Shapes are cached per bundle, while plans of all
 * bundles share one store and are told apart by a bundle id in the key. Requests made while a load
 * is pending share its promise, and a failed load is dropped so that the next request starts
 * afresh.
 */
import { SizedLruCache } from './cache/sized_lru_cache';
import type { AssetBundle } from './font/asset_bundle';
import { FontAssetResolver } from './font/font_asset_resolver';
import { iconDescriptorKey, type IconDescriptor } from './font/icon_descriptor';
import { variationSettingsKey, type VariationSettings } from './font/variation_settings';
import { CubicContour } from './geometry/cubic_contour';
import { FormatError } from './geometry/errors';
import type { GlyphOutline } from './geometry/glyph_outline';
import { buildMorphPlan, type MorphPlan } from './geometry/morph_plan';
import type { MorphShape } from './geometry/morph_shape';
import { sampleContoursWithPointCounts } from './geometry/shape_assembly';

export type MorphTextDirection = 'ltr' | 'rtl';

export const PLAN_CACHE_ENTRIES = 128;
export const PLAN_CACHE_BYTES = 16 * 1024 * 1024;
export const SHAPE_CACHE_ENTRIES = 256;
export const SHAPE_CACHE_BYTES = 8 * 1024 * 1024;

const MIN_POINTS = 64;
const MAX_POINTS = 2048;

/** Points for a contour of `segments` segments: a power of two ≥ 16 per segment, from 64 to 2048. */
export function morphPointCountFor(segments: number): number {
  // Doubling from 64 lands exactly on 2048, so the cap is met and not passed. Nine segments need
  // 144 points: 64, then 128, then 256. No segments at all still give 64.
  let count = MIN_POINTS;
  while (count < 16 * segments && count < MAX_POINTS) count *= 2;
  return count;
}

/** Bytes a shape counts in the caches: 8 per stored number. */
export function morphShapeByteSize(shape: MorphShape): number {
  // Points are stored as x, y pairs, so a ring of 64 points counts 128 numbers, or 1024 bytes.
  // Exact contours are optional and add nothing when absent.
  let numbers = 0;
  for (const contour of shape.contours) numbers += contour.points.length;
  for (const contour of shape.exactContours ?? []) numbers += contour.coordinates.length;
  return 8 * numbers;
}

/**
 * Places a glyph in the unit em square, y growing downward: a narrow advance is centred, the band
 * from ascender to descender is centred vertically, and the glyph is mirrored when asked.
 */
export function normalizeGlyphContours(glyph: GlyphOutline, mirror: boolean): CubicContour[] {
  const u = glyph.metrics.unitsPerEm;
  const a = glyph.metrics.ascender;
  const d = glyph.metrics.descender;
  const w = glyph.advanceWidth;
  // Written as a negated comparison so that a NaN em is refused along with zero and negative ones.
  if (!(u > 0) || glyph.contours.length === 0)
    throw new FormatError('Icon glyph has no normalizable outline');
  // A glyph wider than the em is not shifted and may reach past the right edge of the square.
  const shift = w < u ? (u - w) / 2 : 0;
  // The font height that maps to y = 0. With em 1000, ascender 900 and descender -300 it is (1000
  // - 300 - 900) / 2 + 900 = 800, so the band runs from -0.1 to 1.1, equally far over both edges.
  const band = (u + d - a) / 2 + a;
  return glyph.contours.map((contour) => {
    const c = contour.coordinates;
    const out = new Float64Array(c.length);
    for (let i = 0; i < c.length; i += 2) {
      let x = ((c[i] ?? 0) + shift) / u;
      // Flips about the middle of the square, after the centring shift. Point order is kept, so
      // each contour then winds the other way, outer ones and holes alike.
      if (mirror) x = 1 - x;
      const y = (band - (c[i + 1] ?? 0)) / u;
      if (!Number.isFinite(x) || !Number.isFinite(y))
        throw new FormatError('Non-finite normalized glyph point');
      out[i] = x;
      out[i + 1] = y;
    }
    return new CubicContour(out);
  });
}

/**
 * Weak keys let a bundle be collected. Ids only count up, so a plan key left over from a collected
 * bundle cannot match a later one.
 */
const bundleIds = new WeakMap<AssetBundle, number>();
let nextBundleId = 1;

function bundleId(bundle: AssetBundle): number {
  let id = bundleIds.get(bundle);
  if (id === undefined) {
    id = nextBundleId++;
    bundleIds.set(bundle, id);
  }
  return id;
}

/**
 * Needs no bundle id, because the shape cache it serves belongs to a single bundle's repository.
 */
function styleKey(icon: IconDescriptor, direction: MorphTextDirection, settings: VariationSettings): string {
  return [iconDescriptorKey(icon), direction, variationSettingsKey(settings)].join('\n');
}

/** A plan key: equal for the same bundle object, icons equal by value, direction and settings. */
export function morphPlanKey(
  bundle: AssetBundle,
  fromIcon: IconDescriptor,
  toIcon: IconDescriptor,
  direction: MorphTextDirection,
  settings: VariationSettings,
): string {
  return [
    'plan',
    bundleId(bundle),
    iconDescriptorKey(fromIcon),
    iconDescriptorKey(toIcon),
    direction,
    variationSettingsKey(settings),
  ].join('\n');
}

/** The process-wide plan store: finished plans by recency, and one shared computation per key. */
export class MorphCacheStore {
  private static _instance: MorphCacheStore | undefined;

  static get instance(): MorphCacheStore {
    MorphCacheStore._instance ??= new MorphCacheStore();
    return MorphCacheStore._instance;
  }

  /** Makes sure the process's store exists. */
  static ensure(): void {
    MorphCacheStore._instance ??= new MorphCacheStore();
  }

  /**
   * A computation still running keeps writing to the store it began in, so it cannot reach the one
   * created next.
   */
  static resetForTests(): void {
    MorphCacheStore._instance = undefined;
  }

  readonly plans = new SizedLruCache<string, MorphPlan>(PLAN_CACHE_ENTRIES, PLAN_CACHE_BYTES);
  readonly inFlight = new Map<string, Promise<MorphPlan>>();

  /**
   * Looks for a finished plan, then for a running computation, and only then starts one. A plan
   * dropped from the cache is simply computed again.
   */
  load(key: string, compute: () => Promise<MorphPlan>): Promise<MorphPlan> {
    const held = this.plans.get(key);
    if (held !== undefined) return Promise.resolve(held);
    const pending = this.inFlight.get(key);
    if (pending !== undefined) return pending;
    // The plan is stored before the in-flight entry is removed, so between the two steps no
    // request can miss both and start a second computation. The same chained promise goes to each
    // waiter, who therefore resumes after the clean-up.
    const chained: Promise<MorphPlan> = compute()
      .then((plan) => {
        this.plans.putSized(key, plan, plan.byteSize);
        return plan;
      })
      .finally(() => {
        // Removes the entry only while it is still this computation's own.
        if (this.inFlight.get(key) === chained) this.inFlight.delete(key);
      });
    // Runs before the callbacks above, which wait for a microtask even when the promise has
    // already settled.
    this.inFlight.set(key, chained);
    return chained;
  }
}

/**
 * A repository refers back to its bundle; as a WeakMap value it may do so without keeping its key
 * alive.
 */
const repositories = new WeakMap<AssetBundle, MorphRepository>();

/** Shapes of one asset bundle's icons, and plans between them through the process-wide store. */
export class MorphRepository {
  readonly resolver: FontAssetResolver;
  /**
   * Holds promises and not finished shapes, so requests that overlap share one load.
   */
  readonly shapes = new SizedLruCache<string, Promise<MorphShape>>(SHAPE_CACHE_ENTRIES, SHAPE_CACHE_BYTES);

  private constructor(readonly bundle: AssetBundle) {
    this.resolver = new FontAssetResolver(bundle);
  }

  /** The bundle's repository; it lives exactly as long as the bundle. */
  static forBundle(bundle: AssetBundle): MorphRepository {
    let repository = repositories.get(bundle);
    if (repository === undefined) {
      repository = new MorphRepository(bundle);
      repositories.set(bundle, repository);
    }
    return repository;
  }

  shapeFor(
    icon: IconDescriptor,
    direction: MorphTextDirection,
    settings: VariationSettings,
  ): Promise<MorphShape> {
    MorphCacheStore.ensure();
    const key = styleKey(icon, direction, settings);
    const held = this.shapes.get(key);
    if (held !== undefined) return held;
    const pending = this._createShape(icon, direction, settings);
    // The byte size is known only once the shape has loaded, so it is filled in then. Both
    // handlers run after the put below. Handling the rejection here keeps this side branch from
    // raising an unhandled one, while callers still see the failure through the returned promise.
    pending.then(
      (shape) => this.shapes.updateSizeIfSame(key, pending, morphShapeByteSize(shape)),
      () => this.shapes.removeIfSame(key, pending),
    );
    this.shapes.put(key, pending);
    return pending;
  }

  planFor(
    fromIcon: IconDescriptor,
    toIcon: IconDescriptor,
    direction: MorphTextDirection,
    settings: VariationSettings,
  ): Promise<MorphPlan> {
    const store = MorphCacheStore.instance;
    return store.load(morphPlanKey(this.bundle, fromIcon, toIcon, direction, settings), async () => {
      // both glyphs load side by side; the first failure counts once both have finished
      const [from, to] = await Promise.allSettled([
        this.shapeFor(fromIcon, direction, settings),
        this.shapeFor(toIcon, direction, settings),
      ]);
      // When both glyphs fail, the error of the starting icon is the one reported.
      if (from.status === 'rejected') throw from.reason;
      if (to.status === 'rejected') throw to.reason;
      return buildMorphPlan(from.value, to.value);
    });
  }

  /** A plan from an arbitrary start shape (an interrupted morph); not kept. */
  async planFromShape(
    shape: MorphShape,
    toIcon: IconDescriptor,
    direction: MorphTextDirection,
    settings: VariationSettings,
  ): Promise<MorphPlan> {
    MorphCacheStore.ensure();
    // The start shape has no descriptor to build a plan key from, but the target shape still comes
    // from the shape cache.
    return buildMorphPlan(shape, await this.shapeFor(toIcon, direction, settings));
  }

  private async _createShape(
    icon: IconDescriptor,
    direction: MorphTextDirection,
    settings: VariationSettings,
  ): Promise<MorphShape> {
    const glyph = await this.resolver.resolve(icon, settings);
    // An icon that ignores the text direction gets the same contours either way, though under a
    // separate key for each direction.
    const mirror = direction === 'rtl' && icon.matchTextDirection;
    const contours = normalizeGlyphContours(glyph, mirror);
    const shape = sampleContoursWithPointCounts(
      contours,
      contours.map((c) => morphPointCountFor(c.segmentCount)),
    );
    // Throwing here makes the caller drop the cache entry, so an empty shape is not kept.
    if (shape.contours.length === 0) throw new FormatError('Icon glyph sampled to an empty shape');
    return shape;
  }
}
