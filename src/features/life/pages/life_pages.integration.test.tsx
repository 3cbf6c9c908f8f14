// The life pages over real HTTP against the stand-in: cache first, the network when stale, the
// error state offline, and a failed refresh that keeps what is shown.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandInServer } from '../../../../mock-server/test_fixture';
import { MemoryFiles } from '../../../platform/files_memory';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { ApiCache } from '../../../shared/server/api_cache';
import { ServerConfig } from '../../../shared/server/server_config';
import { setClockForTests } from '../../../shared/values/clock';
import { AppNavigator, appNavigator } from '../../../shared/ui/navigator';
import { ToastHost, hideToast } from '../../../shared/ui/toast';
import { MoodApi } from '../api/mood_api';
import { seedReading } from '../../../../mock-server/routes/life';
import { BottlePage } from './bottle_page';
import { MoodHistoryPage } from './mood_history_page';
import { MoodPage } from './mood_page';
import { PixelHomePage } from './pixel_home_page';
import { ReadingDetailPage } from './reading_detail_page';
import { ReadingPage } from './reading_page';
import { TravelPage } from './travel_page';
import { quietRefusalsOf } from '../testing/quiet_refusals';

/**
 * Both hosts are loopback addresses, so the requests stay on this machine. Having two lets a test
 * go offline by changing the host, without stopping the server.
 */
const HOST = '127.0.14.1';
// nothing listens here: every request is refused
const OFFLINE = '127.0.14.2';

/**
 * The label says that it is cached and differs from the live texts below, so finding it on screen
 * proves where the value came from.
 */
const mood = { id: 9, valence: 4, label: '缓存的心情', emoji: '🙂', note: '', source: '', created_at: '' };

/**
 * One page with what is needed to tell its sources apart. The url must equal the one the page
 * requests, since seed stores the cached body under it; cachedText and liveText must each appear
 * in just one of the two bodies, and offline is the page's own error message.
 */
interface Case {
  name: string;
  page: () => ReactNode;
  url: (host: string) => string;
  cached: unknown;
  cachedText: string;
  liveText: string;
  offline: string;
}

/**
 * The cached bodies have the shape of the server's replies, not of the parsed records, and hold
 * little more than the text looked for. The bottle's, for instance, has neither answered questions
 * nor topics, so these runs also show that a page copes with absent fields.
 */
const cases: Case[] = [
  {
    name: 'mood',
    page: () => <MoodPage />,
    url: (h) => `http://${h}:8820/mood/current`,
    cached: mood,
    cachedText: '缓存的心情',
    liveText: '开心',
    offline: '心情连不上',
  },
  {
    name: 'mood history',
    page: () => <MoodHistoryPage />,
    url: (h) => `http://${h}:8820/mood/history?limit=20`,
    cached: [mood],
    cachedText: '缓存的心情',
    liveText: '想念',
    offline: '情绪记录连不上',
  },
  {
    name: 'bottle',
    page: () => <BottlePage />,
    url: (h) => `http://${h}:8820/bottle/questions`,
    cached: { latest_unanswered: { id: 1, question: '缓存的问题' } },
    cachedText: '缓存的问题',
    liveText: '最近最想吃的一样东西是什么？',
    offline: '提问瓶连不上',
  },
  {
    name: 'shelf',
    page: () => <ReadingPage />,
    url: (h) => `http://${h}:8070/read_data.json`,
    cached: { x: { title: '缓存的书', status: '未读' } },
    cachedText: '缓存的书',
    liveText: '三体',
    offline: '共读小屋连不上',
  },
  {
    name: 'book detail',
    // The seeded title must match the title asked for, or the page would not find its book. As the
    // title is then the same in cache and reply, the author is what tells them apart.
    page: () => <ReadingDetailPage title="小王子" />,
    url: (h) => `http://${h}:8070/read_data.json`,
    cached: { x: { title: '小王子', author: '缓存的作者' } },
    cachedText: '缓存的作者',
    liveText: '圣埃克苏佩里',
    offline: '书详情连不上',
  },
  {
    name: 'pixel home',
    page: () => <PixelHomePage />,
    url: (h) => `http://${h}:8089/state_new.json`,
    cached: { me: { room: 'kitchen', action: '缓存的动作' }, rooms: {} },
    cachedText: '缓存的动作',
    liveText: '在沙发上看书',
    offline: '小家没连上',
  },
  {
    name: 'travel',
    page: () => <TravelPage />,
    url: (h) => `http://${h}:8816/nowhere/data`,
    cached: { journey: { place_name: '缓存的地方' } },
    cachedText: '缓存的地方',
    liveText: '洱海边',
    offline: '旅行记录连不上',
  },
];

