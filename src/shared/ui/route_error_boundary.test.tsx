/*
 * Renders pages inside a real `AppNavigator` and checks what `RouteErrorBoundary` leaves usable
 * when one of them throws while drawing. `Broken` supplies the failure and `Working` the page
 * below it, whose counter shows whether its state survived. The suite runs on fake timers so that
 * a route's exit can be stepped through, and log lines are collected in `logged` through a
 * replaced sink. The bound exits are module state, so a test that binds them also empties them.
 * `failureLine` is tested on its own at the end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerSecret, forgetSecret, setLogSinkForTests } from '../../platform/logger';
import { AppNavigator, useNavigator } from './navigator';
import { NavigatorStack } from './navigator_stack';
import { bindRouteErrorExits, failureLine } from './route_error_boundary';
import { swipeBackRoute } from './swipe_back_route';

let stack: NavigatorStack;
let logged: string[];

beforeEach(() => {
  vi.useFakeTimers();
  stack = new NavigatorStack();
  logged = [];
  setLogSinkForTests((_level, line) => logged.push(line));
  // React reports a caught render failure on the console as well; the logger line is what counts
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setLogSinkForTests(null);
});

function Broken(): ReactNode {
  throw new TypeError('reply.parts is undefined');
}

function Working(): ReactNode {
  const navigator = useNavigator();
  const [count, setCount] = useState(0);
  return (
    <div>
      <p>sent: {count}</p>
      <button
        type="button"
        onClick={() => {
          setCount((c) => c + 1);
        }}
      >
        send
      </button>
      <button type="button" onClick={() => void navigator.push(swipeBackRoute(() => <Broken />))}>
        open broken
      </button>
      <button type="button" onClick={() => void navigator.push(swipeBackRoute(() => <p>settings page</p>))}>
        open settings
      </button>
    </div>
  );
}

describe('RouteErrorBoundary', () => {
  it('shows the failure over the page below, which keeps its state and works after 返回', async () => {
    render(<AppNavigator home={<Working />} navigator={stack} useBrowserHistory={false} />);
    // Counting to 1 first makes a kept page tell itself apart from a remounted one, which would
    // start again at 0.
    fireEvent.click(screen.getByText('send'));
    fireEvent.click(screen.getByText('open broken'));

    expect(screen.getByRole('alert').textContent).toContain('这个页面出错了');
    expect(screen.getByText('reply.parts is undefined')).toBeTruthy();
    expect(logged.some((line) => line.includes('reply.parts is undefined'))).toBe(true);
    expect(screen.getByText('sent: 1')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await act(async () => {
      // A `swipeBackRoute` page takes 120 ms to leave, so its notice is gone only after that time
      // has run.
      await vi.advanceTimersByTimeAsync(120);
    });
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByText('send'));
    expect(screen.getByText('sent: 2')).toBeTruthy();
    fireEvent.click(screen.getByText('open settings'));
    expect(screen.getByText('settings page')).toBeTruthy();
  });

  it('offers no 返回 when the first page fails, there being nothing below, but the bound way out', () => {
    // The list outlives the test, so it is emptied in `finally`, even when an assertion throws.
    bindRouteErrorExits([{ label: '打开设置', route: swipeBackRoute(() => <p>settings page</p>) }]);
    try {
      render(<AppNavigator home={<Broken />} navigator={stack} useBrowserHistory={false} />);
      expect(screen.getByRole('alert').textContent).toContain('这个页面出错了');
      // The first route gets a null `onBack`, which drops 返回 and lets the bound exits be drawn
      // instead.
      expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: '打开设置' }));
      expect(screen.getByText('settings page')).toBeTruthy();
    } finally {
      bindRouteErrorExits([]);
    }
  });

  it('a later page that fails offers only 返回', () => {
    // An exit is bound here on purpose: with an empty list the missing 打开设置 button would prove
    // nothing.
    bindRouteErrorExits([{ label: '打开设置', route: () => <p>settings page</p> }]);
    try {
      render(<AppNavigator home={<Working />} navigator={stack} useBrowserHistory={false} />);
      fireEvent.click(screen.getByText('open broken'));
      expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
      expect(screen.queryByRole('button', { name: '打开设置' })).toBeNull();
    } finally {
      bindRouteErrorExits([]);
    }
  });
});

describe('failureLine', () => {
  afterEach(() => {
    forgetSecret('tok-123456');
  });

  // An empty message falls back to the error's name, but three spaces count as a message and are
  // trimmed to nothing afterwards, which gives 未知错误. The 250 characters are cut to 200 plus the
  // ellipsis.
  it.each([
    [new Error('first line\nsecond line'), 'first line'],
    [new RangeError(''), 'RangeError'],
    ['plain text', 'plain text'],
    [new Error('   '), '未知错误'],
    [new Error('x'.repeat(250)), `${'x'.repeat(200)}…`],
  ])('reads %s as %j', (error, expected) => {
    expect(failureLine(error)).toBe(expected);
  });

  it('never shows a secret', () => {
    registerSecret('tok-123456');
    expect(failureLine(new Error('refused tok-123456'))).toBe('refused ***');
  });
});
