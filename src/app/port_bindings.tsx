/** Binds the ports one feature offers to another; run once when the root view's module loads. */
import { Suspense, lazy } from 'react';
import { MoodHistoryPort } from '../shared/ports/mood_history_port';
import { bindToolboxLinks } from '../features/device_tools';
import { showFolderPicker } from '../features/history';
import { bindArchiveFolderPicker } from '../shared/ports/archive_folder_port';
import { ProfilePagePort } from '../shared/ports/profile_page_port';
import { ReadingProbePort } from '../shared/ports/reading_probe_port';
import { bindRouteErrorExits } from '../shared/ui/route_error_boundary';
import { swipeBackRoute } from '../shared/ui/swipe_back_route';

// each page loads with its own feature on first use
const MoodHistoryPage = lazy(() =>
  import('../features/life').then((life) => ({ default: life.MoodHistoryPage })),
);
const ProfilePage = lazy(() =>
  import('../features/profile/pages/profile_page').then((m) => ({ default: m.ProfilePage })),
);
const ReadingProbePage = lazy(() =>
  import('../features/life').then((life) => ({ default: life.ReadingProbePage })),
);
const SettingsPage = lazy(() => import('../features/settings').then((m) => ({ default: m.SettingsPage })));
const DashboardPage = lazy(() => import('../features/settings').then((m) => ({ default: m.DashboardPage })));
const MemoryQueryPage = lazy(() =>
  import('../features/memory').then((m) => ({ default: m.MemoryQueryPage })),
);

export function bindFeaturePorts(): void {
  // a new chat's "归档到": "未分类" comes back as a folder without an id, a dismissal as null
  bindArchiveFolderPicker(async () => {
    const choice = await showFolderPicker({ current: true }, '归档到');
    return choice === undefined ? null : { folderId: choice.id };
  });
  MoodHistoryPort.bind(() => (
    <Suspense fallback={null}>
      <MoodHistoryPage />
    </Suspense>
  ));
  ReadingProbePort.bind(() => (
    <Suspense fallback={null}>
      <ReadingProbePage />
    </Suspense>
  ));
  // the toolbox opens these pages of features that reach it (they would make an import cycle)
  bindToolboxLinks({
    dashboard: () => (
      <Suspense fallback={null}>
        <DashboardPage />
      </Suspense>
    ),
    memoryQuery: () => (
      <Suspense fallback={null}>
        <MemoryQueryPage />
      </Suspense>
    ),
  });
  ProfilePagePort.bind(() => (
    <Suspense fallback={null}>
      <ProfilePage />
    </Suspense>
  ));
  // a first page that cannot be drawn (the chat) still leads to the settings
  bindRouteErrorExits([
    {
      label: '打开设置',
      route: swipeBackRoute(() => (
        <Suspense fallback={null}>
          <SettingsPage />
        </Suspense>
      )),
    },
  ]);
}
