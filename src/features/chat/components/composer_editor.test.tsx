/*
 * Checks the editor's height formula as a plain function, then drives the real sheet through a
 * mounted navigator. The sheet needs `AppNavigator` rendered before it opens, and the shared
 * `appNavigator` is emptied after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../shared/state/change_notifier';
import { inputEditorHeight, openInputEditor } from './composer_editor';
import { AppNavigator, appNavigator } from '../../../shared/ui/navigator';

afterEach(() => {
  act(() => {
    appNavigator.popUntilFirst();
  });
});

describe('the input editor', () => {
  // The three rows reach the three outcomes: 82 % of the screen (656), the room above the keyboard
  // (800 - 400 - 12 = 388), and the floor of 220, since 800 - 700 - 12 leaves only 88.
  it.each([
    [800, 0, 0, 656],
    [800, 400, 0, 388],
    [800, 700, 0, 220],
  ])('on a screen of %i with a keyboard of %i (top inset %i) is %i high', (screen, keyboard, top, height) => {
    expect(inputEditorHeight(screen, keyboard, top)).toBeCloseTo(height);
  });

  it('edits the composer text directly and sends nothing when it is closed', async () => {
    render(<AppNavigator home={<div />} useBrowserHistory={false} />);
    const text = new ValueNotifier('草稿');
    let closed = false;
    act(() => {
      void openInputEditor(text).then(() => {
        closed = true;
      });
    });
    const field = screen.getByPlaceholderText<HTMLTextAreaElement>('写点什么…');
    expect(field.value).toBe('草稿');
    fireEvent.change(field, { target: { value: '草稿，改过了' } });
    expect(text.value).toBe('草稿，改过了');
    // The async `act` lets the sheet's promise settle before `closed` is read.
    await act(async () => {
      fireEvent.click(screen.getByText('收起'));
      await Promise.resolve();
    });
    expect(closed).toBe(true);
    expect(text.value).toBe('草稿，改过了');
  });
});
