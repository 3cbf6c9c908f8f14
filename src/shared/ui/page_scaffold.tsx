/** The frame of a page: its app bar above a body that scrolls on its own. */
import type { ReactNode } from 'react';
import { AppBar, type AppBarProps } from './app_bar';
import './page.css';

export interface PageScaffoldProps extends AppBarProps {
  children: ReactNode;
}

export function PageScaffold({ children, ...bar }: PageScaffoldProps): ReactNode {
  return (
    <div className="sv-page">
      <AppBar {...bar} />
      <main className="sv-page-body">{children}</main>
    </div>
  );
}
