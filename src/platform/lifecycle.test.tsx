/*
 * Checks the step calculation against a table of moves, then drives a page lifecycle by faking
 * what it reads from the document and dispatching the events it listens to. Visibility and focus
 * are shared variables that the faked document reads live, so a test changes the value first and
 * dispatches the event second.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { lifecycleSteps, ManualLifecycle, PageLifecycle, type AppLifecycleState } from './lifecycle';

describe('lifecycleSteps', () => {
  it.each([
    ['resumed', 'paused', ['inactive', 'hidden', 'paused']],
    ['paused', 'resumed', ['hidden', 'inactive', 'resumed']],
    ['hidden', 'inactive', ['inactive']],
    ['resumed', 'detached', ['inactive', 'hidden', 'paused', 'detached']],
    ['detached', 'resumed', ['paused', 'hidden', 'inactive', 'resumed']],
    ['inactive', 'inactive', []],
  ] as const)('goes from %s to %s through %j', (from, to, steps) => {
    // The last state before `detached` is always `paused`, and leaving `detached` starts one place
    // past the end of the order, so `detached` to `resumed` walks indexes 3, 2, 1, 0.
    expect(lifecycleSteps(from, to)).toEqual(steps);
  });
});

describe('PageLifecycle', () => {
  let lifecycle: PageLifecycle | null = null;
  let visibility: DocumentVisibilityState = 'visible';
  let focused = true;

  // All tests share one window and document, so a lifecycle left running would keep reacting to
  // the events of later tests.
  afterEach(() => {
    lifecycle?.stop();
    lifecycle = null;
  });

  // The listener is added after construction, so the moves made while reading the initial state
  // are not in `seen`. The property must be configurable because each call defines it again.
  function start(): { seen: AppLifecycleState[] } {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    document.hasFocus = () => focused;
    lifecycle = new PageLifecycle(window, document);
    const seen: AppLifecycleState[] = [];
    lifecycle.addListener((s) => seen.push(s));
    return { seen };
  }

  it('reports hiding and showing with every step between', () => {
    visibility = 'visible';
    focused = true;
    const { seen } = start();
    expect(lifecycle?.state).toBe('resumed');
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['inactive', 'hidden']);
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['inactive', 'hidden', 'inactive', 'resumed']);
  });

  it('is inactive while visible without focus', () => {
    visibility = 'visible';
    focused = true;
    const { seen } = start();
    focused = false;
    window.dispatchEvent(new Event('blur'));
    expect(lifecycle?.state).toBe('inactive');
    focused = true;
    window.dispatchEvent(new Event('focus'));
    expect(seen).toEqual(['inactive', 'resumed']);
  });

  it('is paused while frozen and back after resume', () => {
    visibility = 'hidden';
    focused = false;
    const { seen } = start();
    expect(lifecycle?.state).toBe('hidden');
    document.dispatchEvent(new Event('freeze'));
    expect(lifecycle?.state).toBe('paused');
    // Resuming only clears the frozen flag; the state is then read afresh, and the page is still
    // hidden.
    document.dispatchEvent(new Event('resume'));
    expect(seen).toEqual(['paused', 'hidden']);
  });

  it('is detached when the page is unloaded for good', () => {
    visibility = 'visible';
    focused = true;
    const { seen } = start();
    // `persisted` false sets both the frozen and unloaded flags, and unloaded is tested first,
    // giving `detached` instead of `paused`.
    const hide = new Event('pagehide') as PageTransitionEvent;
    Object.defineProperty(hide, 'persisted', { value: false });
    window.dispatchEvent(hide);
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'detached']);
  });

  it('stops telling a removed listener', () => {
    const manual = new ManualLifecycle();
    const seen: AppLifecycleState[] = [];
    const remove = manual.addListener((s) => seen.push(s));
    manual.moveTo('inactive');
    remove();
    manual.moveTo('resumed');
    expect(seen).toEqual(['inactive']);
  });
});
