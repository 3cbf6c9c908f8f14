/*
 * Drives HtmlAudioPlayer through a fake audio element and checks the states, durations, positions
 * and errors it reports. Each test gets a new element, in-memory file store and player, and the
 * player's listeners are attached to the element on construction. The fake's load() fires no
 * event, so a load stays pending until the test fires loadedmetadata or error, or calls stop().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HtmlAudioPlayer, type AudioPlayerState } from './audio_player';
import { MemoryFiles } from './files_memory';

/** the parts of an audio element the player uses; the test fires its events */
class FakeElement extends EventTarget {
  src = '';
  preload = '';
  loop = false;
  paused = true;
  currentTime = 0;
  /**
   * Not a number until a test sets it, which the player reports as an unknown duration.
   */
  duration = Number.NaN;
  error: { code: number; message: string } | null = null;
  playResult: Promise<void> = Promise.resolve();
  loads = 0;

  getAttribute(name: string): string | null {
    // Null for an empty source, because the player ignores error events from an element without
    // one.
    return name === 'src' && this.src !== '' ? this.src : null;
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  load(): void {
    this.loads += 1;
  }

  play(): Promise<void> {
    // A test can swap in a rejected promise to refuse the start; then paused stays true and no
    // playing event fires.
    return this.playResult.then(() => {
      this.paused = false;
      this.fire('playing');
    });
  }

  pause(): void {
    // The player calls pause() on every load and stop, so an already paused element must stay
    // silent or extra pause events would reach it.
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }

  fire(type: string): void {
    // Dispatch runs the listeners synchronously, so a test can check the player's state on the
    // next line.
    this.dispatchEvent(new Event(type));
  }
}

describe('HtmlAudioPlayer', () => {
  let element: FakeElement;
  let files: MemoryFiles;
  let player: HtmlAudioPlayer;
  let states: AudioPlayerState[];

  beforeEach(() => {
    element = new FakeElement();
    files = new MemoryFiles();
    player = new HtmlAudioPlayer(files, element as unknown as HTMLAudioElement);
    states = [];
    player.onState((s) => states.push(s));
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('resolves a load with the duration once the metadata is known', async () => {
    const loading = player.setUrl('http://a.example/x.wav');
    expect(element.src).toBe('http://a.example/x.wav');
    expect(player.state.processingState).toBe('loading');
    element.duration = 2.5;
    element.fire('loadedmetadata');
    expect(await loading).toBe(2500);
    expect(player.durationMs).toBe(2500);
  });

  it('reads a duration that is not finite as unknown', async () => {
    const loading = player.setUrl('http://a.example/live');
    // A live stream has an infinite duration; the load still succeeds, but resolves with null.
    element.duration = Infinity;
    element.fire('loadedmetadata');
    expect(await loading).toBeNull();
  });

  it('rejects a load the element cannot open', async () => {
    const loading = player.setUrl('http://a.example/broken');
    // The error must be in place before the event, since the handler reads its code at once; 4
    // selects the text expected below.
    element.error = { code: 4, message: '' };
    element.fire('error');
    await expect(loading).rejects.toThrow('音频格式不受支持或地址无效');
    expect(player.state).toEqual({ playing: false, processingState: 'idle' });
  });

  it('rejects a load still pending when stop() is called, and unloads the source', async () => {
    const loading = player.setUrl('http://a.example/slow');
    await player.stop();
    await expect(loading).rejects.toThrow();
    expect(element.src).toBe('');
  });

  it('plays a file of the app through an object URL that the next load revokes', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    await files.writeBytes('/documents/tts_cache/a.mp3', new Uint8Array([1, 2, 3]));
    const loading = player.setFile('/documents/tts_cache/a.mp3');
    // setFile reads the bytes before it sets the source, so a few microtasks have to pass. The
    // limit of 20 makes a missing source fail the check below instead of looping forever.
    for (let i = 0; i < 20 && element.src === ''; i += 1) await Promise.resolve();
    expect(element.src).toMatch(/^blob:/);
    const objectUrl = element.src;
    element.fire('loadedmetadata');
    await loading;
    // The old object URL is revoked synchronously inside this call, so the check need not wait for
    // the new load's metadata.
    const next = player.setUrl('http://a.example/b.wav');
    expect(revoke).toHaveBeenCalledWith(objectUrl);
    element.fire('loadedmetadata');
    await next;
  });

  it('passes on a refused start instead of reporting playing', async () => {
    const loading = player.setUrl('http://a.example/x.wav');
    element.fire('loadedmetadata');
    await loading;
    element.playResult = Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    await expect(player.play()).rejects.toThrow('no gesture');
    expect(player.state.playing).toBe(false);
  });

  it('reports playing, then completed at the end', async () => {
    const loading = player.setUrl('http://a.example/x.wav');
    element.fire('loadedmetadata');
    await loading;
    await player.play();
    expect(player.state).toEqual({ playing: true, processingState: 'ready' });
    // An element reaching its end fires pause before ended. The pause keeps the state at ready,
    // and ended then turns it to completed.
    element.pause();
    element.fire('ended');
    expect(states.at(-1)).toEqual({ playing: false, processingState: 'completed' });
  });

  it('repeats by itself in loop mode one', async () => {
    await player.setLoopMode('one');
    expect(element.loop).toBe(true);
    await player.setLoopMode('off');
    expect(element.loop).toBe(false);
  });

  it('reports positions in milliseconds', () => {
    const positions: number[] = [];
    player.onPosition((p) => positions.push(p));
    // 1.234 seconds becomes 1234. The position starts at 0 and repeats are not reported, so
    // exactly one value arrives.
    element.currentTime = 1.234;
    element.fire('timeupdate');
    expect(positions).toEqual([1234]);
  });
});
