/**
 * The full-screen input editor: a sheet over the page whose field edits the composer's text
 * directly, so closing it (by its button or by dragging it down) keeps what was written and
 * sends nothing.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { ValueNotifier } from '../../../shared/state/change_notifier';
import { useKeyboardInset } from './composer_keyboard';
import { showBottomSheet } from '../../../shared/ui/sheets';

/**
 * Downward travel a drag must exceed to close the sheet; at exactly 80 px it springs back.
 */
const DRAG_CLOSE_PX = 80;

/** min(82 % of the screen, the room above the keyboard clamped to 220 … the screen) */
export function inputEditorHeight(screenHeight: number, keyboardInset: number, topInset: number): number {
  // The outer `min` keeps the floor of 220 from exceeding a very short screen: a height of 200
  // gives a room of 200, and the result is then 164.
  const room = Math.min(screenHeight, Math.max(220, screenHeight - keyboardInset - (topInset + 12)));
  return Math.min(0.82 * screenHeight, room);
}

export function ExpandedInputField({
  text,
  onChanged,
}: {
  text: string;
  onChanged: (value: string) => void;
}): ReactNode {
  // `text` only seeds the field on mount; later changes to the prop are not taken in.
  const [value, setValue] = useState(text);
  const field = useRef<HTMLTextAreaElement | null>(null);
  useEffect(() => {
    field.current?.focus();
  }, []);
  return (
    <textarea
      ref={field}
      className="sv-input-editor-field"
      value={value}
      placeholder="写点什么…"
      onChange={(event) => {
        // Both writes are needed: the sheet does not subscribe to the notifier, so without the
        // local state the controlled textarea would fall back to its old value after each key.
        setValue(event.target.value);
        onChanged(event.target.value);
      }}
    />
  );
}

function InputEditorSheet({ text, close }: { text: ValueNotifier<string>; close: () => void }): ReactNode {
  const keyboard = useKeyboardInset();
  const [dragY, setDragY] = useState(0);
  // Pointer height at the start of the drag, null while none is under way, so a mouse merely
  // passing over the handle moves nothing.
  const dragStart = useRef<number | null>(null);
  const height = inputEditorHeight(window.innerHeight, keyboard, 0);
  return (
    <div
      className="sv-input-editor"
      style={{ height, marginBottom: keyboard, transform: dragY > 0 ? `translateY(${dragY}px)` : undefined }}
    >
      <div
        className="sv-input-editor-handle"
        onPointerDown={(event) => {
          dragStart.current = event.clientY;
          // Capture keeps the moves coming to the handle after the finger has left it.
          event.currentTarget.setPointerCapture(event.pointerId);
        }}
        onPointerMove={(event) => {
          // Upward drags clamp to 0, so the sheet moves only down from its resting place.
          if (dragStart.current !== null) setDragY(Math.max(0, event.clientY - dragStart.current));
        }}
        onPointerUp={() => {
          dragStart.current = null;
          if (dragY > DRAG_CLOSE_PX) close();
          else setDragY(0);
        }}
      >
        <span />
      </div>
      <ExpandedInputField
        text={text.value}
        onChanged={(value) => {
          text.value = value;
        }}
      />
      <button type="button" className="sv-filled-button sv-block" onClick={close}>
        收起
      </button>
    </div>
  );
}

export function openInputEditor(text: ValueNotifier<string>): Promise<void> {
  // Settles once the sheet is gone, however it was closed; no result is passed, because the text
  // is already in the notifier.
  return showBottomSheet<undefined>((close) => (
    <InputEditorSheet
      text={text}
      close={() => {
        close();
      }}
    />
  )).then(() => undefined);
}
