/*
 * Runs ApiCache against an in-memory file store and a clock the tests set by hand, so file
 * contents and ages can be checked exactly. Every test starts with an empty store and the clock at
 * 10:00:00; it either writes through ApiCache or plants raw contents at PATH, then checks what
 * read and isExpired make of them. The last group swaps in an HTTP client that stalls and drives
 * the time-out with fake timers. Platform, clock and timers are overrides that outlive a test, so
 * a hook puts them back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../../platform/files_memory';
import { FetchHttpClient } from '../../platform/http_fetch';
import { resetPlatformForTests, setPlatformForTests } from '../../platform/platform';
import { setClockForTests } from '../values/clock';
import { parseLocalIso } from '../values/local_time';
import { md5Hex } from '../values/md5';
import { ApiCache } from './api_cache';

const KEY = 'http://10.0.0.5:8820/memories';
/**
 * Rebuilt here from the key so that tests can plant and inspect the file behind ApiCache's back.
 * It must match the name ApiCache builds, or planted files would simply look absent.
 */
const PATH = `/documents/api_cache_${md5Hex(KEY)}.json`;

/**
 * Microseconds for a local time. A mistyped time throws with its own text, because a null passed
 * on to setClockForTests is the value afterEach uses to end the override.
 */
function at(localTime: string): number {
  const micros = parseLocalIso(localTime);
  if (micros === null) throw new Error(localTime);
  return micros;
}

let files: MemoryFiles;

beforeEach(() => {
  files = new MemoryFiles();
  setPlatformForTests({ files });
  setClockForTests(at('2026-12-21T10:00:00'));
});

afterEach(() => {
  resetPlatformForTests();
  setClockForTests(null);
  // Done for every test, so fake timers do not leak into the next one when a time-limit test fails
  // halfway.
  vi.useRealTimers();
});

