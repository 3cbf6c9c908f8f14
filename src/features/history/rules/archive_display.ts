/** How past conversations are labelled in the history lists: previews, times and day headers. */
import { codePointLength, codePointSlice, trimUnicodeEnd } from '../../../shared/values/unicode_text';
import { nowMillis } from '../../../shared/values/clock';
import type { HistoryIndexItem } from './history_records';

/**
 * visibleArchiveRows tests these two values before it compares folder ids, so a real folder id
 * must differ from both.
 */
export const ALL_FOLDERS = '__all__';
export const UNCATEGORISED = '__uncategorized__';

const PREVIEW_LIMIT = 48;

/** one clean line; a bare picture or file marker counts as blank */
export function normalizeArchivePreviewText(text: string): string {
  // \s does not match the zero-width space, so it is removed first; otherwise the spaces on its
  // two sides would not collapse into one.
  const line = text
    .replace(/\u200B/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  // Only a line that is the marker and nothing else becomes blank; "[文件] 报告" stays whole.
  return line === '[图片]' || line === '[文件]' ? '' : line;
}

/** the text, or its first 48 code points, right-trimmed, and "..." */
export function truncateArchivePreviewText(text: string): string {
  if (codePointLength(text) <= PREVIEW_LIMIT) return text;
  return `${trimUnicodeEnd(codePointSlice(text, 0, PREVIEW_LIMIT))}...`;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function local(micros: number): Date {
  // History times are in microseconds while Date takes milliseconds.
  return new Date(Math.floor(micros / 1000));
}

export function archiveCardTimeLabel(micros: number): string {
  const d = local(micros);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function archiveMetaLine(micros: number, folderName: string | null, count: number): string {
  const folder = folderName === null || folderName === '' ? '未分类' : folderName;
  return `${archiveCardTimeLabel(micros)} · ${count} 条 · ${folder}`;
}

function sameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "今天", "昨天" (the calendar day before, whatever the clock change), "3月7日" or "2024年12月31日" */
export function archiveDateHeaderLabel(micros: number): string {
  const d = local(micros);
  const today = new Date(nowMillis());
  if (sameDate(d, today)) return '今天';
  // The Date constructor rolls day 0 back, so on 1 March this is the last day of February.
  if (sameDate(d, new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1))) return '昨天';
  const monthDay = `${d.getMonth() + 1}月${d.getDate()}日`;
  return d.getFullYear() === today.getFullYear() ? monthDay : `${d.getFullYear()}年${monthDay}`;
}

export function summaryDisplayTitle(item: Pick<HistoryIndexItem, 'preview' | 'title'>): string {
  let text = normalizeArchivePreviewText(item.preview ?? '');
  // A preview of just "[图片]" normalises to nothing, so the title is used, and the fixed text only
  // when both are blank.
  if (text === '') text = normalizeArchivePreviewText(item.title ?? '');
  return truncateArchivePreviewText(text === '' ? '历史片段' : text);
}

/**
 * An entry is either a day header or a row; the optional undefined member lets a check of item or
 * date tell them apart.
 */
export type ArchiveListEntry =
  { date: number; item?: undefined } | { item: HistoryIndexItem; date?: undefined };

function dayKey(micros: number): string {
  const d = new Date(Math.floor(micros / 1000));
  // The month counts from 0 here, so 7 March 2025 gives "2025-2-7"; the key serves only for
  // comparing, not for display.
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

/**
 * Each row is compared only with the one before it, so rows must arrive ordered by time or a day
 * gets a second header. The first row always gets one, since no key equals the initial empty text,
 * and a header carries the time of its day's first row.
 */
export function archiveListEntries(rows: readonly HistoryIndexItem[]): ArchiveListEntry[] {
  const out: ArchiveListEntry[] = [];
  let last = '';
  for (const item of rows) {
    const key = dayKey(item.time);
    if (key !== last) {
      out.push({ date: item.time });
      last = key;
    }
    out.push({ item });
  }
  return out;
}

export function visibleArchiveRows(items: readonly HistoryIndexItem[], filter: string): HistoryIndexItem[] {
  if (filter === ALL_FOLDERS) return [...items];
  // A null and an empty folder id both count as no folder, as archiveMetaLine treats the folder
  // name.
  if (filter === UNCATEGORISED) return items.filter((i) => i.folderId === null || i.folderId === '');
  return items.filter((i) => i.folderId === filter);
}
