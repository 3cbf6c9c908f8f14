/*
 * Drives the market's state object without rendering, against a scripted server whose market
 * replies are answered by hand and in whatever order a test needs. Fake timers step through the
 * search debounce, and awaiting an advance of 0 ms lets a load continue after its reply. The
 * paging and search tests share one state, rebuilt before each test. The closing and installing
 * tests build their own, with hosts that record what they were told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../shared/values/json_read';
import type { InstallConfirmation } from '../rules/market_rules';
import { PluginMarketState, type MarketApi, type MarketHost } from './plugin_market_state';

interface Call {
  page: number;
  q: string;
  answer: (reply: JsonMap | null) => void;
}

/**
 * Each market call is recorded together with its resolver and stays pending until the test answers
 * it. The length of calls is therefore the number of requests sent, and replies can be given out
 * of order.
 */
function scripted(): { api: MarketApi; calls: Call[] } {
  const calls: Call[] = [];
  const api: MarketApi = {
    market: (page, q) =>
      new Promise((resolve) => {
        calls.push({ page, q, answer: resolve });
      }),
    marketDetail: () => Promise.resolve(null),
    installMarketPlugin: () => Promise.resolve(null),
  };
  return { api, calls };
}

const host: MarketHost = {
  notify: () => undefined,
  close: () => undefined,
  openDetail: () => Promise.resolve(undefined),
  openManualAdd: () => Promise.resolve(undefined),
  // Refuses by default, so a test that wants an install to pass the dialog must supply its own
  // answer.
  confirmInstall: () => Promise.resolve(false),
};

/**
 * The flag is typed unknown so that tests can send values that are not booleans.
 */
const page = (ids: string[], hasMore: unknown = true): JsonMap => ({
  plugins: ids.map((id) => ({ id, source: 'github' })),
  has_more: hasMore,
});
const shown = (state: PluginMarketState): unknown[] => state.plugins.map((r) => r.id);
/**
 * Offset 900 lies beyond 720, which is 1000 less the 280 px margin, so it asks for a further page
 * when paging is allowed.
 */
const nearEnd = { offset: 900, maxOffset: 1000 };

let state: PluginMarketState;
let calls: Call[];

beforeEach(() => {
  vi.useFakeTimers();
  const made = scripted();
  calls = made.calls;
  state = new PluginMarketState(host, made.api);
});

afterEach(() => {
  // Clears a debounce still pending on the fake clock before the real timers come back.
  state.dispose();
  vi.useRealTimers();
});

describe('PluginMarketState', () => {
  it('sends one query for three keystrokes less than 420 ms apart', async () => {
    void state.load(true);
    calls[0]!.answer(page(['a']));
    // No debounce is due here; the wait just lets the code after the market call's await run.
    await vi.advanceTimersByTimeAsync(0);
    state.onSearchChanged('w');
    await vi.advanceTimersByTimeAsync(400);
    state.onSearchChanged('we');
    await vi.advanceTimersByTimeAsync(400);
    state.onSearchChanged('web');
    // Each keystroke replaced the timer of the one before, so 1219 ms after the first letter
    // nothing has been sent; the last timer is due 420 ms after the third.
    await vi.advanceTimersByTimeAsync(419);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((c) => [c.page, c.q])).toEqual([
      [1, ''],
      [1, 'web'],
    ]);
  });

  it('drops the two-letter reply that arrives after the three-letter load began', async () => {
    state.onSearchChanged('we');
    await vi.advanceTimersByTimeAsync(420);
    state.onSearchChanged('web');
    await vi.advanceTimersByTimeAsync(420);
    const [twoLetters, threeLetters] = calls;
    // This reply belongs to generation 1 while the state is at generation 2. The load returns
    // before it touches the list or the flags, so loading stays true for the newer request.
    twoLetters!.answer(page(['two']));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.loading).toBe(true);
    expect(shown(state)).toEqual([]);
    threeLetters!.answer(page(['three']));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(state)).toEqual(['three']);
  });

  it('drops a further page whose fetch a pull overtook, and starts again at page 1', async () => {
    void state.load(true);
    calls[0]!.answer(page(['a', 'b']));
    await vi.advanceTimersByTimeAsync(0);
    state.onScroll(nearEnd);
    expect(calls.at(-1)?.page).toBe(2);
    // The pull starts while page 2 is still pending, so calls[1] is the overtaken page and
    // calls[2] the new page 1. Answering them in reverse shows that the late one changes neither
    // the list nor the page number.
    const pull = state.load(true);
    calls[2]!.answer(page(['c']));
    await pull;
    calls[1]!.answer(page(['late']));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(state)).toEqual(['c']);
    expect(state.page).toBe(1);
  });

  it('fetches a further page only within 280 px of the end, one at a time', async () => {
    void state.load(true);
    calls[0]!.answer(page(['a']));
    await vi.advanceTimersByTimeAsync(0);
    // One pixel short of the limit: 1000 less 280 is 720, and 720 itself already counts as near
    // the end.
    state.onScroll({ offset: 719, maxOffset: 1000 });
    expect(calls).toHaveLength(1);
    state.onScroll({ offset: 720, maxOffset: 1000 });
    // Sent while the further page is still pending, so it must not add a request.
    state.onScroll(nearEnd);
    expect(calls).toHaveLength(2);
    // Repeats a on purpose: an entry already listed is not added twice. The false flag then stops
    // the next scroll from fetching.
    calls[1]!.answer(page(['a', 'b'], false));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(state)).toEqual(['a', 'b']);
    state.onScroll(nearEnd);
    expect(calls).toHaveLength(2);
  });

  // Just the boolean true keeps paging on; a text or number that looks true ends it.
  it.each<[unknown]>([['true'], [1], [null]])('stops paging when "has_more" is %j', async (hasMore) => {
    void state.load(true);
    calls[0]!.answer(page(['a'], hasMore));
    await vi.advanceTimersByTimeAsync(0);
    state.onScroll(nearEnd);
    expect(calls).toHaveLength(1);
  });

  it('shows the failure for page 1 but stays silent for a further page', async () => {
    void state.load(true);
    // A reply can carry entries and errors together: the cards are shown, and the name of the
    // failing source goes into the notice.
    calls[0]!.answer({ ...page(['a']), errors: { smithery: 'down' } });
    await vi.advanceTimersByTimeAsync(0);
    state.onScroll(nearEnd);
    // A missing reply for page 2 ends paging but leaves the cards and the earlier notice as they
    // were; the error text is kept for a failed page 1.
    calls[1]!.answer(null);
    await vi.advanceTimersByTimeAsync(0);
    expect([state.error, state.notice, shown(state), state.hasMore]).toEqual([
      null,
      '部分平台暂时没拉到：smithery',
      ['a'],
      false,
    ]);
    void state.load(true);
    calls[2]!.answer(null);
    await vi.advanceTimersByTimeAsync(0);
    expect([state.error, state.notice]).toEqual(['拉取插件市场失败，检查服务器连接', null]);
  });

  it('sends nothing after the page closed during the debounce', async () => {
    state.onSearchChanged('web');
    // Closing clears the pending timer, so even 1000 ms later no request goes out.
    state.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(0);
  });
});

