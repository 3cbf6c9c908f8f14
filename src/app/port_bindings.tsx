/**
 * Binds the ports one feature offers to another; run once when the root view's module loads.
 * Every page bound here comes with its own feature's code on first use.
 */
import { MoodHistoryPort } from '../shared/ports/mood_history_port';
import { bindArchiveFolderPicker } from '../shared/ports/archive_folder_port';
import { ProfilePagePort } from '../shared/ports/profile_page_port';
import { ReadingProbePort } from '../shared/ports/reading_probe_port';
import { bindRouteErrorExits } from '../shared/ui/route_error_boundary';
import { swipeBackRoute } from '../shared/ui/swipe_back_route';
import { bindToolboxLinks } from '../shared/ports/toolbox_links_port';
import { ModuleLoader } from '../shared/state/module_loader';
import { lazyPage } from '../shared/ui/lazy_page';
import { showToast } from '../shared/ui/toast';
import { logger } from '../platform/logger';
import { historyFeature } from '../features/history/loader';
import { lifeFeature } from '../features/life/loader';
import { memoryFeature } from '../features/memory/loader';
import { settingsFeature } from '../features/settings/loader';

const profilePage = new ModuleLoader(() => import('../features/profile/pages/profile_page'));

export function bindFeaturePorts(): void {
  // a new chat's "归档到": "未分类" comes back as a folder without an id, a dismissal as null
  bindArchiveFolderPicker(async () => {
    let history;
    try {
      history = await historyFeature.load();
    } catch (error) {
      // the chat stays as it is, as for a dismissed picker
      logger.warn('[archive] folder picker not loaded:', error);
      showToast('文件夹列表没能打开，请稍后再试');
      return null;
    }
    const choice = await history.showFolderPicker({ current: true }, '归档到');
    return choice === undefined ? null : { folderId: choice.id };
  });
  MoodHistoryPort.bind(() => lazyPage(lifeFeature, (life) => <life.MoodHistoryPage />));
  ReadingProbePort.bind(() => lazyPage(lifeFeature, (life) => <life.ReadingProbePage />));
  // the toolbox opens these pages of features that reach it (they would make an import cycle)
  bindToolboxLinks({
    dashboard: () => lazyPage(settingsFeature, (settings) => <settings.DashboardPage />),
    memoryQuery: () => lazyPage(memoryFeature, (memory) => <memory.MemoryQueryPage />),
  });
  ProfilePagePort.bind(() => lazyPage(profilePage, (profile) => <profile.ProfilePage />));
  // a first page that cannot be drawn (the chat) still leads to the settings
  bindRouteErrorExits([
    {
      label: '打开设置',
      route: swipeBackRoute(() => lazyPage(settingsFeature, (settings) => <settings.SettingsPage />)),
    },
  ]);
}
