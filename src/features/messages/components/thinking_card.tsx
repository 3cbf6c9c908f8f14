/**
 * The small cards of the chat screen that are not message bubbles: the collapsible thinking
 * card of one reasoning round, the status chips (busy and tool-done) and the activity card of a
 * notice from the server. `ChatThinkingCard` is the thinking card as a page shows it: keyed by
 * the message and the round, so its open state and place survive rebuilds.
 */
import { useCallback, useEffect, useRef, type ReactNode, type Ref } from 'react';
import { getClipboard } from '../../../platform/platform';
import { _thinkingKey } from '../rules/chat_part_timeline';
import { ReasoningPref } from '../../../shared/settings/display_prefs';
import { formatMessageTime } from '../rules/format_message_time';
import { chatToolDoneDisplayLabel } from '../rules/tool_status';
import { useListenableSelector, useValueListenable } from '../../../shared/state/use_listenable';
import { BreathingDots, ThinkingDot } from './busy_dots';
import { useChatCardHost } from './chat_card_host';
import { Icon } from '../../../shared/ui/icon';
import { SelectableArea } from './selection_toolbar_text';
import { showToast } from '../../../shared/ui/toast';
import './thinking_card.css';

/** how long the chat page's own notices stay */
export const CHAT_NOTICE_MS = 1500;

/** copies a text and says so; an empty text is not copied */
export function copyWithNotice(text: string, durationMs: number = CHAT_NOTICE_MS): void {
  if (text === '') {
    showToast('没有内容', durationMs);
    return;
  }
  getClipboard()
    .writeText(text)
    .then(() => {
      showToast('已复制', durationMs);
    })
    .catch(() => {
      showToast('复制失败', durationMs);
    });
}

/** the thin bar across the foot of an open card: a chevron and "收起" */
export function CollapseBar({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <button type="button" className="sv-collapse-bar" onClick={onTap}>
      <Icon name="chevron-up" size={14} />
      <span>收起</span>
    </button>
  );
}

export interface ThinkingCardProps {
  /** the reasoning text shown in the open card */
  content: string;
  /** the reasoning still streams */
  running: boolean;
  expanded: boolean;
  onToggle: () => void;
  /** put on the header, so that the page can find it on screen */
  headerRef?: Ref<HTMLDivElement>;
  /** the whole card, for its height */
  cardRef?: Ref<HTMLDivElement>;
  /** the "复制整条" entry of the text's selection menu */
  onCopy: () => void;
}

export function ThinkingCard(props: ThinkingCardProps): ReactNode {
  const { content, running, expanded, onToggle } = props;
  return (
    <div
      ref={props.cardRef}
      className={expanded ? 'sv-thinking-card sv-thinking-card-open' : 'sv-thinking-card'}
      data-running={running || undefined}
      data-testid="thinking-card"
    >
      <div
        ref={props.headerRef}
        className="sv-thinking-header"
        role="button"
        tabIndex={0}
        aria-expanded={expanded}
        onClick={onToggle}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            onToggle();
          }
        }}
      >
        <ThinkingDot active={running} color="color-mix(in srgb, var(--sv-accent) 72%, transparent)" />
        <span className="sv-tl-gap-7" />
        <Icon name="brain" size={14} color="var(--sv-sub-text)" />
        <span className="sv-tl-gap-6" />
        <span className="sv-thinking-label">{running ? '在想' : '想过'}</span>
        {running ? (
          <>
            <span className="sv-tl-gap-4" />
            <BreathingDots color="var(--sv-sub-text)" />
          </>
        ) : null}
        <span className="sv-tl-fill" />
        <Icon name={expanded ? 'chevron-up' : 'chevron-down'} size={16} color="var(--sv-sub-text)" />
      </div>
      {expanded ? (
        <>
          {content === '' ? null : running ? (
            <div className="sv-thinking-body">{content}</div>
          ) : (
            <SelectableArea className="sv-thinking-body" onCopyAll={props.onCopy}>
              {content}
            </SelectableArea>
          )}
          <CollapseBar onTap={onToggle} />
        </>
      ) : null}
    </div>
  );
}

export interface ChatThinkingCardProps {
  /** the identity number of the message object */
  messageIdentity: number;
  round: number;
  running: boolean;
  text: string;
}

/** a page's thinking card for one round of a message; nothing while reasoning is hidden */
export function ChatThinkingCard({
  messageIdentity,
  round,
  running,
  text,
}: ChatThinkingCardProps): ReactNode {
  const show = useValueListenable(ReasoningPref.show);
  const host = useChatCardHost();
  const key = _thinkingKey(messageIdentity, round);
  const expanded = useListenableSelector(host, (h) => h.isExpanded('thinking', key));
  const card = useRef<HTMLDivElement | null>(null);
  const header = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const element = card.current;
    if (!show || !element) return undefined;
    return host.observeExtent('thinking', key, element);
  }, [host, key, show]);

  useEffect(() => {
    const element = header.current;
    if (!show || !element) return undefined;
    return host.registerThinkingHeader(key, element);
  }, [host, key, show]);

  const onToggle = useCallback(() => {
    host.toggle('thinking', key);
  }, [host, key]);
  const onCopy = useCallback(() => {
    copyWithNotice(text);
  }, [text]);

  if (!show) return null;
  return (
    <div className="sv-timeline-indent">
      <ThinkingCard
        content={text}
        running={running}
        expanded={expanded}
        onToggle={onToggle}
        headerRef={header}
        cardRef={card}
        onCopy={onCopy}
      />
    </div>
  );
}

export type ChipAlignment = 'start' | 'center' | 'end';

/** a pill-shaped status chip in the process colour */
export function BusyCard({
  text,
  alignment = 'center',
}: {
  text: string;
  alignment?: ChipAlignment;
}): ReactNode {
  return (
    <div className={`sv-busy-card-row sv-busy-card-row-${alignment}`}>
      <span className="sv-busy-card" data-testid="busy-card">
        {text}
      </span>
    </div>
  );
}

/** the chip of an older tool-done marker */
export function ToolDoneCard({ text }: { text: string }): ReactNode {
  return <BusyCard text={chatToolDoneDisplayLabel(text)} />;
}

export interface ActivityCardMessage {
  content: string;
  time: number;
  timeIsUtc?: boolean;
}

/** a notice from the server: a centred chip, with its time under it when time stamps are shown */
export function ActivityCard({
  message,
  previousTime,
  showTimestamps,
}: {
  message: ActivityCardMessage;
  previousTime: number | null;
  showTimestamps: boolean;
}): ReactNode {
  return (
    <div className="sv-activity-card">
      <span className="sv-busy-card sv-activity-chip">{message.content}</span>
      {showTimestamps ? (
        <span className="sv-activity-card-time">
          {formatMessageTime(message.time, previousTime, { timeIsUtc: message.timeIsUtc ?? false })}
        </span>
      ) : null}
    </div>
  );
}
