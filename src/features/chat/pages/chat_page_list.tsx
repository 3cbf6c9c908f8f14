/**
 * The conversation list: rows oldest first in a scroller that grows from the bottom, only the
 * rows near the viewport mounted (the others stand as two spacers of their measured or
 * estimated heights), each row memoised on its message's identity and in-place changes, so a
 * streaming reply redraws only its own row. Replies are drawn through the reply timeline views; their expandable cards share
 * one card host that holds their open state and keeps them in place while they open or close.
 */
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import type { ChatMessage } from '../../../shared/models/chat_message';
import { TimestampPref, TokenUsagePref } from '../../../shared/settings/display_prefs';
import { useListenableSelector, useValueListenable } from '../../../shared/state/use_listenable';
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
import { DomChatScrollPosition, type PlaceKeeper } from './chat_page_dom_scroll';
import { ChatRowHeights, nextRowRange, type RowRange } from './chat_list_window';
import { ViewAnchor } from '../../../shared/ui/window_engine';
import { busyCardLabel, busyCardShown, planRow, type BusyState, type ChatRowPlan } from './chat_page_rows';
import { identityOf, type ChatPageSession, type ChatRowActions } from './chat_page_session';
import './chat_page_list.css';

/** the fields a row draws besides its text and parts, written into `into` from `n` on */
function drawnFields(message: ChatMessage, into: unknown[], n: number): number {
  into[n++] = message.reasoning;
  into[n++] = message.reasonings;
  into[n++] = message.toolDoneRounds;
  into[n++] = message.runtimeStatus;
  into[n++] = message.sendFailed;
  into[n++] = message.sendError;
  into[n++] = message.usage;
  into[n++] = message.imageUrl;
  into[n++] = message.imageUrls;
  into[n++] = message.fileUrl;
  into[n++] = message.imageSendStatus;
  into[n++] = message.fileSendStatus;
  into[n++] = message.imageItemStates;
  into[n++] = message.searchDone;
  return n;
}

const versions = new WeakMap<ChatMessage, { fields: unknown[]; version: number }>();
/** the fields of the row being checked; copied only when they changed */
const scratchFields: unknown[] = [];

/**
 * A number that changes whenever one of the first `n` fields in `scratchFields` changed
 * since the message was last looked at. The list checks its rows at every change notice, so
 * an unchanged row costs comparisons only.
 */
function versionOf(message: ChatMessage, n: number): number {
  const known = versions.get(message);
  if (known?.fields.length === n) {
    const fields = known.fields;
    let same = true;
    for (let i = 0; i < n && same; i++) same = Object.is(fields[i], scratchFields[i]);
    if (same) return known.version;
  }
  const version = (known?.version ?? 0) + 1;
  versions.set(message, { fields: scratchFields.slice(0, n), version });
  return version;
}

/** a number that changes whenever one of the drawn fields of the message changed in place */
function messageVersion(message: ChatMessage): number {
  let n = 0;
  scratchFields[n++] = message.revision;
  scratchFields[n++] = message.content;
  scratchFields[n++] = message.parts;
  n = drawnFields(message, scratchFields, n);
  return versionOf(message, n);
}

const REVEALED = Symbol('revealed');

/**
 * A reply of parts being revealed draws its text parts from the reveal, not from the text
 * that has streamed in: its version follows what the row shows (the reveal's revision, every
 * part but the text of text parts, the other fields drawn), so streamed text ahead of the
 * reveal redraws nothing.
 */
function revealedVersion(message: ChatMessage, revealRevision: number): number {
  let n = 0;
  scratchFields[n++] = REVEALED;
  scratchFields[n++] = revealRevision;
  scratchFields[n++] = message.time;
  scratchFields[n++] = message.timeIsUtc;
  n = drawnFields(message, scratchFields, n);
  for (const part of message.parts) {
    scratchFields[n++] = part.type;
    scratchFields[n++] = part.round;
    scratchFields[n++] = part.status;
    scratchFields[n++] = part.url;
    scratchFields[n++] = part.tools;
    scratchFields[n++] = part.delta;
    scratchFields[n++] = part.type === 'text' ? null : part.text;
  }
  return versionOf(message, n);
}

/**
 * How much of the newest end is mounted before the viewport has been measured: a phone screen
 * and the screen above it, by the rows' estimates; the rows beyond come once it is laid out.
 */
