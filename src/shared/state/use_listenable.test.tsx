/*
 * Mounts small views over a local notifier and checks when the three hooks render them again. Each
 * test changes the source inside `act`, so React finishes any render that follows, then reads the
 * text on screen, a render count or the listeners left behind.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, ValueNotifier, type Listenable } from './change_notifier';
import { useListenable, useListenableSelector, useValueListenable } from './use_listenable';

class Counter extends ChangeNotifier {
  count = 0;
  other = 0;
  bump(): void {
    this.count += 1;
    this.notifyListeners();
  }
  bumpOther(): void {
    this.other += 1;
    this.notifyListeners();
  }
}

describe('useListenable', () => {
  it('re-renders the view on every notification', () => {
    const counter = new Counter();
    function View(): React.JSX.Element {
      useListenable(counter);
      return <span>count {counter.count}</span>;
    }
    render(<View />);
    act(() => {
      counter.bump();
    });
    // A second notification in its own act shows that the subscription outlives the first
    // re-render.
    act(() => {
      counter.bump();
    });
    expect(screen.getByText('count 2')).toBeTruthy();
  });

  it('follows a plain listenable without a revision of its own', () => {
    const listeners = new Set<() => void>();
    let value = 'a';
    const plain: Listenable = {
      addListener: (l) => listeners.add(l),
      removeListener: (l) => listeners.delete(l),
    };
    function View(): React.JSX.Element {
      useListenable(plain);
      return <span>value {value}</span>;
    }
    const { unmount } = render(<View />);
    act(() => {
      value = 'b';
      for (const l of listeners) l();
    });
    expect(screen.getByText('value b')).toBeTruthy();
    unmount();
    // The set deletes by identity, so this holds only if unmounting removes the very function that
    // was added.
    expect(listeners.size).toBe(0);
  });
});

describe('useValueListenable', () => {
  it('shows the current value', () => {
    const notifier = new ValueNotifier('x');
    function View(): React.JSX.Element {
      return <span>{useValueListenable(notifier)}</span>;
    }
    render(<View />);
    act(() => {
      notifier.value = 'y';
    });
    expect(screen.getByText('y')).toBeTruthy();
  });
});

describe('useListenableSelector', () => {
  it('does not re-render when the selected value stays the same', () => {
    const counter = new Counter();
    let renders = 0;
    function View(): React.JSX.Element {
      renders += 1;
      const count = useListenableSelector(counter, (c) => c.count);
      return <span>count {count}</span>;
    }
    render(<View />);
    // A baseline keeps the test independent of how many renders mounting takes.
    const before = renders;
    act(() => {
      // The listener does fire here, but the selected count is still 0, so React has no new
      // snapshot value to render.
      counter.bumpOther();
    });
    expect(renders).toBe(before);
    act(() => {
      counter.bump();
    });
    expect(renders).toBe(before + 1);
    expect(screen.getByText('count 1')).toBeTruthy();
  });
});
