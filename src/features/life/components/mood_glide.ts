/**
 * The ring's drawn value: each new target starts a 250 ms ease-out movement from wherever the
 * value is drawn at that moment, advanced only by the ticker's frames.
 */
import type { FrameTicker } from '../services/flight_clock';

export const MOOD_GLIDE_MS = 250;

// the standard ease-out, cubic-bezier(0, 0, 0.58, 1)
const X2 = 0.58;

export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // x(s) = 3(1-s)s²·X2 + s³ from the control points (0,0) (0,0) (X2,1) (1,1); y(s) likewise with 1
  const x = (s: number): number => 3 * (1 - s) * s * s * X2 + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < t) lo = mid;
    else hi = mid;
  }
  const s = (lo + hi) / 2;
  return 3 * (1 - s) * (1 - s) * s + 3 * (1 - s) * s * s + s * s * s;
}

export class MoodGlide {
  /** the value drawn now */
  drawn = 0;
  /** where the last movement started and where it goes */
  from = 0;
  to = 0;
  private startValue = 0;
  private startMs = 0;
  private handle: number | null = null;
  private disposed = false;

  constructor(
    private readonly ticker: FrameTicker,
    private readonly onDraw: (value: number) => void,
  ) {}

  /** moves towards `value` from the drawn value, starting at `atMs`; the same target moves nothing */
  retarget(value: number, atMs: number): void {
    if (this.disposed || value === this.to) return;
    this.to = value;
    this.startValue = this.drawn;
    this.startMs = atMs;
    this.handle ??= this.ticker.request((now) => {
      this.frame(now);
    });
  }

  dispose(): void {
    this.disposed = true;
    if (this.handle !== null) this.ticker.cancel(this.handle);
    this.handle = null;
  }

  private frame(now: number): void {
    this.handle = null;
    if (this.disposed) return;
    const t = Math.min(1, Math.max(0, (now - this.startMs) / MOOD_GLIDE_MS));
    this.drawn = t >= 1 ? this.to : this.startValue + (this.to - this.startValue) * easeOut(t);
    this.onDraw(this.drawn);
    if (t < 1) {
      this.handle = this.ticker.request((next) => {
        this.frame(next);
      });
    } else {
      this.from = this.to;
    }
  }
}
