/** The first page until the chat screen arrives: the way to the server settings. */
import type { ReactNode } from 'react';
import { PageScaffold } from '../widgets/page_scaffold';
import { useNavigator } from '../widgets/navigator';
import { AppNavigationCard, AppSectionLabel } from '../widgets/setting_card';
import { swipeBackRoute } from '../widgets/swipe_back_route';
import { ServerConfigPage } from './server_config_page';

export function ShellHomePage(): ReactNode {
  // Taken during render, since a hook cannot be called inside the tap handler.
  const navigator = useNavigator();
  return (
    <PageScaffold title="Sorvanta">
      <AppSectionLabel text="设置" first />
      <AppNavigationCard
        icon="server"
        title="服务器地址"
        onTap={() => {
          // The route gets a function that builds the page, not a finished element. The result of
          // push is dropped, so nothing here waits for the settings page to close.
          void navigator.push(swipeBackRoute(() => <ServerConfigPage />));
        }}
      />
    </PageScaffold>
  );
}
