/*
 * Tests the state machine of TtsPlayer with a fake audio player and a stubbed path lookup, so no
 * synthesis or sound is involved. A listener copies the public state at every notification, which
 * lets a test check the states a view would see and not just the last one. Promises that the test
 * resolves by hand hold a toggle at a chosen point, to check what a stop or a second toggle does
 * meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from '../../../platform/audio_player_fake';
import { TTS_PLAY_FAILED_PREFIX, TTS_SYNTHESIS_FAILED, TtsPlayer } from './tts_player';

const LOCAL = '/documents/tts_cache/0123456789abcdef.mp3';

interface Snapshot {
  loading: boolean;
  playing: boolean;
  text: string | null;
  error: string | null;
}

/**
 * The executor of a Promise runs synchronously, so `resolve` is already assigned when the function
 * returns; the `!` only tells the compiler so.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** lets the pending promise chains run */
async function settle(): Promise<void> {
  // Each await lets one round of queued promise callbacks run, and twenty cover the few steps from
  // toggle() to play(). Timers do not fire here.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

describe('TtsPlayer', () => {
  let audio: FakeAudioPlayer;
  let audioPath: ReturnType<typeof vi.fn<(text: string) => Promise<string | null>>>;
  let player: TtsPlayer;
  let seen: Snapshot[];

  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    audio = new FakeAudioPlayer();
    audioPath = vi.fn((_text: string) => Promise.resolve<string | null>(LOCAL));
    player = new TtsPlayer({ player: audio, audioPath });
    seen = [];
    // Copies the values, because the getters of the player go on changing after the notification.
    player.addListener(() => {
      seen.push({ loading: player.loading, playing: player.playing, text: player.text, error: player.error });
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('goes from loading to playing, and loads a cached file as a file', async () => {
    await player.toggle('  晚安  ');
    // One notification comes before the lookup and one after play() has resolved; nothing is
    // reported in between.
    expect(seen).toEqual([
      { loading: true, playing: false, text: '晚安', error: null },
      { loading: false, playing: true, text: '晚安', error: null },
    ]);
    expect(audioPath).toHaveBeenCalledWith('晚安');
    expect(audio.calls).toEqual([`setFile ${LOCAL}`, 'play']);
  });

  it('loads a remote address as an address', async () => {
    audioPath.mockResolvedValue('https://audio.example/a.mp3');
    await player.toggle('hi');
    expect(audio.calls).toEqual(['setUrl https://audio.example/a.mp3', 'play']);
  });

  it('stops when the same text is toggled while it plays', async () => {
    await player.toggle('hello');
    // Drops the two notifications of the start, so that only those of the stop are compared.
    seen.length = 0;
    await player.toggle(' hello ');
    // A single entry: while stop() waits for the audio player, the `stopping` flag keeps
    // onPlayerState from reporting the same stop a second time.
    expect(seen).toEqual([{ loading: false, playing: false, text: 'hello', error: null }]);
    expect(audio.calls.at(-1)).toBe('stop');
    expect(audioPath).toHaveBeenCalledTimes(1);
  });

  it('stops the first text and speaks a second one', async () => {
    await player.toggle('first');
    await player.toggle('second');
    expect(audio.calls).toEqual([`setFile ${LOCAL}`, 'play', 'stop', `setFile ${LOCAL}`, 'play']);
    expect([player.playing, player.text]).toEqual([true, 'second']);
  });

  it('ignores a blank text without notifying', async () => {
    await player.toggle(' \n ');
    // A blank text returns before the error, the request number or the current text is touched.
    expect(seen).toEqual([]);
    expect(audioPath).not.toHaveBeenCalled();
  });

  it('reports a failed synthesis', async () => {
    audioPath.mockResolvedValue(null);
    await player.toggle('hello');
    expect(seen.at(-1)).toEqual({
      loading: false,
      playing: false,
      text: 'hello',
      error: TTS_SYNTHESIS_FAILED,
    });
    expect(audio.calls).toEqual([]);
  });

  // The first row fails in setFile, the second in play(); both end in the same catch block of
  // toggle().
  it.each<[string, (a: FakeAudioPlayer) => void]>([
    ['the source cannot be loaded', (a) => (a.loadError = new Error('format not supported'))],
    ['the start is refused', (a) => (a.playError = new Error('play() is not allowed without a gesture'))],
  ])('reports a playback failure when %s, and does not show playing', async (_case, breakIt) => {
    breakIt(audio);
    await player.toggle('hello');
    expect(player.playing).toBe(false);
    expect(player.loading).toBe(false);
    // The prefix must be followed directly by the message of the error, as in the prefix plus
    // 'format not supported'.
    expect(player.error).toMatch(new RegExp(`^${TTS_PLAY_FAILED_PREFIX}(format|play)`));
  });

  it('shows loading until the start is confirmed, then playing', async () => {
    // play() stays pending until release() is called, so the state between the call and its
    // confirmation can be seen.
    const release = audio.holdStart();
    const pending = player.toggle('hello');
    await settle();
    expect(audio.calls).toContain('play');
    expect(player.playing).toBe(false);
    release();
    await pending;
    expect(player.playing).toBe(true);
  });

  it('clears the error on the next toggle', async () => {
    // Only the first lookup fails; the second falls back to the default stub and finds the local
    // file.
    audioPath.mockResolvedValueOnce(null);
    await player.toggle('hello');
    expect(player.error).toBe(TTS_SYNTHESIS_FAILED);
    await player.toggle('hello');
    expect(player.error).toBeNull();
    expect(player.playing).toBe(true);
  });

  it('stops playing at the end of the audio, keeps the text, and plays it again on the next toggle', async () => {
    await player.toggle('hello');
    audio.finish();
    expect(seen.at(-1)).toEqual({ loading: false, playing: false, text: 'hello', error: null });
    // Playing is already false, so the same text counts as a new start and not as a stop, and the
    // path is looked up again.
    await player.toggle('hello');
    expect(player.playing).toBe(true);
    expect(audioPath).toHaveBeenCalledTimes(2);
  });

  it('stops playing when the source is lost while it sounds', async () => {
    await player.toggle('hello');
    // Stops the audio player behind the back of TtsPlayer, so `stopping` is false and the change
    // is taken for a lost source.
    await audio.stop();
    expect(player.playing).toBe(false);
  });

  it('does not start playback after stop() was called while the audio was being prepared', async () => {
    const path = deferred<string | null>();
    audioPath.mockReturnValueOnce(path.promise);
    const pending = player.toggle('hello');
    // The toggle holds request 1 and this stop raises the counter to 2, so when the path arrives
    // the toggle finds itself outdated and returns before loading anything.
    await player.stop();
    expect(player.loading).toBe(false);
    path.resolve(LOCAL);
    await pending;
    expect(audio.calls).toEqual(['stop']);
    expect(player.playing).toBe(false);
  });

  it('lets only the latest of overlapping toggles start playback', async () => {
    const first = deferred<string | null>();
    // The first lookup hangs on the deferred promise while the second is answered at once, so the
    // older request finishes last.
    audioPath.mockReturnValueOnce(first.promise).mockResolvedValueOnce('http://audio.example/second.mp3');
    const a = player.toggle('first');
    const b = player.toggle('second');
    await b;
    first.resolve(LOCAL);
    await a;
    // There is no 'stop' in the list: nothing was playing when the second toggle came, and the
    // first gave up because its request number was no longer the latest.
    expect(audio.calls).toEqual(['setUrl http://audio.example/second.mp3', 'play']);
    expect([player.text, player.playing, player.error]).toEqual(['second', true, null]);
  });

  it('releases its audio player on dispose', () => {
    player.dispose();
    expect(audio.disposed).toBe(true);
  });
});
