/** The read-only view's scroll to its focus message: 400 ms, ease-out cubic, to 35 % of the view. */

export const FOCUS_SCROLL_MS = 400;
export const FOCUS_ALIGNMENT = 0.35;
export const FOCUS_TINT_MS = 3000;

export function easeOutCubic(t: number): number {
  const u = 1 - t;
  return 1 - u * u * u;
}

/** the offset that puts an entry 35 % of the way down the visible area, within the list's range */
export function focusScrollTarget(
  entryTop: number,
  entryHeight: number,
  viewportHeight: number,
  maxScroll: number,
): number {
  const target = entryTop - FOCUS_ALIGNMENT * (viewportHeight - entryHeight);
  return Math.max(0, Math.min(maxScroll, target));
}

export interface ScrollAnimationClock {
  now: () => number;
  frame: (step: () => void) => void;
}

const browserClock: ScrollAnimationClock = {
  now: () => performance.now(),
  frame: (step) => {
    requestAnimationFrame(() => {
      step();
    });
  },
};

/** animates `scrollTop` of the element to the target; `alive` stops it once the page is gone */
export function animateScrollTo(
  element: { scrollTop: number },
  target: number,
  alive: () => boolean,
  clock: ScrollAnimationClock = browserClock,
): void {
  const from = element.scrollTop;
  const started = clock.now();
  const step = (): void => {
    if (!alive()) return;
    const t = Math.min(1, (clock.now() - started) / FOCUS_SCROLL_MS);
    element.scrollTop = from + (target - from) * easeOutCubic(t);
    if (t < 1) clock.frame(step);
  };
  clock.frame(step);
}
