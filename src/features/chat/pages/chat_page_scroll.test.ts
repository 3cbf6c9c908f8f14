/*
 * Drives ChatScrollController without a DOM, through a fake scroll position and a frame queue that
 * the test empties by hand. A test usually sets `pixels` directly, tells the controller that the
 * scroll changed, and runs the frame when the call under test defers its work. Timers are faked,
 * so the two-second life of the jump buttons can be stepped to the millisecond. Offsets count from
 * the newest message, so 0 is the bottom and 5000 the oldest end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatScrollController, scrollJumpDuration, type ChatScrollPosition } from './chat_page_scroll';

/**
 * Only animations and layout corrections are recorded; a plain jumpTo shows up just as a changed
 * `pixels`. That lets a test tell a forced jump from an animated follow.
 */
class FakePosition implements ChatScrollPosition {
  pixels = 0;
  minScrollExtent = 0;
  maxScrollExtent = 5000;
  animations: { to: number; ms: number }[] = [];
  corrections: number[] = [];

  jumpTo(pixels: number): void {
    this.pixels = pixels;
  }

  /**
   * Lands on the target at once, but the controller's handler on the promise still runs as a
   * microtask. In a test without await, the checks therefore see the state before that
   * re-evaluation.
   */
  animateTo(pixels: number, durationMs: number): Promise<void> {
    this.animations.push({ to: pixels, ms: durationMs });
    this.pixels = pixels;
    return Promise.resolve();
  }

  correctPixels(pixels: number): void {
    this.corrections.push(pixels);
    this.pixels = pixels;
  }
}

