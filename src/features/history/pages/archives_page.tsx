/**
 * "会话": every past conversation, server and legacy alike, under one header per local day,
 * newest first, filtered by the folder chips. Every change goes to the server first and the
 * page then reloads; only the latest load is applied.
 */
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { Icon } from '../../../shared/ui/icon';
import { useBackGuard, useNavigator, useRoute } from '../../../shared/ui/navigator';
import { ProgressSpinner } from '../../../shared/ui/setting_controls';
import { showBottomSheet } from '../../../shared/ui/sheets';
import { swipeBackRoute } from '../../../shared/ui/swipe_back_route';
import { hideToast, showToast } from '../../../shared/ui/toast';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { RuntimeHistoryException } from '../api/runtime_history_exception';
import {
  ArchiveListCard,
  ArchiveSelectionActionBarSlot,
  HistoryLoadError,
} from '../components/archive_list_card';
import { awaitCutover, cutoverNoticeToShow, showFolderPicker } from '../components/folder_picker';
import { VirtualList } from '../components/virtual_list';
import { usePress } from '../components/long_press';
import { failureMessage, showDangerConfirm, showNameDialog } from '../components/history_dialogs';
import {
  archiveDateHeaderLabel,
  archiveListEntries,
  archiveMetaLine,
  summaryDisplayTitle,
  visibleArchiveRows,
} from '../rules/archive_display';
import { deleteFailureText } from '../rules/history_failure_text';
import type { HistoryFolder, HistoryIndexItem } from '../rules/history_records';
import type { RuntimeHistoryRepository } from '../services/runtime_history_repository';
import { HistoryChatLoaderPage } from './history_chat_loader_page';
import '../components/history.css';

import { ALL_FOLDERS as ALL, UNCATEGORISED } from '../rules/archive_display';

function toast(text: string): void {
  hideToast();
  showToast(text);
}

export interface ArchivesPageProps {
  repository: RuntimeHistoryRepository;
}

/**
 * Items and folders are set only by load; the handlers that change something on the server wait
 * for it, check that the page is still there, and then call load again. The body shows the error,
 * the spinner or the list, in that order of precedence.
 */
