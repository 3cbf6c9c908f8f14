import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandInServer } from '../../../../mock-server/test_fixture';
import { HttpError } from '../../../platform/http';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { FetchHttpClient } from '../../../platform/http_fetch';
import { ContinuityApi, ContinuityApiException } from './continuity_api';
import { ScriptedHttp, type ScriptedReply } from '../../../testing/scripted_http';
import { ServerConfig } from '../../../shared/server/server_config';

/**
 * Gives the rejection itself, so that a test can check several of its fields or its identity.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, so an unexpected success fails the test instead of being returned as
  // the caught error.
  throw new Error('expected a failure');
}

describe('ContinuityApi', () => {
  let http: ScriptedHttp;
  let api: ContinuityApi;
  // The preferences must be in place before `load`, which takes the host and token from them. The
  // default reply carries a `fact` object because a write is rejected without one; tests that need
  // another answer replace `route`.
  beforeEach(async () => {
    setPlatformForTests({
      preferences: new MemoryPreferences({ server_host: '10.0.0.9', server_token: 'tok' }),
    });
    ServerConfig.resetForTests();
    await ServerConfig.instance.load();
    http = new ScriptedHttp(() => ({ body: { ok: true, fact: { fact_key: 'user.city' } } }));
    api = new ContinuityApi(http);
  });
  afterEach(() => {
    resetPlatformForTests();
    ServerConfig.resetForTests();
  });

  // Success needs both status 200 and `ok` exactly true, so a 200 can fail too. A missing error
  // prints as `null`, and an object or number prints as JSON in the message, but `serverError` is
  // filled only from a text. The byte 0xff is invalid UTF-8, and the strict decoder throws on it
  // inside the same `try` as the JSON parser, hence the shared message.
  it.each<[string, ScriptedReply, string, number | null, string | null]>([
    [
      'a 409 with a text error',
      { status: 409, body: { ok: false, error: 'version_conflict' } },
      '服务器返回 409：version_conflict',
      409,
      'version_conflict',
    ],
    [
      'a 200 whose "ok" is false',
      { status: 200, body: { ok: false, error: 'busy' } },
      '服务器返回 200：busy',
      200,
      'busy',
    ],
    ['a 200 without "ok"', { status: 200, body: { fact: {} } }, '服务器返回 200：null', 200, null],
    [
      'an error that is an object',
      { status: 500, body: { error: { code: 7 } } },
      '服务器返回 500：{"code":7}',
      500,
      null,
    ],
    ['an error that is a number', { status: 400, body: { error: 3 } }, '服务器返回 400：3', 400, null],
    [
      'a body that is not JSON',
      { status: 502, body: '<html>bad gateway</html>' },
      '服务器响应不是有效 JSON（502）',
      502,
      null,
    ],
    ['a 200 body that is not JSON', { status: 200, body: 'ok' }, '服务器响应不是有效 JSON（200）', 200, null],
    [
      'a body that is not UTF-8',
      { status: 200, body: new Uint8Array([0x7b, 0xff, 0x7d]) },
      '服务器响应不是有效 JSON（200）',
      200,
      null,
    ],
    ['JSON that is a list', { status: 200, body: [1, 2] }, '服务器响应格式有误（200）', 200, null],
    ['JSON that is a text', { status: 404, body: '"missing"' }, '服务器响应格式有误（404）', 404, null],
  ])(
    'maps %s to its message, status and server error',
    async (_case, reply, message, status, serverError) => {
      http.route = () => reply;
      const error = await failureOf(api.snapshot());
      expect(error).toBeInstanceOf(ContinuityApiException);
      expect(error).toMatchObject({ message, statusCode: status, serverError });
    },
  );

  // No reply means no status, so `statusCode` stays null; that is how a caller can tell these
  // failures from an answer the server gave.
  it.each([
    ['timeout', '请求超时，请刷新核对后重试'],
    ['network', '连接失败，请检查网络后重试'],
  ] as const)('maps a %s before any reply to its message without a status', async (kind, message) => {
    http.route = () => {
      throw new HttpError(kind, 'no reply');
    };
    const error = await failureOf(api.snapshot());
    expect(error).toBeInstanceOf(ContinuityApiException);
    expect(error).toMatchObject({ message, statusCode: null, serverError: null });
  });

  // The kind `closed` is neither `timeout` nor `network`, so the client rethrows the cause. `toBe`
  // checks that it is the very same object, not a wrapped or copied error.
  it('lets any other failure through unchanged', async () => {
    const closed = new HttpError('closed', 'closed');
    http.route = () => {
      throw closed;
    };
    expect(await failureOf(api.snapshot())).toBe(closed);
  });

  it('reads the snapshot with GET and the token within 12 s', async () => {
    http.route = () => ({ body: { ok: true, facts: [] } });
    await expect(api.snapshot()).resolves.toEqual({ ok: true, facts: [] });
    expect(http.requests[0]).toMatchObject({
      method: 'GET',
      url: 'http://10.0.0.9:8816/memory-system/continuity',
      headers: { 'X-Token': 'tok' },
      headTimeoutMs: 12_000,
    });
  });

  // The bodies are compared as raw strings, so reordering the keys in `setField` or `lockField`
  // fails here even though the JSON would mean the same.
  it('posts a set and a lock with their keys in order and gives the saved fact', async () => {
    await expect(api.setField('user', 'city', '上海', 3)).resolves.toEqual({ fact_key: 'user.city' });
    await api.lockField('world', 'home_name', true, 0);
    const [set, lock] = http.requests;
    expect(set).toMatchObject({
      method: 'POST',
      url: 'http://10.0.0.9:8816/memory-system/continuity/field',
      headers: { 'Content-Type': 'application/json', 'X-Token': 'tok' },
    });
    expect(set?.body).toBe(
      '{"action":"set","owner_scope":"user","field":"city","value":"上海","expected_version":3}',
    );
    expect(lock?.body).toBe(
      '{"action":"lock","owner_scope":"world","field":"home_name","locked":true,"expected_version":0}',
    );
  });

  // The scope check is an exact, case-sensitive match, so `User` fails although `user` is
  // writable. The refusal is a `RangeError` rather than a `ContinuityApiException`, and it arrives
  // as a rejected promise because `_write` is async.
  it.each(['assistant', 'User', ''])('refuses the scope %j before any request', async (scope) => {
    await expect(api.setField(scope, 'name', 'x', 1)).rejects.toBeInstanceOf(RangeError);
    expect(http.requests).toEqual([]);
  });

  // The reply passes the status and `ok` checks, then fails in `_write` because `fact` is a text
  // rather than an object. The server may already have saved the value, so the message asks the
  // user to refresh and check.
  it('fails a write whose reply carries no fact', async () => {
    http.route = () => ({ body: { ok: true, fact: 'user.city' } });
    const error = await failureOf(api.setField('user', 'city', '上海', 1));
    expect(error).toMatchObject({ message: '服务器未返回保存后的资料，请刷新核对' });
  });

  // `close` is passed on to the client given to the constructor, so whoever shares one client
  // between several users closes it for all of them.
  it('closes its own client', () => {
    api.close();
    expect(http.closed).toBe(1);
  });
});

describe('ContinuityApi against the stand-in', async () => {
  await startStandInServer('127.0.0.71');
  beforeEach(async () => {
    setPlatformForTests({ preferences: new MemoryPreferences({ server_host: '127.0.0.71' }) });
    ServerConfig.resetForTests();
    await ServerConfig.instance.load();
  });
  afterEach(() => {
    resetPlatformForTests();
    ServerConfig.resetForTests();
  });

  // A write must name the version it replaces: the first one expects 1 and makes version 2, so
  // repeating it with 1 is stale and gets the 409. Expecting 0 creates a field that has no fact
  // yet, which then starts at version 1.
  it('makes a new version on each write and refuses a stale version with 409', async () => {
    const api = new ContinuityApi(new FetchHttpClient());
    const saved = await api.setField('user', 'city', '上海', 1);
    expect(saved).toMatchObject({ content: '上海', version: 2, status: 'active' });
    const stale = await failureOf(api.setField('user', 'city', '北京', 1));
    expect(stale).toMatchObject({ statusCode: 409, serverError: 'version_conflict' });
    const fresh = await api.setField('user', 'birthday', '3 月 2 日', 0);
    expect(fresh).toMatchObject({ version: 1 });
    api.close();
  });
});
