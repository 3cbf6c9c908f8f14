/** Finds links in one line of plain text: Markdown links and bare web addresses. */
import { trimUnicode } from '../../../../shared/values/unicode_text';

export interface TextRun {
  readonly text: string;
  /** the address a tap opens; absent for plain text */
  readonly url?: string;
}

const MARKDOWN_LINK = /\[([^\]]+)\]\((https?:\/\/[^)\s]+)\)/;
const BARE_URL = /https?:\/\/[^\s<>"()[\]]+/;

export function linkify(line: string): TextRun[] {
  const runs: TextRun[] = [];
  let p = 0;
  while (p < line.length) {
    const rest = line.slice(p);
    const link = MARKDOWN_LINK.exec(rest);
    const bare = BARE_URL.exec(rest);
    if (!link && !bare) break;
    // a Markdown link wins when it starts at or before the bare address
    const match = link && (!bare || link.index <= bare.index) ? link : bare;
    if (!match) break;
    if (match.index > 0) runs.push({ text: rest.slice(0, match.index) });
    if (match === link) {
      const label = trimUnicode(link[1] ?? '');
      const url = link[2] ?? '';
      runs.push({ text: label === '' ? url : label, url });
    } else {
      runs.push({ text: match[0], url: match[0] });
    }
    p += match.index + match[0].length;
  }
  if (p < line.length) runs.push({ text: line.slice(p) });
  if (runs.length === 0) runs.push({ text: line });
  return runs;
}
