/**
 * Scrolling rules of the chat list, kept free of the DOM: following the newest message, the
 * away-from-bottom state, the two jump buttons and the anchor protocol that holds a card's top
 * edge still while it grows or shrinks. Offsets are distances from the newest end (the bottom),
 * so 0 is the newest message and the maximum extent is the oldest one.
 */
import { ChangeNotifier } from '../../../shared/state/change_notifier';

export type ScrollCurve = 'easeOut' | 'easeOutCubic';

/** the list's scroll position, as the view measures it */
export interface ChatScrollPosition {
  /** distance from the newest end */
  readonly pixels: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
  jumpTo(pixels: number): void;
  /** resolves when the animation ended or was interrupted */
  animateTo(pixels: number, durationMs: number, curve: ScrollCurve): Promise<void>;
  /** moves the offset as part of the current layout: no animation, no scroll notification */
  correctPixels(pixels: number): void;
}

export interface ChatScrollHost {
  isMounted(): boolean;
  /** runs the callback after the current frame has been laid out */
  afterFrame(callback: () => void): void;
}

export interface ViewportAnchorRequest {
  key: string;
  oldExtent: number;
  oldPixels: number;
  newExtent: number | null;
}

/** a laid-out thinking-card header: its top on screen and whether it overlaps the viewport */
export interface HeaderBox {
  top: number;
  overlapsViewport: boolean;
}

export const NEAR_BOTTOM = 100;
export const BOTTOM_EDGE = 2;
export const FOLLOW_ANIMATION_MS = 160;
export const JUMP_BUTTONS_MS = 2000;

/** duration of a jump-button scroll over `distance` pixels */
export function scrollJumpDuration(distance: number): number {
  return Math.round(Math.min(680, Math.max(260, distance / 5 + 240)));
}

export class ChatScrollController extends ChangeNotifier {
  position: ChatScrollPosition | null = null;
  awayFromBottom = false;
  userDragging = false;
  jumpButtonsVisible = false;
  anchorRequest: ViewportAnchorRequest | null = null;
  readonly thinkingExtents = new Map<string, number>();
  readonly processExtents = new Map<string, number>();
  readonly toolExtents = new Map<string, number>();
  readonly thinkingHeaders = new Map<string, () => HeaderBox | null>();
  private jumpButtonsTimer: ReturnType<typeof setTimeout> | null = null;
  /** an unforced follow waits for its frame */
  private followPending = false;

  constructor(private readonly host: ChatScrollHost) {
    super();
  }

  attach(position: ChatScrollPosition): void {
    this.position = position;
  }

  detach(position: ChatScrollPosition): void {
    if (this.position === position) this.position = null;
  }

  private get distance(): number {
    const p = this.position;
    return p === null ? 0 : p.pixels - p.minScrollExtent;
  }

  get isNearBottom(): boolean {
    return this.position === null || this.distance <= NEAR_BOTTOM;
  }

  get isAtBottomEdge(): boolean {
    return this.position === null || this.distance <= BOTTOM_EDGE;
  }

  /** re-evaluates the away-from-bottom state after any scroll */
  handleScrollChanged(): void {
    if (this.position === null) return;
    const before = this.awayFromBottom;
    if (this.userDragging) {
      this.awayFromBottom = !this.isAtBottomEdge;
    } else if (this.awayFromBottom) {
      if (this.isAtBottomEdge) this.awayFromBottom = false;
    } else if (!this.isNearBottom) {
      this.awayFromBottom = true;
    }
    if (before !== this.awayFromBottom) this.notifyListeners();
  }

  /** a scroll began; `userDrag` when the user's finger drives it */
  handleScrollStart(userDrag: boolean): void {
    if (!userDrag) return;
    this.userDragging = true;
    this.cancelJumpButtonsTimer();
  }

  handleScrollUpdate(userDrag: boolean): void {
    if (userDrag) this.userDragging = true;
  }

  handleScrollEnd(): void {
    if (!this.userDragging) return;
    this.userDragging = false;
    this.handleScrollChanged();
    this.showScrollJumpButtonsBriefly();
  }

  /** brings the newest message into view; an unforced call respects the reader's place */
  scrollToBottom(force = false): void {
    if (!force && (this.userDragging || this.awayFromBottom)) return;
    // a streamed reply asks every frame: one follow waiting for the frame serves them all
    if (!force && this.followPending) return;
    if (!force) this.followPending = true;
    this.host.afterFrame(() => {
      if (!force) this.followPending = false;
      const position = this.position;
      if (!this.host.isMounted() || position === null) return;
      if (!force && (this.userDragging || this.awayFromBottom)) return;
      const min = position.minScrollExtent;
      if (force) {
        position.jumpTo(min);
        this.handleScrollChanged();
      } else if (Math.abs(position.pixels - min) >= 1) {
        void position.animateTo(min, FOLLOW_ANIMATION_MS, 'easeOut').then(() => {
          this.handleScrollChanged();
        });
      } else {
        this.handleScrollChanged();
      }
    });
  }

