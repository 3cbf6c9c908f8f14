/**
 * A finished conversation to read but not change, drawn with the live chat's bubbles, thinking
 * cards, tool views and part timeline, with a date separator before each new day. It can open
 * on one message, scrolled to and tinted for a moment, and export the conversation as text.
 */
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityCard,
  ChatCardHost,
  ChatCardHostContext,
  hasLegacyReplyTimeline,
  LegacyReplyTimeline,
  MessageBubble,
  PartsReplyTimeline,
  ToolDoneCard,
} from '../../messages';
import type { ChatMessage } from '../../../shared/models/chat_message';
import { ReasoningPref, TimestampPref, TokenUsagePref } from '../../../shared/settings/display_prefs';
import { useValueListenable } from '../../../shared/state/use_listenable';
import { Icon } from '../../../shared/ui/icon';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { animateScrollTo, FOCUS_TINT_MS, focusScrollTarget } from '../components/focus_scroll';
import { VirtualList } from '../components/virtual_list';
import {
  buildReadOnlyChatEntries,
  readOnlyEntryIndexForMessageIndex,
  resolveReadOnlyFocusMessageIndex,
} from '../rules/read_only_chat_entries';
import { ChatExporter } from '../services/chat_exporter';
import '../components/history.css';

export interface ReadOnlyChatViewPageProps {
  title: string;
  messages: readonly ChatMessage[];
  focusEventId?: string | null;
  focusRawEventId?: number | null;
}

/**
 * Keyed by the message object, so a message keeps its number when the list drops its entry and
 * builds it again. The weak keys let closed conversations be collected, and the counter is shared
 * by all pages, so two live messages do not get the same number.
 */
const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** names one message object within the page, for the open states of its cards */
function identityOf(message: object): number {
  let id = identities.get(message);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(message, id);
  }
  return id;
}

function isStatusLike(m: ChatMessage): boolean {
  return m.isActivity || m.role === 'tool_done';
}

/**
 * Space above a message in pixels, by its neighbour in the message array; date separators are not
 * counted. For user, assistant, assistant the gaps are 6, 12 and 4: the first has no predecessor,
 * the second changes role, the third continues it. A status row takes 12 after any predecessor.
 */
function topGap(messages: readonly ChatMessage[], index: number): number {
  const m = messages[index];
  const previous = messages[index - 1];
  if (m === undefined || previous === undefined) return 6;
  if (isStatusLike(m)) return 12;
  return !isStatusLike(previous) && previous.role === m.role ? 4 : 12;
}

/**
 * Space below a message, added to the next one's top gap. Two assistant bubbles in a row are
 * therefore 1 + 4 = 5 px apart, while a change from user to assistant gives 1 + 12 = 13. The last
 * message gets 12.
 */
function bottomGap(messages: readonly ChatMessage[], index: number): number {
  const m = messages[index];
  if (m === undefined || index === messages.length - 1) return 12;
  return isStatusLike(m) ? 2 : 1;
}

// memoised: the list draws again on every scroll and measurement, its messages never change
const MessageContent = memo(function MessageContent({
  message,
  previous,
}: {
  message: ChatMessage;
  previous: ChatMessage | null;
}): ReactNode {
  const showTimestamps = useValueListenable(TimestampPref.show);
  const showTokenUsage = useValueListenable(TokenUsagePref.show);
  // The value is not used here. The call subscribes this component, so a change of the preference
  // draws the message again although its memoised props are the same.
  useValueListenable(ReasoningPref.show);
  const previousTime = previous?.time ?? null;
  // An assistant message with parts is drawn wholly by the parts timeline, so the bubble and the
  // legacy timeline below are skipped. The previous text is passed only when the message directly
  // before is the user's.
  if (message.role === 'assistant' && message.parts.length > 0) {
    return (
      <PartsReplyTimeline
        message={message}
        messageIdentity={identityOf(message)}
        parts={message.parts}
        previousUserText={previous?.role === 'user' ? previous.content : null}
        previousTime={previousTime}
        live={false}
        operatingPhone={false}
        showTimestamps={showTimestamps}
        showTokenUsage={showTokenUsage}
      />
    );
  }
  let row: ReactNode;
  // The order matters: a tool_done message that also counts as activity gets the tool card.
  if (message.role === 'tool_done') row = <ToolDoneCard text={message.content} />;
  else if (message.isActivity)
    row = <ActivityCard message={message} previousTime={previousTime} showTimestamps={showTimestamps} />;
  else
    row = (
      <MessageBubble
        message={message}
        isUser={message.role === 'user'}
        previousTime={previousTime}
        isStreaming={false}
        showTimestamps={showTimestamps}
        showTokenUsage={showTokenUsage}
      />
    );
  // Messages without parts may still carry older reply data. Then the legacy timeline goes above
  // the row; otherwise the row stands alone. All live and busy inputs are off, since nothing is
  // streaming here.
  if (!hasLegacyReplyTimeline(message, false)) return row;
  return (
    <>
      <div style={{ marginBottom: 6 }}>
        <LegacyReplyTimeline
          messageIdentity={identityOf(message)}
          message={message}
          busyLive={false}
          busyRound={0}
          live={false}
          thinkingPlaceholder={false}
          liveReasoningText=""
          operatingPhone={false}
        />
      </div>
      {row}
    </>
  );
});

