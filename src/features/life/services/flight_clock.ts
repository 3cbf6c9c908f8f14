/** A clock from 0 to 1 over a set time, advanced only by the frames of the ticker it is given. */

export interface FrameTicker {
  /** calls `onFrame` with the frame's time in milliseconds, once */
  request(onFrame: (nowMs: number) => void): number;
  cancel(handle: number): void;
  /** the current time on the frames' clock; without it the performance clock */
  now?(): number;
}

export class FlightClock {
  private handle: number | null = null;
  private startedAt: number | null = null;
  private disposed = false;

  constructor(
    private readonly ticker: FrameTicker,
    private readonly durationMs: number,
    private readonly onValue: (t: number) => void,
    private readonly onComplete: () => void,
  ) {}

  /** runs from 0; a run under way starts over */
  start(): void {
    if (this.disposed) return;
    this.stopFrames();
    this.startedAt = null;
    this.onValue(0);
    this.next();
  }

  dispose(): void {
    this.disposed = true;
    this.stopFrames();
  }

  private next(): void {
    this.handle = this.ticker.request((now) => {
      this.handle = null;
      if (this.disposed) return;
      this.startedAt ??= now;
      const t = Math.min(1, (now - this.startedAt) / this.durationMs);
      this.onValue(t);
      if (t >= 1) this.onComplete();
      else this.next();
    });
  }

  private stopFrames(): void {
    if (this.handle !== null) this.ticker.cancel(this.handle);
    this.handle = null;
  }
}
