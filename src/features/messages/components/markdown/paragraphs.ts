/**
 * Groups an assistant text into paragraphs, one chat bubble each: every ordinary line stands
 * alone, while a table, a list, a quote and a heading with what follows it stay together.
 */
import { isUnicodeWhitespace, trimUnicode } from '../../../../shared/values/unicode_text';

const HEADING_LINE = /^#{1,6}(?:\s|$)/;
const LIST_LINE = /^(?:[-*+]|\d{1,9}[.)])\s+/;

export function isHeadingLine(text: string): boolean {
  return HEADING_LINE.test(text);
}

export function isQuoteLine(text: string): boolean {
  return text.startsWith('>');
}

export function isListLine(text: string): boolean {
  return LIST_LINE.test(text);
}

/** the number of white-space characters at the start of the line */
export function indentationOf(line: string): number {
  let count = 0;
  while (count < line.length && isUnicodeWhitespace(line.charCodeAt(count))) count++;
  return count;
}

function isDelimiterRow(line: string): boolean {
  const pieces = trimUnicode(line)
    .split('|')
    .map((piece) => trimUnicode(piece))
    .filter((piece) => piece !== '');
  if (pieces.length === 0) return false;
  return pieces.every((piece) => {
    const dashes = piece.replaceAll(':', '');
    return dashes !== '' && /^-+$/.test(dashes);
  });
}

/** a line holding "|" followed by a delimiter row of dashes (and colons) */
export function isTableStart(lines: readonly string[], index: number): boolean {
  const line = lines[index];
  const next = lines[index + 1];
  if (line === undefined || next === undefined) return false;
  // white space is never a bar, so the untrimmed line tells as well
  return line.includes('|') && isDelimiterRow(next);
}

export function isQuoteOnly(group: readonly string[]): boolean {
  return group.length > 0 && group.every((line) => line.startsWith('>'));
}

export function isHeadingOnly(group: readonly string[]): boolean {
  return group.length > 0 && group.every((line) => isHeadingLine(line));
}

function collectTable(lines: readonly string[], start: number, group: string[]): number {
  group.push(lines[start] ?? '', lines[start + 1] ?? '');
  let j = start + 2;
  for (; j < lines.length; j++) {
    const line = lines[j] ?? '';
    if (trimUnicode(line) === '' || !line.includes('|')) break;
    group.push(line);
  }
  return j;
}

function nextNonBlank(lines: readonly string[], from: number): number {
  let k = from;
  while (k < lines.length && trimUnicode(lines[k] ?? '') === '') k++;
  return k;
}

function collectList(lines: readonly string[], start: number, group: string[]): number {
  group.push(lines[start] ?? '');
  let j = start + 1;
  while (j < lines.length) {
    const line = lines[j] ?? '';
    const trimmed = trimUnicode(line);
    const indent = indentationOf(line);
    if (trimmed !== '') {
      const joins =
        (isListLine(trimmed) && indent <= 3) ||
        (indent >= 2 && !isHeadingLine(trimmed) && !trimmed.startsWith('>'));
      if (!joins) break;
      group.push(line);
      j++;
      continue;
    }
    // blank lines stay inside the list only when another item follows them
    const k = nextNonBlank(lines, j + 1);
    const ahead = lines[k];
    if (ahead === undefined || !isListLine(trimUnicode(ahead)) || indentationOf(ahead) > 3) break;
    for (; j < k; j++) group.push('');
  }
  return j;
}

function collectQuote(lines: readonly string[], start: number, group: string[]): number {
  group.push(lines[start] ?? '');
  let j = start + 1;
  for (; j < lines.length; j++) {
    const line = lines[j] ?? '';
    const trimmed = trimUnicode(line);
    if (trimmed === '') break;
    const startsBlock = isHeadingLine(trimmed) || isListLine(trimmed) || isTableStart(lines, j);
    // a line after a quote that starts no new block continues it (lazy continuation)
    if (!trimmed.startsWith('>') && startsBlock) break;
    group.push(line);
  }
  return j;
}

/** a group of lines and the index of its first line */
interface LineGroup {
  lines: string[];
  first: number;
}

function groupLines(lines: readonly string[]): LineGroup[] {
  const groups: LineGroup[] = [];
  let i = 0;
  while (i < lines.length) {
    const line = lines[i] ?? '';
    const trimmed = trimUnicode(line);
    if (trimmed === '') {
      i++;
      continue;
    }
    const group: LineGroup = { lines: [], first: i };
    if (isTableStart(lines, i)) {
      i = collectTable(lines, i, group.lines);
    } else if (isListLine(trimmed) && indentationOf(line) <= 3) {
      i = collectList(lines, i, group.lines);
    } else if (isQuoteLine(trimmed)) {
      i = collectQuote(lines, i, group.lines);
    } else {
      group.lines.push(line);
      i++;
    }
    groups.push(group);
  }
  return groups;
}

