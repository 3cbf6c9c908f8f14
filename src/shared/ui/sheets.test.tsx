import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, appNavigator } from './navigator';
import { showBottomSheet, showDialog } from './sheets';

beforeEach(() => {
  vi.useFakeTimers();
  render(<AppNavigator home={<p>home</p>} useBrowserHistory={false} />);
});

afterEach(async () => {
  act(() => {
    appNavigator.popUntilFirst();
  });
  await act(async () => {
    await vi.runAllTimersAsync();
  });
  vi.useRealTimers();
});

describe('sheets and dialogs', () => {
  it('gives the value the sheet closes with', async () => {
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showBottomSheet<string>((close) => (
        <button
          type="button"
          onClick={() => {
            close('camera');
          }}
        >
          拍照
        </button>
      ));
    });
    fireEvent.click(screen.getByText('拍照'));
    await expect(result).resolves.toBe('camera');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(150);
    });
    expect(screen.queryByText('拍照')).toBeNull();
  });

  it('gives nothing when dismissed by the scrim or by Escape, and leaves the page below in place', async () => {
    let first: Promise<boolean | undefined> = Promise.resolve(false);
    act(() => {
      first = showDialog<boolean>(() => <p>确定删除？</p>);
    });
    expect(screen.getByText('home')).toBeTruthy();
    fireEvent.click(document.querySelector('.sv-scrim')!);
    await expect(first).resolves.toBeUndefined();

    let second: Promise<boolean | undefined> = Promise.resolve(false);
    act(() => {
      second = showDialog<boolean>(() => <p>再确认</p>);
    });
    fireEvent.keyDown(window, { key: 'Escape' });
    await expect(second).resolves.toBeUndefined();
  });
});
