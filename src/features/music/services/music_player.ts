/**
 * The app's one music player: it mirrors the server's shared listening state, plays the stream
 * addresses the server hands out, walks a queue in three loop modes, times the lyrics, renews an
 * address before it lapses, and obeys the server's play, pause and resume commands.
 *
 * Every awaited result is applied only while no newer song choice has been made since it was
 * asked for (the `choice` counter) and the song is still the one it was asked for, so the latest
 * choice wins and an old song's address or lyrics never land on a new one. Pauses and resumes
 * (the user's or the server's) count in `taps`: a renewal or a start that was asked for before
 * a later pause never starts the sound, so the last tap wins.
 */
import { createAudioPlayer, type AudioPlayer } from '../../../platform/audio_player';
import { logger } from '../../../platform/logger';
import { getFiles, getPreferences } from '../../../platform/platform';
import type { Preferences } from '../../../platform/preferences';
import { PreferenceKeys } from '../../../shared/settings/preference_keys';
import { ChangeNotifier } from '../../../shared/state/change_notifier';
import { isJsonMap, type JsonMap } from '../../../shared/values/json_read';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { MusicApi } from '../api/music_api';
import { historyEntryToTrack, likeFlagsOf, type MusicTrack } from '../api/music_records';
import { lyricIndexAt, parseLrc, type LyricLine } from '../rules/lyrics';

export const NO_PLAY_RIGHTS = '这首拿不到播放权，换一首试试';
export const AUDIO_FAILED = '播放失败，检查网络后重试';
/**
 * An address loaded at second 0 counts as lapsed at 1,200 and is due for renewal from 1,170. The
 * margin must stay longer than one tick: with a check every 8 s, renewal begins at least about 22
 * s before the end.
 */
const ADDRESS_LIFETIME_S = 1200;
const RENEW_MARGIN_S = 30;
const TICK_MS = 8000;

export type MusicLoopMode = 'list' | 'one' | 'shuffle';
/**
 * Both the order in which the modes cycle and the list of stored keys that are accepted.
 */
const LOOP_ORDER: readonly MusicLoopMode[] = ['list', 'one', 'shuffle'];

export function loopModeFromKey(key: string | null): MusicLoopMode {
  return LOOP_ORDER.find((mode) => mode === key) ?? 'list';
}

/**
 * Limits the player to the server calls it uses, so a test can pass a stand-alone object with just
 * these.
 */
export type MusicApiPort = Pick<
  typeof MusicApi,
  'play' | 'next' | 'like' | 'pause' | 'resume' | 'current' | 'history' | 'lyrics'
>;

export interface MusicPlayerDeps {
  audio: AudioPlayer;
  api: MusicApiPort;
  preferences: () => Promise<Preferences>;
  /** seconds since the epoch */
  now: () => number;
  /**
   * Must return a value from 0 up to but not including 1, like Math.random, because it is scaled
   * to a list index.
   */
  random: () => number;
}

/**
 * The common shape of a server reply and a server command on their way to `playFromPayload`; an
 * empty `url` means there is no right to play the song.
 */
interface PlayPayload {
  id: number;
  name: string;
  artist: string;
  cover: string;
  source: string;
  likedByMe: boolean;
  likedByUser: boolean;
  url: string;
}

/** a server command whose keys all have their types; null when one has another */
interface MusicCommand {
  action: string;
  id: number;
  url: string;
  name: string;
  artist: string;
  cover: string;
  source: string;
  liked: JsonMap;
}

