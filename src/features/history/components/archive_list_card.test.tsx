import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArchiveSelectionActionBarSlot } from './archive_list_card';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function slot(): HTMLElement | null {
  return document.querySelector('.sv-history-selection-slot');
}

describe('ArchiveSelectionActionBarSlot', () => {
  it('switches the bar in and out over 180 ms, keeping the last count while it goes', () => {
    const bar = (open: boolean, count: number) => (
      <ArchiveSelectionActionBarSlot
        open={open}
        count={count}
        onCancel={() => undefined}
        onMove={() => undefined}
      />
    );
    const view = render(bar(false, 0));
    expect(slot()).toBeNull();
    view.rerender(bar(true, 2));
    expect(slot()?.dataset.state).toBe('open');
    expect(slot()?.style.animationDuration).toBe('180ms');
    expect(screen.getByTestId('archive-selection-actions').textContent).toContain('已选 2 项');
    view.rerender(bar(false, 0));
    expect(slot()?.dataset.state).toBe('closing');
    expect(screen.getByTestId('archive-selection-actions').textContent).toContain('已选 2 项');
    act(() => {
      vi.advanceTimersByTime(179);
    });
    expect(slot()).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(slot()).toBeNull();
  });

  it('opens again at once when selection starts while it closes', () => {
    const bar = (open: boolean, count: number) => (
      <ArchiveSelectionActionBarSlot
        open={open}
        count={count}
        onCancel={() => undefined}
        onMove={() => undefined}
      />
    );
    const view = render(bar(true, 1));
    view.rerender(bar(false, 0));
    view.rerender(bar(true, 3));
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(slot()?.dataset.state).toBe('open');
    expect(screen.getByTestId('archive-selection-actions').textContent).toContain('已选 3 项');
  });
});
