/*
 * Tests the archive list, the trash and the read-only conversation view against stubbed
 * repositories under a fake clock. Much of it concerns order: which of several overlapping loads
 * may be shown, and when rows appear while later pages are still coming. The archive list also
 * depends on an app-wide cutover coordinator, so each test starts with a fresh one whose outcome
 * it can choose. That coordinator outlives a closed page within a test, which is how a second
 * visit can be checked for a repeated or a suppressed notice.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../../../shared/models/chat_message';
import { closeAllPages, openPage, settle } from '../../../testing/page_test_harness';
import { RuntimeHistoryException } from '../api/runtime_history_exception';
import { HistoryConversationSummary, HistoryFolder, HistoryIndexItem } from '../rules/history_records';
import {
  HistoryCutoverCoordinator,
  type HistoryCutoverReconciler,
} from '../services/history_cutover_reconciler';
import type { RuntimeHistoryRepository } from '../services/runtime_history_repository';
import { ArchivesPage } from './archives_page';
import { HistoryTrashPage } from './history_trash_page';
import { ReadOnlyChatViewPage } from './read_only_chat_view_page';

/**
 * Lets a test hold one answer back and release it after a newer one has been drawn.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve: (v: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Built through fromJson, so the server's field names are read as well. Each summary gets the same
 * time, 7 March 09:00, so a test about sorting has to build one with a different date.
 */
function summary(id: string, preview: string): HistoryConversationSummary {
  return HistoryConversationSummary.fromJson({
    epoch_id: id,
    status: 'closed',
    message_count: 2,
    preview,
    last_message_at: '2025-03-07T09:00:00',
  });
}

const row = (id: string, preview: string): HistoryIndexItem => HistoryIndexItem.runtime(summary(id, preview));

/** the app's coordinator over a reconcile of the test's own; the server name never changes */
function cutoverAnswers(reconcile: () => Promise<unknown>): void {
  // The stub offers reconcile and nothing else. The coordinator stays in place until the next
  // reset, so closing and reopening a page within a test meets the same one.
  HistoryCutoverCoordinator.resetForTests(
    new HistoryCutoverCoordinator(
      () => ({ reconcile }) as unknown as HistoryCutoverReconciler,
      () => '127.0.0.1:8816',
    ),
  );
}

// taken before the fake clock: an unhandled rejection is told after a real turn of the loop
const realSetImmediate = globalThis.setImmediate;

/** index answers for the first load (which draws page by page) and for reloads */
function indexAnswers(next: () => Promise<HistoryIndexItem[]>): Partial<RuntimeHistoryRepository> {
  // Reloads call historyIndex and the first load calls the other method. Both draw from the same
  // next function, so a queue of answers is used up in the order of the loads, whichever method
  // asks.
  return {
    historyIndex: next,
    historyIndexAsItArrives: async (onRows) => {
      const rows = await next();
      // An empty list is not announced as rows; the page learns of it from the returned value.
      if (rows.length > 0) onRows(rows);
      return rows;
    },
  };
}

beforeEach(() => {
  // Without a list this replaces setImmediate too, which is why the real one is saved above.
  vi.useFakeTimers();
  // The default cutover succeeds, so no notice appears unless a test installs a failing one.
  cutoverAnswers(() => Promise.resolve(null));
});

afterEach(async () => {
  // Pages go first, while the coordinator and the fake timers they were opened with are still in
  // place.
  await closeAllPages();
  HistoryCutoverCoordinator.resetForTests();
  vi.useRealTimers();
});

