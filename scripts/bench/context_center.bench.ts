// The context center in Chromium at 390×844: typing a query into a catalog of 500 components
// and dragging a block in a layout of 200 blocks, each step timed from the event to the laid-out
// list against a frame's 16 ms. There is no peer to measure beside.
import { chromium } from 'playwright-core';
import { findChromium } from '../find_chromium';
import { bundleBenchPage } from './bench_page_bundle';
import type { ContextCenterBenchApi } from './context_center_page';

const FRAME_BUDGET_MS = 16;
/**
 * Neighbouring queries differ, so each input event carries a changed value; React would ignore an
 * event that left the value as it was.
 */
const QUERIES = [
  '来',
  '来源',
  '来源 1',
  '来源 12',
  '来源 1',
  '来源',
  '猫',
  '猫 狗',
  '周末',
  'module.part_4',
  '',
];
/**
 * Timed drags; with 40 steps each they give 240 moves and 6 drops.
 */
const DRAGS = 6;
const STEPS = 40;

const verdict = (ok: boolean): string => (ok ? 'met' : 'missed');

/**
 * Sorts a copy, so the caller's array keeps its order. An even count yields the upper of the two
 * middle values: for 6 drops, index 3, the fourth smallest. An empty list yields 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

type BenchWindow = { contextCenterBench: ContextCenterBenchApi };

export async function run(): Promise<string[]> {
  const { js, css } = await bundleBenchPage('context_center_page.tsx');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    // Gives each view a page of its own. The root element must be in the document before the
    // script is added, because the bundle looks it up as it starts and throws without it. The
    // count comes back once the view's items are drawn.
    const open = async (
      view: 'catalog' | 'layout',
    ): Promise<{ page: import('playwright-core').Page; items: number }> => {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.setContent(
        `<!doctype html><html><head><style>${css}</style></head><body><div id="root" style="height:844px"></div></body></html>`,
      );
      await page.addScriptTag({ content: js });
      // The callback is serialized and runs inside the page, where it can't close over `view`; the
      // value has to travel as an argument.
      const items = await page.evaluate(
        (v) => (window as unknown as BenchWindow).contextCenterBench.show(v),
        view,
      );
      return { page, items };
    };

    const catalog = await open('catalog');
    const keystrokes: number[] = [];
    // two warm-up passes, then five timed ones
    for (let pass = 0; pass < 7; pass++) {
      for (const query of QUERIES) {
        const ms = await catalog.page.evaluate(
          (q) => (window as unknown as BenchWindow).contextCenterBench.type(q),
          query,
        );
        // Five passes over 11 queries leave 55 timed keystrokes.
        if (pass >= 2) keystrokes.push(ms);
      }
    }
    await catalog.page.close();

    const layout = await open('layout');
    const moves: number[] = [];
    const drops: number[] = [];
    for (let i = 0; i < DRAGS + 1; i++) {
      const round = await layout.page.evaluate(
        ([steps, distance]) => (window as unknown as BenchWindow).contextCenterBench.drag(steps, distance),
        [STEPS, 1500] as const,
      );
      // The first round is a warm-up, so seven rounds give six timed ones.
      if (i === 0) continue;
      moves.push(...round.moves);
      drops.push(round.dropMs);
    }
    await layout.page.close();

    // The verdicts use the maximum, not the median: a single step over 16 ms misses the budget.
    const typed = Math.max(...keystrokes);
    const moved = Math.max(...moves);
    const dropped = Math.max(...drops);
    return [
      `catalog of ${catalog.items} components, ${keystrokes.length} keystrokes: median ${median(keystrokes).toFixed(2)} ms, max ${typed.toFixed(2)} ms, budget ${FRAME_BUDGET_MS} ms: ${verdict(typed <= FRAME_BUDGET_MS)}`,
      `layout of ${layout.items} blocks, ${moves.length} drag moves: median ${median(moves).toFixed(2)} ms, max ${moved.toFixed(2)} ms, budget ${FRAME_BUDGET_MS} ms: ${verdict(moved <= FRAME_BUDGET_MS)}`,
      `the ${drops.length} drops (reorder and save): median ${median(drops).toFixed(2)} ms, max ${dropped.toFixed(2)} ms, budget ${FRAME_BUDGET_MS} ms: ${verdict(dropped <= FRAME_BUDGET_MS)}`,
    ];
  } finally {
    await browser.close();
  }
}