const FIRST_WINDOW_PX = 900;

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
  /** the page's actions on a message, once its view supplied them */
  actions: ChatRowActions | null;
  /** every message but the running turn's reply offers 删除 */
  deletable: boolean;
  /** a user message whose turn failed offers 重新编辑 */
  restorable: boolean;
}

/** what one mounted row is drawn from */
interface RowInputs {
  index: number;
  plan: ChatRowPlan;
  version: number;
  live: boolean;
  revealRevision: number;
  thinkingPlaceholder: boolean;
  busy: BusyState;
  latestReasoningText: string;
  highlighted: boolean;
  deletable: boolean;
  restorable: boolean;
}

/** the version a row of `message` draws, `revealRevision` being the reveal's revision or 0 */
function rowVersion(message: ChatMessage, revealing: boolean, revealRevision: number): number {
  return revealing && message.role === 'assistant' && message.parts.length > 0
    ? revealedVersion(message, revealRevision)
    : messageVersion(message);
}

function rowInputsAt(
  session: ChatPageSession,
  m: number,
  busy: BusyState,
  busyBelow: boolean,
): RowInputs | null {
  // the plan of the mounted rows only: each depends on its neighbour alone
  const plan = planRow(session.messages, m, busyBelow);
  if (!plan) return null;
  const message = plan.message;
  const presentation = session.reveal.presentation;
  const live = session.isLive(message) || message === session.reasoningReply;
  const revealing = message === presentation.message;
  const revealRevision = revealing ? presentation.revision : 0;
  return {
    index: m,
    plan,
    version: rowVersion(message, revealing, revealRevision),
    live,
    revealRevision,
    thinkingPlaceholder: session.replying && message === session.activeReply && message.content === '',
    busy: live ? busy : SETTLED_BUSY,
    latestReasoningText: live ? session.latestReasoningText : '',
    highlighted: m === session.highlightedIndex,
    deletable: !(session.replying && message === session.activeReply),
    restorable: message.role === 'user' && message.sendFailed,
  };
}

function samePlan(a: ChatRowPlan, b: ChatRowPlan): boolean {
  return (
    a.message === b.message &&
    a.previous === b.previous &&
    a.topGap === b.topGap &&
    a.bottomGap === b.bottomGap
  );
}

/** everything the list draws of the session, for its mounted rows */
interface ListInputs {
  paintSerial: number;
  count: number;
  busy: BusyState;
  highlightScrollPending: boolean;
  rows: RowInputs[];
}

function busyOf(session: ChatPageSession): BusyState {
  return { toolBusy: session.toolBusy, operatingPhone: session.operatingPhone, busyRound: session.busyRound };
}

function listInputs(session: ChatPageSession, shown: RowRange): ListInputs {
  const busy = busyOf(session);
  const busyBelow = busyCardShown(busy);
  const rows: RowInputs[] = [];
  for (let m = shown.start; m < shown.end; m++) {
    const inputs = rowInputsAt(session, m, busy, busyBelow);
    if (inputs) rows.push(inputs);
  }
  return {
    paintSerial: session.paintSerial,
    count: session.messages.length,
    busy,
    highlightScrollPending: session.highlightScrollPending,
    rows,
  };
}

/** whether row `m` would be drawn from `row` again; `busy` is what the rows were drawn with */
function rowStillDrawn(
  session: ChatPageSession,
  m: number,
  busy: BusyState,
  busyBelow: boolean,
  row: RowInputs,
): boolean {
  const now = rowInputsAt(session, m, busy, busyBelow);
  return (
    now !== null &&
    now.index === row.index &&
    samePlan(now.plan, row.plan) &&
    now.version === row.version &&
    now.live === row.live &&
    now.revealRevision === row.revealRevision &&
    now.thinkingPlaceholder === row.thinkingPlaceholder &&
    now.busy === row.busy &&
    now.latestReasoningText === row.latestReasoningText &&
    now.highlighted === row.highlighted &&
    now.deletable === row.deletable &&
    now.restorable === row.restorable
  );
}

/** whether the list would draw exactly what it drew last (`drawn`), stopping at the first change */
function stillDrawn(session: ChatPageSession, shown: RowRange, drawn: ListInputs): boolean {
  const busy = drawn.busy;
  if (
    drawn.paintSerial !== session.paintSerial ||
    drawn.count !== session.messages.length ||
    drawn.highlightScrollPending !== session.highlightScrollPending ||
    busy.toolBusy !== session.toolBusy ||
    busy.operatingPhone !== session.operatingPhone ||
    busy.busyRound !== session.busyRound
  )
    return false;
  const busyBelow = busyCardShown(busy);
  const rows = drawn.rows;
  let i = 0;
  for (let m = shown.start; m < shown.end; m++) {
    // a place past the list's end has no row, as in `listInputs`
    if (m >= session.messages.length) continue;
    const row = rows[i++];
    if (row === undefined || !rowStillDrawn(session, m, busy, busyBelow, row)) return false;
  }
  return i === rows.length;
}

