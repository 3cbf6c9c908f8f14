/*
 * Drives SplashHandOver on fake timers to pin down when its callback fires: after the rest of the
 * intro has played and the load has settled, whichever comes last. Loads are settled by hand or at
 * once, and time is advanced to just before and then onto the expected moment. Further cases cover
 * a failed load, a repeated attempt and disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SPLASH_INTRO_MS, SplashHandOver } from './splash_hand_over';

function deferred(): { promise: Promise<void>; resolve: () => void; reject: (e: unknown) => void } {
  let resolve: () => void = () => undefined;
  let reject: (e: unknown) => void = () => undefined;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  // Must come before start, which sets the intro timer; a timer set on the real clock would not
  // follow the advances below.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SplashHandOver', () => {
  it('hands over at 1100 ms when the conversation loaded earlier', async () => {
    const handOver = vi.fn();
    const load = deferred();
    new SplashHandOver(handOver).start(() => load.promise);
    load.resolve();
    // The async form also runs promise callbacks, so the load has been noted by now and only the
    // last millisecond of the intro is missing.
    await vi.advanceTimersByTimeAsync(SPLASH_INTRO_MS - 1);
    expect(handOver).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(handOver).toHaveBeenCalledTimes(1);
  });

  // Each row gives the time already played and the time left: 400 leaves 1100 − 400 = 700 ms. 5000
  // is past the end and is held at 0, while NaN counts as nothing played and leaves the full 1100
  // ms.
  it.each([
    // the greeting painted ahead of the page: only the rest of the intro is left to wait for
    [400, SPLASH_INTRO_MS - 400],
    [0, SPLASH_INTRO_MS],
    // played to its end before the page was made: the loaded conversation is handed over at once
    [SPLASH_INTRO_MS, 0],
    [5000, 0],
    [Number.NaN, SPLASH_INTRO_MS],
  ])('with %s ms of the intro played, hands over %s ms after the start', async (played, left) => {
    const handOver = vi.fn();
    new SplashHandOver(handOver).start(() => Promise.resolve(), played);
    // With nothing left there is no earlier moment to check, and left - 1 would be negative.
    if (left > 0) {
      await vi.advanceTimersByTimeAsync(left - 1);
      expect(handOver).not.toHaveBeenCalled();
    }
    await vi.advanceTimersByTimeAsync(left === 0 ? 0 : 1);
    expect(handOver).toHaveBeenCalledTimes(1);
  });

  it('with the intro already played, still waits for the conversation', async () => {
    const handOver = vi.fn();
    const load = deferred();
    // 1300 ms played leaves a zero-delay timer, so the load alone holds the hand-over back.
    new SplashHandOver(handOver).start(() => load.promise, SPLASH_INTRO_MS + 200);
    await vi.advanceTimersByTimeAsync(2000);
    expect(handOver).not.toHaveBeenCalled();
    load.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(handOver).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['succeeds', false],
    ['fails', true],
  ])('waits for a slow load and hands over at once when it %s', async (_name, fails) => {
    const handOver = vi.fn();
    const load = deferred();
    new SplashHandOver(handOver).start(() => load.promise);
    await vi.advanceTimersByTimeAsync(3000);
    expect(handOver).not.toHaveBeenCalled();
    if (fails) load.reject(new Error('broken file'));
    else load.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(handOver).toHaveBeenCalledTimes(1);
  });

  it('hands over once when both conditions are met together', async () => {
    const handOver = vi.fn();
    const load = deferred();
    const splash = new SplashHandOver(handOver);
    splash.start(() => load.promise);
    await vi.advanceTimersByTimeAsync(SPLASH_INTRO_MS);
    load.resolve();
    await vi.advanceTimersByTimeAsync(0);
    // Both conditions still hold here, so only the handedOver flag keeps this extra call from
    // firing the callback again.
    splash.tryHandOver();
    expect(handOver).toHaveBeenCalledTimes(1);
  });

  it('never hands over after it was disposed', async () => {
    const handOver = vi.fn();
    const splash = new SplashHandOver(handOver);
    splash.start(() => Promise.resolve());
    // Clears the intro timer, but the load's callback still runs and calls tryHandOver, which then
    // stops at the mounted check.
    splash.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(handOver).not.toHaveBeenCalled();
  });
});
