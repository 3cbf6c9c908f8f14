/*
 * Runs the keyboard behaviour on a ChatScrollController attached to a stub position, with frames
 * and time under the test's control. Work handed to `afterFrame` waits in a queue until `frame()`
 * runs it. Focus retries set their timers inside that callback, so `frame()` must come before the
 * fake clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatKeyboardBehaviour } from './chat_page_keyboard';
import { ChatScrollController, type ChatScrollPosition } from './chat_page_scroll';

function setup(pixels: number): {
  keyboard: ChatKeyboardBehaviour;
  position: { pixels: number };
  frame: () => void;
  state: { focused: boolean; focusCalls: number };
} {
  const frames: (() => void)[] = [];
  const host = { isMounted: () => true, afterFrame: (cb: () => void) => frames.push(cb) };
  const scroll = new ChatScrollController(host);
  const position: ChatScrollPosition & { pixels: number } = {
    pixels,
    minScrollExtent: 0,
    maxScrollExtent: 2000,
    jumpTo(p) {
      this.pixels = p;
    },
    animateTo: () => Promise.resolve(),
    correctPixels: () => undefined,
  };
  scroll.attach(position);
  const state = { focused: false, focusCalls: 0 };
  const keyboard = new ChatKeyboardBehaviour(scroll, {
    ...host,
    inputFocused: () => state.focused,
    focusInput: () => {
      state.focusCalls += 1;
    },
  });
  return {
    keyboard,
    position,
    state,
    frame: () => {
      // `splice(0)` empties the queue before the callbacks run, so one queued meanwhile waits for
      // the next `frame()`.
      for (const cb of frames.splice(0)) cb();
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ChatKeyboardBehaviour', () => {
  it('keeps the newest message in view while the keyboard slides in from the bottom', () => {
    const { keyboard, position, frame } = setup(40);
    keyboard.handleKeyboardInset(120);
    frame();
    expect(position.pixels).toBe(0);
    position.pixels = 30;
    // 120 to 240 is no new opening: the pin taken at 40 px still holds, so the drift to 30 is
    // jumped back to 0.
    keyboard.handleKeyboardInset(240);
    frame();
    expect(position.pixels).toBe(0);
    keyboard.handleKeyboardInset(0);
    expect(keyboard.pinToBottomWithKeyboard).toBe(false);
  });

  it('does not jump when the keyboard opens while the list is scrolled up', () => {
    const { keyboard, position, frame } = setup(400);
    keyboard.handleKeyboardInset(120);
    frame();
    expect(position.pixels).toBe(400);
  });

  it.each([
    [true, true, 3],
    [true, false, 0],
    [false, true, 0],
  ])('focused %s with keyboard %s: a return to the app focuses the input %i times', (focused, up, calls) => {
    const { keyboard, state, frame } = setup(0);
    state.focused = focused;
    keyboard.handleKeyboardInset(up ? 200 : 0);
    keyboard.didChangeAppLifecycleState('inactive');
    // 'hidden' matches no branch, so the restore flag set on 'inactive' survives until 'resumed'.
    keyboard.didChangeAppLifecycleState('hidden');
    keyboard.didChangeAppLifecycleState('resumed');
    frame();
    // 300 ms passes the last retry delay, 260, so all three requests have fired.
    vi.advanceTimersByTime(300);
    expect(state.focusCalls).toBe(calls);
  });
});
