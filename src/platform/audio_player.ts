import type { AppFiles } from './files';

/**
 * One audio source at a time: a remote address or a file of the app's file system.
 * The music player and the speech player each own an instance; nothing coordinates them.
 * Positions and durations are in milliseconds.
 */
export type AudioLoopMode = 'off' | 'one';

/** `completed` is reported when the end is reached with loop mode off (never with `one`) */
export type AudioProcessingState = 'idle' | 'loading' | 'ready' | 'completed';

export interface AudioPlayerState {
  readonly playing: boolean;
  readonly processingState: AudioProcessingState;
}

export interface AudioPlayer {
  readonly state: AudioPlayerState;
  readonly positionMs: number;
  /** null while unknown (nothing loaded, or a live stream) */
  readonly durationMs: number | null;
  readonly loopMode: AudioLoopMode;
  /** loads an address; resolves with the duration once it is known; rejects when it cannot be loaded */
  setUrl(url: string): Promise<number | null>;
  /** loads a file of the app's file system, as `setUrl` */
  setFile(path: string): Promise<number | null>;
  /** resolves once playback has started (not at its end); rejects when it cannot start */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** stops and unloads the source; a load still in progress is rejected */
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setLoopMode(mode: AudioLoopMode): Promise<void>;
  /** each returns a function that removes the listener */
  onState(listener: (state: AudioPlayerState) => void): () => void;
  onPosition(listener: (positionMs: number) => void): () => void;
  onDuration(listener: (durationMs: number | null) => void): () => void;
  dispose(): void;
}

/** the shared listener bookkeeping of the implementations */
export abstract class AudioPlayerBase {
  private readonly stateListeners = new Set<(state: AudioPlayerState) => void>();
  private readonly positionListeners = new Set<(positionMs: number) => void>();
  private readonly durationListeners = new Set<(durationMs: number | null) => void>();
  private currentState: AudioPlayerState = { playing: false, processingState: 'idle' };
  private currentPosition = 0;
  private currentDuration: number | null = null;

  get state(): AudioPlayerState {
    return this.currentState;
  }

  get positionMs(): number {
    return this.currentPosition;
  }

  get durationMs(): number | null {
    return this.currentDuration;
  }

  onState(listener: (state: AudioPlayerState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onPosition(listener: (positionMs: number) => void): () => void {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }

  onDuration(listener: (durationMs: number | null) => void): () => void {
    this.durationListeners.add(listener);
    return () => this.durationListeners.delete(listener);
  }

  protected emitState(state: AudioPlayerState): void {
    if (
      state.playing === this.currentState.playing &&
      state.processingState === this.currentState.processingState
    )
      return;
    this.currentState = state;
    for (const listener of [...this.stateListeners]) listener(state);
  }

  protected emitPosition(positionMs: number): void {
    if (positionMs === this.currentPosition) return;
    this.currentPosition = positionMs;
    for (const listener of [...this.positionListeners]) listener(positionMs);
  }

  protected emitDuration(durationMs: number | null): void {
    if (durationMs === this.currentDuration) return;
    this.currentDuration = durationMs;
    for (const listener of [...this.durationListeners]) listener(durationMs);
  }

  protected clearListeners(): void {
    this.stateListeners.clear();
    this.positionListeners.clear();
    this.durationListeners.clear();
  }
}

export class AudioPlayerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AudioPlayerError';
  }
}

function durationOf(seconds: number): number | null {
  return Number.isFinite(seconds) && seconds >= 0 ? Math.round(seconds * 1000) : null;
}

function mediaErrorText(error: MediaError | null): string {
  switch (error?.code) {
    case 1:
      return '加载被中止';
    case 2:
      return '网络错误';
    case 3:
      return '音频无法解码';
    case 4:
      return '音频格式不受支持或地址无效';
    default:
      return error?.message || '音频加载失败';
  }
}

interface PendingLoad {
  resolve: (durationMs: number | null) => void;
  reject: (error: Error) => void;
}

/** the browser's audio element; cached files play through object URLs that are revoked on the next load */
export class HtmlAudioPlayer extends AudioPlayerBase implements AudioPlayer {
  private readonly audio: HTMLAudioElement;
  private objectUrl: string | null = null;
  private pending: PendingLoad | null = null;
  private mode: AudioLoopMode = 'off';
  private disposed = false;

