/** The frame of a page: its app bar above a body that scrolls on its own. */
import { useEffect, useRef, type ReactNode } from 'react';
import { AppBar, type AppBarProps } from './app_bar';
import './page.css';

export interface PageScaffoldProps extends AppBarProps {
  /** the bar stays flat at the top and casts a slight shadow once content scrolls under it */
  shadowWhenScrolledUnder?: boolean;
  children: ReactNode;
}

export function PageScaffold({
  children,
  shadowWhenScrolledUnder = false,
  ...bar
}: PageScaffoldProps): ReactNode {
  const page = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const root = page.current;
    const body = root?.querySelector<HTMLElement>(':scope > .sv-page-body');
    const header = root?.querySelector<HTMLElement>(':scope > .sv-app-bar');
    if (!shadowWhenScrolledUnder || !body || !header) return undefined;
    // the body's own scroll, or that of the pull-to-refresh list that fills it
    const update = (event: Event): void => {
      const target = event.target;
      if (!(target instanceof HTMLElement)) return;
      if (target !== body && !target.classList.contains('sv-pull')) return;
      header.toggleAttribute('data-scrolled-under', target.scrollTop > 0);
    };
    body.addEventListener('scroll', update, { capture: true, passive: true });
    return () => {
      body.removeEventListener('scroll', update, { capture: true });
      header.removeAttribute('data-scrolled-under');
    };
  }, [shadowWhenScrolledUnder]);
  return (
    <div ref={page} className="sv-page">
      <AppBar {...bar} />
      <main className="sv-page-body">{children}</main>
    </div>
  );
}
