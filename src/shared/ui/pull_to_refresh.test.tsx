/*
 * Sends touch events to the rendered list and counts refreshes, with either nothing, the list
 * itself or a box around it scrolled down.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

function pull(element: Element, from = 100, to = 400): void {
  fireEvent.touchStart(element, { touches: [{ clientX: 100, clientY: from }] });
  // By default the finger travels 300 in steps of 20, so the pull reaches its cap of 96, well past
  // the trigger of 64.
  for (let y = from + 20; y <= to; y += 20)
    fireEvent.touchMove(element, { touches: [{ clientX: 100, clientY: y }] });
  fireEvent.touchEnd(element, { touches: [] });
}

function setScrollTop(element: Element, top: number): void {
  Object.defineProperty(element, 'scrollTop', { value: top, configurable: true });
}

describe('PullToRefresh', () => {
  it.each([
    ['at the top of its list', null, 1],
    ['with its own list scrolled down', 'list', 0],
    ['inside a box of the page that is scrolled down', 'outer', 0],
  ] as const)(
    'refreshes on a pull %s only when nothing above it is scrolled',
    (_what, scrolled, refreshes) => {
      let count = 0;
      const { container } = render(
        <div className="outer">
          <PullToRefresh
            onRefresh={() => {
              count += 1;
              return Promise.resolve();
            }}
          >
            <p>一行</p>
          </PullToRefresh>
        </div>,
      );
      const list = container.querySelector('.sv-pull')!;
      if (scrolled === 'list') setScrollTop(list, 120);
      // The component checks its ancestors' scroll positions too, so a scrolled outer box blocks
      // the pull; the position must be set before the touch starts, since that is when a pull is
      // allowed or ruled out.
      if (scrolled === 'outer') setScrollTop(container.querySelector('.outer')!, 120);
      pull(list);
      expect(count).toBe(refreshes);
    },
  );
});
