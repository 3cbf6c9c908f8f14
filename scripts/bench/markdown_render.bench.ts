// One streamed update of a long reply against drawing the same reply from scratch, in Chromium.
import { findChromium } from '../find_chromium';
import { bundleBenchPage } from './bench_page_bundle';
import { chromium } from 'playwright-core';
import type { MarkdownBenchApi } from './markdown_render_page';

const PARAGRAPHS = 50;
const TOTAL_CHARS = 100_000;
const WARM_UP = 5;
const ROUNDS = 25;

/** 50 paragraphs of mixed Markdown, 100,000 characters in all */
export function longReply(): string {
  const kinds = [
    (n: number) => `普通段落 ${n}：这一行有 **粗体**、*斜体*、\`code\` 和 [链接](https://example.com/${n})。`,
    (n: number) => `## 标题 ${n}\n标题下面的正文，`,
    (n: number) => `- 列表项 ${n}\n- 第二项 **重点**\n  继续的一行，`,
    (n: number) => `> 引用 ${n}，`,
  ];
  const per = Math.floor(TOTAL_CHARS / PARAGRAPHS);
  const paragraphs: string[] = [];
  for (let i = 0; i < PARAGRAPHS; i++) {
    let text = (kinds[i % kinds.length] ?? kinds[0]!)(i);
    const filler = ' 字词与句子，带着 ~~删去的~~ 与 *强调* 的内容';
    while (text.length < per - 2) text += filler;
    paragraphs.push(text.slice(0, per - 2));
  }
  return paragraphs.join('\n\n');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

export async function run(): Promise<string[]> {
  const { js, css } = await bundleBenchPage('markdown_render_page.tsx');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.setContent(
      `<!doctype html><html><head><style>${css}</style></head><body><div id="root"></div></body></html>`,
    );
    await page.addScriptTag({ content: js });
    const reply = longReply();
    const timings = await page.evaluate(
      ({ text, warmUp, rounds }) => {
        const bench = (window as unknown as { markdownBench: MarkdownBenchApi }).markdownBench;
        const full: number[] = [];
        const streamed: number[] = [];
        for (let i = 0; i < warmUp + rounds; i++) {
          const remount = bench.remount(text);
          // one more streamed chunk at the end of the last paragraph
          const update = bench.update(`${text} 新到的字${i}`);
          if (i >= warmUp) {
            full.push(remount);
            streamed.push(update);
          }
        }
        return { full, streamed };
      },
      { text: reply, warmUp: WARM_UP, rounds: ROUNDS },
    );
    const update = median(timings.streamed);
    const full = median(timings.full);
    return [
      `reply: ${PARAGRAPHS} paragraphs, ${reply.length} characters; median of ${ROUNDS} rounds in Chromium`,
      `streamed update (last paragraph grows): ${update.toFixed(2)} ms`,
      `full re-render of the same text: ${full.toFixed(2)} ms`,
      `ratio full / streamed: ${(full / Math.max(update, 0.001)).toFixed(1)}x`,
    ];
  } finally {
    await browser.close();
  }
}
