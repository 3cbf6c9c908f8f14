/** Reads one past conversation and then shows it read-only in its own place. */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { ChatMessage } from '../../../shared/models/chat_message';
import { Icon } from '../../../shared/ui/icon';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { ProgressSpinner } from '../../../shared/ui/setting_controls';
import type { HistoryIndexItem } from '../rules/history_records';
import type { RuntimeHistoryRepository } from '../services/runtime_history_repository';
import { summaryDisplayTitle } from '../rules/archive_display';
import { ReadOnlyChatViewPage } from './read_only_chat_view_page';
import '../components/history.css';

type Read = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; messages: ChatMessage[] };

export function HistoryChatLoaderPage({
  item,
  repository,
}: {
  item: HistoryIndexItem;
  repository: RuntimeHistoryRepository;
}): ReactNode {
  const title = summaryDisplayTitle(item);
  const [read, setRead] = useState<Read>({ state: 'loading' });
  // Number of the newest read. A reply counts only while its own number still equals this one:
  // once a retry has moved it from 1 to 2, a late reply to read 1 is ignored.
  const attempt = useRef(0);
  const start = useCallback(() => {
    const number = ++attempt.current;
    setRead({ state: 'loading' });
    repository.completeConversationMessages(item).then(
      (messages) => {
        if (number === attempt.current) setRead({ state: 'ready', messages });
      },
      () => {
        if (number === attempt.current) setRead({ state: 'failed' });
      },
    );
  }, [item, repository]);
  // start is rebuilt when item or repository changes identity, and this effect then reads again. A
  // parent should therefore pass the same item object between renders, or each render would
  // restart the read.
  useEffect(() => {
    start();
    return () => {
      // Raising the number without starting a read disowns the one in flight, so its reply sets no
      // state after the page has gone or has moved to another item.
      attempt.current += 1;
    };
  }, [start]);

  if (read.state === 'ready') return <ReadOnlyChatViewPage title={title} messages={read.messages} />;
  return (
    <PageScaffold title={title}>
      <div className="sv-history-center">
        {read.state === 'loading' ? (
          <ProgressSpinner />
        ) : (
          <button type="button" className="sv-flat-button" onClick={start}>
            <Icon name="refresh-cw" size={18} /> 重新加载
          </button>
        )}
      </div>
    </PageScaffold>
  );
}
