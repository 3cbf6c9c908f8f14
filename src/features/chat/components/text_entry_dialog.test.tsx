/*
 * Opens the text dialog over a page and checks that its limit counts code points from typing
 * through to the saved answer. Timers are faked, so `settle` must follow the opening and the
 * saving before results are read.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeAllPages, openPage, settle } from '../../../testing/page_test_harness';
import { showTextEntryDialog } from './text_entry_dialog';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  await closeAllPages();
  vi.useRealTimers();
});

describe('showTextEntryDialog', () => {
  it('counts its limit in characters, so a name outside the basic plane is not cut short', async () => {
    await openPage(() => <p>drawer</p>);
    let answer: string | null | undefined;
    act(() => {
      void showTextEntryDialog({
        title: '改个名字',
        initial: '',
        label: '昵称',
        placeholder: '输入昵称',
        maxLength: 12,
        counted: true,
      }).then((text) => {
        answer = text;
      });
    });
    await settle();
    const field = screen.getByLabelText<HTMLInputElement>('昵称');
    // -1 is what the DOM reports when no `maxLength` attribute is set.
    expect(field.maxLength).toBe(-1);
    // Each of these characters takes two UTF-16 units, so twelve fill 24; a limit of 12 units
    // would have kept just six.
    fireEvent.change(field, { target: { value: '𠀋'.repeat(14) } });
    expect(field.value).toBe('𠀋'.repeat(12));
    expect(screen.getByText('12/12')).toBeTruthy();
    fireEvent.click(screen.getByText('保存'));
    await settle(300);
    expect(answer).toBe('𠀋'.repeat(12));
  });
});
