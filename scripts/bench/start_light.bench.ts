// The chat page's start in Chromium with the CPU slowed 4× (DevTools Emulation.setCPUThrottlingRate)
// and a stored conversation of 200 messages: the time from navigation to the composer ready on
// the chat page as a person sees it (rows drawn, the page faded in, that frame painted), for this
// build and for the same source built with every feature imported into the entry
// (SORVANTA_EAGER_FEATURES=1), runs interleaved. Then, once the first frame has gone
// idle and the drawer's pages have been fetched ahead, how long a tap on "历史" takes to draw it.
import type { Page } from '@playwright/test';
import { createMockServer } from '../../mock-server/server';
import { CHAT_FADE_IN_MS } from '../../src/app/splash_hand_over';
import { median, verdict } from './bench_page_bundle';
import {
  COMPOSER_PLACEHOLDER,
  launchPhone,
  seedApp,
  serveBuiltApp,
  settledConversation,
} from './chat_app_bench';

const HOST = '127.0.21.71';
const LIGHT_PORT = 5201;
const EAGER_PORT = 5202;
const RUNS = 5;
const MESSAGES = 200;
const CPU_SLOWDOWN = 4;
const RATIO_BUDGET = 0.7;
const HISTORY_TAP_BUDGET_MS = 100;

