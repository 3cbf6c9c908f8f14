/**
 * Where a selection menu points and whether it is open, and the DOM selection helpers the
 * text views need before a menu's code is in. Only one menu is open at a time.
 */
import { useCallback, useEffect, useState } from 'react';

export interface AnchorRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type AnchorSource = () => AnchorRect | null;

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
