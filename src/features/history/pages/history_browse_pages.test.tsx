/*
 * Mounts the search, calendar, day and hub pages through the page harness with stubbed
 * repositories, then checks both what is drawn and the arguments the stubs received. Timers and
 * the date are faked before each test, so debounce delays and month arithmetic start from the same
 * moment in each run. A test passes milliseconds to settle to move time on and let answers land
 * before it asserts. Answers are queued in call order, and where the order of arrival matters one
 * of them is a deferred promise that the test resolves late. The small builders fill in a complete
 * default record and let a test override just the fields it is about.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../../../shared/models/chat_message';
import { setClockForTests } from '../../../shared/values/clock';
import { appNavigator } from '../../../shared/ui/navigator';
import { closeAllPages, openPage, settle, toastText } from '../../../testing/page_test_harness';
import { RuntimeHistoryException } from '../api/runtime_history_exception';
import type {
  HistoryCalendarSnapshot,
  HistorySearchHit,
  HistorySearchPage,
  HistoryTokenUsageSnapshot,
} from '../rules/history_records';
import { HistoryConversationSummary } from '../rules/history_records';
import type { RuntimeHistoryRepository } from '../services/runtime_history_repository';
import { CalendarPage } from './calendar_page';
import { DayPage } from './day_page';
import { HistoryHubPage } from './history_hub_page';
import { SearchPage } from './search_page';
import type { SearchRepository } from './search_session';

/**
 * Hands the promise's own resolve and reject to the caller, so a test decides when an answer
 * lands, for example after a newer one.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  // The empty functions are placeholders that let TypeScript see both variables as assigned. The
  // Promise executor runs synchronously, so the real functions have replaced them before the
  // return below reads them.
  let resolve: (v: T) => void = () => undefined;
  let reject: (e: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Overrides are spread last and replace whole fields. A test that passes its own message must
 * therefore repeat the event id in it, since the message built from the first two arguments is
 * then discarded.
 */
function hit(eventId: string, content: string, over: Partial<HistorySearchHit> = {}): HistorySearchHit {
  return {
    message: new ChatMessage({ role: 'user', content, eventId }),
    legacy: false,
    epochId: 'e1',
    groupId: null,
    groupBucket: null,
    attachmentHit: false,
    ...over,
  };
}

/**
 * By default a finished answer: no more pages, no cursor, phase 'done'. A test for further pages
 * has to override hasMore, phase and nextCursor together.
 */
function searchPage(hits: HistorySearchHit[], over: Partial<HistorySearchPage> = {}): HistorySearchPage {
  return { hits, fromCache: false, hasMore: false, phase: 'done', nextCursor: null, revision: 3, ...over };
}

beforeEach(() => {
  // Just these timers and Date are faked. Promise callbacks still run by themselves, so a stub
  // that resolves at once needs no timer to deliver its answer.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Months count from zero, so this is noon on 7 March 2025 in local time. The expected month
  // titles and day keys further down depend on it.
  vi.setSystemTime(new Date(2025, 2, 7, 12, 0));
  // the app's clock follows the faked one
  setClockForTests(() => Date.now() * 1000);
});

// Pages are closed while the fake timers are still installed, so whatever they cancel or wait for
// on closing belongs to the same clock they were opened under. Real time comes back last.
afterEach(async () => {
  await closeAllPages();
  setClockForTests(null);
  vi.useRealTimers();
});

/**
 * Replaces the whole value of the field in one change event; typing 'abc' after 'ab' is two
 * events, not five keys.
 */
function type(text: string): void {
  fireEvent.change(screen.getByLabelText('搜历史消息'), { target: { value: text } });
}