export function ArchivesPage({ repository }: ArchivesPageProps): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  // A ref rather than state, so code resuming after a wait reads the present value instead of the
  // one from its own render. It also serves as the page handle given to the folder picker.
  const alive = useRef(true);
  const shown = (): boolean => alive.current;
  const loadNumber = useRef(0);
  // Null means nothing has loaded yet and shows the spinner; an empty array means there is no
  // history.
  const [items, setItems] = useState<readonly HistoryIndexItem[] | null>(null);
  const [folders, setFolders] = useState<readonly HistoryFolder[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [filter, setFilter] = useState(ALL);
  // Holds item keys. Selection mode has no flag of its own: it is on exactly while this set is not
  // empty, so removing the last key ends it.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const inSelection = selected.size > 0;

  // Set once a load has finished in full, which ends the drawing of partial lists for this page.
  const shownRows = useRef(false);
  const load = useCallback(async (): Promise<void> => {
    const number = ++loadNumber.current;
    // If load 2 starts while load 1 is waiting, the counter reads 2, so load 1 finds itself out of
    // date and drops its rows, and its error as well.
    const current = (): boolean => alive.current && number === loadNumber.current;
    setError(null);
    try {
      // a move of the old archives that did not complete does not keep the list from showing
      const cutover = await awaitCutover();
      // Partial rows can arrive many times in one load, but a failure is reported only once, so
      // the coordinator is asked a single time per load.
      let noticeTold = false;
      // asked for as the list goes on screen; it stays for this visit until a later run completes
      const tellNotice = (): void => {
        if (noticeTold) return;
        noticeTold = true;
        const next = cutoverNoticeToShow(cutover);
        // A completed cutover clears the notice. Otherwise a null answer, meaning the failure was
        // told before, leaves the notice already on screen in place.
        setNotice((shown) => (cutover.completed ? null : (next ?? shown)));
      };
      // Rows and folders arrive in either order. Nothing partial is drawn until both are here,
      // because the chips and the folder names on the cards need the folder list.
      let folderList: readonly HistoryFolder[] | null = null;
      let partial: readonly HistoryIndexItem[] | null = null;
      const showPartial = (): void => {
        if (folderList === null || partial === null || !current()) return;
        tellNotice();
        setItems(partial);
        setFolders(folderList);
      };
      // the first load draws the newest rows as soon as they come; a reload keeps the list on
      // screen until the new one is whole, so it never shrinks under the user's finger
      const streaming = !shownRows.current;
      const index = streaming
        ? repository.historyIndexAsItArrives((sofar) => {
            partial = sofar;
            showPartial();
          })
        : repository.historyIndex();
      // the folders are read beside the index; a failure of both must not leave one unheard
      const snapshot = repository.folders();
      // The empty rejection handler covers only this side branch. If the index fails first, the
      // await on the snapshot below is never reached, and a folder failure would otherwise be an
      // unhandled rejection. When the index succeeds, that await still throws a folder failure
      // into the catch.
      snapshot.then(
        (s) => {
          folderList = s.folders;
          if (streaming) showPartial();
        },
        () => undefined,
      );
      const rows = await index;
      const list = (await snapshot).folders;
      if (!current()) return;
      // Set only after the check above, so a load that was overtaken does not count as the first
      // whole one.
      shownRows.current = true;
      tellNotice();
      setItems(rows);
      setFolders(list);
      // A chosen folder that is missing from the new list falls back to all conversations. The two
      // built-in filters are tested by name, since they are not in the server's list.
      setFilter((f) => (f === ALL || f === UNCATEGORISED || list.some((x) => x.folderId === f) ? f : ALL));
    } catch (e) {
      if (!current()) return;
      // Items are left as they were, but the error takes the place of the list until the next load
      // clears it.
      setError(failureMessage(e, '历史加载失败，请重试'));
    }
  }, [repository]);

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect runs anew when the repository,
    // and with it load, changes.
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  const exitSelection = useCallback(() => {
    setSelected(new Set());
  }, []);
  // The guard is set only in selection mode, so that going back there drops the selection rather
  // than leaving the page.
  useBackGuard(inSelection ? exitSelection : null);

  // Rows that are not mutable can never join the selection. The set is copied because React
  // compares state by reference, and a set changed in place would not redraw.
  const toggle = (item: HistoryIndexItem): void => {
    if (!item.mutable) return;
    setSelected((current) => {
      const next = new Set(current);
      if (next.has(item.key)) next.delete(item.key);
      else next.add(item.key);
      return next;
    });
  };

  const createFolder = async (): Promise<void> => {
    const name = await showNameDialog({ title: '新建文件夹', confirm: '创建' });
    // Undefined is a cancel, and a name of only whitespace is treated the same way. The dialog may
    // have outlived the page, hence the last check.
    if (name === undefined || trimUnicode(name) === '' || !shown()) return;
    try {
      await repository.createFolder(name);
      if (shown()) await load();
    } catch (e) {
      if (e instanceof RuntimeHistoryException && shown()) toast(`创建失败：${e.message}`);
    }
  };

  const renameFolder = async (folder: HistoryFolder): Promise<void> => {
    const name = await showNameDialog({ title: '重命名文件夹', confirm: '保存', initial: folder.name });
    if (name === undefined || trimUnicode(name) === '' || !shown()) return;
    try {
      await repository.renameFolder(folder.folderId, name);
      if (shown()) await load();
    } catch (e) {
      if (e instanceof RuntimeHistoryException && shown()) toast(`重命名失败：${e.message}`);
    }
  };

  const deleteFolder = async (folder: HistoryFolder): Promise<void> => {
    // Counted over every loaded row, not just those the current filter shows.
    const n = (items ?? []).filter((i) => i.folderId === folder.folderId).length;
    const yes = await showDangerConfirm({
      title: '删除文件夹',
      text: `删除文件夹「${folder.name}」？\n\n里面的 ${n} 个会话会移回未分类，不会被删除。`,
      confirm: '删除',
    });
    if (!yes || !shown()) return;
    try {
      await repository.deleteFolder(folder.folderId);
      // Done before the reload, so the page does not stay on a folder that no longer exists even
      // if that reload fails. Another active filter is left alone.
      setFilter((f) => (f === folder.folderId ? ALL : f));
      if (shown()) await load();
    } catch (e) {
      if (e instanceof RuntimeHistoryException && shown()) toast(`删除失败：${deleteFailureText(e.message)}`);
    }
  };

  // Dismissing the sheet gives neither value, so nothing happens.
  const folderMenu = async (folder: HistoryFolder): Promise<void> => {
    const choice = await showBottomSheet<'rename' | 'delete'>((close) => (
      <div>
        <div className="sv-sheet-handle" />
        {(
          [
            ['rename', '重命名', 'pencil'],
            ['delete', '删除', 'trash-2'],
          ] as const
        ).map(([value, label, icon]) => (
          <button
            key={value}
            type="button"
            className="sv-sheet-option"
            style={{ minHeight: 52 }}
            onClick={() => {
              close(value);
            }}
          >
            <span style={{ color: 'var(--sv-accent)' }}>
              <Icon name={icon} size={20} />
            </span>
            <span style={{ flex: 1 }}>{label}</span>
            <Icon name="chevron-right" size={18} />
          </button>
        ))}
      </div>
    ));
    if (choice === 'rename') await renameFolder(folder);
    else if (choice === 'delete') await deleteFolder(folder);
  };

  const confirmDelete = async (item: HistoryIndexItem): Promise<void> => {
    const yes = await showDangerConfirm({
      title: '删除历史',
      text: `将「${summaryDisplayTitle(item)}」移到最近删除。\n\n其中 ${item.messageCount} 条消息会在服务器保留 7 天，期间可以恢复。`,
      confirm: '删除',
    });
    // Deleting addresses a conversation by its epoch id, so an item without one sends nothing.
    if (!yes || !shown() || item.epochId === null) return;
    try {
      await repository.deleteConversation(item.epochId);
      if (!shown()) return;
      // load handles its own failures and does not reject, so the catch below is about the delete
      // request, and the toast confirms the delete rather than the reload.
      await load();
      if (shown()) toast('已移到最近删除，7 天内可恢复');
    } catch (e) {
      if (e instanceof RuntimeHistoryException && shown()) toast(`删除失败：${deleteFailureText(e.message)}`);
    }
  };

  const moveSelected = async (): Promise<void> => {
    // The page's alive ref fits the picker's PageShown, so the picker can stop after its own waits
    // once this page has gone.
    const choice = await showFolderPicker(alive, '移动到', true);
    if (choice === undefined || !shown()) return;
    // Keys are matched against the loaded rows again: a key whose row is no longer in the list is
    // dropped, and with none left no request is made.
    const ids = (items ?? []).filter((i) => selected.has(i.key) && i.mutable).map((i) => i.epochId ?? '');
    if (ids.length === 0) return;
    try {
      // A null id moves the conversations out of any folder.
      await repository.assignFolder(ids, choice.id);
      if (!shown()) return;
      const label = choice.id === null ? '未分类' : `「${choice.name}」`;
      // Cleared only once the server has accepted the move. When the request fails, the selection
      // stays and the user can try again.
      setSelected(new Set());
      await load();
      if (shown()) toast(`已移到${label}`);
    } catch (e) {
      if (e instanceof RuntimeHistoryException && shown()) toast(`移动失败：${e.message}`);
    }
  };

  const open = (item: HistoryIndexItem): void => {
    void navigator.push(swipeBackRoute(() => <HistoryChatLoaderPage item={item} repository={repository} />));
  };

  // the rows keep one stable handle on the page's latest handlers, so a growing list redraws
  // only the rows that changed
  const actions = useRef<RowActions>({
    tap: () => undefined,
    longPress: () => undefined,
    delete: () => undefined,
  });
  // Replaced on every render, so a tap sees the present selection mode and items; the empty
  // handlers above only fill the ref until this line runs.
  actions.current = {
    tap: (item) => {
      if (inSelection) toggle(item);
      else open(item);
    },
    longPress: (item) => {
      // Adds and never removes, so a long press on a row that is already selected keeps it
      // selected.
      if (item.mutable) setSelected((current) => new Set(current).add(item.key));
    },
    delete: (item) => void confirmDelete(item),
  };

  let body: ReactNode;
  // Tested before items, so a failed reload shows its message and the retry even when older rows
  // are held.
  if (error !== null) body = <HistoryLoadError message={error} onRetry={() => void load()} />;
  else if (items === null)
    body = (
      <div className="sv-history-center">
        <ProgressSpinner />
      </div>
    );
  else
    body = (
      <>
        {notice !== null && <div className="sv-history-notice">{notice}</div>}
        <div className="sv-history-folder-bar" data-inert={inSelection} inert={inSelection}>
          {[
            { id: ALL, name: '全部', folder: null },
            { id: UNCATEGORISED, name: '未分类', folder: null },
            ...folders.map((f) => ({ id: f.folderId, name: f.name, folder: f })),
          ].map((chip) => (
            <FolderChip
              key={chip.id}
              label={chip.name}
              active={filter === chip.id}
              onTap={() => {
                setFilter(chip.id);
              }}
              onLongPress={chip.folder === null ? null : () => void folderMenu(chip.folder)}
            />
          ))}
          <button
            type="button"
            className="sv-history-chip sv-history-chip-add"
            aria-label="新建文件夹"
            onClick={() => void createFolder()}
          >
            <Icon name="plus" size={18} />
          </button>
        </div>
        <ArchiveSelectionActionBarSlot
          open={inSelection}
          count={selected.size}
          onCancel={exitSelection}
          onMove={() => void moveSelected()}
        />
        <ArchiveList
          items={items}
          filter={filter}
          folders={folders}
          inSelection={inSelection}
          selected={selected}
          actions={actions}
        />
      </>
    );

  return (
    <div className="sv-page">
      <header className="sv-app-bar">
        {inSelection ? (
          <button
            type="button"
            className="sv-icon-button"
            aria-label="取消多选"
            title="取消多选"
            onClick={exitSelection}
          >
            <Icon name="x" />
          </button>
        ) : (
          !route.isFirst && (
            <button type="button" className="sv-icon-button" aria-label="返回" onClick={route.requestBack}>
              <Icon name="arrow-left" />
            </button>
          )
        )}
        <h1 className="sv-app-bar-title">会话</h1>
      </header>
      <main className="sv-page-body" style={{ display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
        {body}
      </main>
    </div>
  );
}

/**
 * A chip for a real folder opens its menu on a long press; the two built-in filters pass null and
 * only take taps.
 */
function FolderChip(props: {
  label: string;
  active: boolean;
  onTap: () => void;
  onLongPress: (() => void) | null;
}): ReactNode {
  const press = usePressOrTap(props.onTap, props.onLongPress);
  return (
    <button type="button" className="sv-history-chip" aria-pressed={props.active} {...press}>
      {props.label}
    </button>
  );
}

function usePressOrTap(
  onTap: () => void,
  onLongPress: (() => void) | null,
): ReturnType<typeof usePress> | { onClick: () => void } {
  // Called even when there is no long press, because hooks must run in the same order on every
  // render. Its handlers are then left unused, so holding such a chip past 500 ms still counts as
  // a tap.
  const press = usePress(onTap, onLongPress ?? (() => undefined));
  return onLongPress === null ? { onClick: onTap } : press;
}

/**
 * What a row may ask of the page. Rows receive the ref holding these, not the functions, which
 * change on every render.
 */
interface RowActions {
  tap: (item: HistoryIndexItem) => void;
  longPress: (item: HistoryIndexItem) => void;
  delete: (item: HistoryIndexItem) => void;
}

/**
 * memo skips a row whose props are all identical. The meta line is a string, selected a boolean
 * and the ref stable, so selecting a second row redraws that row alone. The first selection
 * changes inSelection and so redraws every drawn row.
 */
const ArchiveRow = memo(function ArchiveRow({
  item,
  meta,
  inSelection,
  selected,
  actions,
}: {
  item: HistoryIndexItem;
  meta: string;
  inSelection: boolean;
  selected: boolean;
  actions: RefObject<RowActions>;
}): ReactNode {
  return (
    <ArchiveListCard
      item={item}
      title={summaryDisplayTitle(item)}
      meta={meta}
      inSelection={inSelection}
      selected={selected}
      onTap={() => {
        // The ref is read at the moment of the tap, so a row that was not redrawn still reaches
        // the newest handler.
        actions.current.tap(item);
      }}
      onLongPress={() => {
        actions.current.longPress(item);
      }}
      onDelete={
        item.mutable
          ? () => {
              // Offered only for mutable items; the card gets null for the others.
              actions.current.delete(item);
            }
          : null
      }
    />
  );
});

/**
 * Turns the filtered rows into one flat run of entries for the virtual list: an entry without an
 * item is a day header, the rest are cards.
 */
function ArchiveList({
  items,
  filter,
  folders,
  inSelection,
  selected,
  actions,
}: {
  items: readonly HistoryIndexItem[];
  filter: string;
  folders: readonly HistoryFolder[];
  inSelection: boolean;
  selected: ReadonlySet<string>;
  actions: RefObject<RowActions>;
}): ReactNode {
  // Kept until the items or the filter change, so ticking rows in selection mode does not filter
  // and group the whole history again.
  const entries = useMemo(() => archiveListEntries(visibleArchiveRows(items, filter)), [items, filter]);
  // A folder id that is not in this map gives the meta line null, the same as a conversation
  // without a folder.
  const names = useMemo(() => new Map(folders.map((f) => [f.folderId, f.name])), [folders]);
  // Tested on the unfiltered items first, to tell having no history at all from a filter that
  // matches nothing.
  if (items.length === 0) return <div className="sv-history-center">还没有历史</div>;
  if (entries.length === 0) return <div className="sv-history-center">这个文件夹还没有会话</div>;
  return (
    <VirtualList
      className="sv-history-list"
      testId="archive-list"
      count={entries.length}
      estimate={(i) => (entries[i]?.item === undefined ? 36 : 84)}
      itemKey={(i) => {
        const entry = entries[i];
        // Keys come from the day or the item rather than the position, so a row keeps its key when
        // newer ones appear above it. The prefix keeps header keys apart from item keys.
        return entry?.item === undefined ? `d:${String(entry?.date)}` : entry.item.key;
      }}
      renderItem={(i) => {
        const entry = entries[i];
        // An index past the end of the entries draws nothing instead of failing.
        if (entry === undefined) return null;
        if (entry.item === undefined) {
          return <div className="sv-history-header">{archiveDateHeaderLabel(entry.date)}</div>;
        }
        const { item } = entry;
        return (
          <div className="sv-history-row">
            <ArchiveRow
              item={item}
              meta={archiveMetaLine(
                item.time,
                item.folderId === null ? null : (names.get(item.folderId) ?? null),
                item.messageCount,
              )}
              inSelection={inSelection}
              selected={selected.has(item.key)}
              actions={actions}
            />
          </div>
        );
      }}
    />
  );
}
