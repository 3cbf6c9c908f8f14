// The memory category grid of 2,000 cards on a phone of device pixel ratio 3, in Chromium
// against the stand-in: opening it, then scrolling it from the top to its end, each beside the
// same page sitting idle in the same round.
import type { Page } from 'playwright-core';
import { verdict } from './bench_page_bundle';
import { seedMemoryCards } from './memory_seed';
import { withServedBenchPage } from './bench_page_server';
import {
  recordFrames,
  summarizeFrames,
  taskText as task,
  worstOfRounds as worst,
  type FrameSummary,
} from './frame_recording';

/**
 * The host and APP_PORT differ from the ones in the memory pages bench, so the two do not ask for
 * the same address. The seeding request in run goes to port 8820 of this same host.
 */
const HOST = '127.0.3.51';
const APP_PORT = 5194;
const CARDS = 2000;
const ROUNDS = 3;
const TASK_BUDGET_MS = 50;
/**
 * The share is a fraction of the recorded frames: 0.01 lets one frame in a hundred miss.
 */
const MISSED_SHARE_BUDGET = 0.01;
const SCROLL_PX_PER_FRAME = 160;

/**
 * The script is evaluated in the page as a string, so the step size is written into it when this
 * module loads. The end is measured again at every step, so a grid that changes height while
 * scrolling is still followed to its end; with an end of 400 the positions are 160, 320 and 400.
 * `drawn` is the largest number of tiles present at one step, while `tiles` is the whole grid:
 * twice the row count where data-count exists, otherwise the grid's children.
 */
const SCROLL = `(async () => {
  const scroller = document.querySelector('[data-testid="category-scroll"]');
  let seen = 0;
  await new Promise((resolve) => {
    const step = () => {
      const end = scroller.scrollHeight - scroller.clientHeight;
      scroller.scrollTop = Math.min(end, scroller.scrollTop + ${SCROLL_PX_PER_FRAME});
      seen = Math.max(seen, document.querySelectorAll('[data-testid="category-tile"]').length);
      if (scroller.scrollTop >= end) resolve();
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  // the number of rows of two tiles, windowed or not
  const rows = scroller.querySelector('[data-count]')?.dataset.count;
  const grid = scroller.querySelector('.sv-mem-tile-grid');
  const tiles = rows === undefined ? (grid ? grid.children.length : 0) : 2 * Number(rows);
  return { drawn: seen, tiles };
})()`;

/**
 * Idle and measured passes both go through here, so they are recorded and summarised with the same
 * settings and can be compared.
 */
async function record(page: Page, work: () => Promise<unknown>): Promise<FrameSummary> {
  return summarizeFrames(await recordFrames(page, work, { busyFrames: true }), TASK_BUDGET_MS);
}

/**
 * The divisor is at least 1, so a recording without frames gives 0 and not NaN. 3 missed of 600
 * frames is 0.005, printed as 0.50 %.
 */
const share = (s: FrameSummary): number => s.framesOverBudget / Math.max(1, s.frames);
const percent = (x: number): string => `${(100 * x).toFixed(2)} %`;

export async function run(): Promise<string[]> {
  return withServedBenchPage('memory_pages_page.tsx', HOST, APP_PORT, [8820], async (browser, base) => {
    // 2,000 cards over 400 days puts five cards on each day.
    const seed = { cards: seedMemoryCards(CARDS, 400), moods: [] };
    const open: FrameSummary[] = [];
    const openIdle: FrameSummary[] = [];
    const scroll: FrameSummary[] = [];
    const scrollIdle: FrameSummary[] = [];
    // Every round overwrites both counts, so the report shows those of the last round.
    let drawn = 0;
    let tiles = 0;
    // round 0 warms the browser and is not counted
    for (let round = 0; round <= ROUNDS; round++) {
      // A new context gives each round an empty cache. At scale factor 3 the 390×844 viewport is
      // 1170×2532 device pixels.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      // the app asks for at most 1,000 cards; the stand-in is asked for all of them instead
      await page.route('**/cards?*', async (route) => {
        // Only the number after limit= changes, so limit=1000 becomes limit=2000 and the rest of
        // the query is kept. The route has to be in place before goto, or an early request could
        // pass with its own limit.
        const url = route
          .request()
          .url()
          .replace(/limit=\d+/, `limit=${String(CARDS)}`);
        await route.fulfill({ response: await route.fetch({ url }) });
      });
      // The seed is posted before the page loads, so the first fetch already finds the cards.
      await page.request.post(`http://${HOST}:8820/__mock/memory`, { data: seed });
      await page.goto(base);
      await page.getByText('打开全部主题').waitFor();
      const idleOpen = await record(page, () => page.waitForTimeout(800));
      // The click sits inside the recorded work so that its own task is counted. The last 300 ms
      // catch work that follows the first tile.
      const opened = await record(page, async () => {
        await page.getByText('打开全部主题').click();
        await page.getByTestId('category-tile').first().waitFor({ timeout: 20_000 });
        await page.waitForTimeout(300);
      });
      const idleScroll = await record(page, () => page.waitForTimeout(800));
      const scrolled = await record(page, async () => {
        // The outer parentheses make this an assignment to the existing variables; without them
        // the brace would open a block.
        ({ drawn, tiles } = await page.evaluate<{ drawn: number; tiles: number }>(SCROLL));
      });
      await context.close();
      // The skip comes after the close, so the warm-up context is released as well.
      if (round === 0) continue;
      openIdle.push(idleOpen);
      open.push(opened);
      scrollIdle.push(idleScroll);
      scroll.push(scrolled);
    }
    const o = worst(open);
    const oi = worst(openIdle);
    const s = worst(scroll);
    const si = worst(scrollIdle);
    return [
      `${tiles} of ${CARDS} cards in "全部" at device pixel ratio 3, 390×844; ${ROUNDS} rounds after a warm-up, worst or sum of each shown`,
      `opening the grid: longest task ${task(o.longestTask)}, ${o.tasksOverBudget} tasks over ${TASK_BUDGET_MS} ms ` +
        `(budget: none over ${TASK_BUDGET_MS} ms) ${verdict(o.tasksOverBudget === 0)}`,
      `opening idle peer: longest task ${task(oi.longestTask)}, ${oi.tasksOverBudget} tasks over ${TASK_BUDGET_MS} ms`,
      `scrolling ${SCROLL_PX_PER_FRAME} px a frame to the end (at most ${drawn} tiles in the page at once): ` +
        `${s.frames} frames, ${s.framesOverBudget} missed a vsync = ${percent(share(s))}, longest ${s.longestFrame.toFixed(1)} ms ` +
        `(budget ≤ ${percent(MISSED_SHARE_BUDGET)}) ${verdict(share(s) <= MISSED_SHARE_BUDGET)}`,
      `scrolling idle peer: ${si.frames} frames, ${si.framesOverBudget} missed = ${percent(share(si))}, longest ${si.longestFrame.toFixed(1)} ms`,
    ];
  });
}
