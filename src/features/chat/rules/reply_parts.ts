/**
 * How a streaming reply grows its ordered parts: visible text, reasoning, tool rounds and
 * images, and how the parts are closed when a turn ends or fails. Every rule replaces the list
 * it changes (so views comparing list identity see the change), changes the part objects in
 * place, and bumps the message's revision.
 */
import {
  ChatMessagePart,
  ChatToolCallPart,
  isReplyRound,
  type ChatMessage,
} from '../../../shared/models/chat_message';
import { isJsonMap, type JsonMap } from '../../../shared/values/json_read';
import { isBlankUnicode } from '../../../shared/values/unicode_text';

export const ReplyPartStatus = {
  /** reasoning still arriving */
  streaming: 'streaming',
  /** a tool round still open */
  running: 'running',
  done: 'done',
  /** reasoning of a failed turn */
  failed: 'failed',
  /** a tool whose outcome was never reported */
  unknown: 'unknown',
} as const;

/** the turn controller's busy-round flags that the tool-round rules change */
export interface BusyRoundState {
  readonly activeReply: ChatMessage | null;
  isBusy: boolean;
  busyRound: number;
  isOperatingPhone: boolean;
}

/**
 * Applies one part parsed from a "part" payload by its type. A part of a round no reply can
 * hold is malformed: it is refused whole (false) and the reply goes on without it.
 */
export function applyIncomingPart(reply: ChatMessage, part: ChatMessagePart, busyRound: number): boolean {
  if (!isReplyRound(part.round)) return false;
  applyPart(reply, part, busyRound);
  return true;
}

function applyPart(reply: ChatMessage, part: ChatMessagePart, busyRound: number): void {
  const piece = part.delta !== '' ? part.delta : part.text;
  switch (part.type) {
    case 'text':
      appendVisibleText(reply, piece, Math.max(0, part.round));
      return;
    case 'reasoning':
      appendReasoningPart(
        reply,
        piece,
        part.round > 0 ? part.round : 1,
        part.status === '' ? ReplyPartStatus.streaming : part.status,
      );
      return;
    case 'tool':
      upsertToolPart(reply, part, busyRound);
      return;
    case 'image':
      appendImagePart(reply, part.url);
      return;
  }
}

export function appendVisibleText(reply: ChatMessage, text: string, round = 0): void {
  if (text === '') return;
  reply.content += text;
  const parts = [...reply.parts];
  const last = parts.at(-1);
  if (last?.type === 'text' && last.round === round) {
    last.text += text;
  } else {
    parts.push(new ChatMessagePart({ type: 'text', text, round, status: ReplyPartStatus.done }));
  }
  reply.parts = parts;
  reply.touch();
}

/** a round no reply can hold changes nothing: its padding would fill the reasoning list */
export function appendReasoningPart(reply: ChatMessage, text: string, round: number, status: string): void {
  if (text === '' && status !== ReplyPartStatus.done) return;
  if (!isReplyRound(round)) return;
  const position = Math.max(0, round - 1);
  const reasonings = [...reply.reasonings];
  while (reasonings.length < position) reasonings.push('');
  if (reasonings.length === position) reasonings.push(text);
  else if (text !== '') reasonings[position] = (reasonings[position] ?? '') + text;
  reply.reasonings = reasonings;
  if (text !== '') reply.reasoning += text;
  const parts = [...reply.parts];
  const existing = findLast(parts, (p) => p.type === 'reasoning' && p.round === round);
  if (existing) {
    existing.text += text;
    existing.status = status;
  } else {
    parts.push(new ChatMessagePart({ type: 'reasoning', text, round, status }));
  }
  reply.parts = parts;
  reply.touch();
}

export function appendImagePart(reply: ChatMessage, url: string): void {
  if (url === '') return;
  reply.parts = [
    ...reply.parts,
    new ChatMessagePart({ type: 'image', url, round: 0, status: ReplyPartStatus.done }),
  ];
  if (reply.imageUrl !== null && reply.imageUrl !== '') {
    if (!reply.imageUrls.includes(url)) reply.imageUrls = [...reply.imageUrls, url];
  } else {
    reply.imageUrl = url;
  }
  reply.touch();
}

/** adds a tool part for the round, or merges the incoming calls into the round's last one */
export function upsertToolPart(reply: ChatMessage, part: ChatMessagePart, busyRound: number): void {
  const round = part.round >= 1 ? part.round : busyRound;
  if (!isReplyRound(round)) return;
  const status = part.status === '' ? ReplyPartStatus.running : part.status;
  const parts = [...reply.parts];
  const found = findLast(parts, (p) => p.type === 'tool' && p.round === round);
  if (!found) {
    parts.push(new ChatMessagePart({ type: 'tool', round, status, tools: part.tools }));
  } else {
    const hadCalls = found.tools.length > 0;
    if (part.tools.length > 0) {
      const merged = [...found.tools];
      for (const incoming of part.tools) {
        const index = incoming.id === '' ? -1 : merged.findIndex((c) => c.id === incoming.id);
        const current = index >= 0 ? merged[index] : undefined;
        if (current) merged[index] = mergeToolCall(current, incoming);
        else merged.push(incoming);
      }
      found.tools = merged;
    }
    // a status-only update must not reset a round whose calls already carry their own states
    if (part.tools.length > 0 || !hadCalls) found.status = status;
  }
  reply.parts = parts;
  if (status === ReplyPartStatus.done && round > 0 && !reply.toolDoneRounds.includes(round)) {
    reply.toolDoneRounds = [...reply.toolDoneRounds, round];
  }
  reply.touch();
}

