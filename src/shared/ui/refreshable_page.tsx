/** A page whose bar carries a refresh button, for pages that show one server snapshot. */
import type { ReactNode } from 'react';
import { AppBar } from './app_bar';
import { Icon } from './icon';
import './refreshable_page.css';

export interface RefreshablePageProps {
  title: string;
  /** the button is off while a refresh or another request runs */
  busy: boolean;
  onRefresh: () => Promise<void>;
  children: ReactNode;
}

export function RefreshablePage({ title, busy, onRefresh, children }: RefreshablePageProps): ReactNode {
  return (
    <div className="sv-page">
      <AppBar
        title={title}
        actions={
          <button
            type="button"
            className="sv-icon-button"
            aria-label="刷新"
            title="刷新"
            disabled={busy}
            onClick={() => {
              void onRefresh();
            }}
          >
            <Icon name="refresh-cw" />
          </button>
        }
      />
      {children}
    </div>
  );
}
