/**
 * Runs a callback at most once per animation frame however often it is asked for. A hidden
 * page draws no frames, so while it is hidden (and when it becomes hidden with a run still
 * waiting for its frame) the run goes by a timer instead: nothing asked for is ever dropped.
 */

export interface FrameTimers {
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** whether the page is hidden now, and a subscription to its changes; gives the unsubscribe */
  watchHidden(listener: (hidden: boolean) => void): { hidden: boolean; stop: () => void };
}

/** the browser's frames, or null where there are none */
export function browserFrameTimers(): FrameTimers | null {
  if (typeof requestAnimationFrame !== 'function' || typeof cancelAnimationFrame !== 'function') return null;
  return {
    requestFrame: (callback) =>
      requestAnimationFrame(() => {
        callback();
      }),
    cancelFrame: (handle) => {
      cancelAnimationFrame(handle);
    },
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => {
      clearTimeout(handle as ReturnType<typeof setTimeout>);
    },
    watchHidden: (listener) => {
      if (typeof document === 'undefined') return { hidden: false, stop: () => undefined };
      const changed = (): void => {
        listener(document.visibilityState === 'hidden');
      };
      document.addEventListener('visibilitychange', changed);
      return {
        hidden: document.visibilityState === 'hidden',
        stop: () => {
          document.removeEventListener('visibilitychange', changed);
        },
      };
    },
  };
}

export class FrameCoalescer {
  private frame: number | null = null;
  private timer: unknown = null;
  private closed = false;
  private hidden: boolean;
  private readonly stopWatching: () => void;

  constructor(
    private readonly timers: FrameTimers,
    private readonly run: () => void,
  ) {
    const watch = timers.watchHidden((hidden) => {
      this.hidden = hidden;
      // the frame it waits for will not come while the page is hidden
      if (hidden && this.frame !== null) {
        this.cancel();
        this.timer = this.timers.setTimeout(this.fire, 0);
      }
    });
    this.hidden = watch.hidden;
    this.stopWatching = watch.stop;
  }

  get pending(): boolean {
    return this.frame !== null || this.timer !== null;
  }

  /** asks for one run: in the next frame, or soon from a timer while the page is hidden */
  request(): void {
    if (this.closed || this.pending) return;
    if (this.hidden) this.timer = this.timers.setTimeout(this.fire, 0);
    else this.frame = this.timers.requestFrame(this.fire);
  }

  /** runs a pending request now instead of at its frame */
  flush(): void {
    if (this.pending) this.fire();
  }

  /** drops a pending request; later requests are ignored */
  dispose(): void {
    this.cancel();
    this.stopWatching();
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
