import { describe, expect, it } from 'vitest';
import { animateScrollTo, easeOutCubic, focusScrollTarget } from './focus_scroll';

describe('focus scroll', () => {
  it('puts the entry 35 % of the way down the view, within the list', () => {
    // entry 300 at 300 × 96 px in an 800 px view
    expect(focusScrollTarget(28_800, 96, 800, 100_000)).toBeCloseTo(28_800 - 0.35 * 704);
    expect(focusScrollTarget(100, 96, 800, 100_000)).toBe(0);
    expect(focusScrollTarget(28_800, 96, 800, 20_000)).toBe(20_000);
  });

  it('runs 400 ms on an ease-out cubic curve and stops with the page', () => {
    let now = 0;
    const frames: (() => void)[] = [];
    const clock = { now: () => now, frame: (step: () => void) => frames.push(step) };
    const element = { scrollTop: 0 };
    let alive = true;
    animateScrollTo(element, 1000, () => alive, clock);
    const run = (at: number): void => {
      now = at;
      frames.shift()?.();
    };
    run(0);
    run(200);
    expect(element.scrollTop).toBeCloseTo(1000 * easeOutCubic(0.5));
    expect(element.scrollTop).toBeCloseTo(875);
    run(400);
    expect(element.scrollTop).toBe(1000);
    expect(frames).toHaveLength(0);

    animateScrollTo(element, 0, () => alive, clock);
    alive = false;
    run(500);
    expect(element.scrollTop).toBe(1000);
  });
});
