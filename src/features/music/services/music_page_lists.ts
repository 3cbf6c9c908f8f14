/**
 * The lists of the music page: recent history, search results, playlists with the open one's
 * tracks, and the daily list. All but the search come cache-first through `ApiCache`: the stored
 * copy shows at once and the network is asked only when it is missing or older than 300 s.
 * A result that arrives after the page closed, or that answers a playlist or a search that is no
 * longer the latest, is dropped.
 */
import { ApiCache } from '../../../shared/server/api_cache';
import { serverAuthHeaders, serverUrl } from '../../../shared/server/server_request';
import { ChangeNotifier } from '../../../shared/state/change_notifier';
import { isJsonMap, type JsonMap } from '../../../shared/values/json_read';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { MusicApi } from '../api/music_api';
import {
  historyEntryOf,
  historyEntryToTrack,
  objectsOf,
  strictIntOrNull,
  strictText,
  trackOf,
  type MusicHistoryEntry,
  type MusicTrack,
} from '../api/music_records';
import type { MusicPlayer } from './music_player';

export interface MusicPlaylist {
  readonly id: number;
  readonly name: string;
  readonly trackCount: number;
}

export type MusicTab = 0 | 1 | 2 | 3;

/**
 * Takes a function, not a finished value, so that the conversion runs inside the try: an exception
 * from any record costs the whole list.
 */
function parsed<T>(read: () => T): T | null {
  // a cached copy or reply of the wrong shape counts as none
  try {
    return read();
  } catch {
    return null;
  }
}

/**
 * The history comes as a bare array; tracks and playlists come wrapped in an object that carries
 * an "ok" flag.
 */
export function parseHistory(value: unknown): MusicHistoryEntry[] | null {
  return Array.isArray(value) ? parsed(() => objectsOf(value, historyEntryOf)) : null;
}

/**
 * Demands `ok` to be exactly true and an array under `key`. { ok: true, tracks: [] } gives an
 * empty array, which is truthy and so counts as a result, while { ok: false, tracks: [] } gives
 * null.
 */
function okList(value: unknown, key: string): unknown[] | null {
  if (!isJsonMap(value) || value.ok !== true || !Array.isArray(value[key])) return null;
  return value[key] as unknown[];
}

export function parseTracks(value: unknown): MusicTrack[] | null {
  const list = okList(value, 'tracks');
  return list ? parsed(() => objectsOf(list, trackOf)) : null;
}

/**
 * Where no number can be read, `id` and `trackCount` become 0, so 0 may also mean that none was
 * given.
 */
function playlistOf(map: JsonMap): MusicPlaylist {
  return {
    id: strictIntOrNull(map, 'id') ?? 0,
    name: strictText(map, 'name'),
    trackCount: strictIntOrNull(map, 'track_count') ?? 0,
  };
}

export function parsePlaylists(value: unknown): MusicPlaylist[] | null {
  const list = okList(value, 'playlists');
  return list ? parsed(() => objectsOf(list, playlistOf)) : null;
}

/**
 * What one list hands to `cachedLoad`, so that history, playlists and daily list share one loading
 * sequence.
 */
interface CachedList<T> {
  path: string;
  timeoutMs: number;
  parse: (value: unknown) => T[] | null;
  /**
   * Asked once at the start of a load; true skips the stored copy and goes straight to the
   * network.
   */
  loaded: () => boolean;
  show: (list: T[]) => void;
  setLoading: (loading: boolean) => void;
}

export class MusicPageLists extends ChangeNotifier {
  tab: MusicTab = 0;
  searchResults: readonly MusicTrack[] = [];
  searching = false;
  /**
   * Set by the first search that is not blank and not reset in this class, so empty results can be
   * told from no search yet.
   */
  searched = false;
  playlists: readonly MusicPlaylist[] = [];
  playlistsLoading = false;
  playlistsLoaded = false;
  openPlaylist: MusicPlaylist | null = null;
  playlistTracks: readonly MusicTrack[] = [];
  playlistTracksLoading = false;
  daily: readonly MusicTrack[] = [];
  dailyLoading = false;
  dailyLoaded = false;
  history: readonly MusicHistoryEntry[] = [];
  historyLoading = false;
  historyLoaded = false;

  private shown = false;
  /**
   * The player also notifies for position and loading changes; comparing song ids keeps those from
   * reloading the history.
   */
  private lastSongId: number | null = null;
  private searchSeq = 0;
  /**
   * An arrow property, so that `open` and `close` hand the player the same function and the
   * removal finds it.
   */
  private readonly onPlayerChanged = (): void => {
    const songId = this.player.songId;
    if (songId === this.lastSongId) return;
    this.lastSongId = songId;
    if (this.historyLoaded) void this.loadHistory({ silent: true });
  };

  constructor(private readonly player: MusicPlayer) {
    super();
  }

  get isShown(): boolean {
    return this.shown;
  }

  /**
   * `shown` must be set before the loads begin, because `notify` and the checks after each await
   * drop everything while it is false.
   */
  open(): void {
    if (this.shown) return;
    this.shown = true;
    void this.loadPlaylists();
    void this.loadDaily();
    void this.loadHistory();
    this.player.addListener(this.onPlayerChanged);
  }

  /**
   * Loaded lists stay in memory, so the next `open` shows them at once and refetches without
   * reading the stored copy.
   */
  close(): void {
    if (!this.shown) return;
    this.shown = false;
    this.player.removeListener(this.onPlayerChanged);
  }

  selectTab = (tab: MusicTab): void => {
    this.tab = tab;
    this.notify();
  };

