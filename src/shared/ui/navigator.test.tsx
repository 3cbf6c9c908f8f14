/*
 * Exercises the route stack with two small pages: Home pushes Picker and shows the value it was
 * popped with, while Picker holds a back press until its unsaved state is cleared. The app is
 * mounted on a stack the tests own, without browser history, so they can also push and pop
 * directly. Fake timers step through the 120 ms exit of a popped page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBar } from './app_bar';
import { AppNavigator, useBackGuard, useNavigator } from './navigator';
import { NavigatorStack } from './navigator_stack';
import { SwipeBackRoute, swipeBackRoute } from './swipe_back_route';

let stack: NavigatorStack;

beforeEach(() => {
  vi.useFakeTimers();
  stack = new NavigatorStack();
});

afterEach(() => {
  vi.useRealTimers();
});

function Home(): ReactNode {
  const navigator = useNavigator();
  const [picked, setPicked] = useState<string | undefined>();
  return (
    <div>
      <AppBar title="首页" />
      <p>picked: {picked ?? '-'}</p>
      <button
        type="button"
        onClick={() => {
          // Resolves with the value given to pop, or with undefined when the page closes without
          // one, which Home shows as "-".
          void navigator.push<string>(swipeBackRoute(() => <Picker />)).then(setPicked);
        }}
      >
        open
      </button>
    </div>
  );
}

function Picker(): ReactNode {
  const navigator = useNavigator();
  const [dirty, setDirty] = useState(true);
  // While dirty, the guard takes the back press and only clears the flag. The next draw passes
  // null, so a second press pops the page.
  useBackGuard(
    dirty
      ? () => {
          setDirty(false);
        }
      : null,
  );
  return (
    <div>
      <AppBar title="选择" />
      <p>{dirty ? 'unsaved' : 'saved'}</p>
      <button
        type="button"
        onClick={() => {
          // A direct pop is not held by the guard: the page closes with "blue" even while still
          // unsaved.
          navigator.pop('blue');
        }}
      >
        pick
      </button>
    </div>
  );
}

function renderApp(): void {
  render(<AppNavigator home={<Home />} navigator={stack} useBrowserHistory={false} />);
}

describe('AppNavigator', () => {
  it('shows no back button on the first route', () => {
    renderApp();
    expect(screen.getByRole('heading', { name: '首页' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  it('hands the popped result back to the page that pushed', async () => {
    renderApp();
    fireEvent.click(screen.getByText('open'));
    fireEvent.click(screen.getByText('pick'));
    await act(async () => {
      // The async form also lets promise callbacks run, which the pushing page needs to receive
      // its result.
      await vi.advanceTimersByTimeAsync(120);
    });
    expect(screen.getByText('picked: blue')).toBeTruthy();
    expect(screen.queryByText('pick')).toBeNull();
  });

  it('lets a back guard answer the back button, then pops', async () => {
    renderApp();
    fireEvent.click(screen.getByText('open'));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByText('saved')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(120);
    });
    expect(screen.queryByText('saved')).toBeNull();
    expect(screen.getByText('picked: -')).toBeTruthy();
  });

  it('keeps a popped swipe-back page fading out for 120 ms, not answering touches', async () => {
    renderApp();
    fireEvent.click(screen.getByText('open'));
    act(() => {
      // Popped past the guard, so the leaving page still reads "unsaved", the text looked up
      // below.
      stack.pop();
    });
    const page = screen.getByText('unsaved').closest('.sv-swipe-route');
    expect(page?.classList.contains('sv-swipe-route-exit')).toBe(true);
    // The exit class sits on the swipe route itself, while inert is set on the route layer around
    // it.
    expect(page?.closest('.sv-route')?.hasAttribute('inert')).toBe(true);
    await act(async () => {
      // 119 ms and then 1 ms more pin the removal to exactly 120 ms from both sides.
      await vi.advanceTimersByTimeAsync(119);
    });
    expect(screen.queryByText('unsaved')).not.toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(screen.queryByText('unsaved')).toBeNull();
  });

  it('keeps covered pages alive but makes only the top one interactive', () => {
    renderApp();
    fireEvent.click(screen.getByText('open'));
    act(() => {
      void stack.push(() => (
        <SwipeBackRoute>
          <p>third</p>
        </SwipeBackRoute>
      ));
    });
    const layers = [...document.querySelectorAll('.sv-route')];
    // Layers run from the bottom up: Home, Picker, third. Only Home is hidden, as the page
    // directly under the top one stays visible, yet both covered layers are inert.
    expect(layers.map((l) => l.classList.contains('sv-route-hidden'))).toEqual([true, false, false]);
    expect(layers.map((l) => l.hasAttribute('inert'))).toEqual([true, true, false]);
    // Home is hidden but still mounted, so its state survives being covered.
    expect(screen.getByText('picked: -')).toBeTruthy();
  });
});
