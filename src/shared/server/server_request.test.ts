import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandInServer } from '../../../mock-server/test_fixture';
import { resetPlatformForTests, setPlatformForTests } from '../../platform/platform';
import { MemoryPreferences } from '../../platform/preferences_memory';
import { ServerConfig } from './server_config';
import {
  ServerRequestError,
  formEncode,
  serverAuthHeaders,
  serverRequest,
  serverRequestBytes,
  type ServerCall,
} from './server_request';

const HOST = '127.0.0.150';
const server = await startStandInServer(HOST);

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

// the head after `headMs`, then the body's two halves `bodyMs` apart
server.route('GET', '/probe/slow', async (req, res) => {
  const headMs = Number(req.query.get('head') ?? '0');
  const bodyMs = Number(req.query.get('body') ?? '0');
  await sleep(headMs);
  res.writeHead(200, { 'content-type': 'application/json' });
  res.write('{"done":');
  await sleep(bodyMs);
  res.end('true}');
  return undefined;
});

async function useServer(token: string): Promise<void> {
  setPlatformForTests({ preferences: new MemoryPreferences() });
  ServerConfig.resetForTests();
  ServerConfig.instance.host = HOST;
  await ServerConfig.instance.setToken(token);
}

async function failureOf(call: Promise<unknown>): Promise<ServerRequestError> {
  try {
    await call;
  } catch (error) {
    if (error instanceof ServerRequestError) return error;
    throw error;
  }
  throw new Error('the call succeeded');
}

beforeEach(async () => {
  await useServer('tok-1');
});

afterEach(() => {
  resetPlatformForTests();
  ServerConfig.resetForTests();
});

describe('serverAuthHeaders', () => {
  it('adds the configured token after the extra headers, replacing any given one', () => {
    expect(
      serverAuthHeaders({ 'Content-Type': 'application/json', 'x-token': 'forged', 'X-Token': 'also' }),
    ).toEqual({
      'Content-Type': 'application/json',
      'X-Token': 'tok-1',
    });
  });

  it('sends the header also when the token is empty', async () => {
    await ServerConfig.instance.setToken('');
    expect(serverAuthHeaders()).toEqual({ 'X-Token': '' });
  });
});

describe('formEncode', () => {
  it('keeps unreserved characters, encodes "*", turns a space into "+" and Chinese into UTF-8', () => {
    expect(formEncode({ q: '~* 哥', skip: null, none: undefined, n: 3 })).toBe('q=~%2A+%E5%93%A5&n=3');
  });
});

describe('serverRequest against the stand-in server', () => {
  it('sends the configured token in place of one given in any case, and the query form-encoded', async () => {
    const reply = await serverRequest({
      method: 'GET',
      path: '/status',
      query: { q: '~* 哥' },
      headers: { 'X-TOKEN': 'forged', 'x-token': 'also', Accept: 'application/json' },
      headTimeoutMs: 2000,
    });
    expect(reply.status).toBe(200);
    const [seen] = server.requests('GET', '/status');
    expect(seen?.headers['x-token']).toBe('tok-1');
    expect(seen?.headers.accept).toBe('application/json');
    expect(seen?.query).toBe('?q=~%2A+%E5%93%A5');
  });

  it.each<[string, Partial<ServerCall>, string, boolean]>([
    ['times out on a head later than its limit', { headTimeoutMs: 100 }, '?head=600', true],
    [
      'times out on a body that outlasts the whole-call deadline',
      { headTimeoutMs: 2000, totalTimeoutMs: 150 },
      '?body=600',
      true,
    ],
    [
      'reads a slow body within the head limit, which bounds the whole call by default',
      { headTimeoutMs: 2000 },
      '?body=150',
      false,
    ],
    [
      'reads a body within its own limit after a late head',
      { headTimeoutMs: 2000, totalTimeoutMs: 150, bodyTimeoutMs: 1000 },
      '?head=200&body=100',
      false,
    ],
  ])('%s', async (_case, limits, query, timesOut) => {
    const call = serverRequest({ method: 'GET', path: `/probe/slow${query}`, headTimeoutMs: 0, ...limits });
    if (timesOut) {
      expect((await failureOf(call)).kind).toBe('timeout');
    } else {
      expect((await call).text).toBe('{"done":true}');
    }
  });

  it('fails a body that is not UTF-8 as "decode", while the bytes can still be read', async () => {
    const broken = Buffer.from([0x7b, 0xff, 0xfe, 0x7d]);
    server.script({ method: 'GET', path: '/status', body: broken, times: 2 });
    const call = { method: 'GET', path: '/status', headTimeoutMs: 2000 } as const;
    expect((await failureOf(serverRequest(call))).kind).toBe('decode');
    expect([...(await serverRequestBytes(call)).bytes]).toEqual([...broken]);
  });

  it('fails a refused connection as "transport"', async () => {
    // nothing listens on this port at this address
    const failure = await failureOf(
      serverRequest({ method: 'GET', port: 8820, path: '/x', headTimeoutMs: 2000 }),
    );
    expect(failure.kind).toBe('transport');
  });

  it('gives the status of an answer whose body it was told not to read', async () => {
    server.script({ method: 'GET', path: '/status', status: 503, body: 'busy' });
    const reply = await serverRequest({
      method: 'GET',
      path: '/status',
      headTimeoutMs: 2000,
      readBody: (status) => status === 200,
    });
    expect([reply.status, reply.text]).toEqual([503, '']);
  });
});
