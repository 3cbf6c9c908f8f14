// The private space's reads over real HTTP against the stand-in: cache first, a stale copy when
// the server is gone, none for a reply of the wrong shape, and a damaged reply or cached copy
// read as none without stopping the fetch.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandInServer } from '../../../../mock-server/test_fixture';
import { MemoryFiles } from '../../../platform/files_memory';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { ApiCache } from '../../../shared/server/api_cache';
import { ServerConfig } from '../../../shared/server/server_config';
import { setClockForTests } from '../../../shared/values/clock';
import { ContemplationApi, PrivateSpaceApi } from './private_space_api';

/**
 * The cases place a copy of chosen age in the cache, set what the server will answer, and then
 * compare three things: the value handed to onCached, the value returned, and the number of
 * requests made. Copies younger than 300 s count as fresh, so ages of 10 s and 400 s fall on
 * either side. Stores and settings are new for each case, and the clock is put back afterwards.
 * The later cases send odd values through the real parsers to fix how each field is read.
 */
const HOST = '127.0.19.1';
// nothing listens here: every request is refused
const OFFLINE = '127.0.19.2';

/**
 * These addresses are the cache keys, host included, so a copy stored under one host is not found
 * after the host is changed.
 */
const whisperUrl = (host: string): string => `http://${host}:8820/whisper`;
const diaryUrl = (host: string): string => `http://${host}:8820/diary`;
const countUrl = (host: string): string => `http://${host}:8820/contemplation/count`;
/**
 * Id 41 is not among the server's own 1 to 6, so the ids in a result show whether it came from the
 * cache or the network.
 */
const cachedWhispers = [{ id: 41, content: '缓存里的一句', created_at: '2025-12-01 08:00:00' }];

