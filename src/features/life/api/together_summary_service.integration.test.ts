// The together hub's loaders over real HTTP: the cached summary first, no request while the copy
// is fresh, the fresh one when stale, and the cached one when the fetch fails.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandInServer } from '../../../../mock-server/test_fixture';
import { MemoryFiles } from '../../../platform/files_memory';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { ApiCache } from '../../../shared/server/api_cache';
import { ServerConfig } from '../../../shared/server/server_config';
import { setClockForTests } from '../../../shared/values/clock';
import { TogetherSummaryService } from './together_summary_service';

/**
 * Travel gets most of the cases, with its copy aged to either side of the 300 s limit, and home
 * and reading are checked for the content of their summaries. A case first seeds the cache, then
 * sets the host or scripts a reply, and last calls the loader. The callback's values, the result
 * and the request log together show which source was used and in what order.
 */
const HOST = '127.0.18.1';
// nothing listens here: every request is refused
const OFFLINE = '127.0.18.2';

/**
 * The host is part of the cache key, so a seeded copy is found only while that same host is set.
 */
const travelUrl = (host: string): string => `http://${host}:8816/nowhere/data`;

describe('the together summaries over HTTP', async () => {
  // The ports are those of the travel, reading and home entries in LifeResources, as each document
  // is served from its own.
  const server = await startStandInServer(HOST, { ports: [8816, 8070, 8089] });

  beforeEach(() => {
    setPlatformForTests({ files: new MemoryFiles(), preferences: new MemoryPreferences() });
    ServerConfig.resetForTests();
    ServerConfig.instance.host = HOST;
  });

  afterEach(() => {
    setClockForTests(null);
    resetPlatformForTests();
  });

  // The copy is written with the clock set back by its age, in microseconds, and the clock is
  // restored before the loader judges how old the copy is.
  async function seed(url: string, value: unknown, ageMs: number): Promise<void> {
    setClockForTests((Date.now() - ageMs) * 1000);
    await ApiCache.write(url, value);
    setClockForTests(null);
  }

  // Counts what reached this server, whatever the method; a request sent to the offline host
  // leaves no trace here.
  const requests = (path: string): number => server.log.filter((e) => e.path === path).length;

  // 100 s is under the limit, so the cached copy is the final answer and the callback is called
  // once.
  it('a copy 100 s old is handed over and returned without a request', async () => {
    await seed(travelUrl(HOST), { journey: { place_name: '缓存的地方' } }, 100_000);
    const cached: string[] = [];
    const summary = await TogetherSummaryService.travel((s) => cached.push(s.title));
    expect(cached).toEqual(['缓存的地方']);
    expect(summary?.title).toBe('缓存的地方');
    expect(requests('/nowhere/data')).toBe(0);
  });

  // The callback has just the old title: the fetched summary comes as the result and is not passed
  // to the callback too.
  it('a copy 400 s old is handed over, then the fresh summary fetched', async () => {
    await seed(travelUrl(HOST), { journey: { place_name: '缓存的地方' } }, 400_000);
    const cached: string[] = [];
    const summary = await TogetherSummaryService.travel((s) => cached.push(s.title));
    expect(cached).toEqual(['缓存的地方']);
    expect(summary?.title).not.toBe('缓存的地方');
    expect(summary?.hasContent).toBe(true);
    expect(requests('/nowhere/data')).toBe(1);
  });

  // Three different ways to fail: no connection, an error status, and a good status whose body is
  // an array. The last also falls back to the copy, unlike the private space reads, where a reply
  // of the wrong shape gives none.
  it.each([
    ['refused', () => (ServerConfig.instance.host = OFFLINE)],
    ['a 500', () => server.script({ method: 'GET', path: '/nowhere/data', status: 500, body: {} })],
    [
      'a document that is no object',
      () => server.script({ method: 'GET', path: '/nowhere/data', body: [1] }),
    ],
  ])('a stale copy whose fetch is %s gives the cached summary', async (_, fault) => {
    await seed(travelUrl(HOST), { journey: { place_name: '缓存的地方' } }, 400_000);
    // The refused row changes the host, and with it the cache key, so the copy is stored under
    // both hosts and one set of steps serves all rows.
    await seed(travelUrl(OFFLINE), { journey: { place_name: '缓存的地方' } }, 400_000);
    // Run after the seeding, so the fault is in place when the loader makes its request.
    fault();
    expect((await TogetherSummaryService.travel())?.title).toBe('缓存的地方');
  });

  // Null here with no callback lets a page tell "nothing known" from an old summary.
  it('without a cache, a failed home read is none and hands nothing over', async () => {
    ServerConfig.instance.host = OFFLINE;
    const cached: unknown[] = [];
    expect(await TogetherSummaryService.home((s) => cached.push(s))).toBeNull();
    expect(cached).toEqual([]);
  });

  it('the home and reading files are read with the token and give their summaries', async () => {
    const home = await TogetherSummaryService.home();
    const reading = await TogetherSummaryService.reading();
    // The order of the people is checked too, and the room label below relies on it by taking the
    // second person.
    expect(home?.people.map((p) => p.name)).toEqual(['Quorel', 'Pellin', 'Mottel']);
    expect(home?.people[1]?.roomLabel).toBe('出门了');
    expect(reading?.book).not.toBeNull();
    expect(reading?.readingCount).toBeGreaterThan(0);
  });
});
