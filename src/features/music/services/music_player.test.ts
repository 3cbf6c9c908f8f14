/*
 * Runs MusicPlayer against a fake audio player, a fake server port and in-memory preferences, and
 * checks what it plays, what it shows and which server calls it makes. Every test starts with new
 * fakes and a new player on a fake clock, so address lifetimes pass by advancing timers. Tests
 * commonly make a song current, empty the recorded calls, act, and compare only what was recorded
 * afterwards. Replies and starts that the fakes hold back let a test choose the order in which
 * overlapping work finishes. `flush` then lets the player's unawaited promises settle before the
 * checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayerError } from '../../../platform/audio_player';
import { FakeAudioPlayer } from '../../../platform/audio_player_fake';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { FakeMusicApi, playReply, track } from '../testing/fake_music_api';
import { AUDIO_FAILED, MusicPlayer, NO_PLAY_RIGHTS } from './music_player';

let audio: FakeAudioPlayer;
let api: FakeMusicApi;
let prefs: MemoryPreferences;
let player: MusicPlayer;

/**
 * Gives pending promise callbacks 30 turns without needing a timer, so it works while timers are
 * fake. A chain that needs more turns than that would not be finished when it returns.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
}

/**
 * Reads the current `audio` and `api`, so both must be set before it is called. It keeps `prefs`
 * in the outer variable so that a test can read what the player saved.
 */
function make(initial: Record<string, string> = {}): MusicPlayer {
  prefs = new MemoryPreferences(initial);
  return new MusicPlayer({ audio, api, preferences: () => Promise.resolve(prefs) });
}

/**
 * A string goes in unchanged, which lets a test send content that is not a command object;
 * anything else is turned into JSON.
 */
function item(command: unknown): Record<string, unknown> {
  return {
    id: 'p1',
    type: 'music',
    content: typeof command === 'string' ? command : JSON.stringify(command),
  };
}

beforeEach(() => {
  // Fake timers come before the player, whose default clock reads Date.now() and whose address
  // check uses setInterval.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-06-01T10:00:00Z'));
  audio = new FakeAudioPlayer();
  api = new FakeMusicApi();
  player = make();
});

afterEach(() => {
  // The interval was made under fake timers, so it is cleared before the real ones return.
  player.stopTimerForTests();
  vi.useRealTimers();
});

