/**
 * Marks the page's title bar while its body is scrolled, so the bar casts a slight shadow over
 * the content passing under it (the bar itself stays flat at the top).
 */
import { useEffect, useRef, type ReactNode } from 'react';

export function ScrolledUnderShadow(): ReactNode {
  const probe = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const page = probe.current?.closest('.sv-page');
    const body = page?.querySelector<HTMLElement>(':scope > .sv-page-body');
    const bar = page?.querySelector<HTMLElement>(':scope > .sv-app-bar');
    if (!body || !bar) return;
    // the body's own scroll and any scrolling box inside it (the pull-to-refresh view)
    const update = (event?: Event): void => {
      const target = event?.target instanceof HTMLElement ? event.target : body;
      bar.toggleAttribute('data-scrolled-under', target.scrollTop > 0);
    };
    body.addEventListener('scroll', update, { capture: true, passive: true });
    return () => {
      body.removeEventListener('scroll', update, { capture: true });
      bar.removeAttribute('data-scrolled-under');
    };
  }, []);
  return <span ref={probe} hidden />;
}
