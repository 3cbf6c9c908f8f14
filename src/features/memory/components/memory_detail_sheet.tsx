/**
 * One memory card in full, with its rings, and every change the user makes to it: edit,
 * event-date correction, keywords, archive or unarchive, and the move to the trash.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Icon } from '../../../shared/ui/icon';
import { showBottomSheet } from '../../../shared/ui/sheets';
import { showToast } from '../../../shared/ui/toast';
import { isBlankUnicode, trimUnicode } from '../../../shared/values/unicode_text';
import { MemoryApi } from '../api/memory_api';
import type { MemoryCard, MemoryRing } from '../rules/memory_records';
import { memAbsoluteTime, memFreshnessLabel } from '../rules/memory_time';
import { askEventDate, confirmMemoryAction } from './memory_dialogs';
import { MemoryEditSheet, type MemoryEditResult } from './memory_edit_sheet';
import { MemoryKeywordsSheet } from './memory_keywords_sheet';
import { FreshnessDot, MemPill, memCard } from './memory_ui';
import { useStillShown } from './use_still_shown';

export interface MemoryDetailSheetProps {
  /**
   * What is shown until the detail arrives; its id serves the requests for detail, keywords,
   * archive and trash throughout.
   */
  card: MemoryCard;
  /** opened from the archive list */
  archived: boolean;
  close: () => void;
}

/**
 * One answer of MemoryApi.detail, stored as a whole so that card, rings and keywords always belong
 * to the same reading.
 */
interface Loaded {
  card: MemoryCard;
  rings: readonly MemoryRing[];
  keywords: string[];
  reproducible: boolean;
}

/**
 * Shows the given card at once and replaces it with the server's when the detail arrives. Title,
 * content and date changes send the revision id of the card on screen and reload afterwards, so
 * the next change starts from the new revision. Archiving and trashing close the sheet instead, as
 * there is nothing left to refresh.
 */
