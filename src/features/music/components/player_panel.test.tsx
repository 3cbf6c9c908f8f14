/*
 * Renders the parts of the player panel together around one real MusicPlayer that runs on a fake
 * audio player, a fake API and preferences in memory. The cases act through the rendered buttons
 * and slider, then compare the screen, the player and the calls recorded by the fake audio.
 * makePlayer() replaces the shared `audio` variable, so it has to run before a case reads that
 * variable.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../../../platform/audio_player_fake';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { MusicPlayer } from '../services/music_player';
import { FakeMusicApi, track } from '../testing/fake_music_api';
import { Controls, LyricCard, NowHeading, PlayerCard, ProgressRow } from './player_panel';

let audio: FakeAudioPlayer;

function makePlayer(): MusicPlayer {
  audio = new FakeAudioPlayer();
  // 200 seconds, long enough for the drag to 83.5 seconds below.
  audio.loadedDurationMs = 200_000;
  return new MusicPlayer({
    audio,
    api: new FakeMusicApi(),
    preferences: () => Promise.resolve(new MemoryPreferences()),
  });
}

function panel(player: MusicPlayer): void {
  render(
    <>
      <NowHeading player={player} />
      <PlayerCard player={player} onToggleLike={() => undefined} />
      <Controls player={player} onOpenQueue={() => undefined} />
      <ProgressRow player={player} />
      <LyricCard player={player} />
    </>,
  );
}

afterEach(() => {
  // The getBy queries throw on more than one match, so a panel left over from an earlier case
  // would break the next.
  document.body.innerHTML = '';
});

describe('the player panel', () => {
  it('with no song shows the invitation, dims the transport, and still cycles the loop mode', async () => {
    const player = makePlayer();
    panel(player);
    expect(screen.getByText('挑一首，让这一刻有同一段声音')).toBeTruthy();
    expect(screen.getByTestId('music-title').textContent).toBe('还没在听歌');
    expect(screen.getByText('挑一首歌，歌词会跟着放')).toBeTruthy();
    for (const name of ['上一首', '播放', '下一首', '播放列表'])
      expect(screen.getByRole<HTMLButtonElement>('button', { name }).disabled).toBe(true);
    // The async act lets the pending promise work and the redraw finish before the checks.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '列表循环' }));
      await Promise.resolve();
    });
    expect(player.loopMode).toBe('one');
    expect(screen.getByRole('button', { name: '单曲循环' })).toBeTruthy();
  });

  it('moves only the label while the thumb is dragged, and seeks once, rounded, on release', async () => {
    const player = makePlayer();
    await player.playSong(track(1), [track(1)]);
    panel(player);
    const slider = screen.getByRole('slider', { name: '播放进度' });
    // Drops the calls made by playSong(), so that the lists below hold only what the drag causes.
    audio.calls.length = 0;
    fireEvent.pointerDown(slider, { pointerId: 1 });
    // 83499.6 ms is 83 full seconds, hence the label 1:23; on release it is rounded to 83500.
    fireEvent.change(slider, { target: { value: '83499.6' } });
    expect(screen.getByTestId('music-position').textContent).toBe('1:23');
    expect(audio.calls).toEqual([]);
    await act(async () => {
      fireEvent.pointerUp(slider, { pointerId: 1 });
      await Promise.resolve();
    });
    expect(audio.calls).toEqual(['seek 83500']);
    expect(player.position).toBe(83_500);
  });
});