export function ReadOnlyChatViewPage({
  title,
  messages,
  focusEventId = null,
  focusRawEventId = null,
}: ReadOnlyChatViewPageProps): ReactNode {
  const entries = useMemo(() => buildReadOnlyChatEntries(messages), [messages]);
  // Only the tint depends on this state. It is resolved once at mount and later set to null, while
  // the scroll position comes from focusEntry, which must outlive the tint.
  const [focusMessage, setFocusMessage] = useState(() =>
    resolveReadOnlyFocusMessageIndex(messages, focusEventId, focusRawEventId),
  );
  // Entries include date separators, so their indexes run ahead of message indexes. With two
  // messages on two days, each behind its own separator, the entries are date, 0, date, 1, and
  // message 1 is entry 3.
  const focusEntry = useMemo(
    () =>
      readOnlyEntryIndexForMessageIndex(
        entries,
        resolveReadOnlyFocusMessageIndex(messages, focusEventId, focusRawEventId),
      ),
    [entries, messages, focusEventId, focusRawEventId],
  );
  // Created once through the lazy initialiser. A new host on each draw would change the context
  // value and lose whatever the cards keep in it.
  const [host] = useState(() => new ChatCardHost());
  const list = useRef<HTMLDivElement>(null);
  const page = useRef<HTMLDivElement>(null);
  const alive = useRef(true);
  // True until the opening scroll has started, and false from the start without a focus. It makes
  // the scroll happen once, so a later change of entries does not pull the reader back.
  const pending = useRef(focusEntry !== null);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // once the focus entry is built: scroll it into view, then end the tint 3 s later
  useLayoutEffect(() => {
    if (!pending.current || focusEntry === null) return undefined;
    const scroller = list.current;
    // Looks the entry up by the data-entry attribute set in renderItem. The virtual list need not
    // have built each entry; passing focusEntry as initialIndex is what puts this one among those
    // drawn first.
    const entry = scroller?.querySelector<HTMLElement>(`[data-entry="${focusEntry}"]`);
    if (!scroller || !entry) return undefined;
    pending.current = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    requestAnimationFrame(() => {
      if (!alive.current) return;
      // Both rects are relative to the window, so their difference plus the scroll offset gives
      // the position inside the content. An entry at 500 in a scroller at 100, already scrolled by
      // 300, has top 500 - 100 + 300 = 700.
      const top =
        entry.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      // The last argument is the largest possible scroll offset: content 2000 high in a 600 high
      // view can scroll to 1400 at most.
      const target = focusScrollTarget(
        top,
        entry.offsetHeight,
        scroller.clientHeight,
        scroller.scrollHeight - scroller.clientHeight,
      );
      animateScrollTo(scroller, target, () => alive.current);
      timer = setTimeout(() => {
        if (alive.current) setFocusMessage(null);
      }, FOCUS_TINT_MS);
    });
    // The timer is still null if the frame has not run yet; the alive checks then cover an
    // unmounted page.
    return () => {
      if (timer !== null) clearTimeout(timer);
    };
  }, [focusEntry]);

  const exportChat = (): void => {
    if (messages.length === 0) return;
    // a failed export or a closed share sheet shows nothing here
    ChatExporter.exportAndShare(page.current, messages, title).catch(() => undefined);
  };

  // The wrapper hands the exporter an element of this page, and display: contents keeps it from
  // adding a box that would disturb the scaffold's layout.
  return (
    <div ref={page} style={{ display: 'contents' }}>
      <PageScaffold
        title={title}
        actions={
          messages.length > 0 ? (
            <button
              type="button"
              className="sv-icon-button"
              aria-label="导出这段对话"
              title="导出这段对话"
              onClick={exportChat}
            >
              <Icon name="share" />
            </button>
          ) : undefined
        }
      >
        {messages.length === 0 ? (
          <div className="sv-history-center">没有消息</div>
        ) : (
          <ChatCardHostContext.Provider value={host}>
            <VirtualList
              scrollerRef={list}
              className="sv-history-list"
              testId="read-only-list"
              style={{ height: '100%', padding: '0 12px 24px' }}
              count={entries.length}
              initialIndex={focusEntry ?? undefined}
              // an entry is taken as 96 px until drawn: the jump to the focus lands near it
              estimate={() => 96}
              itemKey={(i) =>
                entries[i]?.type === 'date' ? `d${i}` : `m${String(entries[i]?.messageIndex)}`
              }
              renderItem={(index) => {
                // Both kinds of entry carry data-entry with the entry index, which the focus
                // effect queries. The item keys have the prefixes d and m, so a separator at index
                // 3 and message 3 do not collide.
                const entry = entries[index];
                if (entry === undefined) return null;
                if (entry.type === 'date') {
                  return (
                    <div className="sv-read-only-date" data-entry={index}>
                      {entry.dateLabel ?? ''}
                    </div>
                  );
                }
                // From here on the message index counts, not the entry index: the gaps, the tint
                // and the previous message are all looked up in messages, stepping over
                // separators. Message 0 has no predecessor and gets null.
                const m = entry.messageIndex ?? 0;
                const message = messages[m];
                if (message === undefined) return null;
                return (
                  <div
                    className="sv-read-only-entry"
                    data-entry={index}
                    data-testid={`read-only-message-${m}`}
                    data-focused={m === focusMessage}
                    style={{ paddingTop: topGap(messages, m), paddingBottom: bottomGap(messages, m) }}
                  >
                    <MessageContent message={message} previous={messages[m - 1] ?? null} />
                  </div>
                );
              }}
            />
          </ChatCardHostContext.Provider>
        )}
      </PageScaffold>
    </div>
  );
}
