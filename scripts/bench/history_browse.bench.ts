// The history search taking ten "加载更多" pages of 30 highlighted hits each (ours against every
// card drawn again per page), and the calendar's month switch, in Chromium at 390x844.
import { median, openBenchPage, verdict } from './bench_page_bundle';
import type { HistoryBrowseBenchApi, PageFrames } from './history_browse_page';

/**
 * The search starts at 30 cards and each page adds 30, so 10 pages end at 30 + 10 * 30 = 330
 * cards. The report spells out both 30 and 330 as text, so they have to be edited along with this
 * count or the page's own PAGE_SIZE.
 */
const PAGES = 10;
const ROUNDS = 3;
const SWITCHES = 24;
/**
 * Only printed: the verdict is met when the page counted no gap of 20 ms or more between frames.
 */
const FRAME_BUDGET_MS = 16;
const MONTH_BUDGET_MS = 8;

export async function run(): Promise<string[]> {
  const { browser, page } = await openBenchPage('history_browse_page.tsx', 'height:844px');
  try {
    // Arguments and results cross into the page by serialisation, so the callback takes the name
    // and args as its parameter and cannot close over anything here. The generic ties each call's
    // arguments and result to the page's API type.
    const bench = <K extends keyof HistoryBrowseBenchApi>(
      name: K,
      ...args: Parameters<HistoryBrowseBenchApi[K]>
    ): Promise<Awaited<ReturnType<HistoryBrowseBenchApi[K]>>> =>
      page.evaluate(
        ({ name, args }) => {
          const api = (
            window as unknown as { historyBrowseBench: Record<string, (...a: unknown[]) => unknown> }
          ).historyBrowseBench;
          return api[name]?.(...args);
        },
        { name, args },
      ) as Promise<Awaited<ReturnType<HistoryBrowseBenchApi[K]>>>;

    const ours: PageFrames[] = [];
    const peer: PageFrames[] = [];
    // interleaved: ten pages of ours, then the same ten of the peer, round after round; the first round warms up
    for (let round = 0; round <= ROUNDS; round++) {
      // openSearch mounts afresh, so both sides climb from 30 to 330 cards in every round.
      for (const isPeer of [false, true]) {
        await bench('openSearch', isPeer);
        for (let p = 0; p < PAGES; p++) {
          const result = await bench('loadMore');
          // Round 0 is run but not kept, which leaves 3 * 10 = 30 samples a side.
          if (round > 0) (isPeer ? peer : ours).push(result);
        }
      }
    }

    await bench('openCalendar');
    const switches: number[] = [];
    // Steps go forward on even i and back on odd i, so the calendar moves between the same two
    // months. Of the 26 switches the first two, one each way, are warm-up.
    for (let i = 0; i < SWITCHES + 2; i++) {
      const ms = await bench('switchMonth', i % 2 === 0 ? 1 : -1);
      if (i >= 2) switches.push(ms);
    }

    // Pools the pages of all kept rounds: counts are summed, the longest frame is the worst of any
    // page, and the landing time is a median over pages.
    const summary = (list: PageFrames[]) => ({
      missed: list.reduce((n, r) => n + r.missed, 0),
      frames: list.reduce((n, r) => n + r.frames, 0),
      longest: Math.max(0, ...list.map((r) => r.longestFrame)),
      land: median(list.map((r) => r.landMs)),
    });
    const a = summary(ours);
    const b = summary(peer);
    const worstSwitch = Math.max(0, ...switches);
    const medianSwitch = median(switches);
    return [
      `search: ${PAGES} "加载更多" pages of 30 highlighted hits (to 330 cards), ${ROUNDS} interleaved rounds`,
      `ours: ${a.missed} of ${a.frames} frames missed a vsync, longest ${a.longest.toFixed(1)} ms, a page lands in ${a.land.toFixed(1)} ms median (budget no frame over ${FRAME_BUDGET_MS} ms: ${verdict(a.missed === 0)})`,
      `every card drawn again per page: ${b.missed} of ${b.frames} frames missed, longest ${b.longest.toFixed(1)} ms, lands in ${b.land.toFixed(1)} ms median`,
      `calendar month switch: grid repainted in ${medianSwitch.toFixed(2)} ms median, ${worstSwitch.toFixed(2)} ms worst of ${SWITCHES} (budget ${MONTH_BUDGET_MS} ms: ${verdict(medianSwitch <= MONTH_BUDGET_MS)})`,
    ];
  } finally {
    await browser.close();
  }
}
