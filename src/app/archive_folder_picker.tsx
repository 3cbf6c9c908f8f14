/** A plain "归档到" sheet over the history's folders, until the history's own picker takes over. */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { RuntimeHistoryRepository, type HistoryFolder } from '../features/history';
import { bindArchiveFolderPicker, type ArchiveFolderChoice } from '../shared/ports/archive_folder_port';
import { showBottomSheet } from '../shared/ui/sheets';
import { showToast } from '../shared/ui/toast';

function FolderSheet({ close }: { close: (choice?: { folderId: string | null }) => void }): ReactNode {
  // Null until the read settles; the sheet is drawn at once with 未分类 usable, and the folder rows
  // join it later.
  const [folders, setFolders] = useState<readonly HistoryFolder[] | null>(null);
  // Lets the mount-only effect reach close without naming it as a dependency, which would read the
  // folders again whenever the parent passed a new function.
  const closeRef = useRef(close);
  useEffect(() => {
    // A read that settles after the sheet is gone must not set state, show the toast or call close
    // again.
    let alive = true;
    new RuntimeHistoryRepository()
      .folders()
      .then((snapshot) => {
        if (alive) setFolders(snapshot.folders);
      })
      .catch(() => {
        if (!alive) return;
        showToast('文件夹列表读取失败，请稍后再试');
        closeRef.current();
      });
    return () => {
      alive = false;
    };
  }, []);
  return (
    <div className="sv-quick-sheet">
      <div className="sv-sheet-handle" />
      <div className="sv-sheet-title">归档到</div>
      <button type="button" className="sv-sheet-option" onClick={() => close({ folderId: null })}>
        未分类
      </button>
      {(folders ?? []).map((f) => (
        <button
          key={f.folderId}
          type="button"
          className="sv-sheet-option"
          onClick={() => close({ folderId: f.folderId })}
        >
          {f.name}
        </button>
      ))}
    </div>
  );
}

export function bindArchiveFolderSheet(): void {
  bindArchiveFolderPicker(async (): Promise<ArchiveFolderChoice> => {
    const choice = await showBottomSheet<{ folderId: string | null }>((close) => (
      <FolderSheet close={close} />
    ));
    // Dismissal gives undefined, which becomes null. Choosing 未分类 gives an object whose folderId
    // is null, so it passes through unchanged and the two stay distinct.
    return choice ?? null;
  });
}
