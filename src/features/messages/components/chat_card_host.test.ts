/*
 * Tests how ChatCardHost opens and closes cards and what it asks of the scroll controller, in
 * which order. A fake controller writes each call into a list of strings, so one comparison covers
 * the calls, their arguments and their sequence. Process and tool cards leave the change of the
 * open set to the controller, while thinking cards are flipped by the host after it has captured
 * an anchor. Frames, height reports and element boxes are supplied by hand, so nothing here waits
 * for real layout.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatCardHost, type CardAnchorScroll, type CardHeaderBox } from './chat_card_host';

/**
 * The argument is what captureThinkingAnchor returns: a number stands for a header that is laid
 * out, null for one that is not. That choice decides which path a thinking toggle takes.
 */
function fakeScroll(anchor: number | null): CardAnchorScroll & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    awayFromBottom: false,
    thinkingExtents: new Map(),
    processExtents: new Map(),
    toolExtents: new Map(),
    thinkingHeaders: new Map<string, () => CardHeaderBox | null>(),
    preserveAnchorOnNextLayout(key, extent) {
      calls.push(`preserve ${key} ${extent}`);
    },
    reportAnchorExtent(key, extent) {
      calls.push(`report ${key} ${extent}`);
    },
    // Has to flip the set itself, since the host only passes it in for process and tool cards. The
    // rebuild comes after the flip so that listeners see the new state.
    toggleViewportAnchoredSet(set, key, extent, rebuild) {
      calls.push(`anchored ${key} ${extent}`);
      if (set.has(key)) set.delete(key);
      else set.add(key);
      rebuild();
    },
    captureThinkingAnchor(key) {
      calls.push(`capture ${key}`);
      return anchor;
    },
    handleScrollChanged() {
      calls.push('scroll changed');
    },
  };
}

describe('ChatCardHost', () => {
  it.each([
    ['process', 'processExtents'],
    ['tool', 'toolExtents'],
  ] as const)('toggles a %s card through the anchored toggle with its last height', (kind, extents) => {
    const scroll = fakeScroll(null);
    const host = new ChatCardHost({ scroll });
    const listener = vi.fn();
    host.addListener(listener);
    host.toggle(kind, 'k');
    // No height has been reported for the card yet, so the host passes null.
    expect(scroll.calls).toEqual(['anchored k null']);
    expect(host.isExpanded(kind, 'k')).toBe(true);
    scroll[extents].set('k', 120);
    host.toggle(kind, 'k');
    expect(scroll.calls.at(-1)).toBe('anchored k 120');
    expect(host.isExpanded(kind, 'k')).toBe(false);
    // One notification per toggle, sent through the rebuild callback.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('holds a laid-out thinking card header in place and stops following the newest message', () => {
    const scroll = fakeScroll(300);
    scroll.thinkingExtents.set('7:1', 40);
    const host = new ChatCardHost({ scroll, afterFrame: () => undefined });
    host.toggle('thinking', '7:1');
    // The stored height of 40 is what makes the host call preserve; without an entry in
    // thinkingExtents it would only capture.
    expect(scroll.calls).toEqual(['capture 7:1', 'preserve 7:1 40']);
    expect(scroll.awayFromBottom).toBe(true);
    expect(host.isExpanded('thinking', '7:1')).toBe(true);
  });

  it('re-evaluates the following state after the frame when the header is not laid out', () => {
    const scroll = fakeScroll(null);
    const frames: (() => void)[] = [];
    const host = new ChatCardHost({
      scroll,
      // Queues the callback in place of requestAnimationFrame, so the test decides when the frame
      // has passed.
      afterFrame: (callback) => frames.push(callback),
      isMounted: () => true,
    });
    host.toggle('thinking', '7:2');
    expect(scroll.awayFromBottom).toBe(false);
    // The scroll check must not run yet: the toggled card has not been laid out before the frame.
    expect(scroll.calls).toEqual(['capture 7:2']);
    frames.forEach((f) => {
      f();
    });
    expect(scroll.calls).toEqual(['capture 7:2', 'scroll changed']);
  });

  it('does nothing after the frame once the page is gone', () => {
    const scroll = fakeScroll(null);
    const frames: (() => void)[] = [];
    // The callback is still queued; isMounted is asked only when it runs.
    const host = new ChatCardHost({ scroll, afterFrame: (c) => frames.push(c), isMounted: () => false });
    host.toggle('thinking', 'x');
    frames.forEach((f) => {
      f();
    });
    expect(scroll.calls).toEqual(['capture x']);
  });

  it('stores each reported height under the key of its kind and passes it to the anchor', () => {
    const scroll = fakeScroll(null);
    let report: ((h: number) => void) | null = null;
    const stop = vi.fn();
    const host = new ChatCardHost({
      scroll,
      // The option is a getter that returns the observer. This one keeps the host's callback, so
      // the test can report a height itself.
      observeExtent: () => (_element, onExtent) => {
        report = onExtent;
        return stop;
      },
    });
    const unobserve = host.observeExtent('process', '1:process:0', {} as Element);
    // The cast is needed because TypeScript does not see the assignment made inside the callback
    // and still takes the variable for null.
    (report as unknown as (h: number) => void)(88);
    expect(scroll.processExtents.get('1:process:0')).toBe(88);
    expect(scroll.calls).toEqual(['report 1:process:0 88']);
    unobserve();
    expect(stop).toHaveBeenCalled();
  });

  it('flips open states without a scroll controller', () => {
    const host = new ChatCardHost();
    host.toggle('tool', 'a');
    expect(host.isExpanded('tool', 'a')).toBe(true);
    // Each kind has its own open set, so the same key stays closed under another kind.
    expect(host.isExpanded('process', 'a')).toBe(false);
  });

  it('finds a registered header while it is attached and forgets it when unregistered', () => {
    const scroll = fakeScroll(null);
    const host = new ChatCardHost({ scroll });
    // Only the two members that the host's lookup reads are present.
    const header = {
      isConnected: true,
      getBoundingClientRect: () => ({ top: 50, bottom: 80, left: 0, right: 100 }) as DOMRect,
    } as unknown as HTMLElement;
    const unregister = host.registerThinkingHeader('3:1', header);
    // Without a viewport option a header counts as overlapping.
    expect(scroll.thinkingHeaders.get('3:1')?.()).toEqual({ top: 50, overlapsViewport: true });
    unregister();
    expect(scroll.thinkingHeaders.has('3:1')).toBe(false);
  });

  it('tells whether a header overlaps the viewport, touching edges not counting', () => {
    const scroll = fakeScroll(null);
    const viewport = {
      getBoundingClientRect: () => ({ top: 100, bottom: 700, left: 0, right: 390 }) as DOMRect,
    };
    const host = new ChatCardHost({ scroll, viewport: () => viewport as Element });
    const header = (top: number): HTMLElement =>
      ({
        isConnected: true,
        getBoundingClientRect: () => ({ top, bottom: top + 30, left: 40, right: 240 }) as DOMRect,
      }) as unknown as HTMLElement;
    // The viewport spans 100 to 700 and headers are 30 high. A top of 70 gives a bottom of 100,
    // which only touches the edge; a top of 90 gives 120 and overlaps by 20.
    host.registerThinkingHeader('a', header(70));
    host.registerThinkingHeader('b', header(90));
    expect(scroll.thinkingHeaders.get('a')?.()?.overlapsViewport).toBe(false);
    expect(scroll.thinkingHeaders.get('b')?.()?.overlapsViewport).toBe(true);
  });
});
