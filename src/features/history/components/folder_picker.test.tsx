/*
 * Checks when the folder picker closes the repository it makes for itself: at once when no create
 * is running, or only after a running create has settled. The picker builds that repository
 * internally, so the tests replace methods on the class prototype, which that instance inherits.
 * Both tests open a page, start the picker without awaiting it, and drive the dialog through its
 * visible texts. Time is faked, so each settle lets pending promises and dialog timers run before
 * the next step.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeAllPages, openPage, settle } from '../../../testing/page_test_harness';
import { HistoryFolder } from '../rules/history_records';
import { HistoryCutoverCoordinator } from '../services/history_cutover_reconciler';
import { RuntimeHistoryRepository } from '../services/runtime_history_repository';
import { showFolderPicker, type FolderChoice } from './folder_picker';

beforeEach(() => {
  vi.useFakeTimers();
  // With ensure resolving, awaitCutover reports a completed cutover, so the picker goes straight
  // on to reading the folders and shows no notice.
  HistoryCutoverCoordinator.resetForTests({
    ensure: () => Promise.resolve(null),
    firstReportOf: () => true,
  } as unknown as HistoryCutoverCoordinator);
});

afterEach(async () => {
  await closeAllPages();
  HistoryCutoverCoordinator.resetForTests();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('showFolderPicker', () => {
  it('keeps its repository open for a folder asked for just before "确定", and closes it after', async () => {
    // Keeps the resolver of the mocked create, so the request stays pending until the test calls
    // it.
    let finishCreate: (folder: HistoryFolder) => void = () => undefined;
    vi.spyOn(RuntimeHistoryRepository.prototype, 'folders').mockResolvedValue({ folders: [] });
    vi.spyOn(RuntimeHistoryRepository.prototype, 'createFolder').mockImplementation(
      () =>
        new Promise((resolve) => {
          finishCreate = resolve;
        }),
    );
    const close = vi.spyOn(RuntimeHistoryRepository.prototype, 'close').mockImplementation(() => undefined);
    await openPage(() => <p>caller</p>);
    let picked: FolderChoice | undefined | null = null;
    act(() => {
      void showFolderPicker({ current: true }, '移动到', true).then((choice) => {
        picked = choice;
      });
    });
    await settle();
    fireEvent.click(screen.getByText('新建文件夹…'));
    await settle();
    fireEvent.change(screen.getByLabelText('文件夹名字'), { target: { value: '旅行' } });
    fireEvent.click(screen.getByText('创建'));
    await settle(300);
    fireEvent.click(screen.getByText('确定'));
    await settle(300);
    // The new folder has not arrived yet, so the selection is still the empty id and the choice is
    // no folder.
    expect(picked).toEqual({ id: null, name: '未分类' });
    expect(close).not.toHaveBeenCalled();
    // Settling the create lets the picker's allSettled wait finish, and that wait is what closes
    // the repository.
    finishCreate(new HistoryFolder('f9', '旅行'));
    await settle();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('closes its repository as it returns when nothing is being created', async () => {
    vi.spyOn(RuntimeHistoryRepository.prototype, 'folders').mockResolvedValue({ folders: [] });
    const close = vi.spyOn(RuntimeHistoryRepository.prototype, 'close').mockImplementation(() => undefined);
    await openPage(() => <p>caller</p>);
    act(() => {
      void showFolderPicker({ current: true }, '归档到');
    });
    await settle();
    fireEvent.click(screen.getByText('确定'));
    await settle(300);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