describe('SearchPage', () => {
  // The second change at 300 ms restarts the wait, so the search is due at 700 ms. The check at
  // 699 ms also covers the first timer: had it survived, it would have fired at 400 ms with 'ab'.
  it('searches once, for the whole query, 400 ms after the last key', async () => {
    const search = vi.fn(() => Promise.resolve(searchPage([])));
    await openPage(() => <SearchPage messages={[]} repository={{ search } as unknown as SearchRepository} />);
    type('ab');
    await settle(300);
    type('abc');
    await settle(399);
    expect(search).not.toHaveBeenCalled();
    await settle(1);
    // A first page is asked for with no cursor and no expected revision, starting in the 'runtime'
    // phase. Comparing the whole call list also proves that 'ab' was never sent.
    expect(search.mock.calls).toEqual([['abc', { cursor: null, expectedRevision: null, phase: 'runtime' }]]);
    expect(screen.getByText('没有找到相关内容')).toBeTruthy();
  });

  // The search for 'old' is still open when 'query' is answered. Its page then arrives last and
  // must not replace the newer hits.
  it('drops a late first page of an older query', async () => {
    const late = deferred<HistorySearchPage>();
    // Taken from the front in call order: the first search gets the hanging promise, the second an
    // answer that is ready. Any further call would get an empty page.
    const answers = [late.promise, Promise.resolve(searchPage([hit('n1', '新的 query')]))];
    const search = vi.fn(() => answers.shift() ?? Promise.resolve(searchPage([])));
    await openPage(() => <SearchPage messages={[]} repository={{ search } as unknown as SearchRepository} />);
    type('old');
    await settle(400);
    type('query');
    await settle(400);
    late.resolve(searchPage([hit('o1', '旧的 old')]));
    await settle();
    expect(screen.queryByText('旧的')).toBeNull();
    // textContent joins the text inside and outside the highlight marks, so the full message can
    // be compared even though the match sits in an element of its own.
    expect(screen.getByTestId('search-hit-content-n1').textContent).toBe('新的 query');
  });

  it('highlights matches but not an attachment hit, which carries its note', async () => {
    const search = vi.fn(() =>
      Promise.resolve(
        searchPage([
          hit('h1', 'AI and ai'),
          hit('h2', '', {
            attachmentHit: true,
            message: new ChatMessage({ role: 'user', content: '', fileName: ' 合同.pdf ', eventId: 'h2' }),
          }),
        ]),
      ),
    );
    await openPage(() => <SearchPage messages={[]} repository={{ search } as unknown as SearchRepository} />);
    type('ai');
    await settle(400);
    const marks = [...screen.getByTestId('search-hit-content-h1').querySelectorAll('mark')].map(
      (m) => m.textContent,
    );
    // Matching ignores case, but the marked text keeps the spelling of the message.
    expect(marks).toEqual(['AI', 'ai']);
    expect(screen.getByTestId('search-hit-content-h2').querySelectorAll('mark')).toHaveLength(0);
    // The message has no content of its own, so the line is built from the file name with its
    // surrounding spaces trimmed. The note that the attachment matched is a separate element.
    expect(screen.getByTestId('search-hit-content-h2').textContent).toBe('附件：合同.pdf');
    expect(screen.getByTestId('search-hit-attachment-h2').textContent).toBe('附件内容命中');
  });

  it('keeps the results when a further page fails and retries the same cursor, revision and phase', async () => {
    // Three answers in order: a page that promises more, a failure for the second page, then the
    // same page succeeding on retry.
    const search = vi
      .fn()
      .mockResolvedValueOnce(
        searchPage([hit('h1', 'abc')], { hasMore: true, phase: 'legacy', nextCursor: 'c2', revision: 9 }),
      )
      .mockRejectedValueOnce(new RuntimeHistoryException('网络断了', 'transport'))
      .mockResolvedValueOnce(searchPage([hit('h2', 'abc 2')]));
    await openPage(() => <SearchPage messages={[]} repository={{ search } as unknown as SearchRepository} />);
    type('abc');
    await settle(400);
    fireEvent.click(screen.getByTestId('search-load-more'));
    await settle();
    expect(screen.getByText('更多结果加载失败：网络断了')).toBeTruthy();
    // The failure is shown beside the first page's hit and does not replace it.
    expect(screen.getByTestId('search-hit-h1')).toBeTruthy();
    fireEvent.click(screen.getByTestId('search-retry'));
    await settle();
    // These values come from the first answer, not from the query. The failed call must leave them
    // untouched, otherwise the retry would skip a page or ask against another revision.
    const further = { cursor: 'c2', expectedRevision: 9, phase: 'legacy' };
    expect(search.mock.calls.slice(1)).toEqual([
      ['abc', further],
      ['abc', further],
    ]);
    expect(screen.getByTestId('search-hit-h2')).toBeTruthy();
  });

  it('pops with the index of a hit of the open conversation, and opens a loose legacy hit alone', async () => {
    // The hit 'cur' reads 'b now' while the open message with that event id reads 'b', so the
    // pairing cannot rest on equal text. Its position in this list, 1, is the result expected at
    // the end.
    const open = [
      new ChatMessage({ role: 'user', content: 'a', eventId: 'x' }),
      new ChatMessage({ role: 'assistant', content: 'b', eventId: 'cur' }),
    ];
    // Has no answer prepared because it must not be called: a supplemental legacy hit is shown by
    // itself, without loading a surrounding conversation.
    const completeSearchHitMessages = vi.fn();
    const search = vi.fn(() =>
      Promise.resolve(
        searchPage([
          hit('cur', 'b now'),
          hit('l1', 'b old', { legacy: true, groupBucket: 'supplemental', groupId: 'g1' }),
        ]),
      ),
    );
    // A marker that no pop can produce, so a page closed without a result is told apart from one
    // that has not closed yet.
    let popped: unknown = 'not yet';
    await openPage(() => <p>home</p>);
    act(() => {
      // Pushed over a home page because the promise of push carries the popped result. It is not
      // awaited here, as it settles only once the search page closes.
      void appNavigator
        .push(() => <SearchPage messages={open} repository={{ search, completeSearchHitMessages }} />)
        .then((r) => {
          popped = r;
        });
    });
    await settle();
    type('b');
    await settle(400);
    expect(screen.getByTestId('search-hit-meta-cur').textContent).toBe('当前对话');
    expect(screen.getByTestId('search-hit-meta-l1').textContent).toBe('旧历史补充');
    fireEvent.click(screen.getByTestId('search-hit-l1'));
    await settle(400);
    expect(screen.getAllByText('旧历史补充记录').length).toBeGreaterThan(0);
    expect(completeSearchHitMessages).not.toHaveBeenCalled();
    // Closes the page opened for the legacy hit and returns to the search page, whose hits are
    // still there to be tapped.
    act(() => {
      appNavigator.pop();
    });
    await settle(400);
    fireEvent.click(screen.getByTestId('search-hit-cur'));
    await settle(400);
    expect(popped).toBe(1);
  });
});

