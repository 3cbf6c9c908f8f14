/**
 * Listening together: a dozen tracks whose streams are generated WAV tones served with Range
 * from their own port (8847) under addresses that can be made to lapse, with lyrics, history,
 * search, the daily list, playlists, likes and the current song.
 *
 * Exported API:
 * - `MUSIC_AUDIO_PORT`, `MUSIC_TRACKS`.
 * - `setMusicKnob(server, path, knob)`: a fault for one endpoint ("/music/play", …) until reset:
 *   `status`, `okFalse` (the "error" of an `ok` false reply), `bare` (no "ok" and no "song_id"),
 *   `emptyUrl`, `wrongType` (that key of the reply gets a value of another type), `delayMs`.
 * - `setMusicState(server, patch)`: `current` (a song id with `playing` and `progress_sec`, or
 *   null), `historySize` (that many generated entries), `lyricLines` (lines per song),
 *   `expireStreams` (every address given so far answers 403), `playlistDelayMs` (per playlist id).
 * - `queueMusicCommand(server, id, command)`: a pending "music" item whose content is the command.
 * - `musicRequestCount(server, path)`.
 * Over HTTP: POST "/__mock/music" with {"knobs": {path: knob}, …state patch, "command": {...}}.
 */
import type { MockReply, MockRequest, MockServer } from '../server';
import { byteRangeReply, pcmWav } from '../wav_audio';
import { queuePendingItems } from './pending';

export const MUSIC_AUDIO_PORT = 8847;
/**
 * Sets both the sample count in `wavOf` and the rate handed to `pcmWav`; the two must agree, or
 * pitch and length drift apart.
 */
const SAMPLE_RATE = 8000;
/**
 * Shared by the generated audio, the `duration_sec` replies and the default lyric count, so one
 * lyric line falls on each second of sound.
 */
const TRACK_SECONDS = 20;
const STATE_KEY = 'music';

/**
 * The fields combine, except that `okFalse` replaces the whole body, leaving `bare`, `emptyUrl`
 * and `wrongType` nothing to act on; `status` and `delayMs` still apply.
 */
export interface MusicKnob {
  status?: number;
  okFalse?: string;
  bare?: boolean;
  emptyUrl?: boolean;
  wrongType?: string;
  delayMs?: number;
}

interface Track {
  id: number;
  name: string;
  artist: string;
  cover: string;
}

const NAMES = [
  '晚风',
  '海边的信',
  '星期天',
  '慢慢来',
  '灯塔',
  '雨后',
  '一起走',
  '夏夜',
  '小船',
  '月光',
  '回家路上',
  '云朵',
];
const ARTISTS = ['南屿', '林间', '阿澈', '北岛乐队'];

/**
 * Ids run from 101 to 112 and artists repeat every four tracks: index 4 is id 105 with the first
 * artist again.
 */
export const MUSIC_TRACKS: readonly Track[] = NAMES.map((name, i) => ({
  id: 101 + i,
  name,
  artist: ARTISTS[i % ARTISTS.length] ?? '',
  cover: '',
}));

interface Current {
  songId: number;
  playing: boolean;
  progressSec: number;
  source: string;
}

interface MusicState {
  knobs: Map<string, MusicKnob>;
  current: Current | null;
  /**
   * Newest first, without repeats: a play moves its id to the front.
   */
  history: number[];
  /**
   * null serves the real `history`; a number, 0 included, serves generated entries instead and
   * leaves `history` as it is.
   */
  historySize: number | null;
  lyricLines: number;
  likes: Map<number, { me: boolean; pellin: boolean }>;
  /**
   * Keyed by the `t` token of a stream address. Entries are marked expired, not removed.
   */
  streams: Map<string, { songId: number; expired: boolean }>;
  nextStream: number;
  playlistDelayMs: Map<number, number>;
}

/**
 * Created on first use and kept in `server.state`; callers get the live object and change it in
 * place, so a change is seen by the next request.
 */
function musicState(server: MockServer): MusicState {
  let state = server.state.get(STATE_KEY) as MusicState | undefined;
  if (!state) {
    state = {
      knobs: new Map(),
      current: null,
      history: [103, 101, 105, 102, 108],
      historySize: null,
      lyricLines: TRACK_SECONDS,
      likes: new Map([[101, { me: true, pellin: false }]]),
      streams: new Map(),
      nextStream: 1,
      playlistDelayMs: new Map(),
    };
    server.state.set(STATE_KEY, state);
  }
  return state;
}

export function setMusicKnob(server: MockServer, path: string, knob: MusicKnob | null): void {
  if (knob) musicState(server).knobs.set(path, knob);
  else musicState(server).knobs.delete(path);
}

