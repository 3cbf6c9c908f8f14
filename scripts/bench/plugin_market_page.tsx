// The page side of the market benchmark: "添加插件" whose 50 pages of 20 new cards (each page
// also repeating two earlier ones) the bench answers, with timings of each append and of the
// frames of a scroll through the 1,000 cards.
import { createRoot } from 'react-dom/client';
import { cardRenderProbe, PluginMarketPage } from '../../src/features/plugins/pages/plugin_market_page';
import type { MarketApi } from '../../src/features/plugins/pages/plugin_market_state';
import { appendPlugins, recordKey } from '../../src/features/plugins/rules/market_rules';
import { AppNavigator } from '../../src/shared/ui/navigator';
import { serveIconFacesFromBench } from './icon_faces_page';
import type { JsonMap } from '../../src/shared/values/json_read';

export const PAGES = 50;
export const PER_PAGE = 20;

export interface PluginMarketBenchApi {
  /** the first page is on screen */
  ready(): Promise<number>;
  /**
   * scrolls to the end and answers the next page; ms from the answer to its cards committed to
   * the document, and to their style and layout done
   */
  nextPage(): Promise<{
    drawMs: number;
    commitMs: number;
    cards: number;
    drawn: number;
    /** the frame after the append, which draws the cards it left for later, and their number */
    nextFrameMs: number;
    drawnNext: number;
    layoutReads: number;
  }>;
  /** the same pages merged by the rule alone, ms per page */
  appendOnly(): number[];
  /** scrolls from top to bottom in steps; ms of each frame's main-thread work */
  scrollFrames(step: number): Promise<number[]>;
}

declare global {
  interface Window {
    pluginMarketBench?: PluginMarketBenchApi;
  }
}

const SOURCES = ['github', 'smithery'];

function pageRecords(page: number): JsonMap[] {
  const fresh = Array.from({ length: PER_PAGE }, (_, i): JsonMap => {
    const n = (page - 1) * PER_PAGE + i;
    return {
      id: `entry-${n}`,
      source: SOURCES[n % 2],
      type: ['mcp', 'skill', 'command'][n % 3],
      name: `市场条目 ${n}`,
      description: `基准测试用的第 ${n} 个条目，描述写得长一点好占两行看看截断的效果。`,
      installed: n % 17 === 0,
    };
  });
  if (page === 1) return fresh;
  // two repeats of earlier pages, one under a source differing only in case
  const a = (page - 2) * PER_PAGE;
  return [
    ...fresh.slice(0, 10),
    { id: `entry-${a}`, source: 'GitHub' },
    ...fresh.slice(10),
    { id: `entry-${a + 1}`, source: 'smithery' },
  ];
}

let answer: ((reply: JsonMap) => void) | null = null;
// the key of the answered page's first new card, which lands just below the view
let firstNew = '';
const api: MarketApi = {
  market: (page) =>
    page === 1
      ? Promise.resolve({ plugins: pageRecords(1), has_more: true })
      : new Promise((resolve) => {
          firstNew = recordKey(pageRecords(page)[0] ?? {});
          answer = () => resolve({ plugins: pageRecords(page), has_more: page < PAGES });
        }),
  marketDetail: () => Promise.resolve(null),
  installMarketPlugin: () => Promise.resolve(null),
};

serveIconFacesFromBench();

const container = document.getElementById('root');
if (!container) throw new Error('no root element');
createRoot(container).render(
  <AppNavigator home={<PluginMarketPage api={api} />} useBrowserHistory={false} />,
);

let drawn = 0;
cardRenderProbe.current = () => {
  drawn += 1;
};
let layoutReads = 0;
const scroller = (): HTMLElement => {
  const list = document.querySelector('.sv-market-list');
  if (!list?.parentElement) throw new Error('no market list');
  return list.parentElement;
};
// the cards in the list, drawn or standing as space
const cards = (): number => Number(document.querySelector('[data-count]')?.getAttribute('data-count') ?? 0);
const frame = (): Promise<number> => new Promise((r) => requestAnimationFrame(r));
/** the first task after the current frame has rendered */
const afterFrame = (): Promise<number> =>
  new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      resolve(performance.now());
    };
    channel.port2.postMessage(null);
  });

window.pluginMarketBench = {
  async ready() {
    while (cards() < PER_PAGE) await new Promise((r) => setTimeout(r, 20));
    return cards();
  },
  async nextPage() {
    const box = scroller();
    box.scrollTop = box.scrollHeight;
    while (!answer) await frame();
    // a reply comes after the scroll that asked for it has been drawn, not within its frame
    await frame();
    await frame();
    const before = cards();
    drawn = 0;
    const reply = answer;
    answer = null;
    const list = document.querySelector('.sv-market-list')!;
    // the page counted and its first new card drawn, not only the list grown
    const appended = new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        if (cards() === before || !list.querySelector(`[data-key="${firstNew}"]`)) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(list, { childList: true, subtree: true, attributes: true });
    });
    const start = performance.now();
    reply({});
    await appended;
    const commitMs = performance.now() - start;
    // reading a layout value makes the draw's style and layout part of what is timed
    layoutReads += document.body.offsetHeight;
    const drawMs = performance.now() - start;
    const drawnNow = drawn;
    // the frame after, with the cards the append left for it, timed as a scroll frame is
    drawn = 0;
    const next = await frame();
    await afterFrame();
    layoutReads += document.body.offsetHeight;
    const nextFrameMs = performance.now() - next;
    return { drawMs, commitMs, cards: cards(), drawn: drawnNow, nextFrameMs, drawnNext: drawn, layoutReads };
  },
  appendOnly() {
    const shown: JsonMap[] = [];
    const times: number[] = [];
    for (let page = 1; page <= PAGES; page++) {
      const list = pageRecords(page);
      const start = performance.now();
      appendPlugins(shown, list, page === 1);
      times.push(performance.now() - start);
    }
    if (shown.length !== PAGES * PER_PAGE) throw new Error(`merged ${shown.length} cards`);
    return times;
  },
  async scrollFrames(step) {
    const box = scroller();
    box.scrollTop = 0;
    await frame();
    const times: number[] = [];
    for (let top = step; top < box.scrollHeight - box.clientHeight + step; top += step) {
      box.scrollTop = top;
      const start = await frame();
      await afterFrame();
      // the layout of what this frame committed counts in it, not in the loop's own reads
      layoutReads += box.scrollHeight;
      times.push(performance.now() - start);
    }
    return times;
  },
};