describe('server "play" commands', () => {
  const A = 'http://s/7.wav';
  // The columns are the case name, whether song 7 has an address loaded, the command, and whether
  // a new address load is expected.
  it.each<[string, boolean, Record<string, unknown>, boolean]>([
    ['the current song with its address', true, { action: 'play', id: 7, url: A }, false],
    ['the current song without an address', true, { action: 'play', id: 7 }, false],
    ['the current song with another address', true, { action: 'play', id: 7, url: 'http://s/7b.wav' }, true],
    ['the current song while none is loaded', false, { action: 'play', id: 7, url: A }, true],
    ['an id of 0', true, { action: 'play', id: 0, url: A }, true],
    ['no id at all', true, { action: 'play', url: A }, true],
  ])('%s (an address loaded: %s)', async (_name, loaded, command, plays) => {
    // Both branches make song 7 current. `playSong` also loads its address, while restoring a song
    // the server reports as paused leaves `url` empty, so the same id is then no echo.
    if (loaded) await player.playSong(track(7), [track(7)]);
    else {
      api.current_ = {
        songId: 7,
        name: '歌7',
        artist: '',
        cover: '',
        playing: false,
        progressSec: 0,
        source: 'me',
        likedByMe: false,
        likedByUser: false,
      };
      player.start();
      await flush();
    }
    audio.calls.length = 0;
    api.take();
    await player.handlePendingMessage(item(command));
    expect(audio.calls.some((c) => c.startsWith('setUrl'))).toBe(plays);
    // An ignored echo leaves the loaded song playing, and the row with nothing loaded ends up
    // playing through the command.
    expect(player.playing).toBe(loaded || plays);
    // a server command is no user choice: nothing is reported
    expect(api.take()).toEqual([]);
  });

  // The empty address takes the branch of `playFromPayload` that stops the audio and sends one
  // pause, without asking the server for an address.
  it('without an address makes its song current with the rights message, tells the server, and silences the old song', async () => {
    await player.playSong(track(1), [track(1)]);
    api.take();
    await player.handlePendingMessage(item({ action: 'play', id: 9, name: '新歌', source: 'me' }));
    expect([player.songId, player.name, player.playing, player.error, player.sourceLabel]).toEqual([
      9,
      '新歌',
      false,
      NO_PLAY_RIGHTS,
      '哥哥放的',
    ]);
    expect(api.take()).toEqual(['pause']);
    expect(audio.calls.at(-1)).toBe('stop');
    expect(audio.loadedSource).toBeNull();
  });

  // The last three rows carry a valid "pause" action, so a song that still plays shows that one
  // field of the wrong type voids the whole command.
  it.each([
    ['content that is no text', { id: 'p', type: 'music', content: { action: 'pause' } }],
    ['content that is no object', item('[1]')],
    ['a numeric action', item({ action: 1 })],
    ['an id given as text', item({ action: 'pause', id: '7' })],
    ['a numeric url', item({ action: 'pause', url: 5 })],
    ['"liked" as a list', item({ action: 'pause', liked: [] })],
  ])('%s does nothing', async (_name, pending) => {
    await player.playSong(track(1), [track(1)]);
    await player.handlePendingMessage(pending);
    expect(player.playing).toBe(true);
  });

  it('"pause" pauses locally only, and "resume" without an address fetches one', async () => {
    await player.playSong(track(1), [track(1)]);
    api.take();
    await player.handlePendingMessage(item({ action: 'pause' }));
    // The second pause finds nothing playing or starting and changes nothing.
    await player.handlePendingMessage(item({ action: 'pause' }));
    expect([player.playing, api.take()]).toEqual([false, []]);
    // Makes song 2 current with an empty `url`, which is what sends the following resume to the
    // server for an address.
    await player.handlePendingMessage(item({ action: 'play', id: 2, name: 'x' }));
    api.take();
    await player.handlePendingMessage(item({ action: 'resume' }));
    // A server resume does not wait for the fetched address, so awaiting the message alone is not
    // enough.
    await flush();
    // The command named no source, so it was read as "me", and no "next" report follows the fetch.
    expect(api.take()).toEqual(['play 2']);
    expect(player.playing).toBe(true);
  });
});

describe('the end of a song', () => {
  it('in "one" is left to the audio player: nothing is handled or reported', async () => {
    // One step on from "list" is "one"; the mode must reach the audio player and the preferences
    // as well as the field.
    await player.cycleLoopMode();
    expect([player.loopMode, audio.loopMode, prefs.getString('music_loop_mode')]).toEqual([
      'one',
      'one',
      'one',
    ]);
    await player.playSong(track(1), [track(1), track(2)]);
    api.take();
    audio.finish();
    await flush();
    expect([player.playing, player.songId, api.take()]).toEqual([true, 1, []]);
  });

  it('in "list" wraps from the last track of the queue to the first, reported as automatic', async () => {
    const queue = [track(1), track(2), track(3)];
    await player.playSong(track(3), queue);
    api.take();
    audio.finish();
    await flush();
    // Song 3 has index 2; 2 + 1 is not below the length 3, so the index goes to 0. The source
    // turns to "pellin" once the "next" report is answered.
    expect([player.songId, player.queueIndex, player.source]).toEqual([1, 0, 'pellin']);
    expect(api.take()).toEqual(['play 1', 'next 1 auto']);
  });

  it('that nothing can follow tells the server the song stopped', async () => {
    await player.playSong(track(1), [track(1)]);
    api.take();
    // A queue of one wraps to its own track, so the player asks for song 1 again; this reply
    // refuses it, and the pause follows because nothing is playing after the attempt.
    api.queuePlay({ ...playReply(1), ok: false, error: '歌曲下架' });
    audio.finish();
    await flush();
    expect([player.playing, player.error]).toEqual([false, '歌曲下架']);
    expect(api.take()).toEqual(['play 1', 'pause']);
  });
});

describe('prev', () => {
  // Song 1 has queue index 0, so the queue offers no step back. In the history 5, 1, 6 it has
  // index 1, so index 2, song 6, is played, and the history becomes the queue.
  it('on the first track of the queue reads the history and plays the song after the current one there', async () => {
    api.setHistory([5, 1, 6]);
    await player.playSong(track(1), [track(1), track(2)]);
    api.take();
    await player.prev();
    expect(api.take()).toEqual(['history', 'play 6', 'next 6 manual']);
    expect(player.queue?.map((t) => t.id)).toEqual([5, 1, 6]);
  });

  it('steps back in the queue otherwise', async () => {
    await player.playSong(track(2), [track(1), track(2)]);
    await player.prev();
    expect(player.songId).toBe(1);
  });
});

