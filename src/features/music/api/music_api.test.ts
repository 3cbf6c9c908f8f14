import { describe, expect, it } from 'vitest';
import { setMusicKnob, setMusicState, type MusicKnob } from '../../../../mock-server/routes/music';
import { startMusicStandIn } from '../testing/music_stand_in';
import { MusicApi } from './music_api';

const server = await startMusicStandIn('127.0.8.1');

describe('MusicApi over HTTP', () => {
  // Each row holds a title, a path, a knob for that path, the request and the expected result. The
  // request is a function, so nothing is sent until the knob is in place.
  it.each<[string, string, MusicKnob | null, () => Promise<unknown>, unknown]>([
    [
      'a 500 play reply with ok false gives its error',
      '/music/play',
      { status: 500, okFalse: '版权受限' },
      async () => {
        // play() reads the body whatever the status, so the server's own text wins over the
        // general network message.
        const r = await MusicApi.play(101);
        return [r.ok, r.error, r.url];
      },
      [false, '版权受限', ''],
    ],
    [
      'ok false with a blank "error" gives "播放失败"',
      '/music/play',
      { okFalse: '  ' },
      async () => (await MusicApi.play(101)).error,
      '播放失败',
    ],
    [
      'no "ok" and no "song_id" gives ok with the requested id',
      '/music/play',
      { bare: true },
      async () => {
        // Only a literal false in "ok" is a refusal. With "song_id" absent as well, the requested
        // 104 is used as the id.
        const r = await MusicApi.play(104);
        return [r.ok, r.songId, r.name];
      },
      [true, 104, '慢慢来'],
    ],
    [
      'an empty "url" is ok with no address',
      '/music/play',
      { emptyUrl: true },
      async () => {
        // A caller that needs an address has to check `url` as well as `ok`.
        const r = await MusicApi.play(101);
        return [r.ok, r.url];
      },
      [true, ''],
    ],
    [
      'a numeric "name" fails the whole reply',
      '/music/play',
      { wrongType: 'name' },
      async () => (await MusicApi.play(101)).error,
      '网络异常，播放失败',
    ],
    [
      'a text "duration_sec" fails the whole reply',
      '/music/play',
      { wrongType: 'duration_sec' },
      async () => (await MusicApi.play(101)).ok,
      false,
    ],
    [
      'a text "played_at" empties the history',
      '/music/history',
      { wrongType: 'played_at' },
      () => MusicApi.history(),
      [],
    ],
    [
      'a text "duration" empties the search',
      '/music/search',
      { wrongType: 'duration' },
      () => MusicApi.search('晚风'),
      [],
    ],
    [
      'a like refused with 500 fails',
      '/music/like',
      { status: 500 },
      () => MusicApi.like(101, true),
      { ok: false, likedByMe: false, likedByUser: false },
    ],
    ['a pause answered 503 is false', '/music/pause', { status: 503 }, () => MusicApi.pause(), false],
    [
      '"liked" 1 and "true" read false, and an element that is no object is skipped',
      '/music/history',
      null,
      () => {
        // The flags are compared with true itself, so 1 and "true" both read false. The element 3
        // is skipped, and the absent texts become "".
        server.script({
          method: 'GET',
          path: '/music/history',
          body: [{ song_id: 7, liked: { me: 1, pellin: 'true' } }, 3],
        });
        return MusicApi.history();
      },
      [{ songId: 7, name: '', artist: '', cover: '', likedByMe: false, likedByUser: false }],
    ],
    [
      'a current reply with a null "song_id" gives nothing',
      '/music/current',
      null,
      () => MusicApi.current(),
      null,
    ],
  ])('%s', async (_name, path, knob, run, expected) => {
    // This must come before run(), which sends the request.
    setMusicKnob(server, path, knob);
    expect(await run()).toEqual(expected);
  });

  it('reads "cover_url" and "progress_sec" of the current song', async () => {
    // "progress_sec" 42 becomes progressSec 42, and the like flags are false on both sides.
    setMusicState(server, { current: { song_id: 102, playing: true, progress_sec: 42, source: 'pellin' } });
    expect(await MusicApi.current()).toEqual({
      songId: 102,
      name: '海边的信',
      artist: '林间',
      cover: '',
      playing: true,
      progressSec: 42,
      source: 'pellin',
      likedByMe: false,
      likedByUser: false,
    });
  });

  it('form-encodes the search query and sends the next report with its keys in order', async () => {
    await MusicApi.search('a b');
    expect(server.requests('GET', '/music/search')[0]?.query).toBe('?q=a+b');
    // The unknown length has to travel as an explicit null, not as a dropped key.
    await MusicApi.next({
      id: 101,
      name: '晚风',
      artist: '南屿',
      cover: '',
      durationSec: null,
      trigger: 'auto',
    });
    // The body is compared as text, so a changed key order fails here too. "source" is added by
    // the client and is not part of the report.
    expect(server.requests('POST', '/music/next')[0]?.body).toBe(
      '{"id":101,"name":"晚风","artist":"南屿","cover":"","duration":null,"source":"pellin","trigger":"auto"}',
    );
  });

  it('gives the lyrics text of an ok reply, and "" when it is not ok', async () => {
    // Index 1 is the second line of the text; the line breaks inside the lyrics survive the
    // trimming.
    expect((await MusicApi.lyrics(101)).split('\n')[1]).toBe('[00:00.00]晚风 第1句');
    setMusicKnob(server, '/music/lyrics', { okFalse: 'no' });
    expect(await MusicApi.lyrics(101)).toBe('');
  });
});
