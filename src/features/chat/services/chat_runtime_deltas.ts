/**
 * The chat-completion style deltas of the reply stream, and the shell-tag stripper each
 * controller's turns run their text through.
 */
import type { ChatMessage } from '../../../shared/models/chat_message';
import { MessageUsage } from '../../../shared/models/chat_message';
import { asInt, isJsonMap, type JsonMap } from '../../../shared/values/json_read';
import { textForm } from '../../../shared/values/text_form';
import { appendReasoningPart, appendVisibleText, replyHasVisibleOutput } from '../rules/reply_parts';
import { ShellTagStripper } from '../rules/shell_tag_stripper';

/** the reasoning of a chat-completion delta in its three shapes; null for anything else */
function reasoningText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  const fromObject = (o: JsonMap): string => {
    for (const key of ['text', 'content']) {
      if (o[key] !== undefined && o[key] !== null) return textForm(o[key]);
    }
    return '';
  };
  if (isJsonMap(value)) {
    if (value.text !== undefined && value.text !== null) return textForm(value.text);
    if (value.content !== undefined && value.content !== null) return textForm(value.content);
    if (value.summary !== undefined && value.summary !== null) return textForm(value.summary);
    return '';
  }
  if (Array.isArray(value)) {
    return (value as unknown[])
      .map((entry) => (isJsonMap(entry) ? fromObject(entry) : textForm(entry)))
      .join('');
  }
  return null;
}

/** a payload of no known type in the chat-completion streaming shape */
export function applyLegacyDelta(
  host: { hasStructuredParts: boolean },
  stripper: ShellTagStripper,
  reply: ChatMessage,
  payload: JsonMap,
): void {
  const usage = payload.usage;
  if (isJsonMap(usage) && Object.keys(usage).length > 0) {
    reply.usage = MessageUsage.fromJson(usage);
    reply.touch();
  }
  if (host.hasStructuredParts) return;
  const choices = payload.choices;
  if (!Array.isArray(choices) || choices.length === 0) return;
  const first: unknown = choices[0];
  if (!isJsonMap(first) || !isJsonMap(first.delta)) return;
  const delta = first.delta;
  if (typeof delta.content === 'string' && delta.content !== '') {
    const visible = stripper.process(delta.content);
    if (visible !== '') appendVisibleText(reply, visible, 0);
  }
  const source: unknown = delta.reasoning_content ?? delta.reasoning;
  const reasoning = source === undefined || source === null ? null : reasoningText(source);
  if (reasoning !== null && reasoning !== '') {
    appendReasoningPart(reply, reasoning, readRoundLenient(payload.round), 'streaming');
  }
}

function readRoundLenient(value: unknown): number {
  return asInt(value) ?? 1;
}

/** one stripper per controller: reset when a turn starts, drained into the reply when it ends */
const strippers = new WeakMap<object, ShellTagStripper>();

export function shellTagStripperOf(controller: object): ShellTagStripper {
  let stripper = strippers.get(controller);
  if (!stripper) {
    stripper = new ShellTagStripper();
    strippers.set(controller, stripper);
  }
  return stripper;
}

/** a turn starts: text held back from an earlier turn must not leak into this one */
export function resetShellTagStripper(controller: object): void {
  strippers.get(controller)?.reset();
}

/**
 * A turn ends: a held-back possible tag start belongs to this reply after all. It joins only a
 * reply that shows something already, so a few held characters never turn an empty or failed
 * reply into one that counts as having output.
 */
export function releaseShellTagStripper(controller: object, reply: ChatMessage | null): void {
  const stripper = strippers.get(controller);
  if (!stripper) return;
  const released = stripper.finish();
  if (reply && released !== '' && replyHasVisibleOutput(reply)) appendVisibleText(reply, released, 0);
}
