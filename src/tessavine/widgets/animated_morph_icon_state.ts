/*
 * Runs the life of one morphing icon outside React. A new icon or context freezes whatever is
 * shown, asks the plan source for a plan, and once that answers runs a spring from 0 to 1 whose
 * value the painter reads. Each interruption raises the generation, and the asynchronous steps
 * compare theirs after every await before they touch the shared fields. The view reads a cached
 * snapshot and is notified when it is replaced, while animation frames move the controller alone.
 * A context with a bundle must be given before any transition can begin.
 */
import type { AssetBundle } from '../font/asset_bundle';
import { sameIconDescriptor, type IconDescriptor } from '../font/icon_descriptor';
import {
  noVariationSettings,
  sameVariationSettings,
  type VariationSettings,
} from '../font/variation_settings';
import type { MorphPlan } from '../geometry/morph_plan';
import type { MorphShape } from '../geometry/morph_shape';
import { MorphRepository, type MorphTextDirection } from '../morph_repository';
import { clampMorphProgress, MorphPainter } from '../rendering/morph_painter';
import { ChangeNotifier } from '../../shared/state/change_notifier';
import type { Argb } from '../../shared/values/argb';
import { AnimationController } from './animation_controller';
import { animationFrames, type FrameScheduler } from './frame_ticker';
import { SpringSimulation, type SpringDescription } from './spring_simulation';

/**
 * Limit in both directions on the velocity a new spring inherits, in progress per unit of the
 * spring's time.
 */
const MAX_CARRIED_VELOCITY = 14;

/** What the animated icon is asked to show. */
export interface MorphIconConfiguration {
  readonly icon: IconDescriptor;
  readonly size: number;
  readonly color: Argb;
  readonly spring: SpringDescription;
}

/** What the surrounding view tells the icon. */
export interface MorphIconContext {
  readonly bundle: AssetBundle;
  readonly textDirection: MorphTextDirection;
  readonly animationsDisabled: boolean;
  readonly settings: VariationSettings;
}

/** The part of the repository the icon uses; tests hand in their own. */
export interface MorphPlanSource {
  planFor(
    fromIcon: IconDescriptor,
    toIcon: IconDescriptor,
    direction: MorphTextDirection,
    settings: VariationSettings,
  ): Promise<MorphPlan>;
  planFromShape(
    shape: MorphShape,
    toIcon: IconDescriptor,
    direction: MorphTextDirection,
    settings: VariationSettings,
  ): Promise<MorphPlan>;
}

export interface MorphIconDependencies {
  readonly frames?: FrameScheduler;
  /**
   * Called for each transition that needs a plan, with the bundle current at that moment.
   */
  readonly planSource?: (bundle: AssetBundle) => MorphPlanSource;
}

/** The spring may end this close to its target: a twentieth of a physical pixel, at most 0.001. */
export function endpointDistanceTolerance(size: number, devicePixelRatio: number): number {
  const pixels = size * devicePixelRatio;
  // A zero, negative, infinite or NaN pixel count falls back to the coarsest tolerance; the
  // negated comparison also rejects NaN.
  if (!Number.isFinite(pixels) || !(pixels > 0)) return 0.001;
  // The lower bound keeps huge icons from demanding an ever finer end: 24 × 3 = 72 pixels gives
  // about 0.00069, while 100000 pixels gives 0.000001.
  return Math.min(0.001, Math.max(0.000001, 0.05 / pixels));
}

/**
 * A NaN fails these comparisons too, so such a spring settles at once and never reaches the
 * simulation.
 */
function validSpring(spring: SpringDescription): boolean {
  return spring.mass > 0 && spring.stiffness > 0 && spring.damping > 0;
}

/** Where the icon is in its cycle: at rest, waiting for a plan, on the spring, or done with a plan. */
export type MorphIconPhase = 'settled' | 'loading' | 'morphing' | 'finished';

