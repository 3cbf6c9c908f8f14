import { afterEach, describe, expect, it } from 'vitest';
import { setMusicKnob, setMusicState } from '../../../../mock-server/routes/music';
import { ApiCache } from '../../../shared/server/api_cache';
import { serverUrl } from '../../../shared/server/server_request';
import { setClockForTests } from '../../../shared/values/clock';
import { FakeAudioPlayer } from '../../../platform/audio_player_fake';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { startMusicStandIn } from '../testing/music_stand_in';
import { MusicPageLists } from './music_page_lists';
import { MusicPlayer } from './music_player';

const server = await startMusicStandIn('127.0.8.2');

/**
 * The player gets a fake audio output and in-memory preferences.
 */
function lists(): MusicPageLists {
  const player = new MusicPlayer({
    audio: new FakeAudioPlayer(),
    preferences: () => Promise.resolve(new MemoryPreferences()),
  });
  return new MusicPageLists(player);
}

/**
 * Polls every 10 ms, up to 200 times, so about two seconds at least; the final expect fails the
 * test if the condition never came true.
 */
async function settle(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i += 1) await new Promise((r) => setTimeout(r, 10));
  expect(done()).toBe(true);
}

/**
 * Sets the clock back while writing, so the entries carry an old timestamp. The clock counts
 * microseconds, hence both factors of 1000. Null restores the real clock before the lists read the
 * entries.
 */
async function seedCache(ageMs: number): Promise<void> {
  setClockForTests(Date.now() * 1000 - ageMs * 1000);
  await ApiCache.write(serverUrl(8816, '/music/history'), [{ song_id: 5, name: '缓存的歌' }]);
  await ApiCache.write(serverUrl(8816, '/music/playlists'), {
    ok: true,
    playlists: [{ id: 9, name: '缓存歌单' }],
  });
  await ApiCache.write(serverUrl(8816, '/music/daily'), { ok: true, tracks: [{ id: 3, name: '缓存推荐' }] });
  setClockForTests(null);
}

// Also covers a test that stops while the clock is still set back.
afterEach(() => {
  setClockForTests(null);
});

describe('MusicPageLists', () => {
  it('shows fresh cached copies and sends no request for them', async () => {
    await seedCache(10_000);
    const page = lists();
    page.open();
    await settle(() => page.historyLoaded && page.playlistsLoaded && page.dailyLoaded);
    // Gives an unwanted request time to reach the server's log before the log is expected to be
    // empty.
    await new Promise((r) => setTimeout(r, 50));
    expect([page.history[0]?.name, page.playlists[0]?.name, page.daily[0]?.name]).toEqual([
      '缓存的歌',
      '缓存歌单',
      '缓存推荐',
    ]);
    expect(server.log.filter((e) => e.path.startsWith('/music/'))).toEqual([]);
    page.close();
  });

  it('keeps the cached history when the fetch of a stale copy fails, and ends its spinner', async () => {
    // At 301 seconds the copies count as stale, unlike the 10 seconds used above.
    await seedCache(301_000);
    setMusicKnob(server, '/music/history', { status: 500 });
    const page = lists();
    page.open();
    await settle(() => server.requests('GET', '/music/history').length === 1 && !page.historyLoading);
    // The playlists are stale as well, but their fetch succeeds, so the server's name replaces the
    // cached one; only the failed list keeps its old copy.
    await settle(() => !page.playlistsLoading && page.playlists[0]?.name === '夜里听');
    expect(page.history.map((h) => h.name)).toEqual(['缓存的歌']);
    page.close();
  });

  it('drops the tracks of a playlist that is no longer the open one', async () => {
    // Playlist 1 answers 300 ms late, so its tracks arrive after playlist 2 has been opened.
    setMusicState(server, { playlistDelayMs: { 1: 300 } });
    const page = lists();
    page.open();
    const first = page.openPlaylistDetail({ id: 1, name: '夜里听', trackCount: 5 });
    page.backToPlaylists();
    await page.openPlaylistDetail({ id: 2, name: '通勤路上', trackCount: 4 });
    // Waits for the late answer too; otherwise the check could pass before that answer had a
    // chance to overwrite the tracks.
    await first;
    expect([page.openPlaylist?.name, page.playlistTracks.map((t) => t.id)]).toEqual([
      '通勤路上',
      [106, 107, 108, 109],
    ]);
    page.close();
  });

  it('keeps only the answer of the latest search, and ignores a search of spaces', async () => {
    setMusicKnob(server, '/music/search', { delayMs: 300 });
    const page = lists();
    page.open();
    const older = page.search('晚风');
    // Lets the first search reach the server while the delay is in force; the delay is then lifted
    // so the second one overtakes it.
    await new Promise((r) => setTimeout(r, 50));
    setMusicKnob(server, '/music/search', null);
    await page.search('灯塔');
    await older;
    await page.search('   ');
    expect(page.searchResults.map((t) => t.name)).toEqual(['灯塔']);
    // Two requests for three searches: the one made of spaces was not sent.
    expect(server.requests('GET', '/music/search')).toHaveLength(2);
    page.close();
  });
});
