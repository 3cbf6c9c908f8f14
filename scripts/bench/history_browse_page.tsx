// The page side of the history search and calendar benchmark: the search page taking ten pages
// of highlighted hits through "加载更多", against the same cards drawn whole for every page, and
// the calendar switching months.
import { memo, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { CalendarPage } from '../../src/features/history/pages/calendar_page';
import { SearchPage } from '../../src/features/history/pages/search_page';
import type {
  HistoryCalendarDay,
  HistorySearchHit,
  HistorySearchPage,
} from '../../src/features/history/rules/history_records';
import { highlightRuns, visibleSearchPreview } from '../../src/features/history/rules/search_display';
import type { RuntimeHistoryRepository } from '../../src/features/history/services/runtime_history_repository';
import { ChatMessage } from '../../src/shared/models/chat_message';
import { AppNavigator } from '../../src/shared/ui/navigator';
import { NavigatorStack } from '../../src/shared/ui/navigator_stack';

export interface PageFrames {
  /** frames between the tap and three frames after the new cards are on screen */
  frames: number;
  /** frames 20 ms or more apart: they missed a vsync */
  missed: number;
  longestFrame: number;
  /** ms from the tap until the new cards are laid out */
  landMs: number;
}

export interface HistoryBrowseBenchApi {
  /** mounts the search page (ours) or the whole-list peer with the first page of `query` */
  openSearch(peer: boolean): Promise<void>;
  /** one more page through "加载更多" */
  loadMore(): Promise<PageFrames>;
  /** mounts the calendar over a month full of usage */
  openCalendar(): Promise<void>;
  /** ms from the month button's tap until the next month's grid is laid out */
  switchMonth(delta: number): Promise<number>;
}

declare global {
  interface Window {
    historyBrowseBench?: HistoryBrowseBenchApi;
  }
}

const QUERY = '银杏';
const PAGE_SIZE = 30;
const container = document.getElementById('root');
if (!container) throw new Error('no root element');
/**
 * The one live React root; mount replaces it for every scenario.
 */
let root: Root | null = null;

/**
 * Unmounting first gives each scenario fresh state and clears the old cards, which cards() would
 * otherwise count since it searches the whole document. The render is scheduled, not finished,
 * when this returns, so callers wait with until() for what they need.
 */
function mount(node: ReactNode): void {
  root?.unmount();
  root = createRoot(container as HTMLElement);
  root.render(<AppNavigator home={node} navigator={new NavigatorStack()} useBrowserHistory={false} />);
}

/**
 * Numbering runs on across pages: page 2 holds n = 60 to 89, so event ids stay distinct. Each text
 * contains the query three times, giving the highlighter several runs per card. Times are a minute
 * apart and in microseconds, hence the final * 1000.
 */
function hitsOf(page: number): HistorySearchHit[] {
  return Array.from({ length: PAGE_SIZE }, (_, i) => {
    const n = page * PAGE_SIZE + i;
    return {
      message: new ChatMessage({
        role: n % 2 === 0 ? 'user' : 'assistant',
        content: `第 ${n} 条：周末去植物园看${QUERY}，${QUERY}叶子正黄，拍了好多${QUERY}的照片。`,
        eventId: `evt-${n}`,
        time: (Date.UTC(2025, 2, 7) + n * 60_000) * 1000,
      }),
      legacy: false,
      epochId: `e${n % 17}`,
      groupId: null,
      groupBucket: null,
      attachmentHit: false,
    };
  });
}

/**
 * The cursor is simply the page number as text: null yields page 0 with nextCursor "1", and "1"
 * yields cards 30 to 59. hasMore stays true, so the button that loadMore taps is still offered
 * after the tenth page.
 */
function pageOf(cursor: string | null): HistorySearchPage {
  const index = cursor === null ? 0 : Number(cursor);
  return {
    hits: hitsOf(index),
    fromCache: false,
    hasMore: true,
    phase: 'runtime',
    nextCursor: String(index + 1),
    revision: 1,
  };
}

const searchRepository = {
  // Answers from memory through an already resolved promise, so the landing time holds no network
  // wait.
  search: (_query: string, options: { cursor?: string | null }) =>
    Promise.resolve(pageOf(options.cursor ?? null)),
  completeSearchHitMessages: () => Promise.resolve([]),
};

/** the peer: every card drawn again, unmemoised, whenever a page arrives */
function WholeList(): ReactNode {
  // The first page is there from the first render, so the peer needs no query typed.
  const [hits, setHits] = useState<HistorySearchHit[]>(() => hitsOf(0));
  return (
    <div className="sv-page">
      <div className="sv-page-body sv-search-body">
        <div className="sv-search-list">
          {hits.map((hit, i) => (
            <div key={i} className="sv-search-card">
              <div className="sv-search-preview">
                {highlightRuns(visibleSearchPreview(hit.message), QUERY).map((run, k) =>
                  run.highlighted ? (
                    <mark key={k} className="sv-search-mark">
                      {run.text}
                    </mark>
                  ) : (
                    <span key={k}>{run.text}</span>
                  ),
                )}
              </div>
              <div className="sv-search-meta">
                <span>{hit.message.role === 'user' ? '我' : 'Quorel'}</span>
                <span className="sv-search-dot">·</span>
                <span className="sv-search-source">历史对话</span>
              </div>
            </div>
          ))}
          <button
            type="button"
            className="sv-flat-button sv-search-more"
            data-testid="search-load-more"
            onClick={() => {
              // The promise hop makes the new page arrive after the click handler has returned, as
              // an answer from the repository does for the search page.
              void Promise.resolve().then(() => {
                // The next page number follows from the cards held: 60 cards / 30 = page 2. This
                // holds only while whole pages are appended.
                setHits((old) => [...old, ...hitsOf(old.length / PAGE_SIZE)]);
              });
            }}
          >
            加载更多
          </button>
        </div>
      </div>
    </div>
  );
}
/**
 * With no props to change, memo keeps re-renders of the parent out; a change of the list's own
 * state still draws every card again.
 */
const Peer = memo(WholeList);

const frame = (): Promise<number> => new Promise((r) => requestAnimationFrame(r));

function cards(): number {
  return document.querySelectorAll('.sv-search-card').length;
}

/**
 * Checks before it waits, so a condition that already holds costs no frame; otherwise it looks
 * once per animation frame.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await frame();
}

function setQuery(text: string): void {
  const input = document.querySelector<HTMLInputElement>('input[type="search"]');
  if (!input) throw new Error('no query field');
  // React tracks the value it set: the prototype's setter makes the change its own
  Reflect.set(HTMLInputElement.prototype, 'value', text, input);
  // React listens at the root container, not on the input, so the event must bubble to reach its
  // change handler.
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Takes microseconds and covers start up to but not including end. Each step builds the next local
 * date from year, month and day + 1, which rolls over month ends and stays on midnight when a
 * clock change makes a day 23 or 25 hours long.
 */
function calendarDays(start: number, end: number): HistoryCalendarDay[] {
  const days: HistoryCalendarDay[] = [];
  for (
    let d = new Date(start / 1000);
    d.getTime() < end / 1000;
    d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)
  ) {
    // The figures depend only on the day of the month. Day 12 has 4 + 5 = 9 messages, 900 + 444 =
    // 1344 input and 80 + 132 = 212 output tokens; days divisible by 5 have messages but no usage.
    const n = d.getDate();
    days.push({
      date: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(n).padStart(2, '0')}`,
      messageCount: 4 + (n % 7),
      providerUsageCount: n % 5 === 0 ? 0 : 2,
      inputTokens: n % 5 === 0 ? 0 : 900 + n * 37,
      outputTokens: n % 5 === 0 ? 0 : 80 + n * 11,
    });
  }
  return days;
}

const calendarRepository = {
  calendar: (start: number, end: number) =>
    Promise.resolve({ days: calendarDays(start, end), fromCache: false }),
  // Leaves out the days without provider usage (5, 10, 15 and so on), while calendar above still
  // lists them.
  tokenUsage: (start: number, end: number) =>
    Promise.resolve({
      days: calendarDays(start, end).filter((d) => d.providerUsageCount > 0),
      fromCache: false,
    }),
  conversations: () =>
    Promise.resolve({
      summaries: [],
      hasMore: false,
      nextBeforeOrdinal: null,
      revision: null,
      fromCache: false,
    }),
  completeDayMessages: () => Promise.resolve({ messages: [], fromCache: false }),
} as unknown as RuntimeHistoryRepository;

// The bench runner calls these methods by name through page.evaluate, so arguments and results
// must be serialisable.
window.historyBrowseBench = {
  async openSearch(peer) {
    if (peer) {
      mount(<Peer />);
    } else {
      mount(<SearchPage messages={[]} repository={searchRepository} debounce={0} pageSize={PAGE_SIZE} />);
      await until(() => document.querySelector('input[type="search"]') !== null);
      // The search page begins with no messages, and its hits come from the repository once a
      // query is entered; the peer skips this step.
      setQuery(QUERY);
    }
    // Waits for exactly one page of cards and for the button, since loadMore takes the card count
    // as its baseline and then taps that button.
    await until(
      () => cards() === PAGE_SIZE && document.querySelector('[data-testid="search-load-more"]') !== null,
    );
    await frame();
  },

  // Taps the button inside an animation frame and stamps every frame until three after the one
  // that first shows more cards. Frame gaps come from the animation frame timestamps, the landing
  // time from performance.now() around the wait.
  async loadMore() {
    const before = cards();
    const stamps: number[] = [];
    let start = 0;
    let landed = 0;
    await new Promise<void>((resolve) => {
      // Stays -1 until the new cards are seen, then counts frames.
      let after = -1;
      const tick = (now: number): void => {
        stamps.push(now);
        if (after < 0 && cards() > before) {
          landed = performance.now();
          after = 0;
        }
        // The landing frame itself raises the count from 0 to 1; the next three make it 2, 3 and
        // 4, and 4 ends the recording. Late work just after the cards land is thus still measured.
        if (after >= 0 && ++after > 3) {
          resolve();
          return;
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame((now) => {
        stamps.push(now);
        start = performance.now();
        document.querySelector<HTMLElement>('[data-testid="search-load-more"]')?.click();
        requestAnimationFrame(tick);
      });
    });
    // the foot is back once the page is in
    await until(() => document.querySelector('[data-testid="search-load-more"]') !== null);
    // slice(1) shifts the index by one, so stamps[i] is the stamp before t. Stamps 0, 16 and 50
    // give gaps 16 and 34, of which only the 34 counts as missed.
    const gaps = stamps.slice(1).map((t, i) => t - (stamps[i] ?? t));
    return {
      frames: gaps.length,
      missed: gaps.filter((g) => g >= 20).length,
      longestFrame: Math.max(0, ...gaps),
      landMs: landed - start,
    };
  },

  async openCalendar() {
    mount(<CalendarPage repository={calendarRepository} />);
    await until(() => document.querySelector('[data-testid="calendar-grid"]') !== null);
    await frame();
    await frame();
  },

  // Needs the calendar open. The old title is read before the tap, because a changed title is how
  // the observer recognises the new month.
  async switchMonth(delta) {
    const title = document.querySelector('[data-testid="calendar-month-title"]')?.textContent;
    const button = document.querySelector<HTMLElement>(`[aria-label="${delta < 0 ? '上一月' : '下一月'}"]`);
    if (!button) throw new Error('no month switcher');
    await frame();
    return new Promise<number>((resolve) => {
      const start = performance.now();
      const observer = new MutationObserver(() => {
        const grid = document.querySelector<HTMLElement>('[data-testid="calendar-grid"]');
        const shown = document.querySelector('[data-testid="calendar-month-title"]')?.textContent;
        // Other mutations may come first; only a grid under a different title ends the
        // measurement.
        if (!grid || shown === title) return;
        observer.disconnect();
        // style and layout of the new grid belong to its repaint
        grid.getBoundingClientRect();
        resolve(performance.now() - start);
      });
      // Observation starts before the click so no change is missed. characterData is included
      // because a title can change by its text node being edited in place, which childList does
      // not report.
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      // Makes React commit the click's state updates before flushSync returns; the observer's
      // callback then runs as a microtask, without waiting for a scheduled render.
      flushSync(() => {
        button.click();
      });
    });
  },
};