/** What the frame shows now; changes only at transitions, never per animation frame. */
export interface MorphIconSnapshot {
  readonly phase: MorphIconPhase;
  readonly fromIcon: IconDescriptor;
  readonly targetIcon: IconDescriptor;
  /**
   * Set in the 'settled' phase alone; in the others the frame has to show a transition or a plan.
   */
  readonly settledIcon: IconDescriptor | undefined;
  /**
   * Also undefined during a first load and during a spring whose plan failed; a load that
   * interrupts a plan keeps the old one here.
   */
  readonly plan: MorphPlan | undefined;
}

/**
 * The animated icon's state: which glyphs a transition joins, the plan being painted, and the
 * generation counter that lets every late plan or finished spring see whether it still counts.
 * Listeners are told of every change the view must render (not of animation frames).
 */
export class AnimatedMorphIconState extends ChangeNotifier {
  readonly controller: AnimationController;
  /**
   * The icon that last came to rest. It does not move during a transition, so a change back to it
   * can be recognised.
   */
  settledIcon: IconDescriptor;
  fromIcon: IconDescriptor;
  targetIcon: IconDescriptor;
  bundle: AssetBundle | undefined;
  textDirection: MorphTextDirection | undefined;
  plan: MorphPlan | undefined;
  generation = 0;
  transitioning = false;
  /**
   * True only while transitioning is true as well; together the two tell 'loading' from
   * 'morphing'.
   */
  awaitingPlan = false;
  /**
   * Velocity at the moment of interruption, unclamped, kept so that further changes during the
   * same load can pass it on.
   */
  carriedVelocity = 0;
  animationsDisabled = false;
  settings: VariationSettings = noVariationSettings;
  size = 24;
  devicePixelRatio = 1;

  private _config: MorphIconConfiguration;
  private _removed = false;
  private _snapshot: MorphIconSnapshot | undefined;
  private _painter: MorphPainter | undefined;
  private readonly _planSource: (bundle: AssetBundle) => MorphPlanSource;

  constructor(config: MorphIconConfiguration, dependencies: MorphIconDependencies = {}) {
    super();
    this._config = config;
    this.controller = new AnimationController(1, dependencies.frames ?? animationFrames);
    this.settledIcon = config.icon;
    this.fromIcon = config.icon;
    this.targetIcon = config.icon;
    this._planSource = dependencies.planSource ?? ((bundle) => MorphRepository.forBundle(bundle));
  }

  get configuration(): MorphIconConfiguration {
    return this._config;
  }

  get removed(): boolean {
    return this._removed;
  }

  /** The frame's inputs, the same object until something changes. */
  get snapshot(): MorphIconSnapshot {
    // Built on the first read after a change and then reused, because useSyncExternalStore needs
    // the same object for as long as nothing has changed.
    this._snapshot ??= {
      phase: this.transitioning
        ? this.awaitingPlan
          ? 'loading'
          : 'morphing'
        : this.plan === undefined
          ? 'settled'
          : 'finished',
      fromIcon: this.fromIcon,
      targetIcon: this.targetIcon,
      settledIcon: this.plan === undefined && !this.transitioning ? this.settledIcon : undefined,
      plan: this.plan,
    };
    return this._snapshot;
  }

  /** A painter for the plan in the given colour, kept while neither changes. */
  painterFor(color: Argb): MorphPainter | undefined {
    const plan = this.plan;
    if (plan === undefined) return undefined;
    const held = this._painter;
    // The controller is fixed for the life of the state, so plan and colour are all that can make
    // a held painter stale.
    if (held !== undefined && held.plan === plan && held.color === color) return held;
    this._painter = new MorphPainter(plan, this.controller, color);
    return this._painter;
  }

  /** The view's size and the screen's pixel ratio, read at every render. */
  setMetrics(size: number, devicePixelRatio: number): void {
    this.size = size;
    // A zero, negative or non-finite ratio is stored as 1, so the tolerance is still computed from
    // a usable pixel count.
    this.devicePixelRatio = devicePixelRatio > 0 && Number.isFinite(devicePixelRatio) ? devicePixelRatio : 1;
  }