/** a plain message bubble, with the older reply timeline above an assistant's bubble */
function BubbleRow(props: ChatRowProps): ReactNode {
  const { plan, live } = props;
  const message = plan.message;
  const previousTime = plan.previous?.time ?? null;
  const actions = props.actions;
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
        actions && message.role === 'assistant'
          ? () => {
              actions.regenerate(message);
            }
          : undefined
      }
      regenerateOffered={props.session.regenerateOffered}
      onEditResend={
        actions && message.role === 'user'
          ? () => {
              actions.editAndResend(message);
            }
          : undefined
      }
      onDelete={
        actions && props.deletable
          ? () => {
              actions.delete(message);
            }
          : undefined
      }
      onRestoreFailed={
        actions && props.restorable
          ? () => {
              actions.restoreFailed(message);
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
  const actions = props.actions;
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
        onRegenerate={
          actions
            ? () => {
                actions.regenerate(message);
              }
            : undefined
        }
        regenerateOffered={session.regenerateOffered}
        onDelete={
          actions && props.deletable
            ? () => {
                actions.delete(message);
              }
            : undefined
        }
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
    samePlan(a.plan, b.plan) &&
    a.live === b.live &&
    a.revealRevision === b.revealRevision &&
    a.thinkingPlaceholder === b.thinkingPlaceholder &&
    a.toolBusy === b.toolBusy &&
    a.operatingPhone === b.operatingPhone &&
    a.busyRound === b.busyRound &&
    a.latestReasoningText === b.latestReasoningText &&
    a.showTimestamps === b.showTimestamps &&
    a.showTokenUsage === b.showTokenUsage &&
    a.version === b.version &&
    a.actions === b.actions &&
    a.deletable === b.deletable &&
    a.restorable === b.restorable
  );
}

const ChatRow = memo(ChatRowView, sameRow);

/** the mounted rows' elements, measured through the list's own observer */
class RowRegistry {
  readonly byIndex = new Map<number, HTMLElement>();
  private readonly reported = new WeakSet<HTMLElement>();
  private readonly meta = new Map<HTMLElement, { index: number; message: ChatMessage; version: number }>();

  constructor(
    private readonly heights: ChatRowHeights,
    private readonly position: () => DomChatScrollPosition | null,
  ) {}

  attach(element: HTMLElement, index: number, message: ChatMessage, version: number): () => void {
    this.meta.set(element, { index, message, version });
    this.byIndex.set(index, element);
    const stop = this.position()?.observeExtent(element, (height) => {
      const meta = this.meta.get(element);
      this.reported.add(element);
      if (meta) this.heights.measure(meta.index, meta.message, meta.version, height);
    });
    return () => {
      stop?.();
      const meta = this.meta.get(element);
      if (meta && this.byIndex.get(meta.index) === element) this.byIndex.delete(meta.index);
      this.meta.delete(element);
    };
  }

  /** the row at `index` is mounted and the observer reported its height */
  measuredAt(index: number): boolean {
    const element = this.byIndex.get(index);
    return element !== undefined && this.reported.has(element);
  }

  update(element: HTMLElement, index: number, message: ChatMessage, version: number): void {
    const meta = this.meta.get(element);
    if (!meta) return;
    if (meta.index !== index && this.byIndex.get(meta.index) === element) this.byIndex.delete(meta.index);
    meta.index = index;
    meta.message = message;
    meta.version = version;
    this.byIndex.set(index, element);
  }
}

interface RowSlotProps extends ChatRowProps {
  registry: RowRegistry;
  index: number;
  highlighted: boolean;
  /** messages whose bubbles may fade in when their row mounts: new ones, and the first screen */
  fadeIn: WeakSet<ChatMessage>;
}

