/**
 * The floating layer that carries a selection menu, and the DOM selection helpers behind
 * `SelectionEditable`. Only one menu is open at a time.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { getClipboard } from '../../../platform/platform';
import type { SelectionEditable } from './selection_toolbar';
import { showToast } from '../../../shared/ui/toast';

export interface AnchorRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type AnchorSource = () => AnchorRect | null;

const EDGE = 8;

let closeOpenMenu: (() => void) | null = null;

/** open/close state of one menu; opening it closes whichever other menu is open */
export function useMenuAnchor(): {
  anchor: AnchorSource | null;
  open: (anchor: AnchorSource) => void;
  close: () => void;
} {
  const [anchor, setAnchor] = useState<AnchorSource | null>(null);
  const close = useCallback(() => {
    setAnchor(null);
  }, []);
  const open = useCallback(
    (source: AnchorSource) => {
      if (closeOpenMenu && closeOpenMenu !== close) closeOpenMenu();
      closeOpenMenu = close;
      setAnchor(() => source);
    },
    [close],
  );
  useEffect(
    () => () => {
      if (closeOpenMenu === close) closeOpenMenu = null;
    },
    [close],
  );
  return { anchor, open, close };
}

function rectOf(rect: DOMRect | null | undefined): AnchorRect | null {
  if (!rect) return null;
  return { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
}

/** the selection's range when it is not collapsed and starts inside the element */
function selectionRangeIn(element: HTMLElement): Range | null {
  const selection = document.getSelection();
  if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return null;
  const anchorNode = selection.anchorNode;
  if (!anchorNode || !element.contains(anchorNode)) return null;
  const range = selection.getRangeAt(0);
  const within = document.createRange();
  within.selectNodeContents(element);
  // a selection reaching into the next bubble is cut at this element's edges
  if (range.compareBoundaryPoints(Range.START_TO_START, within) > 0) {
    within.setStart(range.startContainer, range.startOffset);
  }
  if (range.compareBoundaryPoints(Range.END_TO_END, within) < 0) {
    within.setEnd(range.endContainer, range.endOffset);
  }
  return within;
}

export function selectedTextIn(element: HTMLElement): string {
  return selectionRangeIn(element)?.toString() ?? '';
}

export function selectAllIn(element: HTMLElement): void {
  const selection = document.getSelection();
  if (!selection) return;
  const range = document.createRange();
  range.selectNodeContents(element);
  selection.removeAllRanges();
  selection.addRange(range);
}

/** where the menu of the element points: its selection, else the given point inside it */
export function anchorFor(element: HTMLElement, point: { x: number; y: number } | null): AnchorSource {
  const box = element.getBoundingClientRect();
  const offset = point ? { x: point.x - box.left, y: point.y - box.top } : null;
  return () => {
    if (!element.isConnected) return null;
    const range = selectionRangeIn(element);
    const rangeRect = range ? rectOf(range.getBoundingClientRect()) : null;
    if (rangeRect && (rangeRect.right > rangeRect.left || rangeRect.bottom > rangeRect.top)) return rangeRect;
    const now = element.getBoundingClientRect();
    if (offset) {
      const x = now.left + offset.x;
      const y = now.top + offset.y;
      return { left: x, top: y, right: x, bottom: y };
    }
    return rectOf(now);
  };
}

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
      if (text !== '') lastSelected.current = text;
      return text !== '';
    },
    copySelection: () => {
      const text = selectedTextIn(element) || lastSelected.current;
      if (text !== '') void copyText(text);
    },
    selectAll: () => {
      selectAllIn(element);
    },
  };
}

function placeMenu(menu: HTMLElement, anchor: AnchorRect): { left: number; top: number } {
  const width = menu.offsetWidth;
  const height = menu.offsetHeight;
  const viewport = document.documentElement.clientWidth || window.innerWidth;
  const centre = (anchor.left + anchor.right) / 2;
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
  const [, setSelectionRevision] = useState(0);

  const place = useCallback(() => {
    const menu = ref.current;
    const rect = anchor();
    if (!menu) return;
    if (!rect) {
      onClose();
      return;
    }
    const next = placeMenu(menu, rect);
    setPosition((prev) => (prev && prev.left === next.left && prev.top === next.top ? prev : next));
  }, [anchor, onClose]);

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
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('keydown', onKey);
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

  const keepSelection = (event: { preventDefault: () => void }): void => {
    event.preventDefault();
  };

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
