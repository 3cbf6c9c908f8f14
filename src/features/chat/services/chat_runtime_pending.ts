/**
 * What the pending-item poll puts into the conversation: the messages the server queued (the
 * assistant's own words, activity notices) and the tool-done lines of device tools that ran.
 */
import { ChatMessage, ChatMessagePart } from '../../../shared/models/chat_message';
import type { JsonMap } from '../../../shared/values/json_read';
import { textForm, textFormOrNull } from '../../../shared/values/text_form';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { pendingImageUrls, pendingText } from '../../../shared/server/pending_item';

/** the parts of the turn controller that these operations use */
export interface PendingConversation {
  _ensureMessages(): Promise<ChatMessage[]>;
  _save(list: ChatMessage[]): Promise<void>;
  _notify(): void;
  readonly notifier: { maybeNotify(text: string): Promise<void> };
}

/**
 * Both of these types end up as an "activity" message without images or parts. Any other type, the
 * empty one included, becomes an assistant message.
 */
function isActivityLike(type: string): boolean {
  return type === 'activity' || type === 'no_response';
}

/**
 * Gives null when the item has neither text nor an image, and handlePendingItems then skips it.
 */
function messageFromItem(
  item: JsonMap,
  eventId: string | null,
  clientEventId: string | null,
): ChatMessage | null {
  const content = pendingText(item, 'content');
  // A non-string value counts as no image, so the later checks need only compare with the empty
  // string.
  const imageUrl = typeof item.imageUrl === 'string' ? trimUnicode(item.imageUrl) : '';
  const imageUrls = pendingImageUrls(item);
  const type = textForm(item.type);
  const activity = isActivityLike(type);
  if (content === '' && imageUrl === '' && imageUrls.length === 0) return null;
  const parts: ChatMessagePart[] = [];
  if (!activity) {
    if (content !== '')
      parts.push(new ChatMessagePart({ type: 'text', text: content, round: 0, status: 'done' }));
    // The single image goes ahead of the listed ones, and the text part was pushed before both, so
    // the parts read text, single image, then the list.
    for (const url of imageUrl === '' ? imageUrls : [imageUrl, ...imageUrls]) {
      parts.push(new ChatMessagePart({ type: 'image', url, round: 0, status: 'done' }));
    }
  }
  return new ChatMessage({
    role: activity ? 'activity' : 'assistant',
    content,
    eventId,
    clientEventId,
    generationId: textFormOrNull(item.generation_id),
    epochId: textFormOrNull(item.epoch_id),
    kind: type === '' ? null : type,
    imageUrl: imageUrl === '' || activity ? null : imageUrl,
    imageUrls: activity ? [] : imageUrls,
    parts,
  });
}

/** appends the items with visible content as messages, each at most once */
export async function handlePendingItems(
  controller: PendingConversation,
  items: readonly JsonMap[],
): Promise<void> {
  const list = await controller._ensureMessages();
  const appended: ChatMessage[] = [];
  for (const item of items) {
    const id = pendingText(item, 'id');
    const eventId = textFormOrNull(item.event_id);
    const givenClientId = textForm(item.client_event_id);
    // The fallback depends only on the item's id: id "7" gives "pending:7" on each poll, so an
    // item delivered twice is recognised. With neither id, only the event id can identify it.
    const clientEventId = givenClientId !== '' ? givenClientId : id !== '' ? `pending:${id}` : null;
    // The list already holds what this loop pushed, so a repeat within one batch is dropped too.
    // Empty event ids are left out of the comparison, or two items without a real one would count
    // as the same.
    const known = list.some(
      (m) =>
        (eventId !== null && eventId !== '' && m.eventId === eventId) ||
        (clientEventId !== null && m.clientEventId === clientEventId),
    );
    if (known) continue;
    const message = messageFromItem(item, eventId, clientEventId);
    if (!message) continue;
    list.push(message);
    appended.push(message);
  }
  // A poll that brought nothing new neither saves nor repaints.
  if (appended.length === 0) return;
  await controller._save(list);
  // Notifying waits for the save, but the repaint does not wait for the notifier. Activity notices
  // raise no notification.
  for (const message of appended) {
    if (message.role === 'assistant') void controller.notifier.maybeNotify(message.content);
  }
  controller._notify();
}

/** one "tool_done" line per non-blank label */
export async function appendToolDoneLabels(
  controller: PendingConversation,
  labels: readonly string[],
): Promise<void> {
  // Labels have no identity, so repeated ones are kept and calling again with the same label adds
  // another line.
  const kept = labels.map((l) => trimUnicode(l)).filter((l) => l !== '');
  if (kept.length === 0) return;
  const list = await controller._ensureMessages();
  for (const label of kept) list.push(new ChatMessage({ role: 'tool_done', content: label }));
  await controller._save(list);
  controller._notify();
}
