// The shared shelf with 1,000 books filtered at each keystroke (the work of each key and its
// frame), and single paints of the mood ring at a pixel ratio of 3, in Chromium.
import { median, openBenchPage, percentile, verdict } from './bench_page_bundle';

/**
 * Opens the shelf once, types the query into it in three rounds, then paints the ring, all in one
 * page through window.lifeBench. The shelf has to be open before typing, because the typing step
 * works on its search field. Samples from all rounds are pooled before the figures are taken.
 */
const BOOKS = 1000;
const QUERY = 'book 12';
const ROUNDS = 3;
const FRAME_BUDGET_MS = 16;
const PAINTS = 300;
const PAINT_BUDGET_MS = 4;

export async function run(): Promise<string[]> {
  const { browser, page } = await openBenchPage('life_pages_page.tsx', 'height:844px');
  try {
    const shown = await page.evaluate((books) => window.lifeBench?.openShelf(books) ?? 0, BOOKS);
    const work: number[] = [];
    const frames: number[] = [];
    let lastCards = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const result = await page.evaluate((text) => window.lifeBench?.type(text), QUERY);
      if (!result) throw new Error('the shelf did not open');
      // Seven keys over three rounds give 21 samples; each frame time includes the work time of
      // the same key.
      work.push(...result.work);
      frames.push(...result.frames);
      lastCards = result.cards;
      // back to the whole shelf before the next round
      await page.evaluate(() => {
        const field = document.querySelector<HTMLInputElement>('input[type="search"]');
        if (field) {
          // Calling the prototype's setter goes past React's own tracking of the value, so the
          // event counts as a change. Without this reset the next round's first key would start
          // from the filtered list.
          Reflect.set(HTMLInputElement.prototype, 'value', '', field);
          field.dispatchEvent(new Event('input', { bubbles: true }));
        }
      });
    }
    const paints = await page.evaluate((count) => window.lifeBench?.paintRing(count) ?? [], PAINTS);
    const worstWork = Math.max(...work);
    const worstFrame = Math.max(...frames);
    // The ring is judged at its 95th percentile, so a few slow paints are tolerated, whereas one
    // slow key fails the shelf.
    const paintP95 = percentile(paints, 95);
    return [
      `shelf: ${shown} cards drawn of ${BOOKS} books, ${work.length} keystrokes, ${lastCards} drawn after "${QUERY}"`,
      `shelf keystroke render: median ${median(work).toFixed(2)} ms, max ${worstWork.toFixed(2)} ms (budget ${FRAME_BUDGET_MS} ms): ${verdict(worstWork <= FRAME_BUDGET_MS)}`,
      `shelf keystroke frame (render, style, layout): median ${median(frames).toFixed(2)} ms, max ${worstFrame.toFixed(2)} ms (budget ${FRAME_BUDGET_MS} ms per frame): ${verdict(worstFrame <= FRAME_BUDGET_MS)}`,
      `ring paint at ratio 3: median ${median(paints).toFixed(3)} ms, p95 ${paintP95.toFixed(3)} ms, max ${Math.max(...paints).toFixed(3)} ms (budget ${PAINT_BUDGET_MS} ms): ${verdict(paintP95 <= PAINT_BUDGET_MS)}`,
    ];
  } finally {
    await browser.close();
  }
}
