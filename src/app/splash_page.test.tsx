/*
 * Checks the splash page, the fade of the chat route and the reading of the boot greeting's start
 * time, with faked timers. The splash tests mount the page as the home of a real navigator, so the
 * hand-over shows as one route giving way to another. Timers fire when a test advances them inside
 * act, which lets React finish rendering before the next expectation.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../shared/ui/navigator';
import { NavigatorStack } from '../shared/ui/navigator_stack';
import { bootIntroStartedAt, ChatPageRoute, SplashPage } from './splash_page';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SplashPage', () => {
  it('shows "我在。" and replaces itself with the next page at 1100 ms', async () => {
    const next = vi.fn(() => <div data-testid="next" />);
    render(
      <AppNavigator
        navigator={new NavigatorStack()}
        useBrowserHistory={false}
        home={<SplashPage loadConversation={() => Promise.resolve([])} next={next} />}
      />,
    );
    expect(screen.getByText('我在。')).toBeTruthy();
    // With no boot greeting in the document the intro counts from the mount, so 1099 ms is the
    // last moment before the hand-over and one more millisecond brings it.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1099);
    });
    expect(screen.queryByTestId('next')).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(screen.getByTestId('next')).toBeTruthy();
    expect(screen.queryByText('我在。')).toBeNull();
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('keeps the greeting on screen until a slow conversation load ends', async () => {
    // The promise's resolve is kept outside so that the test decides when the load ends. At 4000
    // ms the intro is long over, so the load alone still holds the greeting.
    let finish: () => void = () => undefined;
    const load = new Promise<void>((resolve) => {
      finish = resolve;
    });
    render(
      <AppNavigator
        navigator={new NavigatorStack()}
        useBrowserHistory={false}
        home={<SplashPage loadConversation={() => load} next={() => <div data-testid="next" />} />}
      />,
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(4000);
    });
    expect(screen.getByText('我在。')).toBeTruthy();
    await act(async () => {
      // Advancing by 0 ms adds no time but lets the promise callbacks waiting on the load run.
      finish();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId('next')).toBeTruthy();
  });

  it('goes on with an intro already playing: the greeting where it has got to, the hand-over when it ends', async () => {
    const next = vi.fn(() => <div data-testid="next" />);
    render(
      <AppNavigator
        navigator={new NavigatorStack()}
        useBrowserHistory={false}
        home={
          <SplashPage
            loadConversation={() => Promise.resolve([])}
            next={next}
            introStartedAt={() => performance.now() - 600}
          />
        }
      />,
    );
    // An intro begun 600 ms ago becomes a delay of -600 ms for both animations, which starts them
    // 600 ms in. Of the 1100 ms, 500 remain: 499 is too early, one more hands over.
    expect(screen.getByText('我在。').style.animationDelay).toBe('-600ms, -600ms');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(499);
    });
    expect(next).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(screen.getByTestId('next')).toBeTruthy();
    expect(next).toHaveBeenCalledTimes(1);
  });
});

describe('ChatPageRoute', () => {
  it('holds its fade at the start until the frame that first paints the page, then plays it', async () => {
    render(<ChatPageRoute page={<div data-testid="page" />} />);
    const route = screen.getByTestId('page').parentElement as HTMLElement;
    expect(route.classList.contains('sv-chat-route')).toBe(true);
    expect(route.style.animationDuration).toBe('220ms');
    expect(route.classList.contains('sv-chat-route-shown')).toBe(false);
    await act(async () => {
      // The route adds the class in an animation frame callback, so running one frame is enough to
      // start the fade.
      vi.advanceTimersToNextFrame();
      await Promise.resolve();
    });
    expect(route.classList.contains('sv-chat-route-shown')).toBe(true);
  });
});

describe('bootIntroStartedAt', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  function greeting(startTimes: (number | null)[]): void {
    document.body.innerHTML =
      '<div class="sv-boot-splash"><span class="sv-boot-splash-text">我在。</span></div>';
    const text = document.querySelector('.sv-boot-splash-text') as HTMLElement;
    // Start times are all the code reads from an animation. In [null, 230] the pending null is
    // skipped and 230 returned; [null] falls through to the paint entry.
    text.getAnimations = () => startTimes.map((startTime) => ({ startTime }) as Animation);
  }

  it.each([
    ['its animation has started', [212.5], 212.5],
    ['one of its animations has started', [null, 230], 230],
    ['its animation is still pending and nothing was painted', [null], null],
  ])('reads when the greeting of index.html began: %s', (_case, startTimes, expected) => {
    greeting(startTimes);
    expect(bootIntroStartedAt(document)).toBe(expected);
  });

  it('is null once the greeting is gone', () => {
    expect(bootIntroStartedAt(document)).toBeNull();
  });
});
