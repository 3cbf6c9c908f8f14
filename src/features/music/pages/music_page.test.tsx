// The music page keeps each section's content while another tab is shown.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../../../platform/audio_player_fake';
import { MemoryFiles } from '../../../platform/files_memory';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { ApiCache } from '../../../shared/server/api_cache';
import { ServerConfig } from '../../../shared/server/server_config';
import { AppNavigator, appNavigator } from '../../../shared/ui/navigator';
import { MusicPlayer } from '../services/music_player';
import { FakeMusicApi } from '../testing/fake_music_api';
import { MusicPage } from './music_page';

// every list is cached and fresh: the page fetches nothing
const HOST = '127.0.14.11';

// The in-memory platform is set before the config and the cache are used, so both work on fresh
// storage. The cache keys are full addresses and must equal those the page asks for, hence the
// host is set as well.
beforeEach(async () => {
  setPlatformForTests({ files: new MemoryFiles(), preferences: new MemoryPreferences() });
  ServerConfig.resetForTests();
  ServerConfig.instance.host = HOST;
  const base = `http://${HOST}:8816`;
  await ApiCache.write(`${base}/music/history`, [{ song_id: 1, name: '听过的歌', artist: 'a' }]);
  await ApiCache.write(`${base}/music/playlists`, { ok: true, playlists: [{ id: 5, name: '夜里' }] });
  // An empty list is a valid cached answer too, so the daily section has no need to ask the
  // server.
  await ApiCache.write(`${base}/music/daily`, { ok: true, tracks: [] });
});

afterEach(() => {
  // The navigator is shared by the whole module, so pushed pages are popped here, while the tree
  // is still mounted.
  act(() => {
    appNavigator.popUntilFirst();
  });
  cleanup();
  resetPlatformForTests();
});

describe('MusicPage tabs', () => {
  it('keeps the typed search text while another tab is shown', async () => {
    const player = new MusicPlayer({
      audio: new FakeAudioPlayer(),
      api: new FakeMusicApi(),
      preferences: () => Promise.resolve(new MemoryPreferences()),
    });
    render(<AppNavigator home={<p>home</p>} useBrowserHistory={false} />);
    act(() => {
      void appNavigator.push(() => <MusicPage player={player} />);
    });
    // Waits for the cached history to appear before any tab is switched.
    await screen.findByText('听过的歌');
    fireEvent.click(screen.getByRole('tab', { name: '搜索' }));
    fireEvent.change(screen.getByPlaceholderText('搜歌名 / 歌手'), { target: { value: '晴天' } });
    fireEvent.click(screen.getByRole('tab', { name: '我的歌单' }));
    // Seeing the playlist proves the other tab was really drawn, which removes the search field
    // from the page.
    expect(await screen.findByText('夜里')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '搜索' }));
    // This input is a new element; its text can only come from the state held above the tabs.
    expect(screen.getByPlaceholderText<HTMLInputElement>('搜歌名 / 歌手').value).toBe('晴天');
  });
});
