/**
 * The conversation list: rows oldest first in a scroller that grows from the bottom, each row
 * memoised on its message's identity and in-place changes, so a streaming reply redraws only
 * its own row.
 */
import { memo, useLayoutEffect, useRef, type ReactNode } from 'react';
import { ChatMessage, type ChatMessagePart } from '../models/chat_message';
import { getClipboard } from '../platform/platform';
import { TimestampPref, TokenUsagePref } from '../utils/display_prefs';
import { useListenable, useValueListenable } from '../utils/use_listenable';
import { MessageBubble, StatusChip } from '../widgets/message_bubble';
import { showToast } from '../widgets/toast';
import { DomChatScrollPosition } from './chat_page_dom_scroll';
import { busyCardLabel, busyCardShown, planRows, type ChatRowPlan } from './chat_page_rows';
import { identityOf, type ChatPageSession } from './chat_page_session';

export const CHAT_TOAST_MS = 1500;

/**
 * Copies the whole message content. Only the exact empty string is refused, so content made of
 * spaces is still written to the clipboard. The success toast waits for the write to resolve, and
 * a rejected write gets its own text.
 */
function copyMessage(message: ChatMessage): void {
  if (message.content === '') {
    showToast('没有内容', CHAT_TOAST_MS);
    return;
  }
  getClipboard()
    .writeText(message.content)
    .then(() => {
      showToast('已复制', CHAT_TOAST_MS);
    })
    .catch(() => {
      showToast('复制失败', CHAT_TOAST_MS);
    });
}