describe('ArchivesPage', () => {
  it('applies only the latest load when a slow earlier one lands after it', async () => {
    const slow = deferred<HistoryIndexItem[]>();
    // Used in order: opening the page takes the first, the reload after the first folder takes the
    // hanging one, and the reload after the second folder takes 'e2'. The hanging answer is
    // released last and must not bring back 'e1'.
    const answers = [
      Promise.resolve([row('e0', '打开时的列表')]),
      slow.promise,
      Promise.resolve([row('e2', '最新的列表')]),
    ];
    const repository = {
      ...indexAnswers(() => answers.shift() ?? Promise.resolve([])),
      folders: () => Promise.resolve({ folders: [], fromCache: false }),
      createFolder: () => Promise.resolve(new HistoryFolder('f1', '工作')),
    } as unknown as RuntimeHistoryRepository;
    await openPage(() => <ArchivesPage repository={repository} />);
    // Creating a folder is just the means here: each successful creation makes the page load its
    // lists again.
    const create = async (): Promise<void> => {
      fireEvent.click(screen.getByLabelText('新建文件夹'));
      await settle();
      fireEvent.change(screen.getByLabelText('文件夹名字'), { target: { value: '工作' } });
      fireEvent.click(screen.getByText('创建'));
      await settle(300);
    };
    await create(); // its reload hangs
    await create(); // its reload answers at once
    expect(screen.getByText('最新的列表')).toBeTruthy();
    slow.resolve([row('e1', '过时的列表')]);
    await settle();
    expect(screen.queryByText('过时的列表')).toBeNull();
    expect(screen.getByText('最新的列表')).toBeTruthy();
  });

  it('still lists conversations and folders under a notice when the cutover failed', async () => {
    cutoverAnswers(() =>
      Promise.reject(
        new RuntimeHistoryException('历史文件夹切权期间本地清单发生变化，已安全停止', 'cutover'),
      ),
    );
    // The cutover fails but the index and the folders answer normally, so the notice has to stand
    // above a usable list and not replace it.
    const repository = {
      ...indexAnswers(() => Promise.resolve([row('e1', '还能看到')])),
      folders: () => Promise.resolve({ folders: [new HistoryFolder('f1', '工作')], fromCache: false }),
    } as unknown as RuntimeHistoryRepository;
    await openPage(() => <ArchivesPage repository={repository} />);
    expect(
      screen.getByText(
        '旧归档迁移未完成：历史文件夹切权期间本地清单发生变化，已安全停止。会话照常可以浏览，可以用“移动到”手动归档；下次启动应用时会再试一次。',
      ),
    ).toBeTruthy();
    expect(screen.getByText('还能看到')).toBeTruthy();
    expect(screen.getByText('工作')).toBeTruthy();
  });

  it('tells a cutover failure that cannot heal once, and runs it no more until the next start', async () => {
    // Counts the reconciles across both visits. It must end at 1, since a failure of kind
    // 'cutover' is not tried again by reopening the page.
    let runs = 0;
    cutoverAnswers(() => {
      runs += 1;
      return Promise.reject(
        new RuntimeHistoryException('历史文件夹切权期间本地清单发生变化，已安全停止', 'cutover'),
      );
    });
    const repository = {
      ...indexAnswers(() => Promise.resolve([row('e1', '还能看到')])),
      folders: () => Promise.resolve({ folders: [], fromCache: false }),
    } as unknown as RuntimeHistoryRepository;
    await openPage(() => <ArchivesPage repository={repository} />);
    expect(screen.getByText(/^旧归档迁移未完成：/)).toBeTruthy();
    await closeAllPages();
    // Unmounts the first tree, so the queries after the second opening cannot find text left over
    // from the first.
    cleanup();
    await openPage(() => <ArchivesPage repository={repository} />);
    expect(screen.getByText('还能看到')).toBeTruthy();
    // The list is there but the notice is not: it was told on the first visit, and the coordinator
    // remembers that.
    expect(screen.queryByText(/^旧归档迁移未完成：/)).toBeNull();
    expect(runs).toBe(1);
  });

  it('keeps the notice for the list: a load that fails first tells it when the list comes', async () => {
    cutoverAnswers(() =>
      Promise.reject(
        new RuntimeHistoryException('历史文件夹切权期间本地清单发生变化，已安全停止', 'cutover'),
      ),
    );
    // These are functions and not promises, so the rejection is created when the load asks for it.
    // A rejected promise made in advance could count as unhandled before the page attaches its
    // handler.
    const answers = [
      () => Promise.reject(new RuntimeHistoryException('历史服务连接失败', 'transport')),
      () => Promise.resolve([row('e1', '还能看到')]),
    ];
    const repository = {
      ...indexAnswers(() => (answers.shift() ?? (() => Promise.resolve([])))()),
      folders: () => Promise.resolve({ folders: [], fromCache: false }),
    } as unknown as RuntimeHistoryRepository;
    await openPage(() => <ArchivesPage repository={repository} />);
    // On this first load the list fails, so there is nowhere to show the cutover notice. It has to
    // be kept and appear with the list after the reload.
    expect(screen.getByText('历史服务连接失败')).toBeTruthy();
    fireEvent.click(screen.getByText('重新加载'));
    await settle();
    expect(screen.getByText('还能看到')).toBeTruthy();
    expect(screen.getByText(/^旧归档迁移未完成：/)).toBeTruthy();
  });

  it('runs a cutover that failed for want of a connection again on the next visit', async () => {
    // The kind 'transport' makes the difference from the tests above: a missing connection may
    // pass, so the next visit runs the cutover again, and the wording of the notice says so.
    const outcomes = [
      () => Promise.reject(new RuntimeHistoryException('连不上服务器', 'transport')),
      () => Promise.resolve(null),
    ];
    cutoverAnswers(() => (outcomes.shift() ?? (() => Promise.resolve(null)))());
    const repository = {
      ...indexAnswers(() => Promise.resolve([row('e1', '还能看到')])),
      folders: () => Promise.resolve({ folders: [], fromCache: false }),
    } as unknown as RuntimeHistoryRepository;
    await openPage(() => <ArchivesPage repository={repository} />);
    expect(
      screen.getByText('旧归档迁移未完成：连不上服务器。会话照常可以浏览，稍后再打开这里会自动重试。'),
    ).toBeTruthy();
    await closeAllPages();
    cleanup();
    await openPage(() => <ArchivesPage repository={repository} />);
    expect(screen.queryByText(/^旧归档迁移未完成：/)).toBeNull();
    // An empty queue shows that the second visit did run the cutover, and that the notice is gone
    // because that run succeeded.
    expect(outcomes).toHaveLength(0);
  });

  // Index and folders are requested side by side. When both fail, the page shows one error, yet
  // the second rejection needs a handler too or Node reports it as unhandled.
  it('shows the load failure and leaves no rejection unhandled when the index and the folders both fail', async () => {
    const unhandled: unknown[] = [];
    const listen = (reason: unknown): void => {
      unhandled.push(reason);
    };
    // Registered before the page opens and removed in the finally block, so that a failing
    // assertion does not leave the listener behind for later tests.
    process.on('unhandledRejection', listen);
    try {
      const offline = (): Promise<never> =>
        Promise.reject(new RuntimeHistoryException('历史服务连接失败', 'transport'));
      const repository = {
        ...indexAnswers(offline),
        folders: offline,
      } as unknown as RuntimeHistoryRepository;
      await openPage(() => <ArchivesPage repository={repository} />);
      // Node reports an unhandled rejection after the pending promise callbacks have run. Two real
      // turns of the loop give that report time to arrive before the list is checked.
      await new Promise((resolve) => realSetImmediate(resolve));
      await new Promise((resolve) => realSetImmediate(resolve));
      expect(screen.getByText('历史服务连接失败')).toBeTruthy();
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', listen);
    }
  });

  it('draws the rows of the first index page while later pages still come, newest first', async () => {
    const rest = deferred<undefined>();
    // Dated 8 March, one day after the row of the first page, so it belongs above that row
    // although it arrives later.
    const newer = HistoryIndexItem.runtime(
      HistoryConversationSummary.fromJson({
        epoch_id: 'e0',
        status: 'closed',
        message_count: 2,
        preview: '第二页里更新的',
        last_message_at: '2025-03-08T09:00:00',
      }),
    );
    const repository = {
      // Announces the first page, waits, then announces the whole list. The second call repeats
      // the earlier row, because the rows passed are the full list so far and not an addition.
      historyIndexAsItArrives: async (onRows: (rows: readonly HistoryIndexItem[]) => void) => {
        onRows([row('e1', '第一页')]);
        await rest.promise;
        const whole = [newer, row('e1', '第一页')];
        onRows(whole);
        return whole;
      },
      folders: () => Promise.resolve({ folders: [], fromCache: false }),
    } as unknown as RuntimeHistoryRepository;
    await openPage(() => <ArchivesPage repository={repository} />);
    expect(screen.getByText('第一页')).toBeTruthy();
    expect(screen.queryByText('第二页里更新的')).toBeNull();
    rest.resolve(undefined);
    await settle();
    // querySelectorAll returns elements in document order, so the array shows the order on screen.
    // The unchanged row must appear once, not twice.
    const titles = [...document.querySelectorAll('[data-testid^="archive-preview-"]')].map(
      (e) => e.textContent,
    );
    expect(titles).toEqual(['第二页里更新的', '第一页']);
  });
});

