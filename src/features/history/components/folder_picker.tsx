/**
 * The dialog that chooses one of the server's archive folders, or no folder ("未分类"), and can
 * create a folder on the way. It reads the folders through a repository of its own, after the
 * one-time cutover; a cutover that did not complete only adds a notice.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Icon } from '../../../shared/ui/icon';
import { showDialog } from '../../../shared/ui/sheets';
import { hideToast, showToast } from '../../../shared/ui/toast';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { RuntimeHistoryException } from '../api/runtime_history_exception';
import {
  cutoverFailureHealsByItself,
  HistoryCutoverCoordinator,
} from '../services/history_cutover_reconciler';
import { RuntimeHistoryRepository } from '../services/runtime_history_repository';
import { showNameDialog } from './history_dialogs';
import './history.css';

export interface FolderChoice {
  /** null: no folder */
  id: string | null;
  name: string;
}

/** the calling page, asked after each wait whether it is still shown */
export interface PageShown {
  readonly current: boolean;
}

interface Row {
  id: string;
  name: string;
}

const UNCATEGORISED: Row = { id: '', name: '未分类' };

/**
 * The line shown once over the folders when the move of the old local archives did not
 * complete, with what the user can do about it.
 */
export function cutoverNotice(error: unknown): string {
  const reason = trimUnicode(error instanceof Error ? error.message : String(error)).replace(/[。.]$/u, '');
  const advice = cutoverFailureHealsByItself(error)
    ? '会话照常可以浏览，稍后再打开这里会自动重试。'
    : '会话照常可以浏览，可以用“移动到”手动归档；下次启动应用时会再试一次。';
  return `旧归档迁移未完成：${reason}。${advice}`;
}

/** how the wait for the cutover ended: done, or not done and why */
export interface CutoverOutcome {
  completed: boolean;
  failure: unknown;
}

/** waits for the cutover; its failure does not stop the caller, who may still show the history */
export async function awaitCutover(): Promise<CutoverOutcome> {
  try {
    await HistoryCutoverCoordinator.instance.ensure();
    return { completed: true, failure: null };
  } catch (failure) {
    return { completed: false, failure };
  }
}

/**
 * The notice to show for an outcome, asked for only where it is put on screen: a failure is
 * told once, so one kept until the next start does not come back on every visit.
 */
export function cutoverNoticeToShow(outcome: CutoverOutcome): string | null {
  if (outcome.completed) return null;
  return HistoryCutoverCoordinator.instance.firstReportOf(outcome.failure)
    ? cutoverNotice(outcome.failure)
    : null;
}

interface PickerProps {
  title: string;
  allowCreate: boolean;
  rows: Row[];
  notice: string | null;
  repository: RuntimeHistoryRepository;
  /** creates still running when the dialog closes; the repository waits for them */
  creates: Set<Promise<unknown>>;
  close: (choice?: FolderChoice) => void;
}

function FolderPickerDialog({
  title,
  allowCreate,
  notice,
  repository,
  creates,
  close,
  ...props
}: PickerProps): ReactNode {
  const [rows, setRows] = useState(props.rows);
  const [selected, setSelected] = useState('');
  const open = useRef(true);
  const stillOpen = (): boolean => open.current;

  const create = async (): Promise<void> => {
    const name = await showNameDialog({ title: '新建文件夹', confirm: '创建' });
    if (name === undefined || trimUnicode(name) === '' || !open.current) return;
    try {
      const request = repository.createFolder(name);
      creates.add(request);
      const folder = await request.finally(() => creates.delete(request));
      if (!stillOpen()) return;
      setRows((current) => [...current, { id: folder.folderId, name: folder.name }]);
      setSelected(folder.folderId);
    } catch (error) {
      if (!(error instanceof RuntimeHistoryException)) throw error;
      if (!stillOpen()) return;
      hideToast();
      showToast(`创建失败：${error.message}`);
    }
  };

  const finish = (choice?: FolderChoice): void => {
    open.current = false;
    close(choice);
  };

  return (
    <div>
      <h2 className="sv-history-dialog-title">{title}</h2>
      {notice !== null && <div className="sv-history-notice">{notice}</div>}
      <div className="sv-history-picker-rows" role="radiogroup">
        {[UNCATEGORISED, ...rows].map((row) => (
          <button
            key={row.id === '' ? '#none' : row.id}
            type="button"
            role="radio"
            aria-checked={row.id === selected}
            className="sv-history-picker-row"
            onClick={() => {
              setSelected(row.id);
            }}
          >
            <span className="sv-history-mark">
              <Icon name={row.id === selected ? 'circle-check' : 'circle'} size={20} />
            </span>
            {row.name}
          </button>
        ))}
        {allowCreate && (
          <button
            type="button"
            className="sv-history-picker-row sv-history-picker-create"
            onClick={() => {
              void create();
            }}
          >
            <Icon name="plus" size={20} />
            新建文件夹…
          </button>
        )}
      </div>
      <div className="sv-history-dialog-actions">
        <button
          type="button"
          className="sv-flat-button"
          onClick={() => {
            finish();
          }}
        >
          取消
        </button>
        <button
          type="button"
          className="sv-filled-button"
          onClick={() => {
            const row = rows.find((r) => r.id === selected) ?? UNCATEGORISED;
            finish(row.id === '' ? { id: null, name: '未分类' } : { id: row.id, name: row.name });
          }}
        >
          确定
        </button>
      </div>
    </div>
  );
}

/** the chosen folder, or undefined when the picker was dismissed or could not read the folders */
export async function showFolderPicker(
  page: PageShown,
  title: string,
  allowCreate = false,
): Promise<FolderChoice | undefined> {
  const repository = new RuntimeHistoryRepository();
  const creates = new Set<Promise<unknown>>();
  try {
    let rows: Row[];
    let cutover: CutoverOutcome;
    try {
      cutover = await awaitCutover();
      rows = (await repository.folders()).folders.map((f) => ({ id: f.folderId, name: f.name }));
    } catch (error) {
      if (!(error instanceof RuntimeHistoryException)) throw error;
      if (page.current) {
        hideToast();
        showToast(`读取文件夹失败：${error.message}`);
      }
      return undefined;
    }
    if (!page.current) return undefined;
    const notice = cutoverNoticeToShow(cutover);
    return await showDialog<FolderChoice>((close) => (
      <FolderPickerDialog
        title={title}
        allowCreate={allowCreate}
        rows={rows}
        notice={notice}
        repository={repository}
        creates={creates}
        close={close}
      />
    ));
  } finally {
    // a folder asked for just before "确定" still reaches the server: closing the repository
    // would abort its request
    if (creates.size === 0) repository.close();
    else
      void Promise.allSettled([...creates]).then(() => {
        repository.close();
      });
  }
}
