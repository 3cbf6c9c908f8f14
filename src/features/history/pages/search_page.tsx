/**
 * Search across the whole history: hits of the server's conversations, then of the legacy
 * archive, thirty at a time. A hit of the open conversation returns its index to the chat; any
 * other opens its conversation read-only at the hit.
 */
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { formatMessageTime } from '../../messages';
import type { ChatMessage } from '../../../shared/models/chat_message';
import { useListenable } from '../../../shared/state/use_listenable';
import { Icon } from '../../../shared/ui/icon';
import { useNavigator, useRoute } from '../../../shared/ui/navigator';
import { ProgressSpinner } from '../../../shared/ui/setting_controls';
import { swipeBackRoute } from '../../../shared/ui/swipe_back_route';
import { hideToast, showToast } from '../../../shared/ui/toast';
import type { HistorySearchHit } from '../rules/history_records';
import {
  highlightRuns,
  searchHitKeyId,
  searchSourceLabel,
  visibleSearchPreview,
} from '../rules/search_display';
import { RuntimeHistoryRepository } from '../services/runtime_history_repository';
import { ReadOnlyChatViewPage } from './read_only_chat_view_page';
import { SearchSession, type SearchRepository } from './search_session';
import '../../../shared/ui/page.css';
import '../components/history.css';
import '../components/history_search.css';

export interface SearchPageProps {
  /** the open conversation; only read, to tell its hits apart */
  messages: readonly ChatMessage[];
  /** the hub's repository; without one the page makes and closes its own */
  repository?: SearchRepository;
  /**
   * Handed to the session when it is created; a later change of this prop has no effect.
   */
  debounce?: number;
  pageSize?: number;
}

function StatusLine({ text, spinner = false }: { text: string; spinner?: boolean }): ReactNode {
  return (
    <div className="sv-search-status">
      {spinner && <ProgressSpinner size={12} />}
      <span>{text}</span>
    </div>
  );
}

function RetryButton({ onRetry }: { onRetry: () => void }): ReactNode {
  return (
    <button type="button" className="sv-flat-button" data-testid="search-retry" onClick={onRetry}>
      <Icon name="refresh-cw" size={16} /> 重试
    </button>
  );
}

/**
 * The query is the session's normalized one, not the raw text of the field. Memoisation compares
 * these five props by identity, so the hit objects and onTap have to stay the same between draws
 * for a card to be skipped.
 */
interface ResultCardProps {
  hit: HistorySearchHit;
  query: string;
  label: string;
  opening: boolean;
  onTap: (hit: HistorySearchHit) => void;
}

const ResultCard = memo(function ResultCard({
  hit,
  query,
  label,
  opening,
  onTap,
}: ResultCardProps): ReactNode {
  // A hit may have no id. The card's own test id then ends in nothing, while the ids of its inner
  // elements end in 'unknown'.
  const id = searchHitKeyId(hit);
  const inner = id ?? 'unknown';
  const text = visibleSearchPreview(hit.message);
  // For an attachment hit the match lies in the attachment and not in the shown text, so the
  // preview becomes one plain run and a line below it names the reason.
  const runs = hit.attachmentHit ? [{ text, highlighted: false }] : highlightRuns(text, query);
  return (
    <div
      className="sv-search-card"
      data-testid={`search-hit-${id ?? ''}`}
      role="button"
      tabIndex={0}
      aria-disabled={opening}
      onClick={() => {
        // aria-disabled only informs assistive technology and does not stop clicks on a div, so
        // the handler itself must ignore a tap while this hit is opening.
        if (!opening) onTap(hit);
      }}
    >
      <div className="sv-search-preview" data-testid={`search-hit-content-${inner}`}>
        {runs.map((run, i) =>
          run.highlighted ? (
            <mark key={i} className="sv-search-mark">
              {run.text}
            </mark>
          ) : (
            <span key={i}>{run.text}</span>
          ),
        )}
      </div>
      {hit.attachmentHit && (
        <div className="sv-search-attachment" data-testid={`search-hit-attachment-${inner}`}>
          附件内容命中
        </div>
      )}
      <div className="sv-search-meta">
        <span>{hit.message.role === 'user' ? '我' : 'Quorel'}</span>
        <span className="sv-search-dot">·</span>
        <span className="sv-search-source" data-testid={`search-hit-meta-${inner}`}>
          {label}
        </span>
        {opening && <ProgressSpinner size={12} />}
        <span>{formatMessageTime(hit.message.time, null, { timeIsUtc: hit.message.timeIsUtc })}</span>
      </div>
    </div>
  );
});