describe('HistoryTrashPage', () => {
  it('offers "重新加载" under the key trash-retry after a failed load, and it loads again', async () => {
    // Held as functions so that the failing promise is not created before the page asks for it.
    const answers: (() => Promise<unknown>)[] = [
      () => Promise.reject(new RuntimeHistoryException('连不上服务器', 'transport')),
      () => Promise.resolve({ summaries: [summary('e1', '回来了')], fromCache: false }),
    ];
    const repository = {
      completeTrash: () =>
        (answers.shift() ?? (() => Promise.resolve({ summaries: [], fromCache: false })))(),
    } as unknown as RuntimeHistoryRepository;
    await openPage(() => <HistoryTrashPage repository={repository} />);
    expect(screen.getByText('连不上服务器')).toBeTruthy();
    const retry = screen.getByTestId('trash-retry');
    expect(retry.textContent).toContain('重新加载');
    fireEvent.click(retry);
    await settle();
    expect(screen.getByText('回来了')).toBeTruthy();
  });

  it('applies only the latest load and marks an answer from the offline cache', async () => {
    type Snapshot = { summaries: HistoryConversationSummary[]; fromCache: boolean };
    const slow = deferred<Snapshot>();
    // The first load shows 'e1' and 'e3'. Restoring each of them reloads the trash: the first
    // reload hangs, and the second answers from the cache with 'e2'.
    const answers: Promise<Snapshot>[] = [
      Promise.resolve({ summaries: [summary('e1', '一'), summary('e3', '三')], fromCache: false }),
      slow.promise,
      Promise.resolve({ summaries: [summary('e2', '新的')], fromCache: true }),
    ];
    const restored: string[] = [];
    const repository = {
      completeTrash: () => answers.shift() ?? Promise.resolve({ summaries: [], fromCache: false }),
      restoreConversation: (id: string) => {
        restored.push(id);
        return Promise.resolve();
      },
    } as unknown as RuntimeHistoryRepository;
    await openPage(() => <HistoryTrashPage repository={repository} />);
    // Looked up before any click, so the same element can be clicked twice in a row even if the
    // list is redrawn in between.
    const restore = screen.getByTestId('trash-restore-e3');
    fireEvent.click(screen.getByTestId('trash-restore-e1'));
    fireEvent.click(restore);
    // A second tap while the restore is under way must be ignored, hence 'e3' is recorded once and
    // not twice.
    fireEvent.click(restore);
    await settle();
    expect(restored).toEqual(['e1', 'e3']);
    expect(screen.getByText('新的')).toBeTruthy();
    expect(screen.getByText('当前显示离线缓存')).toBeTruthy();
    // The answer to the older reload lands last. Applying it would put the restored 'e1' back in
    // the list.
    slow.resolve({ summaries: [summary('e1', '一')], fromCache: false });
    await settle();
    expect(screen.queryByText('一')).toBeNull();
    expect(screen.getByText('新的')).toBeTruthy();
  });
});

