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
const OPENING_FENCE = /```(\w*)\s*\n?/;
const FENCE = '```';

/**
 * The content as text and code blocks, each keeping its text unchanged. An unclosed fence, as
 * while a reply streams, makes everything after it code.
 */
export function splitBlocks(content: string): ContentBlock[] {
  const blocks: ContentBlock[] = [];
  let p = 0;
  while (p < content.length) {
    const rest = content.slice(p);
    const open = OPENING_FENCE.exec(rest);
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
