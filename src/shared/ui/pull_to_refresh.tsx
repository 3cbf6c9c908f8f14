/**
 * A page body that scrolls and that refreshes when pulled down at its top, showing the pull
 * indicator until the refresh has ended. It can always be pulled, however short the content.
 */
import { useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { PULL_TRIGGER_PX, PullGesture } from './pull_gesture';
import { ProgressSpinner } from './setting_controls';
import './pull_to_refresh.css';

const REFRESHING_HEIGHT_PX = 56;

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  className?: string;
}

export function PullToRefresh({ onRefresh, children, className }: PullToRefreshProps): ReactNode {
  const scroller = useRef<HTMLElement>(null);
  const [gesture] = useState(() => new PullGesture());
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // the list scrolls itself; a page that scrolls it inside a box of its own counts as well
  const atTop = (): boolean => {
    for (let box: HTMLElement | null = scroller.current; box !== null; box = box.parentElement) {
      if (box.scrollTop > 0) return false;
    }
    return true;
  };
  const touchY = (event: TouchEvent): number | null => event.touches[0]?.clientY ?? null;

  const onTouchStart = (event: TouchEvent): void => {
    const y = touchY(event);
    if (refreshing || y === null || event.touches.length > 1) gesture.cancel();
    else gesture.start(y, atTop());
  };
  const onTouchMove = (event: TouchEvent): void => {
    const y = touchY(event);
    if (y !== null) setPull(gesture.move(y, atTop()));
  };
  const onTouchEnd = (): void => {
    setPull(0);
    if (!gesture.end()) return;
    setRefreshing(true);
    onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (alive.current) setRefreshing(false);
      });
  };
  const onTouchCancel = (): void => {
    gesture.cancel();
    setPull(0);
  };

  const height = refreshing ? REFRESHING_HEIGHT_PX : pull;
  return (
    <main
      ref={scroller}
      className={className ? `sv-pull ${className}` : 'sv-pull'}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchCancel}
    >
      <div
        className={`sv-pull-indicator${refreshing ? ' sv-pull-refreshing' : ''}`}
        style={{ height: `${height}px`, opacity: refreshing ? 1 : Math.min(1, pull / PULL_TRIGGER_PX) }}
        data-testid="pull-indicator"
      >
        {height > 0 && <ProgressSpinner size={24} />}
      </div>
      {children}
    </main>
  );
}
