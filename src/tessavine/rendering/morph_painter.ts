import { MAX_MORPH_PROGRESS, MIN_MORPH_PROGRESS, type MorphPlan } from '../geometry/morph_plan';
import { cssColor, type Argb } from '../../shared/values/argb';

/** Progress for drawing: NaN is 0; within [0, 1], or [−0.25, 1.25] when overshoot is allowed. */
export function clampMorphProgress(value: number, options: { allowOvershoot?: boolean } = {}): number {
  if (Number.isNaN(value)) return 0;
  const low = options.allowOvershoot === true ? MIN_MORPH_PROGRESS : 0;
  const high = options.allowOvershoot === true ? MAX_MORPH_PROGRESS : 1;
  return Math.min(high, Math.max(low, value));
}

const OVERSHOOT = Object.freeze({ allowOvershoot: true });

/** What the painter needs of a 2D canvas context. */
export interface MorphCanvasContext {
  fillStyle: CanvasRenderingContext2D['fillStyle'];
  globalCompositeOperation: GlobalCompositeOperation;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  fill(fillRule?: CanvasFillRule): void;
}

/** Anything with a current progress value. */
export interface MorphProgressSource {
  readonly value: number;
}

/**
 * Fills a plan's rings at the controller's progress as closed polylines with the non-zero rule.
 * The output buffers are made once per painter, so a frame allocates nothing.
 */
export class MorphPainter {
  readonly output: Float64Array[];
  private readonly _fill: string;

  constructor(
    readonly plan: MorphPlan,
    readonly controller: MorphProgressSource,
    readonly color: Argb,
  ) {
    this.output = plan.allocateOutput();
    this._fill = cssColor(color);
  }

  /** Paints into an area of width × height (device pixels); the plan's unit square scales to it. */
  paint(context: MorphCanvasContext, width: number, height: number): void {
    const t = clampMorphProgress(this.controller.value, OVERSHOOT);
    this.plan.interpolate(this.output, t);
    context.clearRect(0, 0, width, height);
    context.beginPath();
    for (let r = 0; r < this.output.length; r++) {
      const ring = this.output[r];
      if (ring === undefined || ring.length < 2) continue;
      context.moveTo((ring[0] ?? 0) * width, (ring[1] ?? 0) * height);
      for (let i = 2; i < ring.length; i += 2)
        context.lineTo((ring[i] ?? 0) * width, (ring[i + 1] ?? 0) * height);
      context.closePath();
    }
    context.globalCompositeOperation = 'source-over';
    context.fillStyle = this._fill;
    context.fill('nonzero');
  }

  /** A replacement needs a repaint only for another plan, controller or colour. */
  shouldRepaint(previous: MorphPainter | undefined): boolean {
    return (
      previous === undefined ||
      previous.plan !== this.plan ||
      previous.controller !== this.controller ||
      previous.color !== this.color
    );
  }
}
