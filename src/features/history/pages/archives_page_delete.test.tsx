// A conversation the server will not delete says why in words, not by the server's bare code.
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeAllPages, openPage, settle, toastText } from '../../../testing/page_test_harness';
import { RuntimeHistoryException } from '../api/runtime_history_exception';
import { HistoryConversationSummary, HistoryIndexItem } from '../rules/history_records';
import { HistoryCutoverCoordinator } from '../services/history_cutover_reconciler';
import type { RuntimeHistoryRepository } from '../services/runtime_history_repository';
import { ArchivesPage } from './archives_page';

/**
 * The only row in the list. getByLabelText throws on more than one match, so a second row with its
 * own 更多 button would break the click below.
 */
const item = HistoryIndexItem.runtime(
  HistoryConversationSummary.fromJson({
    epoch_id: 'e1',
    status: 'closed',
    message_count: 2,
    preview: '删不掉的对话',
    last_message_at: '2025-03-07T09:00:00',
  }),
);

beforeEach(() => {
  vi.useFakeTimers();
  // The cast is needed because ensure is the only member supplied; it resolves to null without
  // asking a server.
  HistoryCutoverCoordinator.resetForTests({
    ensure: () => Promise.resolve(null),
  } as unknown as HistoryCutoverCoordinator);
});

// Pages close first, while the fake timers and the test coordinator are still in place, so their
// teardown does not meet the real ones.
afterEach(async () => {
  await closeAllPages();
  HistoryCutoverCoordinator.resetForTests();
  vi.useRealTimers();
});

describe('ArchivesPage delete refusals', () => {
  // Two rows pair a known code with its sentence; the third carries plain text, which must come
  // through unchanged after the prefix.
  it.each([
    ['epoch_open', '删除失败：这段对话还在进行中，不能删除'],
    ['epoch_already_deleted', '删除失败：这段对话已经在最近删除里了'],
    ['历史接口请求失败', '删除失败：历史接口请求失败'],
  ])('the server answering %j shows %j', async (code, shown) => {
    const repository = {
      historyIndex: () => Promise.resolve([item]),
      historyIndexAsItArrives: (onRows: (rows: readonly HistoryIndexItem[]) => void) => {
        onRows([item]);
        return Promise.resolve([item]);
      },
      folders: () => Promise.resolve({ folders: [], fromCache: false }),
      deleteConversation: () => Promise.reject(new RuntimeHistoryException(code, 'http', 409)),
    } as unknown as RuntimeHistoryRepository;
    await openPage(() => <ArchivesPage repository={repository} />);
    fireEvent.click(screen.getByLabelText('更多'));
    fireEvent.click(screen.getByRole('menuitem', { name: '删除' }));
    await settle();
    // The confirming button bears the same text as the menu item, so the role is what tells them
    // apart.
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await settle(300);
    expect(toastText()).toBe(shown);
  });
});
