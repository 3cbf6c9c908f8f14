import type { FrameScheduler } from '../frame_ticker';

/** Frames on demand, for tests: `tick(ms)` advances the clock and runs the waiting callbacks. */
export class ManualFrames implements FrameScheduler {
  private _now = 0;
  private _waiting = new Map<number, (timeMs: number) => void>();
  private _next = 1;

  get now(): number {
    return this._now;
  }

  get pending(): number {
    return this._waiting.size;
  }

  requestFrame(callback: (timeMs: number) => void): () => void {
    const id = this._next++;
    this._waiting.set(id, callback);
    return () => {
      this._waiting.delete(id);
    };
  }

  tick(elapsedMs = 1000 / 60): void {
    this._now += elapsedMs;
    const round = this._waiting;
    this._waiting = new Map();
    for (const callback of round.values()) callback(this._now);
  }

  /** Ticks until no callback waits any more, at most `limit` frames. */
  runFrames(limit = 1000, elapsedMs = 1000 / 60): number {
    let frames = 0;
    while (this._waiting.size > 0 && frames < limit) {
      this.tick(elapsedMs);
      frames++;
    }
    return frames;
  }
}
