/*
 * Renders the page frame and checks when its bar carries the scrolled-under attribute, which
 * follows the scroll position of the body or of a pull-to-refresh list inside it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PageScaffold } from './page_scaffold';
import { PullToRefresh } from './pull_to_refresh';

function scrollTo(element: Element, top: number): void {
  // An own property fixes the position that the scroll handler reads from the event's target; it
  // must be configurable, or the second call, back to 0, would throw.
  Object.defineProperty(element, 'scrollTop', { value: top, configurable: true });
  fireEvent.scroll(element);
}

describe('PageScaffold', () => {
  it.each([
    ['its body', false],
    ['the pull-to-refresh list in its body', true],
  ])("casts the bar's shadow while %s is scrolled, and is flat at the top", (_what, pull) => {
    const { container } = render(
      <PageScaffold title="旅行" shadowWhenScrolledUnder>
        {pull ? (
          <PullToRefresh onRefresh={() => Promise.resolve()}>
            <p>路上</p>
          </PullToRefresh>
        ) : (
          <p>路上</p>
        )}
      </PageScaffold>,
    );
    const bar = container.querySelector('.sv-app-bar')!;
    // With the list, the event fires on an element inside the body, and the body's capturing
    // listener still receives it.
    const scroller = pull ? container.querySelector('.sv-pull')! : container.querySelector('.sv-page-body')!;
    expect(bar.hasAttribute('data-scrolled-under')).toBe(false);
    scrollTo(scroller, 40);
    expect(bar.hasAttribute('data-scrolled-under')).toBe(true);
    scrollTo(scroller, 0);
    expect(bar.hasAttribute('data-scrolled-under')).toBe(false);
  });

  it('keeps the bar flat on a page that does not ask for the shadow', () => {
    const { container } = render(
      <PageScaffold title="设置">
        <p>内容</p>
      </PageScaffold>,
    );
    // Without the option no scroll listener is attached, so even 40 pixels leave the attribute
    // off.
    scrollTo(container.querySelector('.sv-page-body')!, 40);
    expect(screen.getByRole('banner').hasAttribute('data-scrolled-under')).toBe(false);
  });
});
