import { AudioPlayerBase, AudioPlayerError, type AudioLoopMode, type AudioPlayer } from './audio_player';

/**
 * A scriptable player for tests: it records what it was asked to do, fails loads or starts on
 * request, can hold a start open, and reaches the end when told to.
 */
export class FakeAudioPlayer extends AudioPlayerBase implements AudioPlayer {
  /** "setUrl <address>", "setFile <path>", "play", "pause", "stop", "seek <ms>", "loop <mode>" */
  readonly calls: string[] = [];
  loadError: Error | null = null;
  playError: Error | null = null;
  loadedDurationMs: number | null = 1000;
  disposed = false;
  private mode: AudioLoopMode = 'off';
  private source: string | null = null;
  private heldStarts: (() => void)[] = [];
  private holdNextStart = false;

  get loopMode(): AudioLoopMode {
    return this.mode;
  }

  get loadedSource(): string | null {
    return this.source;
  }

  setUrl(url: string): Promise<number | null> {
    return this.load(`setUrl ${url}`, url);
  }

  setFile(path: string): Promise<number | null> {
    return this.load(`setFile ${path}`, path);
  }

  /** the next `play()` stays pending until the returned function is called */
  holdStart(): () => void {
    this.holdNextStart = true;
    return () => {
      const release = this.heldStarts.shift();
      release?.();
    };
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.holdNextStart) {
      this.holdNextStart = false;
      await new Promise<void>((resolve) => this.heldStarts.push(resolve));
    }
    if (this.playError) throw this.playError;
    if (this.source === null) throw new AudioPlayerError('nothing loaded');
    this.emitState({ playing: true, processingState: 'ready' });
  }

  pause(): Promise<void> {
    this.calls.push('pause');
    this.emitState({ playing: false, processingState: this.state.processingState });
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.calls.push('stop');
    this.source = null;
    this.emitPosition(0);
    this.emitDuration(null);
    this.emitState({ playing: false, processingState: 'idle' });
    return Promise.resolve();
  }

  seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
    this.emitPosition(positionMs);
    return Promise.resolve();
  }

  setLoopMode(mode: AudioLoopMode): Promise<void> {
    this.calls.push(`loop ${mode}`);
    this.mode = mode;
    return Promise.resolve();
  }

  /** the source plays to its end */
  finish(): void {
    if (this.mode === 'one') return;
    this.emitPosition(this.durationMs ?? 0);
    this.emitState({ playing: false, processingState: 'completed' });
  }

  dispose(): void {
    this.disposed = true;
    this.clearListeners();
  }

  private load(call: string, source: string): Promise<number | null> {
    this.calls.push(call);
    this.emitState({ playing: false, processingState: 'loading' });
    if (this.loadError) {
      this.source = null;
      this.emitState({ playing: false, processingState: 'idle' });
      return Promise.reject(this.loadError);
    }
    this.source = source;
    this.emitDuration(this.loadedDurationMs);
    this.emitState({ playing: false, processingState: 'ready' });
    return Promise.resolve(this.loadedDurationMs);
  }
}
