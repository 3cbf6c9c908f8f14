// The archives page over 5,000 rows (first paint, then a scroll to the end) against drawing the
// same rows all at once, and the read-only view of 2,000 messages opened near its end, in Chromium.
import { findChromium } from '../find_chromium';
import { bundleBenchPage } from './bench_page_bundle';
import { handIconFacesIn } from './icon_faces';
import { chromium, type Browser } from 'playwright-core';
import type { FrameStats, HistoryBenchApi } from './history_pages_page';

const ROWS = 5000;
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 2000);
const FOCUS = MESSAGES - 50;
const ROUNDS = 3;
const SCROLL_STEP_PX = 600;
const PAINT_BUDGET_MS = 100;
const FRAME_BUDGET_MS = 16;
const VIEW_BUDGET_MS = 150;
const TASK_BUDGET_MS = 50;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

function verdict(value: number, budget: number): string {
  return value <= budget ? 'met' : 'missed';
}

type BenchCall = (name: keyof HistoryBenchApi, ...args: number[]) => Promise<unknown>;

/** a phone-sized page of its own (its own renderer, so its own heap) holding the bench page */
async function openPage(browser: Browser, js: string, css: string): Promise<BenchCall> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.setContent(
    `<!doctype html><html><head><style>html,body,#root{height:100%;margin:0}${css}</style></head><body><div id="root"></div></body></html>`,
  );
  page.on('console', (m) => {
    if (process.env.BENCH_DEBUG) console.log('page:', m.text());
  });
  page.on('crash', () => {
    if (process.env.BENCH_DEBUG) console.log('page crashed');
  });
  page.on('pageerror', (e) => {
    if (process.env.BENCH_DEBUG) console.log('page error:', e.message);
  });
  await page.addScriptTag({ content: js });
  await handIconFacesIn(page);
  return (name, ...args) => {
    if (process.env.BENCH_DEBUG) console.log('step', name);
    return page.evaluate(
      ({ name, args }) => {
        const api = (
          window as unknown as { historyBench: Record<string, (...a: number[]) => Promise<unknown>> }
        ).historyBench;
        return api[name]?.(...args);
      },
      { name, args },
    );
  };
}

export async function run(): Promise<string[]> {
  const { js, css } = await bundleBenchPage('history_pages_page.tsx');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const bench = await openPage(browser, js, css);

    const ours: number[] = [];
    const eager: number[] = [];
    // interleaved: the same rows, ours then drawn all at once, round after round
    for (let i = 0; i < ROUNDS + 1; i++) {
      const a = (await bench('archives', ROWS)) as number;
      const b = (await bench('eagerArchives', ROWS)) as number;
      if (i > 0) {
        ours.push(a);
        eager.push(b);
      }
    }
    // the same scroll in this page too, where the 5,000 cards drawn at once are garbage still
    // waiting to be collected: its collections land on the scroll's frames
    await bench('archives', ROWS);
    const besidePeer = (await bench('scrollThrough', SCROLL_STEP_PX)) as FrameStats;
    const views: { ms: number; longestTask: number }[] = [];
    let viewFailure = '';
    try {
      for (let i = 0; i < ROUNDS + 1; i++) {
        const v = (await bench('readOnly', MESSAGES, FOCUS)) as { ms: number; longestTask: number };
        if (i > 0) views.push(v);
      }
    } catch (error) {
      viewFailure = error instanceof Error ? error.message : String(error);
    }
    // the scroll measured: in a page of its own that has opened the archives page as often as
    // the rounds above, so it runs in the page's own heap with the same warmed code
    const scrollBench = await openPage(browser, js, css);
    for (let i = 0; i < ROUNDS + 1; i++) await scrollBench('archives', ROWS);
    await scrollBench('archives', ROWS);
    const scroll = (await scrollBench('scrollThrough', SCROLL_STEP_PX)) as FrameStats;
    const paint = median(ours);
    const view = median(views.map((v) => v.ms));
    const longestTask = Math.max(0, ...views.map((v) => v.longestTask));
    const viewLine =
      viewFailure !== ''
        ? `read-only view: ${MESSAGES} messages focused at ${FOCUS}: not measured, the bench page failed (${viewFailure}) (budgets ${VIEW_BUDGET_MS} ms paint, ${TASK_BUDGET_MS} ms task: missed)`
        : `read-only view: ${MESSAGES} messages focused at ${FOCUS}: painted in ${view.toFixed(1)} ms (budget ${VIEW_BUDGET_MS} ms: ${verdict(view, VIEW_BUDGET_MS)}), longest task ${longestTask.toFixed(0)} ms (budget ${TASK_BUDGET_MS} ms: ${verdict(longestTask, TASK_BUDGET_MS)})`;
    return [
      `archives: ${ROWS} rows, median of ${ROUNDS} interleaved rounds in Chromium (390x844)`,
      `first paint: ${paint.toFixed(1)} ms (budget ${PAINT_BUDGET_MS} ms: ${verdict(paint, PAINT_BUDGET_MS)}); all rows at once: ${median(eager).toFixed(1)} ms`,
      `scroll to the end, ${SCROLL_STEP_PX} px a frame: ${scroll.frames} frames, ${scroll.over16} missed a vsync, longest ${scroll.longestFrame.toFixed(1)} ms (budget no frame over ${FRAME_BUDGET_MS} ms: ${verdict(scroll.over16, 0)})`,
      `the same scroll beside the garbage of the cards drawn all at once: ${besidePeer.frames} frames, ${besidePeer.over16} missed a vsync, longest ${besidePeer.longestFrame.toFixed(1)} ms (no budget: the collections here are of the comparison's cards, which the app never draws)`,
      viewLine,
    ];
  } finally {
    await browser.close();
  }
}
