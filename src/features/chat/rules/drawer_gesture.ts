/**
 * The chat page's drawer drag, kept apart from the view so that a drag is plain arithmetic on
 * one value between 0 (closed) and 1 (open).
 */
export const DRAWER_SLOP = 18;
export const DRAWER_FLING = 520;
const CLOSED = 0.01;

export function drawerWidthFor(screenWidth: number): number {
  return Math.min(screenWidth * 0.8, 360);
}

export interface DrawerDrag {
  startX: number;
  startY: number;
  startValue: number;
  engaged: boolean;
  blocked: boolean;
}

export function startDrawerDrag(x: number, y: number, value: number, listDragging: boolean): DrawerDrag {
  return { startX: x, startY: y, startValue: value, engaged: value > CLOSED, blocked: listDragging };
}

/** the drawer's new value, or null when it does not move */
export function updateDrawerDrag(drag: DrawerDrag, x: number, y: number, width: number): number | null {
  if (drag.blocked) return null;
  let dx = x - drag.startX;
  const dy = y - drag.startY;
  if (!drag.engaged) {
    if (dx < DRAWER_SLOP) return null;
    if (Math.abs(dy) * 1.2 <= Math.abs(dx)) drag.engaged = true;
    else if (Math.abs(dy) > DRAWER_SLOP) drag.blocked = true;
    return null;
  }
  if (drag.startValue <= CLOSED && dx > 0) dx = Math.max(0, dx - DRAWER_SLOP);
  return Math.min(1, Math.max(0, drag.startValue + dx / width));
}

/**
 * A move, from where the finger went down, that a region with `touch-action: pan-y` does not
 * scroll: more sideways than up or down. The browser still turns such a swipe into a fling of
 * its own that scrolls nothing, and the touch that stops it loses its tap; cancelling the move
 * drops the swipe's scroll, fling included.
 */
export function isSidewaysMove(dx: number, dy: number): boolean {
  return Math.abs(dx) > Math.abs(dy);
}

export type DrawerSettle = 'open' | 'close' | 'animateOpen' | 'animateClose';

/** a fling opens or closes through the page's own open/close; otherwise the position decides */
export function endDrawerDrag(drag: DrawerDrag, value: number, velocityX: number): DrawerSettle {
  if (drag.engaged && !drag.blocked) {
    if (velocityX > DRAWER_FLING) return 'open';
    if (velocityX < -DRAWER_FLING) return 'close';
  }
  const at = drag.engaged ? value : drag.startValue;
  return at >= 0.5 ? 'animateOpen' : 'animateClose';
}

export function drawerIsClosed(value: number): boolean {
  return value <= CLOSED;
}

/** a row estimate of 90 counted from the bottom of the reversed list, clamped to the extent */
export function focusJumpOffset(count: number, index: number, minExtent: number, maxExtent: number): number {
  return Math.min(maxExtent, Math.max(minExtent, (count - index - 1) * 90));
}

/** the horizontal speed of the last 100 ms of pointer samples, in pixels per second */
export class VelocityTracker {
  private samples: { t: number; x: number }[] = [];

  add(timeMs: number, x: number): void {
    this.samples.push({ t: timeMs, x });
    while (this.samples.length > 2 && timeMs - (this.samples[0]?.t ?? timeMs) > 100) this.samples.shift();
  }

  velocityX(): number {
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    if (!first || !last || last.t - first.t <= 0) return 0;
    return ((last.x - first.x) / (last.t - first.t)) * 1000;
  }

  reset(): void {
    this.samples = [];
  }
}