/**
 * Each listed day has two messages and no provider usage, which is what the aria label '有消息，无
 * Provider usage' checked below spells out.
 */
const calendarSnapshot = (dates: string[]): HistoryCalendarSnapshot => ({
  days: dates.map((date) => ({
    date,
    messageCount: 2,
    providerUsageCount: 0,
    inputTokens: 0,
    outputTokens: 0,
  })),
  fromCache: false,
});
const noUsage: HistoryTokenUsageSnapshot = { days: [], fromCache: false };
/**
 * A function, not a shared promise, so each call gets a fresh answer. hasMore false ends the
 * paging after the first page.
 */
const noConversations = () =>
  Promise.resolve({
    summaries: [],
    hasMore: false,
    nextBeforeOrdinal: null,
    revision: null,
    fromCache: false,
  });

/**
 * Answers each call with empty data unless overridden. A test passes its own vi.fn when it needs
 * to count calls or to order the answers.
 */
function calendarRepository(over: Partial<Record<keyof RuntimeHistoryRepository, unknown>> = {}) {
  return {
    calendar: vi.fn(() => Promise.resolve(calendarSnapshot([]))),
    tokenUsage: vi.fn(() => Promise.resolve(noUsage)),
    conversations: vi.fn(noConversations),
    completeDayMessages: vi.fn(() => Promise.resolve({ messages: [], fromCache: false })),
    ...over,
  } as unknown as RuntimeHistoryRepository;
}

