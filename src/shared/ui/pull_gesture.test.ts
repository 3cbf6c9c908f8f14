/*
 * Feeds finger positions straight into the pull gesture, with no DOM, and checks the indicator's
 * distance and the release's answer.
 */
import { describe, expect, it } from 'vitest';
import { PULL_MAX_PX, PullGesture } from './pull_gesture';

describe('PullGesture', () => {
  it('follows the finger at half its travel and refreshes once pulled far enough', () => {
    const pull = new PullGesture();
    pull.start(100, true);
    expect(pull.move(160, true)).toBe(30);
    // The finger is 140 below its start, halved to 70, which passes the trigger of 64.
    expect(pull.move(240, true)).toBe(70);
    expect(pull.end()).toBe(true);
    expect(pull.distance).toBe(0);
  });

  it.each([
    ['a short pull', [150], true, false],
    ['a pull that starts below the top', [300], false, false],
    ['a pull taken back before release', [300, 110], true, false],
  ])('does not refresh on %s', (_case, moves, atTop, refresh) => {
    const pull = new PullGesture();
    pull.start(100, atTop);
    for (const y of moves) pull.move(y, atTop);
    expect(pull.end()).toBe(refresh);
  });

  it('gives up once the list has scrolled away from its top', () => {
    const pull = new PullGesture();
    pull.start(300, true);
    pull.move(200, false);
    // The upward move away from the top ended this touch as a pull, so returning far below the
    // start still gives 0.
    expect(pull.move(600, true)).toBe(0);
    expect(pull.end()).toBe(false);
  });

  it('stops the indicator at its furthest distance', () => {
    const pull = new PullGesture();
    pull.start(0, true);
    expect(pull.move(1000, true)).toBe(PULL_MAX_PX);
  });
});
