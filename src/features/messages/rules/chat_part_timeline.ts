/**
 * The layout of a reply made of parts: its text and image parts stand on their own, while each
 * run of reasoning and tool parts between them becomes a collapsible process section (or, with
 * reasoning alone, a thinking card). Also the echo suppression of interim replies and the
 * layout of older replies without parts. Everything here is worked out afresh from the parts
 * on every rebuild and holds no page state; the chat page and the read-only view share it.
 */
import type { ToolPresentationSource } from './tool_presentation';
import { chatToolDoneDisplayLabel, toolPartDisplayStatus } from './tool_status';
import { collapseUnicodeWhitespace, trimUnicode } from '../../../shared/values/unicode_text';

export type ChatPartType = 'text' | 'reasoning' | 'tool' | 'image';

/** a tool call as the timeline and its views read it (a `ChatToolCallPart` satisfies it) */
export type TimelineToolCall = ToolPresentationSource;

/** a reply part as the timeline reads it (a `ChatMessagePart` satisfies it) */
export interface TimelinePart {
  readonly type: ChatPartType;
  readonly text: string;
  readonly delta: string;
  readonly round: number;
  readonly status: string;
  readonly url: string;
  readonly tools: readonly TimelineToolCall[];
}

export type ChatPartTimelineItemType = 'process' | 'part';

/** a part and its position in the list the timeline was built from */
export interface ChatPartRef {
  readonly index: number;
  readonly part: TimelinePart;
}

function isLiveStatus(status: string): boolean {
  return status === 'running' || status === 'streaming';
}

/** whether a step shows inside a section: tools always, reasoning only when shown and not blank */
export function _isVisibleProcessStep(part: TimelinePart, showReasoning: boolean): boolean {
  if (part.type === 'tool') return true;
  if (part.type !== 'reasoning') return false;
  return (
    showReasoning &&
    (trimUnicode(part.text) !== '' || trimUnicode(part.delta) !== '' || isLiveStatus(part.status))
  );
}

/** a run of consecutive reasoning and tool parts */
export class ChatProcessSection {
  readonly steps: readonly ChatPartRef[];

  constructor(
    readonly startIndex: number,
    readonly endIndex: number,
    steps: readonly ChatPartRef[],
  ) {
    this.steps = Object.freeze([...steps]);
  }

  get hasTool(): boolean {
    return this.steps.some((s) => s.part.type === 'tool');
  }

  get isFailed(): boolean {
    return this.steps.some((s) => toolPartDisplayStatus(s.part) === 'failed');
  }

  get isRunning(): boolean {
    return this.steps.some((s) =>
      s.part.type === 'tool' ? toolPartDisplayStatus(s.part) === 'running' : isLiveStatus(s.part.status),
    );
  }

  visibleSteps(showReasoning: boolean): ChatPartRef[] {
    return this.steps.filter((s) => _isVisibleProcessStep(s.part, showReasoning));
  }

  visibleStepCount(showReasoning: boolean): number {
    return this.visibleSteps(showReasoning).length;
  }
}

export class ChatPartTimelineItem {
  private constructor(
    readonly type: ChatPartTimelineItemType,
    readonly section: ChatProcessSection | null,
    readonly ref: ChatPartRef | null,
  ) {}

  static part(ref: ChatPartRef): ChatPartTimelineItem {
    return new ChatPartTimelineItem('part', null, ref);
  }

  static process(section: ChatProcessSection): ChatPartTimelineItem {
    return new ChatPartTimelineItem('process', section, null);
  }
}

/** the assistant's own bookkeeping tools, never shown */
const HIDDEN_TOOLS: ReadonlySet<string> = new Set([
  'self_model_observe',
  'self_model_revise',
  'self_model_retire',
  'self_model_review',
]);

/** the part as shown (hidden calls removed), or null when nothing of it is shown */
function shownPart(part: TimelinePart): TimelinePart | null {
  if (part.type !== 'tool') return part;
  if (part.tools.length === 0) return part.status === 'done' ? null : part;
  const remaining = part.tools.filter((call) => !HIDDEN_TOOLS.has(call.name));
  if (remaining.length === 0) return null;
  if (remaining.length === part.tools.length) return part;
  return {
    type: 'tool',
    text: '',
    delta: '',
    round: part.round,
    status: part.status,
    url: '',
    tools: remaining,
  };
}