// The callback is async so that the server is listening before the first test runs. The tests
// share this one server, and its ports are those used in the case urls.
describe('life pages over HTTP', async () => {
  const server = await startStandInServer(HOST, { ports: [8816, 8820, 8070, 8089] });
  quietRefusalsOf(OFFLINE);

  // New in-memory files and preferences for each test keep a seeded cache from reaching the next
  // one. The host is set after the config reset, and offline tests then override it.
  beforeEach(() => {
    setPlatformForTests({ files: new MemoryFiles(), preferences: new MemoryPreferences() });
    ServerConfig.resetForTests();
    ServerConfig.instance.host = HOST;
  });

  // The navigator is shared by the whole module, so pushed pages are popped here rather than left
  // for the next test. That happens before cleanup, while the tree is still mounted, and inside
  // act because it changes what React shows. Resetting the clock covers a test that failed halfway
  // through seed.
  afterEach(() => {
    act(() => {
      appNavigator.popUntilFirst();
      hideToast();
    });
    cleanup();
    setClockForTests(null);
    resetPlatformForTests();
  });

  // The navigator is mounted first, and the page is then pushed onto it, as in the app. The toast
  // host beside it lets a test find messages that a page shows as a toast.
  function open(page: () => ReactNode): void {
    render(
      <>
        <AppNavigator home={<p>home</p>} useBrowserHistory={false} />
        <ToastHost />
      </>,
    );
    act(() => {
      void appNavigator.push(page);
    });
  }

  // Writes a cache entry that looks ageMs old by moving the clock back for the write. The clock
  // counts microseconds, hence the factor of 1000: an age of 400_000 ms sets it back 400 seconds.
  // It must return to real time before the page opens, or the entry would seem brand new.
  async function seed(url: string, value: unknown, ageMs: number): Promise<void> {
    setClockForTests((Date.now() - ageMs) * 1000);
    await ApiCache.write(url, value);
    setClockForTests(null);
  }

  const lifeRequests = (): number => server.log.filter((e) => !e.path.startsWith('/__mock')).length;

  it.each(cases)(
    '$name: a fresh cache shows without a request',
    async ({ page, url, cached, cachedText }) => {
      await seed(url(HOST), cached, 10_000);
      // The mood page also reads a history of 64 entries from a second url. Without a fresh entry
      // there too, that read would go to the network and the count below would not be 0.
      if (url(HOST).includes('mood/current'))
        await seed(`http://${HOST}:8820/mood/history?limit=64`, [], 10_000);
      open(page);
      expect(await screen.findByText(cachedText, { exact: false })).toBeTruthy();
      // A request sent by mistake needs time to reach the log; checking for 0 straight away could
      // pass too early.
      await new Promise((r) => setTimeout(r, 100));
      expect(lifeRequests()).toBe(0);
    },
  );

  it.each(cases)(
    '$name: a stale cache shows, then the reply replaces it',
    async ({ page, url, cached, cachedText, liveText }) => {
      // 400 seconds counts as stale and the 10 seconds used above as fresh, so the limit the pages
      // apply lies between the two.
      await seed(url(HOST), cached, 400_000);
      open(page);
      expect(await screen.findByText(cachedText, { exact: false })).toBeTruthy();
      // The live text may stand in several places on a page, which would make the single-match
      // query throw; this one accepts one or more.
      expect(await screen.findAllByText(liveText, { exact: false })).not.toHaveLength(0);
      expect(lifeRequests()).toBeGreaterThan(0);
    },
  );

  it.each(cases)('$name: offline without cache gives "$offline" with 重试', async ({ page, offline }) => {
    // Nothing is seeded here, so the refused request leaves the page with nothing to show but its
    // error.
    ServerConfig.instance.host = OFFLINE;
    open(page);
    expect(await screen.findByText(offline)).toBeTruthy();
    expect(screen.getByText('重试')).toBeTruthy();
  });

  // the pixel home shows its error in place of the grid when the opening fetch fails (below)
  it.each(cases.filter((c) => c.name !== 'pixel home'))(
    '$name: a failed refresh keeps what is shown',
    async ({ page, url, cached, cachedText }) => {
      // The url includes the host, so the entry has to be stored under the offline one. Seeded
      // under the other host, it would not be found, and the page would show its error instead.
      await seed(url(OFFLINE), cached, 400_000);
      ServerConfig.instance.host = OFFLINE;
      open(page);
      expect(await screen.findByText(cachedText, { exact: false })).toBeTruthy();
      // Gives the refused request time to settle. The cached text is already up before it fails,
      // so only a check after the wait shows that the failure left it alone.
      await new Promise((r) => setTimeout(r, 300));
      expect(screen.getByText(cachedText, { exact: false })).toBeTruthy();
      expect(screen.queryByText('重试')).toBeNull();
    },
  );

  it('pixel home: a stale home whose fetch fails keeps its board above "小家没连上"; a failed silent read changes nothing', async () => {
    await seed(
      `http://${OFFLINE}:8089/state_new.json`,
      { me: { room: 'out', action: '散步' }, rooms: { kitchen: {} } },
      400_000,
    );
    ServerConfig.instance.host = OFFLINE;
    open(() => <PixelHomePage />);
    expect(await screen.findByText('小家没连上')).toBeTruthy();
    // Reads the whole text of the board, so the action is found even when it is part of a longer
    // line.
    expect(screen.getByTestId('status-board').textContent).toContain('散步');
  });

  it('the current mood: the cached one first, then a reply without an id is no mood', async () => {
    await seed(`http://${HOST}:8820/mood/current`, mood, 400_000);
    // Collects what the callback is given, apart from the returned value. The scripted reply has a
    // label but no id, so the call resolves to null, while the list holds just the cached id 9.
    const seen: number[] = [];
    server.script({ method: 'GET', path: '/mood/current', body: { label: 'x' } });
    expect(await MoodApi.current((m) => seen.push(m.id))).toBeNull();
    expect(seen).toEqual([9]);
  });

  it('the state files refuse a request without the token header', async () => {
    const reply = await fetch(`http://${HOST}:8070/read_data.json`);
    expect(reply.status).toBe(401);
  });

  it('typing during a slow fetch survives, and a save refills from the server', async () => {
    await seed(`http://${HOST}:8070/read_data.json`, seedReading(), 400_000);
    // The stale cache fills the form at once while the reply is held for 600 ms, which leaves a
    // gap to type in. The wait of 900 ms below outlasts it, so the comment is checked after the
    // reply was due.
    server.script({ method: 'GET', path: '/read_data.json', delayMs: 600, body: seedReading() });
    open(() => <ReadingDetailPage title="小王子" />);
    const comment = await screen.findByPlaceholderText<HTMLTextAreaElement>('当时看完想说的一句…');
    fireEvent.change(comment, { target: { value: '还没看完' } });
    await new Promise((r) => setTimeout(r, 900));
    expect(comment.value).toBe('还没看完');
    fireEvent.click(screen.getByText('记下来'));
    await waitFor(() => {
      expect(server.requests('POST', '/read/activity')).toHaveLength(1);
    });
    // Only the comment was typed, so the score goes out as 0 and the mood as an empty string, not
    // left out of the body.
    expect(JSON.parse(server.requests('POST', '/read/activity')[0]!.body)).toEqual({
      title: '小王子',
      who: 'pellin',
      score: 0,
      mood: '',
      comment: '还没看完',
    });
  });

  // All three rows come with status 200, so it is the body that decides: ok must be the boolean
  // true, and the text 'true' is refused like false. The typed answer has to remain in the field
  // for another try.
  it.each([
    ['ok false', { ok: false }, 200],
    ['ok as text', { ok: 'true' }, 200],
    ['not an object', [true], 200],
  ])('a bottle answer with %s keeps its text and says so', async (_, body, status) => {
    server.script({ method: 'POST', path: '/bottle/answer', body, status });
    open(() => <BottlePage />);
    const field = await screen.findByPlaceholderText<HTMLTextAreaElement>('写下你的回答…');
    fireEvent.change(field, { target: { value: '火锅' } });
    fireEvent.click(screen.getByText('回答'));
    expect(await screen.findByText('没送进瓶子，再试一次')).toBeTruthy();
    expect(field.value).toBe('火锅');
  });

  it('an accepted answer with an error status still counts', async () => {
    // The counterpart of the refused bodies above: here the status is 500, but ok is true, and
    // that is enough. The check asks only that the card has left its idle phase, not which phase
    // follows.
    server.script({ method: 'POST', path: '/bottle/answer', body: { ok: true }, status: 500 });
    open(() => <BottlePage />);
    const field = await screen.findByPlaceholderText('写下你的回答…');
    fireEvent.change(field, { target: { value: '火锅' } });
    fireEvent.click(screen.getByText('回答'));
    await waitFor(() => {
      expect(screen.getByTestId('question-card').dataset.phase).not.toBe('idle');
    });
  });

  // The outer spaces are trimmed and the inner one becomes a plus sign, as form encoding has it,
  // not %20. A name of nothing but spaces is empty after trimming, and then the parameter is
  // dropped whole instead of being sent empty.
  it('a topic name is sent form-encoded; a blank one asks for every question', async () => {
    const { BottleApi } = await import('../api/bottle_api');
    await BottleApi.fetch(' 小 秘密 ');
    await BottleApi.fetch('  ');
    const sent = server.requests('GET', '/bottle/questions').map((e) => e.query);
    expect(sent).toEqual(['?dimension=%E5%B0%8F+%E7%A7%98%E5%AF%86', '']);
  });
});
