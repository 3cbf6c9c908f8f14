// The archives page over 10,000 conversations against the stand-in, which serves each index page
// in the same time whatever its place: how soon the first cards are drawn after the first index
// page arrives, and how many requests the visit makes. Beside ours, the same page drawing only
// once the whole index is read; rounds interleave the two in one browser page.
import type { Page } from 'playwright-core';
import { historyFixture } from '../../mock-server/history_fixture';
import { median, verdict } from './bench_page_bundle';
import { withServedBenchPage } from './bench_page_server';
import type { WalkMarks } from './archives_walk_page';

const HOST = '127.0.23.40';
const APP_PORT = 5198;
const CONVERSATIONS = Number(process.env.BENCH_CONVERSATIONS ?? 10_000);
const INDEX_PAGE = 50;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const FIRST_ROWS_BUDGET_MS = 300;
const HOUR_MS = 3_600_000;

interface Visit {
  marks: WalkMarks;
  /** GET /runtime/epochs requests of the visit, and those at the index's page size */
  listings: number;
  atIndexSize: number;
  /** every history request of the visit */
  history: number;
}

interface LogEntry {
  method: string;
  path: string;
  query: string;
}

/**
 * Conversations lie one hour apart with the highest id newest: the last one starts two hours
 * before now and `e0` is the oldest.
 */
function seed(): unknown {
  const fixture = historyFixture().revision(3);
  const newest = Date.now() - HOUR_MS;
  for (let i = 0; i < CONVERSATIONS; i++) {
    fixture.epoch({ id: `e${String(i)}`, messages: 2, start: newest - (CONVERSATIONS - i) * HOUR_MS });
  }
  return fixture.build();
}

/**
 * Playwright sends this request itself, outside the page's wrapped `fetch`, so reading the log
 * does not change the page's marks.
 */
async function log(page: Page): Promise<LogEntry[]> {
  return (await (await page.request.get(`http://${HOST}:8816/__mock/log`)).json()) as LogEntry[];
}

/**
 * Runs one round trip from the launcher page into the archives and back. It must start with the
 * launcher's buttons on screen, and it leaves them there for the next call.
 */
async function visit(page: Page, label: string): Promise<Visit> {
  // The log keeps growing across visits, so its length now marks where this visit's entries begin.
  const before = (await log(page)).length;
  // Marks left from the previous visit would satisfy the wait below at once, so they are cleared
  // before the click.
  await page.evaluate(() => window.archivesWalk?.reset());
  await page.getByText(label, { exact: true }).click();
  const pages = Math.ceil(CONVERSATIONS / INDEX_PAGE);
  // The page sets `firstRowsAt` to -1 while the paint is still pending, so only a value above 0
  // counts. With the defaults the wait needs 10,000 / 50 = 200 index pages.
  await page.waitForFunction(
    (n) => (window.archivesWalk?.marks.pages ?? 0) >= n && (window.archivesWalk?.marks.firstRowsAt ?? -1) > 0,
    pages,
    { timeout: 120_000, polling: 50 },
  );
  // The pause gives requests beyond the expected pages time to show up in the counts.
  await page.waitForTimeout(300);
  // The marks come back as a serialised copy, so the next reset cannot change the ones kept here.
  const marks = await page.evaluate(() => window.archivesWalk?.marks as WalkMarks);
  const entries = (await log(page)).slice(before);
  const listings = entries.filter((e) => e.method === 'GET' && e.path === '/runtime/epochs');
  await page.getByLabel('返回').click();
  await page.getByText(label, { exact: true }).waitFor();
  return {
    marks,
    listings: listings.length,
    atIndexSize: listings.filter((e) => new URLSearchParams(e.query).get('limit') === String(INDEX_PAGE))
      .length,
    history: entries.filter((e) => e.path.startsWith('/runtime/')).length,
  };
}

/**
 * Both times come from the page's own clock. `visit` returns only after they are set, so the zero
 * fallbacks just satisfy the types.
 */
const afterFirstPage = (v: Visit): number => (v.marks.firstRowsAt ?? 0) - (v.marks.firstPageAt ?? 0);
const walk = (v: Visit): number => (v.marks.lastPageAt ?? 0) - (v.marks.firstPageAt ?? 0);

export async function run(): Promise<string[]> {
  return withServedBenchPage('archives_walk_page.tsx', HOST, APP_PORT, [8816], async (browser, base) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const page = await context.newPage();
    // The history has to be in place before the page loads, because the page's script starts the
    // cutover straight away.
    await page.request.post(`http://${HOST}:8816/__mock/history`, { data: { data: seed() } });
    await page.goto(base);
    // `evaluate` waits for the promise, so the cutover has settled before the first visit; a
    // failure arrives as text and does not stop the run.
    const cutover = await page.evaluate(() => window.archivesWalk?.cutover);
    const ours: Visit[] = [];
    const whole: Visit[] = [];
    // round 0 warms the page and is not counted
    for (let round = 0; round <= ROUNDS; round++) {
      const a = await visit(page, '打开会话');
      const b = await visit(page, '打开整份索引后的会话');
      if (round === 0) continue;
      ours.push(a);
      whole.push(b);
    }
    await context.close();
    const pages = Math.ceil(CONVERSATIONS / INDEX_PAGE);
    const first = median(ours.map(afterFirstPage));
    // The budget is judged on the slowest visit, while the median is only reported.
    const worst = Math.max(...ours.map(afterFirstPage));
    // Each counted visit must ask for exactly the expected number of pages, all at the index size.
    // With the defaults, a second full walk would make 400 listings and miss the budget.
    const oneWalk = ours.every((v) => v.listings === pages && v.atIndexSize === pages);
    const [sample] = ours;
    return [
      `archives: ${String(CONVERSATIONS)} conversations, ${String(ROUNDS)} interleaved rounds after a warm-up; the cutover ran before (as at start): ${cutover ?? 'not run'}`,
      `first cards drawn ${first.toFixed(1)} ms after the first index page arrived (median; worst ${worst.toFixed(1)} ms; ${String(sample?.marks.firstRowsShown ?? 0)} cards) (budget ${String(FIRST_ROWS_BUDGET_MS)} ms: ${verdict(worst <= FIRST_ROWS_BUDGET_MS)})`,
      `requests: ${ours.map((v) => String(v.listings)).join('/')} conversation pages a visit, ${ours.map((v) => String(v.atIndexSize)).join('/')} of them at ${String(INDEX_PAGE)}, ${String(sample?.history ?? 0)} history requests in all (budget one walk, ${String(pages)} pages: ${verdict(oneWalk)})`,
      `the walk itself: ${median(ours.map(walk)).toFixed(0)} ms from the first page to the last (median)`,
      `drawn once the whole index is read: first cards ${median(whole.map(afterFirstPage)).toFixed(1)} ms after the first page (median), walk ${median(whole.map(walk)).toFixed(0)} ms`,
    ];
  });
}