export function MemoryDetailSheet({ card, archived, close }: MemoryDetailSheetProps): ReactNode {
  // Null until the first detail arrives; a later reload that yields nothing leaves the previous
  // value in place.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // Asked again after each await below, because the user may close the sheet while a request or
  // dialog is pending.
  const isOpen = useStillShown();
  const shown = loaded?.card ?? card;
  // Either source is enough: a card opened from the archive list counts as archived whatever its
  // status says, and a loaded status of "archived" counts even when the flag is false.
  const isArchived = shown.status === 'archived' || archived;
  const keywords = loaded?.keywords ?? [];

  // Memoised on the card's id and isOpen, so the effect below loads once per card and not after
  // every render. A null detail or a closed sheet changes nothing.
  const reload = useCallback(async (): Promise<void> => {
    const detail = await MemoryApi.detail(card.id);
    if (!isOpen() || detail === null) return;
    setLoaded({
      card: detail.card,
      rings: detail.rings,
      keywords: detail.card.keywordList,
      reproducible: detail.reproducible,
    });
  }, [card.id, isOpen]);

  useEffect(() => {
    void reload();
  }, [reload]);

  // The form keeps itself open on a failed save, so the sheet's result is either a successful save
  // or nothing, when the user dismissed it.
  const edit = async (): Promise<void> => {
    // Works on the card as it was when the edit began, so the revision sent is the one whose title
    // and content filled the form, even if a reload finishes meanwhile.
    const save = async (title: string, content: string): Promise<MemoryEditResult> => {
      // An update needs the revision it is based on; a card handed over without one cannot be
      // saved until its detail has loaded.
      if (shown.currentRevisionId === null) return { ok: false, message: '记忆信息未加载，请刷新后重试' };
      const result = await MemoryApi.updateCard(shown.id, shown.currentRevisionId, { title, content });
      // Tested before the missing card, so that a conflict gets its own advice to refresh and not
      // the general failure message.
      if (result.conflict) return { ok: false, message: '记忆已变化，请刷新后重试' };
      if (result.card === null) return { ok: false, message: '保存失败' };
      return { ok: true, message: '已保存' };
    };
    const result = await showBottomSheet<MemoryEditResult>((closeEdit) => (
      <MemoryEditSheet
        heading="编辑记忆"
        saveLabel="保存"
        initialTitle={shown.title}
        initialContent={shown.content}
        onSave={save}
        close={closeEdit}
      />
    ));
    if (!isOpen() || result?.ok !== true) return;
    showToast(result.message, 2000);
    // Fetches the new revision id; without it the next edit would still send the one just
    // replaced.
    await reload();
  };

  const correctDate = async (): Promise<void> => {
    const text = await askEventDate(shown.happenedAt ?? '');
    // Compared with undefined and not tested for truth, because an empty string is a real answer:
    // it clears the date, while undefined means cancelled.
    if (!isOpen() || text === undefined) return;
    if (shown.currentRevisionId === null) {
      showToast('当前记忆版本未加载，请刷新重试', 3000);
      return;
    }
    const result = await MemoryApi.updateCard(shown.id, shown.currentRevisionId, { happenedAt: text });
    if (!isOpen()) return;
    if (result.conflict) {
      showToast('记忆已变化，请刷新后重新选择日期', 3000);
    } else if (result.card === null) {
      showToast('日期保存失败，请检查格式 YYYY-MM-DD', 3000);
    } else {
      await reload();
      // Reloading awaited once more, so the sheet may have gone since the last check; the toast
      // waits until the corrected date had its chance to appear.
      if (isOpen()) showToast('事件日期已更新', 3000);
    }
  };

  const toggleArchive = async (): Promise<void> => {
    const wasArchived = isArchived;
    // The second argument is the present state, not the wanted one: true asks to take the card out
    // of the archive, false to put it in.
    const ok = await MemoryApi.archiveCard(card.id, wasArchived);
    if (!isOpen()) return;
    if (ok) close();
    else showToast(wasArchived ? '取消归档失败' : '归档失败', 2000);
  };

  // Nothing is sent unless the user confirms. A refusal from the service keeps the sheet open and
  // shows the message that came with it.
  const moveToTrash = async (): Promise<void> => {
    const yes = await confirmMemoryAction({
      title: '移到回收站？',
      text: '这条记忆与年轮会保留，可以在回收站恢复。固定记忆也可以移入回收站。',
      confirm: '移到回收站',
    });
    if (!isOpen() || !yes) return;
    const result = await MemoryApi.trashCardResult(card.id, 'trash');
    if (!isOpen()) return;
    if (result.ok) close();
    else showToast(result.message, 3000);
  };

  // The keywords sheet saves each change itself and returns no result, so the detail is read again
  // after it closes, whether or not anything changed.
  const openKeywords = async (): Promise<void> => {
    await showBottomSheet<never>(() => <MemoryKeywordsSheet cardId={card.id} keywords={keywords} />);
    if (isOpen()) await reload();
  };

  const freshness = memFreshnessLabel(shown.freshness);
  // A date made only of blanks counts as none, so the row reads "未标注" and memAbsoluteTime is not
  // given an empty value.
  const happened = shown.happenedAt !== null && !isBlankUnicode(shown.happenedAt) ? shown.happenedAt : null;
  // The update time appears only when it adds something: created "2024-05-01 09:05" and updated
  // "2024-05-02 10:00" shows it, while a blank or equal value hides it.
  const showUpdated =
    !isBlankUnicode(shown.latestActivityAt) &&
    trimUnicode(shown.latestActivityAt) !== trimUnicode(shown.createdAt);
  const rings = loaded?.rings ?? [];

  return (
    <div className="sv-mem-sheet" style={{ height: '82dvh' }} data-testid="memory-detail-sheet">
      {memCard(
        <>
          <div className="sv-mem-handle" />
          <div className="sv-mem-sheet-scroll">
            {shown.title !== '' && <h2 className="sv-mem-heading">{shown.title}</h2>}
            <div className="sv-mem-badges">
              {freshness !== '' && (
                <span className="sv-mem-badge">
                  <FreshnessDot freshness={shown.freshness} />
                  记忆{freshness}
                </span>
              )}
              {loaded?.reproducible === true && (
                <span className="sv-mem-badge">
                  <Icon name="repeat" size={14} />
                  可复现
                </span>
              )}
              <button
                type="button"
                className="sv-mem-badge"
                onClick={() => {
                  void openKeywords();
                }}
              >
                <Icon name="tag" size={14} />
                {keywords.length === 0 ? '标签' : `标签 ${keywords.length}`}
              </button>
              {isArchived && (
                <span className="sv-mem-badge">
                  <Icon name="archive" size={14} />
                  已归档
                </span>
              )}
            </div>
            <div className="sv-mem-dates">
              <div>
                <span>
                  {happened === null ? '事件日期 · 未标注' : `事件日期 · ${memAbsoluteTime(happened)}`}
                </span>
                {!isBlankUnicode(shown.createdAt) && (
                  <span>建卡时间 · {memAbsoluteTime(shown.createdAt)}</span>
                )}
                {showUpdated && <span>最近更新 · {memAbsoluteTime(shown.latestActivityAt)}</span>}
              </div>
              <button
                type="button"
                className="sv-mem-link"
                onClick={() => {
                  void correctDate();
                }}
              >
                更正日期
              </button>
            </div>
            <p className="sv-mem-content">{shown.content === '' ? '（空）' : shown.content}</p>
            {rings.length > 0 && (
              <section>
                <h3 className="sv-mem-section-title" style={{ margin: '0 0 10px' }}>
                  年轮
                </h3>
                {rings.map((ring, index) => (
                  <div key={index} className="sv-mem-ring">
                    <span className="sv-mem-ring-dot" />
                    <div>
                      <div style={{ fontSize: '13px', lineHeight: 1.5 }}>
                        {ring.content === '' ? '（空）' : ring.content}
                      </div>
                      {ring.createdAt !== '' && (
                        <div className="sv-mem-ring-time">{memAbsoluteTime(ring.createdAt)}</div>
                      )}
                    </div>
                  </div>
                ))}
              </section>
            )}
          </div>
          <div className="sv-mem-actions">
            <MemPill
              icon="pencil"
              label="编辑"
              onTap={() => {
                void edit();
              }}
            />
            <MemPill
              icon={isArchived ? 'archive-restore' : 'archive'}
              label={isArchived ? '取消归档' : '归档'}
              color="var(--sv-accent)"
              onTap={() => {
                void toggleArchive();
              }}
            />
            <MemPill
              icon="trash-2"
              label="删除"
              color="var(--sv-error)"
              onTap={() => {
                void moveToTrash();
              }}
            />
          </div>
        </>,
        { radius: 24 },
      )}
    </div>
  );
}