describe('ReadOnlyChatViewPage', () => {
  it('tints the focus message from the first frame and ends the tint after 3 s', async () => {
    // Message times are in microseconds. Each message follows the previous one by 1,000,000, one
    // second, so the last of the 400 falls at 09:06:39.
    const base = new Date(2025, 2, 7, 9, 0).getTime() * 1000;
    const messages = Array.from(
      { length: 400 },
      (_, i) =>
        new ChatMessage({
          role: i % 2 === 0 ? 'user' : 'assistant',
          content: `第 ${i} 条`,
          time: base + i * 1_000_000,
          eventId: `evt-${i}`,
          rawEventId: i,
        }),
    );
    // Message 299 lies deep in a long list, and it is looked up right after opening, so it has to
    // be rendered without any scrolling by the test.
    await openPage(() => <ReadOnlyChatViewPage title="对话" messages={messages} focusRawEventId={299} />);
    const focused = screen.getByTestId('read-only-message-299');
    expect(focused.dataset.focused).toBe('true');
    // Stops at 2.9 s, just before the tint ends; the later step of 200 ms passes the 3 s mark.
    // Both run inside act so that React applies the state change before the next lookup.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2900);
    });
    expect(screen.getByTestId('read-only-message-299').dataset.focused).toBe('true');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(screen.getByTestId('read-only-message-299').dataset.focused).toBe('false');
  });

  // With no messages the export button is left out altogether, not shown disabled.
  it('shows 没有消息 and no export for an empty conversation', async () => {
    await openPage(() => <ReadOnlyChatViewPage title="空" messages={[]} />);
    expect(screen.getByText('没有消息')).toBeTruthy();
    expect(screen.queryByLabelText('导出这段对话')).toBeNull();
  });
});
