/**
 * The bookkeeping of one revealed reply: for each text part (a slot "round:n") the text
 * captured so far and the text revealed so far, the count of characters still to reveal and
 * whether the turn has ended. Lengths are UTF-16 code units, as the reading pauses count them.
 */
import { ChatMessagePart, type ChatMessage } from '../../../shared/models/chat_message';

export const MAX_BACKLOG = 2 ** 30;

export interface ChatReplyTextDelta {
  text: string;
  round: number;
  part: ChatMessagePart | null;
  slot: string | null;
}

export interface TextPartSlot {
  part: ChatMessagePart;
  slot: string;
}

/** the text parts in order, each keyed by its round and its index among that round's text parts */
export function textPartSlots(parts: readonly ChatMessagePart[]): TextPartSlot[] {
  const perRound = new Map<number, number>();
  const out: TextPartSlot[] = [];
  for (const part of parts) {
    if (part.type !== 'text') continue;
    const n = perRound.get(part.round) ?? 0;
    perRound.set(part.round, n + 1);
    out.push({ part, slot: `${part.round}:${n}` });
  }
  return out;
}

/** what `now` adds to `before`; the whole of `now` when it does not extend `before` */
export function unseenSuffix(before: string, now: string): string {
  if (now === before) return '';
  if (now.startsWith(before)) return now.slice(before.length);
  return now;
}

export class ChatReplyPresentation {
  message: ChatMessage | null = null;
  readonly capturedBySlot = new Map<string, string>();
  readonly visibleBySlot = new Map<string, string>();
  slotByPart = new WeakMap<ChatMessagePart, string>();
  capturedContent = '';
  backlog = 0;
  terminal = false;
  /** slots whose text was rewritten by the last capture; their queued lines are stale */
  readonly rewrittenSlots = new Set<string>();
  /** grows whenever the revealed text changes, so views can memoise on it */
  revision = 0;

  bind(message: ChatMessage): void {
    this.message = message;
    this.capturedContent = message.content;
    this.capturedBySlot.clear();
    this.visibleBySlot.clear();
    this.slotByPart = new WeakMap();
    this.rewrittenSlots.clear();
    for (const { part, slot } of textPartSlots(message.parts)) {
      this.slotByPart.set(part, slot);
      this.capturedBySlot.set(slot, part.text);
      this.visibleBySlot.set(slot, part.text);
    }
    this.backlog = 0;
    this.terminal = false;
    this.revision += 1;
  }

  /** the text new since the last capture, in part order; binds (and yields nothing) for another message */
  captureNewText(message: ChatMessage): ChatReplyTextDelta[] {
    if (message !== this.message) {
      this.bind(message);
      return [];
    }
    const deltas: ChatReplyTextDelta[] = [];
    this.rewrittenSlots.clear();
    const slots = textPartSlots(message.parts);
    if (slots.length > 0) {
      this.slotByPart = new WeakMap();
      for (const { part, slot } of slots) {
        const text = part.text;
        this.slotByPart.set(part, slot);
        const captured = this.capturedBySlot.get(slot);
        if (captured === undefined) {
          this.capturedBySlot.set(slot, text);
          this.visibleBySlot.set(slot, '');
          if (text !== '') deltas.push({ text, round: part.round, part, slot });
        } else if (!text.startsWith(captured)) {
          this.capturedBySlot.set(slot, text);
          this.visibleBySlot.set(slot, text);
          this.rewrittenSlots.add(slot);
          this.revision += 1;
        } else {
          const suffix = text.slice(captured.length);
          this.capturedBySlot.set(slot, text);
          if (suffix !== '') deltas.push({ text: suffix, round: part.round, part, slot });
        }
      }
      this.capturedContent = message.content;
    } else {
      const suffix = unseenSuffix(this.capturedContent, message.content);
      this.capturedContent = message.content;
      if (suffix !== '') deltas.push({ text: suffix, round: 0, part: null, slot: null });
    }
    for (const delta of deltas) this.addBacklog(delta.text.length);
    return deltas;
  }

  /** counts `rawText` as revealed and appends `shownText` to its slot */
  reveal(rawText: string, shownText: string, slot: string | null, part: ChatMessagePart | null): void {
    if (rawText === '') return;
    this.addBacklog(-rawText.length);
    const key = slot ?? (part ? this.slotByPart.get(part) : undefined) ?? null;
    if (key === null) return;
    this.visibleBySlot.set(key, (this.visibleBySlot.get(key) ?? '') + shownText);
    this.revision += 1;
  }

  /** takes characters off the backlog without revealing them (lines dropped after a rewrite) */
  discard(length: number): void {
    this.addBacklog(-length);
  }

  markTerminal(): void {
    this.terminal = true;
  }

  clear(): void {
    this.message = null;
    this.capturedBySlot.clear();
    this.visibleBySlot.clear();
    this.slotByPart = new WeakMap();
    this.rewrittenSlots.clear();
    this.capturedContent = '';
    this.backlog = 0;
    this.terminal = false;
    this.revision += 1;
  }

  /** the bound message is still arriving or still being revealed */
  pendingFor(message: ChatMessage): boolean {
    return message === this.message && (!this.terminal || this.backlog >= 1);
  }

  /** the turn has ended but some captured text is not shown yet */
  get draining(): boolean {
    return this.terminal && this.backlog >= 1;
  }

  /** the parts a view draws: for the bound message, text parts carry only their revealed text */
  projectedParts(message: ChatMessage): readonly ChatMessagePart[] {
    if (message !== this.message) return message.parts;
    // slots follow from the part order, so parts replaced since the last capture still match
    const slotOf = new Map(textPartSlots(message.parts).map(({ part, slot }) => [part, slot]));
    return message.parts.map((part) => {
      const copy = new ChatMessagePart({
        type: part.type,
        text: part.text,
        delta: part.delta,
        round: part.round,
        status: part.status,
        url: part.url,
        tools: part.tools,
      });
      if (part.type === 'text') {
        const slot = slotOf.get(part);
        copy.text = slot === undefined ? '' : (this.visibleBySlot.get(slot) ?? '');
      }
      return copy;
    });
  }

  private addBacklog(change: number): void {
    this.backlog = Math.min(MAX_BACKLOG, Math.max(0, this.backlog + change));
  }
}