function setup(): {
  scroll: ChatScrollController;
  position: FakePosition;
  frame: () => void;
  mounted: { value: boolean };
} {
  const queue: (() => void)[] = [];
  const mounted = { value: true };
  const scroll = new ChatScrollController({
    isMounted: () => mounted.value,
    afterFrame: (cb) => queue.push(cb),
  });
  const position = new FakePosition();
  scroll.attach(position);
  return {
    scroll,
    position,
    mounted,
    frame: () => {
      // splice(0) empties the queue before the callbacks run, so a callback queued during this
      // frame waits for the next one.
      for (const cb of queue.splice(0)) cb();
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('scrollJumpDuration', () => {
  // The formula is distance / 5 + 240, held between 260 and 680: 50 gives 250 and is raised to
  // 260, 1000 gives 440, 2202 gives 680.4 and is capped at 680, and 5000 would give 1240.
  it.each([
    [5000, 680],
    [50, 260],
    [1000, 440],
    [2202, 680],
  ])('a jump over %i lasts %i ms', (distance, ms) => {
    expect(scrollJumpDuration(distance)).toBe(ms);
  });
});

describe('ChatScrollController following', () => {
  // The two thresholds stop the state from flickering: 100 is still near, 150 leaves, and 50 on
  // the way back is not enough, because once away only the 2 pixel edge counts.
  it('leaves the bottom beyond 100 and comes back only within 2', () => {
    const { scroll, position } = setup();
    position.pixels = 100;
    scroll.handleScrollChanged();
    expect(scroll.awayFromBottom).toBe(false);
    position.pixels = 150;
    scroll.handleScrollChanged();
    expect(scroll.awayFromBottom).toBe(true);
    position.pixels = 50;
    scroll.handleScrollChanged();
    expect(scroll.awayFromBottom).toBe(true);
    position.pixels = 2;
    scroll.handleScrollChanged();
    expect(scroll.awayFromBottom).toBe(false);
  });

  it.each([
    [1.5, false],
    [50, true],
  ])('a drag that ends %s from the bottom leaves away = %s', (end, away) => {
    const { scroll, position } = setup();
    // During a drag the 100 pixel tolerance is not used; the state follows the bottom edge
    // directly. An end at 50 therefore stays away, although without a drag 50 would not have left
    // the bottom.
    scroll.handleScrollStart(true);
    position.pixels = 300;
    scroll.handleScrollUpdate(true);
    scroll.handleScrollChanged();
    position.pixels = end;
    scroll.handleScrollChanged();
    scroll.handleScrollEnd();
    expect(scroll.userDragging).toBe(false);
    expect(scroll.awayFromBottom).toBe(away);
    expect(scroll.jumpButtonsVisible).toBe(true);
  });

  it('does not follow while away, until "回到底部" clears it', () => {
    const { scroll, position, frame } = setup();
    position.pixels = 150;
    scroll.handleScrollChanged();
    // Being away makes an unforced follow return before it asks for a frame, so the frame below
    // has nothing to run.
    scroll.scrollToBottom();
    frame();
    expect(position.animations).toEqual([]);
    scroll.scrollChatListToBottom();
    expect(scroll.awayFromBottom).toBe(false);
    // 150 pixels give 150 / 5 + 240 = 270 ms; the follow further down uses the fixed 160 ms
    // instead.
    expect(position.animations).toEqual([{ to: 0, ms: 270 }]);
    position.pixels = 80;
    scroll.scrollToBottom();
    frame();
    expect(position.animations.at(-1)).toEqual({ to: 0, ms: 160 });
  });

  it('a forced scroll jumps to the bottom even while away, and re-evaluates', () => {
    const { scroll, position, frame } = setup();
    position.pixels = 900;
    scroll.handleScrollChanged();
    // The jump puts the offset at 0 first and handleScrollChanged then clears the away state; in
    // the other order 900 would still be seen and the state would stay.
    scroll.scrollToBottom(true);
    frame();
    expect(position.pixels).toBe(0);
    expect(scroll.awayFromBottom).toBe(false);
  });

  it('does nothing after the frame once the page is gone', () => {
    const { scroll, position, frame, mounted } = setup();
    position.pixels = 50;
    scroll.scrollToBottom(true);
    // The callback is already queued here, so the mounted check has to happen inside it and not
    // just when the scroll is asked for.
    mounted.value = false;
    frame();
    expect(position.pixels).toBe(50);
  });

  it('"回到顶部" goes to the oldest message and stops following', () => {
    const { scroll, position } = setup();
    scroll.scrollChatListToTop();
    expect(scroll.awayFromBottom).toBe(true);
    expect(position.animations).toEqual([{ to: 5000, ms: 680 }]);
  });

  it('hides the jump buttons 2 s after the last drag, and a new drag keeps them', () => {
    const { scroll } = setup();
    scroll.handleScrollStart(true);
    scroll.handleScrollEnd();
    vi.advanceTimersByTime(1500);
    // The new drag cancels the timer with 500 ms left. At 2500 ms the buttons are still there, and
    // the end of this drag starts a full 2000 ms again.
    scroll.handleScrollStart(true);
    vi.advanceTimersByTime(1000);
    expect(scroll.jumpButtonsVisible).toBe(true);
    scroll.handleScrollEnd();
    vi.advanceTimersByTime(1999);
    expect(scroll.jumpButtonsVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(scroll.jumpButtonsVisible).toBe(false);
  });
});

describe('ChatScrollController anchoring', () => {
  it('moves the offset by the card growth: +40 at 300 gives 340', () => {
    const { scroll, position } = setup();
    position.pixels = 300;
    scroll.preserveAnchorOnNextLayout('k', 100);
    scroll.reportAnchorExtent('k', 140);
    // False asks for another layout pass. The request is cleared before the offset is corrected,
    // so that pass finds nothing to correct and gives true.
    expect(scroll.applyContentDimensions(0, 5000)).toBe(false);
    expect(position.corrections).toEqual([340]);
    expect(scroll.anchorRequest).toBeNull();
  });

  it('clamps the corrected offset to the extents', () => {
    const { scroll, position } = setup();
    position.pixels = 300;
    scroll.preserveAnchorOnNextLayout('k', 100);
    scroll.reportAnchorExtent('k', 300);
    scroll.applyContentDimensions(0, 350);
    // The card grew by 200, which would give 500, but the new maximum extent is 350.
    expect(position.corrections).toEqual([350]);
  });

  // The comparison is strictly greater than 0.5, so a growth of exactly 0.5 still counts as no
  // movement.
  it.each([0.4, 0.5])('a change of %s moves nothing but still clears the request', (growth) => {
    const { scroll, position } = setup();
    position.pixels = 300;
    scroll.preserveAnchorOnNextLayout('k', 100);
    scroll.reportAnchorExtent('k', 100 + growth);
    expect(scroll.applyContentDimensions(0, 5000)).toBe(true);
    expect(position.corrections).toEqual([]);
    expect(scroll.anchorRequest).toBeNull();
  });

  it('keeps the first request of a burst for the same key, and a new key replaces it', () => {
    const { scroll, position } = setup();
    position.pixels = 300;
    scroll.preserveAnchorOnNextLayout('a', 100);
    position.pixels = 310;
    // The second request for 'a' is ignored: the card's size and the offset from before the burst
    // are the ones to restore from, and a later value would lose the growth so far. The request
    // for 'b' takes the offset of its own moment, 310.
    scroll.preserveAnchorOnNextLayout('a', 120);
    expect(scroll.anchorRequest).toMatchObject({ key: 'a', oldExtent: 100, oldPixels: 300 });
    scroll.preserveAnchorOnNextLayout('b', 50);
    expect(scroll.anchorRequest).toMatchObject({ key: 'b', oldExtent: 50, oldPixels: 310 });
  });

  it('drops a request whose card never reported, and opens none without a scroll position', () => {
    const { scroll, position } = setup();
    scroll.preserveAnchorOnNextLayout('a', 100);
    // newExtent is still null, so no delta can be worked out; the request is dropped so that it
    // cannot act on a later layout.
    expect(scroll.applyContentDimensions(0, 5000)).toBe(true);
    expect(scroll.anchorRequest).toBeNull();
    scroll.detach(position);
    scroll.preserveAnchorOnNextLayout('a', 100);
    expect(scroll.anchorRequest).toBeNull();
  });

  it('an anchored toggle stops following; an unanchored one re-evaluates after the frame', () => {
    const { scroll, position, frame } = setup();
    const set = new Set<string>();
    let rebuilds = 0;
    scroll.toggleViewportAnchoredSet(set, 'p', 80, () => (rebuilds += 1));
    expect(set.has('p')).toBe(true);
    expect(scroll.awayFromBottom).toBe(true);
    expect(scroll.anchorRequest?.key).toBe('p');
    position.pixels = 1;
    // A null extent leaves nothing to anchor. The state stays away until the frame has been laid
    // out, and then offset 1 lies within the bottom edge and clears it.
    scroll.toggleViewportAnchoredSet(set, 'q', null, () => (rebuilds += 1));
    expect(rebuilds).toBe(2);
    expect(scroll.awayFromBottom).toBe(true);
    frame();
    expect(scroll.awayFromBottom).toBe(false);
  });

  it('captures a thinking header only when it is laid out, and visible when asked', () => {
    const { scroll } = setup();
    scroll.thinkingHeaders.set('t', () => ({ top: 120, overlapsViewport: false }));
    expect(scroll.captureThinkingAnchor('missing')).toBeNull();
    // The header is off screen, yet its top is given, because visibility matters only when the
    // second argument asks for it.
    expect(scroll.captureThinkingAnchor('t')).toBe(120);
    expect(scroll.captureThinkingAnchor('t', true)).toBeNull();
  });
});

describe('following the newest message', () => {
  it('asks for one frame however often an unforced follow comes before it', () => {
    const queue: (() => void)[] = [];
    const scroll = new ChatScrollController({ isMounted: () => true, afterFrame: (cb) => queue.push(cb) });
    const position = new FakePosition();
    scroll.attach(position);
    // handleScrollChanged is not called for this offset, so the controller still counts as
    // following and the calls below are let through.
    position.pixels = 300;
    for (let i = 0; i < 5; i++) scroll.scrollToBottom();
    expect(queue).toHaveLength(1);
    // a forced one still gets its own frame
    scroll.scrollToBottom(true);
    expect(queue).toHaveLength(2);
    for (const cb of queue.splice(0)) cb();
    // The unforced callback runs first and animates to 0; the forced one then jumps there, which
    // leaves no entry in the animations.
    expect(position.animations).toEqual([{ to: 0, ms: expect.any(Number) as number }]);
    expect(position.pixels).toBe(0);
    // after its frame the next follow asks again
    position.pixels = 200;
    scroll.scrollToBottom();
    expect(queue).toHaveLength(1);
  });
});
