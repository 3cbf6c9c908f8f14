/**
 * The pieces the private-channel archive pages are made of: the read-only notice, the section
 * switch, session and message cards, the audit's status, bridge, trace and raw cards, pills,
 * titles and the loading, error and empty states; with the archive's time format.
 */
import { memo, type ReactNode } from 'react';
import type { JsonMap } from '../../../shared/values/json_read';
import { parseIsoInstant } from '../../../shared/values/local_time';
import { textForm } from '../../../shared/values/text_form';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { Icon } from '../../../shared/ui/icon';
import { PullToRefresh } from '../../../shared/ui/pull_to_refresh';
import { ProgressSpinner } from '../../../shared/ui/setting_controls';
import type {
  AssistantChannelBridge,
  AssistantChannelMessage,
  AssistantChannelRecallKind,
  AssistantChannelSession,
  AssistantChannelSourceRef,
  AssistantChannelStatus,
  AssistantChannelTrace,
} from '../rules/assistant_channel_records';
import './life.css';
import './assistant_channel.css';

export type AssistantChannelSection = 'sessions' | 'audit';

/**
 * Shared by the session cards and the empty view of loadStateView, so both change together.
 */
export const CHANNEL_ICON = 'messages-square';

/**
 * Pads to two digits, 5 to "05"; longer numbers stay whole.
 */
const two = (n: number): string => String(n).padStart(2, '0');

