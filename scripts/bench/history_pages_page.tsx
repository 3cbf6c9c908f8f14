// The page side of the history pages benchmark: mounts the archives page over a large index and
// the read-only view over a long conversation, and times their first paint and a scroll.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { ArchiveListCard } from '../../src/features/history/components/archive_list_card';
import { ArchivesPage } from '../../src/features/history/pages/archives_page';
import { ReadOnlyChatViewPage } from '../../src/features/history/pages/read_only_chat_view_page';
import {
  archiveDateHeaderLabel,
  archiveListEntries,
  archiveMetaLine,
  summaryDisplayTitle,
} from '../../src/features/history/rules/archive_display';
import {
  HistoryConversationSummary,
  HistoryIndexItem,
} from '../../src/features/history/rules/history_records';
import { HistoryCutoverCoordinator } from '../../src/features/history/services/history_cutover_reconciler';
import type { RuntimeHistoryRepository } from '../../src/features/history/services/runtime_history_repository';
import { ChatMessage, ChatMessagePart } from '../../src/shared/models/chat_message';
import { AppNavigator } from '../../src/shared/ui/navigator';
import { serveIconFacesFromBench } from './icon_faces_page';
import { NavigatorStack } from '../../src/shared/ui/navigator_stack';

export interface FrameStats {
  frames: number;
  over16: number;
  longestFrame: number;
}

export interface HistoryBenchApi {
  /** ms from mounting the archives page until its first cards are painted */
  archives(rows: number): Promise<number>;
  /** the same rows drawn all at once, without building them as they come into view */
  eagerArchives(rows: number): Promise<number>;
  /** scrolls the list on screen to its end, one step per frame */
  scrollThrough(stepPx: number): Promise<FrameStats>;
  /** ms until the focus message of a long conversation is painted, and the longest task meanwhile */
  readOnly(messages: number, focus: number): Promise<{ ms: number; longestTask: number }>;
}

declare global {
  interface Window {
    historyBench?: HistoryBenchApi;
  }
}

serveIconFacesFromBench();

HistoryCutoverCoordinator.resetForTests({
  ensure: () => Promise.resolve(null),
} as unknown as HistoryCutoverCoordinator);

const container = document.getElementById('root');
if (!container) throw new Error('no root element');
let root: Root | null = null;

// Every mount gets a navigator of its own: the app's one keeps the first home it is given, so a
// second page mounted on it would never be shown.

/** drops the tree on screen; done before a timed mount so its teardown is not counted */
function clear(): void {
  root?.unmount();
  root = null;
}

function remount(): Root {
  root = createRoot(container as HTMLElement);
  return root;
}

function indexRows(count: number): HistoryIndexItem[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) =>
    HistoryIndexItem.runtime(
      HistoryConversationSummary.fromJson({
        epoch_id: `e${i}`,
        status: 'closed',
        message_count: 10 + (i % 40),
        preview: `第 ${i} 段会话：今天聊了工作和晚饭，${'还说了一些别的事情，'.repeat(1 + (i % 4))}`,
        folder_id: i % 3 === 0 ? 'f1' : null,
        last_message_at: new Date(now - i * 3_600_000).toISOString(),
      }),
    ),
  );
}

function nextPaint(): Promise<number> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      // the frame after the one that drew the change: the change is on screen
      requestAnimationFrame(() => {
        resolve(performance.now());
      });
    });
  });
}

async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((r) => setTimeout(r, 0));
}

window.historyBench = {
  async archives(rows) {
    const items = indexRows(rows);
    const repository = {
      historyIndex: () => Promise.resolve(items),
      historyIndexAsItArrives: (onRows: (rows: readonly HistoryIndexItem[]) => void) => {
        onRows(items);
        return Promise.resolve(items);
      },
      folders: () => Promise.resolve({ folders: [{ folderId: 'f1', name: '工作' }], fromCache: false }),
    } as unknown as RuntimeHistoryRepository;
    clear();
    const start = performance.now();
    remount().render(
      <AppNavigator
        home={<ArchivesPage repository={repository} />}
        navigator={new NavigatorStack()}
        useBrowserHistory={false}
      />,
    );
    await until(() => document.querySelector('.sv-history-card') !== null);
    return (await nextPaint()) - start;
  },

  async eagerArchives(rows) {
    const entries = archiveListEntries(indexRows(rows));
    clear();
    const start = performance.now();
    const r = remount();
    flushSync(() => {
      r.render(
        <div className="sv-history-list" style={{ height: '100vh' }}>
          {entries.map((entry) =>
            entry.item === undefined ? (
              <div key={`d:${entry.date}`} className="sv-history-header">
                {archiveDateHeaderLabel(entry.date)}
              </div>
            ) : (
              <ArchiveListCard
                key={entry.item.key}
                item={entry.item}
                title={summaryDisplayTitle(entry.item)}
                meta={archiveMetaLine(entry.item.time, null, entry.item.messageCount)}
                inSelection={false}
                selected={false}
                onTap={() => undefined}
                onLongPress={() => undefined}
                onDelete={() => undefined}
              />
            ),
          )}
        </div>,
      );
    });
    return (await nextPaint()) - start;
  },

  async scrollThrough(stepPx) {
    const list = document.querySelector<HTMLElement>('.sv-history-list');
    if (!list) throw new Error('no list on screen');
    const frames: number[] = [];
    let last = 0;
    await new Promise<void>((resolve) => {
      const tick = (now: number): void => {
        if (last > 0) frames.push(now - last);
        last = now;
        const end = list.scrollHeight - list.clientHeight;
        if (list.scrollTop >= end - 1) {
          resolve();
          return;
        }
        list.scrollTop = Math.min(end, list.scrollTop + stepPx);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    return {
      frames: frames.length,
      // at 60 Hz frames are ~16.7 ms apart; one that missed its vsync is 20 ms or more
      over16: frames.filter((f) => f > 20).length,
      longestFrame: Math.max(0, ...frames),
    };
  },

  async readOnly(count, focus) {
    const base = Date.now() - count * 60_000;
    const messages = Array.from({ length: count }, (_, i) =>
      i % 2 === 0
        ? new ChatMessage({
            role: 'user',
            content: `第 ${i} 条：今天过得怎么样？`,
            time: (base + i * 60_000) * 1000,
            rawEventId: i,
          })
        : new ChatMessage({
            role: 'assistant',
            content: '',
            time: (base + i * 60_000) * 1000,
            rawEventId: i,
            parts: [
              new ChatMessagePart({ type: 'reasoning', text: '想一想。', round: 1, status: 'done' }),
              new ChatMessagePart({
                type: 'text',
                text: `还不错，**第 ${i} 件事**做完了。\n\n- 晚饭吃了面\n- 早点休息`,
                round: 1,
                status: 'done',
              }),
            ],
          }),
    );
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    clear();
    const start = performance.now();
    remount().render(
      <AppNavigator
        home={<ReadOnlyChatViewPage title="对话" messages={messages} focusRawEventId={focus} />}
        navigator={new NavigatorStack()}
        useBrowserHistory={false}
      />,
    );
    await until(() => document.querySelector(`[data-testid="read-only-message-${focus}"]`) !== null);
    const painted = (await nextPaint()) - start;
    await new Promise((r) => setTimeout(r, 600));
    observer.disconnect();
    return { ms: painted, longestTask: Math.max(0, ...tasks) };
  },
};
