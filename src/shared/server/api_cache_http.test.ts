/*
 * Checks ApiCache.fetchJson with HTTP requests to a scripted server on a loopback address. A test
 * scripts the reply through answer, fetches the URL and then reads the same URL from the cache, so
 * the returned value and the stored copy are judged separately. The file store is new for each
 * test, while one server serves the whole group.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandInServer } from '../../../mock-server/test_fixture';
import { MemoryFiles } from '../../platform/files_memory';
import { resetPlatformForTests, setPlatformForTests } from '../../platform/platform';
import { ApiCache } from './api_cache';

const HOST = '127.0.0.10';
const URL = `http://${HOST}:8816/cache-probe`;

describe('ApiCache.fetchJson over HTTP', async () => {
  // vitest waits for an async describe callback, so the server is up before any hook or test runs.
  const server = await startStandInServer(HOST);
  beforeEach(() => {
    setPlatformForTests({ files: new MemoryFiles() });
  });
  afterEach(() => {
    resetPlatformForTests();
  });

  // A Buffer body goes out byte for byte, which lets a test send text that is not UTF-8. A null
  // contentType leaves the header out.
  function answer(body: string | Buffer, contentType: string | null, status = 200): void {
    server.script({
      method: 'GET',
      path: '/cache-probe',
      status,
      headers: contentType === null ? {} : { 'content-type': contentType },
      body: typeof body === 'string' ? Buffer.from(body, 'utf8') : body,
    });
  }

  it('stores a fetched value under the URL and sends the given headers', async () => {
    answer('{"items":[1,2]}', 'application/json');
    await expect(ApiCache.fetchJson(URL, { headers: { 'X-Token': 't' } })).resolves.toEqual({
      items: [1, 2],
    });
    await expect(ApiCache.read(URL)).resolves.toEqual({ items: [1, 2] });
    expect(server.requests('GET', '/cache-probe')[0]?.headers['x-token']).toBe('t');
  });

  // Both replies carry usable JSON, so the status alone must reject them. A 304 is not taken as a
  // cue to return the cached copy.
  it.each([304, 500])('gives nothing for status %i and keeps the cached value', async (status) => {
    await ApiCache.write(URL, 'cached');
    answer('{"fresh":true}', 'application/json', status);
    await expect(ApiCache.fetchJson(URL)).resolves.toBeNull();
    await expect(ApiCache.read(URL)).resolves.toBe('cached');
  });

  it.each([
    ['JSON null', 'null'],
    ['malformed JSON', '{"a":'],
  ])('gives nothing for %s and writes nothing', async (_label, body) => {
    // Seeds a value first: if null were stored over it, the read below would find nothing.
    await ApiCache.write(URL, 'cached');
    answer(body, 'application/json');
    await expect(ApiCache.fetchJson(URL)).resolves.toBeNull();
    await expect(ApiCache.read(URL)).resolves.toBe('cached');
  });

  it('falls back to the last copy when the server cannot be reached', async () => {
    answer('{"v":1}', 'application/json');
    await ApiCache.fetchJson(URL);
    server.script({ method: 'GET', path: '/cache-probe', drop: true });
    // fetchJson gives null here rather than the stored copy; falling back is a second step, a read
    // by the caller.
    await expect(ApiCache.fetchJson(URL)).resolves.toBeNull();
    await expect(
      ApiCache.fetchJson(`http://${HOST}:8899/cache-probe`, { timeoutMs: 2000 }),
    ).resolves.toBeNull();
    await expect(ApiCache.read(URL)).resolves.toEqual({ v: 1 });
  });

  const utf8 = Buffer.from('"é中"', 'utf8');
  // A quoted 0xE9. In UTF-8 that byte must be followed by two continuation bytes, and a quote is
  // not one, so strict decoding fails.
  const latin1 = Buffer.from([0x22, 0xe9, 0x22]);
  // The quotes are the same byte in both charsets, so the JSON parses even when the text is
  // decoded differently. In the second row the five bytes C3 A9 E4 B8 AD become five characters,
  // the last an invisible soft hyphen.
  it.each<[string, Buffer, string | null, boolean, string | null]>([
    ['JSON without a charset is UTF-8', utf8, 'application/json', false, 'é中'],
    ['text/plain without a charset is ISO-8859-1', utf8, 'text/plain', false, 'Ã©ä¸\u00ad'],
    ['no content type at all is ISO-8859-1', latin1, null, false, 'é'],
    ['utf8Body overrides the content type', utf8, 'text/plain', true, 'é中'],
    ['a named charset is used', latin1, 'application/json; charset=ISO-8859-1', false, 'é'],
    ['a quoted charset is used', utf8, 'text/plain; charset="utf-8"', false, 'é中'],
    ['an unknown charset falls back to ISO-8859-1', latin1, 'text/plain; charset=x-unknown', false, 'é'],
    ['bytes that are not UTF-8 under utf8Body give nothing', latin1, 'application/json', true, null],
    ['bytes that are not UTF-8 in a JSON body give nothing', latin1, 'application/json', false, null],
  ])('%s', async (_label, body, contentType, utf8Body, expected) => {
    answer(body, contentType);
    await expect(ApiCache.fetchJson(URL, { utf8Body })).resolves.toBe(expected);
  });
});
