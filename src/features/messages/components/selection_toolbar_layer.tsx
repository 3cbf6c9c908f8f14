/**
 * The floating layer that carries a selection menu, and the DOM selection behind
 * `SelectionEditable`.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { getClipboard } from '../../../platform/platform';
import type { SelectionEditable } from './selection_toolbar';
import { selectAllIn, selectedTextIn, type AnchorRect, type AnchorSource } from './selection_toolbar_host';
import { showToast } from '../../../shared/ui/toast';

/**
 * Gap in pixels, used both towards the viewport's edges and between the menu and its anchor.
 */
const EDGE = 8;

/**
 * A failed write ends in a toast instead of a rejection, which is why `copySelection` can drop the
 * promise.
 */
async function copyText(text: string): Promise<void> {
  try {
    await getClipboard().writeText(text);
  } catch {
    showToast('复制失败', 1500);
  }
}

/**
 * The selection of one text element. The text last selected is kept, because a tap on a
 * menu entry may clear the selection on touch screens before the entry runs.
 */
export function domEditable(element: HTMLElement, lastSelected: { current: string }): SelectionEditable {
  return {
    hasSelection: () => {
      const text = selectedTextIn(element);
      // Empty text is not stored, so a cleared selection leaves the earlier text in place for
      // `copySelection`.
      if (text !== '') lastSelected.current = text;
      return text !== '';
    },
    copySelection: () => {
      // The live selection wins over the remembered text; when both are empty the clipboard is
      // left untouched.
      const text = selectedTextIn(element) || lastSelected.current;
      if (text !== '') void copyText(text);
    },
    selectAll: () => {
      selectAllIn(element);
    },
  };
}

/**
 * Example: a 200 by 40 menu, a 360 wide viewport and an anchor from 10 to 50 with top 100. The
 * centre is 30, so left would be -70 and is raised to 8; top is 100 - 40 - 8 = 52. With the
 * anchor's top at 50 only 2 would remain, so the menu goes below.
 */
function placeMenu(menu: HTMLElement, anchor: AnchorRect): { left: number; top: number } {
  const width = menu.offsetWidth;
  const height = menu.offsetHeight;
  const viewport = document.documentElement.clientWidth || window.innerWidth;
  const centre = (anchor.left + anchor.right) / 2;
  // The outer `max` has the last word: a menu wider than the viewport keeps its left edge at 8 and
  // overflows on the right.
  const left = Math.max(EDGE, Math.min(centre - width / 2, viewport - width - EDGE));
  // above the selection when it fits, else below it
  const above = anchor.top - height - EDGE;
  const top = above >= EDGE ? above : anchor.bottom + EDGE;
  return { left, top };
}

export interface FloatingMenuProps {
  anchor: AnchorSource;
  onClose: () => void;
  /** re-rendered on every selection change, so entries follow the selection */
  render: () => ReactNode;
}

export function FloatingMenu({ anchor, onClose, render }: FloatingMenuProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState<{ left: number; top: number } | null>(null);
  // The number itself is not read; raising it forces the render that calls `render` again.
  const [, setSelectionRevision] = useState(0);

  const place = useCallback(() => {
    const menu = ref.current;
    const rect = anchor();
    if (!menu) return;
    // `anchorFor` yields null once its element has left the document, so there is nothing to point
    // at.
    if (!rect) {
      onClose();
      return;
    }
    const next = placeMenu(menu, rect);
    // Keeping the old object when nothing moved lets React stop; a new object each time would loop
    // with the layout effect below, which runs after every render.
    setPosition((prev) => (prev && prev.left === next.left && prev.top === next.top ? prev : next));
  }, [anchor, onClose]);

  // No dependency list, because new entries can change the menu's size on any render. Measuring
  // before paint means the hidden first pass is not seen.
  useLayoutEffect(() => {
    place();
  });

  useEffect(() => {
    const onPointerDown = (event: PointerEvent): void => {
      const menu = ref.current;
      if (menu && event.target instanceof Node && menu.contains(event.target)) return;
      onClose();
    };
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') onClose();
    };
    const onSelection = (): void => {
      setSelectionRevision((n) => n + 1);
    };
    // Capturing lets this run before handlers in the tree can stop the event.
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('keydown', onKey);
    // Scroll events of inner elements do not bubble, so only capture sees them at the document.
    document.addEventListener('scroll', place, true);
    document.addEventListener('selectionchange', onSelection);
    window.addEventListener('resize', place);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('scroll', place, true);
      document.removeEventListener('selectionchange', onSelection);
      window.removeEventListener('resize', place);
    };
  }, [onClose, place]);

  // Cancelling the mouse-down default keeps a press on the menu from clearing the text selection.
  const keepSelection = (event: { preventDefault: () => void }): void => {
    event.preventDefault();
  };

  // The portal frees the menu from its ancestors' clipping, yet React still bubbles its events to
  // the text view, whose handlers therefore check that the target is inside their own element.
  return createPortal(
    <div
      ref={ref}
      className="sv-floating-menu"
      style={{
        position: 'fixed',
        left: position?.left ?? 0,
        top: position?.top ?? 0,
        zIndex: 1000,
        visibility: position ? 'visible' : 'hidden',
      }}
      onPointerDown={keepSelection}
      onMouseDown={keepSelection}
      onContextMenu={keepSelection}
    >
      {render()}
    </div>,
    document.body,
  );
}
