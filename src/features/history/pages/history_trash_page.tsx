/**
 * "最近删除": the conversations in the server's trash, restored one at a time. The list is read
 * whole; only the latest load is applied, and pulling the list down reloads it.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { PullToRefresh } from '../../../shared/ui/pull_to_refresh';
import { ProgressSpinner } from '../../../shared/ui/setting_controls';
import { hideToast, showToast } from '../../../shared/ui/toast';
import { RuntimeHistoryException } from '../api/runtime_history_exception';
import { HistoryLoadError } from '../components/archive_list_card';
import { failureMessage } from '../components/history_dialogs';
import { normalizeArchivePreviewText, truncateArchivePreviewText } from '../rules/archive_display';
import type { HistoryConversationSummary } from '../rules/history_records';
import type { RuntimeHistoryRepository } from '../services/runtime_history_repository';
import '../components/history.css';

type Status = 'loading' | 'ready' | 'error';

/**
 * Falls back in three steps: the preview, then the title, then a fixed placeholder. The test runs
 * on the normalized text, so a preview that normalizes to '' counts as missing, just like null.
 * With preview null and title 'Trip', the card reads 'Trip'.
 */
export function trashCardTitle(summary: Pick<HistoryConversationSummary, 'preview' | 'title'>): string {
  let text = normalizeArchivePreviewText(summary.preview ?? '');
  if (text === '') text = normalizeArchivePreviewText(summary.title ?? '');
  return truncateArchivePreviewText(text === '' ? '未命名会话' : text);
}

export interface HistoryTrashPageProps {
  repository: RuntimeHistoryRepository;
  /** conversations per trash request (the repository reads the whole trash) */
  pageSize?: number;
}

function toast(text: string): void {
  hideToast();
  showToast(text);
}

export function HistoryTrashPage({ repository }: HistoryTrashPageProps): ReactNode {
  // Says whether the page is still mounted. Async work checks it after each await, since a request
  // may settle once the page is gone.
  const alive = useRef(true);
  // Number of the newest load. If load 1 is still pending when a retry or a finished restore
  // starts load 2, load 1 later finds 1 !== 2 and drops its result, whichever settles first.
  const loadNumber = useRef(0);
  // Ids whose restore is running, changed at once. Two clicks before the next draw both see this
  // set, while the restoring state below is a copy that serves only for drawing.
  const restoringNow = useRef(new Set<string>());
  const [status, setStatus] = useState<Status>('loading');
  const [conversations, setConversations] = useState<readonly HistoryConversationSummary[]>([]);
  const [fromCache, setFromCache] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [restoring, setRestoring] = useState<ReadonlySet<string>>(new Set());

  // A failed request ends in the error state and not in a rejection, so callers can ignore the
  // promise or await it without a catch. Its identity changes only with the repository, which is
  // what makes the mount effect load again for a new one.
  const load = useCallback(async (): Promise<void> => {
    const number = ++loadNumber.current;
    setStatus('loading');
    setError(null);
    try {
      const snapshot = await repository.completeTrash();
      if (!alive.current || number !== loadNumber.current) return;
      setConversations(snapshot.summaries);
      setFromCache(snapshot.fromCache);
      setStatus('ready');
    } catch (e) {
      // The same check guards failures: a late error of an older load must not replace the list a
      // newer one has brought.
      if (!alive.current || number !== loadNumber.current) return;
      setError(failureMessage(e, '最近删除加载失败，请重试'));
      setStatus('error');
    }
  }, [repository]);

  useEffect(() => {
    // Set again on every run, because the cleanup also runs when load changes. Without this line
    // the ref would stay false after a repository change and every later result would be dropped.
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  // Restores of different conversations may overlap; a second one for the same id returns at once.
  // After a success the whole list is read again, and no row is removed locally.
  const restore = async (summary: HistoryConversationSummary): Promise<void> => {
    const id = summary.epochId;
    if (restoringNow.current.has(id)) return;
    restoringNow.current.add(id);
    // A fresh copy is needed: React compares state by identity, so handing it the same changed set
    // would not redraw the buttons.
    setRestoring(new Set(restoringNow.current));
    try {
      await repository.restoreConversation(id);
      // Awaited inside the try, so the id stays marked until the reload has settled and its button
      // cannot start a second restore meanwhile.
      if (alive.current) await load();
    } catch (e) {
      if (alive.current) toast(e instanceof RuntimeHistoryException ? e.message : '恢复失败，请重试');
    } finally {
      // Runs after success and failure alike, so a failed restore gives its button back for
      // another try.
      restoringNow.current.delete(id);
      if (alive.current) setRestoring(new Set(restoringNow.current));
    }
  };

  let body: ReactNode;
  // The status alone picks the body. Conversations of an earlier load stay in state during a
  // reload or after an error but are not drawn then.
  if (status === 'loading')
    body = (
      <div className="sv-history-center">
        <ProgressSpinner />
      </div>
    );
  else if (status === 'error')
    body = (
      <HistoryLoadError
        message={error ?? '最近删除加载失败，请重试'}
        onRetry={() => void load()}
        retryTestId="trash-retry"
      />
    );
  else
    body = (
      <PullToRefresh onRefresh={load} className="sv-history-list">
        {conversations.length === 0 ? (
          <div className="sv-history-center" style={{ minHeight: 320 }}>
            最近没有删除的会话
          </div>
        ) : (
          <>
            {fromCache && <div className="sv-history-notice">当前显示离线缓存</div>}
            {conversations.map((summary) => (
              <div key={summary.epochId} className="sv-history-card" style={{ cursor: 'default' }}>
                <div className="sv-history-card-text">
                  <div className="sv-history-card-title" data-testid={`trash-preview-${summary.epochId}`}>
                    {trashCardTitle(summary)}
                  </div>
                  <div className="sv-history-card-meta" data-testid={`trash-meta-${summary.epochId}`}>
                    {summary.messageCount} 条消息
                  </div>
                </div>
                <button
                  type="button"
                  className="sv-filled-button sv-history-restore"
                  data-testid={`trash-restore-${summary.epochId}`}
                  disabled={restoring.has(summary.epochId)}
                  onClick={() => void restore(summary)}
                >
                  {restoring.has(summary.epochId) ? <ProgressSpinner size={16} /> : '恢复'}
                </button>
              </div>
            ))}
          </>
        )}
      </PullToRefresh>
    );

  return (
    <PageScaffold title="最近删除">
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div className="sv-history-notice">删除的会话会在服务器保留 7 天，期间可以恢复。</div>
        {body}
      </div>
    </PageScaffold>
  );
}
