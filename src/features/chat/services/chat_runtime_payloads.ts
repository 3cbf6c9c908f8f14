/**
 * Rules of the turn controller that read one stream payload: whether it is a streaming delta,
 * the server identities of "metadata", the canonical reply snapshot and the no-response notice.
 */
import { ChatMessage, ChatMessagePart, MessageUsage, isReplyRound } from '../../../shared/models/chat_message';
import { asIntOrDecimalText, isJsonMap, textOrEmpty, type JsonMap } from '../../../shared/values/json_read';
import { textForm } from '../../../shared/values/text_form';
import { isBlankUnicode, trimUnicode } from '../../../shared/values/unicode_text';
import { partIsVisible } from '../rules/reply_parts';

/** the "type" of a payload in text form, or null when it has none */
export function payloadType(payload: JsonMap): string | null {
  const type = payload.type;
  return type === undefined || type === null ? null : textForm(type);
}

function hasUsage(payload: JsonMap): boolean {
  const usage = payload.usage;
  return isJsonMap(usage) && Object.keys(usage).length > 0;
}

/** text or reasoning increments: these are repainted and saved on a timer, not at once */
export function payloadIsStreamingDelta(payload: JsonMap, type: string | null): boolean {
  if (type === 'part') {
    const part = payload.part;
    if (!isJsonMap(part)) return false;
    const partType = part.type === undefined || part.type === null ? '' : textForm(part.type);
    return partType === '' || partType === 'text' || partType === 'reasoning';
  }
  if (type === 'interim_reply') return true;
  if (type === null || type === '') return !hasUsage(payload);
  return false;
}

export function payloadIsReasoningDelta(payload: JsonMap, type: string | null): boolean {
  if (type === 'part') {
    const part = payload.part;
    return isJsonMap(part) && textForm(part.type) === 'reasoning';
  }
  if (type !== null && type !== '') return false;
  const choices = payload.choices;
  if (!Array.isArray(choices) || choices.length === 0) return false;
  const first: unknown = choices[0];
  if (!isJsonMap(first) || !isJsonMap(first.delta)) return false;
  const delta = first.delta;
  return (
    (delta.reasoning_content !== undefined && delta.reasoning_content !== null) ||
    (delta.reasoning !== undefined && delta.reasoning !== null)
  );
}

function nonEmptyText(value: unknown): string | null {
  const text = textOrEmpty(value);
  return text === '' ? null : text;
}

function applyIdentity(message: ChatMessage, payload: JsonMap, prefix: 'user' | 'assistant'): void {
  const raw = asIntOrDecimalText(payload[`${prefix}_raw_event_id`]);
  if (raw !== null) message.rawEventId = raw;
  const eventId = nonEmptyText(payload[`${prefix}_event_id`]);
  if (eventId !== null) message.eventId = eventId;
  const epochId = nonEmptyText(payload.epoch_id);
  if (epochId !== null) message.epochId = epochId;
  message.touch();
}

/** the server identities of a "metadata" payload, on whichever of the two messages exists */
export function applyMetadata(payload: JsonMap, user: ChatMessage | null, reply: ChatMessage | null): void {
  if (user) applyIdentity(user, payload, 'user');
  if (reply) applyIdentity(reply, payload, 'assistant');
}

/**
 * Replaces the streamed reply by the server's final form of it. Content and parts are taken
 * only when they show something; usage and identities always. Returns the new
 * `hasStructuredParts`, or null when the streamed parts stay.
 */
export function applyCanonicalReplySnapshot(reply: ChatMessage, event: JsonMap): boolean | null {
  const parts = Array.isArray(event.parts)
    ? (event.parts as unknown[])
        .filter(isJsonMap)
        .map((p) => ChatMessagePart.fromJson(p))
        .filter((p) => isReplyRound(p.round))
    : [];
  const content = textOrEmpty(event.content);
  let structured: boolean | null = null;
  if (!isBlankUnicode(content) || parts.some(partIsVisible)) {
    reply.content = content;
    reply.parts = parts;
    structured = parts.length > 0;
  }
  if (isJsonMap(event.usage)) reply.usage = MessageUsage.fromJson(event.usage);
  if (event.event_id !== undefined && event.event_id !== null) reply.eventId = textForm(event.event_id);
  if (event.epoch_id !== undefined && event.epoch_id !== null) reply.epochId = textForm(event.epoch_id);
  if (event.generation_id !== undefined && event.generation_id !== null) {
    reply.generationId = textForm(event.generation_id);
  }
  const raw = asIntOrDecimalText(event.raw_event_id);
  if (raw !== null) reply.rawEventId = raw;
  reply.touch();
  return structured;
}

/** puts a "no response" notice in the reply's place (or at the end) and returns it */
export function replaceReplyWithNoResponse(
  list: ChatMessage[],
  reply: ChatMessage,
  text: string,
): ChatMessage {
  const trimmed = trimUnicode(text);
  const notice = new ChatMessage({
    role: 'activity',
    content: trimmed === '' ? '无回应' : trimmed,
    kind: 'no_response',
    time: reply.time,
    timeIsUtc: reply.timeIsUtc,
    eventId: reply.eventId,
    clientEventId: reply.clientEventId,
    generationId: reply.generationId,
    epochId: reply.epochId,
    runtimeSeq: reply.runtimeSeq,
    runtimeStatus: reply.runtimeStatus,
  });
  const index = list.indexOf(reply);
  if (index >= 0) list[index] = notice;
  else list.push(notice);
  return notice;
}
