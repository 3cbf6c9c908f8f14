// The memory home drawing 1,000 cards, 400 days and 20 moods, and the category grid of 1,000
// tiles scrolling, in Chromium against the stand-in; each beside the same page sitting idle.
import type { Page } from 'playwright-core';
import { localDay } from '../../mock-server/routes/memory';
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

const HOST = '127.0.3.50';
const APP_PORT = 5193;
const CARDS = 1000;
const DAYS = 400;
const MOODS = 20;
const ROUNDS = 3;
const TASK_BUDGET_MS = 50;
/**
 * Only the report's wording uses this number. The count of frames over budget comes from
 * summarizeFrames, which is not given it, so a change here does not move the count.
 */
const FRAME_BUDGET_MS = 16;

/**
 * Ids fall as the day offset grows: entry 0 has id 20 and entry 19 has id 1. Valence cycles from
 * -3 to 3 (entry 6 gives 3, entry 7 gives -3 again) and arousal from 0 to 4. Label and emoji use
 * the same i % 3, which keeps each pair matched.
 */
function seedMoods(): Record<string, unknown>[] {
  return Array.from({ length: MOODS }, (_, i) => ({
    id: MOODS - i,
    valence: (i % 7) - 3,
    label: ['开心', '平静', '想念'][i % 3],
    emoji: ['😊', '🙂', '🥺'][i % 3],
    note: '',
    source: 'chat',
    created_at: `${localDay(i)}T20:00:00`,
    dims: { arousal: i % 5 },
  }));
}

/**
 * The end is read once before the first step, so the scroll goes to the height the grid had at the
 * start. The last step is clamped: with an end of 100 the positions are 48, 96 and 100. The result
 * counts the tiles in the document once the end is reached.
 */
const SCROLL = `(async () => {
  const scroller = document.querySelector('[data-testid="category-scroll"]');
  const end = scroller.scrollHeight - scroller.clientHeight;
  await new Promise((resolve) => {
    const step = () => {
      scroller.scrollTop = Math.min(end, scroller.scrollTop + 48);
      if (scroller.scrollTop >= end) resolve();
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  return document.querySelectorAll('[data-testid="category-tile"]').length;
})()`;

/**
 * The budget passed here applies to tasks; the idle and the measured passes share it.
 */
async function record(page: Page, work: () => Promise<unknown>): Promise<FrameSummary> {
  return summarizeFrames(await recordFrames(page, work, { busyFrames: true }), TASK_BUDGET_MS);
}

/**
 * Waiting for the launcher's entry means the page has rendered, so a recording started afterwards
 * does not include the page load.
 */
async function freshPage(page: Page, base: string): Promise<void> {
  await page.goto(base);
  await page.getByText('打开记忆').waitFor();
}

/**
 * Each round records four passes in a fixed order: idle and drawing on the launcher page, then
 * idle and scrolling on the open grid. The worst of each kind is reported, so one bad round is
 * enough to miss a budget.
 */
export async function run(): Promise<string[]> {
  return withServedBenchPage('memory_pages_page.tsx', HOST, APP_PORT, [8820], async (browser, base) => {
    // The day is the card index modulo 400, so 1,000 cards put three on each of the first 200 days
    // and two on each of the rest.
    const seed = { cards: seedMemoryCards(CARDS, DAYS), moods: seedMoods() };
    const home: FrameSummary[] = [];
    const homeIdle: FrameSummary[] = [];
    const scroll: FrameSummary[] = [];
    const scrollIdle: FrameSummary[] = [];
    let tiles = 0;
    // round 0 warms the browser (its font faces, code caches) and is not counted
    for (let round = 0; round <= ROUNDS; round++) {
      // a fresh context each round: the fetch cache starts cold, so every draw parses the replies
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
      const page = await context.newPage();
      await page.request.post(`http://${HOST}:8820/__mock/memory`, { data: seed });
      await freshPage(page, base);
      // idle and measured runs interleave, so both see the same machine load
      const counted = round > 0;
      const idleHome = await record(page, () => page.waitForTimeout(800));
      // The recording starts before the click and runs 300 ms past the heading, so it covers the
      // fetch, the draw and what follows directly.
      const drawHome = await record(page, async () => {
        await page.getByText('打开记忆').click();
        await page.getByText('最近日期').waitFor({ timeout: 20_000 });
        await page.waitForTimeout(300);
      });
      // Loading again drops the memory home, so the grid is not measured on top of its tree.
      await freshPage(page, base);
      await page.getByText('打开全部主题').click();
      // Opening the grid stays outside both recordings below; the tiles are on screen and have had
      // 300 ms to settle before the idle pass begins.
      await page.getByTestId('category-tile').first().waitFor({ timeout: 20_000 });
      await page.waitForTimeout(300);
      const idleScroll = await record(page, () => page.waitForTimeout(800));
      const scrolled = await record(page, async () => {
        // The string evaluates to a promise, and evaluate waits for it, so the recording lasts for
        // the whole scroll.
        tiles = await page.evaluate<number>(SCROLL);
      });
      await context.close();
      // The context is already closed here, so skipping the warm-up round leaves nothing open.
      if (!counted) continue;
      homeIdle.push(idleHome);
      home.push(drawHome);
      scrollIdle.push(idleScroll);
      scroll.push(scrolled);
    }
    const h = worst(home);
    const hi = worst(homeIdle);
    const s = worst(scroll);
    const si = worst(scrollIdle);
    return [
      `${CARDS} cards over ${DAYS} days and ${MOODS} moods; ${ROUNDS} rounds after a warm-up, worst of each shown`,
      `home draw: longest task ${task(h.longestTask)}, ${h.tasksOverBudget} tasks over ${TASK_BUDGET_MS} ms ` +
        `(budget: none over ${TASK_BUDGET_MS} ms) — ${verdict(h.tasksOverBudget === 0)}; ` +
        `longest frame with 50 ms of work or more: ${h.longestBusyFrame > 0 ? `${h.longestBusyFrame.toFixed(0)} ms` : 'none'}`,
      `home idle peer: longest task ${task(hi.longestTask)}, ${hi.tasksOverBudget} tasks over ${TASK_BUDGET_MS} ms`,
      `category grid of ${tiles} tiles scrolled: ${s.frames} frames, ${s.framesOverBudget} over ${FRAME_BUDGET_MS} ms ` +
        `(missed a vsync), longest ${s.longestFrame.toFixed(1)} ms, longest task ${task(s.longestTask)} ` +
        `(budget: no frame over ${FRAME_BUDGET_MS} ms) — ${verdict(s.framesOverBudget === 0)}`,
      `grid idle peer: ${si.frames} frames, ${si.framesOverBudget} over ${FRAME_BUDGET_MS} ms, longest ${si.longestFrame.toFixed(1)} ms`,
    ];
  });
}
