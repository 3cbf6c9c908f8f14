/** The one-line previews of the history hub's cards and of the day page. */
import type { ChatMessage } from '../../../shared/models/chat_message';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { normalizeArchivePreviewText, truncateArchivePreviewText } from './archive_display';
import type { HistoryConversationSummary } from './history_records';

type PreviewFields = Pick<ChatMessage, 'content' | 'fileName' | 'imageUrl' | 'imageUrls'>;

function hasPicture(message: PreviewFields): boolean {
  return (message.imageUrl ?? '') !== '' || message.imageUrls.length > 0;
}

/** the newest message with text, a file name or a picture; none when no message has any */
export function latestMessagePreview(messages: readonly PreviewFields[]): string | null {
  for (const message of [...messages].reverse()) {
    const text = normalizeArchivePreviewText(message.content);
    if (text !== '') return text;
    const fileName = trimUnicode(message.fileName ?? '');
    if (fileName !== '') return fileName;
    if (hasPicture(message)) return '图片附件';
  }
  return null;
}

/** the preview of a day: activity notices skipped, text parts looked at, files and pictures named */
export function dayMessagePreview(
  messages: readonly Pick<
    ChatMessage,
    'role' | 'content' | 'parts' | 'fileName' | 'imageUrl' | 'imageUrls'
  >[],
): string | null {
  for (const message of [...messages].reverse()) {
    if (message.role === 'activity' || message.role === 'tool_done') continue;
    const text = normalizeArchivePreviewText(message.content);
    if (text !== '') return truncateArchivePreviewText(text);
    for (const part of [...message.parts].reverse()) {
      if (part.type !== 'text') continue;
      const partText = normalizeArchivePreviewText(part.text);
      if (partText !== '') return truncateArchivePreviewText(partText);
    }
    const fileName = normalizeArchivePreviewText(message.fileName ?? '');
    if (fileName !== '') return fileName;
    if (hasPicture(message)) return '图片消息';
  }
  return null;
}

/** a conversation row's text: its preview, else its title, normalised */
export function summaryPreviewText(summary: Pick<HistoryConversationSummary, 'preview' | 'title'>): string {
  return normalizeArchivePreviewText(summary.preview ?? summary.title ?? '');
}
