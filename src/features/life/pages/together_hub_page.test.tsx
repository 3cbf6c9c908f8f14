import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../../../platform/audio_player_fake';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { AppNavigator, appNavigator } from '../../../shared/ui/navigator';
import { MusicPlayer } from '../../music';
import { FakeMusicApi } from '../../music/testing/fake_music_api';
import { TogetherSummaryService, type SummaryLoader } from '../api/together_summary_service';
import { ReadingBook } from '../rules/reading_records';
import {
  TogetherHomePersonSummary,
  TogetherHomeSummary,
  TogetherReadingSummary,
  TogetherTravelSummary,
} from '../rules/together_summaries';
import { TogetherHubPage, _readingDetail } from './together_hub_page';

const book = (title: string, author = '', pellin = '', brother = ''): ReadingBook =>
  new ReadingBook(title, author, '正在看', '', '', pellin, brother, [], [], new Map());

/** a loader whose cached value and result the test hands over when it wants */
class HeldLoader<T> {
  calls = 0;
  private cached: ((value: T) => void) | undefined;
  private settle: ((value: T | null) => void) | null = null;
  private fail: ((error: unknown) => void) | null = null;
  readonly load: SummaryLoader<T> = (onCached) => {
    this.calls += 1;
    this.cached = onCached;
    return new Promise((resolve, reject) => {
      this.settle = resolve;
      this.fail = reject;
    });
  };
  showCached(value: T): void {
    act(() => this.cached?.(value));
  }
  async resolve(value: T | null): Promise<void> {
    await act(async () => {
      this.settle?.(value);
      await Promise.resolve();
    });
  }
  async reject(): Promise<void> {
    await act(async () => {
      this.fail?.(new TypeError('wrong type'));
      await Promise.resolve();
    });
  }
}

const byKey = (key: string): HTMLElement => {
  const node = document.querySelector<HTMLElement>(`[data-key="${key}"]`);
  if (node === null) throw new Error(`no ${key}`);
  return node;
};
const headline = (key: string): string =>
  byKey(key).querySelector('[data-part="headline"]')?.textContent ?? '';
const detail = (key: string): string | null =>
  byKey(key).querySelector('[data-part="detail"]')?.textContent ?? null;

