/**
 * "和老大的私聊": the archived sessions of the assistant's private channel and the archive's
 * audit, each loaded on its own; the audit only once its section is first chosen.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useNavigator } from '../../../shared/ui/navigator';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { PullToRefresh } from '../../../shared/ui/pull_to_refresh';
import { swipeBackRoute } from '../../../shared/ui/swipe_back_route';
import { AssistantChannelApi } from '../api/assistant_channel_api';
import {
  toolEventRecallKind,
  type AssistantChannelAuditSnapshot,
  type AssistantChannelSession,
} from '../rules/assistant_channel_records';
import {
  BridgeCard,
  InlineEmpty,
  RawAuditCard,
  ReadOnlyNotice,
  ReloadAction,
  SectionSwitch,
  SectionTitle,
  SessionCard,
  StatusCard,
  TraceCard,
  loadStateView,
  type AssistantChannelSection,
} from '../components/assistant_channel_views';
import { useArchiveLoad } from '../components/use_archive_load';
import { AssistantChannelSessionPage } from './assistant_channel_session_page';

/**
 * Switches between two sections, each backed by its own useArchiveLoad, and opens a session's page
 * when its card is tapped. The sessions load on mount, and choosing the audit loads it if it has
 * no value. Both loads live in this component and not in the section views, so switching keeps
 * what was fetched. For each section loadStateView decides first: it returns a view for loading,
 * failure or emptiness, or null when the content can be drawn.
 */
export function AssistantChannelPage(): ReactNode {
  const navigator = useNavigator();
  // Taken once, at the first render, so the loads and the session pages opened from here keep to
  // one API object for the life of the page.
  const [channel] = useState(() => AssistantChannelApi.instance);
  const [section, setSection] = useState<AssistantChannelSection>('sessions');
  // The arrow function is new on each render, but the hook keeps it in a ref and returns a stable
  // `load`, so this does not restart anything.
  const sessions = useArchiveLoad(() => channel.fetchSessions());
  const audit = useArchiveLoad(() => channel.fetchAudit());
  // Taken out on its own because the hook returns a new object on each render. An effect that
  // depended on `sessions` would run after each render and load over and over.
  const loadSessions = sessions.load;
  const loadAudit = audit.load;

  useEffect(() => {
    void loadSessions();
  }, [loadSessions]);

  // The value is checked, not whether a load was tried, so returning to the audit after a failure
  // tries again. Returning during a load calls it too, and the loader ignores that call.
  const select = (next: AssistantChannelSection): void => {
    if (next === section) return;
    setSection(next);
    if (next === 'audit' && audit.value === null) void loadAudit();
  };

  // The reload button acts on the chosen section alone; the other one keeps its value.
  const refresh = (): Promise<void> => (section === 'sessions' ? loadSessions() : loadAudit());

  // Keeps one identity while the navigator and channel stay the same, so the cards get an
  // unchanged onTap when the page redraws.
  const openSession = useCallback(
    (session: AssistantChannelSession): void => {
      void navigator.push(
        swipeBackRoute(() => <AssistantChannelSessionPage session={session} reader={channel} />),
      );
    },
    [navigator, channel],
  );

  let body: ReactNode;
  if (section === 'sessions') {
    const list = sessions.value;
    // A null result falls through to the list. The position is part of each card's key because ids
    // may repeat: two sessions with the id "a" at the top get "a-0" and "a-1", where the bare id
    // would give React duplicate keys.
    body = loadStateView(
      sessions,
      { loading: '正在读取私聊记录', empty: '还没有保存的私聊' },
      (l) => l.length === 0,
    ) ?? (
      <PullToRefresh onRefresh={loadSessions} className="sv-ac-scroll">
        <div
          className="sv-ac-list"
          data-key="assistant_channel_sessions"
          data-testid="assistant_channel_sessions"
        >
          {(list ?? []).map((s, i) => (
            <SessionCard key={`${s.sessionId}-${String(i)}`} session={s} onTap={openSession} />
          ))}
        </div>
      </PullToRefresh>
    );
  } else {
    const snapshot = audit.value;
    // An audit is never treated as empty as a whole, because its status card is worth showing even
    // with no records; AuditList reports emptiness section by section.
    body =
      loadStateView(audit, { loading: '正在读取留档审计' }, () => false) ??
      (snapshot && (
        <PullToRefresh onRefresh={loadAudit} className="sv-ac-scroll">
          <AuditList snapshot={snapshot} />
        </PullToRefresh>
      ));
  }

  return (
    <PageScaffold
      title="和老大的私聊"
      actions={
        <ReloadAction
          onReload={() => {
            void refresh();
          }}
        />
      }
    >
      <div className="sv-ac-page">
        <ReadOnlyNotice />
        <SectionSwitch section={section} onSelect={select} />
        <div className="sv-ac-body">{body}</div>
      </div>
    </PageScaffold>
  );
}

/**
 * Draws the status, then the four record lists in a fixed order, each with its own line when it
 * has nothing. Notes, tool events and traces are keyed by position, which suits lists that are
 * replaced whole by a reload. Only tool events pass a recallKind to the raw card they share with
 * the notes.
 */
function AuditList({ snapshot }: { snapshot: AssistantChannelAuditSnapshot }): ReactNode {
  return (
    <div className="sv-ac-list" data-key="assistant_channel_audit" data-testid="assistant_channel_audit">
      <StatusCard status={snapshot.status} />
      <SectionTitle text="Bridge 当前版" />
      {snapshot.bridges.length === 0 ? (
        <InlineEmpty message="还没有 bridge 留档" />
      ) : (
        snapshot.bridges.map((b, i) => <BridgeCard key={`${b.memoryId}-${String(i)}`} bridge={b} />)
      )}
      <SectionTitle text="Quorel notes" />
      {snapshot.notes.length === 0 ? (
        <InlineEmpty message="还没有Quorel notes" />
      ) : (
        snapshot.notes.map((n, i) => <RawAuditCard key={i} record={n} fallbackTitle="Quorel note" />)
      )}
      <SectionTitle text="Tool events" />
      {snapshot.toolEvents.length === 0 ? (
        <InlineEmpty message="还没有 tool events" />
      ) : (
        snapshot.toolEvents.map((e, i) => (
          <RawAuditCard key={i} record={e} fallbackTitle="翻档工具记录" recallKind={toolEventRecallKind(e)} />
        ))
      )}
      <SectionTitle text="Injection traces" />
      {snapshot.traces.length === 0 ? (
        <InlineEmpty message="还没有 injection traces" />
      ) : (
        snapshot.traces.map((t, i) => <TraceCard key={i} trace={t} />)
      )}
    </div>
  );
}