export interface MusicStatePatch {
  current?: { song_id: number; playing?: boolean; progress_sec?: number; source?: string } | null;
  historySize?: number;
  lyricLines?: number;
  expireStreams?: boolean;
  /** playlist id to the delay of its tracks reply */
  playlistDelayMs?: Record<string, number>;
}

export function setMusicState(server: MockServer, patch: MusicStatePatch): void {
  const state = musicState(server);
  // undefined leaves the current song alone, while null clears it, so the two must not be merged
  // into one falsy check.
  if (patch.current !== undefined) {
    state.current = patch.current
      ? {
          songId: patch.current.song_id,
          playing: patch.current.playing ?? false,
          progressSec: patch.current.progress_sec ?? 0,
          source: patch.current.source ?? 'me',
        }
      : null;
  }
  if (patch.historySize !== undefined) state.historySize = patch.historySize;
  if (patch.lyricLines !== undefined) state.lyricLines = patch.lyricLines;
  // Object keys arrive as strings; without `Number` the playlist route's numeric lookup would miss
  // them.
  for (const [id, ms] of Object.entries(patch.playlistDelayMs ?? {}))
    state.playlistDelayMs.set(Number(id), ms);
  // Marks only the tokens that exist now; a later play issues a fresh one that works.
  if (patch.expireStreams) for (const stream of state.streams.values()) stream.expired = true;
}

export function queueMusicCommand(server: MockServer, id: string, command: Record<string, unknown>): void {
  queuePendingItems(server, [{ id, type: 'music', content: JSON.stringify(command) }]);
}

/**
 * Counts log entries whose path is exactly this one, whatever their method.
 */
export function musicRequestCount(server: MockServer, path: string): number {
  return server.log.filter((e) => e.path === path).length;
}

/**
 * An unknown id gets a made-up track instead of a failure, which lets generated history ids beyond
 * 112 be shown and played.
 */
function trackById(id: number): Track {
  return MUSIC_TRACKS.find((t) => t.id === id) ?? { id, name: `歌 ${id}`, artist: '未知歌手', cover: '' };
}

function likedOf(state: MusicState, id: number): { me: boolean; pellin: boolean } {
  return state.likes.get(id) ?? { me: false, pellin: false };
}

/**
 * A number becomes text and everything else becomes 7, even a missing key (undefined), so the
 * wrong key then appears in the record.
 */
function otherType(value: unknown): unknown {
  return typeof value === 'number' ? 'x' : 7;
}

/** the endpoint's reply with its knob applied */
function answer(state: MusicState, path: string, body: unknown): MockReply {
  const knob = state.knobs.get(path);
  if (!knob) return { body };
  let out = body;
  // Compared with undefined so that an empty error text still produces a failed reply. The HTTP
  // status stays 200 unless the knob sets one too.
  if (knob.okFalse !== undefined) out = { ok: false, error: knob.okFalse };
  else if (out !== null && typeof out === 'object' && !Array.isArray(out)) {
    // The deletions and overwrites below work on this shallow copy, not on the body passed in.
    const map = { ...(out as Record<string, unknown>) };
    if (knob.bare) {
      delete map.ok;
      delete map.song_id;
    }
    if (knob.emptyUrl) map.url = '';
    const key = knob.wrongType;
    // A top-level key wins over keys of listed records. This runs after `emptyUrl`, so with both
    // set on "url" the reply carries 7, not an empty string.
    if (key !== undefined && key in map) map[key] = otherType(map[key]);
    else if (key !== undefined) {
      // a key of the listed records ("results", "tracks")
      for (const [name, value] of Object.entries(map))
        if (Array.isArray(value))
          map[name] = value.map((item: Record<string, unknown>) => ({
            ...item,
            [key]: otherType(item[key]),
          }));
    }
    out = map;
  } else if (Array.isArray(out) && knob.wrongType) {
    // Handles a body that is itself a list, as the history reply is. Each record is copied before
    // its key is changed.
    out = out.map((item: Record<string, unknown>) => ({
      ...item,
      [knob.wrongType!]: otherType(item[knob.wrongType!]),
    }));
  }
  return { status: knob.status ?? 200, body: out, delayMs: knob.delayMs };
}

function wavOf(songId: number): Buffer {
  // Song 101 gives 101 % 12 = 5, so 220 + 5 * 40 = 420 Hz. Twelve consecutive ids get twelve
  // different tones; ids twelve apart share one.
  const frequency = 220 + (songId % 12) * 40;
  const samples = SAMPLE_RATE * TRACK_SECONDS;
  // Two bytes per 16-bit sample: 8000 * 20 samples make 320,000 bytes.
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i += 1) {
    // a soft beat each second, so a listener hears the position move
    const beat = 0.4 + 0.6 * Math.max(0, 1 - (i % SAMPLE_RATE) / (SAMPLE_RATE / 3));
    // `beat` falls from 1 to 0.4 over the first third of each second, so the peak stays within
    // 6000, well inside the signed 16-bit range beyond which `writeInt16LE` throws.
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * frequency * i) / SAMPLE_RATE) * 6000 * beat), i * 2);
  }
  return pcmWav(data, SAMPLE_RATE);
}

