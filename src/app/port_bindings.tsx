/** Binds the ports one feature offers to another; run once when the root view's module loads. */
import { Suspense, lazy } from 'react';
import { MoodHistoryPort } from '../shared/ports/mood_history_port';
import { bindToolboxLinks } from '../features/device_tools';

// each page loads with its own feature on first use
const MoodHistoryPage = lazy(() =>
  import('../features/life').then((life) => ({ default: life.MoodHistoryPage })),
);
const DashboardPage = lazy(() => import('../features/settings').then((m) => ({ default: m.DashboardPage })));
const MemoryQueryPage = lazy(() =>
  import('../features/memory').then((m) => ({ default: m.MemoryQueryPage })),
);

export function bindFeaturePorts(): void {
  MoodHistoryPort.bind(() => (
    <Suspense fallback={null}>
      <MoodHistoryPage />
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
}