export function SearchPage({ messages, repository, debounce = 400 }: SearchPageProps): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const input = useRef<HTMLInputElement>(null);
  // Null when the caller passes a repository, which then stays the caller's to close. The lazy
  // initialiser keeps a page-owned one from being built again on each draw.
  const [owned] = useState(() => (repository ? null : new RuntimeHistoryRepository()));
  // One session for the page's life, made from the first props: a later messages array does not
  // reach it. The last fallback only satisfies the types, because owned is set whenever repository
  // is missing. The session decides what a tap does, and the callbacks below carry it out with the
  // navigator and toasts.
  const [session] = useState(
    () =>
      new SearchSession(messages, repository ?? owned ?? new RuntimeHistoryRepository(), debounce, {
        // Closes the search with the index as the route's result, which is how the chat learns
        // where to jump.
        popWithIndex: (index) => {
          route.close(index);
        },
        // Pushes a new route and leaves the search route open, so going back returns to the
        // results. Both event ids go along, and the read-only page resolves them to the message it
        // scrolls to.
        openReadOnly: ({ title, messages: loaded, hit }) => {
          void navigator.push(
            swipeBackRoute(() => (
              <ReadOnlyChatViewPage
                title={title}
                messages={loaded}
                focusEventId={hit.message.eventId}
                focusRawEventId={hit.message.rawEventId}
              />
            )),
          );
        },
        toast: (text) => {
          hideToast();
          showToast(text);
        },
      }),
  );
  // The session changes its fields in place, which React cannot see. This subscription causes the
  // redraw, and everything below reads the fields afresh on each draw.
  useListenable(session);

  useEffect(() => {
    session.shown = true;
    // Focus waits for the next frame, and the check inside skips it if the session is no longer
    // shown by then.
    const frame = requestAnimationFrame(() => {
      if (session.shown) input.current?.focus();
    });
    return () => {
      cancelAnimationFrame(frame);
      // The session goes first, as it still uses the repository that is closed after it. A
      // repository passed in by the caller is left open.
      session.close();
      owned?.close();
    };
  }, [session, owned]);

  const query = session.query;
  const normalized = session.normalizedQuery;
  // one handler for the page's life, so cards already drawn are not drawn again
  const [onTap] = useState(() => (hit: HistorySearchHit): void => {
    void session.onTapResult(hit);
  });

  let body: ReactNode;
  // The order of these cases matters. An empty query shows the hint even if an earlier search left
  // an error or results in the session, and loading hides an old error while a retry runs.
  if (query === '') {
    body = <div className="sv-search-empty-hint">输入关键词，搜咱们聊过的内容</div>;
  } else if (session.loading) {
    body = (
      <div className="sv-search-list">
        <StatusLine text="正在搜索全部历史…" spinner />
      </div>
    );
  } else if (session.error !== null) {
    // Only a failed first batch replaces the whole body. A failure while loading more goes to the
    // foot and keeps the results already shown.
    body = (
      <div className="sv-search-list">
        <StatusLine text={session.error} />
        <RetryButton onRetry={() => session.retryInitial()} />
      </div>
    );
  } else {
    // At most one foot is drawn: the error with its retry, else the progress line, else the
    // button. The button is gone while a batch loads, so it cannot ask for the same batch twice.
    // With nothing more to load the foot stays null.
    let foot: ReactNode = null;
    if (session.loadMoreError !== null) {
      foot = (
        <>
          <StatusLine text={`更多结果加载失败：${session.loadMoreError}`} />
          <RetryButton onRetry={() => session.loadMore()} />
        </>
      );
    } else if (session.loadingMore) {
      foot = <StatusLine text="正在加载更多…" spinner />;
    } else if (session.hasMore) {
      foot = (
        <button
          type="button"
          className="sv-flat-button sv-search-more"
          data-testid="search-load-more"
          onClick={() => session.loadMore()}
        >
          加载更多
        </button>
      );
    }
    body = (
      <div className="sv-search-list">
        {session.fromCache && <StatusLine text="当前显示离线缓存结果" />}
        {session.results.map((hit, i) => {
          // Looks the hit up in the open conversation on each draw; the label is built from the
          // hit and this index, so it can tell hits of the open chat from others.
          const index = session.currentIndexOf(hit);
          return (
            <ResultCard
              key={i}
              hit={hit}
              query={normalized}
              label={searchSourceLabel(hit, index)}
              opening={session.openingHit === hit}
              onTap={onTap}
            />
          );
        })}
        {session.searched && session.results.length === 0 && (
          <div className="sv-search-none">
            {session.fromCache ? '离线缓存里没有匹配结果' : '没有找到相关内容'}
          </div>
        )}
        {foot}
      </div>
    );
  }

  // The field sits in the header, outside the changing body, so it stays mounted and keeps focus
  // while hint, progress, error and results replace each other. It shows session.text, the text as
  // typed, whereas the body goes by session.query.
  return (
    <div className="sv-page">
      <header className="sv-app-bar">
        <button
          type="button"
          className="sv-icon-button"
          aria-label="返回"
          onClick={() => route.requestBack()}
        >
          <Icon name="arrow-left" />
        </button>
        <div className="sv-search-field">
          <Icon name="search" size={18} color="var(--sv-sub-text)" />
          <input
            ref={input}
            type="search"
            enterKeyHint="search"
            placeholder="搜历史消息…"
            aria-label="搜历史消息"
            value={session.text}
            onChange={(e) => session.onQueryChanged(e.target.value)}
            onKeyDown={(e) => {
              // searches follow the edits alone
              if (e.key === 'Enter') e.preventDefault();
            }}
          />
          {session.text !== '' && (
            <button
              type="button"
              className="sv-icon-button"
              title="清空搜索"
              aria-label="清空搜索"
              onClick={() => session.onQueryChanged('')}
            >
              <Icon name="x" size={18} />
            </button>
          )}
        </div>
      </header>
      <div className="sv-page-body sv-search-body">{body}</div>
    </div>
  );
}
