/** Finds links in one line of plain text: Markdown links and bare web addresses. */
import { trimUnicode } from '../../../../shared/values/unicode_text';

export interface TextRun {
  readonly text: string;
  /** the address a tap opens; absent for plain text */
  readonly url?: string;
}

const BARE_URL = /https?:\/\/[^\s<>"()[\]]+/g;
const LINK_TARGET_START = /\(https?:\/\//y;

interface Found {
  readonly index: number;
  readonly end: number;
  readonly label: string | null;
  readonly url: string;
}

/**
 * Finds "[label](http…)" links one after the other in a single forward pass: every "[" before
 * the same "]" shares that "]", so a failed "]" rules them all out at once, and the end of an
 * address (the first ")" or white space) is searched for only once per stretch of the line.
 */
class MarkdownLinkScanner {
  private stopFrom = -1;
  private stopAt = -1;

  constructor(private readonly line: string) {}

  /** the first ")" or white space at or after `from`, or the line's length */
  private addressStop(from: number): number {
    if (from > this.stopFrom && from <= this.stopAt) return this.stopAt;
    let i = from;
    while (i < this.line.length) {
      const c = this.line.charCodeAt(i);
      if (c === 0x29 || /\s/.test(this.line.charAt(i))) break;
      i++;
    }
    this.stopFrom = from;
    this.stopAt = i;
    return i;
  }

  next(from: number): Found | null {
    const line = this.line;
    let open = line.indexOf('[', from);
    while (open !== -1) {
      const close = line.indexOf(']', open + 1);
      if (close === -1) return null;
      if (close > open + 1) {
        LINK_TARGET_START.lastIndex = close + 1;
        const head = LINK_TARGET_START.exec(line);
        if (head) {
          const addressFrom = close + 1 + head[0].length;
          const stop = this.addressStop(addressFrom);
          if (stop > addressFrom && line.charCodeAt(stop) === 0x29) {
            return {
              index: open,
              end: stop + 1,
              label: line.slice(open + 1, close),
              url: line.slice(close + 2, stop),
            };
          }
        }
      }
      open = line.indexOf('[', close === open + 1 ? open + 1 : close + 1);
    }
    return null;
  }
}

export function linkify(line: string): TextRun[] {
  const runs: TextRun[] = [];
  const scanner = new MarkdownLinkScanner(line);
  const bareFinder = new RegExp(BARE_URL.source, 'g');
  let link: Found | null | undefined;
  let bare: Found | null | undefined;
  let p = 0;
  while (p < line.length) {
    // each finder looks again only once the line has moved past what it found
    if (link === undefined || (link !== null && link.index < p)) link = scanner.next(p);
    if (bare === undefined || (bare !== null && bare.index < p)) {
      bareFinder.lastIndex = p;
      const m = bareFinder.exec(line);
      bare = m ? { index: m.index, end: m.index + m[0].length, label: null, url: m[0] } : null;
    }
    // a Markdown link wins when it starts at or before the bare address
    const match = link && (!bare || link.index <= bare.index) ? link : bare;
    if (!match) break;
    if (match.index > p) runs.push({ text: line.slice(p, match.index) });
    if (match.label !== null) {
      const label = trimUnicode(match.label);
      runs.push({ text: label === '' ? match.url : label, url: match.url });
    } else {
      runs.push({ text: match.url, url: match.url });
    }
    p = match.end;
  }
  if (p < line.length) runs.push({ text: line.slice(p) });
  if (runs.length === 0) runs.push({ text: line });
  return runs;
}