function commandOf(map: JsonMap): MusicCommand | null {
  // Three outcomes: a missing or null value gives an empty string, a string is trimmed, and any
  // other type gives undefined, which the check below turns into a refusal of the whole command.
  const text = (key: string): string | null | undefined => {
    const value = map[key];
    if (value === undefined || value === null) return '';
    return typeof value === 'string' ? trimUnicode(value) : undefined;
  };
  const action = text('action');
  const url = text('url');
  const name = text('name');
  const artist = text('artist');
  const cover = text('cover');
  const source = text('source');
  const id = map.id;
  const liked = map.liked;
  if (action == null || url == null || name == null || artist == null || cover == null || source == null)
    return null;
  // JSON.parse reads 1e999 as Infinity, hence the finite check on top of the type check.
  if (id !== undefined && id !== null && (typeof id !== 'number' || !Number.isFinite(id))) return null;
  if (liked !== undefined && liked !== null && !isJsonMap(liked)) return null;
  // A fractional id is cut, 7.9 to 7, and a missing one becomes 0, which `handlePlayMessage`
  // treats as no id. `liked` is put back under its own key because `likeFlagsOf` is given a map
  // holding it.
  return {
    action,
    id: typeof id === 'number' ? Math.trunc(id) : 0,
    url,
    name,
    artist,
    cover,
    source: source === '' ? 'me' : source,
    liked: isJsonMap(liked) ? { liked } : {},
  };
}

export class MusicPlayer extends ChangeNotifier {
  private static current: MusicPlayer | null = null;

  static get instance(): MusicPlayer {
    // Built on first use with the platform's own audio, server and preferences.
    MusicPlayer.current ??= new MusicPlayer();
    return MusicPlayer.current;
  }

  static resetForTests(player: MusicPlayer | null = null): void {
    // With null, the next read of `instance` builds a new player.
    MusicPlayer.current = player;
  }

  songId: number | null = null;
  name = '';
  artist = '';
  cover = '';
  /**
   * "pellin" marks a song reported through `reportNextFromCurrent`; such a song is reported again
   * when its address is fetched anew.
   */
  source = 'me';
  /**
   * Empty while no address is loaded. A resume then fetches one, and a play command for the same
   * song is not taken for an echo.
   */
  url = '';
  /**
   * In seconds since the epoch, like `now()`, not in milliseconds like `position`; 0 when there is
   * no address.
   */
  urlExpiry = 0;
  playing = false;
  loading = false;
  error: string | null = null;
  // milliseconds, as the audio player reports them
  position = 0;
  duration: number | null = null;
  lyrics: readonly LyricLine[] = [];
  lyricsLoaded = false;
  likedByMe = false;
  likedByUser = false;
  loopMode: MusicLoopMode = 'list';
  queue: readonly MusicTrack[] | null = null;
  /**
   * -1 when the chosen track is not in the queue; the next sequential step then lands on index 0.
   */
  queueIndex = -1;
  readonly player: AudioPlayer;
  started = false;
  refreshingUrl = false;
  restoring = false;

  private readonly api: MusicApiPort;
  private readonly preferences: () => Promise<Preferences>;
  private readonly now: () => number;
  private readonly random: () => number;
  // grows with every song choice; see the file comment
  private choice = 0;
  // grows with every address load: only the latest load ends `loading`
  private loads = 0;
  // grows with every pause and resume; `wantsSound` is what the latest of them asked for
  private taps = 0;
  private wantsSound = true;
  // resumes whose start has not settled yet: a pause meanwhile still counts
  private starts = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(deps: Partial<MusicPlayerDeps> = {}) {
    super();
    this.player = deps.audio ?? createAudioPlayer(getFiles());
    this.api = deps.api ?? MusicApi;
    this.preferences = deps.preferences ?? getPreferences;
    this.now = deps.now ?? (() => Date.now() / 1000);
    this.random = deps.random ?? Math.random;
    this.listenAudio();
    // Not awaited, so the mode is "list" until the preferences have been read.
    void this.loadLoopMode();
  }

  get lyricIndex(): number {
    return lyricIndexAt(this.lyrics, this.position);
  }

  get sourceLabel(): string {
    return this.source === 'pellin' ? 'Pellin切的' : '哥哥放的';
  }

