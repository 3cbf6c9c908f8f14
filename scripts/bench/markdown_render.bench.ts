// One streamed update of a long reply against drawing the same reply from scratch, in Chromium,
// with script (render and commit) and layout timed apart. The streamed path is the app's: the
// split goes on from where it stopped, settled paragraphs keep their bubbles, and the growing
// paragraph is drawn from its last parse plus the new text while the worker parses it.
import { fileURLToPath } from 'node:url';
import { bundleBenchPage, median, openBenchPage, verdict } from './bench_page_bundle';
import type { MarkdownBenchApi, RenderTiming } from './markdown_render_page';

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

const WORKER_ENTITY_DECODER = fileURLToPath(
  new URL('../../node_modules/decode-named-character-reference/index.js', import.meta.url),
);
const UPDATE_BUDGET_MS = 1;
const RATIO_BUDGET = 20;

export async function run(): Promise<string[]> {
  // a worker has no document: the entity decoder's DOM form would stop the worker as it loads
  const worker = await bundleBenchPage('../../src/platform/markdown_parse_worker.ts', {
    alias: { 'decode-named-character-reference': WORKER_ENTITY_DECODER },
  });
  // isolated: a 1 ms budget is not told from a clock that moves a tenth of it at a time
  const { browser, page } = await openBenchPage('markdown_render_page.tsx', '', { isolated: true });
  try {
    const reply = longReply();
    const timings = await page.evaluate(
      async ({ text, warmUp, rounds, code }) => {
        const bench = (window as unknown as { markdownBench: MarkdownBenchApi }).markdownBench;
        bench.startWorker(code);
        const full: RenderTiming[] = [];
        const streamed: RenderTiming[] = [];
        let current = text;
        bench.update(current);
        await bench.landed(current);
        for (let i = 0; i < warmUp + rounds; i++) {
          // one more streamed chunk at the end of the last paragraph, then the same text afresh
          current += ` 新到的字${i}`;
          const update = bench.update(current);
          await bench.landed(current);
          const remount = bench.full(current);
          if (i >= warmUp) {
            full.push(remount);
            streamed.push(update);
          }
        }
        return { full, streamed };
      },
      { text: reply, warmUp: WARM_UP, rounds: ROUNDS, code: worker.js },
    );
    const updateScript = median(timings.streamed.map((t) => t.script));
    const updateLayout = median(timings.streamed.map((t) => t.layout));
    const fullScript = median(timings.full.map((t) => t.script));
    const fullLayout = median(timings.full.map((t) => t.layout));
    const ratio = (fullScript + fullLayout) / Math.max(updateScript + updateLayout, 0.001);
    return [
      `reply: ${PARAGRAPHS} paragraphs, ${reply.length} characters; medians of ${ROUNDS} interleaved rounds in Chromium`,
      `streamed update (the last paragraph grows): script ${updateScript.toFixed(3)} ms (budget ≤ ${UPDATE_BUDGET_MS} ms) ` +
        `${verdict(updateScript <= UPDATE_BUDGET_MS)}, layout ${updateLayout.toFixed(3)} ms`,
      `drawing the same text from scratch (every paragraph parsed): script ${fullScript.toFixed(2)} ms, layout ${fullLayout.toFixed(2)} ms`,
      `from scratch / streamed update, script and layout: ${ratio.toFixed(1)}x (budget ≥ ${RATIO_BUDGET}x) ${verdict(ratio >= RATIO_BUDGET)}`,
    ];
  } finally {
    await browser.close();
  }
}