/** a mounted row: measured while mounted, and highlighted after a jump to it */
function RowSlotView(props: RowSlotProps): ReactNode {
  const { registry, index, version, highlighted, fadeIn } = props;
  const message = props.plan.message;
  const element = useRef<HTMLDivElement | null>(null);
  // a row scrolled back into the window shows its bubbles at once: they faded in when they came
  const [still] = useState(() => !fadeIn.has(message));
  useLayoutEffect(() => {
    fadeIn.delete(message);
  }, [fadeIn, message]);
  const first = useRef({ index, message, version });
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      element.current = el;
      if (!el) return undefined;
      const { index: i, message: m, version: v } = first.current;
      return registry.attach(el, i, m, v);
    },
    [registry],
  );
  useLayoutEffect(() => {
    if (element.current) registry.update(element.current, index, message, version);
  }, [registry, index, message, version]);
  return (
    <div
      ref={attach}
      className={`sv-chat-slot${highlighted ? ' sv-chat-slot-highlighted' : ''}`}
      data-index={index}
      data-still={still || undefined}
    >
      <ChatRow {...props} />
    </div>
  );
}

/**
 * A row is skipped by React as a whole, its slot included, while nothing it draws changed: a
 * streaming reply redraws its own row alone.
 */
const RowSlot = memo(
  RowSlotView,
  (a, b) =>
    a.registry === b.registry &&
    a.index === b.index &&
    a.highlighted === b.highlighted &&
    a.fadeIn === b.fadeIn &&
    sameRow(a, b),
);

/** the list's place in its scroller, as the last layout left it */
interface ListView {
  /** the scroller was laid out with a height */
  laidOut: boolean;
  /** the viewport's top in the rows' coordinates */
  top: number;
  /** where the rows start in the scroller's content (below it while they fill less than a screen) */
  listTop: number;
  height: number;
}

/**
 * Keeps the row at the top of the screen in place while rows above it are mounted or take
 * their measured heights: the engine's anchor over the known heights, so nothing on screen is
 * read but the scroll position.
 */
class TopRowKeeper implements PlaceKeeper {
  private readonly anchor = new ViewAnchor();

  constructor(
    private readonly heights: ChatRowHeights,
    private readonly view: ListView,
    private readonly onSettled: () => void,
  ) {}

  note(scrollTop: number): void {
    this.anchor.note(this.heights, scrollTop - this.view.listTop);
  }

  moved(): number {
    return this.anchor.shift(this.heights);
  }

  settled(): void {
    this.onSettled();
  }
}

/** the row at the top of the view before its rows changed, and the mounted rows from it on */
interface PlaceBefore {
  offset: number;
  rows: readonly ChatMessage[];
}

function placeBefore(heights: ChatRowHeights, view: ListView, drawn: ListInputs | null): PlaceBefore | null {
  if (!view.laidOut || drawn === null || heights.length === 0) return null;
  const index = heights.indexAt(view.top);
  const at = drawn.rows.findIndex((row) => row.index === index);
  if (at < 0) return null;
  return { offset: heights.offsetOf(index), rows: drawn.rows.slice(at).map((row) => row.plan.message) };
}

/** how far the row that holds the reader's place moved, over the heights of the rows now */
function placeShiftAfter(heights: ChatRowHeights, messages: readonly ChatMessage[], place: PlaceBefore): number {
  for (const message of place.rows) {
    const index = messages.indexOf(message);
    if (index >= 0) return heights.offsetOf(index) - place.offset;
  }
  return 0;
}

/** Flutter's "alignment": 0 puts the row's top at the viewport's top, 1 its bottom at the bottom */
export const FOCUS_ALIGNMENT = 0.35;
export const FOCUS_SCROLL_MS = 400;

export interface ChatMessageListProps {
  session: ChatPageSession;
  composerHeight: number;
}

/** a window and the length of the list it was made for */
interface CountedRange extends RowRange {
  readonly count: number;
}

const NO_ROWS: CountedRange = { start: 0, end: 0, count: 0 };

/**
 * The rows to mount now: the newest end at first; rows appended while the window reaches the
 * newest end join it; a shorter list clips it.
 */
function shownRows(range: CountedRange, count: number, heights: ChatRowHeights): RowRange {
  if (count === 0) return NO_ROWS;
  if (range.end === 0) {
    return {
      start: Math.max(0, heights.indexAt(Math.max(0, heights.total - 2 * FIRST_WINDOW_PX))),
      end: count,
    };
  }
  const end = range.end >= range.count ? count : Math.min(range.end, count);
  return { start: Math.min(range.start, end), end };
}

