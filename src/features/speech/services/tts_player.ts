import { createAudioPlayer, type AudioPlayer, type AudioPlayerState } from '../../../platform/audio_player';
import { getFiles } from '../../../platform/platform';
import { ChangeNotifier } from '../../../shared/state/change_notifier';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { _TtsAudioCache } from './tts_audio_cache';
import { logger } from '../../../platform/logger';

export const TTS_SYNTHESIS_FAILED = '合成失败，检查 TTS 配置（key/服务地址/模型）';
export const TTS_PLAY_FAILED_PREFIX = '播放失败：';

export interface TtsPlayerDeps {
  player: AudioPlayer;
  audioPath: (text: string) => Promise<string | null>;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** Reads one text at a time aloud, from the audio cache or after synthesis. */
export class TtsPlayer extends ChangeNotifier {
  private static shared: TtsPlayer | null = null;

  static get instance(): TtsPlayer {
    TtsPlayer.shared ??= new TtsPlayer();
    return TtsPlayer.shared;
  }

  static resetForTests(player: TtsPlayer | null = null): void {
    TtsPlayer.shared = player;
  }

  /** an audio player of its own, separate from the music player's */
  readonly player: AudioPlayer;
  private readonly audioPath: (text: string) => Promise<string | null>;
  private readonly stopListening: () => void;
  private currentText: string | null = null;
  private currentError: string | null = null;
  private isPlaying = false;
  private isLoading = false;
  // our own stop is reported once, by stop() itself
  private stopping = false;
  // bumped by every toggle and stop: only the latest request may start playback
  private request = 0;

  constructor(deps: Partial<TtsPlayerDeps> = {}) {
    super();
    this.player = deps.player ?? createAudioPlayer(getFiles());
    this.audioPath = deps.audioPath ?? ((text) => _TtsAudioCache.audioPath(text));
    this.stopListening = this.player.onState((state) => {
      this.onPlayerState(state);
    });
  }

  /** the trimmed text being spoken or last spoken */
  get text(): string | null {
    return this.currentText;
  }

  /** the failure text of the last `toggle` */
  get error(): string | null {
    return this.currentError;
  }

  get playing(): boolean {
    return this.isPlaying;
  }

  /** cache lookup, synthesis or download under way */
  get loading(): boolean {
    return this.isLoading;
  }

  /** speaks the text, or stops it when it is the one playing */
  async toggle(text: string): Promise<void> {
    const t = trimUnicode(text);
    if (t === '') return;
    this.currentError = null;
    if (this.isPlaying && this.currentText === t) {
      await this.stop();
      return;
    }
    if (this.isPlaying) await this.stop();
    const request = ++this.request;
    this.currentText = t;
    this.isLoading = true;
    this.notifyListeners();

    const path = await this.audioPath(t).catch((error: unknown) => {
      logger.debug(`[tts] play error: ${errorText(error)}`);
      return null;
    });
    if (request !== this.request) return;
    this.isLoading = false;
    if (path === null) {
      this.currentError = TTS_SYNTHESIS_FAILED;
    } else {
      try {
        if (/^https?:\/\//i.test(path)) await this.player.setUrl(path);
        else await this.player.setFile(path);
        if (request !== this.request) return;
        // the start is awaited: a refused start (autoplay policy, codec) must not show as playing
        await this.player.play();
        if (request !== this.request) return;
        this.isPlaying = this.player.state.processingState !== 'completed';
      } catch (error) {
        if (request !== this.request) return;
        logger.debug(`[tts] play error: ${errorText(error)}`);
        this.isPlaying = false;
        this.currentError = `${TTS_PLAY_FAILED_PREFIX}${errorText(error)}`;
      }
    }
    this.notifyListeners();
  }

  async stop(): Promise<void> {
    this.request += 1;
    this.stopping = true;
    try {
      await this.player.stop();
    } catch (error) {
      logger.debug(`[tts] stop error: ${errorText(error)}`);
    } finally {
      this.stopping = false;
    }
    this.isPlaying = false;
    this.isLoading = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this.request += 1;
    this.stopListening();
    this.player.dispose();
    super.dispose();
  }

  private onPlayerState(state: AudioPlayerState): void {
    if (!this.isPlaying || this.stopping) return;
    // the end of the audio, or the source lost on the way (a dropped stream)
    if (state.processingState === 'completed' || state.processingState === 'idle') {
      this.isPlaying = false;
      this.notifyListeners();
    }
  }
}
