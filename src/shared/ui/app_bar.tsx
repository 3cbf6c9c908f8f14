/** The bar at the top of a page: a back button on every route but the first, the title, actions. */
import type { ReactNode } from 'react';
import { Icon } from './icon';
import { useRoute } from './navigator';
import './page.css';

export interface AppBarProps {
  title: ReactNode;
  actions?: ReactNode;
  /** replaces the back request, which otherwise honours the page's back guard */
  onBack?: () => void;
}

export function AppBar({ title, actions, onBack }: AppBarProps): ReactNode {
  const route = useRoute();
  return (
    <header className="sv-app-bar">
      {!route.isFirst && (
        <button
          type="button"
          className="sv-icon-button"
          aria-label="返回"
          onClick={() => {
            if (onBack) onBack();
            else route.requestBack();
          }}
        >
          <Icon name="arrow-left" />
        </button>
      )}
      <h1 className="sv-app-bar-title">{title}</h1>
      {actions && <div className="sv-app-bar-actions">{actions}</div>}
    </header>
  );
}
