// "插件" with 300 entries in Chromium: toggling one entry draws only its row, and neither the
// tap's draw nor the draw after its save takes a frame's 16 ms. There is no peer to measure
// beside; each round toggles a different row, spread over the list.
import { findChromium } from '../find_chromium';
import { bundleBenchPage } from './bench_page_bundle';
import { chromium } from 'playwright-core';
import type { PluginListBenchApi } from './plugin_list_page';

const WARM_UP = 5;
const ROUNDS = 40;
const FRAME_BUDGET_MS = 16;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

const verdict = (ok: boolean): string => (ok ? 'met' : 'missed');

export async function run(): Promise<string[]> {
  const { js, css } = await bundleBenchPage('plugin_list_page.tsx');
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
    const rows = await page.evaluate(() =>
      (window as unknown as { pluginListBench: PluginListBenchApi }).pluginListBench.ready(),
    );
    const taps: number[] = [];
    const releases: number[] = [];
    let widest = 0;
    let mostDraws = 0;
    for (let i = 0; i < WARM_UP + ROUNDS; i++) {
      // a different row each round, from all three kinds
      const index = (i * 37) % rows;
      const round = await page.evaluate(
        (at) => (window as unknown as { pluginListBench: PluginListBenchApi }).pluginListBench.toggle(at),
        index,
      );
      if (i < WARM_UP) continue;
      taps.push(round.tapMs);
      releases.push(round.releaseMs);
      widest = Math.max(widest, round.rows);
      mostDraws = Math.max(mostDraws, round.draws);
    }
    const longest = Math.max(...taps, ...releases);
    return [
      `list of ${rows} entries, ${ROUNDS} toggles after ${WARM_UP} warm-up rounds, in Chromium`,
      `tap draw (switch, pending mark, layout): median ${percentile(taps, 50).toFixed(2)} ms, max ${Math.max(...taps).toFixed(2)} ms`,
      `draw after the save (pending cleared, layout): median ${percentile(releases, 50).toFixed(2)} ms, max ${Math.max(...releases).toFixed(2)} ms`,
      `longest draw ${longest.toFixed(2)} ms, budget ${FRAME_BUDGET_MS} ms: ${verdict(longest <= FRAME_BUDGET_MS)}`,
      `rows drawn per toggle: at most ${widest} row(s), ${mostDraws} draws; budget 1 row: ${verdict(widest === 1)}`,
    ];
  } finally {
    await browser.close();
  }
}
