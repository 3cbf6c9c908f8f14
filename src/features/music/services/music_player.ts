import type { JsonMap } from '../../../shared/values/json_read';

/**
 * The music player of the user-interface side. Playback is not built yet: a pending music
 * command is taken and ignored, so the poll records and acknowledges it like any handled item.
 */
export class MusicPlayer {
  private static current: MusicPlayer | null = null;

  static get instance(): MusicPlayer {
    MusicPlayer.current ??= new MusicPlayer();
    return MusicPlayer.current;
  }

  static resetForTests(): void {
    MusicPlayer.current = null;
  }

  /** a pending item of type "music"; its command is ignored until playback exists */
  handlePendingMessage(_item: JsonMap): Promise<void> {
    return Promise.resolve();
  }
}