describe('CalendarPage', () => {
  // Opening asks for March and the two taps ask for April and May. May is answered at once and
  // April hangs, so April's days arrive when May is already on screen and have to be dropped.
  it('shows only the last month after quick taps, whatever order the answers come in', async () => {
    const first = deferred<HistoryCalendarSnapshot>();
    const calendar = vi
      .fn()
      .mockReturnValueOnce(Promise.resolve(calendarSnapshot(['2025-03-03'])))
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(Promise.resolve(calendarSnapshot(['2025-05-09'])));
    await openPage(() => <CalendarPage repository={calendarRepository({ calendar })} />);
    fireEvent.click(screen.getByLabelText('下一月'));
    fireEvent.click(screen.getByLabelText('下一月'));
    await settle();
    first.resolve(calendarSnapshot(['2025-04-20']));
    await settle();
    expect(screen.getByTestId('calendar-month-title').textContent).toBe('2025年5月');
    expect(screen.queryByTestId('calendar-day-2025-04-20')).toBeNull();
    expect(screen.getByTestId('calendar-day-2025-05-09').getAttribute('aria-label')).toBe(
      '5月9日，有消息，无 Provider usage',
    );
    // another month selects its latest day with messages
    expect(screen.getByTestId('calendar-day-2025-05-09').getAttribute('aria-pressed')).toBe('true');
  });

  it('wraps the year both ways and reads the offset at every request', async () => {
    // Set before the page opens, so it starts in December 2024. One step forward then crosses into
    // January 2025, and two steps back cross the year again and end in November.
    vi.setSystemTime(new Date(2024, 11, 15, 12, 0));
    const repository = calendarRepository();
    await openPage(() => <CalendarPage repository={repository} />);
    fireEvent.click(screen.getByLabelText('下一月'));
    await settle();
    expect(screen.getByTestId('calendar-month-title').textContent).toBe('2025年1月');
    fireEvent.click(screen.getByLabelText('上一月'));
    fireEvent.click(screen.getByLabelText('上一月'));
    await settle();
    expect(screen.getByTestId('calendar-month-title').textContent).toBe('2024年11月');
    const calls = (repository.calendar as unknown as { mock: { calls: [number, number, number][] } }).mock
      .calls;
    // getTimezoneOffset counts minutes behind UTC, so the sign is turned: at UTC+8 it returns -480
    // and the request carries 480. In UTC the result is -0, which the === below still treats as
    // equal to 0.
    const offset = -new Date().getTimezoneOffset();
    expect(calls.every((c) => c[2] === offset)).toBe(true);
    // Call 0 is the month shown on opening, so call 1 is January 2025. Its first argument is local
    // midnight of the 1st in microseconds, divided by 1000 to fit Date.
    expect(new Date(calls[1]![0] / 1000).getTime()).toBe(new Date(2025, 0, 1).getTime());
  });

  // The first choice is allowed to finish before the view is left and chosen again, so the second
  // choice has to draw from the history already loaded. That history is read through
  // conversations, which is why tokenUsage gains no further call.
  it('loads the whole history once for "全部", even when chosen twice', async () => {
    const conversations = vi.fn(noConversations);
    const tokenUsage = vi.fn(() => Promise.resolve(noUsage));
    await openPage(() => <CalendarPage repository={calendarRepository({ conversations, tokenUsage })} />);
    fireEvent.click(screen.getByTestId('usage-view-all'));
    await settle();
    fireEvent.click(screen.getByTestId('usage-view-monthly'));
    fireEvent.click(screen.getByTestId('usage-view-all'));
    await settle();
    expect(conversations).toHaveBeenCalledTimes(1);
    expect(screen.getByText('现有历史没有可统计的 Provider usage')).toBeTruthy();
    expect(screen.getByText('现有可统计历史')).toBeTruthy();
    // the month and the 30 days only
    expect(tokenUsage).toHaveBeenCalledTimes(2);
  });

  // Each page claims that more follow and names cursor 4 again. Followed blindly, the paging would
  // never end, so the repeated cursor has to surface as a load failure.
  it('shows a repeated cursor of the whole history as its failure', async () => {
    const repository = calendarRepository({
      conversations: vi.fn(() =>
        Promise.resolve({
          summaries: [],
          hasMore: true,
          nextBeforeOrdinal: 4,
          revision: 1,
          fromCache: false,
        }),
      ),
    });
    await openPage(() => <CalendarPage repository={repository} />);
    fireEvent.click(screen.getByTestId('usage-view-all'));
    await settle();
    expect(screen.getByText('历史加载失败：Runtime 历史分页游标无效')).toBeTruthy();
  });

  it('draws the 30-day bars against the busiest day', async () => {
    // The day totals are 1000, 500, 50 and 0 tokens, and 3 March is left out to stand for a day
    // without any record.
    const tokenUsage = vi.fn(() =>
      Promise.resolve({
        days: [
          { date: '2025-03-07', inputTokens: 900, outputTokens: 100 },
          { date: '2025-03-06', inputTokens: 500, outputTokens: 0 },
          { date: '2025-03-05', inputTokens: 50, outputTokens: 0 },
          { date: '2025-03-04', inputTokens: 0, outputTokens: 0 },
        ],
        fromCache: false,
      }),
    );
    await openPage(() => <CalendarPage repository={calendarRepository({ tokenUsage })} />);
    const height = (key: string) => screen.getByTestId(`usage-day-${key}`).style.height;
    // The busiest day gets the full 68px, and 500 of 1000 gives half, 34px. 50 of 1000 would be
    // 3.4px and is raised to 6px. A recorded day with zero tokens is 4px and a day without a
    // record 2px, so the two stay distinguishable.
    expect([
      height('2025-03-07'),
      height('2025-03-06'),
      height('2025-03-05'),
      height('2025-03-04'),
      height('2025-03-03'),
    ]).toEqual(['68px', '34px', '6px', '4px', '2px']);
    // These are the figures of 7 March, the faked today, and not a sum; over all the days the
    // input would be 1450.
    expect(screen.getByTestId('usage-daily').textContent).toBe('输入 tokens900输出 tokens100');
  });
});

