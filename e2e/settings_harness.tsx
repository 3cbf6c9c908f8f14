// Built and served by settings.spec.ts: the app's own root view with a first page that opens the
// settings hub, the dashboard and the basic profile the way the app's entries will push them.
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { FrontendApp } from '../src/app/frontend_app';
import { BasicProfilePage } from '../src/features/settings/pages/basic_profile_page';
import { DashboardPage } from '../src/features/settings/pages/dashboard_page';
import { SettingsPage } from '../src/features/settings/pages/settings_page';
import { ServerConfig } from '../src/shared/server/server_config';
import { AppThemeManager } from '../src/shared/theme/app_theme';
import { ReasoningPref, TimestampPref } from '../src/shared/settings/display_prefs';
import { useNavigator } from '../src/shared/ui/navigator';
import { PageScaffold } from '../src/shared/ui/page_scaffold';
import { AppNavigationCard } from '../src/shared/ui/setting_card';
import { swipeBackRoute } from '../src/shared/ui/swipe_back_route';

function Launcher(): ReactNode {
  const navigator = useNavigator();
  const open = (page: () => ReactNode) => () => {
    void navigator.push(swipeBackRoute(page));
  };
  return (
    <PageScaffold title="入口">
      <AppNavigationCard
        icon="settings"
        title="打开设置"
        onTap={open(() => (
          <SettingsPage />
        ))}
      />
      <AppNavigationCard
        icon="activity"
        title="打开服务器状态"
        onTap={open(() => (
          <DashboardPage />
        ))}
      />
      <AppNavigationCard
        icon="book-open"
        title="打开基础资料"
        onTap={open(() => (
          <BasicProfilePage />
        ))}
      />
    </PageScaffold>
  );
}

async function start(): Promise<void> {
  await ServerConfig.instance.load();
  await Promise.all([AppThemeManager.instance.load(), ReasoningPref.load(), TimestampPref.load()]);
  const container = document.getElementById('root');
  if (!container) return;
  createRoot(container).render(
    <StrictMode>
      <FrontendApp home={<Launcher />} />
    </StrictMode>,
  );
}

void start();
