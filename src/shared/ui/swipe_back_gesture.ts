/**
 * The rules of the swipe back: when a horizontal drag takes over from the page, the release
 * velocity (least squares over the last moments of the drag, zero for a release that is no
 * fling), and whether a release goes back.
 */

/** movement before a drag is told from a tap or a vertical scroll, in px */
export const DRAG_SLOP = 18;
const MIN_FLING_VELOCITY = 50;
const MAX_FLING_VELOCITY = 8000;
const VELOCITY_WINDOW_MS = 100;
/** a pointer that has not moved for this long before the release is taken to have stopped */
const STOPPED_AFTER_MS = 40;

export const SWIPE_BACK_VELOCITY = 350;
export const SWIPE_BACK_DISTANCE = 80;

/** rightward positive, in px and px/s */
export function shouldPopOnRelease(distance: number, velocity: number): boolean {
  return velocity > SWIPE_BACK_VELOCITY || (distance > SWIPE_BACK_DISTANCE && velocity > 0);
}

interface Sample {
  t: number;
  x: number;
}

export class HorizontalVelocityTracker {
  private samples: Sample[] = [];

  reset(): void {
    this.samples = [];
  }

  add(timeMs: number, x: number): void {
    this.samples.push({ t: timeMs, x });
    if (this.samples.length > 20) this.samples.shift();
  }

  /** the fling velocity at release in px/s; 0 when the release is not a fling */
  releaseVelocity(releaseMs: number): number {
    const last = this.samples.at(-1);
    if (!last || releaseMs - last.t > STOPPED_AFTER_MS) return 0;
    const recent = this.samples.filter((s) => last.t - s.t <= VELOCITY_WINDOW_MS);
    const first = recent[0];
    if (!first || recent.length < 2) return 0;
    const n = recent.length;
    const meanT = recent.reduce((sum, s) => sum + s.t, 0) / n;
    const meanX = recent.reduce((sum, s) => sum + s.x, 0) / n;
    let covariance = 0;
    let variance = 0;
    for (const s of recent) {
      covariance += (s.t - meanT) * (s.x - meanX);
      variance += (s.t - meanT) ** 2;
    }
    if (variance === 0) return 0;
    const velocity = (covariance / variance) * 1000;
    const moved = Math.abs(last.x - first.x);
    if (Math.abs(velocity) < MIN_FLING_VELOCITY || moved <= DRAG_SLOP) return 0;
    return Math.max(-MAX_FLING_VELOCITY, Math.min(MAX_FLING_VELOCITY, velocity));
  }
}

export type DragPhase = 'idle' | 'possible' | 'dragging' | 'rejected';

/**
 * One pointer's way to a horizontal drag: it becomes one once it has moved more than the slop,
 * more sideways than up or down; the slop itself is not counted in the distance.
 */
export class HorizontalDragTracker {
  phase: DragPhase = 'idle';
  distance = 0;
  private startX = 0;
  private startY = 0;
  private lastX = 0;
  readonly velocity = new HorizontalVelocityTracker();

  down(timeMs: number, x: number, y: number): void {
    this.phase = 'possible';
    this.distance = 0;
    this.startX = x;
    this.startY = y;
    this.lastX = x;
    this.velocity.reset();
    this.velocity.add(timeMs, x);
  }

  /** true when this move started the drag */
  move(timeMs: number, x: number, y: number): boolean {
    if (this.phase === 'idle' || this.phase === 'rejected') return false;
    this.velocity.add(timeMs, x);
    if (this.phase === 'possible') {
      const dx = x - this.startX;
      const dy = y - this.startY;
      if (Math.abs(dx) > DRAG_SLOP && Math.abs(dx) > Math.abs(dy)) {
        this.phase = 'dragging';
        this.lastX = x;
        return true;
      }
      if (Math.abs(dy) > DRAG_SLOP) this.phase = 'rejected';
      return false;
    }
    this.distance += x - this.lastX;
    this.lastX = x;
    return false;
  }

  /** whether the release goes back */
  up(timeMs: number): boolean {
    const dragging = this.phase === 'dragging';
    const pops = dragging && shouldPopOnRelease(this.distance, this.velocity.releaseVelocity(timeMs));
    this.cancel();
    return pops;
  }

  cancel(): void {
    this.phase = 'idle';
    this.distance = 0;
  }
}
