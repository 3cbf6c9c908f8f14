// Built and served by memory.spec.ts: the app's own root view with a first page that opens the
// memory home and the memory query the way the drawer and the toolbox will push them.
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { FrontendApp } from '../src/app/frontend_app';
import { MemoryPage, MemoryQueryPage } from '../src/features/memory';
import { ServerConfig } from '../src/shared/server/server_config';
import { AppThemeManager } from '../src/shared/theme/app_theme';
import { useNavigator } from '../src/shared/ui/navigator';
import { PageScaffold } from '../src/shared/ui/page_scaffold';
import { AppNavigationCard } from '../src/shared/ui/setting_card';
import { swipeBackRoute } from '../src/shared/ui/swipe_back_route';

function Launcher(): ReactNode {
  const navigator = useNavigator();
  return (
    <PageScaffold title="入口">
      <AppNavigationCard
        icon="brain"
        title="打开记忆"
        onTap={() => {
          void navigator.push(swipeBackRoute(() => <MemoryPage />));
        }}
      />
      <AppNavigationCard
        icon="search"
        title="打开查记忆"
        onTap={() => {
          void navigator.push(() => <MemoryQueryPage />);
        }}
      />
    </PageScaffold>
  );
}

async function start(): Promise<void> {
  await ServerConfig.instance.load();
  await AppThemeManager.instance.load();
  const container = document.getElementById('root');
  if (!container) return;
  createRoot(container).render(
    <StrictMode>
      <FrontendApp home={<Launcher />} />
    </StrictMode>,
  );
}

void start();
