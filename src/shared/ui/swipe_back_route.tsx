/**
 * The route most pages are pushed with: a quick fade in and out, and a rightward swipe
 * anywhere on the page to go back. The page's own views keep receiving their touches.
 */
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useExitDuration, useRoute } from './navigator';
import { HorizontalDragTracker } from './swipe_back_gesture';

const EXIT_MS = 120;
/** views that take a sideways drag for themselves: a slider, or one that says so */
const OWN_SIDEWAYS_DRAG = 'input[type="range"], [data-own-drag]';

function SwipeBackWrap({ children }: { children: ReactNode }): ReactNode {
  const route = useRoute();
  const [tracker] = useState(() => new HorizontalDragTracker());
  const pointer = useRef<number | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    // a mouse drag selects text; the swipe is for touch and pen
    if (!event.isPrimary || event.pointerType === 'mouse' || route.isFirst) return;
    if (event.target instanceof Element && event.target.closest(OWN_SIDEWAYS_DRAG)) return;
    pointer.current = event.pointerId;
    tracker.down(event.timeStamp, event.clientX, event.clientY);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    if (event.pointerId !== pointer.current) return;
    if (tracker.move(event.timeStamp, event.clientX, event.clientY)) {
      event.currentTarget.setPointerCapture(event.pointerId);
    }
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>): void => {
    if (event.pointerId !== pointer.current) return;
    pointer.current = null;
    if (tracker.up(event.timeStamp)) route.requestBack();
  };
  const onPointerCancel = (event: PointerEvent<HTMLDivElement>): void => {
    if (event.pointerId !== pointer.current) return;
    pointer.current = null;
    tracker.cancel();
  };

  return (
    <div
      className="sv-swipe-wrap"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      {children}
    </div>
  );
}

/** fades in over 160 ms (ease-out cubic) and out over 120 ms (ease-in cubic); nothing slides */
export function SwipeBackRoute({ children }: { children: ReactNode }): ReactNode {
  const { exiting } = useRoute();
  useExitDuration(EXIT_MS);
  return (
    <div className={`sv-swipe-route${exiting ? ' sv-swipe-route-exit' : ''}`}>
      <SwipeBackWrap>{children}</SwipeBackWrap>
    </div>
  );
}

/** a route builder for `push`: the page inside a `SwipeBackRoute` */
export function swipeBackRoute(build: () => ReactNode): () => ReactNode {
  return () => <SwipeBackRoute>{build()}</SwipeBackRoute>;
}