function isEmptyValue(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  return isJsonMap(value) && Object.keys(value).length === 0;
}

/** an update laid over an earlier state of the same call; an update never blanks a known value */
export function mergeToolCall(existing: ChatToolCallPart, incoming: ChatToolCallPart): ChatToolCallPart {
  const merged: JsonMap = existing.toJson();
  const base = existing.raw;
  for (const [key, value] of Object.entries(incoming.toJson())) {
    if (key in base) {
      const old = base[key];
      if (key === 'result' && value === '' && old !== null && old !== '') continue;
      if (
        key === 'arguments' &&
        Object.keys(incoming.arguments).length === 0 &&
        Object.keys(existing.arguments).length > 0
      ) {
        continue;
      }
      if (
        (key === 'result_projection' || key === 'original_ref') &&
        isEmptyValue(value) &&
        !isEmptyValue(old)
      ) {
        continue;
      }
    }
    merged[key] = value;
  }
  const oldReceipt = existing.receipt;
  const newReceipt = incoming.receipt;
  if (oldReceipt && newReceipt)
    merged.receipt = { ...structuredClone(oldReceipt), ...structuredClone(newReceipt) };
  return ChatToolCallPart.fromJson(merged);
}

/** opens a busy round, closing an open round of another number first; a malformed round is refused */
export function markBusy(state: BusyRoundState, reply: ChatMessage, round: number): boolean {
  if (!isReplyRound(round)) return false;
  if (state.isBusy && state.busyRound !== round) insertToolDoneMarker(state);
  state.isBusy = true;
  state.busyRound = round;
  upsertToolPart(reply, new ChatMessagePart({ type: 'tool', round, status: ReplyPartStatus.running }), round);
  return true;
}

/** closes the open busy round: its tool part becomes done and the round enters `toolDoneRounds` */
export function insertToolDoneMarker(state: BusyRoundState): void {
  const reply = state.activeReply;
  if (reply && state.busyRound > 0) {
    upsertToolPart(
      reply,
      new ChatMessagePart({ type: 'tool', round: state.busyRound, status: ReplyPartStatus.done }),
      state.busyRound,
    );
  }
  state.isBusy = false;
  state.isOperatingPhone = false;
  state.busyRound = 0;
}

function withCallStatus(call: ChatToolCallPart, status: string): ChatToolCallPart {
  const json = call.toJson();
  json.status = status;
  return ChatToolCallPart.fromJson(json);
}

function isOpenStatus(status: string): boolean {
  return status === ReplyPartStatus.running || status === ReplyPartStatus.streaming;
}

/** closes the parts at the end of a turn: open reasoning is done, unreported tools unknown */
export function markPartsDone(reply: ChatMessage): void {
  const parts = [...reply.parts];
  for (const part of parts) {
    if (part.type === 'reasoning' && isOpenStatus(part.status)) {
      part.status = ReplyPartStatus.done;
    } else if (part.type === 'tool' && isOpenStatus(part.status) && !part.tools.some((t) => t.hasResult)) {
      part.status = ReplyPartStatus.unknown;
      part.tools = part.tools.map((t) => withCallStatus(t, ReplyPartStatus.unknown));
    }
  }
  reply.parts = parts;
  reply.touch();
}

/** marks the trailing process section (reasoning and tool parts after the last text or image) */
export function markLatestProcessSectionFailed(reply: ChatMessage): void {
  const parts = [...reply.parts];
  for (let i = parts.length - 1; i >= 0; i--) {
    const part = parts[i];
    if (!part || (part.type !== 'reasoning' && part.type !== 'tool')) break;
    if (part.type === 'reasoning') part.status = ReplyPartStatus.failed;
    else if (part.status !== ReplyPartStatus.done && !part.tools.some((t) => t.hasResult)) {
      part.status = ReplyPartStatus.unknown;
    }
  }
  reply.parts = parts;
  reply.touch();
}

/** whether the part shows anything; reasoning alone never does */
export function partIsVisible(part: ChatMessagePart): boolean {
  switch (part.type) {
    case 'text':
      return !isBlankUnicode(part.text);
    case 'tool':
      return part.hasToolResult;
    case 'image':
      return !isBlankUnicode(part.url);
    case 'reasoning':
      return false;
  }
}

export function replyHasVisibleOutput(reply: ChatMessage): boolean {
  return (
    !isBlankUnicode(reply.content) ||
    reply.parts.some(partIsVisible) ||
    (reply.imageUrl !== null && reply.imageUrl !== '') ||
    reply.imageUrls.length > 0 ||
    reply.toolDoneRounds.length > 0
  );
}

function findLast<T>(items: readonly T[], test: (item: T) => boolean): T | undefined {
  for (let i = items.length - 1; i >= 0; i--) {
    const item = items[i];
    if (item !== undefined && test(item)) return item;
  }
  return undefined;
}
