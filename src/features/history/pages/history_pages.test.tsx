import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../../../shared/models/chat_message';
import { closeAllPages, openPage, settle } from '../../../testing/page_test_harness';
import { RuntimeHistoryException } from '../api/runtime_history_exception';
import { HistoryConversationSummary, HistoryFolder, HistoryIndexItem } from '../rules/history_records';
import { HistoryCutoverCoordinator } from '../services/history_cutover_reconciler';
import type { RuntimeHistoryRepository } from '../services/runtime_history_repository';
import { ArchivesPage } from './archives_page';
import { HistoryTrashPage } from './history_trash_page';
import { ReadOnlyChatViewPage } from './read_only_chat_view_page';

function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve: (v: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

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

function cutoverAnswers(ensure: () => Promise<unknown>): void {
  HistoryCutoverCoordinator.resetForTests({ ensure } as unknown as HistoryCutoverCoordinator);
}

beforeEach(() => {
  vi.useFakeTimers();
  cutoverAnswers(() => Promise.resolve(null));
});

afterEach(async () => {
  await closeAllPages();
  HistoryCutoverCoordinator.resetForTests();
  vi.useRealTimers();
});

describe('ArchivesPage', () => {
  it('applies only the latest load when a slow earlier one lands after it', async () => {
    const slow = deferred<HistoryIndexItem[]>();
    const answers = [
      Promise.resolve([row('e0', '打开时的列表')]),
      slow.promise,
      Promise.resolve([row('e2', '最新的列表')]),
    ];
    const repository = {
      historyIndex: () => answers.shift() ?? Promise.resolve([]),
      folders: () => Promise.resolve({ folders: [], fromCache: false }),
      createFolder: () => Promise.resolve(new HistoryFolder('f1', '工作')),
    } as unknown as RuntimeHistoryRepository;
    await openPage(() => <ArchivesPage repository={repository} />);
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
    const repository = {
      historyIndex: () => Promise.resolve([row('e1', '还能看到')]),
      folders: () => Promise.resolve({ folders: [new HistoryFolder('f1', '工作')], fromCache: false }),
    } as unknown as RuntimeHistoryRepository;
    await openPage(() => <ArchivesPage repository={repository} />);
    expect(screen.getByText('旧归档迁移未完成：历史文件夹切权期间本地清单发生变化，已安全停止')).toBeTruthy();
    expect(screen.getByText('还能看到')).toBeTruthy();
    expect(screen.getByText('工作')).toBeTruthy();
  });
});

describe('HistoryTrashPage', () => {
  it('offers "重新加载" under the key trash-retry after a failed load, and it loads again', async () => {
    const answers: (() => Promise<unknown>)[] = [
      () => Promise.reject(new RuntimeHistoryException('连不上服务器', 'transport')),
      () => Promise.resolve({ summaries: [summary('e1', '回来了')], fromCache: false }),
    ];
    const repository = {
      completeTrash: () => (answers.shift() ?? (() => Promise.resolve({ summaries: [], fromCache: false })))(),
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
    const restore = screen.getByTestId('trash-restore-e3');
    fireEvent.click(screen.getByTestId('trash-restore-e1'));
    fireEvent.click(restore);
    fireEvent.click(restore);
    await settle();
    expect(restored).toEqual(['e1', 'e3']);
    expect(screen.getByText('新的')).toBeTruthy();
    expect(screen.getByText('当前显示离线缓存')).toBeTruthy();
    slow.resolve({ summaries: [summary('e1', '一')], fromCache: false });
    await settle();
    expect(screen.queryByText('一')).toBeNull();
    expect(screen.getByText('新的')).toBeTruthy();
  });
});

describe('ReadOnlyChatViewPage', () => {
  it('tints the focus message from the first frame and ends the tint after 3 s', async () => {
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
    await openPage(() => <ReadOnlyChatViewPage title="对话" messages={messages} focusRawEventId={299} />);
    const focused = screen.getByTestId('read-only-message-299');
    expect(focused.dataset.focused).toBe('true');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2900);
    });
    expect(screen.getByTestId('read-only-message-299').dataset.focused).toBe('true');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(screen.getByTestId('read-only-message-299').dataset.focused).toBe('false');
  });

  it('shows 没有消息 and no export for an empty conversation', async () => {
    await openPage(() => <ReadOnlyChatViewPage title="空" messages={[]} />);
    expect(screen.getByText('没有消息')).toBeTruthy();
    expect(screen.queryByLabelText('导出这段对话')).toBeNull();
  });
});
