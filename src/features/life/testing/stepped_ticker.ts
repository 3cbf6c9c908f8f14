/** A frame ticker for tests: frames come only when the test asks, at the time it gives. */
import { act } from '@testing-library/react';
import type { FrameTicker } from '../services/flight_clock';

export class SteppedTicker implements FrameTicker {
  private waiting = new Map<number, (now: number) => void>();
  private next = 1;
  private clock = 0;

  request(onFrame: (now: number) => void): number {
    this.waiting.set(this.next, onFrame);
    return this.next++;
  }

  cancel(handle: number): void {
    this.waiting.delete(handle);
  }

  now(): number {
    return this.clock;
  }

  /** moves the clock to `atMs` without a frame */
  at(atMs: number): void {
    this.clock = atMs;
  }

  /** runs the frames requested so far at `atMs` */
  frame(atMs: number): void {
    this.clock = atMs;
    const due = [...this.waiting.values()];
    this.waiting.clear();
    act(() => {
      for (const run of due) run(atMs);
    });
  }

  get pending(): number {
    return this.waiting.size;
  }
}
