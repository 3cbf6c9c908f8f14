/**
 * A scriptable music service for player tests: every call is recorded; "/music/play" answers
 * with a stream address per song unless a reply is queued, and any reply can be held open.
 */
import type { MusicNextReport } from '../api/music_api';
import {
  FAILED_LIKE,
  type MusicCurrent,
  type MusicHistoryEntry,
  type MusicLikeResult,
  type MusicPlayResult,
  type MusicTrack,
} from '../api/music_records';
import type { MusicApiPort } from '../services/music_player';

/**
 * The texts derive from the id, so track(3) carries 歌3 and 歌手3, the same ones that playReply(3)
 * and setHistory([3]) give.
 */
export function track(id: number): MusicTrack {
  return { id, name: `歌${id}`, artist: `歌手${id}`, cover: '' };
}

export function playReply(id: number, patch: Partial<MusicPlayResult> = {}): MusicPlayResult {
  return {
    ok: true,
    error: null,
    songId: id,
    name: `歌${id}`,
    artist: `歌手${id}`,
    cover: '',
    url: `http://s/${id}.wav`,
    source: 'pellin',
    likedByMe: false,
    likedByUser: false,
    ...patch,
  };
}

interface Held<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}

function held<T>(): Held<T> {
  // A promise runs its executor synchronously, so resolve is set before the return; the "!" tells
  // the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export class FakeMusicApi implements MusicApiPort {
  readonly calls: string[] = [];
  readonly nextReports: MusicNextReport[] = [];
  history_: MusicHistoryEntry[] = [];
  current_: MusicCurrent | null = null;
  lyricsById = new Map<number, string>();
  likeReply: MusicLikeResult = FAILED_LIKE;
  private readonly playReplies: MusicPlayResult[] = [];
  private readonly heldPlays: Held<MusicPlayResult>[] = [];
  /**
   * Counts the play calls still to be held; those already waiting are in heldPlays.
   */
  private holdPlays = 0;
  private readonly heldLyrics = new Map<number, Held<string>>();

  queuePlay(reply: MusicPlayResult): void {
    this.playReplies.push(reply);
  }

  /** the next `count` play calls wait until `releasePlay` */
  holdPlay(count = 1): void {
    this.holdPlays += count;
  }

  /**
   * Releases the oldest waiting call first. With none waiting the reply is dropped, so play must
   * be called before its release.
   */
  releasePlay(reply: MusicPlayResult): void {
    this.heldPlays.shift()?.resolve(reply);
  }

  /**
   * The entry stays after its release, so later lyrics calls for this id get the released text at
   * once. Holding the same id again replaces the entry, while earlier callers keep waiting on the
   * first promise.
   */
  holdLyrics(id: number): (text: string) => void {
    const h = held<string>();
    this.heldLyrics.set(id, h);
    return h.resolve;
  }

  setHistory(ids: readonly number[]): void {
    this.history_ = ids.map((id) => ({
      songId: id,
      name: `歌${id}`,
      artist: `歌手${id}`,
      cover: '',
      likedByMe: false,
      likedByUser: false,
    }));
  }

  play(id: number): Promise<MusicPlayResult> {
    this.calls.push(`play ${id}`);
    // Holding comes before the queue, and a held call takes nothing from it: after holdPlay(1) and
    // queuePlay(a), the first play waits and the second gets a.
    if (this.holdPlays > 0) {
      this.holdPlays -= 1;
      const h = held<MusicPlayResult>();
      this.heldPlays.push(h);
      return h.promise;
    }
    return Promise.resolve(this.playReplies.shift() ?? playReply(id));
  }

  /**
   * The answer is fixed and does not follow likeReply, which only like uses.
   */
  next(report: MusicNextReport): Promise<MusicLikeResult> {
    this.calls.push(`next ${report.id} ${report.trigger}`);
    this.nextReports.push(report);
    return Promise.resolve({ ok: true, likedByMe: true, likedByUser: false });
  }

  like(id: number, like: boolean): Promise<MusicLikeResult> {
    this.calls.push(`like ${id} ${like}`);
    return Promise.resolve(this.likeReply);
  }

  pause(): Promise<boolean> {
    this.calls.push('pause');
    return Promise.resolve(true);
  }

  resume(): Promise<boolean> {
    this.calls.push('resume');
    return Promise.resolve(true);
  }

  current(): Promise<MusicCurrent | null> {
    this.calls.push('current');
    return Promise.resolve(this.current_);
  }

  history(): Promise<MusicHistoryEntry[]> {
    this.calls.push('history');
    return Promise.resolve(this.history_);
  }

  lyrics(id: number): Promise<string> {
    const h = this.heldLyrics.get(id);
    if (h) return h.promise;
    // An empty string in lyricsById counts as an answer; only a missing id gets the two made-up
    // lines.
    return Promise.resolve(this.lyricsById.get(id) ?? `[00:01]${id} 第一句\n[00:02]${id} 第二句`);
  }

  /** the calls other than lyrics, then forgets them */
  take(): string[] {
    // Empties the array in place and returns what it held, so a test can check one step at a time.
    // nextReports is left as it was.
    return this.calls.splice(0);
  }
}
