// The page side of the memory pages benchmark: the app's root view with a first page that
// opens the memory home and the category page of every card, against the bench's stand-in.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { FrontendApp } from '../../src/app/frontend_app';
import { MemoryCategoryPage } from '../../src/features/memory/pages/memory_category_page';
import { MemoryPage } from '../../src/features/memory';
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
          void navigator.push(swipeBackRoute(() => <MemoryPage />));
        }}
      >
        打开记忆
      </button>
      <button
        type="button"
        onClick={() => {
          void navigator.push(
            swipeBackRoute(() => <MemoryCategoryPage category="全部" initialFilter="all" />),
          );
        }}
      >
        打开全部主题
      </button>
    </div>
  );
}

ServerConfig.instance.host = window.benchHost ?? '127.0.0.1';
const container = document.getElementById('root');
if (container) createRoot(container).render(<FrontendApp home={<Launcher />} />);
