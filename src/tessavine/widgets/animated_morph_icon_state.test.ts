/*
 * Drives the icon state without React: frames advance when a test ticks them, and plans arrive
 * when a test answers the request. Most cases follow one path, which is to show another icon,
 * answer the recorded request, flush the microtasks, tick the spring and then read the snapshot.
 * Others interrupt that path with a further icon, a new direction, disabled animations or removal.
 * The last block checks the spring's end tolerance by itself.
 */
import { describe, expect, it } from 'vitest';
import type { AssetBundle } from '../font/asset_bundle';
import type { IconDescriptor } from '../font/icon_descriptor';
import { buildMorphPlan, type MorphPlan } from '../geometry/morph_plan';
import type { MorphShape } from '../geometry/morph_shape';
import { sampleContoursWithPointCounts } from '../geometry/shape_assembly';
import { circleContour, squareContour } from '../geometry/testing/morph_fixtures';
import type { MorphTextDirection } from '../morph_repository';
import {
  AnimatedMorphIconState,
  endpointDistanceTolerance,
  type MorphIconConfiguration,
  type MorphPlanSource,
} from './animated_morph_icon_state';
import { ManualFrames } from './testing/manual_frames';

const icon = (codePoint: number): IconDescriptor => ({
  codePoint,
  fontFamily: 'lucide',
  matchTextDirection: false,
});
const A = icon(1);
const B = icon(2);
const C = icon(3);
const CHIP = { mass: 1, stiffness: 420, damping: 30 };
/**
 * Both shapes are one contour of 64 points, so the plan built from them pairs a single ring with a
 * single ring.
 */
const SQUARE = sampleContoursWithPointCounts([squareContour(0.1, 0.1, 0.8)], [64]);
const CIRCLE = sampleContoursWithPointCounts([circleContour(0.5, 0.5, 0.4)], [64]);

interface Request {
  readonly kind: 'icons' | 'shape';
  readonly from: IconDescriptor | MorphShape;
  readonly to: IconDescriptor;
  readonly direction: MorphTextDirection;
  resolve(plan?: MorphPlan): void;
  reject(): void;
}

/** Plans on demand: every request waits until the test answers it. */
class ScriptedPlans implements MorphPlanSource {
  /**
   * Kept in the order asked and not removed when answered, so a test can count requests and answer
   * an older one late.
   */
  readonly requests: Request[] = [];

  planFor(from: IconDescriptor, to: IconDescriptor, direction: MorphTextDirection): Promise<MorphPlan> {
    return this._wait('icons', from, to, direction);
  }

  planFromShape(shape: MorphShape, to: IconDescriptor, direction: MorphTextDirection): Promise<MorphPlan> {
    return this._wait('shape', shape, to, direction);
  }

  /**
   * Throws when nothing was requested, so a test that expected a request fails here with a clear
   * message.
   */
  get last(): Request {
    const request = this.requests.at(-1);
    if (request === undefined) throw new Error('no request');
    return request;
  }

  private _wait(
    kind: Request['kind'],
    from: IconDescriptor | MorphShape,
    to: IconDescriptor,
    direction: MorphTextDirection,
  ): Promise<MorphPlan> {
    // The executor runs synchronously, so the request is already recorded when planFor or
    // planFromShape returns.
    return new Promise((resolve, reject) => {
      this.requests.push({
        kind,
        from,
        to,
        direction,
        // Without an argument the answer is a square-to-circle plan, whichever icons were asked
        // for; these tests look at the state, not at real outlines.
        resolve: (plan) => resolve(plan ?? buildMorphPlan(SQUARE, CIRCLE)),
        reject: () => reject(new Error('Icon glyph sampled to an empty shape')),
      });
    });
  }
}

/**
 * The scripted plan source ignores the bundle, so it serves as an identity for contextChanged to
 * compare; a load would reject.
 */
const bundle: AssetBundle = {
  loadText: () => Promise.reject(new Error('unused')),
  loadBytes: () => Promise.reject(new Error('unused')),
};

function setUp(options: { animationsDisabled?: boolean; spring?: MorphIconConfiguration['spring'] } = {}) {
  const frames = new ManualFrames();
  const plans = new ScriptedPlans();
  const config = (i: IconDescriptor): MorphIconConfiguration => ({
    icon: i,
    size: 24,
    color: 0xff336699,
    spring: options.spring ?? CHIP,
  });
  // Starts on A with a planSource that hands back the same scripted object for every transition,
  // so all requests land in one list.
  const state = new AnimatedMorphIconState(config(A), { frames, planSource: () => plans });
  state.setMetrics(24, 3);
  const context = {
    bundle,
    textDirection: 'ltr' as MorphTextDirection,
    animationsDisabled: options.animationsDisabled ?? false,
    settings: {},
  };
  // The first context is merely stored. It must come before show, because a transition without a
  // bundle and a direction returns without asking for a plan.
  state.contextChanged(context);
  const show = (i: IconDescriptor): void => {
    state.configurationChanged(config(i), {});
  };
  return { frames, plans, state, show, context };
}