  loadHistory({ silent = false } = {}): Promise<void> {
    return this.cachedLoad<MusicHistoryEntry>({
      path: '/music/history',
      timeoutMs: 10_000,
      parse: parseHistory,
      // A silent load counts as loaded: it follows a song change, a like or a refresh, where the
      // stored copy may be out of date, so it goes to the network.
      loaded: () => silent || this.historyLoaded,
      show: (list) => {
        this.history = list;
        this.historyLoaded = true;
      },
      setLoading: (loading) => {
        // A silent load never turns the flag on, but it may turn it off.
        if (!silent || !loading) this.historyLoading = loading;
        // Also reached when the fetch gave nothing usable, so a failed first load ends as loaded
        // and empty.
        if (!loading) this.historyLoaded = true;
      },
    });
  }

  loadPlaylists(): Promise<void> {
    return this.cachedLoad<MusicPlaylist>({
      path: '/music/playlists',
      timeoutMs: 12_000,
      parse: parsePlaylists,
      loaded: () => this.playlistsLoaded,
      show: (list) => {
        this.playlists = list;
        this.playlistsLoaded = true;
      },
      setLoading: (loading) => {
        this.playlistsLoading = loading;
        if (!loading) this.playlistsLoaded = true;
      },
    });
  }

  loadDaily(): Promise<void> {
    return this.cachedLoad<MusicTrack>({
      path: '/music/daily',
      timeoutMs: 12_000,
      parse: parseTracks,
      loaded: () => this.dailyLoaded,
      show: (list) => {
        this.daily = list;
        this.dailyLoaded = true;
      },
      setLoading: (loading) => {
        this.dailyLoading = loading;
        if (!loading) this.dailyLoaded = true;
      },
    });
  }

  /**
   * Keeps its own sequence beside `cachedLoad` because a result must also match the playlist that
   * is open. The old tracks are cleared first, or they would show under the new playlist.
   */
  openPlaylistDetail = async (playlist: MusicPlaylist): Promise<void> => {
    this.openPlaylist = playlist;
    this.playlistTracks = [];
    this.playlistTracksLoading = true;
    this.notify();
    const url = serverUrl(8816, `/music/playlist?id=${playlist.id}`);
    // only the playlist still open may fill the list
    const stillOpen = (): boolean => this.shown && this.openPlaylist?.id === playlist.id;
    const cached = parseTracks(await ApiCache.read(url));
    if (!stillOpen()) return;
    if (cached) {
      this.playlistTracks = cached;
      this.playlistTracksLoading = false;
      this.notify();
      // An expired copy stays visible while the fetch runs, with the loading flag already off.
      if (!(await ApiCache.isExpired(url))) return;
    }
    const fetched = parseTracks(
      await ApiCache.fetchJson(url, { headers: serverAuthHeaders(), timeoutMs: 12_000, utf8Body: true }),
    );
    if (!stillOpen()) return;
    // A failed fetch keeps the cached tracks, or the empty list if there were none.
    if (fetched) this.playlistTracks = fetched;
    this.playlistTracksLoading = false;
    this.notify();
  };

  backToPlaylists = (): void => {
    // With no playlist open, `stillOpen` is false for a request still running, so its late tracks
    // are dropped.
    this.openPlaylist = null;
    this.playlistTracks = [];
    this.notify();
  };

  search = async (text: string): Promise<void> => {
    const q = trimUnicode(text);
    if (q === '') return;
    // Taken after the blank check, so a blank text does not cancel a running search. With searches
    // 1 and 2 under way, reply 1 finds the counter at 2 and is dropped, and `searching` stays on
    // until reply 2.
    const seq = ++this.searchSeq;
    this.searching = true;
    this.searched = true;
    this.searchResults = [];
    this.notify();
    const results = await MusicApi.search(q);
    // only the latest search may fill the results
    if (!this.shown || seq !== this.searchSeq) return;
    this.searchResults = results;
    this.searching = false;
    this.notify();
  };

  toggleLike = async (entry: MusicHistoryEntry): Promise<void> => {
    // The current song goes through the player so that the flags it shows change too; other songs
    // need only the server call.
    if (entry.songId === this.player.songId) await this.player.toggleLike();
    else await MusicApi.like(entry.songId, !entry.likedByUser);
    // The entry itself is not changed; its new flag arrives with the reloaded history.
    if (this.shown) await this.loadHistory({ silent: true });
  };

  refreshAll = async (): Promise<void> => {
    await Promise.all([this.loadHistory({ silent: true }), this.loadPlaylists(), this.loadDaily()]);
  };

  get historyTracks(): MusicTrack[] {
    return this.history.map(historyEntryToTrack);
  }

  private notify(): void {
    if (this.shown) this.notifyListeners();
  }

  /**
   * Runs one list through the stored copy, the expiry check and the fetch, stopping at a fresh
   * copy. The page may close during any await, so `shown` is checked before results are applied.
   */
  private async cachedLoad<T>(list: CachedList<T>): Promise<void> {
    const url = serverUrl(8816, list.path);
    if (!list.loaded()) {
      const cached = list.parse(await ApiCache.read(url));
      if (!this.shown) return;
      if (cached) {
        list.show(cached);
        list.setLoading(false);
        this.notify();
        if (!(await ApiCache.isExpired(url))) return;
      }
    }
    list.setLoading(true);
    this.notify();
    const fetched = list.parse(
      await ApiCache.fetchJson(url, {
        headers: serverAuthHeaders(),
        timeoutMs: list.timeoutMs,
        utf8Body: true,
      }),
    );
    if (!this.shown) return;
    // A null result leaves the list as it is, so a failed refresh does not empty it.
    if (fetched) list.show(fetched);
    list.setLoading(false);
    this.notify();
  }
}
