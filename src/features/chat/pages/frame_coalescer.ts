/**
 * Runs a callback at most once per animation frame however often it is asked for. A page
 * that is hidden draws no frames, so a request made then (or one whose frame has not come
 * within `fallbackMs`) runs from a timer instead: nothing asked for is ever dropped.
 */

export interface FrameTimers {
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** the page is hidden, so no frame will come */
  isHidden(): boolean;
}

/** a frame that has not come by then is taken to be withheld (a page hidden meanwhile) */
export const FRAME_FALLBACK_MS = 100;

/** the browser's frames, or null where there are none */
export function browserFrameTimers(): FrameTimers | null {
  if (typeof requestAnimationFrame !== 'function' || typeof cancelAnimationFrame !== 'function') return null;
  return {
    requestFrame: (callback) => requestAnimationFrame(() => {
      callback();
    }),
    cancelFrame: (handle) => {
      cancelAnimationFrame(handle);
    },
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => {
      clearTimeout(handle as ReturnType<typeof setTimeout>);
    },
    isHidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
  };
}

export class FrameCoalescer {
  private frame: number | null = null;
  private timer: unknown = null;
  private closed = false;

  constructor(
    private readonly timers: FrameTimers,
    private readonly run: () => void,
    private readonly fallbackMs = FRAME_FALLBACK_MS,
  ) {}

  get pending(): boolean {
    return this.frame !== null || this.timer !== null;
  }

  /** asks for one run: in the next frame, or soon from a timer while the page is hidden */
  request(): void {
    if (this.closed || this.pending) return;
    if (this.timers.isHidden()) {
      this.timer = this.timers.setTimeout(this.fire, 0);
      return;
    }
    this.frame = this.timers.requestFrame(this.fire);
    this.timer = this.timers.setTimeout(this.fire, this.fallbackMs);
  }

  /** runs a pending request now instead of at its frame */
  flush(): void {
    if (this.pending) this.fire();
  }

  /** drops a pending request; later requests are ignored */
  dispose(): void {
    this.cancel();
    this.closed = true;
  }

  private readonly fire = (): void => {
    this.cancel();
    if (!this.closed) this.run();
  };

  private cancel(): void {
    if (this.frame !== null) this.timers.cancelFrame(this.frame);
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.frame = null;
    this.timer = null;
  }
}
