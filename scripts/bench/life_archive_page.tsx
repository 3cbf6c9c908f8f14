// The page side of the archive benchmark: the app's root view with a first page that opens the
// private-channel archive against the bench's stand-in.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { FrontendApp } from '../../src/app/frontend_app';
import { AssistantChannelPage } from '../../src/features/life';
import { ServerConfig } from '../../src/shared/server/server_config';
import { useNavigator } from '../../src/shared/ui/navigator';
import { swipeBackRoute } from '../../src/shared/ui/swipe_back_route';

declare global {
  interface Window {
    benchHost?: string;
  }
}

function Launcher(): ReactNode {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() => {
        void navigator.push(swipeBackRoute(() => <AssistantChannelPage />));
      }}
    >
      打开和老大的私聊
    </button>
  );
}

ServerConfig.instance.host = window.benchHost ?? '127.0.0.1';
const container = document.getElementById('root');
if (container) createRoot(container).render(<FrontendApp home={<Launcher />} />);
