/**
 * How an edit or regenerate on the server changes the local list: the edited replacement of a
 * user message, the rebuild of the list from the server's new active branch, and the reapplied
 * command when its generation's events arrive without the command's answer (after a restart).
 */
import { ChatMessage } from '../../../shared/models/chat_message';
import { asIntOrDecimalText, isJsonMap, type JsonMap } from '../../../shared/values/json_read';
import { textForm } from '../../../shared/values/text_form';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { CanonicalHistoryMessageMapper } from '../../../shared/models/canonical_history_message_mapper';
import { ChatApi } from '../api/chat_api';
import type { GenerationCursor, PendingRuntimeCommand } from '../api/runtime_protocol';

function hasEventId(message: ChatMessage): boolean {
  return message.eventId !== null && message.eventId !== '';
}

/** a new user message carrying the old one's pictures and file, without server ids yet */
export function editedUserReplacement(
  message: ChatMessage,
  content: string,
  clientEventId: string,
  epochId: string,
  generationId: string,
): ChatMessage {
  return new ChatMessage({
    role: 'user',
    kind: 'user',
    content,
    clientEventId,
    generationId,
    epochId,
    imageUrl: message.imageUrl,
    ocrText: message.ocrText,
    imageUrls: [...message.imageUrls],
    imageOcrTexts: [...message.imageOcrTexts],
    fileUrl: message.fileUrl,
    fileName: message.fileName,
    fileSize: message.fileSize,
    fileType: message.fileType,
    fileExtractedText: message.fileExtractedText,
    parts: [...message.parts],
  });
}

/** a user message's content as the server holds it (its API form); another message's own */
function serverContentOf(message: ChatMessage): string {
  if (message.role !== 'user') return message.content;
  return textForm(ChatApi._toApiMessage(message).content);
}

/** the first unclaimed local message without a server id, from `start` on, that is the row's */
function claimLegacyLocalMessage(
  copy: readonly ChatMessage[],
  claimed: ReadonlySet<ChatMessage>,
  row: JsonMap,
  start: number,
): ChatMessage | null {
  const rowClientId = trimUnicode(textForm(row.client_event_id));
  const rowRawId = asIntOrDecimalText(row.raw_event_id);
  const rowRole = textForm(row.role);
  const rowContent = textForm(row.content);
  for (let i = start; i < copy.length; i++) {
    const message = copy[i];
    if (!message || claimed.has(message) || hasEventId(message) || message.role !== rowRole) continue;
    const clientId = trimUnicode(message.clientEventId ?? '');
    if (rowClientId !== '' && clientId !== '') {
      if (clientId === rowClientId) return message;
    } else if (rowRawId === null || message.rawEventId === null) {
      if (serverContentOf(message) === rowContent) return message;
    } else if (message.rawEventId === rowRawId) {
      return message;
    }
  }
  return null;
}

function nonEmptyText(value: unknown): string | null {
  const text = textForm(value);
  return text === '' ? null : text;
}

function applyCanonicalIdentity(message: ChatMessage, row: JsonMap, eventId: string): void {
  message.eventId = eventId;
  message.epochId = nonEmptyText(row.epoch_id) ?? message.epochId;
  message.generationId = nonEmptyText(row.generation_id) ?? message.generationId;
  const rowClientId = nonEmptyText(row.client_event_id);
  if ((message.clientEventId === null || message.clientEventId === '') && rowClientId !== null) {
    message.clientEventId = rowClientId;
  }
  message.rawEventId = asIntOrDecimalText(row.raw_event_id) ?? message.rawEventId;
  message.touch();
}

/**
 * Rebuilds the list, in place, as the server's active branch: local messages are reused where
 * a row names them (by event id, else by client id, raw id or content), other rows become new
 * messages, and local messages the branch does not name leave the list.
 */
export function reconcileCanonicalBranch(
  messages: ChatMessage[],
  branch: readonly unknown[],
  user: ChatMessage,
): void {
  const copy = [...messages];
  const byEventId = new Map<string, ChatMessage>();
  for (const message of copy)
    if (message.eventId !== null && message.eventId !== '') byEventId.set(message.eventId, message);
  const claimed = new Set<ChatMessage>();
  let scanStart = 0;
  const result: ChatMessage[] = [];
  for (const entry of branch) {
    if (!isJsonMap(entry)) continue;
    const row: JsonMap = { ...entry };
    const eventId = trimUnicode(textForm(row.event_id));
    if (eventId === '') continue;
    let local: ChatMessage | null = user.eventId === eventId ? user : (byEventId.get(eventId) ?? null);
    local ??= claimLegacyLocalMessage(copy, claimed, row, scanStart);
    if (local) {
      claimed.add(local);
      const position = copy.indexOf(local);
      if (position >= 0) scanStart = Math.max(scanStart, position + 1);
      applyCanonicalIdentity(local, row, eventId);
    } else {
      local = CanonicalHistoryMessageMapper.fromRuntime(row);
      local.eventId = eventId;
    }
    result.push(local);
  }
  if (result.length > 0) {
    messages.length = 0;
    for (const message of result) messages.push(message);
  }
}

/** the turn controller's parts that reapplying a command uses */
export interface MutationHost {
  readonly messages: ChatMessage[] | null;
  readonly activeReply: ChatMessage | null;
  _save(list: ChatMessage[]): Promise<void>;
}

/**
 * Applies the stored command of the cursor's generation to the list as if its answer had
 * arrived: the edit's replacement, or the regenerated turn's old replies removed. Saves only
 * when the list changed, since this runs for every event of the generation.
 */
export async function materializePendingMutation(
  host: MutationHost,
  list: ChatMessage[],
  cursor: GenerationCursor,
  command: PendingRuntimeCommand | null,
): Promise<void> {
  if (!command || command.generationId !== cursor.generationId) return;
  const targetIndex = list.findIndex((m) => m.eventId === command.targetEventId);
  const target = list[targetIndex];
  if (!target) return;
  let changed = false;
  if (command.kind === 'edit') {
    const bound = host.messages ?? list;
    if (!bound.some((m) => m.clientEventId === command.userClientEventId)) {
      const replacement = editedUserReplacement(
        target,
        command.localContent ?? target.content,
        command.userClientEventId,
        command.epochId,
        command.generationId,
      );
      list.splice(targetIndex, list.length - targetIndex, replacement);
      const reply = host.activeReply;
      if (reply && reply.generationId === command.generationId && !list.includes(reply)) list.push(reply);
      changed = true;
    }
  } else if (command.kind === 'regenerate') {
    if (target.generationId !== command.generationId || target.epochId !== command.epochId) {
      target.generationId = command.generationId;
      target.epochId = command.epochId;
      target.touch();
      changed = true;
    }
    for (let i = list.length - 1; i > targetIndex; i--) {
      const message = list[i];
      if (
        message?.role === 'assistant' &&
        message.clientEventId !== command.assistantClientEventId &&
        message.generationId !== command.generationId
      ) {
        list.splice(i, 1);
        changed = true;
      }
    }
  }
  if (changed) await host._save(list);
}
