// The diary overview of 1,100 entries over three years opening, and the whisper list of 5,000
// whispers over three years drawing and then scrolling, in Chromium against the stand-in; each
// beside the same page sitting idle.
import type { Page } from 'playwright-core';
import { verdict } from './bench_page_bundle';
import { withServedBenchPage } from './bench_page_server';
import {
  recordFrames,
  summarizeFrames,
  taskText as task,
  worstOfRounds as worst,
  type FrameSummary as Recording,
} from './frame_recording';

const HOST = '127.0.19.60';
const APP_PORT = 5197;
/**
 * Five more than DAYS, so entries 1,095 to 1,099 wrap round to the first five days and those dates
 * hold two entries each.
 */
const DIARY = 1100;
const WHISPERS = 5000;
const DAYS = 3 * 365;
const ROUNDS = 3;
const TASK_BUDGET_MS = 50;
/**
 * Used in the report's text alone. The summary is handed just the task budget, so a change here
 * does not alter which frames are counted as over.
 */
const FRAME_BUDGET_MS = 16;
const MOODS = ['平静', '开心', '想念', '低落', ''];

/**
 * Lets the Date constructor roll the day over: offset 31 asks for 32 January and gives 1 February.
 * The date is built in local time and read back with local getters, so the machine's time zone
 * does not shift it.
 */
function dayOf(offset: number): Date {
  return new Date(2023, 0, 1 + offset);
}

function seedDiary(): Record<string, unknown>[] {
  return Array.from({ length: DIARY }, (_, i) => {
    const day = dayOf(i % DAYS);
    // every seventh date unpadded, as the server sometimes writes it
    const pad = (n: number): string => (i % 7 === 0 ? String(n) : String(n).padStart(2, '0'));
    // Scores run from 0 to 10, with null for every thirteenth entry, so the page meets both a zero
    // and a missing score: index 11 gives 0, index 13 gives null.
    return {
      id: i + 1,
      date: `${String(day.getFullYear())}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`,
      title: `第 ${String(i + 1)} 篇`,
      content: '今天一起散步，路过面包店，说好下次早点去买刚出炉的可颂。'.repeat(3),
      weather: ['晴', '多云', '小雨'][i % 3],
      mood: MOODS[i % MOODS.length],
      mood_score: i % 13 === 0 ? null : i % 11,
    };
  });
}

