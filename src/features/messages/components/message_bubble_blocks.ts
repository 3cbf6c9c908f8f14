/**
 * The pure rules of the message bubble: the split of content at code fences, the user's line
 * bubbles and the token usage line's numbers.
 */
import type { MessageUsage } from '../../../shared/models/chat_message';
import { roundHalfAway } from '../../../shared/values/rounding';

export interface ContentBlock {
  readonly text: string;
  readonly isCode: boolean;
  /** the fence's language word; empty when none */
  readonly language: string;
}

// only word characters count as the language; the white space may swallow line breaks
const FENCE = '```';

/**
 * The content as text and code blocks, each keeping its text unchanged. An unclosed fence, as
 * while a reply streams, makes everything after it code.
 */
export function splitBlocks(content: string): ContentBlock[] {
  return new BlockSplitter().split(content);
}

// a fence's match is final once a character follows it; a closing fence may start two
// characters before the old end ("``" + "`")
const FENCE_SEARCH = /```(\w*)\s*\n?/g;
const FENCE_REACH = FENCE.length - 1;
// while streaming, the old text's end is all that is compared: the reply grows only there
const STREAM_CHECK_CHARS = 64;

interface OpenFence {
  index: number;
  end: number;
  language: string;
}

/**
 * The split of content that grows at its end, as a streamed reply does. The blocks before the
 * last one are final once their closing fence is in, so the scan goes on from where the last
 * block began, and within it from where the search for the next fence stopped: an update costs
 * the new text, not the length of the reply.
 *
 * Whether the content grew is told by comparing it with the last one whole; a caller that knows
 * it only grows while it streams says so (`streaming`), and then only the old end is compared.
 * The first split after streaming checks the whole content once.
 */
export class BlockSplitter {
  private text = '';
  private blocks: ContentBlock[] = [];
  /** the blocks before the last, final */
  private settled: ContentBlock[] = [];
  /** where the last, unfinished block began */
  private seam = 0;
  /** no fence starts between the seam and here */
  private fenceFrom = 0;
  /** the last block's opening fence, once final */
  private open: OpenFence | null = null;
  /** no closing fence starts between the open fence and here */
  private closeFrom = 0;
  private unchecked = false;

  split(content: string, streaming = false): ContentBlock[] {
    if (!streaming && this.unchecked) {
      this.unchecked = false;
      this.reset();
    }
    if (content === this.text && this.text !== '') return this.blocks;
    const old = this.text;
    const from = streaming ? Math.max(0, old.length - STREAM_CHECK_CHARS) : 0;
    const grows =
      old.length > 0 &&
      content.length > old.length &&
      content.slice(from, old.length) === (from === 0 ? old : old.slice(from));
    if (!grows) this.reset();
    else if (streaming) this.unchecked = true;
    this.text = content;
    this.blocks = this.scan(content);
    return this.blocks;
  }

  private reset(): void {
    this.text = '';
    this.blocks = [];
    this.settled = [];
    this.seam = 0;
    this.fenceFrom = 0;
    this.open = null;
    this.closeFrom = 0;
  }

  private scan(content: string): ContentBlock[] {
    const settled = this.settled;
    const length = content.length;
    for (;;) {
      const p = this.seam;
      if (p >= length) return settled.slice();
      let open = this.open;
      if (open === null) {
        FENCE_SEARCH.lastIndex = Math.max(p, this.fenceFrom);
        const match = FENCE_SEARCH.exec(content);
        if (match === null) {
          this.fenceFrom = Math.max(p, length - FENCE_REACH);
          return [...settled, { text: content.slice(p), isCode: false, language: '' }];
        }
        const found: OpenFence = {
          index: match.index,
          end: match.index + match[0].length,
          language: match[1] ?? '',
        };
        if (found.end >= length) {
          // its language or the blanks after it may still grow: looked at again next time
          this.fenceFrom = found.index;
          return this.withOpen(content, found);
        }
        open = found;
        this.open = open;
        this.closeFrom = open.end;
      }
      const close = content.indexOf(FENCE, Math.max(open.end, this.closeFrom));
      if (close < 0) {
        this.closeFrom = Math.max(open.end, length - FENCE_REACH);
        return this.withOpen(content, open);
      }
      if (open.index > p) settled.push({ text: content.slice(p, open.index), isCode: false, language: '' });
      settled.push({ text: content.slice(open.end, close), isCode: true, language: open.language });
      this.seam = close + FENCE.length;
      this.fenceFrom = this.seam;
      this.closeFrom = this.seam;
      this.open = null;
    }
  }

  /** the settled blocks, then the text before an unclosed fence and the code after it */
  private withOpen(content: string, open: OpenFence): ContentBlock[] {
    const blocks = this.settled.slice();
    if (open.index > this.seam)
      blocks.push({ text: content.slice(this.seam, open.index), isCode: false, language: '' });
    blocks.push({ text: content.slice(open.end), isCode: true, language: open.language });
    return blocks;
  }
}

/** the user's non-blank lines, untrimmed: one bubble each */
export function userLines(text: string): string[] {
  return text.split('\n').filter((line) => line.trim() !== '');
}

/** a token count: "—" when absent, plain below 1000, else thousands with one decimal and "k" */
export function fmtK(count: number | null | undefined): string {
  if (count === null || count === undefined) return '—';
  if (count < 1000) return String(count);
  return `${(roundHalfAway(count / 100) / 10).toFixed(1)}k`;
}

/** the cache-hit share of the prompt as "NN%", "—" when it cannot be told */
export function cacheHitRatioText(usage: MessageUsage): string {
  const hit = usage.promptCacheHitTokens;
  const miss = usage.promptCacheMissTokens;
  if (hit === null || miss === null) return '—';
  const total = hit + miss;
  if (total <= 0 || hit > total) return '—';
  return `${roundHalfAway((hit / total) * 100)}%`;
}