export function ChatMessageList({ session, composerHeight }: ChatMessageListProps): ReactNode {
  // the list redraws when a change notice of the session changed something it draws
  const committed = useRef<ListInputs | null>(null);
  const drawnCheck = useRef({ revision: -1, serial: 0 });
  const shownRef = useRef<RowRange>(NO_ROWS);
  const drawnSerial = useCallback((s: ChatPageSession): number => {
    const check = drawnCheck.current;
    if (s.revision !== check.revision) {
      check.revision = s.revision;
      const drawn = committed.current;
      if (drawn === null || !stillDrawn(s, shownRef.current, drawn)) check.serial += 1;
    }
    return check.serial;
  }, []);
  useListenableSelector(session, drawnSerial);
  const showTimestamps = useValueListenable(TimestampPref.show);
  const showTokenUsage = useValueListenable(TokenUsagePref.show);
  const scroller = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement | null>(null);
  const topSpacer = useRef<HTMLDivElement | null>(null);
  const positionRef = useRef<DomChatScrollPosition | null>(null);
  const heights = useMemo(() => new ChatRowHeights(), []);
  const registry = useMemo(() => new RowRegistry(heights, () => positionRef.current), [heights]);
  const [range, setRange] = useState<CountedRange>(NO_ROWS);
  const focusStage = useRef<'none' | 'jumped' | 'scrolling'>('none');
  const fadeIn = useMemo(() => new WeakSet<ChatMessage>(), []);
  const knownCount = useRef(-1);
  const view = useRef<ListView>({ laidOut: false, top: 0, listTop: 0, height: 0 }).current;
  const followed = useRef<{ messages: readonly ChatMessage[] | null; count: number }>({
    messages: null,
    count: 0,
  });
  /** how far the view must move to keep the reader's place after rows were removed */
  const placeShift = useRef(0);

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

  const messages = session.messages;
  const count = messages.length;
  // rows removed or replaced (not only added at the newest end) move every row after them: the
  // reader's place is found again by the row at the top of the view, or the first one after it
  // that is still there, whose top goes where that row's top was
  const last = followed.current;
  const reshaped = last.messages !== null && (messages !== last.messages || count < last.count);
  const top = reshaped ? placeBefore(heights, view, committed.current) : null;
  followed.current = { messages, count };
  heights.follow(messages);
  if (top !== null) placeShift.current = placeShiftAfter(heights, messages, top);

  /**
   * Moves the window when the viewport came near an edge of the mounted rows, from the scroll
   * position last read where the layout was clean (a scroll event, the observer's callback):
   * nothing here reads the layout, and the rows it mounts are measured by the observer after
   * the browser's own layout.
   */
  const updateRange = useCallback((): void => {
    // a list not laid out (hidden, or no layout at all) keeps its rows
    if (!view.laidOut) return;
    const current = shownRef.current;
    const next = nextRowRange(heights, current, view.top, view.height);
    if (next.start === current.start && next.end === current.end) return;
    shownRef.current = next;
    // the newly mounted rows are drawn before the frame shows
    flushSync(() => {
      setRange({ ...next, count: heights.length });
    });
  }, [heights, view]);

  useLayoutEffect(() => {
    const scrollerEl = scroller.current;
    const contentEl = content.current;
    if (!scrollerEl || !contentEl) return undefined;
    const position = new DomChatScrollPosition(scrollerEl, contentEl, session.scroll);
    positionRef.current = position;
    let frame = 0;
    const settled = (): void => {
      // inside the observer's callback, after the browser's layout: these reads are free
      const spacer = topSpacer.current;
      view.height = scrollerEl.clientHeight;
      view.laidOut = view.height > 0;
      if (!view.laidOut || !spacer) return;
      view.listTop =
        spacer.getBoundingClientRect().top - scrollerEl.getBoundingClientRect().top + scrollerEl.scrollTop;
      view.top = scrollerEl.scrollTop - view.listTop;
      // rows the measured heights now call for come in the next frame's animation callbacks:
      // mounted from here they would be laid out and observed again before this frame paints
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        updateRange();
      });
    };
    position.setPlaceKeeper(new TopRowKeeper(heights, view, settled));
    session.scroll.attach(position);
    const onScroll = (): void => {
      // a scroll event comes before the frame's own work: the layout is still clean
      if (view.laidOut) view.top = scrollerEl.scrollTop - view.listTop;
      updateRange();
    };
    scrollerEl.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      scrollerEl.removeEventListener('scroll', onScroll);
      if (positionRef.current === position) positionRef.current = null;
      session.scroll.detach(position);
      position.dispose();
    };
  }, [session, heights, view, updateRange]);

  const shown = shownRows(range, count, heights);
  if (count > 0) {
    const from = knownCount.current < 0 ? shown.start : knownCount.current;
    for (let m = from; m < count; m++) {
      const message = messages[m];
      if (message) fadeIn.add(message);
    }
    knownCount.current = count;
  }

  const drawn = listInputs(session, shown);
  useLayoutEffect(() => {
    const shift = placeShift.current;
    if (shift === 0) return;
    placeShift.current = 0;
    const position = positionRef.current;
    // following the newest message, the list keeps its distance from the end instead
    if (!position || !view.laidOut || !(session.scroll.awayFromBottom || session.scroll.userDragging)) return;
    position.correctPixels(position.maxScrollExtent - (view.top + view.listTop + shift));
    view.top += shift;
  });
  useLayoutEffect(() => {
    committed.current = drawn;
    // the rows mounted now are measured by the observer, which then mounts what the viewport
    // still lacks: nothing here reads the layout the commit just changed
    shownRef.current = shown;
    const position = positionRef.current;
    const index = session.highlightedIndex;
    if (!position || index === null || !session.highlightScrollPending) {
      focusStage.current = 'none';
      return;
    }
    if (focusStage.current === 'none') {
      // bring the neighbourhood on screen at once, so that the row gets mounted and measured
      focusStage.current = 'jumped';
      const top = heights.offsetOf(index) + view.listTop;
      // the scroll this makes mounts the rows around the target
      position.jumpTo(position.maxScrollExtent - (top - FOCUS_ALIGNMENT * position.viewportHeight));
      session.afterFrame(() => {
        session.repaint();
      });
      return;
    }
    if (focusStage.current !== 'jumped') return;
    // once the row is mounted and measured, its place is known from the heights
    if (!registry.byIndex.has(index)) return;
    if (!registry.measuredAt(index)) {
      session.afterFrame(() => {
        session.repaint();
      });
      return;
    }
    focusStage.current = 'scrolling';
    const rowTop = heights.offsetOf(index) + view.listTop;
    const targetTop = rowTop - FOCUS_ALIGNMENT * (position.viewportHeight - heights.heightAt(index));
    const target = Math.min(position.maxScrollExtent, Math.max(0, position.maxScrollExtent - targetTop));
    void position.animateTo(target, FOCUS_SCROLL_MS, 'easeOutCubic').then(() => {
      session.scroll.handleScrollChanged();
      session.focusScrolled();
    });
  });

  const busy = drawn.busy;
  const busyBelow = busyCardShown(busy);
  const rows: ReactNode[] = [];
  for (const inputs of drawn.rows) {
    const { plan, version } = inputs;
    const message = plan.message;
    rows.push(
      <RowSlot
        key={identityOf(message)}
        registry={registry}
        index={inputs.index}
        highlighted={inputs.highlighted}
        fadeIn={fadeIn}
        session={session}
        plan={plan}
        version={version}
        live={inputs.live}
        revealRevision={inputs.revealRevision}
        thinkingPlaceholder={inputs.thinkingPlaceholder}
        toolBusy={inputs.busy.toolBusy}
        operatingPhone={inputs.busy.operatingPhone}
        busyRound={inputs.busy.busyRound}
        latestReasoningText={inputs.latestReasoningText}
        showTimestamps={showTimestamps}
        showTokenUsage={showTokenUsage}
        actions={session.rowActions}
        deletable={inputs.deletable}
        restorable={inputs.restorable}
      />,
    );
  }
  const above = heights.offsetOf(shown.start);
  const below = heights.total - heights.offsetOf(shown.end);

  return (
    // the list ends above the floating composer, so no message shows through the gap around it
    <div
      ref={scroller}
      className="sv-chat-scroller"
      data-testid="chat-list"
      style={{ height: `calc(100% - ${String(composerHeight)}px)` }}
    >
      <div ref={content} className="sv-chat-content" style={{ paddingBottom: 8 }}>
        <div ref={topSpacer} className="sv-chat-spacer" style={{ height: above }} />
        <ChatCardHostContext.Provider value={host}>{rows}</ChatCardHostContext.Provider>
        <div className="sv-chat-spacer" style={{ height: below }} />
        {busyBelow ? (
          <div className="sv-chat-busy-row">
            <BusyCard text={busyCardLabel(busy)} />
          </div>
        ) : null}
      </div>
    </div>
  );
}