describe('ApiCache', () => {
  it('keeps one file per key, named by the MD5 of the key, with the write time before the data', async () => {
    await ApiCache.write(KEY, { items: [1, 2] });
    expect(JSON.parse(await files.readText(PATH))).toEqual({
      cached_at: '2026-12-21T10:00:00.000',
      data: { items: [1, 2] },
    });
    // toEqual ignores the order of members, so the order is checked on its own.
    expect(Object.keys(JSON.parse(await files.readText(PATH)) as object)).toEqual(['cached_at', 'data']);
    await expect(ApiCache.read(KEY)).resolves.toEqual({ items: [1, 2] });
  });

  it('writes the time with microseconds when the clock has them', async () => {
    setClockForTests(at('2026-12-21T10:00:00.123456'));
    await ApiCache.write(KEY, 'x');
    expect((JSON.parse(await files.readText(PATH)) as { cached_at: string }).cached_at).toBe(
      '2026-12-21T10:00:00.123456',
    );
  });

  // Expired means an age strictly above the lifetime, counted in microseconds. At 10:05:00 the age
  // is 300,000,000, equal to 300_000 * 1000, so still fresh; one microsecond more tips it. At
  // 09:00:00 the age is negative and stays below any positive lifetime.
  it.each([
    ['2026-12-21T10:05:00', 300_000, false],
    ['2026-12-21T10:05:00.000001', 300_000, true],
    ['2026-12-21T10:00:59', 60_000, false],
    ['2026-12-21T10:01:00.000001', 60_000, true],
    // a clock set back: fresh until it passes the write time plus the lifetime
    ['2026-12-21T09:00:00', 300_000, false],
  ])('at %s with a lifetime of %i ms, expired is %s', async (now, ttlMs, expired) => {
    await ApiCache.write(KEY, 1);
    setClockForTests(at(now));
    await expect(ApiCache.isExpired(KEY, ttlMs)).resolves.toBe(expired);
  });

  it('uses a lifetime of 300 s by default', async () => {
    await ApiCache.write(KEY, 1);
    setClockForTests(at('2026-12-21T10:05:00'));
    await expect(ApiCache.isExpired(KEY)).resolves.toBe(false);
    setClockForTests(at('2026-12-21T10:05:01'));
    await expect(ApiCache.isExpired(KEY)).resolves.toBe(true);
  });

  it('reads a missing file as absent and expired', async () => {
    await expect(ApiCache.read(KEY)).resolves.toBeNull();
    await expect(ApiCache.isExpired(KEY)).resolves.toBe(true);
  });

  // The list is valid JSON but not an object, so asMap is what turns it away; the other rows
  // already fail as text or as JSON.
  it.each<[string, string | Uint8Array]>([
    ['a write cut short', '{"cached_at":"2026-12-21T10:00:00.000","data":{"a"'],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
    ['a JSON list', '[1,2,3]'],
    ['an empty file', ''],
  ])('reads %s as absent and expired', async (_label, contents) => {
    // The broken bytes must go in raw: a string would be encoded as valid UTF-8 on the way.
    if (typeof contents === 'string') await files.writeText(PATH, contents);
    else await files.writeBytes(PATH, contents);
    await expect(ApiCache.read(KEY)).resolves.toBeNull();
    await expect(ApiCache.isExpired(KEY)).resolves.toBe(true);
  });

  // Expiry is not checked here because isExpired looks at cached_at alone: with the clock at the
  // same instant these files count as fresh, although they hold no data. A fresh entry is
  // therefore no promise that read gives a value.
  it.each([
    ['no "data" member', { cached_at: '2026-12-21T10:00:00.000' }],
    ['a "data" of JSON null', { cached_at: '2026-12-21T10:00:00.000', data: null }],
  ])('reads a file with %s as absent', async (_label, contents) => {
    await files.writeText(PATH, JSON.stringify(contents));
    await expect(ApiCache.read(KEY)).resolves.toBeNull();
  });

  // The number is stopped by the type check before any parsing, while 'yesterday' reaches
  // parseLocalIso and comes back as null.
  it.each([
    ['missing', { data: 1 }],
    ['not a date', { cached_at: 'yesterday', data: 1 }],
    ['not text', { cached_at: 20261221, data: 1 }],
  ])('counts a write time that is %s as expired but still reads the data', async (_label, contents) => {
    await files.writeText(PATH, JSON.stringify(contents));
    await expect(ApiCache.isExpired(KEY)).resolves.toBe(true);
    await expect(ApiCache.read(KEY)).resolves.toBe(1);
  });

  it('swallows a failed write and keeps the previous file', async () => {
    await ApiCache.write(KEY, 'old');
    files.failWrites();
    await expect(ApiCache.write(KEY, 'new')).resolves.toBeUndefined();
    files.failWrites(null);
    await expect(ApiCache.read(KEY)).resolves.toBe('old');
  });

  it('keys differ by the whole URL, so another host gets another file', async () => {
    await ApiCache.write('http://10.0.0.5:8816/x', 'a');
    await ApiCache.write('http://10.0.0.6:8816/x', 'b');
    await expect(ApiCache.read('http://10.0.0.5:8816/x')).resolves.toBe('a');
    await expect(ApiCache.read('http://10.0.0.6:8816/x')).resolves.toBe('b');
  });
});

describe('ApiCache.fetchJson time limit', () => {
  // A client whose request does not finish by itself; the abort signal is the way out. With
  // stallBody false not even the response head arrives; with true the head and five bytes of JSON
  // arrive and the body then stays open.
  function stalledFetch(stallBody: boolean): FetchHttpClient {
    return new FetchHttpClient((_url, init) => {
      const signal = init.signal;
      const aborted = (): DOMException => new DOMException('aborted', 'AbortError');
      if (!stallBody) {
        return new Promise((_resolve, reject) => {
          signal?.addEventListener('abort', () => {
            reject(aborted());
          });
        });
      }
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"a":'));
          signal?.addEventListener('abort', () => {
            controller.error(aborted());
          });
        },
      });
      return Promise.resolve(new Response(body, { headers: { 'content-type': 'application/json' } }));
    });
  }

  // fetchJson uses timeoutMs as the limit for the head and for the whole reply, so both kinds of
  // stall must end at the same moment.
  it.each([
    ['no response head', false],
    ['a body that stops halfway', true],
  ])('gives nothing and writes nothing after %s within the time-out', async (_label, stallBody) => {
    vi.useFakeTimers();
    setPlatformForTests({ httpClient: () => stalledFetch(stallBody) });
    let result: unknown = 'pending';
    // Not awaited, since the promise settles only once the fake clock moves. The 'pending' marker
    // keeps "not settled yet" apart from a null result.
    void ApiCache.fetchJson(KEY, { timeoutMs: 8000 }).then((value) => {
      result = value;
    });
    // One millisecond short of the limit, then the last one: the time-out comes neither early nor
    // late.
    await vi.advanceTimersByTimeAsync(7999);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    await expect(files.exists(PATH)).resolves.toBe(false);
  });
});
