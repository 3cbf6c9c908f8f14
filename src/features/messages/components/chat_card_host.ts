/**
 * What the expandable cards of a reply (thinking cards, process sections, tool steps) need of
 * the page that shows them: which cards are open, a toggle that keeps the card's top edge where
 * it is on screen while it opens or closes, and the report of each card's laid-out height to
 * the list's anchor protocol. The chat page makes one host over its scroll controller; a view
 * without that protocol (the read-only conversation) gets a plain one.
 */
import { createContext, useContext } from 'react';
import { ChangeNotifier } from '../../../shared/state/change_notifier';

export type ChatCardKind = 'thinking' | 'process' | 'tool';

/** a laid-out thinking-card header: its top on screen and whether it overlaps the list's viewport */
export interface CardHeaderBox {
  top: number;
  overlapsViewport: boolean;
}

/** the parts of the chat page's scroll controller the cards use (its `ChatScrollController`) */
export interface CardAnchorScroll {
  awayFromBottom: boolean;
  readonly thinkingExtents: Map<string, number>;
  readonly processExtents: Map<string, number>;
  readonly toolExtents: Map<string, number>;
  readonly thinkingHeaders: Map<string, () => CardHeaderBox | null>;
  preserveAnchorOnNextLayout(key: string, extent: number): void;
  reportAnchorExtent(key: string, extent: number): void;
  toggleViewportAnchoredSet(set: Set<string>, key: string, extent: number | null, rebuild: () => void): void;
  captureThinkingAnchor(key: string, requireVisible?: boolean): number | null;
  handleScrollChanged(): void;
}

/** reports an element's height on every change of it; gives the function that stops it */
export type ExtentObserver = (element: Element, onExtent: (height: number) => void) => () => void;

export interface ChatCardHostOptions {
  /** the page's open sets (kept as long as the page) */
  expandedThinking?: Set<string>;
  expandedProcessSections?: Set<string>;
  expandedTools?: Set<string>;
  scroll?: CardAnchorScroll;
  /**
   * The list's own observer of card heights, so a card's new height is known when the list
   * corrects its offset in the same pass; null while the list has none (the host then uses one
   * of its own).
   */
  observeExtent?: () => ExtentObserver | null;
  /** the list's scrolling viewport, for the visibility of a header */
  viewport?: () => Element | null;
  afterFrame?: (callback: () => void) => void;
  isMounted?: () => boolean;
  /** the page's repaint after a toggle, besides the cards' own */
  repaint?: () => void;
}

function ownExtentObserver(element: Element, onExtent: (height: number) => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  const observer = new ResizeObserver((entries) => {
    for (const entry of entries) onExtent(entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height);
  });
  observer.observe(element);
  return () => {
    observer.disconnect();
  };
}

function overlaps(a: DOMRect, b: DOMRect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

export class ChatCardHost extends ChangeNotifier {
  readonly expandedThinking: Set<string>;
  readonly expandedProcessSections: Set<string>;
  readonly expandedTools: Set<string>;

  constructor(private readonly options: ChatCardHostOptions = {}) {
    super();
    this.expandedThinking = options.expandedThinking ?? new Set();
    this.expandedProcessSections = options.expandedProcessSections ?? new Set();
    this.expandedTools = options.expandedTools ?? new Set();
  }

  private setOf(kind: ChatCardKind): Set<string> {
    if (kind === 'thinking') return this.expandedThinking;
    return kind === 'process' ? this.expandedProcessSections : this.expandedTools;
  }

  private extentsOf(kind: ChatCardKind): Map<string, number> | null {
    const scroll = this.options.scroll;
    if (!scroll) return null;
    if (kind === 'thinking') return scroll.thinkingExtents;
    return kind === 'process' ? scroll.processExtents : scroll.toolExtents;
  }

  isExpanded(kind: ChatCardKind, key: string): boolean {
    return this.setOf(kind).has(key);
  }

  private rebuild(): void {
    this.notifyListeners();
    this.options.repaint?.();
  }

  /** opens or closes a card, holding its top edge in place when it is laid out */
  toggle(kind: ChatCardKind, key: string): void {
    const scroll = this.options.scroll;
    const set = this.setOf(kind);
    if (!scroll) {
      if (set.has(key)) set.delete(key);
      else set.add(key);
      this.rebuild();
      return;
    }
    if (kind !== 'thinking') {
      scroll.toggleViewportAnchoredSet(set, key, this.extentsOf(kind)?.get(key) ?? null, () => {
        this.rebuild();
      });
      return;
    }
    const anchor = scroll.captureThinkingAnchor(key);
    if (anchor !== null) {
      const extent = scroll.thinkingExtents.get(key);
      if (extent !== undefined) scroll.preserveAnchorOnNextLayout(key, extent);
      scroll.awayFromBottom = true;
    }
    if (set.has(key)) set.delete(key);
    else set.add(key);
    this.rebuild();
    if (anchor === null) {
      const afterFrame =
        this.options.afterFrame ?? ((callback: () => void) => requestAnimationFrame(callback));
      afterFrame(() => {
        if (this.options.isMounted?.() ?? true) scroll.handleScrollChanged();
      });
    }
  }

  /** reports the card's height after every layout: stored under its key and given to the anchor */
  observeExtent(kind: ChatCardKind, key: string, element: Element): () => void {
    const report = (height: number): void => {
      const scroll = this.options.scroll;
      this.extentsOf(kind)?.set(key, height);
      scroll?.reportAnchorExtent(key, height);
    };
    const observe = this.options.observeExtent?.() ?? ownExtentObserver;
    return observe(element, report);
  }

  /** makes a thinking card's header findable on screen under its key */
  registerThinkingHeader(key: string, element: HTMLElement): () => void {
    const headers = this.options.scroll?.thinkingHeaders;
    if (!headers) return () => undefined;
    const find = (): CardHeaderBox | null => {
      if (!element.isConnected) return null;
      const rect = element.getBoundingClientRect();
      const viewport = this.options.viewport?.()?.getBoundingClientRect() ?? null;
      return { top: rect.top, overlapsViewport: viewport === null || overlaps(rect, viewport) };
    };
    headers.set(key, find);
    return () => {
      if (headers.get(key) === find) headers.delete(key);
    };
  }
}

const fallbackHost = new ChatCardHost();

export const ChatCardHostContext = createContext<ChatCardHost | null>(null);

/** the host of the page around the card, or a plain shared one */
export function useChatCardHost(): ChatCardHost {
  return useContext(ChatCardHostContext) ?? fallbackHost;
}
