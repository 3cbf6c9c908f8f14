/**
 * The chat list's scroll position over a plain top-down scroller. The list grows from the
 * bottom: while it follows the newest message it keeps its distance from the bottom
 * (`pixels`) across every change of content or viewport size, as a reversed list does; once
 * the reader has scrolled away, what is on screen stays where it is. The scroll controller's
 * anchor correction runs in the same pass, after layout and before paint. A windowed list
 * hands in a place keeper: away from the bottom, the row at the top of the screen keeps its
 * place while rows above it are mounted, measured or change height.
 *
 * Everything that reads the layout runs in the ResizeObserver's callback, after the browser's
 * own layout; a scroll event reads only the scroll position and extent of a laid-out page.
 */
import type { ChatScrollController, ChatScrollPosition, ScrollCurve } from './chat_page_scroll';

const CURVES: Record<ScrollCurve, (t: number) => number> = {
  easeOut: (t) => 1 - (1 - t) * (1 - t),
  easeOutCubic: (t) => 1 - (1 - t) ** 3,
};

/** the row the reader looks at, kept from the rows' known heights */
export interface PlaceKeeper {
  /** notes the row at the scroller's `scrollTop`, before the observed sizes are taken in */
  note(scrollTop: number): void;
  /** how far the noted row moved down since `note`, once the sizes are taken in */
  moved(): number;
  /** the scroll position is settled for this layout: the list may mount the rows it now needs */
  settled(): void;
}

/** how long after the last scroll event a released fling counts as ended, where "scrollend" is missing */
const SCROLL_END_QUIET_MS = 150;