// a script text, not a function: the bench's own compiler would add helpers the page lacks.
// The composer counts as ready as a person sees it: the field enabled on the chat page, with
// its rows drawn, the page's fade-in played to its end, and that frame painted (timed in a task
// queued from the frame's callbacks, which runs once the frame has been painted and the page
// can take a tap). The page's first painted frame is noted on the way.
const WATCH_COMPOSER = `(() => {
  let fadeEnded = false;
  document.addEventListener('animationend', (event) => {
    if (event.target instanceof Element && event.target.classList.contains('sv-chat-route')) fadeEnded = true;
  }, true);
  const afterPaint = (name) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      if (!(name in window)) window[name] = performance.now();
    };
    channel.port2.postMessage(null);
  };
  const look = () => {
    if (!('rootFrameAt' in window) && document.querySelector('#root .sv-app-root')) window.rootFrameAt = performance.now();
    const input = document.querySelector('.sv-chat-route textarea[placeholder=${JSON.stringify(COMPOSER_PLACEHOLDER)}]');
    const drawn = input !== null && !input.disabled && document.querySelector('.sv-chat-route .sv-chat-row') !== null;
    if (drawn && !('chatPaintedAt' in window)) afterPaint('chatPaintedAt');
    if (drawn && fadeEnded) afterPaint('composerReadyAt');
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

async function buildServed(port: number, eager: boolean): Promise<Awaited<ReturnType<typeof serveBuiltApp>>> {
  const previous = process.env.SORVANTA_EAGER_FEATURES;
  if (eager) process.env.SORVANTA_EAGER_FEATURES = '1';
  else delete process.env.SORVANTA_EAGER_FEATURES;
  try {
    return await serveBuiltApp(HOST, port);
  } finally {
    if (previous === undefined) delete process.env.SORVANTA_EAGER_FEATURES;
    else process.env.SORVANTA_EAGER_FEATURES = previous;
  }
}

interface StartTimes {
  /** the root view's first frame (the splash, before its 1.1 s intro) */
  root: number;
  /** the first painted frame of the chat page with its rows and composer (its fade at the start) */
  chat: number;
  composer: number;
}

async function composerReady(page: Page, base: string): Promise<StartTimes> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(WATCH_COMPOSER);
  await page.goto(base, { waitUntil: 'commit' });
  await page.waitForFunction('"composerReadyAt" in window', undefined, { timeout: 60_000 });
  const at = await page.evaluate<StartTimes>(
    '({ root: window.rootFrameAt, chat: window.chatPaintedAt, composer: window.composerReadyAt })',
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return at;
}

/** from the tap on "历史" to the first frame that shows its page */
async function historyTap(page: Page): Promise<number> {
  // the idle fetch ahead has run once the page has been idle a few times over
  await page.evaluate(`new Promise((resolve) => {
    const wait = (left) => (left === 0 ? resolve() : requestIdleCallback(() => wait(left - 1)));
    wait(5);
  })`);
  await page.waitForLoadState('networkidle');
  await page.mouse.move(20, 420);
  await page.mouse.down();
  for (let x = 40; x <= 320; x += 20) await page.mouse.move(x, 422);
  await page.mouse.up();
  const button = page.getByRole('button', { name: '历史', exact: true });
  await button.waitFor();
  const box = await button.boundingBox();
  if (!box) throw new Error('no "历史" button');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  return page.evaluate<number>(`new Promise((resolve, reject) => {
    const target = document.elementFromPoint(${String(x)}, ${String(y)});
    if (!target) {
      reject(new Error('nothing under 历史'));
      return;
    }
    const tapped = performance.now();
    const look = () => {
      const heading = [...document.querySelectorAll('h1, h2, [role="heading"]')].find(
        (h) => h.textContent.trim() === '历史',
      );
      if (heading && !document.querySelector('[data-testid="route-loading"]')) resolve(performance.now() - tapped);
      else requestAnimationFrame(look);
    };
    target.click();
    requestAnimationFrame(look);
  })`);
}

export async function run(): Promise<string[]> {
  const mock = await createMockServer(HOST);
  await mock.start([8816]);
  const light = await buildServed(LIGHT_PORT, false);
  const eager = await buildServed(EAGER_PORT, true);
  const { browser, context } = await launchPhone();
  const conversation = settledConversation(MESSAGES);
  const times = { light: [] as StartTimes[], eager: [] as StartTimes[] };
  const taps: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // interleaved, each on a fresh profile, the order swapped every run
      const order = i % 2 === 0 ? (['light', 'eager'] as const) : (['eager', 'light'] as const);
      for (const which of order) {
        const app = which === 'light' ? light : eager;
        const ctx = await context();
        const page = await ctx.newPage();
        await seedApp(page, app.base, HOST, conversation);
        const fresh = await ctx.newPage();
        await page.close();
        times[which].push(await composerReady(fresh, app.base));
        if (which === 'light') taps.push(await historyTap(fresh));
        await ctx.close();
      }
    }
  } finally {
    await browser.close();
    await light.close();
    await eager.close();
    await mock.stop();
  }
  const ours = median(times.light.map((t) => t.composer));
  const peer = median(times.eager.map((t) => t.composer));
  const oursRoot = median(times.light.map((t) => t.root));
  const peerRoot = median(times.eager.map((t) => t.root));
  const oursChat = median(times.light.map((t) => t.chat));
  const peerChat = median(times.eager.map((t) => t.chat));
  const ratio = ours / peer;
  const tap = median(taps);
  return [
    `navigation to a ready composer, CPU ${String(CPU_SLOWDOWN)}× slower, ${String(MESSAGES)} stored messages: ` +
      `${ours.toFixed(0)} ms, every feature in the entry ${peer.toFixed(0)} ms (medians of ${String(RUNS)}, interleaved); ` +
      `ratio ${ratio.toFixed(2)} (budget ≤ ${String(RATIO_BUDGET)}: ${verdict(ratio <= RATIO_BUDGET)})`,
    `the root view's first frame (the splash, whose intro the chat page waits for): ${oursRoot.toFixed(0)} ms, ` +
      `every feature in the entry ${peerRoot.toFixed(0)} ms (medians; ratio ${(oursRoot / peerRoot).toFixed(2)}); ` +
      `the chat page's first painted frame, before its ${String(CHAT_FADE_IN_MS)} ms fade: ${oursChat.toFixed(0)} ms, ` +
      `every feature in the entry ${peerChat.toFixed(0)} ms (medians; ratio ${(oursChat / peerChat).toFixed(2)})`,
    `tap on "历史" after the idle fetch ahead: drawn ${tap.toFixed(0)} ms after the tap (median of ${String(RUNS)}; ` +
      `budget ≤ ${String(HISTORY_TAP_BUDGET_MS)} ms: ${verdict(tap <= HISTORY_TAP_BUDGET_MS)})`,
  ];
}
