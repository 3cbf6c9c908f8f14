/*
 * Drives MoodRing with frames fired by hand and reads the value it last painted. The ticker enters
 * through FrameTickerContext, so no real time passes and each frame's argument is the clock. The
 * ring reports its value in the data-drawn attribute, which is written before any canvas work and
 * so needs no 2D context.
 */
import { render } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { SteppedTicker } from '../testing/stepped_ticker';
import { FrameTickerContext } from './frame_ticker';
import { MoodRing } from './mood_ring_view';

describe('the mood ring', () => {
  let ticker: SteppedTicker;
  beforeEach(() => {
    ticker = new SteppedTicker();
  });

  const ring = (valence: number) => (
    <FrameTickerContext.Provider value={ticker}>
      <MoodRing valence={valence} emoji="" />
    </FrameTickerContext.Provider>
  );
  const drawn = (): number =>
    Number(document.querySelector('[data-testid="mood-ring"]')?.getAttribute('data-drawn'));

  it('is drawn at 0 in the first frame and reaches the valence 250 ms later', () => {
    render(ring(7));
    expect(drawn()).toBe(0);
    // This frame only starts the movement at time 0, so nothing has moved yet.
    ticker.frame(0);
    expect(drawn()).toBe(0);
    ticker.frame(125);
    // A linear movement would be at exactly 3.5 halfway through; ease-out is already past it.
    expect(drawn()).toBeGreaterThan(3.5);
    expect(drawn()).toBeLessThan(7);
    ticker.frame(250);
    expect(drawn()).toBe(7);
    expect(ticker.pending).toBe(0);
  });

  it('turns back from where it is and reaches the new valence 250 ms after the change', () => {
    const view = render(ring(7));
    ticker.frame(0);
    ticker.frame(100);
    const turnedAt = drawn();
    expect(turnedAt).toBeGreaterThan(0);
    view.rerender(ring(-3));
    ticker.frame(116);
    expect(drawn()).toBeLessThan(turnedAt);
    expect(drawn()).toBeGreaterThan(-3);
    // The turn starts at 100, so 349 is 249 ms in, just short of the end at 350.
    ticker.frame(349);
    expect(drawn()).toBeGreaterThan(-3);
    ticker.frame(350);
    expect(drawn()).toBe(-3);
  });

  it('given the same valence again, moves nothing', () => {
    const view = render(ring(7));
    ticker.frame(0);
    ticker.frame(250);
    view.rerender(ring(7));
    expect(ticker.pending).toBe(0);
    expect(drawn()).toBe(7);
  });

  it('removed before its first frame, never starts moving', () => {
    const view = render(ring(7));
    view.unmount();
    // Unmounting has to cancel the waiting first frame, not merely ignore it.
    expect(ticker.pending).toBe(0);
  });

  it('shows 😶 for an empty emoji', () => {
    const view = render(ring(0));
    expect(view.container.textContent).toBe('😶');
  });
});
