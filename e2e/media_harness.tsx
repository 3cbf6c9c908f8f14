// Built and served by media_settings.spec.ts: the app's root view with a first page that opens
// the advanced settings hub, from which the model, media and speech pages are reached.
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { FrontendApp } from '../src/app/frontend_app';
import { ConfigCenterPage } from '../src/features/settings/pages/config_center_page';
import { TtsConfig } from '../src/features/speech';
import { ServerConfig } from '../src/shared/server/server_config';
import { TokenUsagePref } from '../src/shared/settings/display_prefs';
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
        icon="settings"
        title="打开高级设置"
        onTap={() => {
          // The push returns a promise that is deliberately not awaited, since the tap handler has
          // nothing to do afterwards.
          void navigator.push(swipeBackRoute(() => <ConfigCenterPage />));
        }}
      />
    </PageScaffold>
  );
}

/**
 * Loads the stored settings before the first render, so the pages do not start without them. The
 * server configuration is awaited alone, then the other three load side by side. If one of these
 * loads rejects, the render below is never reached and the page stays empty.
 */
async function start(): Promise<void> {
  await ServerConfig.instance.load();
  await Promise.all([AppThemeManager.instance.load(), TokenUsagePref.load(), TtsConfig.instance.load()]);
  const container = document.getElementById('root');
  // Without a root element nothing is rendered and no error is raised, so a test would only see
  // its first locator time out.
  if (!container) return;
  createRoot(container).render(
    <StrictMode>
      <FrontendApp home={<Launcher />} />
    </StrictMode>,
  );
}

void start();
