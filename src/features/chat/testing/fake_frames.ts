/*
 * Holds frame and timeout callbacks in maps and runs them only when a test calls `frame()` or
 * `advance()`. Both maps take handles from one counter, so no handle occurs in both. Page
 * visibility is separate state: assigning a new value to `hidden` notifies the registered
 * listeners at once.
 */
import type { FrameTimers } from '../pages/frame_coalescer';

/** frames and timers run by hand: `frame()` draws one frame, `advance(ms)` moves the clock */
export class FakeFrames implements FrameTimers {
  private hiddenNow = false;
  private readonly hiddenListeners = new Set<(hidden: boolean) => void>();
  private nextHandle = 1;
  private now = 0;
  readonly frames = new Map<number, () => void>();
  readonly timers = new Map<number, { at: number; run: () => void }>();

  requestFrame(callback: () => void): number {
    const handle = this.nextHandle++;
    this.frames.set(handle, callback);
    return handle;
  }

  cancelFrame(handle: number): void {
    this.frames.delete(handle);
  }

  setTimeout(callback: () => void, ms: number): unknown {
    const handle = this.nextHandle++;
    this.timers.set(handle, { at: this.now + ms, run: callback });
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  watchHidden(listener: (hidden: boolean) => void): { hidden: boolean; stop: () => void } {
    this.hiddenListeners.add(listener);
    return {
      hidden: this.hiddenNow,
      stop: () => {
        this.hiddenListeners.delete(listener);
      },
    };
  }

  get hidden(): boolean {
    return this.hiddenNow;
  }

  /** the page is hidden or shown, telling every watcher */
  set hidden(value: boolean) {
    if (value === this.hiddenNow) return;
    this.hiddenNow = value;
    for (const listener of [...this.hiddenListeners]) listener(value);
  }

  frame(): void {
    // Copied and cleared before running, so a callback that requests a frame is queued for the
    // next call instead of running in this one.
    const due = [...this.frames.values()];
    this.frames.clear();
    for (const run of due) run();
  }

  advance(ms: number): void {
    this.now += ms;
    for (const [handle, timer] of [...this.timers]) {
      // The loop walks a copy, so the second test skips a timer that an earlier callback cleared.
      // Timers added by a callback wait for the next `advance`.
      if (timer.at > this.now || !this.timers.has(handle)) continue;
      this.timers.delete(handle);
      timer.run();
    }
  }
}
