// The chat list over many settled messages in Chromium: scrolling one screen per frame through
// 2,000 and 10,000 messages (missed frames, and the layouts the scroll's own script forced,
// counted in a DevTools trace), the heap after loading 2,000, and the time to the composer
// with 2,000 messages against an empty conversation (interleaved runs).
import type { BrowserContext, Page } from '@playwright/test';
import { median, verdict } from './bench_page_bundle';
import {
  COMPOSER_PLACEHOLDER,
  describeFrames,
  seedApp,
  settledConversation,
  START_RECORDING,
  STOP_RECORDING,
  type FrameStats,
  withChatBenchRig,
} from './chat_app_bench';

const HOST = '127.0.21.63';
const APP_PORT = 5193;
const MAX_SCROLL_FRAMES = 900;
const OVER_BUDGET_SHARE = 0.005;
// the timeline's layout events; a layout carrying a script stack was forced by that script
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
];
const HEAP_BUDGET_MB = 15;
const COMPOSER_RATIO_BUDGET = 1.2;
const LOAD_ROUNDS = 3;
// the same page left alone right after its scroll: frames it misses come from the machine
const IDLE_PEER_MS = 2000;

async function openSeeded(
  context: BrowserContext,
  base: string,
  count: number,
): Promise<{ page: Page; ms: number }> {
  const page = await context.newPage();
  await seedApp(page, base, HOST, settledConversation(count));
  await page.goto(`${base}/`);
  await page.waitForFunction(
    `!!document.querySelector('[placeholder="${COMPOSER_PLACEHOLDER}"]') && (${count} === 0 || document.querySelectorAll('.sv-chat-row').length > 0)`,
    undefined,
    { timeout: 60_000, polling: 'raf' },
  );
  const ms = await page.evaluate(() => performance.now());
  return { page, ms };
}

/** scrolls towards the oldest message one viewport height per frame */
const SCROLL_UP = `(async (maxFrames) => {
  const el = document.querySelector('[data-testid="chat-list"]');
  const from = el.scrollTop;
  let frames = 0;
  await new Promise((resolve) => {
    const step = () => {
      if (frames >= maxFrames || el.scrollTop <= 0) return resolve();
      el.scrollTop = Math.max(0, el.scrollTop - el.clientHeight);
      frames++;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  const moved = from - el.scrollTop;
  return { frames, moved, mounted: document.querySelectorAll('.sv-chat-slot').length, nodes: document.querySelectorAll('*').length };
})`;

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  args?: { beginData?: { stackTrace?: { url?: string }[] } };
}

interface ForcedLayouts {
  /** layouts run inside the app's script: a layout value read right after a write */
  forced: number;
  forcedMs: number;
  /** style recalculations forced the same way */
  forcedStyle: number;
  /** layouts forced by the bench's own driver (its scroll position write after the app's work) */
  driver: number;
  layouts: number;
}

/**
 * The trace's layouts: a layout run by the frame carries no stack, one forced from script
 * carries the script's; the app's frames have the bundle's URL, the driver's none.
 */
function forcedLayouts(trace: Buffer): ForcedLayouts {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const counts: ForcedLayouts = { forced: 0, forcedMs: 0, forcedStyle: 0, driver: 0, layouts: 0 };
  for (const event of traceEvents) {
    if (event.ph !== 'X' && event.ph !== 'B') continue;
    if (event.name !== 'Layout' && event.name !== 'UpdateLayoutTree') continue;
    const layout = event.name === 'Layout';
    if (layout) counts.layouts += 1;
    const stack = event.args?.beginData?.stackTrace;
    if (!Array.isArray(stack) || stack.length === 0) continue;
    const app = stack.some((frame) => (frame.url ?? '').startsWith('http'));
    if (!app) {
      if (layout) counts.driver += 1;
    } else if (layout) {
      counts.forced += 1;
      counts.forcedMs += (event.dur ?? 0) / 1000;
    } else {
      counts.forcedStyle += 1;
    }
  }
  return counts;
}