  constructor(
    private readonly files: AppFiles,
    audio: HTMLAudioElement = new Audio(),
  ) {
    super();
    this.audio = audio;
    this.audio.preload = 'auto';
    const on = (type: string, handler: () => void): void => {
      this.audio.addEventListener(type, handler);
    };
    on('loadedmetadata', () => {
      this.emitDuration(durationOf(this.audio.duration));
      this.emitState({ playing: !this.audio.paused, processingState: 'ready' });
      this.settle(null);
    });
    on('durationchange', () => {
      this.emitDuration(durationOf(this.audio.duration));
    });
    on('timeupdate', () => {
      this.emitPosition(Math.round(this.audio.currentTime * 1000));
    });
    on('playing', () => {
      this.emitState({ playing: true, processingState: 'ready' });
    });
    on('waiting', () => {
      this.emitState({ playing: !this.audio.paused, processingState: 'loading' });
    });
    on('pause', () => {
      this.emitState({ playing: false, processingState: this.state.processingState });
    });
    on('ended', () => {
      this.emitState({ playing: false, processingState: 'completed' });
    });
    on('error', () => {
      // an element without a source also reports an error; only a real load failure matters
      if (!this.audio.getAttribute('src')) return;
      const error = new AudioPlayerError(mediaErrorText(this.audio.error));
      this.emitState({ playing: false, processingState: 'idle' });
      this.settle(error);
    });
  }

  get loopMode(): AudioLoopMode {
    return this.mode;
  }

  async setUrl(url: string): Promise<number | null> {
    return this.load(url);
  }

  async setFile(path: string): Promise<number | null> {
    const bytes = await this.files.readBytes(path);
    // no type: the media pipeline sniffs the container itself
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    return this.load(url, url);
  }

  async play(): Promise<void> {
    if (this.disposed) throw new AudioPlayerError('播放器已释放');
    if (this.state.processingState === 'completed') this.audio.currentTime = 0;
    await this.audio.play();
  }

  pause(): Promise<void> {
    this.audio.pause();
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.settle(new AudioPlayerError('加载被打断'));
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
    this.revokeObjectUrl();
    this.emitPosition(0);
    this.emitDuration(null);
    this.emitState({ playing: false, processingState: 'idle' });
    return Promise.resolve();
  }

  seek(positionMs: number): Promise<void> {
    this.audio.currentTime = Math.max(0, positionMs) / 1000;
    this.emitPosition(Math.max(0, Math.round(positionMs)));
    return Promise.resolve();
  }

  setLoopMode(mode: AudioLoopMode): Promise<void> {
    this.mode = mode;
    this.audio.loop = mode === 'one';
    return Promise.resolve();
  }

  dispose(): void {
    if (this.disposed) return;
    void this.stop();
    this.disposed = true;
    this.clearListeners();
  }

  private load(src: string, objectUrl: string | null = null): Promise<number | null> {
    if (this.disposed) {
      if (objectUrl) URL.revokeObjectURL(objectUrl);
      return Promise.reject(new AudioPlayerError('播放器已释放'));
    }
    this.settle(new AudioPlayerError('加载被打断'));
    this.audio.pause();
    this.revokeObjectUrl();
    this.objectUrl = objectUrl;
    this.emitPosition(0);
    this.emitDuration(null);
    this.emitState({ playing: false, processingState: 'loading' });
    const loaded = new Promise<number | null>((resolve, reject) => {
      this.pending = { resolve, reject };
    });
    this.audio.src = src;
    this.audio.load();
    return loaded;
  }

  private settle(error: Error | null): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = null;
    if (error) pending.reject(error);
    else pending.resolve(this.durationMs);
  }

  private revokeObjectUrl(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }
}

/** where the browser has no audio element: every load fails, so callers show their failure text */
export class UnavailableAudioPlayer extends AudioPlayerBase implements AudioPlayer {
  readonly loopMode: AudioLoopMode = 'off';

  setUrl(): Promise<number | null> {
    return Promise.reject(new AudioPlayerError('音频播放不可用'));
  }

  setFile(): Promise<number | null> {
    return Promise.reject(new AudioPlayerError('音频播放不可用'));
  }

  play(): Promise<void> {
    return Promise.reject(new AudioPlayerError('音频播放不可用'));
  }

  pause(): Promise<void> {
    return Promise.resolve();
  }

  stop(): Promise<void> {
    return Promise.resolve();
  }

  seek(): Promise<void> {
    return Promise.resolve();
  }

  setLoopMode(): Promise<void> {
    return Promise.resolve();
  }

  dispose(): void {
    this.clearListeners();
  }
}

/** a new, independent player; each owner makes its own */
export function createAudioPlayer(files: AppFiles): AudioPlayer {
  return typeof Audio === 'undefined' ? new UnavailableAudioPlayer() : new HtmlAudioPlayer(files);
}
