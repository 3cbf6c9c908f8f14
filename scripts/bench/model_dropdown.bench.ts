// A discovery of 500 models arriving on the provider form and the model drop-down opened on
// them, in Chromium: the longest task (and animation frame) of the whole step against 50 ms.
import { findChromium } from '../find_chromium';
import { bundleBenchPage, median } from './bench_page_bundle';
import { chromium } from 'playwright-core';
import type { BenchRound, ModelBenchApi } from './model_dropdown_page';

const MODELS = 500;
const WARM_UP = 2;
const ROUNDS = 10;
const BUDGET_MS = 50;

export async function run(): Promise<string[]> {
  const { js, css } = await bundleBenchPage('model_dropdown_page.tsx');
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
    const rounds: BenchRound[] = [];
    for (let i = 0; i < WARM_UP + ROUNDS; i++) {
      const round = await page.evaluate(
        (models) => (window as unknown as { modelBench: ModelBenchApi }).modelBench.round(models),
        MODELS,
      );
      if (i >= WARM_UP) rounds.push(round);
    }
    const longestTask = Math.max(...rounds.map((r) => r.longestTask));
    const longestFrame = Math.max(...rounds.map((r) => r.longestFrame));
    const verdict = (ms: number): string => (ms <= BUDGET_MS ? 'met' : 'missed');
    // tasks and frames under 50 ms are not reported by the browser: 0 means none reached it
    return [
      `discovery of ${String(MODELS)} models, drop-down opened on ${String(rounds[0]?.options ?? 0)} entries; ${String(ROUNDS)} rounds in Chromium`,
      `longest task (reported from 50 ms): ${longestTask.toFixed(1)} ms, budget ${String(BUDGET_MS)} ms: ${verdict(longestTask)}`,
      `longest animation frame (reported from 50 ms): ${longestFrame.toFixed(1)} ms, budget ${String(BUDGET_MS)} ms: ${verdict(longestFrame)}`,
      `tap to menu drawn, median: ${median(rounds.map((r) => r.openMs)).toFixed(1)} ms`,
    ];
  } finally {
    await browser.close();
  }
}
