// Built and served by plugins.spec.ts: the app's root view with a first page that opens "插件"
// the way the toolbox will, and the advanced settings hub whose "工具测试器" opens the tester.
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { FrontendApp } from '../src/app/frontend_app';
import { MyPluginsPage } from '../src/features/plugins';
import { ConfigCenterPage } from '../src/features/settings/pages/config_center_page';
import { ServerConfig } from '../src/shared/server/server_config';
import { AppThemeManager } from '../src/shared/theme/app_theme';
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
        icon="plug"
        title="插件"
        onTap={open(() => (
          <MyPluginsPage />
        ))}
      />
      <AppNavigationCard
        icon="settings"
        title="打开高级设置"
        onTap={open(() => (
          <ConfigCenterPage />
        ))}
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