export async function run(): Promise<string[]> {
  return withChatBenchRig(HOST, APP_PORT, async ({ app, context }) => {
    const lines: string[] = [];
    for (const count of [2000, 10_000]) {
      // frames untraced (the trace's stacks slow the page); then the same scroll traced
      const ctx = await context();
      const { page } = await openSeeded(ctx, app.base, count);
      await page.waitForTimeout(1500);
      await page.evaluate(START_RECORDING);
      const scrolled = await page.evaluate<
        { frames: number; moved: number; mounted: number; nodes: number },
        number
      >(`${SCROLL_UP}(${MAX_SCROLL_FRAMES})`, MAX_SCROLL_FRAMES);
      const f = await page.evaluate<FrameStats>(STOP_RECORDING);
      await page.evaluate(START_RECORDING);
      await page.waitForTimeout(IDLE_PEER_MS);
      const idle = await page.evaluate<FrameStats>(STOP_RECORDING);
      await ctx.close();
      const traced = await context();
      const again = await openSeeded(traced, app.base, count);
      await again.page.waitForTimeout(1500);
      const browser = traced.browser();
      if (!browser) throw new Error('no browser behind the context');
      await browser.startTracing(again.page, { categories: TRACE_CATEGORIES });
      await again.page.evaluate(`${SCROLL_UP}(${MAX_SCROLL_FRAMES})`);
      const layouts = forcedLayouts(await browser.stopTracing());
      await traced.close();
      const share = f.frames > 0 ? f.over16 / f.frames : 1;
      lines.push(
        `scroll through ${count} messages, one screen per frame for ${scrolled.frames} frames, ` +
          `${(scrolled.moved / 1000).toFixed(0)} k px up in all (${scrolled.mounted} rows mounted, ` +
          `${scrolled.nodes} DOM nodes at the end)`,
        describeFrames('  frames', f),
        describeFrames(
          `  idle peer, the same page left alone for ${String(IDLE_PEER_MS / 1000)} s after it`,
          idle,
        ),
        `  share of frames over 16.7 ms: ${(100 * share).toFixed(2)}% (budget ≤ ${String(100 * OVER_BUDGET_SHARE)}%) ` +
          verdict(share <= OVER_BUDGET_SHARE),
        `  layouts forced by the app's script in the same scroll, traced: ${layouts.forced} taking ` +
          `${layouts.forcedMs.toFixed(1)} ms (and ${layouts.forcedStyle} forced style recalculations), of ` +
          `${layouts.layouts} layouts in the trace; ${layouts.driver} forced by the bench's driver (budget 0) ` +
          verdict(layouts.forced === 0),
      );
    }

    const ctx = await context();
    const { page } = await openSeeded(ctx, app.base, 2000);
    await page.waitForTimeout(1500);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const nodes = await page.evaluate(() => document.querySelectorAll('*').length);
    await ctx.close();
    const heapMb = heap.usedSize / 2 ** 20;
    lines.push(
      `heap after loading 2000 messages: ${heapMb.toFixed(1)} MB, ${nodes} DOM nodes (budget ≤ ${HEAP_BUDGET_MB} MB) ` +
        verdict(heapMb <= HEAP_BUDGET_MB),
    );

    const empty: number[] = [];
    const full: number[] = [];
    for (let round = 0; round < LOAD_ROUNDS; round++) {
      for (const count of [0, 2000]) {
        const c = await context();
        const { ms } = await openSeeded(c, app.base, count);
        (count === 0 ? empty : full).push(ms);
        await c.close();
      }
    }
    const ratio = median(full) / Math.max(1, median(empty));
    lines.push(
      `time to the composer: ${median(full).toFixed(0)} ms with 2000 messages, ${median(empty).toFixed(0)} ms empty ` +
        `(medians of ${LOAD_ROUNDS} interleaved runs): ${ratio.toFixed(2)}x (budget ≤ ${COMPOSER_RATIO_BUDGET}x) ` +
        verdict(ratio <= COMPOSER_RATIO_BUDGET),
    );
    return lines;
  });
}