describe('the together hub', () => {
  let home: HeldLoader<TogetherHomeSummary>;
  let reading: HeldLoader<TogetherReadingSummary>;
  let travel: HeldLoader<TogetherTravelSummary>;
  let player: MusicPlayer;

  beforeEach(() => {
    home = new HeldLoader();
    reading = new HeldLoader();
    travel = new HeldLoader();
    player = new MusicPlayer({
      audio: new FakeAudioPlayer(),
      api: new FakeMusicApi(),
      preferences: () => Promise.resolve(new MemoryPreferences()),
    });
    MusicPlayer.resetForTests(player);
    render(<AppNavigator home={<p>home</p>} useBrowserHistory={false} />);
    act(() => {
      void appNavigator.push(() => (
        <TogetherHubPage
          homeLoader={home.load}
          readingLoader={reading.load}
          travelLoader={travel.load}
          musicLoader={() => TogetherSummaryService.music()}
        />
      ));
    });
  });

  afterEach(() => {
    act(() => {
      appNavigator.popUntilFirst();
    });
    cleanup();
    MusicPlayer.resetForTests(null);
  });

  it('starts the three loads at once and shows their loading texts', () => {
    expect([home.calls, reading.calls, travel.calls]).toEqual([1, 1, 1]);
    expect(byKey('home_loading').textContent).toBe('正在看看家里');
    expect(headline('together_reading_preview')).toBe('正在读取');
    expect(headline('together_travel_preview')).toBe('正在读取');
  });

  it('shows a cached summary at once and the fresh one after it', async () => {
    reading.showCached(new TogetherReadingSummary(book('缓存的书'), 1));
    expect(headline('together_reading_preview')).toBe('缓存的书');
    await reading.resolve(new TogetherReadingSummary(book('新的书'), 1));
    expect(headline('together_reading_preview')).toBe('新的书');
  });

  it.each([
    ['none', (l: HeldLoader<TogetherReadingSummary>) => l.resolve(null)],
    ['a throw', (l: HeldLoader<TogetherReadingSummary>) => l.reject()],
  ])('a failed refresh (%s) keeps the cached summary', async (_, end) => {
    reading.showCached(new TogetherReadingSummary(book('缓存的书'), 1));
    await end(reading);
    expect(headline('together_reading_preview')).toBe('缓存的书');
  });

  it.each([
    ['none', (l: HeldLoader<TogetherHomeSummary>) => l.resolve(null)],
    ['a throw', (l: HeldLoader<TogetherHomeSummary>) => l.reject()],
  ])('with nothing cached, %s reads as could-not-read', async (_, end) => {
    await end(home);
    expect(byKey('together_home_hero').textContent).toContain('暂时没读到家里的动静');
  });

  it('the home lines: room and action joined, or no state left', async () => {
    await home.resolve(
      new TogetherHomeSummary([
        new TogetherHomePersonSummary('Quorel', '客厅', '看书'),
        new TogetherHomePersonSummary('Mottel', '', ''),
      ]),
    );
    expect(screen.getAllByTestId('home-person').map((n) => n.textContent)).toEqual([
      'Quorel客厅 · 看书',
      'Mottel此刻没有留下状态',
    ]);
  });

  it('an empty home is quiet', async () => {
    await home.resolve(new TogetherHomeSummary([]));
    expect(byKey('together_home_hero').textContent).toContain('家里此刻安安静静');
  });

  it.each([
    [null, '暂时没读到旅行近况', null, 'plane'],
    [TogetherTravelSummary.empty, '还没有新的旅途', null, 'plane'],
    [new TogetherTravelSummary('在路上', '风很大', false), '在路上', '风很大', 'plane'],
    [new TogetherTravelSummary('海边', '嗨', true), '海边', '嗨', 'mail'],
  ])('travel %j shows %s', async (summary, head, body, icon) => {
    await travel.resolve(summary);
    expect(headline('together_travel_preview')).toBe(head);
    expect(detail('together_travel_preview')).toBe(body);
    expect(byKey('together_travel_preview').querySelector('[data-icon]')?.getAttribute('data-icon')).toBe(
      icon,
    );
  });

  it.each([
    [null, '暂时没读到共读状态'],
    [new TogetherReadingSummary(null, 0), '还没有正在看的书'],
  ])('reading %j shows %s', async (summary, head) => {
    await reading.resolve(summary);
    expect(headline('together_reading_preview')).toBe(head);
    expect(detail('together_reading_preview')).toBeNull();
  });

  it('the music tile follows the player', () => {
    expect(headline('together_music_preview')).toBe('还没有在播放');
    expect(detail('together_music_preview')).toBeNull();
    act(() => {
      player.songId = 3;
      player.name = ' 晴天 ';
      player.artist = '周杰伦';
      player.playing = true;
      player.notifyListeners();
    });
    expect(headline('together_music_preview')).toBe('晴天');
    expect(detail('together_music_preview')).toBe('周杰伦 · 正在播放');
    act(() => {
      player.artist = '';
      player.playing = false;
      player.notifyListeners();
    });
    expect(detail('together_music_preview')).toBe('已暂停');
  });

  it('a load that ends after the page closed changes nothing', async () => {
    act(() => {
      appNavigator.pop();
    });
    await waitFor(() => {
      expect(document.querySelector('[data-key="together_home_hero"]')).toBeNull();
    });
    await home.resolve(new TogetherHomeSummary([]));
  });
});

describe('the reading detail line', () => {
  it.each([
    [book('甲', '作者', '第三章', '第五章'), 1, '作者 · Pellin读到 第三章'],
    [book('甲', '', '', '第五章'), 1, 'Quorel读到 第五章'],
    [book('甲', '作者'), 3, '作者 · 另有 2 本正在看'],
    [book('甲'), 1, ''],
  ])('%#: %s', (b, count, line) => {
    expect(_readingDetail(b, count)).toBe(line);
  });
});