  /** once per process: restore the server's song and start the 8 s address check */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.restoreFromServer();
    this.timer = setInterval(() => {
      this.checkUrlExpiry();
    }, TICK_MS);
  }

  /** for tests: stops the address check */
  stopTimerForTests(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * The queue changes at once, but the song fields wait for the reply, so a refused choice leaves
   * the earlier song current with an error shown.
   */
  async playSong(track: MusicTrack, list: readonly MusicTrack[], { auto = false } = {}): Promise<void> {
    const choice = ++this.choice;
    this.queue = list;
    this.queueIndex = list.findIndex((t) => t.id === track.id);
    this.error = null;
    this.notifyListeners();
    const r = await this.api.play(track.id);
    // If a second choice raises the counter from 1 to 2 while this request runs, this call still
    // holds 1 and stops here.
    if (choice !== this.choice) return;
    if (!r.ok) {
      this.error = r.error ?? '播放失败';
      this.notifyListeners();
      return;
    }
    // An empty name, artist or cover in the reply falls back to the track's own. `playFromPayload`
    // raises `choice` again, so its boolean, not the counter, tells whether the song started.
    const started = await this.playFromPayload({
      id: r.songId,
      name: r.name || track.name,
      artist: r.artist || track.artist,
      cover: r.cover || track.cover,
      source: r.source,
      likedByMe: r.likedByMe,
      likedByUser: r.likedByUser,
      url: r.url,
    });
    if (started) await this.reportNextFromCurrent(auto);
  }

  next(): Promise<void> {
    return this.loopMode === 'shuffle' ? this.playRandomNext(false) : this.playSequentialNext(false);
  }

  async prev(): Promise<void> {
    const queue = this.queue ?? [];
    // Index 0 and -1 both have nothing before them in the queue and fall through to the history.
    if (queue.length > 0 && this.queueIndex > 0) {
      await this.step(-1);
      return;
    }
    const list = await this.historyTracksOrEmpty();
    if (list.length === 0) return;
    const a = list.findIndex((t) => t.id === this.songId);
    // Goes one place further down the history: with 5, 1, 6 and song 6 current there is no entry
    // after it, so nothing is played. A song that is not in the history starts from the first
    // entry.
    const choice = a < 0 ? list[0] : a + 1 < list.length ? list[a + 1] : undefined;
    if (choice) await this.playSong(choice, list);
  }

  /** a resume whose start has not settled yet */
  get starting(): boolean {
    return this.starts > 0;
  }

  togglePlayPause(): Promise<void> {
    if (this.songId === null) return Promise.resolve();
    // A pending start counts as playing, so a second tap during a slow start cancels it instead of
    // asking for another.
    return this.playing || this.starting ? this.pause() : this.resume();
  }

  pause(): Promise<void> {
    // The server hears a pause only when something was actually playing or starting.
    if (!this.stopSound()) return Promise.resolve();
    void this.api.pause();
    this.notifyListeners();
    return Promise.resolve();
  }

  async resume(): Promise<void> {
    if (this.playing) return;
    // Taken before the first await, so a pause that comes later has a higher count and can be
    // recognised.
    const taps = this.tap(true);
    this.starts += 1;
    try {
      if (this.url === '') {
        // Awaited inside the try so that `starts` falls only after the fetch and its start have
        // settled.
        await this.resumeWithFetch(taps);
        return;
      }
      if (await this.startLoaded(taps)) {
        // Told only after the start has succeeded; a refused or overtaken start must not be
        // announced as a resume.
        void this.api.resume();
        this.notifyListeners();
      }
    } finally {
      this.starts -= 1;
    }
  }

  async seek(positionMs: number): Promise<void> {
    await this.player.seek(positionMs);
    this.position = positionMs;
    this.notifyListeners();
  }

  async toggleLike(): Promise<void> {
    const songId = this.songId;
    if (songId === null) return;
    const r = await this.api.like(songId, !this.likedByUser);
    // The flags belong to the song they were asked for; after a song change they would mark the
    // wrong one.
    if (!r.ok || songId !== this.songId) return;
    this.likedByMe = r.likedByMe;
    this.likedByUser = r.likedByUser;
    this.notifyListeners();
  }

  async cycleLoopMode(): Promise<void> {
    // From "shuffle", index 2, (2 + 1) % 3 gives 0 and so "list" again.
    this.loopMode = LOOP_ORDER[(LOOP_ORDER.indexOf(this.loopMode) + 1) % LOOP_ORDER.length] ?? 'list';
    this.notifyListeners();
    await this.applyLoopMode();
    try {
      const prefs = await this.preferences();
      await prefs.setString(PreferenceKeys.musicLoopMode.name, this.loopMode);
    } catch (error) {
      // A failed save is only logged: the new mode still holds for this session.
      logger.debug('[music] save loop mode error: ', error);
    }
  }

  /** a pending item of type "music"; a command it cannot read does nothing */
  async handlePendingMessage(item: JsonMap): Promise<void> {
    const content = item.content;
    if (typeof content !== 'string') return;
    const text = trimUnicode(content);
    if (text === '') return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text) as unknown;
    } catch {
      return;
    }
    if (!isJsonMap(decoded)) return;
    const command = commandOf(decoded);
    if (!command) return;
    // Server commands have their own pause and resume paths, because `pause` and `resume` would
    // report the server's own command back to it.
    if (command.action === 'play') await this.handlePlayMessage(command);
    else if (command.action === 'pause') this.applyPause();
    else if (command.action === 'resume') await this.applyResume();
  }

  // ---- audio and loop mode

  private listenAudio(): void {
    this.player.onPosition((ms) => {
      // Equal values are dropped so that listeners are not called for nothing.
      if (ms === this.position) return;
      this.position = ms;
      this.notifyListeners();
    });
    this.player.onDuration((ms) => {
      if (ms === this.duration) return;
      this.duration = ms;
      this.notifyListeners();
    });
    this.player.onState((state) => {
      // In "one" the audio player repeats the song itself. `playing` is cleared before moving on,
      // so a second "completed" event for the same end is ignored.
      if (state.processingState !== 'completed' || !this.playing || this.loopMode === 'one') return;
      this.playing = false;
      this.notifyListeners();
      void this.handleSongCompleted();
    });
  }

  private async loadLoopMode(): Promise<void> {
    try {
      const prefs = await this.preferences();
      const key = prefs.getString(PreferenceKeys.musicLoopMode.name);
      if (key === null) return;
      const mode = loopModeFromKey(key);
      if (mode === this.loopMode) return;
      this.loopMode = mode;
      await this.applyLoopMode();
      this.notifyListeners();
    } catch (error) {
      logger.debug('[music] load loop mode error: ', error);
    }
  }

  private async applyLoopMode(): Promise<void> {
    try {
      // "shuffle" also maps to "off": the audio player knows only the single loaded song, and
      // choosing the next one happens in this class.
      await this.player.setLoopMode(this.loopMode === 'one' ? 'one' : 'off');
    } catch (error) {
      logger.debug('[music] set loop mode error: ', error);
    }
  }

  // ---- moving through songs

  private async handleSongCompleted(): Promise<void> {
    if (this.songId === null) return;
    if (this.loopMode === 'shuffle') await this.playRandomNext(true);
    else await this.playSequentialNext(true);
    // Still not playing after the move means that nothing followed, and the server must not go on
    // showing the finished song as playing.
    if (!this.playing) void this.api.pause();
  }

  private async playSequentialNext(auto: boolean): Promise<void> {
    const queue = this.queue ?? [];
    if (queue.length > 0) {
      // Wraps at the end: index 2 of 3 tracks goes to 0, and so does -1 + 1 when the song is not
      // in the queue.
      const target = queue[this.queueIndex + 1 < queue.length ? this.queueIndex + 1 : 0];
      if (target) await this.playSong(target, queue, { auto });
      return;
    }
    const list = await this.historyTracksOrEmpty();
    if (list.length === 0) return;
    const a = list.findIndex((t) => t.id === this.songId);
    // Walks the history the opposite way from `prev`: with 5, 1, 6, song 1 leads to 5, and song 5
    // at the top wraps to 6 at the end. An unlisted song starts from the first entry.
    const choice = a < 0 ? list[0] : a === 0 ? list.at(-1) : list[a - 1];
    if (choice) await this.playSong(choice, list, { auto });
  }

  private async playRandomNext(auto: boolean): Promise<void> {
    const queue = this.queue ?? [];
    const fromQueue = queue.length > 0;
    const candidates = fromQueue ? queue : await this.historyTracksOrEmpty();
    if (candidates.length === 0) return;
    let index = 0;
    // A single candidate keeps index 0 and is played again; the redraw below could never find a
    // different index for it.
    if (candidates.length > 1) {
      const current = fromQueue ? this.queueIndex : candidates.findIndex((t) => t.id === this.songId);
      // Draws until the index differs from the current one. With 3 candidates a draw of 0.5 gives
      // floor(1.5) = 1, which is drawn again if 1 is current; a `current` of -1 accepts the first
      // draw.
      do index = Math.floor(this.random() * candidates.length);
      while (current >= 0 && index === current);
    }
    const choice = candidates[index];
    if (choice) await this.playSong(choice, candidates, { auto });
  }

  private async historyTracksOrEmpty(): Promise<MusicTrack[]> {
    return (await this.api.history()).map(historyEntryToTrack);
  }

  private async step(delta: number): Promise<void> {
    const queue = this.queue ?? [];
    const target = this.queueIndex + delta;
    // Unlike the sequential step this does not wrap: a target outside the queue does nothing.
    if (queue.length === 0 || this.queueIndex < 0 || target < 0 || target >= queue.length) return;
    const choice = queue[target];
    if (choice) await this.playSong(choice, queue);
  }

  // ---- making a song current

  private async playFromPayload(p: PlayPayload): Promise<boolean> {
    // Raised here as well as in `playSong`, because a server command comes straight to this method
    // and must also cancel requests made for the earlier song.
    const choice = ++this.choice;
    this.songId = p.id;
    this.name = p.name;
    this.artist = p.artist;
    this.cover = p.cover;
    this.source = p.source;
    this.likedByMe = p.likedByMe;
    this.likedByUser = p.likedByUser;
    this.error = null;
    this.lyrics = [];
    this.lyricsLoaded = false;
    this.position = 0;
    this.duration = null;
    this.playing = false;
    this.notifyListeners();
    // Not awaited, so slow lyrics do not delay the sound; the choice number lets a late text be
    // dropped.
    void this.loadLyrics(p.id, choice);
    if (p.url !== '') {
      await this.applyUrl(p.url, 0, choice);
      // `applyUrl` turns an audio failure into state and does not throw it, so `playing` is what
      // tells the outcome.
      return this.playing;
    }
    // the previous song must stop sounding under the new title
    void this.player.stop();
    this.url = '';
    this.urlExpiry = 0;
    this.error = NO_PLAY_RIGHTS;
    void this.api.pause();
    this.notifyListeners();
    return false;
  }

  private isCurrent(choice: number, songId: number | null): boolean {
    return choice === this.choice && songId === this.songId;
  }

  /**
   * Callers keep the returned number and hand it to the start they ask for, so that `pausedSince`
   * can compare it later.
   */
  private tap(wantsSound: boolean): number {
    this.wantsSound = wantsSound;
    this.taps += 1;
    return this.taps;
  }

  /** a pause came after the tap `taps` (null: no tap asked for this start) */
  private pausedSince(taps: number | null): boolean {
    // A start holding 3 is cancelled when a pause makes the count 4. If a resume then makes it 5,
    // `wantsSound` is true again and the start may go ahead.
    return taps !== null && taps !== this.taps && !this.wantsSound;
  }

  /** silences playing or a pending start; false when there was neither */
  private stopSound(): boolean {
    if (!this.playing && !this.starting) return false;
    // Recorded for a pending start too: its `play` may settle after this pause, and the count is
    // how it learns to stay silent. `starts` is left to the resume that raised it.
    this.tap(false);
    void this.player.pause();
    this.playing = false;
    return true;
  }

  /**
   * loads `address` and starts it; `taps` is the pause/resume count the caller saw, and a pause
   * after it leaves the address loaded but silent
   */
  private async applyUrl(
    address: string,
    seekToMs: number,
    choice: number,
    taps: number | null = null,
  ): Promise<void> {
    const songId = this.songId;
    const load = ++this.loads;
    this.loading = true;
    // Counted from before the load, so the time the load takes shortens the assumed lifetime and
    // never stretches it.
    this.urlExpiry = this.now() + ADDRESS_LIFETIME_S;
    this.notifyListeners();
    try {
      await this.player.setUrl(address);
      if (!this.isCurrent(choice, songId)) return;
      // Stored only once the audio player has accepted the address and the song is still current.
      this.url = address;
      if (seekToMs > 0) await this.player.seek(seekToMs);
      // Checked before the start so that a paused song makes no sound, and again after it because
      // a pause can arrive while the start is pending.
      if (this.pausedSince(taps)) return;
      // the start is awaited: a refused start (autoplay policy, codec) must not show as playing
      await this.player.play();
      if (!this.isCurrent(choice, songId)) return;
      if (this.pausedSince(taps)) {
        void this.player.pause();
        return;
      }
      this.playing = true;
      this.error = null;
    } catch (error) {
      // A failure that belongs to an overtaken song must not put an error on the new one.
      if (!this.isCurrent(choice, songId)) return;
      logger.debug('[music] setUrl error: ', error);
      this.failPlayback();
    } finally {
      // An older load that ends late leaves the flag to the newer one still running.
      if (load === this.loads) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * Emptying `url` makes the next resume ask for a new address instead of retrying the one that
   * failed. It does not notify; the callers do that.
   */
  private failPlayback(): void {
    this.url = '';
    this.urlExpiry = 0;
    this.playing = false;
    this.error = AUDIO_FAILED;
    void this.api.pause();
  }

  /** starts the loaded address; false (after the failure branch) when the start is refused */
  private async startLoaded(taps: number): Promise<boolean> {
    // Read but not raised: a resume is no song choice and must not cancel lyrics or replies that
    // belong to the current song.
    const choice = this.choice;
    const songId = this.songId;
    try {
      await this.player.play();
      if (!this.isCurrent(choice, songId)) return false;
      if (this.pausedSince(taps)) {
        void this.player.pause();
        return false;
      }
      this.playing = true;
      return true;
    } catch (error) {
      if (!this.isCurrent(choice, songId)) return false;
      logger.debug('[music] setUrl error: ', error);
      this.failPlayback();
      this.notifyListeners();
      return false;
    }
  }

  private async reportNextFromCurrent(auto = false): Promise<void> {
    const songId = this.songId;
    if (songId === null) return;
    const choice = this.choice;
    // The duration goes out in whole seconds, 183,456 ms as 183, or as null while the audio player
    // has not reported one.
    const r = await this.api.next({
      id: songId,
      name: this.name,
      artist: this.artist,
      cover: this.cover,
      durationSec: this.duration === null ? null : Math.trunc(this.duration / 1000),
      trigger: auto ? 'auto' : 'manual',
    });
    if (!this.isCurrent(choice, songId)) return;
    if (r.ok) {
      this.likedByMe = r.likedByMe;
      this.likedByUser = r.likedByUser;
    }
    // From here on a renewal, or a resume that has to fetch, reads this value as `wasUser` and
    // reports the song again.
    this.source = 'pellin';
    this.notifyListeners();
  }

  private async loadLyrics(songId: number, choice: number): Promise<void> {
    const text = await this.api.lyrics(songId);
    if (!this.isCurrent(choice, songId)) return;
    this.lyrics = parseLrc(text);
    this.lyricsLoaded = true;
    this.notifyListeners();
  }

  private async restoreFromServer(): Promise<void> {
    if (this.restoring) return;
    this.restoring = true;
    try {
      const current = await this.api.current();
      // Nothing on the server, or the song already current here, leaves the state untouched.
      if (!current || current.songId === this.songId) return;
      // Makes the restore count as a choice, so a song picked while its requests run wins over it.
      const choice = ++this.choice;
      this.songId = current.songId;
      this.name = current.name;
      this.artist = current.artist;
      this.cover = current.cover;
      this.source = current.source;
      this.likedByMe = current.likedByMe;
      this.likedByUser = current.likedByUser;
      this.playing = false;
      this.url = '';
      this.urlExpiry = 0;
      this.error = null;
      this.lyrics = [];
      this.lyricsLoaded = false;
      this.position = 0;
      this.notifyListeners();
      void this.loadLyrics(current.songId, choice);
      // A song paused on the server is shown without an address; the first resume fetches one.
      if (!current.playing) return;
      const wasUser = this.source === 'pellin';
      const r = await this.api.play(current.songId);
      if (!this.isCurrent(choice, current.songId) || !r.ok || r.url === '') return;
      // The server counts progress in seconds and the audio player in milliseconds, so 30 becomes
      // 30000.
      await this.applyUrl(r.url, current.progressSec * 1000, choice);
      if (wasUser && this.isCurrent(choice, current.songId)) await this.reportNextFromCurrent();
    } catch (error) {
      logger.debug('[music] restore error: ', error);
    } finally {
      this.restoring = false;
    }
  }

  private async resumeWithFetch(taps: number): Promise<void> {
    const songId = this.songId;
    if (songId === null) return;
    // Noted without being raised, as in `startLoaded`; a newer song choice during the request
    // makes the reply void.
    const choice = this.choice;
    const wasUser = this.source === 'pellin';
    const r = await this.api.play(songId);
    if (!this.isCurrent(choice, songId)) return;
    if (r.ok && r.url !== '') {
      // Starts from the beginning of the song. `taps` travels along so that a pause during the
      // request or the load keeps it silent.
      await this.applyUrl(r.url, 0, choice, taps);
      if (wasUser && this.isCurrent(choice, songId)) await this.reportNextFromCurrent();
      return;
    }
    // Also reached when the reply is ok but has no address; without an error text the rights
    // message is shown.
    this.error = r.error ?? NO_PLAY_RIGHTS;
    this.notifyListeners();
  }

  private checkUrlExpiry(): void {
    // Only a song that is sounding is renewed, and only one renewal runs at a time.
    if (this.refreshingUrl || this.songId === null || !this.playing || this.url === '') return;
    // With an expiry at second 11,200 this returns until the clock reads 11,170.
    if (this.urlExpiry - RENEW_MARGIN_S > this.now()) return;
    this.refreshingUrl = true;
    const songId = this.songId;
    const choice = this.choice;
    // Noted before the request, because loading the new address replaces the stream and the song
    // has to go on from here.
    const positionMs = this.player.positionMs;
    const wasUser = this.source === 'pellin';
    const taps = this.taps;
    void (async () => {
      try {
        const r = await this.api.play(songId);
        if (!this.isCurrent(choice, songId)) return;
        if (r.ok && r.url !== '') {
          // a pause meanwhile keeps the new address but not the sound; a resume meanwhile plays it
          await this.applyUrl(r.url, positionMs, choice, taps);
          if (wasUser && this.isCurrent(choice, songId)) await this.reportNextFromCurrent();
        } else {
          // The old address and its expiry stay as they are, so the song plays on and the next
          // tick tries again.
          logger.debug('[music] 刷新 URL 失败: ', r.error);
        }
      } catch (error) {
        logger.debug('[music] 刷新 URL 失败: ', error);
      } finally {
        this.refreshingUrl = false;
      }
    })();
  }

  // ---- server commands

  private async handlePlayMessage(command: MusicCommand): Promise<void> {
    const { id, url: address } = command;
    // The server may repeat a command for the song already loaded; reloading it would restart the
    // song. An id of 0 names no song and is never taken for an echo.
    if (id !== 0 && id === this.songId && this.url !== '' && (address === '' || address === this.url)) {
      logger.debug('[music] play 消息同 id，跳过（回声）');
      return;
    }
    // Goes past `playSong`, so the queue stays as it was and no "next" report is sent.
    await this.playFromPayload({
      id,
      name: command.name,
      artist: command.artist,
      cover: command.cover,
      source: command.source,
      ...likeFlagsOf(command.liked),
      url: address,
    });
  }

  private applyPause(): void {
    if (this.stopSound()) this.notifyListeners();
  }

  private async applyResume(): Promise<void> {
    if (this.playing) return;
    const taps = this.tap(true);
    this.starts += 1;
    // Shared by both paths below; it must run once for each rise of `starts`, or `starting` would
    // stay true.
    const done = (): void => {
      this.starts -= 1;
    };
    if (this.url === '') {
      // a fetched address is not waited for
      void this.resumeWithFetch(taps).finally(done);
      return;
    }
    try {
      // Only listeners are told; the server ordered this resume and needs no report of it.
      if (await this.startLoaded(taps)) this.notifyListeners();
    } finally {
      done();
    }
  }
}