describe('what the market closes with', () => {
  // The overrides are spread last, so a test can replace one host call and still have the close
  // results collected.
  function opened(over: Partial<MarketHost>): { state: PluginMarketState; closed: unknown[] } {
    const closed: unknown[] = [];
    const made = new PluginMarketState({ ...host, close: (r) => closed.push(r), ...over }, scripted().api);
    return { state: made, closed };
  }

  it('passes the manual add map on as it came, and stays for anything else', async () => {
    const map = { type: 'skill', message: 'Skill 已导入' };
    const saved = opened({ openManualAdd: () => Promise.resolve(map) });
    await saved.state.openManualAdd('skill');
    // Compares identity, so the map must be handed on as the same object and not rebuilt.
    expect(saved.closed[0]).toBe(map);
    const backed = opened({ openManualAdd: () => Promise.resolve(undefined) });
    await backed.state.openManualAdd('mcp');
    expect(backed.closed).toEqual([]);
  });

  // The detail page's result counts only when it is exactly true, and the market then closes with
  // its own message. A map, even one with a message, leaves the market open.
  it.each<[unknown, unknown[]]>([
    [true, [{ message: '插件列表已更新' }]],
    [undefined, []],
    [{ message: 'x' }, []],
  ])('closes after a detail page that gave %j with %j', async (result, expected) => {
    const made = opened({ openDetail: () => Promise.resolve(result) });
    await made.state.openDetail({ id: 'a' });
    expect(made.closed).toEqual(expected);
  });
});

describe('installing from a card', () => {
  // A null detail stands for a server that gave none; otherwise the detail is wrapped in a reply
  // under plugin. The dialog is accepted each time, so sent shows what would reach the server
  // after consent.
  function installer(detail: JsonMap | null): {
    state: PluginMarketState;
    asked: InstallConfirmation[];
    sent: [string, string][];
  } {
    const asked: InstallConfirmation[] = [];
    const sent: [string, string][] = [];
    const api: MarketApi = {
      ...scripted().api,
      marketDetail: () => Promise.resolve(detail === null ? null : { ok: true, plugin: detail }),
      installMarketPlugin: (id, source) => {
        sent.push([id, source]);
        return Promise.resolve({ ok: true });
      },
    };
    const confirmInstall = (content: InstallConfirmation): Promise<boolean> => {
      asked.push(content);
      return Promise.resolve(true);
    };
    return { state: new PluginMarketState({ ...host, confirmInstall }, api), asked, sent };
  }

  // An entry without a source is asked about unless its detail names an internal one. A record
  // that itself says local or Internal, in either letter case, skips the question.
  it.each<[string, boolean, JsonMap, JsonMap | null]>([
    ['no source, no detail', true, { id: 'x' }, null],
    ['no source, a detail without one', true, { id: 'x' }, { id: 'x', tools: [{ name: 't' }] }],
    ['no source, a detail naming github', true, { id: 'x' }, { id: 'x', source: 'github' }],
    ['source "local"', false, { id: 'x', source: 'local' }, null],
    ['source "Internal"', false, { id: 'x', source: 'Internal' }, null],
    ['no source, a detail naming local', false, { id: 'x' }, { id: 'x', source: 'local' }],
    ['source "github"', true, { id: 'x', source: 'github' }, null],
  ])('%s: asked first: %s', async (_case, asks, record, detail) => {
    const made = installer(detail);
    await made.state.install(record);
    expect(made.asked.length).toBe(asks ? 1 : 0);
    // The source sent comes from the record and not from the detail: for the entry whose detail
    // names github, the request still says local.
    expect(made.sent).toEqual([['x', sourceOfRecord(record)]]);
  });

  it('shows an entry that names no source as of unknown origin, not as internal', async () => {
    const made = installer({ id: 'x', tools: [{ name: 'run' }] });
    await made.state.install({ id: 'x' });
    expect(made.asked[0]).toMatchObject({
      sourceLabel: '未注明来源',
      trustLabel: '社区来源',
      tools: ['run'],
    });
  });
});

/**
 * Gives the expected source: lower-cased when it is text, and local when the record has none.
 */
function sourceOfRecord(record: JsonMap): string {
  return typeof record.source === 'string' ? record.source.toLowerCase() : 'local';
}
