/*
 * Exercises the toast through a rendered host while a fake clock stands in for real time. The
 * message lives in module state rather than in the component, so it outlasts a test unless it is
 * cleared. Calls that change it or advance the clock run inside `act`, so the host has redrawn
 * before the page is read.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastHost, hideToast, showToast } from './toast';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Hiding comes before the real timers return, so the pending timeout is cleared on the same fake
  // clock that created it.
  act(() => {
    hideToast();
  });
  vi.useRealTimers();
});

describe('ToastHost', () => {
  it('shows one message for its duration', () => {
    render(<ToastHost />);
    act(() => {
      showToast('已保存', 1500);
    });
    expect(screen.getByRole('status').textContent).toBe('已保存');
    act(() => {
      vi.advanceTimersByTime(1499);
    });
    expect(screen.queryByRole('status')).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('hides the current message when another is shown, and gives the new one its full time', () => {
    render(<ToastHost />);
    act(() => {
      showToast('第一条', 1500);
    });
    // The first message would have ended at 1500 ms. The second starts at 1000 ms and must last
    // until 2500 ms, so a timer left over from the first would hide it 500 ms in.
    act(() => {
      vi.advanceTimersByTime(1000);
      showToast('第二条', 1500);
    });
    expect(screen.getAllByRole('status').map((n) => n.textContent)).toEqual(['第二条']);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getByRole('status').textContent).toBe('第二条');
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows a message for 4 s when no duration is given', () => {
    render(<ToastHost />);
    act(() => {
      showToast('提示');
      vi.advanceTimersByTime(3999);
    });
    expect(screen.queryByRole('status')).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByRole('status')).toBeNull();
  });
});