/** "时间未知" for a blank, an unreadable time as it came, else local YYYY-MM-DD HH:MM:SS */
export function formatTimestamp(value: string): string {
  // Trimmed first, so a text of spaces counts as blank and an unreadable time comes back without
  // its outer spaces.
  const text = trimUnicode(value);
  if (text === '') return '时间未知';
  const instant = parseIsoInstant(text);
  if (instant === null) return text;
  // Date takes whole milliseconds and drops a fraction towards zero, so the floor matters before
  // 1970: -500 µs becomes -1 ms, which is still the second before the epoch, instead of 0. The
  // getters below read local time, so the same instant shows differently in another zone.
  const d = new Date(Math.floor(instant.micros / 1000));
  return (
    `${String(d.getFullYear())}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** the first key whose value, as trimmed text, is not empty; a missing or null value is empty */
export function firstText(record: JsonMap, keys: readonly string[]): string {
  // The order of the keys is their priority. With title "  " and kind false, the blank title is
  // passed over and the result is "false".
  for (const key of keys) {
    // Own keys only, so a name that objects inherit, such as "constructor", is not taken for a
    // value of the record.
    const value = Object.hasOwn(record, key) ? record[key] : undefined;
    if (value === null || value === undefined) continue;
    // A value need not be a string: the number 3 becomes "3". Only the text form is tested for
    // emptiness, so 0 and false are kept where a truthiness test would drop them.
    const text = trimUnicode(textForm(value));
    if (text !== '') return text;
  }
  // Empty stands for "nothing found"; RawAuditCard relies on it to use its fallback title and to
  // omit the time line.
  return '';
}

/**
 * Typed over the whole recall kind union, so a new kind without a label does not compile.
 * RecallPill and the title of TraceCard both read it.
 */
const RECALL_LABELS: Readonly<Record<AssistantChannelRecallKind, string>> = {
  automatic: '系统自动提醒',
  quorel: 'Quorel主动翻档',
};

/**
 * Pairs of a key in the status counts and its label. The order here is the order of the pills, and
 * a count whose key is not listed is not shown.
 */
export const STATUS_COUNT_LABELS: readonly (readonly [string, string])[] = [
  ['sessions', '会话'],
  ['messages', '消息'],
  ['bridges', 'Bridge'],
  ['bridge_revisions', '修订'],
  ['quorel_notes', 'Notes'],
  ['tool_events', '工具记录'],
  ['injection_traces', '提醒记录'],
];

/**
 * Tried from left to right by firstText: a record with both title and tool_name is headed by its
 * title, and the broad type and kind come last.
 */
const RAW_TITLE_KEYS = ['title', 'topic', 'tool_name', 'tool', 'event_type', 'type', 'kind'];
/**
 * Same rule for the time: updated_at is used only when created_at and occurred_at give no text.
 */
const RAW_TIME_KEYS = ['created_at', 'occurred_at', 'updated_at', 'timestamp'];

export function ReadOnlyNotice(): ReactNode {
  return (
    <div
      className="sv-ac-notice"
      data-key="assistant_channel_read_only"
      data-testid="assistant_channel_read_only"
    >
      <Icon name="lock" size={17} />
      <span>只读存档，不会向这条通道发送消息</span>
    </div>
  );
}

/**
 * One tab of SectionSwitch. It keeps no state; the selected flag sets both the look and
 * aria-selected, so the two cannot disagree.
 */
function Segment({
  label,
  selected,
  onTap,
  testKey,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  testKey: string;
}): ReactNode {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={`sv-ac-segment${selected ? ' is-selected' : ''}`}
      data-key={testKey}
      data-testid={testKey}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/**
 * Controlled by its parent: a tap only reports the section, and the highlight moves once the
 * parent passes that section back. Tapping the selected tab reports it again, so onSelect has to
 * accept an unchanged value.
 */
export function SectionSwitch({
  section,
  onSelect,
}: {
  section: AssistantChannelSection;
  onSelect: (section: AssistantChannelSection) => void;
}): ReactNode {
  return (
    <div className="sv-ac-switch" role="tablist">
      <Segment
        label="私聊记录"
        selected={section === 'sessions'}
        testKey="assistant_channel_sessions_tab"
        onTap={() => {
          onSelect('sessions');
        }}
      />
      <Segment
        label="留档审计"
        selected={section === 'audit'}
        testKey="assistant_channel_audit_tab"
        onTap={() => {
          onSelect('audit');
        }}
      />
    </div>
  );
}

/**
 * onTap receives the session, so a list can hand the same function to all its cards. A new closure
 * on each render would make memo's props comparison fail and redraw every card.
 */
export const SessionCard = memo(function SessionCard({
  session,
  onTap,
}: {
  session: AssistantChannelSession;
  onTap: (session: AssistantChannelSession) => void;
}): ReactNode {
  // A session without a last message time is titled by its creation time; when both are empty,
  // formatTimestamp gives "时间未知".
  const when = session.lastMessageAt !== '' ? session.lastMessageAt : session.createdAt;
  return (
    <button
      type="button"
      className="sv-ac-card sv-ac-session"
      data-testid="assistant-channel-session"
      onClick={() => {
        onTap(session);
      }}
    >
      <span className="sv-ac-session-icon">
        <Icon name={CHANNEL_ICON} size={21} />
      </span>
      <span className="sv-ac-grow">
        <span className="sv-ac-session-title">{formatTimestamp(when)}</span>
        <span className="sv-ac-sub sv-ac-two-lines">{`${String(session.messageCount)} 条消息 · ${session.sessionId}`}</span>
      </span>
      <span className="sv-ac-chevron">
        <Icon name="chevron-right" size={20} />
      </span>
    </button>
  );
});

/**
 * Shows the time of the first message, whereas SessionCard prefers that of the last one.
 */
export function SessionHeader({ session }: { session: AssistantChannelSession }): ReactNode {
  return (
    <div className="sv-ac-session-header" data-testid="assistant-channel-session-header">
      <span className="sv-ac-sub">{session.sessionId}</span>
      <span className="sv-ac-sub">{`${String(session.messageCount)} 条消息 · ${formatTimestamp(session.firstMessageAt)}`}</span>
    </div>
  );
}

export const MessageCard = memo(function MessageCard({
  message,
}: {
  message: AssistantChannelMessage;
}): ReactNode {
  // One flag decides class, data-speaker and the visible name, so a message that is not from
  // ChatGPT is presented as Quorel's throughout.
  const chatGpt = message.isChatGpt;
  // The message id makes the test id unique within a list, provided ids do not repeat there.
  const key = `assistant_channel_message_${String(message.id)}`;
  return (
    <div
      className={`sv-ac-message ${chatGpt ? 'is-chatgpt' : 'is-quorel'}`}
      data-key={key}
      data-testid={key}
      data-speaker={chatGpt ? 'chatgpt' : 'quorel'}
    >
      <div className="sv-ac-row">
        <span className="sv-ac-speaker sv-ac-grow">{chatGpt ? 'ChatGPT' : 'Quorel'}</span>
        <span className="sv-ac-time">{formatTimestamp(message.createdAt)}</span>
      </div>
      {message.content !== '' && <div className="sv-ac-selectable sv-ac-message-body">{message.content}</div>}
    </div>
  );
});

export function MetaPill({ text }: { text: string }): ReactNode {
  return <span className="sv-ac-pill">{text}</span>;
}

export function RecallPill({ kind }: { kind: AssistantChannelRecallKind }): ReactNode {
  return <MetaPill text={RECALL_LABELS[kind]} />;
}

/**
 * Health and counts are independent: an unhealthy archive still shows its pills. A count that is
 * present but 0 gets a pill, since the filter asks whether the key exists; an absent key gets
 * none. The backup line is left out when its time is empty.
 */
export function StatusCard({ status }: { status: AssistantChannelStatus }): ReactNode {
  const healthy = status.healthy;
  return (
    <div className="sv-ac-card" data-testid="assistant-channel-status">
      <div className={`sv-ac-row sv-ac-title ${healthy ? 'is-healthy' : 'is-unhealthy'}`}>
        <Icon name={healthy ? 'circle-check' : 'circle-alert'} size={20} />
        <span>{healthy ? '存档状态正常' : '存档状态异常'}</span>
      </div>
      <div className="sv-ac-pills" data-testid="assistant-channel-status-pills">
        {STATUS_COUNT_LABELS.filter(([key]) => status.counts.has(key)).map(([key, label]) => (
          <MetaPill key={key} text={`${label} ${String(status.counts.get(key) ?? 0)}`} />
        ))}
      </div>
      {status.lastBackupAt !== '' && (
        <span className="sv-ac-sub">{`最近备份 ${formatTimestamp(status.lastBackupAt)}`}</span>
      )}
    </div>
  );
}

/**
 * Puts the four parts on one line, for example "s · #4 · chatgpt · 时间未知" for a reference with an
 * empty time. An empty part is not dropped, so its separators remain. BridgeCard and TraceCard
 * share it.
 */
export function SourceRefLine({ sourceRef }: { sourceRef: AssistantChannelSourceRef }): ReactNode {
  return (
    <div className="sv-ac-ref">
      {`${sourceRef.sessionId} · #${String(sourceRef.messageId)} · ${sourceRef.role} · ${formatTimestamp(sourceRef.createdAt)}`}
    </div>
  );
}