export class DomChatScrollPosition implements ChatScrollPosition {
  pixels = 0;
  private animation: { frame: number; done: () => void } | null = null;
  private touching = false;
  private dragging = false;
  private endTimer: ReturnType<typeof setTimeout> | null = null;
  private expectedScrollTop: number | null = null;
  private readonly observer: ResizeObserver;
  private readonly extentCallbacks = new Map<Element, (height: number) => void>();
  private readonly cleanups: (() => void)[] = [];
  private keeper: PlaceKeeper | null = null;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly content: HTMLElement,
    private readonly controller: ChatScrollController,
  ) {
    this.observer = new ResizeObserver((entries) => {
      this.onResize(entries);
    });
    this.observer.observe(scroller);
    this.observer.observe(content);
    this.listen('scroll', () => {
      this.onScroll();
    });
    this.listen('scrollend', () => {
      this.endDrag();
    });
    this.listen('touchstart', () => {
      this.touching = true;
      this.stopAnimation();
    });
    const release = (): void => {
      this.touching = false;
      if (this.dragging) this.scheduleEnd();
    };
    this.listen('touchend', release);
    this.listen('touchcancel', release);
    this.listen('wheel', () => {
      this.stopAnimation();
    });
    this.pixels = 0;
    this.applyPixels();
  }

  get minScrollExtent(): number {
    return 0;
  }

  get maxScrollExtent(): number {
    return Math.max(0, this.scroller.scrollHeight - this.scroller.clientHeight);
  }

  setPlaceKeeper(keeper: PlaceKeeper | null): void {
    this.keeper = keeper;
  }

  /** the scroller's own offset from its top */
  get scrollTop(): number {
    return this.scroller.scrollTop;
  }

  get viewportHeight(): number {
    return this.scroller.clientHeight;
  }

  jumpTo(pixels: number): void {
    this.stopAnimation();
    this.pixels = this.clamp(pixels);
    this.applyPixels();
    this.controller.handleScrollChanged();
  }

  correctPixels(pixels: number): void {
    this.pixels = this.clamp(pixels);
    this.applyPixels();
  }

  animateTo(pixels: number, durationMs: number, curve: ScrollCurve): Promise<void> {
    this.stopAnimation();
    const from = this.pixels;
    const to = this.clamp(pixels);
    const ease = CURVES[curve];
    const started = performance.now();
    return new Promise<void>((resolve) => {
      const step = (now: number): void => {
        const t = Math.min(1, (now - started) / durationMs);
        this.pixels = from + (to - from) * ease(t);
        this.applyPixels();
        if (t >= 1) {
          this.animation = null;
          resolve();
        } else if (this.animation) {
          this.animation.frame = requestAnimationFrame(step);
        }
      };
      this.animation = { frame: requestAnimationFrame(step), done: resolve };
    });
  }

  /** reports the height of a card on every change of its size, before the list is corrected */
  observeExtent(element: Element, onExtent: (height: number) => void): () => void {
    this.extentCallbacks.set(element, onExtent);
    this.observer.observe(element);
    return () => {
      this.extentCallbacks.delete(element);
      this.observer.unobserve(element);
    };
  }

  dispose(): void {
    this.stopAnimation();
    if (this.endTimer !== null) clearTimeout(this.endTimer);
    this.observer.disconnect();
    for (const cleanup of this.cleanups) cleanup();
    this.cleanups.length = 0;
  }

  private listen(type: string, handler: () => void): void {
    this.scroller.addEventListener(type, handler, { passive: true });
    this.cleanups.push(() => {
      this.scroller.removeEventListener(type, handler);
    });
  }

  private clamp(pixels: number): number {
    return Math.min(this.maxScrollExtent, Math.max(0, pixels));
  }

  private applyPixels(): void {
    const top = this.maxScrollExtent - this.pixels;
    this.expectedScrollTop = Math.round(top);
    this.scroller.scrollTop = top;
  }

  private stopAnimation(): void {
    const running = this.animation;
    if (!running) return;
    this.animation = null;
    cancelAnimationFrame(running.frame);
    running.done();
  }

  private onScroll(): void {
    const top = this.scroller.scrollTop;
    const ours = this.expectedScrollTop !== null && Math.abs(top - this.expectedScrollTop) <= 1;
    this.expectedScrollTop = null;
    if (!ours) {
      this.pixels = Math.max(0, this.maxScrollExtent - top);
      if (this.touching && !this.dragging) {
        this.dragging = true;
        this.controller.handleScrollStart(true);
      } else if (this.touching) {
        this.controller.handleScrollUpdate(true);
      }
    }
    if (this.dragging && !this.touching) this.scheduleEnd();
    this.controller.handleScrollChanged();
  }

  private scheduleEnd(): void {
    if (this.endTimer !== null) clearTimeout(this.endTimer);
    this.endTimer = setTimeout(() => {
      this.endTimer = null;
      this.endDrag();
    }, SCROLL_END_QUIET_MS);
  }

  private endDrag(): void {
    if (!this.dragging || this.touching) return;
    if (this.endTimer !== null) clearTimeout(this.endTimer);
    this.endTimer = null;
    this.dragging = false;
    this.controller.handleScrollEnd();
  }

  private onResize(entries: readonly ResizeObserverEntry[]): void {
    let layoutChanged = entries.length === 0;
    // layout is clean in an observer's callback: reading the scroll position costs nothing here
    this.keeper?.note(this.scroller.scrollTop);
    for (const entry of entries) {
      const report = this.extentCallbacks.get(entry.target);
      if (report) report(entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height);
      if (entry.target === this.scroller || entry.target === this.content) layoutChanged = true;
    }
    if (!layoutChanged && entries.every((e) => !this.extentCallbacks.has(e.target))) return;
    if (this.controller.awayFromBottom || this.controller.userDragging || this.touching) {
      // the reader's place: what is on screen stays put while content grows below it, and
      // while rows above it change height
      const moved = this.keeper?.moved() ?? 0;
      if (Math.abs(moved) >= 0.5) {
        const top = this.scroller.scrollTop + moved;
        this.expectedScrollTop = Math.round(top);
        this.scroller.scrollTop = top;
      }
      this.pixels = Math.max(0, this.maxScrollExtent - this.scroller.scrollTop);
    } else {
      // following: the list keeps its distance from the newest end, as a reversed list does
      this.pixels = this.clamp(this.pixels);
      this.applyPixels();
    }
    if (!this.controller.applyContentDimensions(0, this.maxScrollExtent)) this.applyPixels();
    this.keeper?.settled();
  }
}