  /** The surrounding context, first attach included. */
  contextChanged(context: MorphIconContext): void {
    // An undefined bundle marks the first attach, where the values are stored and the configured
    // icon is already at rest.
    const first = this.bundle === undefined;
    const changed =
      this.bundle !== context.bundle ||
      this.textDirection !== context.textDirection ||
      !sameVariationSettings(this.settings, context.settings);
    this.bundle = context.bundle;
    this.textDirection = context.textDirection;
    this.animationsDisabled = context.animationsDisabled;
    this.settings = context.settings;
    if (first) return;
    // Disabled animations win over a restart, so a call with them off ends at the configured icon
    // whatever else changed.
    if (this.animationsDisabled) this._settleImmediately(this._config.icon);
    else if (changed) this._restartForContext();
  }

  /** A new configuration replaces the old one. */
  configurationChanged(next: MorphIconConfiguration, settings: VariationSettings): void {
    const old = this._config;
    this._config = next;
    // The settings are compared and stored here, so a contextChanged that follows with equal
    // settings does not restart the morph a second time.
    const settingsChanged = !sameVariationSettings(this.settings, settings);
    this.settings = settings;
    // A change of size, colour or spring alone is just stored; a running spring keeps its old
    // description and the new one serves the next run.
    if (sameIconDescriptor(old.icon, next.icon)) {
      if (settingsChanged) this._restartForContext();
      return;
    }
    this._beginTransition(next.icon);
  }

  /** The view left the screen: nothing pending may touch it any more. */
  remove(): void {
    if (this._removed) return;
    this._removed = true;
    // Raising the generation makes a plan or spring still being awaited return without effect. The
    // transition flags stay as they are, so restore can see that something was cut off.
    this.generation++;
    this.controller.stop();
  }

  /** The view came back (a development double mount): whatever was cut off settles. */
  restore(): void {
    if (!this._removed) return;
    this._removed = false;
    if (this.transitioning || this.awaitingPlan) this._settleImmediately(this._config.icon);
  }

  override dispose(): void {
    this.remove();
    this.controller.dispose();
    super.dispose();
  }

  private _changed(): void {
    // Cleared before the listeners run, since they read the snapshot again and would otherwise get
    // the old one.
    this._snapshot = undefined;
    this.notifyListeners();
  }

  private _restartForContext(): void {
    // In mid-transition the icon sets out anew for the configured icon under the new context; at
    // rest it drops any finished plan and shows the glyph.
    if (this.transitioning) this._beginTransition(this._config.icon);
    else this._settleImmediately(this._config.icon);
  }

  private _settleImmediately(icon: IconDescriptor): void {
    // Comes first, so that no earlier plan or spring can write over the settled values below.
    this.generation++;
    this.controller.stop();
    this.controller.value = 1;
    this.settledIcon = icon;
    this.fromIcon = icon;
    this.targetIcon = icon;
    this.plan = undefined;
    this.transitioning = false;
    this.awaitingPlan = false;
    this.carriedVelocity = 0;
    this._changed();
  }

