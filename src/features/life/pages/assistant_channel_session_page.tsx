/** "私聊记录": one archived session of the private channel in full, oldest message first. */
import { useEffect, useState, type ReactNode } from 'react';
import { Icon } from '../../../shared/ui/icon';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { PullToRefresh } from '../../../shared/ui/pull_to_refresh';
import type { AssistantChannelApi } from '../api/assistant_channel_api';
import type { AssistantChannelSession } from '../rules/assistant_channel_records';
import {
  CHANNEL_ICON,
  ErrorState,
  LoadingState,
  MessageCard,
  RefreshableEmptyState,
  SessionHeader,
} from '../components/assistant_channel_views';
import { useArchiveLoad } from '../components/use_archive_load';

export function AssistantChannelSessionPage({
  session,
  reader,
}: {
  session: AssistantChannelSession;
  reader: AssistantChannelApi;
}): ReactNode {
  const [sessionId] = useState(session.sessionId);
  const messages = useArchiveLoad(() => reader.fetchHistory(sessionId));
  const load = messages.load;

  useEffect(() => {
    void load();
  }, [load]);

  const list = messages.value;
  let body: ReactNode;
  if (list === null && messages.loading) body = <LoadingState message="正在读取完整原文" />;
  else if (list === null && messages.error !== null)
    body = (
      <ErrorState
        onRetry={() => {
          void load();
        }}
      />
    );
  else if (list === null || list.length === 0)
    body = <RefreshableEmptyState icon={CHANNEL_ICON} message="这段私聊没有消息" onRefresh={load} />;
  else
    body = (
      <PullToRefresh onRefresh={load} className="sv-ac-scroll">
        <div
          className="sv-ac-list"
          data-key="assistant_channel_messages"
          data-testid="assistant_channel_messages"
        >
          <SessionHeader session={session} />
          {list.map((m, i) => (
            <MessageCard key={`${String(m.id)}-${String(i)}`} message={m} />
          ))}
        </div>
      </PullToRefresh>
    );

  return (
    <PageScaffold
      title="私聊记录"
      actions={
        <button
          type="button"
          className="sv-icon-button"
          aria-label="重新读取"
          title="重新读取"
          onClick={() => {
            void load();
          }}
        >
          <Icon name="refresh-cw" />
        </button>
      }
    >
      <div className="sv-ac-page">
        <div className="sv-ac-body">{body}</div>
      </div>
    </PageScaffold>
  );
}
