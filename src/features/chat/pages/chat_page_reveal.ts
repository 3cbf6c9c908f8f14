/**
 * The line-by-line reveal of a streamed reply. New text of each text part is cut into lines
 * (segments); one whole segment is shown at a time, each after a reading pause that grows with
 * its length (short pauses inside code fences). A partial line becomes a segment once it is
 * long, once no text arrived for 260 ms, or once the turn has ended.
 */
import type { ChatMessage, ChatMessagePart } from '../../../shared/models/chat_message';
import { nowMicros } from '../../../shared/values/clock';
import { ChatReplyPresentation } from './chat_reply_presentation';

export const REVEAL_TICK_MS = 20;
export const IDLE_FLUSH_MS = 260;
export const FENCE_PAUSE_MS = 120;
const LONG_PARTIAL_LINE = 40;

export interface TextSegment {
  text: string;
  part: ChatMessagePart | null;
  slot: string | null;
}

export interface ReplyRevealHost {
  /** the page is still shown */
  isOpen(): boolean;
  /** something drawn changed */
  repaint(): void;
  /** keep the newest line in view after a reveal (no-op while the reader scrolled away) */
  jumpToBottom(): void;
  /** the unforced follow after the reveal finished */
  scrollToBottom(): void;
  /** a reading pause began: text that comes during it shows only after it */
  pauseStarted(): void;
  /** takes the streamed text held back while a pause ran: the reveal looks at its text again */
  catchUp(): void;
}

/** the reading pause before a line of `length` UTF-16 units */
export function revealPauseMs(length: number, inFence: boolean): number {
  if (inFence) return FENCE_PAUSE_MS;
  return Math.min(3500, Math.max(800, 30 * length + 800));
}

const TOOL_TAG_PATTERNS: readonly RegExp[] = [
  /\[gen_image\][\s\S]*?\[\/gen_image\]/g,
  /\[search\][\s\S]*?\[\/search\]/g,
  /\[ask\][\s\S]*?\[\/ask\]/g,
  /\[ask\s*[:：][^\]]*\]/g,
  /\[calendar_query\][\s\S]*?\[\/calendar_query\]/g,
  /\[calendar_query\s*[:：][^\]]*\]/g,
  /\[calendar_create\][\s\S]*?\[\/calendar_create\]/g,
  /\[calendar_create\s*[:：][^\]]*\]/g,
  /<(?:\|[^>|]+\|)?tool_calls\b[^>]*>[\s\S]*?<\/(?:\|[^>|]+\|)?tool_calls\s*>/gi,
  /<(?:\|[^>|]+\|)?invoke\b[^>]*>[\s\S]*?<\/(?:\|[^>|]+\|)?invoke\s*>/gi,
  /<(?:\|[^>|]+\|)?invoke\b[^>]*\/\s*>/gi,
  /\[shell\][\s\S]*?\[\/shell\]/g,
  /\[shell\s*[:：][^\]]*\]/g,
  /\[tool\][\s\S]*?\[\/tool\]/g,
  /\[tool\s*[:：][^\]]*\][\s\S]*?\[\/tool\]/g,
];

const PLAIN_TOOL_TAGS: readonly string[] = [
  '[tool]',
  '[/tool]',
  '[shell]',
  '[/shell]',
  '[ask]',
  '[/ask]',
  '[calendar_query]',
  '[/calendar_query]',
  '[calendar_create]',
  '[/calendar_create]',
];

/** removes the assistant's inline tool markup from one revealed line */
export function stripToolTags(text: string): string {
  let out = text;
  for (const pattern of TOOL_TAG_PATTERNS) out = out.replace(pattern, '');
  for (const tag of PLAIN_TOOL_TAGS) out = out.split(tag).join('');
  return out;
}

export class ChatReplyReveal {
  readonly presentation = new ChatReplyPresentation();
  pendingText = '';
  pendingUpdatedAt: number | null = null;
  pendingRound = 0;
  pendingPart: ChatMessagePart | null = null;
  pendingSlot: string | null = null;
  readonly segmentQueue: TextSegment[] = [];
  typingText = '';
  typingPart: ChatMessagePart | null = null;
  typingSlot: string | null = null;
  pausing = false;
  /** when the newest streamed text held back by a pause came, or null when none is */
  heldTextAt: number | null = null;
  /** notes that streamed text came and is held back until the page takes it */
  readonly holdText = (): void => {
    this.heldTextAt = this.clock();
  };
  /** kept across replies: a reply that ends inside a fence leaves the next one in it */
  inCodeFence = false;
  replyTerminal = false;