function mergeGroups(groups: readonly LineGroup[]): LineGroup[] {
  const result: LineGroup[] = [];
  let g = 0;
  while (g < groups.length) {
    const group = groups[g] ?? { lines: [], first: 0 };
    if (isHeadingOnly(group.lines)) {
      // a heading shares its bubble with what follows it
      const merged: LineGroup = { lines: group.lines.slice(), first: group.first };
      g++;
      while (g < groups.length) {
        const next = groups[g]?.lines ?? [];
        for (const line of next) merged.lines.push(line);
        g++;
        if (!isHeadingOnly(next)) break;
      }
      result.push(merged);
    } else if (isQuoteOnly(group.lines)) {
      const last = result[result.length - 1];
      if (last) {
        for (const line of group.lines) last.lines.push(line);
        g++;
      } else if (g + 1 < groups.length) {
        result.push({ lines: group.lines.concat(groups[g + 1]?.lines ?? []), first: group.first });
        g += 2;
      } else {
        result.push({ lines: group.lines.slice(), first: group.first });
        g++;
      }
    } else {
      result.push({ lines: group.lines.slice(), first: group.first });
      g++;
    }
  }
  return result;
}

interface SplitResult {
  paragraphs: string[];
  /** where in the text each paragraph's first line starts */
  starts: number[];
}

/** the paragraphs of the text from `offset`, which must be the start of a paragraph's line */
function splitFrom(text: string, offset: number, into: SplitResult): void {
  const lines = (offset === 0 ? text : text.slice(offset)).split('\n');
  const lineStarts: number[] = [];
  let at = offset;
  for (const line of lines) {
    lineStarts.push(at);
    at += line.length + 1;
  }
  for (const group of mergeGroups(groupLines(lines))) {
    const paragraph = trimUnicode(group.lines.join('\n'));
    if (paragraph === '') continue;
    into.paragraphs.push(paragraph);
    into.starts.push(lineStarts[group.first] ?? offset);
  }
}

/** the paragraphs of one assistant text block, each trimmed and non-empty */
export function splitAssistantParagraphs(text: string): string[] {
  const result: SplitResult = { paragraphs: [], starts: [] };
  splitFrom(text, 0, result);
  return result.paragraphs;
}

/**
 * The split of a text that grows at its end, as a streamed reply does: only the last two
 * paragraphs can change when lines are added (a group's end depends at most on the first line
 * of the group after it), so the split goes on from the start of the second-to-last one.
 *
 * Whether the text grew from the last one is told by comparing the two. A caller that knows the
 * text only ever grows at its end while it streams says so (`streaming`): then only the seam is
 * compared, from the start of the second-to-last paragraph to the old end, and the cost of an
 * update follows the new text and the last paragraphs, not the length of the reply. A text that
 * is shorter or differs at the seam is split afresh either way; without the word the whole old
 * text is compared, so any other change is seen too, and the first split after streaming
 * checks the whole text once.
 */
export class ParagraphSplitter {
  private text = '';
  private result: SplitResult = { paragraphs: [], starts: [] };
  /** the split went on from a seam compare alone: checked whole once the text settles */
  private unchecked = false;

  split(text: string, streaming = false): string[] {
    if (!streaming && this.unchecked) {
      this.unchecked = false;
      this.text = '';
      this.result = { paragraphs: [], starts: [] };
    }
    if (text === this.text) return this.result.paragraphs;
    const before = this.result;
    const kept = before.paragraphs.length - 2;
    const old = this.text;
    const seam = before.starts[kept] ?? 0;
    // equality of slices is a block compare, several times faster than startsWith
    const grows =
      kept > 0 &&
      text.length > old.length &&
      (streaming ? text.slice(seam, old.length) === old.slice(seam) : text.slice(0, old.length) === old);
    const next: SplitResult = grows
      ? { paragraphs: before.paragraphs.slice(0, kept), starts: before.starts.slice(0, kept) }
      : { paragraphs: [], starts: [] };
    splitFrom(text, grows ? seam : 0, next);
    if (grows && streaming) this.unchecked = true;
    this.text = text;
    this.result = next;
    return next.paragraphs;
  }
}
