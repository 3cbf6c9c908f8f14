/**
 * The drawer over the chat page. Its position lives in `DrawerPosition`, outside React: a drag
 * writes the panel's transform and the scrim's opacity directly, so the list never re-renders.
 * Only whether it is open at all (for Back) is a value views listen to.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { ValueNotifier } from '../../../shared/state/change_notifier';
import { useValueListenable } from '../../../shared/state/use_listenable';
import { useBackGuard } from '../../../shared/ui/navigator';
import {
  drawerIsClosed,
  drawerWidthFor,
  endDrawerDrag,
  isSidewaysMove,
  startDrawerDrag,
  updateDrawerDrag,
  VelocityTracker,
  type DrawerDrag,
} from '../rules/drawer_gesture';

const ANIMATION_MS = 240;
/** how far a finger may wander and still count as a tap */
const TAP_SLOP = 10;

/**
 * Whether the browser pans nothing sideways for a touch on `target`: an element on the way up
 * to the nearest scroller (which takes no touch-action from above) or to the host allows no
 * horizontal pan. A sideways scroller in the page keeps its own swipe.
 */
function refusesSidewaysPan(target: EventTarget | null, host: Element | null): boolean {
  for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
    const style = getComputedStyle(el);
    const action = style.touchAction;
    if (action !== 'auto' && action !== 'manipulation' && !/pan-(x|left|right)/.test(action)) return true;
    if (el === host || /auto|scroll/.test(`${style.overflowX} ${style.overflowY}`)) return false;
  }
  return false;
}

function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

export class DrawerPosition {
  value = 0;
  readonly open = new ValueNotifier(false);
  panel: HTMLElement | null = null;
  scrim: HTMLElement | null = null;
  private frame: number | null = null;

  width(): number {
    return drawerWidthFor(window.innerWidth);
  }

  set(value: number): void {
    this.value = value;
    const w = this.width();
    if (this.panel) {
      this.panel.style.width = `${w}px`;
      this.panel.style.transform = `translateX(${value * w - w}px)`;
      // a closed drawer is out of reach of focus and of screen readers
      this.panel.inert = value <= 0.01;
      // at rest off screen its shadow would still reach over the page's left edge
      this.panel.style.visibility = value <= 0 ? 'hidden' : 'visible';
    }
    if (this.scrim) {
      this.scrim.style.opacity = String(value);
      this.scrim.style.pointerEvents = value <= 0.01 ? 'none' : 'auto';
    }
    this.open.value = !drawerIsClosed(value);
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  animateTo(target: 0 | 1): void {
    this.stop();
    const from = this.value;
    const start = performance.now();
    const step = (now: number): void => {
      const t = Math.min(1, (now - start) / ANIMATION_MS);
      this.set(from + (target - from) * easeOutCubic(t));
      this.frame = t < 1 ? requestAnimationFrame(step) : null;
    };
    this.frame = requestAnimationFrame(step);
  }

  openDrawer(): void {
    (document.activeElement as HTMLElement | null)?.blur();
    this.animateTo(1);
  }

  closeDrawer(): void {
    this.animateTo(0);
  }
}

function DrawerBackGuard({ position }: { position: DrawerPosition }): null {
  const open = useValueListenable(position.open);
  useBackGuard(
    open
      ? () => {
          position.closeDrawer();
        }
      : null,
  );
  return null;
}

export function ChatDrawerLayer({
  position,
  listDragging,
  drawer,
  children,
}: {
  position: DrawerPosition;
  /** the user is scrolling the message list */
  listDragging: () => boolean;
  drawer: ReactNode;
  children: ReactNode;
}): ReactNode {
  const host = useRef<HTMLDivElement | null>(null);
  const panel = useRef<HTMLDivElement | null>(null);
  const scrim = useRef<HTMLDivElement | null>(null);
  const drag = useRef<{
    id: number;
    state: DrawerDrag;
    tracker: VelocityTracker;
    /** where it went down, and whether on the dimmed page beside an open drawer */
    x: number;
    y: number;
    onScrim: boolean;
    /** a finger where the browser scrolls only up and down */
    sidewaysIsOurs: boolean;
  } | null>(null);

  useEffect(() => {
    position.panel = panel.current;
    position.scrim = scrim.current;
    position.set(position.value);
    const resize = (): void => {
      position.set(position.value);
    };
    window.addEventListener('resize', resize);
    return () => {
      window.removeEventListener('resize', resize);
      position.stop();
      position.panel = null;
      position.scrim = null;
    };
  }, [position]);

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    // not passive, and not through React, whose touch listeners are passive
    const holdSideways = (event: TouchEvent): void => {
      const current = drag.current;
      const touch = event.touches[0];
      if (!current?.sidewaysIsOurs || !event.cancelable || event.touches.length !== 1 || !touch) return;
      if (isSidewaysMove(touch.clientX - current.x, touch.clientY - current.y)) event.preventDefault();
    };
    el.addEventListener('touchmove', holdSideways, { passive: false });
    return () => {
      el.removeEventListener('touchmove', holdSideways);
    };
  }, []);

  const end = (velocityX: number | null): void => {
    const current = drag.current;
    drag.current = null;
    if (!current) return;
    if (velocityX === null) {
      position.animateTo(position.value >= 0.5 ? 1 : 0);
      return;
    }
    switch (endDrawerDrag(current.state, position.value, velocityX)) {
      case 'open':
        position.openDrawer();
        break;
      case 'close':
        position.closeDrawer();
        break;
      case 'animateOpen':
        position.animateTo(1);
        break;
      case 'animateClose':
        position.animateTo(0);
        break;
    }
  };

  return (
    <div
      ref={host}
      className="sv-chat-drawer-host"
      data-testid="chat-drawer-host"
      onPointerDown={(event) => {
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        position.stop();
        const tracker = new VelocityTracker();
        tracker.add(event.timeStamp, event.clientX);
        drag.current = {
          id: event.pointerId,
          state: startDrawerDrag(event.clientX, event.clientY, position.value, listDragging()),
          tracker,
          x: event.clientX,
          y: event.clientY,
          onScrim: event.target === scrim.current,
          sidewaysIsOurs: event.pointerType === 'touch' && refusesSidewaysPan(event.target, host.current),
        };
      }}
      onPointerMove={(event) => {
        const current = drag.current;
        if (current?.id !== event.pointerId) return;
        current.tracker.add(event.timeStamp, event.clientX);
        const value = updateDrawerDrag(current.state, event.clientX, event.clientY, position.width());
        if (value !== null) position.set(value);
      }}
      onPointerUp={(event) => {
        const current = drag.current;
        if (current?.id !== event.pointerId) return;
        current.tracker.add(event.timeStamp, event.clientX);
        // a tap beside the open drawer closes it; handled here, as a finger's tap on the
        // scrim is not always followed by a click
        const still = Math.hypot(event.clientX - current.x, event.clientY - current.y) < TAP_SLOP;
        if (current.onScrim && still) {
          drag.current = null;
          position.closeDrawer();
          return;
        }
        end(current.tracker.velocityX());
      }}
      onPointerCancel={() => {
        end(null);
      }}
    >
      <DrawerBackGuard position={position} />
      {children}
      <div ref={scrim} className="sv-chat-drawer-scrim" />
      <div ref={panel} className="sv-chat-drawer-panel" data-testid="chat-drawer">
        {drawer}
      </div>
    </div>
  );
}
