/** The rows of the read-only conversation view: a date separator before each new day, then messages. */
import type { ChatMessage } from '../../../shared/models/chat_message';

/**
 * Decides which of the two nullable fields of an entry is filled: dateLabel for 'date',
 * messageIndex for 'message'.
 */
export type ReadOnlyChatEntryType = 'date' | 'message';

/**
 * messageIndex points into the array given to the builder, so entries must be rebuilt when that
 * array changes.
 */
export interface ReadOnlyChatEntry {
  type: ReadOnlyChatEntryType;
  dateLabel: string | null;
  messageIndex: number | null;
}

/**
 * Indexed by Date.getDay(), where Sunday is 0, so the order must stay as it is.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Message times are microseconds while Date takes milliseconds.
 */
function local(micros: number): Date {
  return new Date(Math.floor(micros / 1000));
}

/** "2025年3月7日 周五" */
export function readOnlyDateLabel(micros: number): string {
  const d = local(micros);
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 ${WEEKDAYS[d.getDay()] ?? '周日'}`;
}

/**
 * Each date is compared only with that of the message before it, and nothing is sorted. Messages
 * of 7, 8 and again 7 March therefore give three separators.
 */
export function buildReadOnlyChatEntries(
  messages: readonly Pick<ChatMessage, 'time'>[],
): ReadOnlyChatEntry[] {
  const entries: ReadOnlyChatEntry[] = [];
  let lastKey = '';
  messages.forEach((message, index) => {
    const d = local(message.time);
    const key = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
    if (key !== lastKey) {
      entries.push({ type: 'date', dateLabel: readOnlyDateLabel(message.time), messageIndex: null });
      lastKey = key;
    }
    entries.push({ type: 'message', dateLabel: null, messageIndex: index });
  });
  return entries;
}

/** the first message with the event id, else the first with the raw event id, else none */
export function resolveReadOnlyFocusMessageIndex(
  messages: readonly Pick<ChatMessage, 'eventId' | 'rawEventId'>[],
  eventId: string | null,
  rawEventId: number | null,
): number | null {
  // An event id that matches nothing falls through to the raw id below instead of ending the
  // search.
  if (eventId !== null && eventId !== '') {
    const index = messages.findIndex((m) => m.eventId === eventId);
    if (index >= 0) return index;
  }
  if (rawEventId !== null) {
    const index = messages.findIndex((m) => m.rawEventId === rawEventId);
    if (index >= 0) return index;
  }
  return null;
}

/**
 * A row index is the message index plus the separators up to it: with one separator on top,
 * message 0 is row 1.
 */
export function readOnlyEntryIndexForMessageIndex(
  entries: readonly ReadOnlyChatEntry[],
  messageIndex: number | null,
): number | null {
  if (messageIndex === null) return null;
  const index = entries.findIndex((e) => e.type === 'message' && e.messageIndex === messageIndex);
  return index >= 0 ? index : null;
}
