// "添加插件" in Chromium: 1,000 cards appended over 50 pages of 20, each page also repeating two
// earlier cards (one under a source differing only in case). Each append with its
// de-duplication, from the page's reply to its cards drawn and laid out; the frame after it,
// which draws the cards the append left for later; the merge rule alone; then every frame of a
// scroll through all 1,000 cards. There is no peer to measure beside.
import { handIconFacesIn } from './icon_faces';
import { openBenchPage, percentile, verdict } from './bench_page_bundle';
import type { PluginMarketBenchApi } from './plugin_market_page';

const PAGES = 50;
const APPEND_BUDGET_MS = 5;
const FRAME_BUDGET_MS = 16;
const SCROLL_STEP_PX = 120;

const ms = (value: number): string => `${value.toFixed(2)} ms`;

type Bench = { pluginMarketBench: PluginMarketBenchApi };

export async function run(): Promise<string[]> {
  const { browser, page } = await openBenchPage('plugin_market_page.tsx', 'height:100vh');
  try {
    await handIconFacesIn(page);
    await page.evaluate(() => (window as unknown as Bench).pluginMarketBench.ready());
    const draws: number[] = [];
    const commits: number[] = [];
    let cards = 0;
    let mostDrawn = 0;
    let mostDrawnNext = 0;
    const nextFrames: number[] = [];
    for (let i = 2; i <= PAGES; i++) {
      const round = await page.evaluate(() => (window as unknown as Bench).pluginMarketBench.nextPage());
      draws.push(round.drawMs);
      commits.push(round.commitMs);
      cards = round.cards;
      mostDrawn = Math.max(mostDrawn, round.drawn);
      mostDrawnNext = Math.max(mostDrawnNext, round.drawnNext);
      nextFrames.push(round.nextFrameMs);
    }
    const merges = await page.evaluate(() => (window as unknown as Bench).pluginMarketBench.appendOnly());
    const frames = await page.evaluate(
      (step) => (window as unknown as Bench).pluginMarketBench.scrollFrames(step),
      SCROLL_STEP_PX,
    );
    const longestDraw = Math.max(...draws);
    const longestMerge = Math.max(...merges);
    const longestFrame = Math.max(...frames);
    const longestCommit = Math.max(...commits);
    const slowFrames = frames.filter((f) => f > FRAME_BUDGET_MS).length;
    const longestNext = Math.max(...nextFrames);
    return [
      `${cards} cards over ${PAGES} pages of 20 (+2 repeats each from page 2 on), in Chromium`,
      `append of a page, reply to cards drawn and laid out: median ${ms(percentile(draws, 50))}, max ${ms(longestDraw)}, budget ${APPEND_BUDGET_MS} ms: ${verdict(longestDraw <= APPEND_BUDGET_MS)}`,
      `append of a page, reply to cards in the document (state, de-duplication, React): median ${ms(percentile(commits, 50))}, max ${ms(longestCommit)}, budget ${APPEND_BUDGET_MS} ms: ${verdict(longestCommit <= APPEND_BUDGET_MS)}`,
      `merge rule alone (de-duplication included): median ${ms(percentile(merges, 50))}, max ${ms(longestMerge)}, budget ${APPEND_BUDGET_MS} ms: ${verdict(longestMerge <= APPEND_BUDGET_MS)}`,
      `cards drawn per append: at most ${mostDrawn} with it and ${mostDrawnNext} in the frame after (of the page's 20 new ones, the rest stand as space until scrolled to)`,
      `the frame after an append: median ${ms(percentile(nextFrames, 50))}, max ${ms(longestNext)}, budget ${FRAME_BUDGET_MS} ms: ${verdict(longestNext <= FRAME_BUDGET_MS)}`,
      `scroll through all cards in ${frames.length} steps of ${SCROLL_STEP_PX} px: median frame ${ms(percentile(frames, 50))}, max ${ms(longestFrame)}, ${slowFrames} frame(s) over ${FRAME_BUDGET_MS} ms, budget ${FRAME_BUDGET_MS} ms: ${verdict(longestFrame <= FRAME_BUDGET_MS)}`,
    ];
  } finally {
    await browser.close();
  }
}