/**
 * Optional parts vanish one by one. The previous version is tested against null, so version 0
 * would still show. The detail is dropped when it equals the summary, which would otherwise print
 * the same text twice. References are keyed by position, so two identical ones do not clash.
 */
export const BridgeCard = memo(function BridgeCard({
  bridge,
}: {
  bridge: AssistantChannelBridge;
}): ReactNode {
  // Built from the memory id, not the version id, so two versions of one memory would carry the
  // same test id.
  const key = `assistant_channel_bridge_${bridge.memoryId}`;
  return (
    <div className="sv-ac-card" data-key={key} data-testid={key}>
      <span className="sv-ac-title">{bridge.topic !== '' ? bridge.topic : '未命名 bridge'}</span>
      <div className="sv-ac-pills">
        <MetaPill text={`当前版本 #${String(bridge.id)}`} />
        {bridge.previousVersionId !== null && (
          <MetaPill text={`上一版 #${String(bridge.previousVersionId)}`} />
        )}
        {bridge.revisionAction !== '' && <MetaPill text={bridge.revisionAction} />}
        {bridge.status !== '' && <MetaPill text={bridge.status} />}
      </div>
      {bridge.summary !== '' && <div className="sv-ac-selectable sv-ac-summary">{bridge.summary}</div>}
      {bridge.detail !== '' && bridge.detail !== bridge.summary && (
        <div className="sv-ac-selectable sv-ac-detail">{bridge.detail}</div>
      )}
      {bridge.sourceRefs.length > 0 && (
        <div className="sv-ac-refs">
          <span className="sv-ac-refs-title">Source refs</span>
          {bridge.sourceRefs.map((ref, i) => (
            <SourceRefLine key={i} sourceRef={ref} />
          ))}
        </div>
      )}
    </div>
  );
});

export const TraceCard = memo(function TraceCard({ trace }: { trace: AssistantChannelTrace }): ReactNode {
  const kind = trace.recallKind;
  // Parts without a value become empty strings and are filtered out before the join, which avoids
  // stray separators. A type "x", an empty surface and version 4 give "x · version: 4"; with no
  // part left, the line itself is omitted.
  const meta = [
    trace.traceType,
    trace.surface !== '' ? `surface: ${trace.surface}` : '',
    trace.versionId !== null ? `version: ${String(trace.versionId)}` : '',
  ].filter((item) => item !== '');
  return (
    <div className="sv-ac-card" data-testid="assistant-channel-trace">
      <div className="sv-ac-row">
        <RecallPill kind={kind} />
        <span className="sv-ac-grow" />
        <span className="sv-ac-time">{formatTimestamp(trace.createdAt)}</span>
      </div>
      <span className="sv-ac-title">{RECALL_LABELS[kind]}</span>
      {meta.length > 0 && <span className="sv-ac-sub">{meta.join(' · ')}</span>}
      {trace.matchReason !== '' && <div className="sv-ac-selectable sv-ac-reason">{trace.matchReason}</div>}
      {trace.sourceRefs.length > 0 && (
        <div className="sv-ac-refs">
          {trace.sourceRefs.map((ref, i) => (
            <SourceRefLine key={i} sourceRef={ref} />
          ))}
        </div>
      )}
    </div>
  );
});

