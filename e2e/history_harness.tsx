// Built and served by history.spec.ts: the app's own root view with a first page that opens the
// archives, the trash and the folder picker the way the history hub and the new-chat flow will.
import { StrictMode, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { FrontendApp } from '../src/app/frontend_app';
import {
  ArchivesPage,
  HistoryTrashPage,
  RuntimeHistoryRepository,
  showFolderPicker,
} from '../src/features/history';
import { ServerConfig } from '../src/shared/server/server_config';
import { AppThemeManager } from '../src/shared/theme/app_theme';
import { ReasoningPref, TimestampPref, TokenUsagePref } from '../src/shared/settings/display_prefs';
import { useNavigator } from '../src/shared/ui/navigator';
import { PageScaffold } from '../src/shared/ui/page_scaffold';
import { AppNavigationCard } from '../src/shared/ui/setting_card';
import { swipeBackRoute } from '../src/shared/ui/swipe_back_route';

function Launcher(): ReactNode {
  const navigator = useNavigator();
  // Handed to the folder picker; nothing here changes it, so it stays true for the life of the
  // page.
  const shown = useRef(true);
  // Text the spec reads back through the `picked` test id: empty at first, 没有选择 when the picker
  // gives `undefined`, and otherwise the folder's name, as in 选了旧文件夹.
  const [picked, setPicked] = useState('');
  // one repository for the pages, as the hub holds one
  const [repository] = useState(() => new RuntimeHistoryRepository());
  return (
    <PageScaffold title="入口">
      <AppNavigationCard
        icon="folder"
        title="打开会话"
        onTap={() => {
          void navigator.push(swipeBackRoute(() => <ArchivesPage repository={repository} />));
        }}
      />
      <AppNavigationCard
        icon="trash-2"
        title="打开最近删除"
        onTap={() => {
          // The trash gets the same repository object as the archives, so both pages work on one
          // instance.
          void navigator.push(
            swipeBackRoute(() => <HistoryTrashPage repository={repository} pageSize={50} />),
          );
        }}
      />
      <AppNavigationCard
        icon="folder-input"
        title="打开归档到"
        onTap={() => {
          void showFolderPicker(shown, '归档到').then((choice) => {
            setPicked(choice === undefined ? '没有选择' : `选了${choice.name}`);
          });
        }}
      />
      <p data-testid="picked">{picked}</p>
    </PageScaffold>
  );
}

/**
 * The server configuration loads first and alone. The theme and the three display preferences do
 * not wait for one another, but rendering waits for them all, so the first page is drawn with the
 * stored settings. If one load rejects, nothing is rendered.
 */
async function start(): Promise<void> {
  await ServerConfig.instance.load();
  await Promise.all([
    AppThemeManager.instance.load(),
    ReasoningPref.load(),
    TimestampPref.load(),
    TokenUsagePref.load(),
  ]);
  const container = document.getElementById('root');
  if (!container) return;
  createRoot(container).render(
    <StrictMode>
      <FrontendApp home={<Launcher />} />
    </StrictMode>,
  );
}

// The bundle is a plain script with no caller, so it has to start itself as it is evaluated.
void start();