/**
 * Lives at module level, outside `server.state`, so servers in one process share it; that works
 * because the audio depends on the id alone.
 */
const wavCache = new Map<number, Buffer>();

function historyIds(state: MusicState): number[] {
  if (state.historySize === null) return state.history;
  // Each full round of the tracks adds 100, keeping ids distinct: entry 0 is 101, entry 11 is 112,
  // entry 12 is 201.
  return Array.from(
    { length: state.historySize },
    (_, i) => MUSIC_TRACKS[i % MUSIC_TRACKS.length]!.id + Math.floor(i / MUSIC_TRACKS.length) * 100,
  );
}

function lyricsOf(state: MusicState, id: number): string {
  // The title line is present even when `lyricLines` is 0.
  const lines = [`[ti:${trackById(id).name}]`];
  for (let i = 0; i < state.lyricLines; i += 1) {
    // Line index 75 is stamped [01:15.00].
    const min = String(Math.floor(i / 60)).padStart(2, '0');
    const sec = String(i % 60).padStart(2, '0');
    lines.push(`[${min}:${sec}.00]${trackById(id).name} 第${i + 1}句`);
  }
  return lines.join('\n');
}

function idOf(req: MockRequest): number {
  const body = req.json as Record<string, unknown> | undefined;
  // A body id counts only if it is a number; a string there is ignored in favour of the query.
  // With neither, the id is 0.
  return typeof body?.id === 'number' ? body.id : Number(req.query.get('id') ?? 0);
}

