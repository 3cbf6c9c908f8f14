import { ChangeNotifier } from '../../shared/state/change_notifier';
import { animationFrames, type FrameScheduler } from './frame_ticker';
import type { SpringSimulation } from './spring_simulation';

export type AnimationEnd = 'completed' | 'cancelled';

/**
 * An unbounded animation value driven by display frames: a simulation runs from the first frame
 * after it starts (elapsed time 0) until it is done or stopped. Listeners hear every change of
 * the value, so painters can follow it without any view re-rendering.
 */
export class AnimationController extends ChangeNotifier {
  private _value: number;
  private _simulation: SpringSimulation | undefined;
  private _startMs: number | undefined;
  private _lastElapsed = 0;
  private _cancelFrame: (() => void) | undefined;
  private _finish: ((end: AnimationEnd) => void) | undefined;

  constructor(
    value: number,
    private readonly _frames: FrameScheduler = animationFrames,
  ) {
    super();
    this._value = value;
  }

  get value(): number {
    return this._value;
  }

  /** Setting the value stops any running simulation. */
  set value(next: number) {
    this.stop();
    this._set(next);
  }

  get isAnimating(): boolean {
    return this._simulation !== undefined;
  }

  /** Units per second at the last frame; 0 when nothing runs. */
  get velocity(): number {
    return this._simulation === undefined ? 0 : this._simulation.dx(this._lastElapsed);
  }

  /** Runs the simulation; resolves 'completed' when it is done, 'cancelled' when stopped first. */
  animateWith(simulation: SpringSimulation): Promise<AnimationEnd> {
    this.stop();
    this._simulation = simulation;
    this._startMs = undefined;
    this._lastElapsed = 0;
    const ended = new Promise<AnimationEnd>((resolve) => {
      this._finish = resolve;
    });
    this._schedule();
    return ended;
  }

  stop(): void {
    if (this._simulation === undefined) return;
    this._end('cancelled');
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private _schedule(): void {
    this._cancelFrame = this._frames.requestFrame(this._onFrame);
  }

  private readonly _onFrame = (timeMs: number): void => {
    this._cancelFrame = undefined;
    const simulation = this._simulation;
    if (simulation === undefined) return;
    this._startMs ??= timeMs;
    const elapsed = (timeMs - this._startMs) / 1000;
    this._lastElapsed = elapsed;
    const done = simulation.isDone(elapsed);
    this._set(simulation.x(elapsed));
    if (this._simulation !== simulation) return;
    if (done) this._end('completed');
    else this._schedule();
  };

  private _end(end: AnimationEnd): void {
    this._cancelFrame?.();
    this._cancelFrame = undefined;
    this._simulation = undefined;
    const finish = this._finish;
    this._finish = undefined;
    finish?.(end);
  }

  private _set(next: number): void {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}
