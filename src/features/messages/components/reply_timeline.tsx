/**
 * The views of one assistant reply besides its plain bubble: for a reply made of parts, its
 * timeline of text bubbles, image bubbles, thinking cards and process sections; for an older
 * reply without parts, the thinking cards and chips drawn above its bubble. Both listen to the
 * reasoning switch themselves; the open states come from the page's card host.
 */
import { memo, useMemo, type ReactNode } from 'react';
import { ChatMessage, type ChatMessagePart } from '../../../shared/models/chat_message';
import {
  _processSectionKey,
  _thinkingKey,
  legacyReasonings,
  planLegacyReplyTimeline,
  planPartsMessage,
  suppressExactUserEchoInterimParts,
  type PartsMessageEntry,
} from '../rules/chat_part_timeline';
import { ReasoningPref } from '../../../shared/settings/display_prefs';
import { chatBusyLabel } from '../rules/tool_status';
import { useValueListenable } from '../../../shared/state/use_listenable';
import { MessageBubble } from './message_bubble';
import { ProcessSectionBubble } from './process_section';
import { BusyCard, ChatThinkingCard, copyWithNotice } from './thinking_card';
import './reply_timeline.css';

/** the gap between the views of one reply */
export const REPLY_VIEW_GAP = 6;

export interface PartsReplyTimelineProps {
  message: ChatMessage;
  /** the identity number of the message object (stable while it lives) */
  messageIdentity: number;
  /** the parts to draw: the message's parts as the reveal projects them */
  parts: readonly ChatMessagePart[];
  /** the content of the message above when it is the user's; null otherwise */
  previousUserText: string | null;
  previousTime: number | null;
  live: boolean;
  operatingPhone: boolean;
  showTimestamps: boolean;
  showTokenUsage: boolean;
  onRegenerate?: (() => void) | undefined;
  /** asked when a bubble's menu opens: whether 重新生成 is offered now */
  regenerateOffered?: (() => boolean) | undefined;
  onDelete?: (() => void) | undefined;
  /** grows whenever the message or its projection changed in place; only compared */
  version?: string | number;
}

interface BubbleProps {
  message: ChatMessage;
  entry: Extract<PartsMessageEntry, { kind: 'text' | 'image' }>;
  previousTime: number | null;
  live: boolean;
  showTimestamps: boolean;
  showTokenUsage: boolean;
  onRegenerate: (() => void) | undefined;
  regenerateOffered: (() => boolean) | undefined;
  onDelete: (() => void) | undefined;
}

/** one text or image part as a message bubble of its own */
function PartBubble(props: BubbleProps): ReactNode {
  const { message, entry } = props;
  const isText = entry.kind === 'text';
  const content = isText ? entry.text : '';
  const url = isText ? null : entry.url;
  const status = entry.withStatus ? message.runtimeStatus : null;
  const usage = isText && entry.withUsage ? message.usage : null;
  const { time, timeIsUtc } = message;
  const single = useMemo(
    () =>
      new ChatMessage({
        role: 'assistant',
        content,
        time,
        timeIsUtc,
        imageUrl: url,
        runtimeStatus: status,
        usage,
      }),
    [content, time, timeIsUtc, url, status, usage],
  );
  const copied = isText ? content : (url ?? '');
  return (
    <MessageBubble
      message={single}
      isUser={false}
      previousTime={entry.first ? props.previousTime : null}
      isStreaming={props.live}
      onCopy={() => {
        copyWithNotice(copied);
      }}
      onRegenerate={props.onRegenerate}
      regenerateOffered={props.regenerateOffered}
      onDelete={props.onDelete}
      showTimestamps={props.showTimestamps}
      showTokenUsage={isText && props.showTokenUsage}
    />
  );
}

