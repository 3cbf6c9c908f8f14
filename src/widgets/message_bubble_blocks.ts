/**
 * The pure rules of the message bubble: the split of content at code fences, the user's line
 * bubbles, the token usage line's numbers and the time label.
 */
import type { MessageUsage } from '../models/chat_message';

export interface ContentBlock {
  text: string;
  isCode: boolean;
  language: string;
}

const OPENING_FENCE = /```(\w*)\s*\n?/;

/** the content cut at code fences; an unclosed fence makes the rest code (as while a reply streams) */
export function splitBlocks(content: string): ContentBlock[] {
  const blocks: ContentBlock[] = [];
  let p = 0;
  while (p < content.length) {
    const match = OPENING_FENCE.exec(content.slice(p));
    if (!match) break;
    const s = match.index;
    const e = s + match[0].length;
    if (s > 0) blocks.push({ text: content.slice(p, p + s), isCode: false, language: '' });
    const language = match[1] ?? '';
    p += e;
    const q = content.indexOf('```', p);
    if (q < 0) {
      blocks.push({ text: content.slice(p), isCode: true, language });
      return blocks;
    }
    blocks.push({ text: content.slice(p, q), isCode: true, language });
    p = q + 3;
  }
  if (p < content.length) blocks.push({ text: content.slice(p), isCode: false, language: '' });
  return blocks;
}

/** the user's non-blank lines, untrimmed: one bubble each */
export function userLines(text: string): string[] {
  return text.split('\n').filter((line) => line.trim() !== '');
}

function roundHalfAwayFromZero(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

/** a token count: "—" when absent, plain below 1000, else thousands with one decimal and "k" */
export function fmtK(count: number | null | undefined): string {
  if (count === null || count === undefined) return '—';
  if (count < 1000) return String(count);
  return `${(roundHalfAwayFromZero(count / 100) / 10).toFixed(1)}k`;
}

/** the cache-hit share of the prompt as "NN%", "—" when it cannot be told */
export function cacheHitRatioText(usage: MessageUsage): string {
  const hit = usage.promptCacheHitTokens;
  const miss = usage.promptCacheMissTokens;
  if (hit === null || miss === null) return '—';
  const total = hit + miss;
  if (total <= 0 || hit > total) return '—';
  return `${roundHalfAwayFromZero((hit / total) * 100)}%`;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * "[HH:MM]" when the reference falls on the same local day, else "[MM-DD HH:MM]". Times are
 * microseconds since the epoch.
 */
export function messageTimeLabel(time: number, reference: number | null): string {
  const t = new Date(Math.floor(time / 1000));
  const clock = `${two(t.getHours())}:${two(t.getMinutes())}`;
  if (reference !== null) {
    const r = new Date(Math.floor(reference / 1000));
    if (r.getFullYear() === t.getFullYear() && r.getMonth() === t.getMonth() && r.getDate() === t.getDate()) {
      return `[${clock}]`;
    }
  }
  return `[${two(t.getMonth() + 1)}-${two(t.getDate())} ${clock}]`;
}