  private _beginTransition(icon: IconDescriptor): void {
    const bundle = this.bundle;
    const direction = this.textDirection;
    if (bundle === undefined || direction === undefined) return;
    if (this.animationsDisabled || !validSpring(this._config.spring)) {
      this._settleImmediately(icon);
      return;
    }
    // With no plan held, the settled icon is still the starting point, so going back to it needs
    // no morph. With a finished plan this branch is skipped.
    if (this.plan === undefined && sameIconDescriptor(icon, this.settledIcon)) {
      this.generation++;
      this.controller.stop();
      this.controller.value = 1;
      this.fromIcon = icon;
      this.targetIcon = icon;
      this.transitioning = false;
      this.awaitingPlan = false;
      this._changed();
      return;
    }
    const g = ++this.generation;
    const source = this._planSource(bundle);
    const settings = this.settings;
    let pending: Promise<MorphPlan>;
    let from: IconDescriptor;
    let velocity: number;
    // At rest or during a transition without a plan, the start is the settled icon, with no
    // velocity. A finished plan stays on screen at 1 while the next one loads.
    if (this.plan === undefined || !this.transitioning) {
      this.controller.stop();
      if (this.plan === undefined) this.controller.value = 0;
      from = this.settledIcon;
      velocity = 0;
      pending = this._safely(() => source.planFor(from, icon, direction, settings));
    } else {
      const plan = this.plan;
      // Overshoot is kept, so a spring caught at 1.04 is frozen at 1.04 and the outline does not
      // jump back to 1.
      const t = clampMorphProgress(this.controller.value, { allowOvershoot: true });
      // The outline was heading for this icon, so it counts as the start of the next leg even
      // though it never settled.
      from = this.targetIcon;
      // During a load the controller is already stopped, so the velocity comes from the earlier
      // interruption; otherwise it is read here, before the stop.
      velocity = this.awaitingPlan ? this.carriedVelocity : this.controller.velocity;
      this.controller.stop();
      // The start function runs synchronously, so the shape is taken from the old plan now and not
      // when the new plan arrives.
      pending = this._safely(() => source.planFromShape(plan.snapshot(t), icon, direction, settings));
    }
    this.transitioning = true;
    this.awaitingPlan = true;
    this.carriedVelocity = velocity;
    this._changed();
    // Not awaited, so the caller returns in the 'loading' phase; a rejected plan is caught inside.
    void this._acceptPlan(g, pending, icon, from, velocity);
  }

  private _safely(start: () => Promise<MorphPlan>): Promise<MorphPlan> {
    try {
      // A source that throws instead of rejecting ends up on the same path as a failed plan.
      return start();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private async _acceptPlan(
    g: number,
    pending: Promise<MorphPlan>,
    to: IconDescriptor,
    from: IconDescriptor,
    velocity: number,
  ): Promise<void> {
    let plan: MorphPlan | undefined;
    try {
      plan = await pending;
    } catch {
      // no plan: the icon switches halfway through the same spring
      plan = undefined;
    }
    // The wait may have outlasted the view or this transition; a newer generation owns the fields
    // by then, so nothing may be written.
    if (this._removed || this.generation !== g) return;
    this.controller.stop();
    // The new plan begins at the shape the old one was frozen at, so progress 0 on it matches what
    // was on screen. Value and plan change together before listeners are told.
    this.controller.value = 0;
    this.plan = plan;
    this.fromIcon = from;
    this.targetIcon = to;
    this.awaitingPlan = false;
    this._changed();
    await this._runSpring(g, to, velocity);
  }

  private async _runSpring(g: number, to: IconDescriptor, velocity: number): Promise<void> {
    // The sign is kept: 20 becomes 14, −20 becomes −14, and 3 stays 3.
    const v = Math.min(MAX_CARRIED_VELOCITY, Math.max(-MAX_CARRIED_VELOCITY, velocity));
    const tolerance = {
      distance: endpointDistanceTolerance(this.size, this.devicePixelRatio),
      time: 0.001,
      velocity: 0.001,
    };
    const end = await this.controller.animateWith(
      new SpringSimulation(this._config.spring, 0, 1, v, tolerance),
    );
    // A cancelled spring was stopped by other code, which sets the state itself.
    if (end === 'cancelled') return;
    if (this._removed || this.generation !== g) return;
    // The spring may stop within its tolerance of the target, so the exact end is set here. The
    // plan is kept, which makes the phase 'finished'; without one it is 'settled'.
    this.controller.value = 1;
    this.settledIcon = to;
    this.fromIcon = to;
    this.targetIcon = to;
    this.transitioning = false;
    this.carriedVelocity = 0;
    this._changed();
  }
}