/** the display items of a reply, in part order; indexes refer to `parts` as given */
export function buildChatPartTimeline(
  parts: readonly TimelinePart[],
  showReasoning: boolean,
): ChatPartTimelineItem[] {
  const items: ChatPartTimelineItem[] = [];
  let run: ChatPartRef[] = [];
  let runStart = -1;

  const flushProcess = (): void => {
    if (run.length === 0) return;
    const section = new ChatProcessSection(runStart, run[run.length - 1]?.index ?? runStart, run);
    const visible = section.visibleSteps(showReasoning);
    if (section.hasTool || visible.length > 1) {
      items.push(ChatPartTimelineItem.process(section));
    } else if (showReasoning) {
      for (const ref of visible) items.push(ChatPartTimelineItem.part(ref));
    }
    run = [];
    runStart = -1;
  };

  parts.forEach((original, i) => {
    const part = shownPart(original);
    if (part === null) return;
    if (part.type === 'reasoning' || part.type === 'tool') {
      if (run.length === 0) runStart = i;
      run.push({ index: i, part });
      return;
    }
    flushProcess();
    items.push(ChatPartTimelineItem.part({ index: i, part }));
  });
  flushProcess();
  return items;
}

/** the text trimmed, with every run of white space made one space */
export function _normalizedText(text: string): string {
  return collapseUnicodeWhitespace(text);
}

function ownText(part: TimelinePart): string {
  return part.text !== '' ? part.text : part.delta;
}

/**
 * Drops interim text parts that only repeat the user's words before a tool round of the same
 * round; a final answer that happens to repeat them stays. Gives the very list back when nothing
 * was dropped.
 */
export function suppressExactUserEchoInterimParts<P extends TimelinePart>(
  parts: readonly P[],
  userText: string | null | undefined,
): readonly P[] {
  const user = _normalizedText(userText ?? '');
  if (user === '' || parts.length === 0) return parts;
  const kept = parts.filter((part, i) => {
    if (part.type !== 'text' || part.round <= 0) return true;
    if (_normalizedText(ownText(part)) !== user) return true;
    const toolFollows = parts.some(
      (later, j) => j > i && later.type === 'tool' && later.round === part.round,
    );
    return !toolFollows;
  });
  return kept.length === parts.length ? parts : kept;
}

/** the text of a reasoning part: its text, or the streamed delta while it has none */
export function reasoningTextOf(part: TimelinePart): string {
  return ownText(part);
}

/** one view of a reply made of parts, in the order the views stack */
export type PartsMessageEntry =
  | {
      kind: 'process';
      section: ChatProcessSection;
      /** the section is the reply's live tail; a failed section never runs */
      running: boolean;
    }
  | {
      kind: 'thinking';
      /** the part index the card stands for (the first visible step of a reasoning-only section) */
      index: number;
      round: number;
      running: boolean;
      text: string;
    }
  | {
      kind: 'text';
      index: number;
      text: string;
      /** the reply's run status goes on this bubble */
      withStatus: boolean;
      /** the reply's token usage goes on this bubble */
      withUsage: boolean;
      /** the first bubble of the reply: it takes the time of the message above as reference */
      first: boolean;
    }
  | { kind: 'image'; index: number; url: string; withStatus: boolean; first: boolean };

function roundOrOne(round: number): number {
  return round > 0 ? round : 1;
}

/**
 * The views of a reply's parts (already projected for the reveal and echo-suppressed): process
 * sections, thinking cards, text bubbles and image bubbles.
 */