function seedWhispers(): Record<string, unknown>[] {
  return Array.from({ length: WHISPERS }, (_, i) => {
    // Spreads the whispers evenly and in rising day order, four or five to a day: indexes 0 to 4
    // fall on day 0, index 5 gives 1.095 and so day 1, and the last gives 1,094, still inside the
    // range.
    const day = dayOf(Math.floor((i * DAYS) / WHISPERS));
    const date = `${String(day.getFullYear())}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    // Hour and minute cycle separately, so the order within a day is not the order of time:
    // indexes 23 and 24 share day 5 but read 23:23 and 00:24. The list's sort therefore has real
    // work to do.
    const time = `${String(i % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`;
    // The unreadable date is tested first and wins over the three formats, so index 291, a
    // multiple of both 97 and 3, gets it too. Ten whispers are pinned.
    return {
      id: i + 1,
      content: `第 ${String(i + 1)} 句：晚上下雨了，记得带伞，回家路上慢一点。`,
      pinned: i % 500 === 0 ? 1 : 0,
      consumed: i % 3 === 0 ? 1 : 0,
      // a blank, a "T" and a zone in turn; a few that cannot be read
      created_at:
        i % 97 === 0
          ? '某天'
          : i % 3 === 0
            ? `${date} ${time}`
            : i % 3 === 1
              ? `${date}T${time}`
              : `${date}T${time}Z`,
    };
  });
}

/**
 * Scrolls 48 px per animation frame and resolves at the end, or when a step no longer moves the
 * list, which would otherwise loop forever. The evaluation waits for that promise, then gets the
 * number of day cells.
 */
const SCROLL = `(async () => {
  const list = document.querySelector('[data-testid="whisper-list"]');
  const scroller = list.closest('main');
  // months off screen are laid out as they come near, so the end is measured at every step
  await new Promise((resolve) => {
    const step = () => {
      const before = scroller.scrollTop;
      scroller.scrollTop = before + 48;
      const end = scroller.scrollHeight - scroller.clientHeight;
      if (scroller.scrollTop >= end || scroller.scrollTop === before) resolve();
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  return document.querySelectorAll('[data-testid="whisper-day"]').length;
})()`;

/**
 * Just what happens inside the callback is recorded, so callers do their navigation and settling
 * before the call.
 */
async function record(page: Page, work: () => Promise<unknown>): Promise<Recording> {
  return summarizeFrames(await recordFrames(page, work), TASK_BUDGET_MS);
}

export async function run(): Promise<string[]> {
  return withServedBenchPage('private_space_page.tsx', HOST, APP_PORT, [8820], async (browser, base) => {
    // Built once and posted again in each round, so all rounds draw the same data.
    const seed = { diary: seedDiary(), whispers: seedWhispers() };
    const runs = {
      overview: [] as Recording[],
      idle: [] as Recording[],
      draw: [] as Recording[],
      scroll: [] as Recording[],
    };
    // Both counts are overwritten in each round and serve the report's text, which shows those of
    // the last round.
    let months = 0;
    let days = 0;
    // round 0 warms the browser and is not counted
    for (let round = 0; round <= ROUNDS; round++) {
      // a fresh context each round: the fetch cache starts cold, so every draw parses the reply
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
      const page = await context.newPage();
      // Posted before the page is opened, so the first fetch already gets the seeded entries.
      await page.request.post(`http://${HOST}:8820/__mock/private-space`, { data: seed });
      await page.goto(base);
      await page.getByText('打开日记').click();
      await page.locator('[data-key="featured_diary_entry"]').waitFor({ timeout: 20_000 });
      // Lets the work of opening the diary die down, so that it does not land in the idle
      // recording that follows.
      await page.waitForTimeout(300);
      // idle and measured runs interleave, so both see the same machine load
      const idle = await record(page, () => page.waitForTimeout(800));
      // The click is inside the recording, and so is a short wait after the last month shows, to
      // catch tasks that run once the grids are up.
      const overview = await record(page, async () => {
        await page.getByRole('button', { name: '日期总览' }).click();
        await page.locator('[data-month]').last().waitFor({ timeout: 20_000 });
        await page.waitForTimeout(300);
      });
      months = await page.locator('[data-month]').count();
      await page.goto(base);
      await page.getByText('打开想说的话').waitFor();
      const draw = await record(page, async () => {
        await page.getByText('打开想说的话').click();
        await page.locator('[data-key="latest_whisper"]').waitFor({ timeout: 20_000 });
        await page.waitForTimeout(300);
      });
      // The recording returns just its summary, so the day count leaves through the outer
      // variable.
      const scroll = await record(page, async () => {
        days = await page.evaluate<number>(SCROLL);
      });
      await context.close();
      if (round === 0) continue;
      runs.idle.push(idle);
      runs.overview.push(overview);
      runs.draw.push(draw);
      runs.scroll.push(scroll);
    }
    const o = worst(runs.overview);
    const i = worst(runs.idle);
    const d = worst(runs.draw);
    const s = worst(runs.scroll);
    // Opening and drawing are judged by long tasks, scrolling by late frames. The idle line
    // carries no verdict; it shows what the machine does with the page at rest.
    return [
      `${DIARY} diary entries and ${WHISPERS} whispers over three years; ${ROUNDS} rounds after a warm-up, worst of each shown`,
      `diary overview (${months} month grids) opening: longest task ${task(o.longestTask)}, ${o.tasksOverBudget} tasks over ${TASK_BUDGET_MS} ms (budget: none over ${TASK_BUDGET_MS} ms) — ${verdict(o.tasksOverBudget === 0)}`,
      `idle peer: longest task ${task(i.longestTask)}, ${i.tasksOverBudget} tasks over ${TASK_BUDGET_MS} ms, ${i.framesOverBudget} of ${i.frames} frames over ${FRAME_BUDGET_MS} ms`,
      `whisper list draw (fetch, parse, sort, ${days} day cells): longest task ${task(d.longestTask)}, ${d.tasksOverBudget} tasks over ${TASK_BUDGET_MS} ms (budget: none over ${TASK_BUDGET_MS} ms) — ${verdict(d.tasksOverBudget === 0)}`,
      `whisper list scrolled: ${s.frames} frames, ${s.framesOverBudget} over ${FRAME_BUDGET_MS} ms (missed a vsync), longest ${s.longestFrame.toFixed(1)} ms (budget: no frame over ${FRAME_BUDGET_MS} ms) — ${verdict(s.framesOverBudget === 0)}`,
    ];
  });
}