describe('DayPage', () => {
  it('shows a failure with its message and retries', async () => {
    const completeDayMessages = vi
      .fn()
      .mockRejectedValueOnce(new RuntimeHistoryException('服务器出错了（500）', 'http', 500))
      .mockResolvedValueOnce({ messages: [], fromCache: true });
    // 1 December 2024 is a Sunday, as the title checked next expects. The first answer is the
    // failure, and the retry gets an empty day from the cache, hence both the empty text and the
    // offline label.
    await openPage(() => <DayPage day={new Date(2024, 11, 1)} repository={{ completeDayMessages }} />);
    expect(screen.getByText('12月1日 星期日')).toBeTruthy();
    expect(screen.getByText('当天消息加载失败：服务器出错了（500）')).toBeTruthy();
    fireEvent.click(screen.getByText('重试'));
    await settle();
    expect(screen.getByText('这一天没有消息')).toBeTruthy();
    expect(screen.getByText('离线缓存')).toBeTruthy();
    // The bounds are local midnight of the day and of the next calendar date, passed in
    // microseconds.
    const [start, end] = completeDayMessages.mock.calls[0] as [number, number];
    expect([start / 1000, end / 1000]).toEqual([
      new Date(2024, 11, 1).getTime(),
      new Date(2024, 11, 2).getTime(),
    ]);
  });

  // The activity message comes last, yet the preview is taken from the user message before it. The
  // count includes both.
  it('counts every message and previews the newest with text', async () => {
    const messages = [
      new ChatMessage({ role: 'user', content: '今天好累' }),
      new ChatMessage({ role: 'activity', content: '提醒' }),
    ];
    await openPage(() => (
      <DayPage
        day={new Date(2025, 2, 7)}
        repository={{ completeDayMessages: () => Promise.resolve({ messages, fromCache: false }) }}
      />
    ));
    expect(screen.getByTestId('day-messages-preview').textContent).toBe('今天好累');
    expect(screen.getByTestId('day-messages-count').textContent).toBe('2 条消息');
  });
});

