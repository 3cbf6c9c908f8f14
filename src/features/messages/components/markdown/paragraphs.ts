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
  while (count < line.length && isUnicodeWhitespace(line.charAt(count))) count++;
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
  return trimUnicode(line).includes('|') && isDelimiterRow(next);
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

function groupLines(lines: readonly string[]): string[][] {
  const groups: string[][] = [];
  let i = 0;
  while (i < lines.length) {
    const line = lines[i] ?? '';
    const trimmed = trimUnicode(line);
    if (trimmed === '') {
      i++;
      continue;
    }
    const group: string[] = [];
    if (isTableStart(lines, i)) {
      i = collectTable(lines, i, group);
    } else if (isListLine(trimmed) && indentationOf(line) <= 3) {
      i = collectList(lines, i, group);
    } else if (isQuoteLine(trimmed)) {
      i = collectQuote(lines, i, group);
    } else {
      group.push(line);
      i++;
    }
    groups.push(group);
  }
  return groups;
}

function mergeGroups(groups: readonly string[][]): string[][] {
  const result: string[][] = [];
  let g = 0;
  while (g < groups.length) {
    const group = groups[g] ?? [];
    if (isHeadingOnly(group)) {
      // a heading shares its bubble with what follows it
      const merged = group.slice();
      g++;
      while (g < groups.length) {
        const next = groups[g] ?? [];
        for (const line of next) merged.push(line);
        g++;
        if (!isHeadingOnly(next)) break;
      }
      result.push(merged);
    } else if (isQuoteOnly(group)) {
      const last = result[result.length - 1];
      if (last) {
        for (const line of group) last.push(line);
        g++;
      } else if (g + 1 < groups.length) {
        result.push(group.concat(groups[g + 1] ?? []));
        g += 2;
      } else {
        result.push(group.slice());
        g++;
      }
    } else {
      result.push(group.slice());
      g++;
    }
  }
  return result;
}

/** the paragraphs of one assistant text block, each trimmed and non-empty */
export function splitAssistantParagraphs(text: string): string[] {
  const groups = mergeGroups(groupLines(text.split('\n')));
  const paragraphs: string[] = [];
  for (const group of groups) {
    const paragraph = trimUnicode(group.join('\n'));
    if (paragraph !== '') paragraphs.push(paragraph);
  }
  return paragraphs;
}
