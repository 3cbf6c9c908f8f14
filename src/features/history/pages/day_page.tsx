/** One day of the calendar: a card with the day's latest preview and count, opening its messages. */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { ChatMessage } from '../../../shared/models/chat_message';
import { Icon } from '../../../shared/ui/icon';
import { useNavigator } from '../../../shared/ui/navigator';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { ProgressSpinner } from '../../../shared/ui/setting_controls';
import { swipeBackRoute } from '../../../shared/ui/swipe_back_route';
import { addDays, dateOnly, dayErrorMessage, dayPageTitle } from '../rules/calendar_display';
import { dayMessagePreview } from '../rules/history_previews';
import type { RuntimeHistoryRepository } from '../services/runtime_history_repository';
import { ReadOnlyChatViewPage } from './read_only_chat_view_page';
import '../components/history.css';
import '../components/history_calendar.css';

type DayLoadStatus = 'loading' | 'ready' | 'error';

/**
 * Asks only for the one call it makes, so the calendar's narrower repository fits as well as the
 * full one.
 */
export interface DayPageProps {
  day: Date;
  repository: Pick<RuntimeHistoryRepository, 'completeDayMessages'>;
}

/**
 * Loads the whole day once on opening and draws one of four bodies: spinner, error with retry,
 * empty notice, or the card. The card passes the messages already held here to the reading page,
 * so opening it asks the repository for nothing more.
 */
export function DayPage({ day, repository }: DayPageProps): ReactNode {
  const navigator = useNavigator();
  // Both refs are needed. When day or repository changes, the cleanup clears alive but the next
  // effect sets it again, so only the number can tell that an older answer is outdated.
  const alive = useRef(true);
  const generation = useRef(0);
  const [status, setStatus] = useState<DayLoadStatus>('loading');
  const [messages, setMessages] = useState<readonly ChatMessage[]>([]);
  const [fromCache, setFromCache] = useState(false);
  const [error, setError] = useState<unknown>(null);

  // The identity changes with day or repository, and that is what makes the effect below load
  // again. Day is compared as an object, so the caller must keep passing the same Date; an equal
  // but new one would trigger another load.
  const loadDay = useCallback(async (): Promise<void> => {
    const number = ++generation.current;
    const start = dateOnly(day);
    // The request runs from the start of the day to that of the next: for 7 March, the 7th to the
    // 8th.
    const end = addDays(start, 1);
    setStatus('loading');
    setMessages([]);
    setFromCache(false);
    setError(null);
    try {
      // Milliseconds times 1000, as the repository expects microseconds.
      const snapshot = await repository.completeDayMessages(start.getTime() * 1000, end.getTime() * 1000);
      // Leaves the state alone if the page has closed or a later load has begun; the failure path
      // makes the same check, so an old error cannot cover newer messages.
      if (!alive.current || number !== generation.current) return;
      setMessages(snapshot.messages);
      setFromCache(snapshot.fromCache);
      setStatus('ready');
    } catch (e) {
      if (!alive.current || number !== generation.current) return;
      setError(e);
      setStatus('error');
    }
  }, [day, repository]);

  useEffect(() => {
    // Set again on each run, since the cleanup of the previous run has cleared it; without this
    // the answer to a reload would be dropped.
    alive.current = true;
    void loadDay();
    return () => {
      alive.current = false;
    };
  }, [loadDay]);

  const openMessages = (): void => {
    // getMonth counts from 0, hence the added 1: 7 March gives 3月7日.
    const title = `${day.getMonth() + 1}月${day.getDate()}日`;
    void navigator.push(swipeBackRoute(() => <ReadOnlyChatViewPage title={title} messages={messages} />));
  };

  let body: ReactNode;
  if (status === 'loading') {
    body = (
      <div className="sv-history-center">
        <ProgressSpinner />
      </div>
    );
  } else if (status === 'error') {
    body = (
      <div className="sv-day-error">
        <div>{dayErrorMessage(error)}</div>
        <button type="button" className="sv-filled-button" onClick={() => void loadDay()}>
          重试
        </button>
      </div>
    );
  } else if (messages.length === 0) {
    // The offline mark is shown here too, so the reader can tell that the empty answer came from
    // the cache.
    body = (
      <div className="sv-day-empty">
        {fromCache && <div className="sv-day-offline">离线缓存</div>}
        <div className="sv-day-empty-text">这一天没有消息</div>
      </div>
    );
  } else {
    // Null means there is no text to preview; the card still opens and shows the count, with a
    // fixed sentence in another style in place of the preview.
    const preview = dayMessagePreview(messages);
    body = (
      <div className="sv-day-list">
        {fromCache && <div className="sv-day-offline">离线缓存</div>}
        <div className="sv-day-card" role="button" tabIndex={0} onClick={openMessages}>
          <div className="sv-day-card-text">
            <div className="sv-day-label" data-testid="day-messages-label">
              这一天聊了什么
            </div>
            <div
              className={`sv-day-preview${preview === null ? ' sv-day-preview-none' : ''}`}
              data-testid="day-messages-preview"
            >
              {preview ?? '没有可预览的文字内容'}
            </div>
            <div className="sv-day-count" data-testid="day-messages-count">
              {messages.length} 条消息
            </div>
          </div>
          <Icon name="chevron-right" size={20} color="var(--sv-outline)" />
        </div>
      </div>
    );
  }
  return <PageScaffold title={dayPageTitle(day)} shadowWhenScrolledUnder>{body}</PageScaffold>;
}
