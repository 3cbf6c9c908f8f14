/**
 * The cards the user moved to the trash, read straight from the memory service (never from
 * the cache), each restored or deleted for good in place.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Icon } from '../../../shared/ui/icon';
import { hideToast, showToast } from '../../../shared/ui/toast';
import { MemoryApi } from '../api/memory_api';
import { confirmMemoryAction } from '../components/memory_dialogs';
import {
  MemPill,
  MemoryCentre,
  MemoryHeader,
  MemorySpinner,
  MemoryUnreachable,
  memCard,
} from '../components/memory_ui';
import type { MemoryDetail } from '../rules/memory_records';
import { useStillShown } from '../components/use_still_shown';

/**
 * The current toast is dismissed before the new one is raised, so the latest outcome takes its
 * place.
 */
function notify(text: string): void {
  hideToast();
  showToast(text, 2000);
}

export function MemoryTrashPage(): ReactNode {
  const [items, setItems] = useState<MemoryDetail[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState(false);
  // Holds one id at most: the card it names has both of its pills disabled and dimmed, while the
  // other cards stay tappable.
  const [busyId, setBusyId] = useState<number | null>(null);
  const isOpen = useStillShown();

  // A null reply means the read failed and an empty list means the trash is empty, so the two lead
  // to different views. A failed retry leaves the old items in state, but the error view is drawn
  // instead of them.
  const load = useCallback(async (): Promise<void> => {
    setLoading(true);
    setError(false);
    const list = await MemoryApi.listTrash();
    // The page may have gone during the await; stopping here leaves every state untouched.
    if (!isOpen()) return;
    if (list === null) setError(true);
    else setItems(list);
    setLoading(false);
  }, [isOpen]);

  useEffect(() => {
    void load();
  }, [load]);

  // Shared ending of restore and purge. Success removes the card locally without a new fetch, and
  // failure keeps it so the user can try again.
  const settle = (id: number, ok: boolean, success: string, failure: string): void => {
    setBusyId(null);
    // The updater form works on the list as it is now; the items captured when the request began
    // may be out of date after the await.
    if (ok) setItems((current) => current.filter((item) => item.card.id !== id));
    notify(ok ? success : failure);
  };

  const restore = async (id: number): Promise<void> => {
    setBusyId(id);
    const ok = await MemoryApi.trashCard(id, 'restore');
    if (isOpen()) settle(id, ok, '已恢复', '恢复失败');
  };

  // The busy mark is set only after the user confirms, so cancelling the dialog leaves the pills
  // enabled.
  const purge = async (id: number): Promise<void> => {
    const yes = await confirmMemoryAction({
      title: '彻底删除记忆',
      text: '这条记忆和它的年轮会从服务器删除，删除后不能恢复。',
      confirm: '彻底删除',
      danger: true,
    });
    // The page can close while the dialog is up, and then even a confirmed purge sends no request.
    if (!yes || !isOpen()) return;
    setBusyId(id);
    const ok = await MemoryApi.trashCard(id, 'purge');
    if (isOpen()) settle(id, ok, '已彻底删除', '彻底删除失败');
  };

  // The order of the branches matters: items starts as an empty list and stays so when the first
  // load fails, so loading and error must be tested before the length or the page would claim an
  // empty trash.
  let body: ReactNode;
  if (loading) {
    body = <MemorySpinner />;
  } else if (error) {
    body = (
      <MemoryUnreachable
        onRetry={() => {
          void load();
        }}
      />
    );
  } else if (items.length === 0) {
    body = (
      <MemoryCentre>
        <Icon name="trash-2" size={44} />
        <span className="sv-mem-empty">回收站是空的</span>
      </MemoryCentre>
    );
  } else {
    body = (
      <div className="sv-mem-scroll sv-mem-stack">
        {items.map((item, index) => {
          const { card } = item;
          const busy = busyId === card.id;
          return (
            <div key={`${String(index)}-${String(card.id)}`} data-testid="trash-card">
              {memCard(
                <>
                  <div className="sv-mem-row-head">
                    <span className="sv-mem-grow sv-mem-line1" style={{ fontSize: '15px', fontWeight: 600 }}>
                      {card.title === '' ? '未命名' : card.title}
                    </span>
                    <span className="sv-mem-count">{item.rings.length} 圈年轮</span>
                  </div>
                  <div
                    className="sv-mem-clamp4 sv-mem-faint"
                    style={{ margin: '8px 0 12px', fontSize: '13px' }}
                  >
                    {card.content === '' ? '（空）' : card.content}
                  </div>
                  <div className="sv-mem-row-head" style={{ gap: '10px' }}>
                    <MemPill
                      icon="undo-2"
                      label="恢复"
                      color="var(--sv-accent)"
                      disabled={busy}
                      dim={busy}
                      onTap={() => {
                        void restore(card.id);
                      }}
                    />
                    <MemPill
                      icon="trash-2"
                      label="彻底删除"
                      color="var(--sv-error)"
                      disabled={busy}
                      dim={busy}
                      onTap={() => {
                        void purge(card.id);
                      }}
                    />
                  </div>
                </>,
                { padding: 18 },
              )}
            </div>
          );
        })}
      </div>
    );
  }

  // The count is passed only after a successful load, so the header shows no 0 for a list that has
  // not arrived. It follows items and drops as cards are settled.
  return (
    <div className="sv-mem-page">
      <MemoryHeader
        title="回收站"
        trailing={!loading && !error && <span className="sv-mem-count">{items.length} 条</span>}
      />
      {body}
    </div>
  );
}
