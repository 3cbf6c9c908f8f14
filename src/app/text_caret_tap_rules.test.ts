/*
 * Drives the tap rules without a DOM: a hand-moved clock, a queue of frame callbacks and a fake
 * field stand behind the guard's environment. Each tap sends down, an optional move and up, then
 * runs the queued frame, so the selection can be checked as soon as the tap returns.
 */
import { describe, expect, it } from 'vitest';
import { TextCaretTapGuard, type SelectableField } from './text_caret_tap_rules';

class FakeField implements SelectableField {
  /**
   * The selection from 2 to 6 plays the one left over from before the tap: a forward collapse ends
   * at 6, a backward one at 2, and an untouched field still reads [2, 6].
   */
  selectionStart: number | null = 2;
  selectionEnd: number | null = 6;
  selectionDirection: string | null = 'forward';

  setSelectionRange(start: number, end: number): void {
    this.selectionStart = start;
    this.selectionEnd = end;
  }

  getBoundingClientRect() {
    return { left: 100, top: 100, right: 300, bottom: 140, width: 200, height: 40 };
  }
}

function setUp() {
  let now = 1000;
  const frames: (() => void)[] = [];
  const field = new FakeField();
  const guard = new TextCaretTapGuard({
    now: () => now,
    afterFrame: (run) => frames.push(run),
    focusedField: () => field,
  });
  const frame = (): void => {
    // splice(0) empties the queue before the callbacks run, so no callback runs again at the next
    // tap.
    for (const run of frames.splice(0)) run();
  };
  const tap = (
    x: number,
    y: number,
    options: { holdMs?: number; moveTo?: [number, number]; type?: string } = {},
  ): void => {
    const pointerType = options.type ?? 'touch';
    guard.onPointerDown({ pointerId: 1, pointerType, clientX: x, clientY: y });
    if (options.moveTo)
      guard.onPointerMove({
        pointerId: 1,
        pointerType,
        clientX: options.moveTo[0],
        clientY: options.moveTo[1],
      });
    // The hold time passes between down and up, because the guard measures a tap by that gap; the
    // default 80 ms is well under its limit of 360.
    now += options.holdMs ?? 80;
    const [ux, uy] = options.moveTo ?? [x, y];
    guard.onPointerUp({ pointerId: 1, pointerType, clientX: ux, clientY: uy });
    frame();
  };
  const wait = (ms: number): void => {
    now += ms;
  };
  return { guard, field, tap, wait };
}

describe('TextCaretTapGuard', () => {
  it('turns the selection a quick single tap left behind into a caret at its moving end', () => {
    const { field, tap } = setUp();
    tap(150, 120);
    expect([field.selectionStart, field.selectionEnd]).toEqual([6, 6]);
  });

  it('collapses a backward selection at its start', () => {
    const { field, tap } = setUp();
    field.selectionDirection = 'backward';
    tap(150, 120);
    expect([field.selectionStart, field.selectionEnd]).toEqual([2, 2]);
  });

  // Each case breaks one condition: 400 ms exceeds the 360 ms limit, a move of 20 exceeds the slop
  // of 18, and mouse and pen pointers are not tracked at all.
  it.each<[string, { holdMs?: number; moveTo?: [number, number]; type?: string }]>([
    ['held for 400 ms', { holdMs: 400 }],
    ['moved by 20', { moveTo: [170, 120] }],
    ['made with a mouse', { type: 'mouse' }],
    ['made with a stylus', { type: 'pen' }],
  ])('keeps the selection of a tap %s', (_name, options) => {
    const { field, tap } = setUp();
    tap(150, 120, options);
    expect([field.selectionStart, field.selectionEnd]).toEqual([2, 6]);
  });

  it('keeps the word selection of a double tap, and collapses again on a later single tap', () => {
    const { field, tap, wait } = setUp();
    tap(150, 120);
    field.setSelectionRange(3, 8);
    wait(170);
    // The first tap ended at 1080 and this one ends at 1330, 250 ms later and 30 away (24 across,
    // 18 down), within the limits of 320 ms and 40. It counts as a double tap, which also clears
    // the remembered tap.
    tap(174, 138);
    expect([field.selectionStart, field.selectionEnd]).toEqual([3, 8]);
    wait(220);
    // This tap ends 300 ms after the previous one, still inside 320 ms. It collapses because the
    // double tap left nothing to pair with.
    tap(174, 138);
    expect([field.selectionStart, field.selectionEnd]).toEqual([8, 8]);
  });

  // The box starts at 100 and ends at 140 downwards. With the margin of 4, x = 97 is inside the
  // edge at 96, x = 95 is not, and y = 145 is past 144.
  it.each<[number, number, boolean]>([
    [97, 120, true],
    [95, 120, false],
    [150, 145, false],
  ])('collapses for a tap at (%i, %i) only within 4 of the field: %s', (x, y, collapsed) => {
    const { field, tap } = setUp();
    tap(x, y);
    expect(field.selectionStart === field.selectionEnd).toBe(collapsed);
  });

  it('does nothing after it left the screen', () => {
    const { guard, field } = setUp();
    guard.onPointerDown({ pointerId: 1, pointerType: 'touch', clientX: 150, clientY: 120 });
    // Unmounting drops the tracked pointer, so the up event that follows finds no tap to finish.
    guard.unmount();
    guard.onPointerUp({ pointerId: 1, pointerType: 'touch', clientX: 150, clientY: 120 });
    expect([field.selectionStart, field.selectionEnd]).toEqual([2, 6]);
  });
});
