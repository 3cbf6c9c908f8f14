/*
 * Opens sheets and dialogs on the shared `appNavigator` and checks what their promises resolve to
 * for each way of closing them. Every test starts with a freshly rendered home page under fake
 * timers. Since the navigator is shared, the teardown has to clear it of routes before the next
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showConfirmDialog, type ConfirmDialogLook } from './confirm_dialog';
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
  // The popped overlays still have exit timers pending. They must run out before the real timers
  // return, as the faked ones would not fire after that.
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
    // The result arrives without the clock being moved: the promise does not wait for the 150 ms
    // exit, after which the sheet is gone.
    await expect(result).resolves.toBe('camera');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(150);
    });
    expect(screen.queryByText('拍照')).toBeNull();
  });

  it('gives nothing when dismissed by the scrim or by Escape, and leaves the page below in place', async () => {
    // Starting from false means that the undefined expected below can only come from the dialog.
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

const LOOK: ConfirmDialogLook = { dialog: 'd', actions: 'a', cancel: 'c', confirm: 'y' };

function open(): Promise<boolean> {
  // `act` hands nothing back here, so the promise is carried out through this variable; the
  // initial value is replaced before `open` returns.
  let answer: Promise<boolean> = Promise.resolve(false);
  act(() => {
    answer = showConfirmDialog({ title: '删除文件夹', text: '确定吗？', confirm: '删除', look: LOOK });
  });
  return answer;
}

describe('showConfirmDialog', () => {
  // Dismissing counts as a refusal: the caller gets false, never the undefined of a plain dialog.
  it.each([
    ['the confirm button', () => fireEvent.click(screen.getByText('删除')), true],
    ['取消', () => fireEvent.click(screen.getByText('取消')), false],
    ['the scrim', () => fireEvent.click(document.querySelector('.sv-scrim')!), false],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' }), false],
  ])('answers after %s with %s', async (_how, tap, expected) => {
    const answer = open();
    tap();
    await expect(answer).resolves.toBe(expected);
  });

  it("wears the area's classes, and none where the area gives none", () => {
    void open();
    expect(screen.getByText('删除').className).toBe('y');
    expect(screen.getByText('取消').className).toBe('c');
    // `LOOK` names no class for the title, so the attribute must be absent rather than empty or
    // "undefined".
    expect(screen.getByText('删除文件夹').hasAttribute('class')).toBe(false);
    expect(screen.getByText('确定吗？').closest('.d')).not.toBeNull();
  });
});
