// The page side of a bench served by serveBenchPage: the app's root view with a first page of
// buttons, each opening one page of the app against the bench's stand-in.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { FrontendApp } from '../../src/app/frontend_app';
import { ServerConfig } from '../../src/shared/server/server_config';
import { useNavigator } from '../../src/shared/ui/navigator';
import { swipeBackRoute } from '../../src/shared/ui/swipe_back_route';

declare global {
  interface Window {
    benchHost?: string;
  }
}

export interface LauncherEntry {
  label: string;
  page: () => ReactNode;
}

function Launcher({ entries }: { entries: readonly LauncherEntry[] }): ReactNode {
  const navigator = useNavigator();
  const buttons = entries.map(({ label, page }) => (
    <button
      key={label}
      type="button"
      onClick={() => {
        void navigator.push(swipeBackRoute(page));
      }}
    >
      {label}
    </button>
  ));
  return buttons.length === 1 ? buttons[0] : <div>{buttons}</div>;
}

export function mountBenchLauncher(entries: readonly LauncherEntry[]): void {
  ServerConfig.instance.host = window.benchHost ?? '127.0.0.1';
  const container = document.getElementById('root');
  if (container) createRoot(container).render(<FrontendApp home={<Launcher entries={entries} />} />);
}
