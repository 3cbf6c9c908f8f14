/*
 * Drives the drawer rules with plain numbers, with no DOM or pointer events. The drag table runs
 * whole gestures through `drag`, which keeps one mutable `DrawerDrag` across the moves, so an
 * earlier move decides how later ones are read. The remaining tests check direction, release,
 * drawer width, list jump and speed on their own.
 */
import { describe, expect, it } from 'vitest';
import {
  drawerWidthFor,
  endDrawerDrag,
  focusJumpOffset,
  isSidewaysMove,
  startDrawerDrag,
  updateDrawerDrag,
  VelocityTracker,
} from './drawer_gesture';

const W = 320;

/** runs moves (dx, dy from the start) and gives the last value the drawer took, or null */
function drag(startValue: number, moves: [number, number][], listDragging = false): number | null {
  const d = startDrawerDrag(0, 0, startValue, listDragging);
  let value: number | null = null;
  // `??` skips null answers but keeps 0, so a null result means no move ever shifted the drawer.
  for (const [x, y] of moves) value = updateDrawerDrag(d, x, y, W) ?? value;
  return value;
}

describe('drawer drag', () => {
  // The move that engages returns null itself, so (30, 5) is sent twice: 5 × 1.2 = 6 is within 30,
  // then 30 - 18 = 12. With 25 down, 25 × 1.2 = 30 exceeds 20, and the drag stays blocked even at
  // 200.
  it.each<[string, number, [number, number][], boolean, number | null]>([
    ['17 right from closed moves nothing', 0, [[17, 0]], false, null],
    [
      '30 right with 5 down engages, then shows 12/w',
      0,
      [
        [30, 5],
        [30, 5],
      ],
      false,
      12 / W,
    ],
    [
      '20 right after 25 down is blocked',
      0,
      [
        [0, 25],
        [20, 25],
        [200, 25],
      ],
      false,
      null,
    ],
    [
      '20 right after 15 down engages',
      0,
      [
        [0, 15],
        [20, 15],
        [50, 15],
      ],
      false,
      32 / W,
    ],
    [
      'a drag begun while the list scrolls never moves it',
      0,
      [
        [100, 0],
        [200, 0],
      ],
      true,
      null,
    ],
    ['an open drawer follows a leftward drag from the first pixel', 1, [[-1, 0]], false, 1 - 1 / W],
  ])('%s', (_name, start, moves, listDragging, expected) => {
    const value = drag(start, moves, listDragging);
    if (expected === null) expect(value).toBeNull();
    else expect(value).toBeCloseTo(expected, 9);
  });

  it.each<[number, number, boolean]>([
    [30, 5, true],
    [-30, 5, true],
    [5, -30, false],
    [20, 20, false],
  ])('a move of (%f, %f) is sideways: %s', (dx, dy, sideways) => {
    expect(isSidewaysMove(dx, dy)).toBe(sideways);
  });

  it.each<[number, number, string]>([
    [0.45, 600, 'open'],
    [0.55, -600, 'close'],
    [0.55, 0, 'animateOpen'],
    [0.45, 0, 'animateClose'],
  ])('released at %f with %f px/s settles %s', (value, vx, settle) => {
    // Starting at 0.5 engages the drag at once, so speeds of ±600 pass the 520 limit and outrank
    // the position.
    const d = startDrawerDrag(0, 0, 0.5, false);
    expect(endDrawerDrag(d, value, vx)).toBe(settle);
  });

  it('a drag that never engaged settles by its start value, ignoring a fling', () => {
    expect(endDrawerDrag(startDrawerDrag(0, 0, 0, false), 0, 900)).toBe('animateClose');
  });

  // 600 × 0.8 = 480 is capped at 360.
  it.each([
    [400, 320],
    [600, 360],
  ])('a %i-wide screen gives a %i-wide drawer', (screen, width) => {
    expect(drawerWidthFor(screen)).toBe(width);
  });

  it('index 0 of 100 jumps to 8,910, clamped to the extent', () => {
    expect(focusJumpOffset(100, 0, 0, 20_000)).toBe(8910);
    expect(focusJumpOffset(100, 0, 0, 5000)).toBe(5000);
  });

  it('the tracker measures the recent samples', () => {
    const t = new VelocityTracker();
    // Samples up to 100 ms old stay, here 100 to 200 ms and 60 to 120 px, so 60 / 100 × 1000 =
    // 600.
    for (let i = 0; i <= 20; i++) t.add(i * 10, i * 6);
    expect(t.velocityX()).toBeCloseTo(600, 6);
  });
});