describe('address renewal', () => {
  // An address is due 1200 - 30 = 1,170 s after its load, and the check runs every 8 s. The tick
  // at 1,168 s is too early and the one at 1,176 s renews, which is why the clock moves by 1,168 s
  // and then 8 s.
  it('comes at the first tick at least 1,170 s after the load, and goes on from the noted position', async () => {
    player.start();
    await flush();
    await player.playSong(track(1), [track(1)]);
    await audio.seek(42_000);
    api.take();
    audio.calls.length = 0;
    await vi.advanceTimersByTimeAsync(1168_000);
    expect(api.take()).toEqual([]);
    api.queuePlay(playReply(1, { url: 'http://s/1-new.wav' }));
    await vi.advanceTimersByTimeAsync(8000);
    await flush();
    // The song's source was already "pellin" after the user's choice, so the renewal reports it
    // again, as manual.
    expect(api.take()).toEqual(['play 1', 'next 1 manual']);
    expect(audio.calls).toEqual(['setUrl http://s/1-new.wav', 'seek 42000', 'play']);
    expect([player.url, player.playing]).toEqual(['http://s/1-new.wav', true]);
  });

  it('whose reply comes after a song change leaves the new song alone', async () => {
    player.start();
    await flush();
    await player.playSong(track(1), [track(1), track(2)]);
    // The one hold catches the renewal's request at 1,176 s; the request for song 2 is answered at
    // once, before the old reply is released.
    api.holdPlay();
    await vi.advanceTimersByTimeAsync(1176_000);
    await player.playSong(track(2), [track(1), track(2)]);
    api.releasePlay(playReply(1, { url: 'http://s/1-new.wav' }));
    await flush();
    expect([player.songId, player.url, audio.loadedSource]).toEqual([2, 'http://s/2.wav', 'http://s/2.wav']);
    // The flag must fall even when the reply is dropped, or no later tick could renew an address.
    expect(player.refreshingUrl).toBe(false);
  });
});

it('shows the lyrics of the song that is current, not those of one that came late', async () => {
  // Only the lyrics of song 1 are held, so those of song 2 arrive first and the old text comes
  // last.
  const releaseOld = api.holdLyrics(1);
  await player.playSong(track(1), [track(1), track(2)]);
  await player.playSong(track(2), [track(1), track(2)]);
  await flush();
  releaseOld('[00:01]旧歌词');
  await flush();
  expect(player.lyrics.map((l) => l.text)).toEqual(['2 第一句', '2 第二句']);
  await audio.seek(2500);
  // The index is worked out from the position the audio player reports, so a seek is enough to
  // move it.
  expect(player.lyricIndex).toBe(1);
});

it('lets the latest of two quick choices win', async () => {
  // Holds both requests, so the second choice is made before either reply. The first then finds
  // the choice counter moved on and loads nothing.
  api.holdPlay(2);
  const first = player.playSong(track(1), [track(1), track(2)]);
  const second = player.playSong(track(2), [track(1), track(2)]);
  api.releasePlay(playReply(1));
  api.releasePlay(playReply(2));
  await Promise.all([first, second]);
  expect([player.songId, audio.loadedSource]).toEqual([2, 'http://s/2.wav']);
});

describe('a refused start', () => {
  it.each([
    [
      'of a chosen song',
      async () => {
        // Set before the song is chosen, so its very first start is refused.
        audio.playError = new AudioPlayerError('NotAllowedError');
        await player.playSong(track(1), [track(1)]);
      },
    ],
    [
      'of a resume',
      async () => {
        await player.playSong(track(1), [track(1)]);
        await player.pause();
        // Set only after a good start and a pause, so the refusal hits the resume of an address
        // that is already loaded.
        audio.playError = new AudioPlayerError('NotAllowedError');
        await player.resume();
      },
    ],
  ])(
    '%s shows the failure and tells the server, instead of showing playing in silence',
    async (_name, run) => {
      await run();
      // The emptied `url` matters as much as the message: the next resume then asks for a new
      // address.
      expect([player.playing, player.url, player.error, player.loading]).toEqual([
        false,
        '',
        AUDIO_FAILED,
        false,
      ]);
      expect(api.calls.at(-1)).toBe('pause');
    },
  );
});

