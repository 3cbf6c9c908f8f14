// The root of a development-only harness: the app's own root view whose first page lists the
// entries a spec opens, pushed the way the app's entries will push them.
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { FrontendApp } from '../src/app/frontend_app';
import { ServerConfig } from '../src/shared/server/server_config';
import { AppThemeManager } from '../src/shared/theme/app_theme';
import { useNavigator } from '../src/shared/ui/navigator';
import { PageScaffold } from '../src/shared/ui/page_scaffold';
import { AppNavigationCard } from '../src/shared/ui/setting_card';
import { swipeBackRoute } from '../src/shared/ui/swipe_back_route';

export interface HarnessEntry {
  /** a Lucide icon name */
  icon: string;
  title: string;
  page: () => ReactNode;
}

function Launcher({ entries }: { entries: readonly HarnessEntry[] }): ReactNode {
  const navigator = useNavigator();
  return (
    <PageScaffold title="入口">
      {entries.map((entry) => (
        <AppNavigationCard
          key={entry.title}
          icon={entry.icon}
          title={entry.title}
          onTap={() => {
            void navigator.push(swipeBackRoute(entry.page));
          }}
        />
      ))}
    </PageScaffold>
  );
}

/** loads the server address, the theme and whatever else `load` reads, then shows the launcher */
export async function startHarness(
  entries: readonly HarnessEntry[],
  load: () => Promise<unknown> = () => Promise.resolve(),
): Promise<void> {
  await ServerConfig.instance.load();
  await Promise.all([AppThemeManager.instance.load(), load()]);
  const container = document.getElementById('root');
  if (!container) return;
  createRoot(container).render(
    <StrictMode>
      <FrontendApp home={<Launcher entries={entries} />} />
    </StrictMode>,
  );
}