function PartsReplyTimelineView(props: PartsReplyTimelineProps): ReactNode {
  const showReasoning = useValueListenable(ReasoningPref.show);
  const { message, messageIdentity, live } = props;
  const parts = suppressExactUserEchoInterimParts(props.parts, props.previousUserText);
  const entries = planPartsMessage(parts, showReasoning, live);
  if (entries.length === 0) return null;
  const usedKeys = new Set<string>();
  const views = entries.map((entry) => {
    switch (entry.kind) {
      case 'process':
        return {
          key: _processSectionKey(messageIdentity, entry.section),
          view: (
            <ProcessSectionBubble
              messageIdentity={messageIdentity}
              section={entry.section}
              running={entry.running}
              showReasoning={showReasoning}
              live={live}
              operatingPhone={props.operatingPhone}
            />
          ),
        };
      case 'thinking': {
        const base = `thinking:${_thinkingKey(messageIdentity, entry.round)}`;
        // two cards of one round share their open state but need their own view identity
        const key = usedKeys.has(base) ? `${base}@${entry.index}` : base;
        usedKeys.add(key);
        return {
          key,
          view: (
            <ChatThinkingCard
              messageIdentity={messageIdentity}
              round={entry.round}
              running={entry.running}
              text={entry.text}
            />
          ),
        };
      }
      default:
        return {
          key: `${entry.kind}:${entry.index}`,
          view: (
            <PartBubble
              message={message}
              entry={entry}
              previousTime={props.previousTime}
              live={live}
              showTimestamps={props.showTimestamps}
              showTokenUsage={props.showTokenUsage}
              onRegenerate={props.onRegenerate}
              regenerateOffered={props.regenerateOffered}
              onDelete={props.onDelete}
            />
          ),
        };
    }
  });
  return (
    <div className="sv-reply-timeline" data-testid="reply-timeline">
      {views.map(({ key, view }, i) => (
        <div key={key} className="sv-reply-timeline-item" style={{ marginTop: i === 0 ? 0 : REPLY_VIEW_GAP }}>
          {view}
        </div>
      ))}
    </div>
  );
}

/** a reply made of parts; redrawn when one of its props or the reasoning switch changes */
export const PartsReplyTimeline = memo(PartsReplyTimelineView);

export interface LegacyReplyTimelineProps {
  messageIdentity: number;
  message: { reasonings: readonly string[]; reasoning: string; toolDoneRounds: readonly number[] };
  /** a numbered busy round of this live reply is open */
  busyLive: boolean;
  busyRound: number;
  live: boolean;
  /** the reply runs and has no text yet */
  thinkingPlaceholder: boolean;
  /** the newest reasoning text of the active reply */
  liveReasoningText: string;
  operatingPhone: boolean;
}

/** whether an older reply draws a timeline above its bubble */
export function hasLegacyReplyTimeline(
  message: { reasonings: readonly string[]; reasoning: string; toolDoneRounds: readonly number[] },
  busyLive: boolean,
): boolean {
  return legacyReasonings(message).length > 0 || message.toolDoneRounds.length > 0 || busyLive;
}

/** the thinking cards and chips above an older reply without parts */
export function LegacyReplyTimeline(props: LegacyReplyTimelineProps): ReactNode {
  const showReasoning = useValueListenable(ReasoningPref.show);
  const entries = planLegacyReplyTimeline({
    reasonings: legacyReasonings(props.message),
    toolDoneRounds: props.message.toolDoneRounds,
    busyLive: props.busyLive,
    busyRound: props.busyRound,
    live: props.live,
    thinkingPlaceholder: props.thinkingPlaceholder,
    showReasoning,
    liveReasoningText: props.liveReasoningText,
    busyLabel: chatBusyLabel(props.operatingPhone),
  });
  if (entries.length === 0) return null;
  return (
    <div className="sv-reply-timeline" data-testid="legacy-reply-timeline">
      {entries.map((entry, i) => (
        <div
          key={
            entry.kind === 'thinking'
              ? `thinking:${_thinkingKey(props.messageIdentity, entry.round)}`
              : `chip:${i}`
          }
          className="sv-reply-timeline-item"
          style={{ marginTop: i === 0 ? 0 : REPLY_VIEW_GAP }}
        >
          {entry.kind === 'thinking' ? (
            <ChatThinkingCard
              messageIdentity={props.messageIdentity}
              round={entry.round}
              running={entry.running}
              text={entry.text}
            />
          ) : (
            <div className="sv-timeline-indent sv-timeline-chip">
              <BusyCard text={entry.text} alignment="start" />
            </div>
          )}
        </div>
      ))}
    </div>
  );
}
