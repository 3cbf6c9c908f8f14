import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandInServer } from '../../../../mock-server/test_fixture';
import { extensionStores } from '../../../../mock-server/routes/extensions';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { ServerConfig } from '../../../shared/server/server_config';
import { ExtensionConfigApi, SECRET_CONFIGURED_MARKER } from './extension_config_api';

const HOST = '127.0.4.1';
const server = await startStandInServer(HOST);

beforeAll(async () => {
  // The preferences go in before load, which takes the host and token from them; the token shows
  // up again in the x-token check below.
  setPlatformForTests({
    preferences: new MemoryPreferences({ server_host: HOST, server_token: 'tok-1234' }),
  });
  ServerConfig.resetForTests();
  await ServerConfig.instance.load();
});
afterAll(() => {
  resetPlatformForTests();
  ServerConfig.resetForTests();
});

/**
 * Scripts the reply to a coming request, so it has to run before the client call it is meant for.
 */
function answer(method: string, path: string, status: number, body?: unknown): void {
  server.script({ method, path, status, body });
}

/**
 * Turns a rejection into a value to inspect. The final throw stands outside the try; inside, its
 * own error would be caught and returned as if the promise had failed.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected a failure');
}

describe('ExtensionConfigApi requests', () => {
  it('encodes a skill id as one path component', async () => {
    await ExtensionConfigApi.skillDetail('a b/c');
    // A raw slash would split the id into two path segments, so it has to arrive as %2F.
    expect(server.log.at(-1)?.path).toBe('/skills/a%20b%2Fc');
  });

  // An empty search text still sends q. The "~x*" row pins escapes that differ from those of
  // URLSearchParams, which would give %7Ex*.
  it.each([
    ['', 1, '?q=&source=all&page=1'],
    ['a b', 2, '?q=a+b&source=all&page=2'],
    ['~x*', 1, '?q=~x%2A&source=all&page=1'],
    ['天气', 3, '?q=%E5%A4%A9%E6%B0%94&source=all&page=3'],
  ])('sends the market query %j page %i as a form query', async (text, page, query) => {
    await ExtensionConfigApi.market(page, text);
    expect(server.log.at(-1)).toMatchObject({ path: '/plugin-market', query });
  });

  it('sends the token alone on reads and the content type with bodies', async () => {
    await ExtensionConfigApi.mcp();
    await ExtensionConfigApi.setSkillEnabled('daily-notes', false);
    const [get, put] = server.log.slice(-2);
    expect(get?.headers['x-token']).toBe('tok-1234');
    // The content type is added only along with a JSON body, so a read has none.
    expect(get?.headers['content-type']).toBeUndefined();
    expect(put?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(put?.body ?? '')).toEqual({ enabled: false });
  });
});

describe('ExtensionConfigApi whole-list saves', () => {
  it('fails on 500 with the path and status', async () => {
    answer('POST', '/mcp-config', 500, { error: 'boom' });
    expect((await failure(ExtensionConfigApi.saveMcp([]))).message).toBe('POST /mcp-config failed: 500');
  });

  it('fails on a 200 whose body is a list', async () => {
    answer('POST', '/plugin-config', 200, []);
    // A list is valid JSON, so parsing succeeds and the object check is what throws.
    expect((await failure(ExtensionConfigApi.savePlugins([]))).message).toBe('response is not a JSON object');
  });

  it('fails on a 200 whose body is not JSON', async () => {
    answer('POST', '/mcp-config', 200, 'oops');
    // Here JSON.parse itself throws, and the save lets that error through to its caller.
    expect(await failure(ExtensionConfigApi.saveMcp([]))).toBeInstanceOf(SyntaxError);
  });
});

describe('ExtensionConfigApi reads', () => {
  // The 404 row has a usable object as its body, which shows that the status alone is enough to
  // give null.
  it.each([
    ['a 200 list', 200, []],
    ['a 404', 404, { servers: [] }],
    ['a 200 null', 200, 'null'],
    ['a 200 text', 200, 'hello'],
  ])('gives null for %s', async (_name, status, body) => {
    answer('GET', '/mcp-config', status, body);
    expect(await ExtensionConfigApi.mcp()).toBeNull();
  });

  it('reads quick messages as texts and saves them', async () => {
    // The number 3 comes back as the text '3'. The spread keeps the other extension stores as they
    // are.
    server.state.set('extensions', { ...extensionStores(server), quickMessages: ['hi', 3] });
    expect(await ExtensionConfigApi.quickMessages()).toEqual(['hi', '3']);
    expect(await ExtensionConfigApi.saveQuickMessages(['a', 'b'])).toEqual(['a', 'b']);
    answer('POST', '/quick-messages', 200, { ok: true });
    // A 200 without a messages list gives null on a save, so a failed save differs from a saved
    // empty list; a failed read gives an empty list instead.
    expect(await ExtensionConfigApi.saveQuickMessages(['a'])).toBeNull();
    answer('GET', '/quick-messages', 500);
    expect(await ExtensionConfigApi.quickMessages()).toEqual([]);
  });
});

describe('ExtensionConfigApi market actions', () => {
  // The body is merged over ok and status, so its own ok: false wins over the 200 in the first
  // row. In the last row the body has no ok, and the one worked out from the status stays.
  it.each([
    ['200 with ok false', 200, { ok: false, error: 'nope' }, { ok: false, status: 200, error: 'nope' }],
    ['409 not JSON', 409, 'conflict!', { ok: false, status: 409 }],
    ['200 not JSON', 200, '<html>portal</html>', { ok: false, status: 200 }],
    [
      '200 with an object',
      200,
      { already_installed: true },
      { ok: true, status: 200, already_installed: true },
    ],
  ])('merges %s', async (_name, status, body, expected) => {
    answer('POST', '/plugin-market/install', status, body);
    expect(await ExtensionConfigApi.installMarketPlugin('x', 'local')).toEqual(expected);
  });
});

describe('ExtensionConfigApi diagnostic calls', () => {
  // Text that is not JSON becomes the error even when ok is true. A failure without an error falls
  // back to message, detail, then result, and at last to "HTTP" with the status. The blank error
  // in the last row stands, because that check does not trim.
  it.each([
    ['200 with only ok false', 200, { ok: false }, { ok: false, status: 200, error: 'HTTP 200' }],
    ['502 empty', 502, '', { status: 502, ok: false, error: 'HTTP 502' }],
    ['200 not JSON', 200, 'plain text', { error: 'plain text', status: 200, ok: true }],
    ['200 list', 200, [1, 2], { result: '[1, 2]', status: 200, ok: true }],
    ['500 with blank error', 500, { error: '  ' }, { error: '  ', status: 500, ok: false }],
  ])('builds the result of %s', async (_name, status, body, expected) => {
    answer('POST', '/plugin/test', status, body);
    expect(await ExtensionConfigApi.testCommand('x', {})).toEqual(expected);
  });

  it('keeps the key order of a padded detail', async () => {
    answer('POST', '/mcp/test', 500, { detail: ' boom ' });
    const result = await ExtensionConfigApi.testMcp('s', 't', { a: 1 });
    // Comparing entries rather than objects makes the order count, since toEqual ignores key
    // order. The fallback error is trimmed to 'boom' while detail keeps its spaces.
    expect(Object.entries(result ?? {})).toEqual([
      ['detail', ' boom '],
      ['status', 500],
      ['ok', false],
      ['error', 'boom'],
    ]);
    expect(JSON.parse(server.log.at(-1)?.body ?? '')).toEqual({
      server_name: 's',
      tool_name: 't',
      arguments: { a: 1 },
    });
  });

  // A dropped connection has no status to report, so the result is null rather than an object with
  // ok: false.
  it('gives null when no reply arrives', async () => {
    server.script({ method: 'GET', path: '/mcp/tools', drop: true });
    expect(await ExtensionConfigApi.mcpToolsResult('weather')).toBeNull();
  });
});

describe('ExtensionConfigApi secret predicates', () => {
  // The pattern ignores case and matches anywhere in the key, so 'my_password_file' counts through
  // its middle. Between "api" or "private" and "key" it accepts a hyphen, an underscore, a space
  // or nothing.
  it.each([
    ['Authorization', true],
    ['x-api_key', true],
    ['PRIVATE KEY', true],
    ['GITHUB_TOKEN', true],
    ['my_password_file', true],
    ['User-Agent', false],
    ['Cookie', false],
  ])('isSecretConfigKey(%j) is %s', (key, expected) => {
    expect(ExtensionConfigApi.isSecretConfigKey(key)).toBe(expected);
  });

  // The marker has to match exactly: one added space or a change of case makes it an ordinary
  // value.
  it.each([
    [SECRET_CONFIGURED_MARKER, true],
    [` ${SECRET_CONFIGURED_MARKER}`, false],
    [`${SECRET_CONFIGURED_MARKER} `, false],
    [SECRET_CONFIGURED_MARKER.toLowerCase(), false],
  ])('isSecretConfiguredValue(%j) is %s', (value, expected) => {
    expect(ExtensionConfigApi.isSecretConfiguredValue(value)).toBe(expected);
  });
});

describe('ExtensionConfigApi.addSkill', () => {
  // '.' and '..' consist of allowed characters and need their own check; the other names fail the
  // character pattern. The unchanged log length proves that nothing was sent.
  it.each(['../x', 'a/b', '.', '..', '', 'a b', '技能'])('refuses %j without a request', async (name) => {
    const before = server.log.length;
    expect(await ExtensionConfigApi.addSkill(name, '# x')).toBeNull();
    expect(server.log.length).toBe(before);
  });

  // This name uses the three allowed punctuation marks, dot, hyphen and underscore, along with a
  // digit.
  it('adds a skill with a safe name', async () => {
    expect(await ExtensionConfigApi.addSkill('my.skill-1_a', '# hi')).toMatchObject({ ok: true });
  });
});
