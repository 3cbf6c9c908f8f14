/** The split of a message's content at code fences. */

export interface ContentBlock {
  readonly text: string;
  readonly isCode: boolean;
  /** the fence's language word; empty when none */
  readonly language: string;
}

// only word characters count as the language; the white space may swallow line breaks
const FENCE_OPEN = /```(\w*)\s*\n?/;
const FENCE = '```';

/**
 * The content as text and code blocks, each keeping its text unchanged. An unclosed fence, as
 * while a reply streams, makes everything after it code.
 */
export function splitContentBlocks(content: string): ContentBlock[] {
  const blocks: ContentBlock[] = [];
  let p = 0;
  while (p < content.length) {
    const rest = content.slice(p);
    const open = FENCE_OPEN.exec(rest);
    if (!open) break;
    if (open.index > 0) blocks.push({ text: rest.slice(0, open.index), isCode: false, language: '' });
    const language = open[1] ?? '';
    p += open.index + open[0].length;
    const close = content.indexOf(FENCE, p);
    if (close < 0) {
      blocks.push({ text: content.slice(p), isCode: true, language });
      return blocks;
    }
    blocks.push({ text: content.slice(p, close), isCode: true, language });
    p = close + FENCE.length;
  }
  if (p < content.length) blocks.push({ text: content.slice(p), isCode: false, language: '' });
  return blocks;
}
