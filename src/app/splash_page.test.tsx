import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../shared/ui/navigator';
import { NavigatorStack } from '../shared/ui/navigator_stack';
import { SplashPage } from './splash_page';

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
      finish();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId('next')).toBeTruthy();
  });
});
