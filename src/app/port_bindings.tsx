/** Binds the ports one feature offers to another; run once when the root view's module loads. */
import { Suspense, lazy } from 'react';
import { MoodHistoryPort } from '../shared/ports/mood_history_port';

const MoodHistoryPage = lazy(() =>
  import('../features/life').then((life) => ({ default: life.MoodHistoryPage })),
);

export function bindFeaturePorts(): void {
  MoodHistoryPort.bind(() => (
    <Suspense fallback={null}>
      <MoodHistoryPage />
    </Suspense>
  ));
}