/**
 * Shows a record whose shape is not known beforehand: the best title and time it offers, then the
 * whole record as indented JSON, so a field the key lists miss can still be read. The recall pill
 * comes first and is left out for a null or absent kind.
 */
export const RawAuditCard = memo(function RawAuditCard({
  record,
  fallbackTitle,
  recallKind,
}: {
  record: JsonMap;
  fallbackTitle: string;
  recallKind?: AssistantChannelRecallKind | null;
}): ReactNode {
  const title = firstText(record, RAW_TITLE_KEYS);
  // May be any text, since formatTimestamp returns what it cannot read; only an empty result
  // removes the line.
  const time = firstText(record, RAW_TIME_KEYS);
  return (
    <div className="sv-ac-card" data-testid="assistant-channel-raw">
      {recallKind && <RecallPill kind={recallKind} />}
      <span className="sv-ac-title">{title !== '' ? title : fallbackTitle}</span>
      {time !== '' && <span className="sv-ac-sub">{formatTimestamp(time)}</span>}
      <pre className="sv-ac-selectable sv-ac-json">{JSON.stringify(record, null, 2)}</pre>
    </div>
  );
});

export function SectionTitle({ text }: { text: string }): ReactNode {
  return <h2 className="sv-ac-section-title">{text}</h2>;
}

export function InlineEmpty({ message }: { message: string }): ReactNode {
  return <div className="sv-ac-inline-empty">{message}</div>;
}

export function LoadingState({ message }: { message: string }): ReactNode {
  return (
    <div className="sv-ac-centre" data-testid="assistant-channel-loading">
      <ProgressSpinner size={24} />
      <span className="sv-ac-sub">{message}</span>
    </div>
  );
}

export function ErrorState({ onRetry }: { onRetry: () => void }): ReactNode {
  return (
    <div className="sv-ac-centre sv-ac-error" role="alert">
      <Icon name="circle-alert" size={28} />
      <span className="sv-ac-error-text">暂时无法读取私聊存档</span>
      <button type="button" className="sv-life-tonal" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

/** the title bar's "重新读取" */
export function ReloadAction({ onReload }: { onReload: () => void }): ReactNode {
  return (
    <button
      type="button"
      className="sv-icon-button"
      aria-label="重新读取"
      title="重新读取"
      onClick={onReload}
    >
      <Icon name="refresh-cw" />
    </button>
  );
}

/**
 * What a section shows before it has something to list: loading, the error view while nothing
 * is loaded, the refreshable empty view (nothing at all without an empty text); undefined once
 * there is content.
 */
export function loadStateView<T extends object>(
  load: { value: T | null; error: unknown; loading: boolean; load: () => Promise<void> },
  texts: { loading: string; empty?: string },
  isEmpty: (value: T) => boolean,
): ReactNode | undefined {
  const value = load.value;
  // Tested before the error, so a retry shows the spinner even if the earlier error is still set.
  // With a value at hand the spinner is skipped and the list stays up during a reload.
  if (value === null && load.loading) return <LoadingState message={texts.loading} />;
  // Reached only without a value: a failed refresh does not replace content that was loaded
  // before.
  if (value === null && load.error !== null)
    return (
      <ErrorState
        onRetry={() => {
          void load.load();
        }}
      />
    );
  // Undefined tells the caller to draw its own content. Null, returned below, means draw nothing,
  // so a caller has to compare with undefined; "??" would treat both alike.
  if (value !== null && !isEmpty(value)) return undefined;
  if (texts.empty === undefined) return null;
  // Covers a loaded but empty value, and also no value with neither a load running nor an error.
  // Pulling down calls the same load as the retry button.
  return <RefreshableEmptyState icon={CHANNEL_ICON} message={texts.empty} onRefresh={load.load} />;
}

/**
 * The message sits inside the pull area, so an empty section can still be reloaded by the gesture.
 * The promise of onRefresh is handed to PullToRefresh.
 */
export function RefreshableEmptyState({
  icon,
  message,
  onRefresh,
}: {
  icon: string;
  message: string;
  onRefresh: () => Promise<void>;
}): ReactNode {
  return (
    <PullToRefresh onRefresh={onRefresh} className="sv-ac-scroll">
      <div className="sv-ac-empty">
        <Icon name={icon} size={30} />
        <span>{message}</span>
      </div>
    </PullToRefresh>
  );
}