  private pendingIdleTimer: ReturnType<typeof setTimeout> | null = null;
  /** the reply the idle timer was started for */
  private idleBound: ChatMessage | null = null;
  private pauseTimer: ReturnType<typeof setTimeout> | null = null;
  private typeTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * The ticker rests while a pause runs (its ticks would do nothing) and comes back on the
   * beat it kept: `beatAt` is the time of a tick of that beat, `resumeTimer` brings it back.
   */
  private tickerResting = false;
  private beatAt = 0;
  private resumeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly host: ReplyRevealHost,
    private readonly clock: () => number = nowMicros,
  ) {}

  get tickerRunning(): boolean {
    return this.typeTimer !== null || this.tickerResting;
  }

  /**
   * Feeds one change of the turn controller: binds a new reply, captures and queues its new
   * text, and marks the reveal terminal once the turn has ended.
   */
  handleRuntimeChange(active: ChatMessage | null, turnRunning: boolean): void {
    const presentation = this.presentation;
    if (active !== null && active !== presentation.message) {
      this.reset();
      presentation.bind(active);
    }
    const target = active ?? presentation.message;
    if (target !== null && target === presentation.message) {
      for (const delta of presentation.captureNewText(target)) {
        this.enqueueReplyText(delta.text, delta.round, delta.slot, delta.part);
      }
      this.dropRewrittenSlots();
      if (this.segmentQueue.length > 0 || this.pendingText !== '') this.startTicker();
    }
    this.heldTextAt = null;
    if (turnRunning || target === null) {
      this.replyTerminal = false;
    } else {
      presentation.markTerminal();
      this.replyTerminal = true;
      this.startTicker();
    }
  }

  enqueueReplyText(text: string, round: number, slot: string | null, part: ChatMessagePart | null): void {
    if (text === '') return;
    if (this.pendingText !== '' && (round !== this.pendingRound || slot !== this.pendingSlot)) {
      // a segment never mixes two text parts
      if (this.pendingText.trim() !== '') {
        this.segmentQueue.push({ text: this.pendingText, part: this.pendingPart, slot: this.pendingSlot });
      }
      this.pendingText = '';
    }
    this.pendingRound = round;
    this.pendingPart = part;
    this.pendingSlot = slot;
    this.pendingText += text;
    // held text came when it was held, not when it is taken
    this.pendingUpdatedAt = this.heldTextAt ?? this.clock();
    let cut = this.pendingText.indexOf('\n');
    while (cut >= 0) {
      const line = this.pendingText.slice(0, cut + 1);
      this.pendingText = this.pendingText.slice(cut + 1);
      // blank lines are never revealed; the final text still has them
      if (line.trim() !== '')
        this.segmentQueue.push({ text: line, part: this.pendingPart, slot: this.pendingSlot });
      cut = this.pendingText.indexOf('\n');
    }
    if (this.pendingText !== '') {
      this.schedulePendingIdleFlush();
    } else {
      this.pendingPart = null;
      this.pendingSlot = null;
      this.pendingUpdatedAt = null;
      this.cancelIdleTimer();
    }
  }

  /**
   * The partial line becomes a segment once no text reached it for 260 ms. One timer serves
   * a whole stream: text arriving while it runs only moves `pendingUpdatedAt`, and the timer,
   * when it fires early for that, waits out the rest.
   */
  schedulePendingIdleFlush(): void {
    if (this.pendingText === '') {
      this.cancelIdleTimer();
      return;
    }
    const bound = this.presentation.message;
    if (this.pendingIdleTimer !== null && this.idleBound === bound) return;
    this.cancelIdleTimer();
    this.armIdleTimer(IDLE_FLUSH_MS, bound);
  }

  private armIdleTimer(ms: number, bound: ChatMessage | null): void {
    this.idleBound = bound;
    this.pendingIdleTimer = setTimeout(() => {
      // text held back by a pause that came within the wait only moves the wait; older held
      // text is taken (while this timer still counts as armed) before the line is looked at
      const held = this.heldTextAt;
      if (held === null || this.clock() - held >= IDLE_FLUSH_MS * 1000) this.host.catchUp();
      this.pendingIdleTimer = null;
      if (!this.host.isOpen() || this.pendingText === '') return;
      if (this.presentation.message !== bound) return;
      // held text is newer than any taken
      const since = this.heldTextAt ?? this.pendingUpdatedAt;
      const waited = since === null ? IDLE_FLUSH_MS * 1000 : this.clock() - since;
      if (waited < IDLE_FLUSH_MS * 1000) {
        this.armIdleTimer(Math.ceil((IDLE_FLUSH_MS * 1000 - waited) / 1000), bound);
        return;
      }
      this.freezePendingAsNextSegment();
      this.startTicker();
    }, ms);
  }

  freezePendingAsNextSegment(): void {
    if (this.pendingText === '') return;
    this.cancelIdleTimer();
    this.segmentQueue.push({ text: this.pendingText, part: this.pendingPart, slot: this.pendingSlot });
    this.pendingText = '';
    this.pendingUpdatedAt = null;
    this.pendingRound = 0;
    this.pendingPart = null;
    this.pendingSlot = null;
  }

  get pendingReadyForPause(): boolean {
    if (this.pendingText === '') return false;
    if (this.replyTerminal || this.pendingText.trim().length >= LONG_PARTIAL_LINE) return true;
    if (this.pendingUpdatedAt === null) return false;
    return this.clock() - this.pendingUpdatedAt >= IDLE_FLUSH_MS * 1000;
  }

  typeTick(): void {
    if (this.pausing) return;
    if (this.typingText !== '') {
      const text = this.typingText;
      const part = this.typingPart;
      const slot = this.typingSlot;
      this.typingText = '';
      this.typingPart = null;
      this.typingSlot = null;
      if (this.host.isOpen()) {
        this.appendVisibleText(text, stripToolTags(text), slot, part);
        this.host.repaint();
        this.host.jumpToBottom();
      }
      return;
    }
    const head = this.segmentQueue[0];
    if (head !== undefined) {
      if (head.text.trimStart().startsWith('```')) this.inCodeFence = !this.inCodeFence;
      this.startPause(head.text.trim().length, this.inCodeFence);
      return;
    }
    if (this.pendingReadyForPause) {
      this.freezePendingAsNextSegment();
      this.startPause((this.segmentQueue[0]?.text ?? '').trim().length, this.inCodeFence);
      return;
    }
    if (this.replyTerminal) this.finishReplyPresentation();
  }

  startPause(length: number, inFence: boolean): void {
    this.pausing = true;
    this.host.pauseStarted();
    this.host.repaint();
    if (this.pauseTimer !== null) clearTimeout(this.pauseTimer);
    this.restTicker();
    this.pauseTimer = setTimeout(
      () => {
        this.pauseTimer = null;
        if (!this.host.isOpen()) return;
        this.pausing = false;
        this.host.catchUp();
        const next = this.segmentQueue.shift();
        if (next !== undefined) {
          this.typingText = next.text;
          this.typingPart = next.part;
          this.typingSlot = next.slot;
        }
        this.host.repaint();
        this.maybeFinish();
        this.wakeTicker();
      },
      revealPauseMs(length, inFence),
    );
  }

  maybeFinish(): void {
    if (
      this.replyTerminal &&
      this.typingText === '' &&
      this.segmentQueue.length === 0 &&
      this.pendingText === '' &&
      !this.pausing
    ) {
      this.finishReplyPresentation();
    }
  }

  finishReplyPresentation(): void {
    if (!this.host.isOpen()) return;
    this.stopTicker();
    this.cancelPauseTimer();
    this.pendingRound = 0;
    this.pendingPart = null;
    this.typingPart = null;
    this.pausing = false;
    this.replyTerminal = false;
    this.presentation.clear();
    this.host.repaint();
    this.host.scrollToBottom();
  }

  /** drops every captured, queued and pending line and unbinds; leaves the fence state alone */
  reset(): void {
    this.stopTicker();
    this.cancelPauseTimer();
    this.cancelIdleTimer();
    this.pendingText = '';
    this.pendingUpdatedAt = null;
    this.pendingRound = 0;
    this.pendingPart = null;
    this.pendingSlot = null;
    this.typingText = '';
    this.typingPart = null;
    this.typingSlot = null;
    this.segmentQueue.length = 0;
    this.pausing = false;
    this.replyTerminal = false;
    this.heldTextAt = null;
    this.presentation.clear();
  }

  dispose(): void {
    this.stopTicker();
    this.cancelPauseTimer();
    this.cancelIdleTimer();
  }

  appendVisibleText(
    rawText: string,
    shownText: string,
    slot: string | null,
    part: ChatMessagePart | null,
  ): void {
    if (rawText !== '') this.presentation.reveal(rawText, shownText, slot, part);
  }

  private startTicker(): void {
    if (this.typeTimer !== null || this.tickerResting) return;
    this.typeTimer = setInterval(() => {
      this.typeTick();
    }, REVEAL_TICK_MS);
  }

  private stopTicker(): void {
    if (this.typeTimer !== null) clearInterval(this.typeTimer);
    this.typeTimer = null;
    if (this.resumeTimer !== null) clearTimeout(this.resumeTimer);
    this.resumeTimer = null;
    this.tickerResting = false;
  }

  /** a pause begins (at a tick): every tick until it ends would return at once */
  private restTicker(): void {
    if (this.typeTimer === null) return;
    clearInterval(this.typeTimer);
    this.typeTimer = null;
    this.tickerResting = true;
    this.beatAt = Date.now();
  }

  /** the pause is over: the next tick comes when the resting ticker's own would have come */
  private wakeTicker(): void {
    if (!this.tickerResting || this.resumeTimer !== null) return;
    const since = Math.max(0, Date.now() - this.beatAt);
    this.resumeTimer = setTimeout(
      () => {
        this.resumeTimer = null;
        this.tickerResting = false;
        this.startTicker();
        this.typeTick();
      },
      REVEAL_TICK_MS - (since % REVEAL_TICK_MS),
    );
  }

  private cancelPauseTimer(): void {
    if (this.pauseTimer !== null) clearTimeout(this.pauseTimer);
    this.pauseTimer = null;
  }

  private cancelIdleTimer(): void {
    if (this.pendingIdleTimer !== null) clearTimeout(this.pendingIdleTimer);
    this.pendingIdleTimer = null;
  }

  /**
   * A rewritten text part is shown whole at once, so its lines still waiting would repeat old
   * text after the new one: drop them and take them off the backlog.
   */
  private dropRewrittenSlots(): void {
    const rewritten = this.presentation.rewrittenSlots;
    if (rewritten.size === 0) return;
    let dropped = 0;
    const stale = (segment: TextSegment): boolean => segment.slot !== null && rewritten.has(segment.slot);
    const head = this.segmentQueue[0];
    const headWasRewritten = head !== undefined && stale(head);
    const kept = this.segmentQueue.filter((segment) => {
      if (!stale(segment)) return true;
      dropped += segment.text.length;
      return false;
    });
    this.segmentQueue.length = 0;
    for (const segment of kept) this.segmentQueue.push(segment);
    if (this.pendingText !== '' && this.pendingSlot !== null && rewritten.has(this.pendingSlot)) {
      dropped += this.pendingText.length;
      this.pendingText = '';
      this.pendingUpdatedAt = null;
      this.pendingPart = null;
      this.pendingSlot = null;
      this.cancelIdleTimer();
    }
    if (this.typingText !== '' && this.typingSlot !== null && rewritten.has(this.typingSlot)) {
      dropped += this.typingText.length;
      this.typingText = '';
      this.typingPart = null;
      this.typingSlot = null;
    }
    if (headWasRewritten && this.pausing) {
      // the pause belonged to a dropped line; the next line gets its own
      this.cancelPauseTimer();
      this.pausing = false;
      this.wakeTicker();
    }
    this.presentation.discard(dropped);
    rewritten.clear();
  }
}
