// Mounts a page the way the app shows it, on the root navigator with the toast slot, for the
// component tests of the settings pages. Needs fake timers (the route fades use timers).
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { AppNavigator, appNavigator } from '../shared/ui/navigator';
import { swipeBackRoute } from '../shared/ui/swipe_back_route';
import { ToastHost, hideToast } from '../shared/ui/toast';

/** lets pending promises and zero-delay timers run, inside act */
export async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(i === 0 ? ms : 0);
    });
  }
}

export async function openPage(build: () => ReactNode): Promise<void> {
  render(
    <>
      <AppNavigator home={<p>home</p>} useBrowserHistory={false} />
      <ToastHost />
    </>,
  );
  act(() => {
    void appNavigator.push(swipeBackRoute(build));
  });
  await settle();
}

export async function closeAllPages(): Promise<void> {
  act(() => {
    appNavigator.popUntilFirst();
    hideToast();
  });
  await settle(500);
}

/** the text of the toast on screen, or null */
export function toastText(): string | null {
  return document.querySelector('.sv-toast')?.textContent ?? null;
}
