// The brother hub, the private space and the diary and whisper pages over real HTTP against
// the stand-in: cached copies at once, the unreadable and empty states, and only the latest
// whisper load applied.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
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
import { MoodApi } from '../api/mood_api';
import { ContemplationApi, PrivateSpaceApi } from '../api/private_space_api';
import { BrotherHubPage } from './brother_hub_page';
import { DiaryListPage } from './diary_list_page';
import { DiaryOverviewPage } from './diary_overview_page';
import { PrivateSpacePage } from './private_space_page';
import { WhisperListPage } from './whisper_list_page';
import { DiaryEntry } from '../rules/private_space_records';

/**
 * The server is started on this host only. OFFLINE is a second loopback host on which this suite
 * starts nothing, so requests sent there get no answer.
 */
const HOST = '127.0.19.3';
const OFFLINE = '127.0.19.4';
/**
 * Builds the full URL that also serves as the cache key in seed. The host is part of it, so a copy
 * seeded for one host is not found under the other.
 */
const url = (path: string, host = HOST): string => `http://${host}:8820${path}`;

// Vitest awaits an async describe body while collecting, so the server is listening before the
// first test is registered. All tests in the block share this one server.
describe('private space pages over HTTP', async () => {
  const server = await startStandInServer(HOST, { ports: [8820] });

  // Each test gets empty files and preferences, so no cached reply outlives the test that wrote
  // it. The configuration is reset before the host is set; the other way round the reset could
  // undo the host.
  beforeEach(() => {
    setPlatformForTests({ files: new MemoryFiles(), preferences: new MemoryPreferences() });
    ServerConfig.resetForTests();
    ServerConfig.instance.host = HOST;
  });

  // appNavigator is shared by the whole module, so pages left on it would carry over into the next
  // test. They are popped while the tree is still mounted, within act because this updates React
  // state, and only then is the tree unmounted and the clock and platform put back.
  afterEach(() => {
    act(() => {
      appNavigator.popUntilFirst();
    });
    cleanup();
    setClockForTests(null);
    resetPlatformForTests();
  });

  // The navigator has to be mounted before anything is pushed onto it. Browser history is switched
  // off, so tests leave no entries behind for each other.
  function open(page: () => ReactNode): void {
    render(<AppNavigator home={<p>home</p>} useBrowserHistory={false} />);
    act(() => {
      void appNavigator.push(page);
    });
  }

  // Writes a cache entry that looks ageMs old by setting the clock back during the write. The
  // clock counts microseconds, hence the factor 1000 on milliseconds. It is released before the
  // page opens, so the page measures the age against the present: 10_000 gives a ten-second-old
  // copy, which these tests treat as fresh, and 400_000 one of 6 minutes 40 seconds, which they
  // treat as stale.
  async function seed(key: string, value: unknown, ageMs: number): Promise<void> {
    setClockForTests((Date.now() - ageMs) * 1000);
    await ApiCache.write(key, value);
    setClockForTests(null);
  }

  // Changes how the server answers. Callers await it before opening or reloading a page, so the
  // setting is in force when the request arrives.
  async function knobs(body: Record<string, unknown>): Promise<void> {
    await fetch(`http://${HOST}:8820/__mock/private-space`, { method: 'POST', body: JSON.stringify(body) });
  }

  // A function and not a number, so that each retry inside waitFor counts again.
  const requests = (path: string): number => server.requests('GET', path).length;
  // Throws when the element is absent, which makes waitFor try again instead of failing on null.
  // The element is looked up at each call, because a page may replace it between two states.
  const keyed = (key: string): HTMLElement => {
    const found = document.querySelector<HTMLElement>(`[data-key="${key}"]`);
    if (!found) throw new Error(`no ${key}`);
    return found;
  };
  // Uses the real API loaders, so the tests below cover the path from the reply or the cache to
  // the text on the card.
  const privateSpace = (): ReactNode => (
    <PrivateSpacePage
      diaryLoader={PrivateSpaceApi.diary}
      whisperLoader={PrivateSpaceApi.whisper}
      contemplationCountLoader={ContemplationApi.count}
    />
  );

  it('the hub shows a fresh cached mood at once without a request, and the app icon for no avatar', async () => {
    await seed(url('/mood/current'), { id: 4, label: '安静', emoji: '🌙', note: '' }, 10_000);
    open(() => <BrotherHubPage moodLoader={(onCached) => MoodApi.current(onCached)} />);
    await waitFor(() => {
      expect(keyed('brother_mood_preview').textContent).toContain('安静');
    });
    expect(keyed('brother_mood_preview').textContent).toContain('🌙');
    expect(document.querySelector('[data-key="brother_mood_note"]')).toBeNull();
    expect(screen.getByTestId('brother-avatar').dataset.state).toBe('fallback');
    expect(screen.getByTestId('brother-avatar').querySelector('img')?.getAttribute('src')).toContain(
      'assets/icon-sorvanta.png',
    );
    // Checks the whole log and not just the mood path, so a request for anything else would fail
    // the test too.
    expect(server.log).toHaveLength(0);
  });

  it('the hub reads "暂时未知" with no cached mood and no server', async () => {
    ServerConfig.instance.host = OFFLINE;
    open(() => <BrotherHubPage moodLoader={(onCached) => MoodApi.current(onCached)} />);
    // Read straight after opening, with no waiting: the loading text has to be there before the
    // failed request settles.
    expect(keyed('brother_mood_preview').textContent).toContain('正在读取');
    await waitFor(() => {
      expect(keyed('brother_mood_preview').textContent).toContain('暂时未知');
    });
  });

  it('a loader that fails counts as none', async () => {
    // The loader rejects without touching cache or server, so this covers the handling of a thrown
    // error alone. It has to end in the same text as a missing value.
    open(() => <BrotherHubPage moodLoader={() => Promise.reject(new Error('boom'))} />);
    await waitFor(() => {
      expect(keyed('brother_mood_preview').textContent).toContain('暂时未知');
    });
  });

  it('private space: a fresh cached diary at once, whispers unreadable offline, the count from its cache', async () => {
    // Both keys carry the offline host, since that is the host in force once the page opens. The
    // empty title is what brings out "无题" below.
    await seed(url('/diary', OFFLINE), [{ date: '', title: '', content: '缓存的一篇' }], 10_000);
    // At 400 seconds this copy is stale and cannot be renewed without a server, yet it must still
    // be shown. The value 0 also checks that a count of zero is not taken for an unknown one.
    await seed(url('/contemplation/count', OFFLINE), { count: 0 }, 400_000);
    ServerConfig.instance.host = OFFLINE;
    open(privateSpace);
    // The whispers have no cached copy, so their card settles only after the request has failed;
    // that is why the wait is on this card.
    await waitFor(() => {
      expect(keyed('whisper_preview').textContent).toContain('暂时无法读取');
    });
    expect(keyed('diary_preview').textContent).toContain('无题');
    expect(keyed('diary_preview').textContent).toContain('缓存的一篇');
    expect(keyed('contemplation_preview').textContent).toContain('已独坐 0 次');
  });

  it('private space: malformed replies leave "读取中" for the unreadable texts', async () => {
    await knobs({ malformed: { '/whisper': true, '/diary': true, '/contemplation/count': true } });
    open(privateSpace);
    await waitFor(() => {
      expect(keyed('contemplation_preview').textContent).toContain('次数暂时未知');
    });
    expect(keyed('diary_preview').textContent).toContain('暂时无法读取');
    expect(keyed('whisper_preview').textContent).toContain('暂时无法读取');
  });

  // The second case is the one that rules out comparing times as text: "T" sorts after a blank, so
  // a text comparison would choose id 5, while the two times are equal and id 6 must win. In the
  // first and third cases the expected whisper has the smaller id, which shows that the id counts
  // only between equal times.
  it.each([
    [
      'a blank-joined 08:00 loses to an ISO 09:00 of the same day',
      [
        { id: 2, content: '八点', created_at: '2025-03-07 08:00:00' },
        { id: 1, content: '九点', created_at: '2025-03-07T09:00:00' },
      ],
      '九点',
    ],
    [
      'equal times: the larger id',
      [
        { id: 5, content: '五', created_at: '2025-03-07T09:00:00' },
        { id: 6, content: '六', created_at: '2025-03-07 09:00:00' },
      ],
      '六',
    ],
    [
      'an unreadable time loses to any time after 1970',
      [
        { id: 9, content: '读不出', created_at: '某天' },
        { id: 1, content: '七一年', created_at: '1971-01-01T00:00:00' },
      ],
      '七一年',
    ],
  ])('the whisper preview: %s', async (_name, whispers, shown) => {
    await knobs({ whispers, diary: [], count: 1 });
    open(privateSpace);
    await waitFor(() => {
      expect(keyed('whisper_preview').textContent).toContain(shown);
    });
    // The empty array reaches the card as a list without entries, so it gives the empty text and
    // not the unreadable one.
    expect(keyed('diary_preview').textContent).toContain('还没有日记');
  });

  it('diary list: a malformed reply gives "日记连不上", "重试" brings the list', async () => {
    await knobs({ malformed: { '/diary': true } });
    open(() => <DiaryListPage />);
    expect(await screen.findByText('日记连不上')).toBeTruthy();
    // Without a loaded list there is nothing to give an overview of, so the action is disabled.
    // The empty diary in the next test counts as loaded and leaves it enabled.
    expect(screen.getByRole('button', { name: '日期总览' })).toHaveProperty('disabled', true);
    await knobs({ malformed: { '/diary': false } });
    fireEvent.click(screen.getByText('重试'));
    await waitFor(() => {
      expect(keyed('featured_diary_entry').textContent).toContain('新年第二天');
    });
    // The featured entry is not repeated among the rows, as the test with a single entry shows, so
    // four rows mean five entries in the server's default diary.
    expect(screen.getAllByTestId('diary-row')).toHaveLength(4);
  });

  it('diary list: an empty diary says so and its overview still opens, to "还没有日记"', async () => {
    await knobs({ diary: [] });
    open(() => <DiaryListPage />);
    expect(await screen.findByText('还没有日记')).toBeTruthy();
    const action = screen.getByRole('button', { name: '日期总览' });
    expect(action).toHaveProperty('disabled', false);
    act(() => {
      fireEvent.click(action);
    });
    // The list page stays mounted under the overview, so the same text is found twice: once on
    // each page. A single match would mean that the overview had not opened.
    await waitFor(() => {
      expect(screen.getAllByText('还没有日记')).toHaveLength(2);
    });
  });

  it('diary list: one entry is the featured card alone', async () => {
    await knobs({ diary: [{ date: '2025-03-07', title: '唯一', mood: '好', mood_score: 5 }] });
    open(() => <DiaryListPage />);
    await waitFor(() => {
      expect(keyed('featured_diary_entry').textContent).toContain('唯一');
    });
    expect(screen.queryAllByTestId('diary-row')).toHaveLength(0);
    expect(screen.getByTestId('diary-mood-dot').dataset.colour).toBe('#E3D3B2');
  });

  // The blanks are the weekdays before the 1st in a week that starts on Monday. 1 June 2025 is a
  // Sunday, so six blanks; 1 September 2025 is a Monday, so none; 1 February 2024 is a Thursday,
  // so three, and the leap year gives 29 days.
  it.each([
    ['2025-06-10', 6, 30],
    ['2025-09-10', 0, 30],
    ['2024-02-10', 3, 29],
  ])('the overview of %s: %i blanks and %i day cells', (date, blanks, days) => {
    open(() => <DiaryOverviewPage entries={[new DiaryEntry(date, '', '', '', '', 3)]} />);
    // Takes the first month drawn, which is enough because a single entry yields a single month.
    const month = document.querySelector('[data-month]');
    expect(month?.querySelectorAll('[data-blank]')).toHaveLength(blanks);
    expect(month?.querySelectorAll('.sv-grid7-cell')).toHaveLength(days);
  });

  it('the overview draws the months it can read and skips the one it cannot', () => {
    open(() => (
      <DiaryOverviewPage
        entries={[
          new DiaryEntry('2025-3-9', 'a', '', '', '', null),
          new DiaryEntry('2025年3月9日', 'b', '', '', '', 7),
          new DiaryEntry('2025-03-07', 'c', '', '', '', -3),
        ]}
      />
    ));
    const months = [...document.querySelectorAll<HTMLElement>('[data-month]')].map((m) => m.dataset.month);
    expect(months).toEqual(['2025-03']);
    // The 9th appears in two spellings among the entries but fills one cell, whose date is in the
    // padded form. The cells come in calendar order, although the entry of the 7th is given last.
    const filled = [...document.querySelectorAll<HTMLElement>('.sv-grid7-cell.is-filled')];
    expect(filled.map((cell) => [cell.dataset.date, cell.style.background])).toEqual([
      ['2025-03-07', '#8FAFC4'],
      ['2025-03-09', '#E3D3B2'],
    ]);
  });

  it('whispers: no cache and no server gives "想说的话连不上", then "重试" with the server back', async () => {
    // Only the whisper path is taken down; the server itself keeps running, so the next call can
    // bring the path back for the retry.
    await knobs({ down: { '/whisper': true } });
    open(() => <WhisperListPage />);
    expect(await screen.findByText('想说的话连不上')).toBeTruthy();
    await knobs({ down: { '/whisper': false } });
    fireEvent.click(screen.getByText('重试'));
    await waitFor(() => {
      expect(keyed('latest_whisper').textContent).toContain('新年第一句');
    });
    // The unknown-date element reports one whisper of the default set, so a whisper without a
    // usable date is counted there and not lost.
    expect(screen.getByTestId('whisper-unknown-date').textContent).toContain('1');
  }, 60_000);

  it('whispers: a malformed reply after a stale cached list leaves the list shown', async () => {
    await seed(
      url('/whisper'),
      [{ id: 8, content: '缓存的一句', created_at: '2025-12-01 08:00:00' }],
      400_000,
    );
    // The cached copy is stale, so the page shows it and still asks the server; the reply to that
    // request is the one that cannot be read.
    await knobs({ malformed: { '/whisper': true } });
    open(() => <WhisperListPage />);
    await waitFor(() => {
      expect(keyed('latest_whisper').textContent).toContain('缓存的一句');
    });
    await waitFor(() => {
      expect(requests('/whisper')).toBe(1);
    });
    // The expected result is that nothing changes, which waitFor would accept at once. The pause
    // leaves the bad reply time to arrive and be handled before the list is looked at again.
    await new Promise((r) => setTimeout(r, 200));
    expect(keyed('latest_whisper').textContent).toContain('缓存的一句');
    expect(screen.queryByText('重试')).toBeNull();
  });

  it('whispers: a slow first load ending after a quick pull cannot put the older list back', async () => {
    await seed(
      url('/whisper'),
      [{ id: 8, content: '缓存的一句', created_at: '2025-12-01 08:00:00' }],
      400_000,
    );
    // The first request is held for 800 ms, long enough for the pull to overtake it. Three
    // contents are in play, the cached one, the old reply and the new reply, so the text shows
    // which load was applied last.
    await knobs({
      whispers: [{ id: 1, content: '旧的回复', created_at: '2025-12-02 08:00:00' }],
      delays: { '/whisper': [800] },
    });
    open(() => <WhisperListPage />);
    // The whispers may be changed only after the slow request has reached the server; otherwise
    // the delay could fall on the pull instead.
    await waitFor(() => {
      expect(requests('/whisper')).toBe(1);
    });
    await knobs({ whispers: [{ id: 2, content: '新的回复', created_at: '2025-12-03 08:00:00' }] });
    const list = screen.getByTestId('whisper-list').closest('main');
    if (!list) throw new Error('no scroller');
    // A drag of 200 px downwards, from 100 to 300, and a release: the gesture that makes the list
    // reload. It is sent to the enclosing main element, which does the scrolling.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(list, { touches: [] });
    await waitFor(() => {
      expect(keyed('latest_whisper').textContent).toContain('新的回复');
    });
    // Longer than the 800 ms delay, so the slow reply has had its time to arrive. If it were
    // applied, the older text would be back by now.
    await new Promise((r) => setTimeout(r, 1000));
    expect(keyed('latest_whisper').textContent).toContain('新的回复');
  });

  it('whispers: a day of two opens its page newest first', async () => {
    await knobs({
      whispers: [
        { id: 4, content: '早上', created_at: '2025-12-20 08:00:00' },
        { id: 5, content: '晚上', created_at: '2025-12-20T21:15:00', consumed: 1 },
      ],
    });
    open(() => <WhisperListPage />);
    const day = await screen.findByTestId('whisper-day');
    expect(day.dataset.count).toBe('2');
    // Only one of the two whispers is consumed, and the day is then not marked as consumed.
    expect(day.dataset.consumed).toBeUndefined();
    act(() => {
      fireEvent.click(day);
    });
    const page = await screen.findByTestId('whisper-day-page');
    // The ids come out as 5 and 4, 21:15 before 08:00, the reverse of the order sent and with the
    // two times written in different forms.
    expect(
      within(page)
        .getAllByTestId('whisper-passage')
        .map((p) => p.dataset.whisperId),
    ).toEqual(['5', '4']);
  });
});
