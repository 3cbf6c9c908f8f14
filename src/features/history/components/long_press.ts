/** A long press by our own pointer timing: held 500 ms without moving far; the tap after it is eaten. */
import { useRef, type PointerEvent } from 'react';

const HOLD_MS = 500;
const SLOP_PX = 10;

export interface PressHandlers {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onContextMenu: (event: { preventDefault: () => void }) => void;
  onClick: () => void;
}

/**
 * The press lives in refs, so tracking it causes no redraw, and handlers made by a later render
 * still see the same press.
 */
export function usePress(onTap: () => void, onLongPress: () => void): PressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const cancel = (): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: (event) => {
      // A long press need not be followed by a click; clearing the mark here keeps an old one from
      // eating the next tap.
      fired.current = false;
      origin.current = { x: event.clientX, y: event.clientY };
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        // Marked before the callback runs, so the click that follows the release is swallowed.
        fired.current = true;
        onLongPress();
      }, HOLD_MS);
    },
    onPointerMove: (event) => {
      const o = origin.current;
      // Distance is taken from where the press began, not from the last move: 6 px across and 8 px
      // down is exactly 10 and still holds.
      if (o && Math.hypot(event.clientX - o.x, event.clientY - o.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event) => {
      event.preventDefault();
    },
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}