describe('private space reads over HTTP', async () => {
  const server = await startStandInServer(HOST, { ports: [8820] });

  beforeEach(() => {
    setPlatformForTests({ files: new MemoryFiles(), preferences: new MemoryPreferences() });
    ServerConfig.resetForTests();
    ServerConfig.instance.host = HOST;
  });

  afterEach(() => {
    // Repeated here because a write that throws inside `seed` would leave the clock in the past
    // for the next case.
    setClockForTests(null);
    resetPlatformForTests();
  });

  // Ages a copy by writing it with the clock set back. The clock counts in microseconds, hence the
  // factor 1000 on the millisecond time; it returns to real time before the read, which then sees
  // the full age.
  async function seed(url: string, value: unknown, ageMs: number): Promise<void> {
    setClockForTests((Date.now() - ageMs) * 1000);
    await ApiCache.write(url, value);
    setClockForTests(null);
  }

  async function knobs(body: Record<string, unknown>): Promise<void> {
    await fetch(`http://${HOST}:8820/__mock/private-space`, { method: 'POST', body: JSON.stringify(body) });
  }

  const requests = (path: string): number => server.requests('GET', path).length;

  it('a fresh cache: onCached and the read get that same list, without a request', async () => {
    await seed(whisperUrl(HOST), cachedWhispers, 10_000);
    const seen: unknown[] = [];
    const result = await PrivateSpaceApi.whisper((list) => seen.push(list));
    expect(seen).toHaveLength(1);
    // The same object and not just an equal one: the cached copy is parsed once and used for both.
    expect(result).toBe(seen[0]);
    expect(result?.map((w) => w.id)).toEqual([41]);
    expect(requests('/whisper')).toBe(0);
  });

  it('a stale cache and the server unreachable: onCached and the read both give the cached list', async () => {
    // Stored under the unreachable host, because that is the address the read will ask for.
    await seed(diaryUrl(OFFLINE), [{ date: '2025-12-01', title: '旧的一篇' }], 400_000);
    ServerConfig.instance.host = OFFLINE;
    const seen: string[] = [];
    const result = await PrivateSpaceApi.diary((list) => seen.push(list[0]?.title ?? ''));
    expect(seen).toEqual(['旧的一篇']);
    expect(result?.map((e) => e.title)).toEqual(['旧的一篇']);
  });

  it('a stale cache and the server up: the fresh list after the cached one', async () => {
    await seed(whisperUrl(HOST), cachedWhispers, 400_000);
    const seen: number[][] = [];
    const result = await PrivateSpaceApi.whisper((list) => seen.push(list.map((w) => w.id)));
    expect(seen).toEqual([[41]]);
    expect(result?.map((w) => w.id)).toEqual([1, 2, 3, 4, 5, 6]);
    // The fetched reply has replaced the seeded copy in the cache, so a following read would start
    // from the six whispers.
    expect(await ApiCache.read(whisperUrl(HOST))).toHaveLength(6);
  });

  // With no copy to hand over and no reply, the result is null, which is different from a count of
  // 0.
  it('no cache and the server unreachable: no onCached call, and none', async () => {
    ServerConfig.instance.host = OFFLINE;
    let calls = 0;
    expect(
      await ContemplationApi.count(() => {
        calls++;
      }),
    ).toBeNull();
    expect(calls).toBe(0);
  });

  // An empty object is valid JSON, so the fetch itself succeeded and the fallback for a failed
  // fetch does not apply. onCached has by then already received the one old whisper.
  it('"/whisper" answering {} gives none although the cache held whispers', async () => {
    await seed(whisperUrl(HOST), cachedWhispers, 400_000);
    await knobs({ raw: { '/whisper': {} } });
    const seen: number[] = [];
    expect(await PrivateSpaceApi.whisper((list) => seen.push(list.length))).toBeNull();
    expect(seen).toEqual([1]);
  });

  it('a mixed array keeps only its objects, with the defaults for absent keys', async () => {
    await knobs({ raw: { '/whisper': [5, { id: 3 }, 'x'] } });
    const result = await PrivateSpaceApi.whisper();
    expect(result).toHaveLength(1);
    const [only] = result ?? [];
    expect([only?.id, only?.content, only?.pinned, only?.consumed, only?.createdAt]).toEqual([
      3,
      '',
      0,
      false,
      '',
    ]);
  });

  // Numbers and booleans can mark a whisper as consumed, but the text "true" cannot. A fraction
  // below one is not enough: 0.7 is false while 2.9 is true.
  it.each([
    [1, true],
    [2.9, true],
    [0.7, false],
    ['true', false],
    [null, false],
    [true, true],
  ])('"consumed" %j reads as %s', async (consumed, expected) => {
    await knobs({ whispers: [{ id: 1, consumed }] });
    expect((await PrivateSpaceApi.whisper())?.[0]?.consumed).toBe(expected);
  });

  // The score is cut and not rounded, so 7.9 gives 7. JSON.stringify leaves out an undefined
  // value, so the last row tests a missing key.
  it.each([
    [7.9, 7],
    [12, 12],
    [undefined, null],
  ])('"mood_score" %j is kept as %j', async (score, expected) => {
    await knobs({ diary: [{ date: '2025-12-01', title: '  两边有空格  ', mood_score: score }] });
    const entry = (await PrivateSpaceApi.diary())?.[0];
    expect(entry?.moodScore).toBe(expected);
    expect(entry?.title).toBe('两边有空格');
  });

  // A count is taken from an object alone; the array is not searched for one, although its first
  // item has it.
  it.each([
    ['4.0', { count: 4.0 }, 4],
    ['a null count', { count: null }, null],
    ['an array', [{ count: 3 }], null],
  ])('a count reply of %s gives %j', async (_name, body, expected) => {
    await knobs({ raw: { '/contemplation/count': body } });
    expect(await ContemplationApi.count()).toBe(expected);
  });

  it.each([
    ['/whisper', () => PrivateSpaceApi.whisper()],
    ['/diary', () => PrivateSpaceApi.diary()],
    ['/contemplation/count', () => ContemplationApi.count()],
  ] as const)('a malformed %s reply gives none and no partial list', async (path, read) => {
    await knobs({ malformed: { [path]: true } });
    expect(await read()).toBeNull();
  });

  // At 10 s old this copy would count as fresh, but its text id makes it read as none. The age is
  // then not even checked, and exactly one request brings the six whispers.
  it('a malformed cached copy calls no onCached and never stops the fetch', async () => {
    await seed(whisperUrl(HOST), [{ id: 'seven', content: '坏的' }], 10_000);
    let calls = 0;
    const result = await PrivateSpaceApi.whisper(() => {
      calls++;
    });
    expect(calls).toBe(0);
    expect(result).toHaveLength(6);
    expect(requests('/whisper')).toBe(1);
  });

  // Zero must not be taken for a missing value, which a plain truth test on the count would do.
  it('a count of 0 is a count', async () => {
    await knobs({ count: 0 });
    expect(await ContemplationApi.count()).toBe(0);
    expect(ContemplationApi.countUrl()).toBe(countUrl(HOST));
  });
});