/** the fields a row draws; a change of any of them redraws the row */
function rowFields(message: ChatMessage): unknown[] {
  // Keep the order fixed, because messageVersion compares two of these lists index by index.
  // Arrays are listed by reference, so one that is changed in place goes unnoticed unless another
  // listed field changes with it. A field newly drawn by the row has to be added here.
  return [
    message.revision,
    message.content,
    message.parts,
    message.reasoning,
    message.reasonings,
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

/**
 * Keyed weakly, so an entry can go once its message is unreachable. It lives outside the
 * component, so the count goes on when the list is mounted again.
 */
const versions = new WeakMap<ChatMessage, { fields: unknown[]; version: number }>();

/** a number that changes whenever one of the drawn fields of the message changed in place */
function messageVersion(message: ChatMessage): number {
  const fields = rowFields(message);
  const known = versions.get(message);
  // The first call finds no entry and gives 1. If the content then grows from "a" to "ab" the next
  // call gives 2, and further calls with nothing changed stay at 2.
  if (known && known.fields.every((value, i) => Object.is(value, fields[i]))) return known.version;
  const version = (known?.version ?? 0) + 1;
  // Stores the newest fields, so the next call compares with the last state seen and not with the
  // first.
  versions.set(message, { fields, version });
  return version;
}

interface ChatRowProps {
  session: ChatPageSession;
  plan: ChatRowPlan;
  /**
   * Messages are changed in place, so the old and new props hold the same object; this number is
   * what lets the memo see the change.
   */
  version: number;
  live: boolean;
  /** the reveal's revision while this row's text is being revealed, else 0 */
  revealRevision: number;
  thinkingPlaceholder: boolean;
  showTimestamps: boolean;
  showTokenUsage: boolean;
}

/**
 * Text of only spaces or line breaks counts as nothing to show: it gets no bubble and does not end
 * the thinking placeholder.
 */
function visibleText(part: ChatMessagePart): boolean {
  return part.type === 'text' && part.text.trim() !== '';
}

/** a reply made of parts: one bubble per text part with visible text and per image part */
function PartsBubbles(props: ChatRowProps & { parts: readonly ChatMessagePart[] }): ReactNode {
  const { plan, parts, live } = props;
  const message = plan.message;
  // Blank texts and images without an address are dropped before the bubbles are numbered, so they
  // leave no gap of 6.
  const shown = parts.filter((p) => visibleText(p) || (p.type === 'image' && p.url !== ''));
  // Status and usage can land on different bubbles. With a text "Hi" followed by an image, the
  // image is the last visible part and carries the runtime status, while "Hi" is the last text and
  // carries the usage.
  const lastVisible = shown.at(-1);
  const lastText = [...parts].reverse().find((p) => p.type === 'text');
  const bubbles = shown.map((part, i) => {
    // MessageBubble draws a whole message, so each part is wrapped in a temporary one holding only
    // what its bubble needs. The stored message is left untouched.
    const single = new ChatMessage({
      role: 'assistant',
      content: part.type === 'text' ? part.text : '',
      time: message.time,
      imageUrl: part.type === 'image' ? part.url : null,
      runtimeStatus: part === lastVisible ? message.runtimeStatus : null,
      usage: part === lastText ? message.usage : null,
    });
    // The key is the position among the shown parts, so a bubble stays mounted while its text
    // grows. Only the first bubble is given the time of the previous row's message.
    return (
      <div key={i} style={{ marginTop: i === 0 ? 0 : 6 }}>
        <MessageBubble
          message={single}
          isUser={false}
          previousTime={i === 0 ? (plan.previous?.time ?? null) : null}
          isStreaming={live}
          onCopy={() => {
            // Copies the content of the full reply, not just the text of the tapped bubble.
            copyMessage(message);
          }}
          showTimestamps={props.showTimestamps}
          showTokenUsage={part.type === 'text' && props.showTokenUsage}
        />
      </div>
    );
  });
  return <>{bubbles}</>;
}

function ChatRowView(props: ChatRowProps): ReactNode {
  const { session, plan, live } = props;
  const message = plan.message;
  let body: ReactNode;
  // Only an assistant message with parts is split into bubbles, and its parts come from the
  // session's projection, not from the message itself. Everything else is one bubble drawn from
  // the message.
  if (message.role === 'assistant' && message.parts.length > 0) {
    body = <PartsBubbles {...props} parts={session.projectedParts(message)} />;
  } else {
    body = (
      <MessageBubble
        message={message}
        isUser={message.role === 'user'}
        previousTime={plan.previous?.time ?? null}
        isStreaming={live}
        version={props.version}
        onCopy={() => {
          copyMessage(message);
        }}
        showTimestamps={props.showTimestamps}
        showTokenUsage={props.showTokenUsage}
      />
    );
  }
  // React writes false on a data attribute as the text "false", so undefined is passed to leave
  // data-live off rows that are not live.
  return (
    <div
      className="sv-chat-row"
      style={{ paddingTop: plan.topGap, paddingBottom: plan.bottomGap }}
      data-role={message.role}
      data-live={live || undefined}
    >
      {props.thinkingPlaceholder ? <StatusChip text="在想…" process /> : null}
      {body}
    </div>
  );
}

function sameRow(a: ChatRowProps, b: ChatRowProps): boolean {
  // The plan is compared by its fields, because planRows runs again on every list render. Reveal
  // progress is kept in the session and not among the row fields, so it needs its own comparison
  // next to version. A new prop that affects drawing must be added here, or its changes will not
  // redraw the row.
  if (
    a.plan.message !== b.plan.message ||
    a.plan.previous !== b.plan.previous ||
    a.plan.topGap !== b.plan.topGap ||
    a.plan.bottomGap !== b.plan.bottomGap ||
    a.live !== b.live ||
    a.revealRevision !== b.revealRevision ||
    a.thinkingPlaceholder !== b.thinkingPlaceholder ||
    a.showTimestamps !== b.showTimestamps ||
    a.showTokenUsage !== b.showTokenUsage ||
    a.version !== b.version
  ) {
    return false;
  }
  return true;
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

  // A layout effect, so the scroll position is attached before the browser paints. On unmount or a
  // change of session it is detached first and disposed after, so the session's scroll is not left
  // holding a disposed position.
  useLayoutEffect(() => {
    const scrollerEl = scroller.current;
    const contentEl = content.current;
    if (!scrollerEl || !contentEl) return undefined;
    const position = new DomChatScrollPosition(scrollerEl, contentEl, session.scroll);
    session.scroll.attach(position);
    return () => {
      session.scroll.detach(position);
      position.dispose();
    };
  }, [session]);

  // One snapshot feeds the row plan, the busy card's visibility and its label, so all three agree
  // within a render.
  const busy = {
    toolBusy: session.toolBusy,
    operatingPhone: session.operatingPhone,
    busyRound: session.busyRound,
  };
  const presentation = session.reveal.presentation;
  const rows = planRows(session.messages, busy).map((plan) => {
    const message = plan.message;
    // The session's reasoning reply counts as live even when isLive says no.
    const live = session.isLive(message) || message === session.reasoningReply;
    // until the thinking and tool views are in, a running reply that shows nothing yet says so
    const placeholder =
      session.replying &&
      message === session.activeReply &&
      (message.parts.length > 0
        ? !session.projectedParts(message).some(visibleText)
        : message.content === '');
    // The identity key keeps each row mounted as others are added. Rows outside the reveal get a
    // constant 0, so a reveal step from 7 to 8 redraws the revealed row alone.
    return (
      <ChatRow
        key={identityOf(message)}
        session={session}
        plan={plan}
        version={messageVersion(message)}
        live={live}
        revealRevision={message === presentation.message ? presentation.revision : 0}
        thinkingPlaceholder={placeholder}
        showTimestamps={showTimestamps}
        showTokenUsage={showTokenUsage}
      />
    );
  });

  // The busy card sits inside the measured content and scrolls with the rows. The bottom padding
  // follows the composer: a height of 56 gives 64.
  return (
    <div ref={scroller} className="sv-chat-scroller" data-testid="chat-list">
      <div ref={content} className="sv-chat-content" style={{ paddingBottom: composerHeight + 8 }}>
        {rows}
        {busyCardShown(busy) ? (
          <div className="sv-chat-busy-row">
            <StatusChip text={busyCardLabel(busy)} process />
          </div>
        ) : null}
      </div>
    </div>
  );
}