export function planPartsMessage(
  parts: readonly TimelinePart[],
  showReasoning: boolean,
  live: boolean,
): PartsMessageEntry[] {
  let lastText = -1;
  let lastShown = -1;
  parts.forEach((part, i) => {
    if (part.type === 'text' && trimUnicode(part.text) !== '') {
      lastText = i;
      lastShown = i;
    } else if (part.type === 'image' && part.url !== '') {
      lastShown = i;
    }
  });
  const items = buildChatPartTimeline(parts, showReasoning);
  const lastItem = items[items.length - 1];
  const runningEnd = live && lastItem?.section ? lastItem.section.endIndex : -1;

  const entries: PartsMessageEntry[] = [];
  let bubbles = 0;
  for (const item of items) {
    const section = item.section;
    if (section !== null) {
      const running = section.endIndex === runningEnd && !section.isFailed;
      if (section.hasTool) {
        entries.push({ kind: 'process', section, running });
        continue;
      }
      const visible = section.visibleSteps(showReasoning);
      const text = visible
        .map((s) => trimUnicode(reasoningTextOf(s.part)))
        .filter((t) => t !== '')
        .join('\n\n');
      const first = visible[0];
      entries.push({
        kind: 'thinking',
        index: first?.index ?? section.startIndex,
        round: roundOrOne(first?.part.round ?? 0),
        running,
        text,
      });
      continue;
    }
    const ref = item.ref;
    if (ref === null) continue;
    const part = ref.part;
    if (part.type === 'image' && part.url !== '') {
      entries.push({
        kind: 'image',
        index: ref.index,
        url: part.url,
        withStatus: ref.index === lastShown,
        first: bubbles === 0,
      });
      bubbles += 1;
    } else if (part.type === 'reasoning' && showReasoning) {
      const text = reasoningTextOf(part);
      const streaming = live && isLiveStatus(part.status);
      if (trimUnicode(text) !== '' || streaming) {
        entries.push({
          kind: 'thinking',
          index: ref.index,
          round: roundOrOne(part.round),
          running: streaming,
          text,
        });
      }
    } else if (part.type === 'text' && trimUnicode(part.text) !== '') {
      entries.push({
        kind: 'text',
        index: ref.index,
        text: part.text,
        withStatus: ref.index === lastShown,
        withUsage: ref.index === lastText,
        first: bubbles === 0,
      });
      bubbles += 1;
    }
  }
  return entries;
}

/** the key of a process section: the message's identity number and the section's start index */
export function _processSectionKey(messageIdentity: number, section: ChatProcessSection): string {
  return `${messageIdentity}:process:${section.startIndex}`;
}

/** the key of a tool step: the message's identity number, the part's round and its index */
export function _toolKey(messageIdentity: number, index: number, part: TimelinePart): string {
  return `${messageIdentity}:${part.round}:${index}`;
}

/** the key of a thinking card: the message's identity number and the round */
export function _thinkingKey(messageIdentity: number, round: number): string {
  return `${messageIdentity}:${round}`;
}

/** one view of the timeline drawn above an older reply without parts */
export type LegacyTimelineEntry =
  | { kind: 'thinking'; round: number; running: boolean; text: string }
  | { kind: 'chip'; round: number; text: string };

export interface LegacyTimelineInput {
  /** the reply's reasoning texts, one per round (see `legacyReasonings`) */
  reasonings: readonly string[];
  toolDoneRounds: ReadonlySet<number> | readonly number[];
  /** a numbered busy round of this live reply is open */
  busyLive: boolean;
  busyRound: number;
  live: boolean;
  /** the reply runs and has no text yet */
  thinkingPlaceholder: boolean;
  showReasoning: boolean;
  /** the newest reasoning text of the active reply */
  liveReasoningText: string;
  /** "正在操作手机…" or "正在处理…" */
  busyLabel: string;
}

/** the reasoning texts of a reply without parts: its per-round list, else its one text */
export function legacyReasonings(message: {
  reasonings: readonly string[];
  reasoning: string;
}): readonly string[] {
  if (message.reasonings.length > 0) return message.reasonings;
  return message.reasoning !== '' ? [message.reasoning] : [];
}

/** the thinking cards and chips above an older reply, round by round */
export function planLegacyReplyTimeline(input: LegacyTimelineInput): LegacyTimelineEntry[] {
  const { reasonings, busyLive, busyRound, live, showReasoning } = input;
  const doneRounds = new Set(input.toolDoneRounds);
  if (showReasoning && reasonings.length === 0 && input.thinkingPlaceholder && !busyLive) {
    return [{ kind: 'thinking', round: 1, running: true, text: input.liveReasoningText }];
  }
  const count = Math.max(reasonings.length, ...doneRounds, busyLive ? busyRound : 0, 0);
  const entries: LegacyTimelineEntry[] = [];
  for (let i = 1; i <= count; i++) {
    if (showReasoning && i <= reasonings.length) {
      const last = live && i === reasonings.length;
      const text = reasonings[i - 1] ?? '';
      if (text !== '' || last) {
        entries.push({
          kind: 'thinking',
          round: i,
          running: last,
          text: last ? input.liveReasoningText : text,
        });
      }
    }
    if (doneRounds.has(i))
      entries.push({ kind: 'chip', round: i, text: chatToolDoneDisplayLabel('✓ 搞定了！') });
    if (busyLive && i === busyRound) entries.push({ kind: 'chip', round: i, text: input.busyLabel });
  }
  return entries;
}
