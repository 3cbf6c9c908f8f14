// One streamed update of replies of 24,000, 100,000 and 200,000 characters, in Chromium, on the
// app's path: the cost of an update should follow the new text, not the reply's length. The
// sizes take turns in every round, so all see the same machine load. For the budgets each text
// reaches the page whole, as a decoded reply does: a text built by concatenation is joined into
// one string by whatever reads it first, a copy of the whole reply that is the producer's
// work; that figure is printed beside them for reference.
import { fileURLToPath } from 'node:url';
import { bundleBenchPage, median, openBenchPage, verdict } from './bench_page_bundle';
import type { MarkdownStreamBenchApi } from './markdown_stream_page';

const SIZES = [24_000, 100_000, 200_000];
const PARAGRAPH_CHARS = 2_000;
const WARM_UP = 5;
const ROUNDS = 30;
const UPDATE_BUDGET_MS = 0.6;
const GROWTH_BUDGET = 1.2;

/**
 * Paragraphs of mixed Markdown, 2,000 characters each, `total` characters in all; the kinds
 * are counted from the end, so every length ends in the same paragraphs and streams into the
 * same kind of bubble.
 */
function reply(total: number): string {
  const kinds = [
    (n: number) => `普通段落 ${n}：这一行有 **粗体**、*斜体*、\`code\` 和 [链接](https://example.com/${n})。`,
    (n: number) => `## 标题 ${n}\n标题下面的正文，`,
    (n: number) => `- 列表项 ${n}\n- 第二项 **重点**\n  继续的一行，`,
    (n: number) => `> 引用 ${n}，`,
  ];
  const filler = ' 字词与句子，带着 ~~删去的~~ 与 *强调* 的内容';
  const paragraphs: string[] = [];
  const count = total / PARAGRAPH_CHARS;
  for (let i = 0; i < count; i++) {
    let text = (kinds[(count - 1 - i) % kinds.length] ?? kinds[0]!)(i);
    while (text.length < PARAGRAPH_CHARS - 2) text += filler;
    paragraphs.push(text.slice(0, PARAGRAPH_CHARS - 2));
  }
  return paragraphs.join('\n\n');
}

const WORKER_ENTITY_DECODER = fileURLToPath(
  new URL('../../node_modules/decode-named-character-reference/index.js', import.meta.url),
);

export async function run(): Promise<string[]> {
  const worker = await bundleBenchPage('../../src/platform/markdown_parse_worker.ts', {
    alias: { 'decode-named-character-reference': WORKER_ENTITY_DECODER },
  });
  const { browser, page } = await openBenchPage('markdown_stream_page.tsx', '', { isolated: true });
  try {
    const texts = SIZES.map(reply);
    // slots 0–2 get each text whole; slots 3–5 the same texts grown by concatenation, where
    // the first reader of the text pays for joining it into one string
    const times = await page.evaluate(
      async ({ texts, warmUp, rounds, code }) => {
        const bench = (window as unknown as { markdownStreamBench: MarkdownStreamBenchApi })
          .markdownStreamBench;
        bench.startWorker(code);
        // flat copies (what arrives whole, not a chain of concatenations); no named helpers
        // here: the runner's transform would name them with a function the page lacks
        const current = JSON.parse(JSON.stringify([...texts, ...texts])) as string[];
        const out: number[][] = current.map(() => []);
        for (let slot = 0; slot < current.length; slot++) {
          bench.update(slot, current[slot] ?? '');
          await bench.landed(current[slot] ?? '');
        }
        for (let i = 0; i < warmUp + rounds; i++) {
          for (let slot = 0; slot < current.length; slot++) {
            // one more streamed chunk at the end of the last paragraph
            const joined = `${current[slot] ?? ''} 新到的字${i}`;
            const next = slot < texts.length ? (JSON.parse(JSON.stringify(joined)) as string) : joined;
            current[slot] = next;
            const ms = bench.update(slot, next);
            await bench.landed(next);
            if (i >= warmUp) out[slot]?.push(ms);
          }
        }
        return out;
      },
      { texts, warmUp: WARM_UP, rounds: ROUNDS, code: worker.js },
    );
    const medians = times.map((t) => median(t));
    const at = (size: number): number => medians[SIZES.indexOf(size)] ?? 0;
    const growth = at(200_000) / Math.max(at(24_000), 0.001);
    return [
      `replies of ${SIZES.map((s) => s.toLocaleString('en')).join(' / ')} characters in paragraphs of ${PARAGRAPH_CHARS}; ` +
        `medians of ${ROUNDS} interleaved rounds in Chromium`,
      `one streamed update, script: ${SIZES.map((s) => `${at(s).toFixed(3)} ms`).join(' / ')}`,
      `at 100,000 characters: ${at(100_000).toFixed(3)} ms (budget ≤ ${UPDATE_BUDGET_MS} ms) ${verdict(at(100_000) <= UPDATE_BUDGET_MS)}`,
      `200,000 / 24,000 characters: ${growth.toFixed(2)}x (budget ≤ ${GROWTH_BUDGET}x) ${verdict(growth <= GROWTH_BUDGET)}`,
      `for reference, each text grown by concatenation (its first reader joins it): ` +
        SIZES.map((_, i) => `${(medians[SIZES.length + i] ?? 0).toFixed(3)} ms`).join(' / '),
    ];
  } finally {
    await browser.close();
  }
}
