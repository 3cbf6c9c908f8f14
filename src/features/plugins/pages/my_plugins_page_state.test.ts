import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandInServer } from '../../../../mock-server/test_fixture';
import { extensionStores } from '../../../../mock-server/routes/extensions';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { ServerConfig } from '../../../shared/server/server_config';
import type { JsonMap } from '../../../shared/values/json_read';
import {
  MyPluginsPageState,
  pendingKey,
  type MyPluginsApi,
  type MyPluginsHost,
} from './my_plugins_page_state';

const HOST = '127.0.4.2';
/**
 * Awaited at module level, so the server is up before the tests run; `HOST` reaches the client
 * through the `server_host` preference below.
 */
const server = await startStandInServer(HOST);

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are set before they are returned.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

interface Harness {
  host: MyPluginsHost;
  notices: string[];
}

/**
 * `confirm` is the answer to every delete question. Both pages "close" at once, and the market
 * closes with no result.
 */
function harness(confirm = true): Harness {
  const notices: string[] = [];
  return {
    notices,
    host: {
      notify: (text) => notices.push(text),
      confirmDelete: () => Promise.resolve(confirm),
      openEditor: () => Promise.resolve(),
      openMarket: () => Promise.resolve(),
    },
  };
}

/**
 * Lists left out are empty and writes succeed unless `over`, spread last, replaces the call.
 */
function fakeApi(
  lists: { servers?: JsonMap[]; plugins?: JsonMap[]; skills?: JsonMap[] },
  over: Partial<MyPluginsApi> = {},
): MyPluginsApi {
  return {
    mcp: () => Promise.resolve({ servers: lists.servers ?? [] }),
    plugins: () => Promise.resolve({ plugins: lists.plugins ?? [] }),
    skills: () => Promise.resolve({ skills: lists.skills ?? [] }),
    saveMcp: () => Promise.resolve({ ok: true }),
    savePlugins: () => Promise.resolve({ ok: true }),
    setSkillEnabled: () => Promise.resolve({ ok: true }),
    deleteSkill: () => Promise.resolve({ ok: true }),
    ...over,
  };
}

describe('MyPluginsPageState against the stand-in', () => {
  // The preferences go in first and the config is reset before it loads, so that the load reads
  // this host and not values kept from earlier.
  beforeAll(async () => {
    setPlatformForTests({ preferences: new MemoryPreferences({ server_host: HOST }) });
    ServerConfig.resetForTests();
    await ServerConfig.instance.load();
  });
  afterAll(() => {
    resetPlatformForTests();
    ServerConfig.resetForTests();
  });

  // Follows the queue from start to end. Both switches flip in memory, the first save meets the
  // scripted 500 and its toggle is undone, then the second save sends the corrected list.
  it('rolls back the first of two quick toggles when it fails and lands the second', async () => {
    const { host, notices } = harness();
    const state = new MyPluginsPageState(host);
    await state.load();
    const [weather, files] = state.mcp;
    server.script({ method: 'POST', path: '/mcp-config', status: 500, body: { error: 'boom' } });
    const first = state.toggle('mcp', weather!, false);
    const second = state.toggle('mcp', files!, true);
    // Checked with no await in between: `toggle` changes the record before its first await, so
    // both values have already flipped.
    expect([weather?.enabled, files?.enabled]).toEqual([false, true]);
    await Promise.all([first, second]);
    // The toggles finish before the extra read that a failed save causes, and no promise for that
    // read is handed out, so the test gives it 50 ms.
    await new Promise((r) => setTimeout(r, 50));
    expect(notices).toEqual(['MCP 启停保存失败，已恢复原状态']);
    const stored = extensionStores(server).servers.map((s) => [s.id, s.enabled]);
    expect(stored).toEqual([
      ['weather-mcp', true],
      ['files-mcp', true],
    ]);
    // Whatever the failure did on the way, page and server must end up with the same list.
    expect(state.mcp.map((s) => [s.id, s.enabled])).toEqual(stored);
    // the second save went out after the first had failed and been rolled back
    const bodies = server
      .requests('POST', '/mcp-config')
      .map((e) => JSON.parse(e.body) as { servers: JsonMap[] });
    // Each save copies the list when it starts. The first starts after both flips and sends
    // [false, true]; its rollback sets the first server to true again, so the second sends [true,
    // true].
    expect(bodies.map((b) => b.servers.map((s) => s.enabled))).toEqual([
      [false, true],
      [true, true],
    ]);
    // the stored secret never came back in clear
    expect(JSON.stringify(state.mcp)).not.toContain('stand-in-weather-key');
  });
});