/** Lets the microtasks of an answered plan run. */
async function flush(): Promise<void> {
  // An answered plan passes through several awaits before the spring starts, and each needs a
  // microtask turn; five turns leave some room.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('AnimatedMorphIconState', () => {
  it('shows the configured icon at rest, as the font draws it', () => {
    const { state } = setUp();
    expect(state.snapshot).toMatchObject({ settledIcon: A, plan: undefined });
    expect(state.controller.value).toBe(1);
  });

  it('morphs on the spring once the plan arrives, then keeps painting the plan at 1', async () => {
    const { state, plans, frames, show } = setUp();
    show(B);
    // While the plan loads, both ends of the pair are still A; B becomes the target once its plan
    // is accepted.
    expect(state.snapshot).toMatchObject({
      phase: 'loading',
      settledIcon: undefined,
      fromIcon: A,
      targetIcon: A,
      plan: undefined,
    });
    expect(state.controller.value).toBe(0);
    expect(plans.last).toMatchObject({ kind: 'icons', from: A, to: B, direction: 'ltr' });
    plans.last.resolve();
    await flush();
    expect(state.snapshot).toMatchObject({ phase: 'morphing', fromIcon: A, targetIcon: B });
    expect(state.snapshot.plan).toBeDefined();
    frames.tick();
    frames.tick();
    const midway = state.controller.value;
    // Two ticks leave this spring strictly between its ends, which proves that the value moves
    // with the frames and does not jump.
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(1);
    frames.runFrames();
    await flush();
    expect(state.controller.value).toBe(1);
    expect(state.transitioning).toBe(false);
    expect(state.settledIcon).toBe(B);
    // The plan outlives the spring, so the phase is 'finished' and settledIcon stays undefined in
    // the snapshot, although the state's own field is already B.
    expect(state.snapshot.plan).toBeDefined();
    expect(state.snapshot).toMatchObject({ phase: 'finished', settledIcon: undefined });
  });

  it('settles at once without a request when the icon goes back before any morph began', () => {
    const { state, plans, show } = setUp();
    // The same icon as configured returns early and asks for nothing.
    show(A);
    expect(plans.requests).toHaveLength(0);
    show(B);
    // B's request is outstanding but no plan is held and A is still the settled icon, so going
    // back needs no second request.
    show(A);
    expect(plans.requests).toHaveLength(1);
    expect(state.transitioning).toBe(false);
    expect(state.snapshot.settledIcon).toBe(A);
    expect(state.controller.value).toBe(1);
  });

  it('drops the first plan when the icon changes twice while it loads', async () => {
    const { state, plans, frames, show } = setUp();
    show(B);
    show(C);
    // Both requests start from A, because B was never shown.
    expect(plans.requests.map((r) => [r.kind, r.from, r.to])).toEqual([
      ['icons', A, B],
      ['icons', A, C],
    ]);
    // The answer for B carries generation 1 while the state is at 2, so it is dropped and C's plan
    // is still awaited.
    plans.requests[0]!.resolve();
    await flush();
    expect(state.snapshot.plan).toBeUndefined();
    expect(state.awaitingPlan).toBe(true);
    plans.requests[1]!.resolve();
    await flush();
    frames.tick();
    expect(state.snapshot.targetIcon).toBe(C);
    // The first change never set the spring moving, so the second starts from rest.
    expect(state.controller.velocity).toBeCloseTo(0, 9);
  });

  it('retargets mid-morph from the frozen shape with the velocity of that moment', async () => {
    const { state, plans, frames, show } = setUp();
    show(B);
    plans.last.resolve();
    await flush();
    frames.tick();
    frames.tick();
    const velocity = state.controller.velocity;
    expect(velocity).toBeGreaterThan(1);
    show(C);
    plans.last.resolve();
    await flush();
    frames.tick();
    // The first tick of the new spring still reports its starting velocity, which lies under the
    // limit of 14 and so passes unclamped.
    expect(state.controller.velocity).toBeCloseTo(velocity, 9);
  });

  it('clamps the carried velocity to 14, and carries it through a change while the plan loads', async () => {
    // a stiffer spring than the chip's, fast enough to need the clamp
    const { state, plans, frames, show } = setUp({ spring: { mass: 1, stiffness: 4000, damping: 90 } });
    show(B);
    plans.last.resolve();
    await flush();
    frames.tick();
    frames.tick();
    frames.tick();
    const velocity = state.controller.velocity;
    expect(Math.abs(velocity)).toBeGreaterThan(14);
    const frozen = state.controller.value;
    show(C);
    // A change in mid-morph asks for a plan from the frozen outline, not from an icon.
    expect(plans.last).toMatchObject({ kind: 'shape', to: C });
    expect((plans.last.from as MorphShape).contours).toHaveLength(1);
    // The carried value is kept unclamped; the limit is applied when the next spring starts.
    expect(state.carriedVelocity).toBe(velocity);
    frames.tick();
    // The controller was stopped on the change, so a tick while loading must not move the shape.
    expect(state.controller.value).toBe(frozen);
    // a third change while that plan loads carries the same velocity
    show(A);
    expect(plans.last).toMatchObject({ kind: 'shape', to: A });
    expect(state.carriedVelocity).toBe(velocity);
    plans.last.resolve();
    await flush();
    // C's plan was never accepted, so the icon last morphed towards is B, and the change to A
    // starts from there.
    expect(state.snapshot.fromIcon).toBe(B);
    frames.tick();
    // A velocity above 14 at the interruption starts the new spring at exactly 14.
    expect(state.controller.velocity).toBe(14);
  });

  it('switches halfway through the spring when the plan fails, then settles to the native icon', async () => {
    const { state, plans, frames, show } = setUp();
    show(B);
    plans.last.reject();
    await flush();
    // A failed plan still starts the spring from A to B, so the state is transitioning with no
    // plan and no settled icon.
    expect(state.snapshot).toMatchObject({
      plan: undefined,
      settledIcon: undefined,
      fromIcon: A,
      targetIcon: B,
    });
    expect(state.transitioning).toBe(true);
    frames.runFrames();
    await flush();
    expect(state.snapshot).toMatchObject({ settledIcon: B, plan: undefined });
  });

  it('shows every change at once, with no plan, when animations are off', () => {
    const { state, plans, show } = setUp({ animationsDisabled: true });
    show(B);
    expect(plans.requests).toHaveLength(0);
    expect(state.snapshot.settledIcon).toBe(B);
  });

  it('settles at once on turning animations off mid-morph', async () => {
    const { state, plans, frames, show, context } = setUp();
    show(B);
    plans.last.resolve();
    await flush();
    frames.tick();
    // Bundle, direction and settings stay the same here, so the switch alone must end the morph
    // and cancel its frame.
    state.contextChanged({ ...context, animationsDisabled: true });
    expect(state.snapshot).toMatchObject({ settledIcon: B, plan: undefined });
    expect(frames.pending).toBe(0);
  });

  it('returns to the native icon when the direction changes after a finished morph', async () => {
    const { state, plans, frames, show, context } = setUp();
    show(B);
    plans.last.resolve();
    await flush();
    frames.runFrames();
    await flush();
    expect(state.snapshot.plan).toBeDefined();
    // The held plan was made for the left-to-right direction; at rest it is discarded in favour of
    // the glyph.
    state.contextChanged({ ...context, textDirection: 'rtl' });
    expect(state.snapshot).toMatchObject({ settledIcon: B, plan: undefined });
  });

  it('plans again for a new direction while it morphs', async () => {
    const { state, plans, frames, show, context } = setUp();
    show(B);
    plans.last.resolve();
    await flush();
    frames.tick();
    frames.tick();
    state.contextChanged({ ...context, textDirection: 'rtl' });
    // The icon is unchanged, yet a new plan is asked for, from the shape of that moment to the
    // same B in the new direction.
    expect(plans.last).toMatchObject({ kind: 'shape', to: B, direction: 'rtl' });
    expect(state.transitioning).toBe(true);
  });

  it('settles at once for a spring that cannot run', () => {
    // Zero damping fails the check that all three spring values are positive, so the change skips
    // both plan and spring.
    const { state, plans, show } = setUp({ spring: { mass: 1, stiffness: 420, damping: 0 } });
    show(B);
    expect(plans.requests).toHaveLength(0);
    expect(state.snapshot.settledIcon).toBe(B);
  });

  it.each(['loading', 'morphing'])('leaves no work behind when removed while %s', async (phase) => {
    const { state, plans, frames, show } = setUp();
    show(B);
    if (phase === 'morphing') {
      plans.last.resolve();
      await flush();
      frames.tick();
    }
    const changes = state.revision;
    state.remove();
    expect(frames.pending).toBe(0);
    // In the loading case this answer arrives after the removal and must be ignored; in the
    // morphing case the promise is already settled and the call does nothing.
    plans.last.resolve();
    await flush();
    frames.runFrames();
    expect(state.revision).toBe(changes);
  });
});

describe('endpointDistanceTolerance', () => {
  // At 24 and ratio 3 there are 72 pixels, and 0.05 / 72 is about 0.00069. At 24 and ratio 1 the
  // quotient 0.0021 is cut to 0.001, and at 100000 pixels 0.0000005 is raised to 0.000001. A zero
  // or NaN ratio gives 0.001.
  it.each<[number, number, number]>([
    [24, 3, 0.05 / 72],
    [24, 1, 0.001],
    [40, 2, 0.05 / 80],
    [24, 0, 0.001],
    [24, Number.NaN, 0.001],
    [1, 1, 0.001],
    [100000, 1, 0.000001],
  ])('for %d px at ratio %d is %d', (size, ratio, expected) => {
    expect(endpointDistanceTolerance(size, ratio)).toBeCloseTo(expected, 15);
  });
});
