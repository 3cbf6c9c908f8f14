/**
 * The conversation list: rows oldest first in a scroller that grows from the bottom, each row
 * memoised on its message's identity and in-place changes, so a streaming reply redraws only
 * its own row. Replies are drawn through the reply timeline views; their expandable cards share
 * one card host that holds their open state and keeps them in place while they open or close.
 */
import { memo, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import type { ChatMessage } from '../../../shared/models/chat_message';
import { TimestampPref, TokenUsagePref } from '../../../shared/settings/display_prefs';
import { useListenable, useValueListenable } from '../../../shared/state/use_listenable';
import {
  ActivityCard,
  BusyCard,
  ChatCardHost,
  ChatCardHostContext,
  copyWithNotice,
  hasLegacyReplyTimeline,
  LegacyReplyTimeline,
  MessageBubble,
  PartsReplyTimeline,
  ToolDoneCard,
} from '../../messages';
import { ChatRowErrorBoundary } from './chat_row_error_boundary';
import { DomChatScrollPosition } from './chat_page_dom_scroll';
import { busyCardLabel, busyCardShown, planRows, type BusyState, type ChatRowPlan } from './chat_page_rows';
import { identityOf, type ChatPageSession } from './chat_page_session';
import './chat_page_list.css';

/** the fields a row draws; a change of any of them redraws the row */
function rowFields(message: ChatMessage): unknown[] {
  return [
    message.revision,
    message.content,
    message.parts,
    message.reasoning,
    message.reasonings,
    message.toolDoneRounds,
    message.runtimeStatus,
    message.sendFailed,
    message.sendError,
    message.usage,
    message.imageUrl,
    message.imageUrls,
    message.fileUrl,
    message.imageSendStatus,
    message.fileSendStatus,
    message.imageItemStates,
    message.searchDone,
  ];
}

const versions = new WeakMap<ChatMessage, { fields: unknown[]; version: number }>();

/** a number that changes whenever one of the drawn fields of the message changed in place */
function messageVersion(message: ChatMessage): number {
  const fields = rowFields(message);
  const known = versions.get(message);
  if (known && known.fields.every((value, i) => Object.is(value, fields[i]))) return known.version;
  const version = (known?.version ?? 0) + 1;
  versions.set(message, { fields, version });
  return version;
}

/** what a settled row is given of the turn's busy state: nothing, so it never redraws for it */
const SETTLED_BUSY: BusyState = { toolBusy: false, operatingPhone: false, busyRound: 0 };

interface ChatRowProps {
  session: ChatPageSession;
  plan: ChatRowPlan;
  version: number;
  live: boolean;
  /** the reveal's revision while this row's text is being revealed, else 0 */
  revealRevision: number;
  /** the reply runs and has no text yet */
  thinkingPlaceholder: boolean;
  /** the turn's busy state for a live row; nothing busy for a settled one */
  toolBusy: boolean;
  operatingPhone: boolean;
  busyRound: number;
  /** the newest reasoning text of the running reply, for a live row; "" otherwise */
  latestReasoningText: string;
  showTimestamps: boolean;
  showTokenUsage: boolean;
}

/** a plain message bubble, with the older reply timeline above an assistant's bubble */
function BubbleRow(props: ChatRowProps): ReactNode {
  const { plan, live } = props;
  const message = plan.message;
  const previousTime = plan.previous?.time ?? null;
  const actions = props.session.rowActions;
  const bubble = (
    <MessageBubble
      message={message}
      isUser={message.role === 'user'}
      previousTime={previousTime}
      isStreaming={live}
      version={props.version}
      onCopy={() => {
        if (actions) actions.copy(message);
        else copyWithNotice(message.content);
      }}
      onRegenerate={
        actions && message.role === 'assistant' && !props.session.replying
          ? () => {
              actions.regenerate(message);
            }
          : undefined
      }
      onEditResend={
        actions && message.role === 'user'
          ? () => {
              actions.editAndResend(message);
            }
          : undefined
      }
      onDelete={
        actions && !(props.session.replying && props.session.activeReply === message)
          ? () => {
              actions.delete(message);
            }
          : undefined
      }
      onRetryImage={
        actions && message.imageSendStatus === 'failed'
          ? () => {
              actions.retryImage(message);
            }
          : undefined
      }
      onRetryFile={
        actions && message.fileSendStatus === 'failed'
          ? () => {
              actions.retryFile(message);
            }
          : undefined
      }
      showTimestamps={props.showTimestamps}
      showTokenUsage={props.showTokenUsage}
    />
  );
  const busyLive = (props.toolBusy || props.operatingPhone) && props.busyRound >= 1 && live;
  if (message.role !== 'assistant' || !hasLegacyReplyTimeline(message, busyLive)) return bubble;
  return (
    <>
      <div className="sv-chat-legacy-timeline">
        <LegacyReplyTimeline
          messageIdentity={identityOf(message)}
          message={message}
          busyLive={busyLive}
          busyRound={props.busyRound}
          live={live}
          thinkingPlaceholder={props.thinkingPlaceholder}
          liveReasoningText={props.latestReasoningText}
          operatingPhone={props.operatingPhone}
        />
      </div>
      {bubble}
    </>
  );
}

function ChatRowView(props: ChatRowProps): ReactNode {
  const { session, plan, live } = props;
  const message = plan.message;
  const previous = plan.previous;
  let body: ReactNode;
  if (message.role === 'assistant' && message.parts.length > 0) {
    body = (
      <PartsReplyTimeline
        message={message}
        messageIdentity={identityOf(message)}
        parts={session.projectedParts(message)}
        previousUserText={previous?.role === 'user' ? previous.content : null}
        previousTime={previous?.time ?? null}
        live={live}
        operatingPhone={props.operatingPhone}
        showTimestamps={props.showTimestamps}
        showTokenUsage={props.showTokenUsage}
        version={`${props.version}:${props.revealRevision}`}
      />
    );
  } else if (message.role === 'tool_done') {
    body = <ToolDoneCard text={message.content} />;
  } else if (message.isActivity) {
    body = (
      <ActivityCard
        message={message}
        previousTime={previous?.time ?? null}
        showTimestamps={props.showTimestamps}
      />
    );
  } else {
    body = <BubbleRow {...props} />;
  }
  return (
    <div
      className="sv-chat-row"
      style={{ paddingTop: plan.topGap, paddingBottom: plan.bottomGap }}
      data-role={message.role}
      data-live={live || undefined}
    >
      <ChatRowErrorBoundary text={message.content} version={`${props.version}:${props.revealRevision}`}>
        {body}
      </ChatRowErrorBoundary>
    </div>
  );
}

function sameRow(a: ChatRowProps, b: ChatRowProps): boolean {
  return (
    a.plan.message === b.plan.message &&
    a.plan.previous === b.plan.previous &&
    a.plan.topGap === b.plan.topGap &&
    a.plan.bottomGap === b.plan.bottomGap &&
    a.live === b.live &&
    a.revealRevision === b.revealRevision &&
    a.thinkingPlaceholder === b.thinkingPlaceholder &&
    a.toolBusy === b.toolBusy &&
    a.operatingPhone === b.operatingPhone &&
    a.busyRound === b.busyRound &&
    a.latestReasoningText === b.latestReasoningText &&
    a.showTimestamps === b.showTimestamps &&
    a.showTokenUsage === b.showTokenUsage &&
    a.version === b.version
  );
}

const ChatRow = memo(ChatRowView, sameRow);

export interface ChatMessageListProps {
  session: ChatPageSession;
  composerHeight: number;
}

export function ChatMessageList({ session, composerHeight }: ChatMessageListProps): ReactNode {
  useListenable(session);
  const showTimestamps = useValueListenable(TimestampPref.show);
  const showTokenUsage = useValueListenable(TokenUsagePref.show);
  const scroller = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement | null>(null);
  const positionRef = useRef<DomChatScrollPosition | null>(null);

  // the cards report their heights through the list's own observer, so a card's new height is
  // known in the same pass in which the list corrects its offset
  const host = useMemo(
    () =>
      new ChatCardHost({
        expandedThinking: session.expandedThinking,
        expandedProcessSections: session.expandedProcessSections,
        expandedTools: session.expandedTools,
        scroll: session.scroll,
        observeExtent: () => {
          const position = positionRef.current;
          return position ? (element, onExtent) => position.observeExtent(element, onExtent) : null;
        },
        viewport: () => scroller.current,
        afterFrame: (callback) => {
          session.afterFrame(callback);
        },
        isMounted: () => session.isOpen,
      }),
    [session],
  );

  useLayoutEffect(() => {
    const scrollerEl = scroller.current;
    const contentEl = content.current;
    if (!scrollerEl || !contentEl) return undefined;
    const position = new DomChatScrollPosition(scrollerEl, contentEl, session.scroll);
    positionRef.current = position;
    session.scroll.attach(position);
    return () => {
      if (positionRef.current === position) positionRef.current = null;
      session.scroll.detach(position);
      position.dispose();
    };
  }, [session]);

  const busy: BusyState = {
    toolBusy: session.toolBusy,
    operatingPhone: session.operatingPhone,
    busyRound: session.busyRound,
  };
  const presentation = session.reveal.presentation;
  const rows = planRows(session.messages, busy).map((plan) => {
    const message = plan.message;
    const live = session.isLive(message) || message === session.reasoningReply;
    const rowBusy = live ? busy : SETTLED_BUSY;
    return (
      <ChatRow
        key={identityOf(message)}
        session={session}
        plan={plan}
        version={messageVersion(message)}
        live={live}
        revealRevision={message === presentation.message ? presentation.revision : 0}
        thinkingPlaceholder={session.replying && message === session.activeReply && message.content === ''}
        toolBusy={rowBusy.toolBusy}
        operatingPhone={rowBusy.operatingPhone}
        busyRound={rowBusy.busyRound}
        latestReasoningText={live ? session.latestReasoningText : ''}
        showTimestamps={showTimestamps}
        showTokenUsage={showTokenUsage}
      />
    );
  });

  return (
    // the list ends above the floating composer, so no message shows through the gap around it
    <div
      ref={scroller}
      className="sv-chat-scroller"
      data-testid="chat-list"
      style={{ height: `calc(100% - ${String(composerHeight)}px)` }}
    >
      <div ref={content} className="sv-chat-content" style={{ paddingBottom: 8 }}>
        <ChatCardHostContext.Provider value={host}>{rows}</ChatCardHostContext.Provider>
        {busyCardShown(busy) ? (
          <div className="sv-chat-busy-row">
            <BusyCard text={busyCardLabel(busy)} />
          </div>
        ) : null}
      </div>
    </div>
  );
}
