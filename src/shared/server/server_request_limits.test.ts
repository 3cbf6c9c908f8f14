import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandInServer } from '../../../mock-server/test_fixture';
import { resetPlatformForTests, setPlatformForTests } from '../../platform/platform';
import { MemoryPreferences } from '../../platform/preferences_memory';
import { ServerConfig } from './server_config';
import { failureText } from './failure_text';
import {
  MAX_TEXT_REPLY_BYTES,
  ServerRequestError,
  serverRequest,
  serverRequestBytes,
} from './server_request';

const HOST = '127.0.13.1';
const OTHER = '127.0.13.2';
const server = await startStandInServer(HOST);
const other = await startStandInServer(OTHER);

server.route('GET', '/probe/big', (req, res) => {
  const size = Number(req.query.get('size') ?? '0');
  res.writeHead(200, { 'content-type': 'application/json' });
  // in 1 MiB pieces, as a server streams a long body
  const piece = Buffer.alloc(1024 * 1024, 0x61);
  // 16 MiB + 1 goes out as sixteen full pieces and a last one of a single byte.
  let left = size;
  while (left > 0) {
    const n = Math.min(left, piece.length);
    res.write(piece.subarray(0, n));
    left -= n;
  }
  res.end();
  return Promise.resolve(undefined);
});

server.route('GET', '/probe/away', (req, res) => {
  const to = req.query.get('to') ?? '/status';
  res.writeHead(302, { location: to });
  res.end();
  return Promise.resolve(undefined);
});

other.route('GET', '/landing', () => ({ body: { landed: true } }));

beforeEach(async () => {
  setPlatformForTests({ preferences: new MemoryPreferences() });
  ServerConfig.resetForTests();
  ServerConfig.instance.host = HOST;
  await ServerConfig.instance.setToken('tok-secret');
});

afterEach(() => {
  resetPlatformForTests();
  ServerConfig.resetForTests();
});

async function failureOf(call: Promise<unknown>): Promise<ServerRequestError> {
  try {
    await call;
  } catch (error) {
    // Any other error is thrown on, and a call that succeeds throws below, so a returned value
    // proves a typed failure.
    if (error instanceof ServerRequestError) return error;
    throw error;
  }
  throw new Error('the call did not fail');
}

describe('reply size limits', () => {
  it('reads a text reply of exactly the limit and refuses one byte more, in Chinese', async () => {
    // The limit is inclusive. The probe sends one-byte ASCII characters, so the string's length
    // equals the byte count.
    const ok = await serverRequest({
      method: 'GET',
      path: '/probe/big',
      query: { size: MAX_TEXT_REPLY_BYTES },
      headTimeoutMs: 5000,
    });
    expect(ok.text.length).toBe(MAX_TEXT_REPLY_BYTES);
    const failure = await failureOf(
      serverRequest({
        method: 'GET',
        path: '/probe/big',
        query: { size: MAX_TEXT_REPLY_BYTES + 1 },
        headTimeoutMs: 5000,
      }),
    );
    expect(failure.kind).toBe('tooLarge');
    expect(failureText(failure)).toBe('响应数据过大');
  });

  it('caps a bytes reply by the limit the call gives', async () => {
    // `serverRequestBytes` sets no limit of its own, so only the 1024 given here stands against
    // the 2048 bytes sent.
    const failure = await failureOf(
      serverRequestBytes({
        method: 'GET',
        path: '/probe/big',
        query: { size: 2048 },
        maxBodyBytes: 1024,
        headTimeoutMs: 5000,
      }),
    );
    expect(failure.kind).toBe('tooLarge');
  });
});

describe('redirects', () => {
  const elsewhere = `http://${OTHER}:8816/landing`;

  it('never follows a redirect with the token, so another host never receives it', async () => {
    // The token is sent by default, so `requestOf` turns redirects off; the error then gets
    // "transport", the kind `typed` gives to whatever it does not map by name.
    const failure = await failureOf(
      serverRequest({ method: 'GET', path: '/probe/away', query: { to: elsewhere }, headTimeoutMs: 3000 }),
    );
    expect(failure.kind).toBe('transport');
    expect(other.requests('GET', '/landing')).toEqual([]);
  });

  it('refuses a redirect also when the caller put the token in the headers itself', async () => {
    // `requestOf` looks for the token in the finished headers, in any case of letters, so
    // `withToken: false` alone does not allow redirects.
    await failureOf(
      serverRequest({
        method: 'GET',
        url: `http://${HOST}:8816/probe/away?to=${encodeURIComponent(elsewhere)}`,
        headers: { 'x-token': 'tok-secret' },
        withToken: false,
        headTimeoutMs: 3000,
      }),
    );
    expect(other.requests('GET', '/landing')).toEqual([]);
  });

  it('follows a redirect for a call without the token', async () => {
    // The probe itself answers 302, so a 200 shows that the redirect was followed and that the
    // target can be reached.
    const reply = await serverRequest({
      method: 'GET',
      url: `http://${HOST}:8816/probe/away?to=${encodeURIComponent(elsewhere)}`,
      withToken: false,
      headTimeoutMs: 3000,
    });
    expect(reply.status).toBe(200);
    expect(other.requests('GET', '/landing')[0]?.headers['x-token']).toBeUndefined();
  });
});