  /** keeps a just revealed line in view, without animation */
  jumpToBottom(): void {
    if (this.userDragging || this.awayFromBottom) return;
    this.host.afterFrame(() => {
      const position = this.position;
      if (!this.host.isMounted() || position === null) return;
      if (this.userDragging || this.awayFromBottom) return;
      position.jumpTo(position.minScrollExtent);
    });
  }

  showScrollJumpButtonsBriefly(hasMessages = true): void {
    if (!this.host.isMounted() || !hasMessages) return;
    this.cancelJumpButtonsTimer();
    if (!this.jumpButtonsVisible) {
      this.jumpButtonsVisible = true;
      this.notifyListeners();
    }
    this.jumpButtonsTimer = setTimeout(() => {
      this.jumpButtonsTimer = null;
      this.hideScrollJumpButtons();
    }, JUMP_BUTTONS_MS);
  }

  hideScrollJumpButtons(): void {
    this.cancelJumpButtonsTimer();
    if (!this.host.isMounted() || !this.jumpButtonsVisible) return;
    this.jumpButtonsVisible = false;
    this.notifyListeners();
  }

  scrollChatListToTop(): void {
    const position = this.position;
    if (position === null) return;
    this.awayFromBottom = true;
    this.showScrollJumpButtonsBriefly();
    this.animateChatListTo(position.maxScrollExtent);
  }

  scrollChatListToBottom(): void {
    const position = this.position;
    if (position === null) return;
    this.awayFromBottom = false;
    this.showScrollJumpButtonsBriefly();
    this.animateChatListTo(position.minScrollExtent);
    this.notifyListeners();
  }

  animateChatListTo(target: number): void {
    const position = this.position;
    if (position === null) return;
    const clamped = Math.min(position.maxScrollExtent, Math.max(position.minScrollExtent, target));
    const distance = Math.abs(position.pixels - clamped);
    if (distance < 1) {
      this.handleScrollChanged();
      return;
    }
    void position.animateTo(clamped, scrollJumpDuration(distance), 'easeOutCubic').then(() => {
      this.handleScrollChanged();
    });
  }

  /** asks the next layout to keep the card `key` (now `extent` high) where it is on screen */
  preserveAnchorOnNextLayout(key: string, extent: number): void {
    if (this.anchorRequest?.key === key) return;
    const position = this.position;
    if (position === null) return;
    this.anchorRequest = { key, oldExtent: extent, oldPixels: position.pixels, newExtent: null };
  }

  reportAnchorExtent(key: string, extent: number): void {
    const request = this.anchorRequest;
    if (request?.key === key) request.newExtent = extent;
  }

  clearAnchorRequest(request: ViewportAnchorRequest): void {
    if (this.anchorRequest === request) this.anchorRequest = null;
  }

  /**
   * Called after each layout of the list with its new extents. Gives false when it moved the
   * offset to hold an anchored card, so the layout must run again.
   */
  applyContentDimensions(minScrollExtent: number, maxScrollExtent: number): boolean {
    const request = this.anchorRequest;
    const position = this.position;
    if (request !== null && request.newExtent !== null && position !== null) {
      const delta = request.newExtent - request.oldExtent;
      if (Math.abs(delta) > 0.5) {
        const target = Math.min(maxScrollExtent, Math.max(minScrollExtent, request.oldPixels + delta));
        this.clearAnchorRequest(request);
        if (Math.abs(target - position.pixels) > 0.5) {
          position.correctPixels(target);
          return false;
        }
      }
    }
    if (request !== null) this.clearAnchorRequest(request);
    return true;
  }

  /** flips `key` in an expanded set while holding its card in place */
  toggleViewportAnchoredSet(set: Set<string>, key: string, extent: number | null, rebuild: () => void): void {
    const anchored = this.position !== null && extent !== null;
    if (anchored) {
      this.preserveAnchorOnNextLayout(key, extent);
      this.awayFromBottom = true;
    }
    if (set.has(key)) set.delete(key);
    else set.add(key);
    rebuild();
    if (!anchored) {
      this.host.afterFrame(() => {
        if (this.host.isMounted()) this.handleScrollChanged();
      });
    }
  }

  /** the on-screen top of a thinking card's header, or null when it is not laid out (or hidden) */
  captureThinkingAnchor(key: string, requireVisible = false): number | null {
    if (this.position === null) return null;
    const box = this.thinkingHeaders.get(key)?.() ?? null;
    if (box === null) return null;
    if (requireVisible && !box.overlapsViewport) return null;
    return box.top;
  }

  /** stops following while a live, expanded thinking card grows, and holds its header */
  preserveExpandedReasoningViewport(key: string): void {
    this.awayFromBottom = true;
    const extent = this.thinkingExtents.get(key);
    if (extent !== undefined) this.preserveAnchorOnNextLayout(key, extent);
  }

  /** a new conversation: no jump buttons and no user drag carried over */
  resetForNewConversation(): void {
    this.cancelJumpButtonsTimer();
    this.jumpButtonsVisible = false;
    this.userDragging = false;
  }

  private cancelJumpButtonsTimer(): void {
    if (this.jumpButtonsTimer !== null) clearTimeout(this.jumpButtonsTimer);
    this.jumpButtonsTimer = null;
  }

  override dispose(): void {
    this.cancelJumpButtonsTimer();
    super.dispose();
  }
}
