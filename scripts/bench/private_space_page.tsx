// The page side of the private space benchmark: the app's root view with a first page that
// opens the diary list and the whisper list, against the bench's stand-in.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { FrontendApp } from '../../src/app/frontend_app';
import { DiaryListPage } from '../../src/features/life/pages/diary_list_page';
import { WhisperListPage } from '../../src/features/life/pages/whisper_list_page';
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
    <div>
      <button
        type="button"
        onClick={() => {
          void navigator.push(swipeBackRoute(() => <DiaryListPage />));
        }}
      >
        打开日记
      </button>
      <button
        type="button"
        onClick={() => {
          void navigator.push(swipeBackRoute(() => <WhisperListPage />));
        }}
      >
        打开想说的话
      </button>
    </div>
  );
}

ServerConfig.instance.host = window.benchHost ?? '127.0.0.1';
const container = document.getElementById('root');
if (container) createRoot(container).render(<FrontendApp home={<Launcher />} />);
