/** "私聊记录": one archived session of the private channel in full, oldest message first. */
import { useEffect, useState, type ReactNode } from 'react';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { PullToRefresh } from '../../../shared/ui/pull_to_refresh';
import type { AssistantChannelApi } from '../api/assistant_channel_api';
import type { AssistantChannelSession } from '../rules/assistant_channel_records';
import {
  MessageCard,
  ReloadAction,
  SessionHeader,
  loadStateView,
} from '../components/assistant_channel_views';
import { useArchiveLoad } from '../components/use_archive_load';

/**
 * Loads the messages of one archived session on mount and shows them under the session's header.
 * The header comes from the session object handed in, while the messages come from the reader
 * through useArchiveLoad. Pulling down and the reload button run that same load, which ignores a
 * call while one is running.
 */
export function AssistantChannelSessionPage({
  session,
  reader,
}: {
  session: AssistantChannelSession;
  reader: AssistantChannelApi;
}): ReactNode {
  // Fixed at the first render: a different session passed to a mounted page would change the
  // header but not the id being fetched, so each session needs its own page.
  const [sessionId] = useState(session.sessionId);
  const messages = useArchiveLoad(() => reader.fetchHistory(sessionId));
  const load = messages.load;

  // `load` keeps its identity between renders, so this runs once per mount and not after each
  // state change.
  useEffect(() => {
    void load();
  }, [load]);

  // The header is part of the list, so it is not drawn while loadStateView shows loading, failure
  // or the empty text. Message keys carry the position as well, so a repeated id still gives
  // distinct keys.
  const body = loadStateView(
    messages,
    { loading: '正在读取完整原文', empty: '这段私聊没有消息' },
    (l) => l.length === 0,
  ) ?? (
    <PullToRefresh onRefresh={load} className="sv-ac-scroll">
      <div
        className="sv-ac-list"
        data-key="assistant_channel_messages"
        data-testid="assistant_channel_messages"
      >
        <SessionHeader session={session} />
        {(messages.value ?? []).map((m, i) => (
          <MessageCard key={`${String(m.id)}-${String(i)}`} message={m} />
        ))}
      </div>
    </PullToRefresh>
  );

  return (
    <PageScaffold
      title="私聊记录"
      actions={
        <ReloadAction
          onReload={() => {
            void load();
          }}
        />
      }
    >
      <div className="sv-ac-page">
        <div className="sv-ac-body">{body}</div>
      </div>
    </PageScaffold>
  );
}
