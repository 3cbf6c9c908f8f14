/**
 * What each payload type of the reply stream does to the reply and to the turn controller.
 */
import { ChatMessagePart, type ChatMessage } from '../../../shared/models/chat_message';
import {
  isJsonMap,
  asIntOrDecimalOrHexText,
  textOrEmpty,
  type JsonMap,
} from '../../../shared/values/json_read';
import { isBlankUnicode, trimUnicode } from '../../../shared/values/unicode_text';
import { logger } from '../../../platform/logger';
import type { ChatTurnContext } from './chat_turn_context';
import {
  applyCanonicalReplySnapshot,
  applyMetadata,
  replaceReplyWithNoResponse,
} from './chat_runtime_payloads';
import { appendImagePart, appendVisibleText, applyIncomingPart, markBusy } from '../rules/reply_parts';
import {
  GenerationTerminalStatus,
  generationStatusFromString,
  type GenerationCursor,
  type RuntimeSseEvent,
} from '../api/runtime_protocol';

const GENERATION_FAILED_TEXT = '这轮回复已中断，可以直接重新发送';
const CHAT_ERROR_TEXT = '回复中断，请稍后重试';

/** the payload types that end a turn: nothing after one of them is applied */
export const ENDING_PAYLOAD_TYPES: ReadonlySet<string> = new Set([
  'generation_terminal',
  'generation_cancelled',
  'chat_error',
]);

/**
 * The no_response case reassigns reply, so after a dispatch the current message is context.reply,
 * not a reference taken before it.
 */
export interface PayloadContext {
  reply: ChatMessage;
  list: ChatMessage[];
  event: RuntimeSseEvent;
  cursor: GenerationCursor;
}

/** the sequence number and status an ending payload leaves on the reply */
function stampEnding(
  controller: ChatTurnContext,
  context: PayloadContext,
  statusText: string,
): GenerationTerminalStatus {
  const status = generationStatusFromString(statusText);
  const { reply, event, cursor } = context;
  // An event without its own sequence number takes the cursor's last one. The ?? keeps a seq of 0,
  // which || would discard.
  reply.runtimeSeq = event.seq ?? cursor.lastSeq;
  reply.runtimeStatus = status;
  reply.touch();
  // This flag belongs to the controller, not to the reply: left true, it would make interim_reply
  // and image payloads be skipped until something else cleared it.
  controller.hasStructuredParts = false;
  return status;
}

/**
 * An absent, null or unreadable round counts as round 1. The range is not checked here; markBusy
 * accepts or refuses the number.
 */
function busyRoundOf(value: unknown): number {
  if (value === undefined || value === null) return 1;
  return asIntOrDecimalOrHexText(value) ?? 1;
}

/**
 * Applies one payload by its type. The controller's async methods are awaited, so a rejection from
 * a device-tool request reaches the caller instead of being lost. A null or unlisted type falls
 * through to the legacy delta.
 */
export async function dispatchRuntimePayload(
  controller: ChatTurnContext,
  type: string | null,
  payload: JsonMap,
  context: PayloadContext,
): Promise<void> {
  const { reply, list, cursor } = context;
  switch (type) {
    case 'canonical_generation_snapshot': {
      if (!isJsonMap(payload.event)) return;
      const structured = applyCanonicalReplySnapshot(reply, payload.event);
      // A null result leaves the current mode as it is; true or false replaces it.
      if (structured !== null) controller.hasStructuredParts = structured;
      return;
    }
    case 'generation_terminal': {
      // The stamp comes before either ending is awaited, so the sequence number and status are
      // already on the reply when the controller finishes or fails it.
      const status = stampEnding(controller, context, textOrEmpty(payload.status));
      if (status !== GenerationTerminalStatus.failed) {
        await controller._finishByStatus(reply, status);
        return;
      }
      // Trimming first makes a whitespace-only value count as absent: a message and code of single
      // spaces give the fixed text and generation_failed.
      const message = trimUnicode(textOrEmpty(payload.error_message));
      const code = trimUnicode(textOrEmpty(payload.error_code));
      await controller._failActiveReply(
        message === '' ? GENERATION_FAILED_TEXT : message,
        code === '' ? 'generation_failed' : code,
      );
      return;
    }
    case 'generation_cancelled':
      stampEnding(controller, context, GenerationTerminalStatus.cancelled);
      await controller._finishByStatus(reply, GenerationTerminalStatus.cancelled);
      return;
    case 'part':
      // Set before the part is looked at, so even a payload whose part is missing or refused
      // switches to structured mode, and later interim_reply and image payloads are skipped.
      controller.hasStructuredParts = true;
      if (isJsonMap(payload.part)) {
        const part = ChatMessagePart.fromJson(payload.part);
        // A refused part is logged and not thrown, so the payloads after it can still be applied.
        if (!applyIncomingPart(reply, part, controller.busyRound))
          logger.warn(`a reply part of round ${part.round} was refused as malformed`);
      }
      return;
    case 'busy':
      if (!markBusy(controller, reply, busyRoundOf(payload.round)))
        logger.warn('a busy round no reply can hold was refused as malformed');
      return;
    case 'interim_reply': {
      if (controller.hasStructuredParts) return;
      const content = trimUnicode(textOrEmpty(payload.content));
      if (content !== '') appendVisibleText(reply, content, 0);
      return;
    }
    case 'no_response':
      controller.hasStructuredParts = true;
      context.reply = replaceReplyWithNoResponse(list, reply, textOrEmpty(payload.content));
      // Context and controller must both point at the replacement; otherwise a later ending would
      // stamp one message while the controller still held another.
      controller.activeReply = context.reply;
      controller.isReplying = false;
      return;
    case 'metadata':
      // The user message has no field in the context, so both messages are looked up by the
      // cursor's client event ids.
      applyMetadata(
        payload,
        controller._findMessageByClientId(cursor.userClientEventId),
        controller._findMessageByClientId(cursor.assistantClientEventId),
      );
      return;
    case 'termux_pending':
      await controller._handleStreamTermux(payload, cursor.generationId);
      return;
    case 'nudge_pending':
      await controller._handleStreamNudge(payload, cursor.generationId);
      return;
    case 'context_snapshot_ready':
      controller.inspector.registerReadyEvent(payload);
      return;
    case 'image': {
      if (controller.hasStructuredParts) return;
      const url = textOrEmpty(payload.url);
      if (url !== '') appendImagePart(reply, url);
      return;
    }
    case 'chat_error': {
      stampEnding(controller, context, GenerationTerminalStatus.failed);
      const message = textOrEmpty(payload.message);
      // an absent code reads chat_failed; a present blank one stays blank
      const code =
        payload.code === undefined || payload.code === null
          ? 'chat_failed'
          : trimUnicode(textOrEmpty(payload.code));
      // The blank test does not trim: a message with real text is passed on with its surrounding
      // spaces, unlike the one of generation_terminal.
      await controller._failActiveReply(isBlankUnicode(message) ? CHAT_ERROR_TEXT : message, code);
      return;
    }
    default:
      controller._applyLegacyDelta(reply, payload);
      return;
  }
}