describe('HistoryHubPage', () => {
  // Returns a factory, the shape the createRepository prop expects, so each rendered hub builds
  // its own stub around the given conversations answer.
  const hubRepository = (conversations: () => Promise<unknown>) => () =>
    ({
      conversations,
      close: vi.fn(),
      completeConversationMessages: vi.fn(),
    }) as unknown as RuntimeHistoryRepository;

  // The last column says whether the section of recent conversations appears. An empty answer is
  // still an answer and shows the heading with its empty text; a failure hides both. The card of
  // the current conversation is drawn either way.
  it.each([
    [
      'an empty server',
      () =>
        Promise.resolve({
          summaries: [],
          hasMore: false,
          nextBeforeOrdinal: null,
          revision: 1,
          fromCache: false,
        }),
      true,
    ],
    [
      'an unreachable server without a cache',
      () => Promise.reject(new RuntimeHistoryException('连不上', 'transport')),
      false,
    ],
  ])('with %s', async (_, conversations, shown) => {
    await openPage(() => <HistoryHubPage messages={[]} createRepository={hubRepository(conversations)} />);
    expect(screen.queryByText('还没有归档会话') !== null).toBe(shown);
    expect(screen.queryByText('最近的会话') !== null).toBe(shown);
    expect(screen.getByTestId('history-hub-current-count').textContent).toBe('0 条消息');
    expect(screen.getByTestId('history-hub-current-preview').textContent).toBe('还没有内容');
  });

  it('says an empty conversation has nothing to export', async () => {
    await openPage(() => (
      <HistoryHubPage messages={[]} createRepository={hubRepository(() => new Promise(() => undefined))} />
    ));
    fireEvent.click(screen.getByTestId('history-hub-export'));
    await settle();
    expect(toastText()).toBe('还没有可导出的对话');
  });

  it('shows the latest conversation and closes its repository on leaving', async () => {
    const close = vi.fn();
    // Doubled spaces inside the preview collapse to one and the outer ones go, giving '周末 去哪'.
    const summary = HistoryConversationSummary.fromJson({
      epoch_id: 'e9',
      message_count: 4,
      preview: ' 周末  去哪 ',
    });
    // The same summary is returned twice to show that the hub keeps one row even when the answer
    // holds more. The count text found exactly once proves it.
    const repository = {
      conversations: () =>
        Promise.resolve({
          summaries: [summary, summary],
          hasMore: false,
          nextBeforeOrdinal: null,
          revision: 1,
          fromCache: false,
        }),
      close,
    } as unknown as RuntimeHistoryRepository;
    // With a file attached, the preview shows the trimmed file name in place of the placeholder
    // content.
    const messages = [new ChatMessage({ role: 'user', content: '[文件]', fileName: ' a.pdf ' })];
    await openPage(() => <HistoryHubPage messages={messages} createRepository={() => repository} />);
    expect(screen.getByTestId('history-hub-recent-e9').textContent).toContain('周末 去哪');
    expect(screen.getAllByText('4 条消息')).toHaveLength(1);
    expect(screen.getByTestId('history-hub-current-preview').textContent).toBe('a.pdf');
    // Closing the pages unmounts the hub, whose effect cleanup closes the repository, even though
    // a test supplied it.
    await closeAllPages();
    expect(close).toHaveBeenCalled();
  });
});