it('restores a song the server plays at its "progress_sec", and a second restore changes nothing', async () => {
  api.current_ = {
    songId: 4,
    name: '歌4',
    artist: '',
    cover: '',
    playing: true,
    progressSec: 30,
    source: 'me',
    likedByMe: true,
    likedByUser: false,
  };
  player.start();
  // The second call returns at the `started` flag, so "current" is asked once and only one
  // interval runs.
  player.start();
  await flush();
  // 30 s become 30,000 ms, and the seek comes before the play so that the song does not sound from
  // its beginning.
  expect(audio.calls).toEqual(['setUrl http://s/4.wav', 'seek 30000', 'play']);
  expect([player.songId, player.playing, player.likedByMe, api.take()]).toEqual([
    4,
    true,
    true,
    ['current', 'play 4'],
  ]);
});

it('reads an unknown "music_loop_mode" as list, and toggles the like of the user side only', async () => {
  player = make({ music_loop_mode: 'random' });
  // The stored mode is read without being awaited by the constructor, so it needs a flush before
  // the check.
  await flush();
  expect(player.loopMode).toBe('list');
  await player.playSong(track(1), [track(1)]);
  api.likeReply = { ok: true, likedByMe: true, likedByUser: true };
  await player.toggleLike();
  // The user's flag was false, so true is asked for; both flags shown afterwards come from the
  // reply.
  expect(api.take().at(-1)).toBe('like 1 true');
  expect([player.likedByMe, player.likedByUser]).toEqual([true, true]);
});

describe('the last pause or resume wins', () => {
  // Leaves song 1 playing with its renewal request sent at the 1,176 s tick and still unanswered.
  async function renewalHeld(): Promise<void> {
    player.start();
    await flush();
    await player.playSong(track(1), [track(1)]);
    api.take();
    audio.calls.length = 0;
    api.holdPlay();
    await vi.advanceTimersByTimeAsync(1176_000);
    expect(api.take()).toEqual(['play 1']);
  }

  it.each([
    ['a user pause', () => player.togglePlayPause()],
    ['a server pause', () => player.handlePendingMessage(item({ action: 'pause' }))],
  ])('%s during an address renewal keeps the new address silent', async (_name, pause) => {
    await renewalHeld();
    await pause();
    api.releasePlay(playReply(1, { url: 'http://s/1-new.wav' }));
    await flush();
    expect([player.playing, player.url, audio.loadedSource]).toEqual([
      false,
      'http://s/1-new.wav',
      'http://s/1-new.wav',
    ]);
    // The new address is loaded, but the pause is noticed before `play` is called, so no start is
    // recorded at all.
    expect(audio.calls.filter((c) => c === 'play')).toEqual([]);
    expect(audio.state.playing).toBe(false);
    expect(player.refreshingUrl).toBe(false);
  });

  // The tap count has moved on here too, but the latest tap asks for sound, so the renewed address
  // is started.
  it('a pause and a resume during a renewal end playing the new address', async () => {
    await renewalHeld();
    await player.togglePlayPause();
    await player.togglePlayPause();
    api.releasePlay(playReply(1, { url: 'http://s/1-new.wav' }));
    await flush();
    expect([player.playing, audio.loadedSource, audio.state.playing]).toEqual([
      true,
      'http://s/1-new.wav',
      true,
    ]);
  });

  // The last column is what the server hears: a user's pause is reported, a pause the server
  // itself ordered is not.
  it.each([
    ['a user tap', () => player.togglePlayPause(), ['pause']],
    ['a server pause', () => player.handlePendingMessage(item({ action: 'pause' })), []],
  ])('%s during the start of a resume leaves it paused', async (_name, pause, told) => {
    await player.playSong(track(1), [track(1)]);
    await player.pause();
    api.take();
    // Keeps the audio start pending, so the pause arrives while `starting` is true and `playing`
    // is still false.
    const release = audio.holdStart();
    const resumed = player.togglePlayPause();
    await flush();
    expect(player.starting).toBe(true);
    await pause();
    release();
    await resumed;
    await flush();
    expect([player.playing, player.starting, audio.state.playing]).toEqual([false, false, false]);
    // the start settled after the pause: the server hears no resume
    expect(api.take()).toEqual(told);
  });
});
