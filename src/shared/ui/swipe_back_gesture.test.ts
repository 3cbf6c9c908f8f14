/*
 * Tests the swipe back from its rule up to the whole gesture: first the release decision on plain
 * numbers, then the velocity measured from timed samples, then the drag tracker that feeds both.
 * Times are passed in as milliseconds, so no clock or timers are involved.
 */
import { describe, expect, it } from 'vitest';
import { HorizontalDragTracker, HorizontalVelocityTracker, shouldPopOnRelease } from './swipe_back_gesture';

describe('shouldPopOnRelease', () => {
  // Both limits are strict, so exactly 350 px/s or exactly 80 px is not enough. Distance alone
  // never goes back; the pointer must still be moving right.
  it.each([
    ['a short flick faster than 350 px/s', 20, 351, true],
    ['a flick of exactly 350 px/s', 20, 350, false],
    ['81 px still moving right at 100 px/s', 81, 100, true],
    ['exactly 80 px moving right', 80, 100, false],
    ['100 px right then 30 px back, at rest', 70, 0, false],
    ['far right but moving left', 200, -50, false],
    ['far right and released at rest', 200, 0, false],
    ['a fast flick to the left', -40, -900, false],
  ])('%s: %s px at %s px/s gives %s', (_label, distance, velocity, pops) => {
    expect(shouldPopOnRelease(distance, velocity)).toBe(pops);
  });
});

describe('HorizontalVelocityTracker', () => {
  function track(points: [number, number][]): HorizontalVelocityTracker {
    const tracker = new HorizontalVelocityTracker();
    for (const [t, x] of points) tracker.add(t, x);
    return tracker;
  }

  it('measures a steady move in px/s', () => {
    expect(
      track([
        [0, 0],
        [10, 10],
        [20, 20],
        [30, 30],
      ]).releaseVelocity(30),
    ).toBeCloseTo(1000);
  });

  it('looks only at the last 100 ms', () => {
    // Only the samples from 150 ms on lie within 100 ms of the last one: 20 px in 100 ms is 200
    // px/s. The 500 px jump before them must not count.
    const tracker = track([
      [0, 0],
      [100, 500],
      [150, 510],
      [200, 520],
      [250, 530],
    ]);
    expect(tracker.releaseVelocity(250)).toBeCloseTo(200);
  });

  // The rows each meet a different limit: 60 ms of rest is over the 40 allowed, 2 px in 100 ms is
  // 20 px/s and under 50, 12 px is within the 18 px slop, and one sample gives no slope.
  it.each([
    [
      'the pointer rested before the release',
      [
        [0, 0],
        [10, 30],
        [20, 60],
      ] as [number, number][],
      80,
    ],
    [
      'the move was too slow to be a fling',
      [
        [0, 0],
        [50, 1],
        [100, 2],
      ] as [number, number][],
      100,
    ],
    [
      'the move stayed within the slop',
      [
        [0, 0],
        [5, 6],
        [10, 12],
      ] as [number, number][],
      10,
    ],
    ['there is only one sample', [[0, 0]] as [number, number][], 0],
  ])('gives 0 when %s', (_label, points, release) => {
    expect(track(points).releaseVelocity(release)).toBe(0);
  });
});

describe('HorizontalDragTracker', () => {
  it('takes over once the move passes the slop sideways and does not count the slop', () => {
    const drag = new HorizontalDragTracker();
    drag.down(0, 100, 300);
    expect(drag.move(10, 110, 302)).toBe(false);
    expect(drag.move(20, 125, 303)).toBe(true);
    drag.move(30, 225, 304);
    // The drag starts at x = 125, so the distance is 225 - 125 = 100 and the first 25 px are left
    // out.
    expect(drag.distance).toBe(100);
  });

  it('leaves a mostly vertical move to the page', () => {
    const drag = new HorizontalDragTracker();
    drag.down(0, 100, 300);
    drag.move(10, 110, 330);
    // Once rejected, the pointer stays rejected, even after 200 px sideways.
    drag.move(20, 300, 330);
    expect(drag.phase).toBe('rejected');
    expect(drag.up(30)).toBe(false);
  });

  // The second row starts dragging at 120 and ends at 230, so it counts 110 px; its last 100 ms
  // run at 300 px/s, so distance decides. The last row rests 60 ms before the release, which makes
  // its velocity 0.
  it.each([
    [
      'a quick rightward flick',
      [
        [10, 130],
        [20, 160],
        [30, 190],
      ] as [number, number][],
      30,
      true,
    ],
    [
      'a drag past 80 px, still moving right below the flick speed',
      [
        [100, 120],
        [400, 200],
        [450, 215],
        [500, 230],
      ] as [number, number][],
      500,
      true,
    ],
    [
      'the same speed over only 60 px',
      [
        [100, 120],
        [400, 140],
        [450, 155],
        [500, 170],
      ] as [number, number][],
      500,
      false,
    ],
    [
      'a drag that comes back and rests',
      [
        [10, 130],
        [20, 230],
        [200, 200],
        [240, 200],
      ] as [number, number][],
      300,
      false,
    ],
  ])('decides %s', (_label, moves, release, pops) => {
    const drag = new HorizontalDragTracker();
    drag.down(0, 100, 300);
    for (const [t, x] of moves) drag.move(t, x, 300);
    expect(drag.up(release)).toBe(pops);
    // `up` also resets the tracker, whatever it decided.
    expect(drag.distance).toBe(0);
  });
});
