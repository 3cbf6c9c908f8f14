/** How a search hit is shown: its visible text, the highlighted matches and its source label. */
import type { ChatMessage } from '../../../shared/models/chat_message';
import { isBlankUnicode, trimUnicode } from '../../../shared/values/unicode_text';
import type { HistorySearchHit } from './history_records';

/** the text a card shows of a message: content, file line and picture line, or "附件消息" */
export function visibleSearchPreview(
  message: Pick<ChatMessage, 'content' | 'fileName' | 'imageUrl' | 'imageUrls'>,
): string {
  const lines: string[] = [];
  const content = trimUnicode(message.content);
  // a hit shows what matched, so the marker a send without typed text carries is shown too
  if (content !== '') lines.push(content);
  const fileName = message.fileName ?? '';
  if (!isBlankUnicode(fileName)) lines.push(`附件：${trimUnicode(fileName)}`);
  if ((message.imageUrl ?? '') !== '' || message.imageUrls.length > 0) lines.push('图片附件');
  return lines.length === 0 ? '附件消息' : lines.join('\n');
}

export interface TextRun {
  text: string;
  highlighted: boolean;
}

/**
 * Every non-overlapping occurrence of the lower-cased query, left to right. Matching runs on
 * the text lower-cased one code point at a time with a map back to the text, so a letter whose
 * lower case is longer never moves a highlight outside the text as shown.
 */
export function highlightRuns(text: string, normalizedQuery: string): TextRun[] {
  if (normalizedQuery === '') return text === '' ? [] : [{ text, highlighted: false }];
  let lowered = '';
  // origin[i]: where in `text` the code point that lowered[i] came from starts
  const origin: number[] = [];
  let at = 0;
  for (const char of text) {
    const lower = char.toLowerCase();
    for (let k = 0; k < lower.length; k++) origin.push(at);
    lowered += lower;
    at += char.length;
  }
  origin.push(text.length);
  /** the end in `text` of the code point that lowered position `p` falls in, or `p` itself at a boundary */
  const endAt = (p: number): number => {
    if (p >= lowered.length) return text.length;
    if (p > 0 && origin[p] === origin[p - 1]) {
      let q = p;
      while (q < lowered.length && origin[q] === origin[p]) q++;
      return origin[q] ?? text.length;
    }
    return origin[p] ?? text.length;
  };
  const runs: TextRun[] = [];
  let plainFrom = 0;
  let searchFrom = 0;
  for (;;) {
    const p = lowered.indexOf(normalizedQuery, searchFrom);
    if (p < 0) break;
    const start = Math.max(origin[p] ?? text.length, plainFrom);
    const end = endAt(p + normalizedQuery.length);
    if (end > start) {
      if (start > plainFrom) runs.push({ text: text.slice(plainFrom, start), highlighted: false });
      runs.push({ text: text.slice(start, end), highlighted: true });
      plainFrom = end;
    }
    searchFrom = p + normalizedQuery.length;
  }
  if (plainFrom < text.length) runs.push({ text: text.slice(plainFrom), highlighted: false });
  return runs;
}

/** the index in the open conversation of a server hit's message, else -1 */
export function currentIndexOf(hit: HistorySearchHit, messages: readonly ChatMessage[]): number {
  if (hit.legacy) return -1;
  const eventId = hit.message.eventId;
  if (eventId === null || eventId === '') return -1;
  return messages.findIndex((m) => m.eventId === eventId);
}

export function searchSourceLabel(hit: HistorySearchHit, currentIndex: number): string {
  if (currentIndex >= 0) return '当前对话';
  if (!hit.legacy) return '历史对话';
  return hit.groupBucket === 'windowed' ? '旧历史' : '旧历史补充';
}

/** the id in a card's element keys: the message's event id, else the group id */
export function searchHitKeyId(hit: HistorySearchHit): string | null {
  const eventId = hit.message.eventId;
  if (eventId !== null && eventId !== '') return eventId;
  return hit.groupId !== null && hit.groupId !== '' ? hit.groupId : null;
}
