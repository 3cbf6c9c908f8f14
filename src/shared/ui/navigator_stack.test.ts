/*
 * Drives the route stack without React: each page is a plain string, so the open routes can be
 * compared as a list of names. The first group looks at the stack alone, through its promises,
 * guards and exit timer. The second ties the same stack to an in-memory session history and
 * compares the depth of the current entry with the routes that are open. History changes there
 * wait for a queued microtask, so those tests settle before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySessionHistory } from '../../platform/session_history_memory';
import { NavigatorStack } from './navigator_stack';

function page(name: string): () => string {
  return () => name;
}

/**
 * A popped route that is still fading out stays in entries, so it is filtered out here to leave
 * the routes that count as open.
 */
function names(stack: NavigatorStack): string[] {
  return stack.entries.filter((e) => !e.exiting).map((e) => e.page as string);
}

let stack: NavigatorStack;

beforeEach(() => {
  // The delay before an exiting route is dropped comes from setTimeout, so fake timers let a test
  // step through it exactly.
  vi.useFakeTimers();
  stack = new NavigatorStack();
  stack.setHome(page('home'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('NavigatorStack', () => {
  it('resolves a push with the result of its pop', async () => {
    const result = stack.push<string>(page('a'));
    expect(names(stack)).toEqual(['home', 'a']);
    stack.pop('picked');
    await expect(result).resolves.toBe('picked');
    expect(names(stack)).toEqual(['home']);
  });

  it('never pops the first route', () => {
    expect(stack.canPop()).toBe(false);
    stack.pop();
    stack.maybePop();
    expect(names(stack)).toEqual(['home']);
  });

  it('replaces the top route, completing the old one without a result', async () => {
    const first = stack.push(page('a'));
    stack.replace(page('b'));
    await expect(first).resolves.toBeUndefined();
    expect(names(stack)).toEqual(['home', 'b']);
    stack.replace(page('c'));
    stack.pop();
    // The pop above left just the home route, so this replace acts on the first route itself:
    // home, c becomes home, then chat.
    stack.replace(page('chat'));
    expect(names(stack)).toEqual(['chat']);
  });

  it('replaces a covered route in place, leaving the routes above it open', () => {
    void stack.push(page('sheet'));
    const home = stack.entries[0]!;
    stack.replaceRoute(home, page('chat'));
    expect(names(stack)).toEqual(['chat', 'sheet']);
    // The home entry has already left the stack, so a second replace through the stale reference
    // changes nothing.
    stack.replaceRoute(home, page('again'));
    expect(names(stack)).toEqual(['chat', 'sheet']);
  });

  it('pops every route above the first', async () => {
    const a = stack.push(page('a'));
    const b = stack.push(page('b'));
    stack.popUntilFirst();
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(names(stack)).toEqual(['home']);
  });

  it('lets the top route guard a back request but not a pop', () => {
    void stack.push(page('a'));
    const entry = stack.entries[1]!;
    const guard = vi.fn();
    const remove = stack.addGuard(entry, guard);
    stack.maybePop();
    expect(guard).toHaveBeenCalledTimes(1);
    expect(names(stack)).toEqual(['home', 'a']);
    remove();
    stack.maybePop();
    expect(names(stack)).toEqual(['home']);
  });

  it('keeps a popped route on screen for its exit transition', () => {
    void stack.push(page('a'));
    const entry = stack.entries[1]!;
    // The duration has to be set before the pop, because removal reads it at once; at 0 the route
    // would be dropped immediately.
    entry.exitMs = 120;
    stack.pop();
    expect(entry.exiting).toBe(true);
    expect(stack.entries).toContain(entry);
    // Two entries are still on screen here, but an exiting one does not count, which leaves one
    // live route and nothing to pop.
    expect(stack.canPop()).toBe(false);
    vi.advanceTimersByTime(120);
    expect(stack.entries).not.toContain(entry);
  });

  it('closes a given route wherever it is', async () => {
    const sheet = stack.push<number>(page('sheet'), { opaque: false });
    void stack.push(page('over'));
    stack.popRoute(stack.entries[1]!, 7);
    await expect(sheet).resolves.toBe(7);
    expect(names(stack)).toEqual(['home', 'over']);
  });
});

describe('NavigatorStack with the browser history', () => {
  let history: MemorySessionHistory;
  // Runs after the outer setup, so the home route exists by now and the attached history starts at
  // depth 0.
  beforeEach(() => {
    history = new MemorySessionHistory();
    stack.attachHistory(history);
  });

  const depth = (): number | undefined => history.current()?.depth;
  // Lets the queued sync and the timers it leads to finish before an expectation reads the
  // history.
  const settle = (): Promise<void> => vi.runAllTimersAsync().then(() => undefined);

  it('adds one history entry per push and goes back on a pop', async () => {
    void stack.push(page('a'));
    void stack.push(page('b'));
    await settle();
    expect(depth()).toBe(2);
    stack.pop();
    await settle();
    expect(depth()).toBe(1);
    expect(names(stack)).toEqual(['home', 'a']);
  });

  it('pops the top route when the browser goes back', async () => {
    const a = stack.push(page('a'));
    await settle();
    history.back();
    await settle();
    await expect(a).resolves.toBeUndefined();
    expect(names(stack)).toEqual(['home']);
    expect(depth()).toBe(0);
  });

  it('keeps a guarded route and its entry when the browser goes back', async () => {
    void stack.push(page('a'));
    const guard = vi.fn();
    stack.addGuard(stack.entries[1]!, guard);
    await settle();
    history.back();
    await settle();
    expect(guard).toHaveBeenCalledTimes(1);
    expect(names(stack)).toEqual(['home', 'a']);
    // Going back moved to depth 0 and ran the guard for that one step; the route stayed, so the
    // wanted depth was still 1 and the sync pushed its entry again.
    expect(depth()).toBe(1);
  });

  it('gives a guard on the first route an entry of its own, so Back reaches it', async () => {
    const guard = vi.fn();
    const remove = stack.addGuard(stack.entries[0]!, guard);
    await settle();
    // One live route gives depth 0, and its guard adds 1; removing the guard later takes the stack
    // back to 0.
    expect(depth()).toBe(1);
    history.back();
    await settle();
    expect(guard).toHaveBeenCalledTimes(1);
    remove();
    await settle();
    expect(depth()).toBe(0);
  });

  it('goes back over every popped entry in one move', async () => {
    void stack.push(page('a'));
    void stack.push(page('b'));
    void stack.push(page('c'));
    await settle();
    const go = vi.spyOn(history, 'go');
    stack.popUntilFirst();
    // Pushed in the same turn as the pops, before the queued sync runs, so the sync sees just the
    // final state: from depth 3 to 1 is a single move of -2, and d takes over the entry at depth
    // 1.
    void stack.push(page('d'));
    await settle();
    expect(go.mock.calls).toEqual([[-2]]);
    expect(depth()).toBe(1);
    history.back();
    await settle();
    expect(names(stack)).toEqual(['home']);
  });

  it('does not trap the Back button on the first route of a reloaded page', async () => {
    // Puts a foreign entry below the stack's own and moves the index to 1 to stay on that own
    // entry. Its session differs, so its depth of 3 is ignored and it counts as -1; with only home
    // open nothing is popped or pushed, and the length stays 2.
    history.entries.unshift({ session: 'earlier load', depth: 3 });
    history.index = 1;
    history.back();
    await settle();
    expect(history.index).toBe(0);
    expect(history.entries.length).toBe(2);
  });
});
