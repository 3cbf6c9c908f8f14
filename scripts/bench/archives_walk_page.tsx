// The page side of the archives walk bench: the app's root view with two ways into the archives
// page over the bench's stand-in — ours, which draws each index page as it lands, and the same
// page drawing only once the whole index is read. A wrapper of fetch marks when the index pages
// arrive and a watcher when the first cards are on screen.
import { useEffect, useState, type ReactNode } from 'react';
import { ArchivesPage } from '../../src/features/history/pages/archives_page';
import type { HistoryIndexItem } from '../../src/features/history/rules/history_records';
import { HistoryCutoverCoordinator } from '../../src/features/history/services/history_cutover_reconciler';
import { RuntimeHistoryRepository } from '../../src/features/history/services/runtime_history_repository';
import { mountBenchLauncher } from './bench_launcher';

export interface WalkMarks {
  /** index pages answered so far */
  pages: number;
  firstPageAt: number | null;
  lastPageAt: number | null;
  /** the paint after the first cards were put on screen */
  firstRowsAt: number | null;
  /** cards on screen at that paint */
  firstRowsShown: number;
}

declare global {
  interface Window {
    archivesWalk?: {
      marks: WalkMarks;
      reset(): void;
      cutover: Promise<string>;
    };
  }
}

const marks: WalkMarks = {
  pages: 0,
  firstPageAt: null,
  lastPageAt: null,
  firstRowsAt: null,
  firstRowsShown: 0,
};

const originalFetch = window.fetch.bind(window);
window.fetch = (input, init) => {
  const url = new URL(input instanceof Request ? input.url : String(input), location.href);
  const answer = originalFetch(input, init);
  if (url.pathname === '/runtime/epochs') {
    void answer.then(() => {
      const now = performance.now();
      marks.firstPageAt ??= now;
      marks.lastPageAt = now;
      marks.pages += 1;
    });
  }
  return answer;
};

new MutationObserver(() => {
  if (marks.firstPageAt === null || marks.firstRowsAt !== null) return;
  if (document.querySelector('.sv-history-card') === null) return;
  marks.firstRowsAt = -1;
  requestAnimationFrame(() => {
    requestAnimationFrame(() => {
      marks.firstRowsAt = performance.now();
      marks.firstRowsShown = document.querySelectorAll('.sv-history-card').length;
    });
  });
}).observe(document.body, { childList: true, subtree: true });

/** the comparison: the same walk, drawn only when the whole index is read */
class WholeIndexFirst extends RuntimeHistoryRepository {
  override historyIndexAsItArrives(): Promise<HistoryIndexItem[]> {
    return this.historyIndex();
  }
}

function Archives({ make }: { make: () => RuntimeHistoryRepository }): ReactNode {
  const [repository] = useState(make);
  useEffect(
    () => () => {
      repository.close();
    },
    [repository],
  );
  return <ArchivesPage repository={repository} />;
}

window.archivesWalk = {
  marks,
  reset() {
    Object.assign(marks, {
      pages: 0,
      firstPageAt: null,
      lastPageAt: null,
      firstRowsAt: null,
      firstRowsShown: 0,
    });
  },
  // as at app start: the one-time cutover runs before the archives are opened
  cutover: HistoryCutoverCoordinator.instance.ensure().then(
    () => 'done',
    (error: unknown) => `failed: ${error instanceof Error ? error.message : String(error)}`,
  ),
};

mountBenchLauncher([
  { label: '打开会话', page: () => <Archives make={() => new RuntimeHistoryRepository()} /> },
  { label: '打开整份索引后的会话', page: () => <Archives make={() => new WholeIndexFirst()} /> },
]);