describe('MyPluginsPageState saves', () => {
  // Only `ok: false` and a rejected promise count as failure. A reply without "ok", or with 'no',
  // is not equal to false and therefore stands as a success.
  it.each<[string, boolean, () => Promise<JsonMap>]>([
    ['"ok" false', true, () => Promise.resolve({ ok: false })],
    ['a throw', true, () => Promise.reject(new Error('POST /plugin-config failed: 500'))],
    ['a reply without "ok"', false, () => Promise.resolve({ plugins: [] })],
    ['"ok" of another value', false, () => Promise.resolve({ ok: 'no' })],
  ])('a command toggle answered with %s is rolled back: %s', async (_name, rolledBack, save) => {
    const { host, notices } = harness();
    const record = { id: 'c', name: 'c', enabled: true };
    const state = new MyPluginsPageState(host, fakeApi({ plugins: [record] }, { savePlugins: save }));
    await state.load();
    await state.toggle('command', state.commands[0]!, false);
    // The record starts enabled and is switched off, so its final value equals `rolledBack`: true
    // means undone, false means the change stayed.
    expect(state.commands[0]?.enabled).toBe(rolledBack);
    expect(notices).toEqual(rolledBack ? ['命令工具启停保存失败，已恢复原状态'] : []);
  });

  // Skills are saved one by one, outside the list queue, and here a null reply counts as a failure
  // as well.
  it.each<[string, JsonMap | null]>([
    ['no reply', null],
    ['"ok" false', { ok: false }],
  ])('a skill toggle with %s moves back', async (_name, reply) => {
    const { host, notices } = harness();
    const state = new MyPluginsPageState(
      host,
      fakeApi({ skills: [{ id: 's', enabled: false }] }, { setSkillEnabled: () => Promise.resolve(reply) }),
    );
    await state.load();
    await state.toggle('skill', state.skills[0]!, true);
    expect(state.skills[0]?.enabled).toBe(false);
    expect(notices).toEqual(['Skill 启停保存失败，已恢复原状态']);
  });

  // 'c' leaves index 2, and 'a' is then deleted for good, which leaves only 'b'. Putting 'c' back
  // at min(2, 1) = 1 gives ['b', 'c'].
  it('puts a failed skill delete back at its old index, clamped to the shorter list', async () => {
    const { host, notices } = harness();
    // Keeps the delete of 'c' open while the one of 'a' runs to its end.
    const answer = deferred<JsonMap | null>();
    const skills = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
    const state = new MyPluginsPageState(
      host,
      fakeApi(
        { skills },
        { deleteSkill: (name) => (name === 'c' ? answer.promise : Promise.resolve({ ok: true })) },
      ),
    );
    await state.load();
    const [a, , c] = state.skills;
    const failing = state.delete('skill', c!);
    // One turn lets the confirm promise resolve; only after that does `delete` mark the key
    // pending and take the record out.
    await Promise.resolve();
    expect(state.isPending('skill', c!)).toBe(true);
    await state.delete('skill', a!);
    expect(state.skills.map((s) => s.id)).toEqual(['b']);
    answer.resolve(null);
    await failing;
    expect(state.skills.map((s) => s.id)).toEqual(['b', 'c']);
    // The very same object comes back, not a copy, so its row key and revision still apply.
    expect(state.skills[1]).toBe(c);
    expect(notices).toEqual(['Skill 删除失败，已恢复条目']);
    expect(state.isPending('skill', c!)).toBe(false);
  });

  // Both 'x' records use the key 'mcp:x', so the second toggle returns at once and changes
  // nothing. Records with neither id nor name get a number per object, so one never blocks the
  // other.
  it('shares a pending key between records of one id and not between anonymous ones', async () => {
    const save = deferred<JsonMap>();
    const servers = [{ id: 'x', enabled: false }, { id: 'x', enabled: false }, {}, {}];
    const state = new MyPluginsPageState(
      harness().host,
      fakeApi({ servers }, { saveMcp: () => save.promise }),
    );
    await state.load();
    const [one, two, three, four] = state.mcp;
    // Not awaited, since its save stays open until the end of the test.
    void state.toggle('mcp', one!, true);
    expect(state.isPending('mcp', two!)).toBe(true);
    await state.toggle('mcp', two!, true);
    expect(two?.enabled).toBe(false);
    expect(pendingKey('mcp', three!)).not.toBe(pendingKey('mcp', four!));
    save.resolve({ ok: true });
  });

  // The question comes before the record is taken out, so a "no" leaves nothing to undo.
  it('asks before a delete and keeps the entry on "no"', async () => {
    const state = new MyPluginsPageState(harness(false).host, fakeApi({ servers: [{ id: 'x' }] }));
    await state.load();
    await state.delete('mcp', state.mcp[0]!);
    expect(state.mcp).toHaveLength(1);
  });

  it("shows the market's message after reloading", async () => {
    const { host, notices } = harness();
    // Replaces the harness default with a market that closes with a message. The spaces around the
    // text show that it is trimmed before it is shown.
    host.openMarket = () => Promise.resolve({ message: '  插件已安装 ' });
    const state = new MyPluginsPageState(host, fakeApi({}));
    // Needed first: `loading` starts out true, and `openMarket` returns at once while it is.
    await state.load();
    await state.openMarket();
    expect(notices).toEqual(['插件已安装']);
  });
});
