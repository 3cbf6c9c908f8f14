/*
 * Checks the guard in a rendered tree, where pointer events pass through its capture handlers to
 * rules that are loaded on demand.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AndroidTextCaretTapGuard } from './text_caret_tap_guard';

function tap(field: HTMLElement, pointerId: number): void {
  const at = { pointerId, pointerType: 'touch', clientX: 20, clientY: 10 };
  fireEvent.pointerDown(field, at);
  fireEvent.pointerUp(field, at);
}

describe('AndroidTextCaretTapGuard', () => {
  it('turns a selection left by a quick tap into a caret once its rules are in', async () => {
    render(
      <AndroidTextCaretTapGuard>
        <textarea aria-label="field" defaultValue="早上好呀" />
      </AndroidTextCaretTapGuard>,
    );
    const field = screen.getByLabelText<HTMLTextAreaElement>('field');
    // The rules refuse a field whose box has no width or height, so it gets one that contains the
    // tap at (20, 10).
    field.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 200, height: 40 });
    field.focus();
    field.setSelectionRange(0, 3, 'forward');
    // taps until the rules have come in; the first taps may find them still loading
    let id = 1;
    // The collapse comes a frame after the tap, so a round may fail right after its own tap and
    // pass on a later one.
    await waitFor(() => {
      tap(field, id++);
      expect([field.selectionStart, field.selectionEnd]).toEqual([3, 3]);
    });
  });
});