export function register(server: MockServer): void {
  server.route('POST', '/music/play', (req) => {
    const state = musicState(server);
    const id = idOf(req);
    const track = trackById(id);
    // The counter gives each play its own token, so replaying a song yields a new address even
    // after the earlier one expired.
    const token = `s${state.nextStream}`;
    state.nextStream += 1;
    state.streams.set(token, { songId: id, expired: false });
    state.current = { songId: id, playing: true, progressSec: 0, source: 'pellin' };
    // Playing 105 on the initial list gives 105, 103, 101, 102, 108.
    state.history = [id, ...state.history.filter((h) => h !== id)];
    // Reuses the host name the client called, minus its port, so the stream address is reachable
    // from where the client is: "localhost:9000" becomes "localhost".
    const host = (req.headers.host ?? `${server.host}:8816`).replace(/:\d+$/, '');
    // The state has already changed by now, so a knob that fails this reply still leaves the song
    // current and in the history.
    return answer(state, '/music/play', {
      ok: true,
      song_id: id,
      name: track.name,
      artist: track.artist,
      cover: track.cover,
      url: `http://${host}:${MUSIC_AUDIO_PORT}/music/stream/${id}.wav?t=${token}`,
      source: 'pellin',
      liked: likedOf(state, id),
      duration_sec: TRACK_SECONDS,
    });
  });

  server.route(
    'GET',
    '/music/stream/:file',
    (req) => {
      const state = musicState(server);
      const stream = state.streams.get(req.query.get('t') ?? '');
      // A file name that is not digits plus ".wav" becomes NaN, which equals no song id and so
      // ends in the 403 below.
      const id = Number(/^(\d+)\.wav$/.exec(req.params.file ?? '')?.[1] ?? NaN);
      // The token must also belong to the song in the path. This is checked on each request, so a
      // stream that expires during playback fails at its next range request.
      if (!stream || stream.expired || stream.songId !== id) return { status: 403, body: 'expired' };
      let wav = wavCache.get(id);
      if (!wav) {
        wav = wavOf(id);
        wavCache.set(id, wav);
      }
      // "no-store" tells clients not to keep the audio, so a replay comes back here and meets the
      // expiry check.
      return byteRangeReply(wav, req.headers.range, {
        'content-type': 'audio/wav',
        'accept-ranges': 'bytes',
        'cache-control': 'no-store',
      });
    },
    MUSIC_AUDIO_PORT,
  );

  server.route('POST', '/music/next', (req) => {
    const state = musicState(server);
    const id = idOf(req);
    // Unlike a play, this neither issues a stream address nor touches the history.
    state.current = { songId: id, playing: true, progressSec: 0, source: 'pellin' };
    return answer(state, '/music/next', { ok: true, liked: likedOf(state, id) });
  });

  server.route('POST', '/music/like', (req) => {
    const state = musicState(server);
    const body = (req.json ?? {}) as Record<string, unknown>;
    const id = idOf(req);
    // Changes only the `pellin` half and keeps `me`. Anything but a literal true, a missing `like`
    // included, removes the like.
    const liked = { ...likedOf(state, id), pellin: body.like === true };
    state.likes.set(id, liked);
    return answer(state, '/music/like', { ok: true, liked });
  });

  for (const [path, playing] of [
    ['/music/pause', false],
    ['/music/resume', true],
  ] as const) {
    server.route('POST', path, () => {
      const state = musicState(server);
      // With no current song there is nothing to change, and the reply is still ok.
      if (state.current) state.current.playing = playing;
      return answer(state, path, { ok: true });
    });
  }

  server.route('GET', '/music/current', () => {
    const state = musicState(server);
    const current = state.current;
    if (!current) return answer(state, '/music/current', { song_id: null });
    const track = trackById(current.songId);
    // `progress_sec` is the stored number; it does not advance with time while playing.
    return answer(state, '/music/current', {
      song_id: current.songId,
      name: track.name,
      artist: track.artist,
      cover_url: track.cover,
      playing: current.playing,
      progress_sec: current.progressSec,
      source: current.source,
      liked: likedOf(state, current.songId),
      duration_sec: TRACK_SECONDS,
    });
  });

  server.route('GET', '/music/history', () => {
    const state = musicState(server);
    return answer(
      state,
      '/music/history',
      historyIds(state).map((id, i) => {
        const track = trackById(id);
        return {
          song_id: id,
          name: track.name,
          artist: track.artist,
          cover: track.cover,
          liked: likedOf(state, id),
          played_at: 1_780_000_000 - i * 60,
        };
      }),
    );
  });

  server.route('GET', '/music/search', (req) => {
    const state = musicState(server);
    const q = (req.query.get('q') ?? '').trim();
    // The empty-query test is needed because `includes('')` is true for every name and would
    // return the whole list.
    const results = MUSIC_TRACKS.filter((t) => q !== '' && (t.name.includes(q) || t.artist.includes(q)));
    return answer(state, '/music/search', {
      ok: true,
      results: results.map((t) => ({ ...t, duration: TRACK_SECONDS })),
    });
  });

  server.route('GET', '/music/lyrics', (req) => {
    const state = musicState(server);
    return answer(state, '/music/lyrics', { ok: true, lyrics: lyricsOf(state, idOf(req)) });
  });

  server.route('GET', '/music/daily', () => {
    const state = musicState(server);
    // Ids 107 to 112.
    return answer(state, '/music/daily', { ok: true, tracks: MUSIC_TRACKS.slice(6, 12) });
  });

  server.route('GET', '/music/playlists', () => {
    const state = musicState(server);
    // The counts must match the slices served by "/music/playlist": five tracks for id 1, four for
    // id 2.
    return answer(state, '/music/playlists', {
      ok: true,
      playlists: [
        { id: 1, name: '夜里听', track_count: 5 },
        { id: 2, name: '通勤路上', track_count: 4 },
      ],
    });
  });

  server.route('GET', '/music/playlist', (req) => {
    const state = musicState(server);
    const id = Number(req.query.get('id') ?? 0);
    // Playlist 2 holds ids 106 to 109; an unknown id gets an empty list with `ok` true.
    const tracks = id === 1 ? MUSIC_TRACKS.slice(0, 5) : id === 2 ? MUSIC_TRACKS.slice(5, 9) : [];
    const reply = answer(state, '/music/playlist', { ok: true, tracks });
    // The two delays add up: 200 ms from the knob and 300 ms for this playlist make 500. Different
    // delays per id let a later request be answered before an earlier one.
    return { ...reply, delayMs: (reply.delayMs ?? 0) + (state.playlistDelayMs.get(id) ?? 0) };
  });

  server.route(
    'POST',
    '/__mock/music',
    (req) => {
      const body = (req.json ?? {}) as MusicStatePatch & {
        knobs?: Record<string, MusicKnob | null>;
        command?: Record<string, unknown>;
        commandId?: string;
      };
      // A null knob clears that path's fault; paths not mentioned keep theirs.
      for (const [path, knob] of Object.entries(body.knobs ?? {})) setMusicKnob(server, path, knob);
      setMusicState(server, body);
      // Without a `commandId` the id comes from the clock, so two commands within the same
      // millisecond would share one.
      if (body.command) queueMusicCommand(server, body.commandId ?? `music-${Date.now()}`, body.command);
      return { body: { ok: true } };
    },
    null,
  );
}
