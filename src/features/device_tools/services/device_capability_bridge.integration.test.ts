import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptToolResult, toolResultBodies } from '../../../../mock-server/routes/tool_result';
import { setTermuxMode, termuxCalls } from '../../../../mock-server/routes/termux_mcp';
import { startStandInServer } from '../../../../mock-server/test_fixture';
import { setLogSinkForTests } from '../../../platform/logger';
import { MissingMethodChannel, type MethodChannel } from '../../../platform/method_channel';
import { ServerConfig } from '../../../shared/server/server_config';
import type { JsonMap } from '../../../shared/values/json_read';
import { TermuxMcpAddress } from '../api/termux_mcp';
import { _actionFingerprint } from '../rules/tool_identity';
import { NO_CLAIM_STORE_NOTICE } from './device_capability_bridge';
import { LEGACY_JOURNAL_KEY } from './device_tool_journals';
import { TestWorld } from '../testing/device_tools_test_context';

const HOST = '127.0.2.1';
const server = await startStandInServer(HOST, { ports: [8816, 8808] });

const shell = (id: string, command: string): JsonMap => ({ tool_call_id: id, kind: 'termux', command });
const UNCERTAIN = {
  ok: false,
  error: 'device_execution_uncertain',
  message: 'device action outcome unknown after app restart',
};

let world: TestWorld;
let lines: string[];
const savedAddress = TermuxMcpAddress.hostPort;

beforeEach(() => {
  ServerConfig.resetForTests();
  ServerConfig.instance.host = HOST;
  TermuxMcpAddress.hostPort = `${HOST}:8808`;
  world = new TestWorld();
  lines = [];
  setLogSinkForTests((_level, line) => lines.push(line));
});

afterEach(() => {
  setLogSinkForTests(null);
  TermuxMcpAddress.hostPort = savedAddress;
  ServerConfig.resetForTests();
});

const bodies = () =>
  toolResultBodies(server) as { generation_id?: string; msg_id?: string; results: JsonMap[] }[];
const reportedIds = (i: number) => bodies()[i]!.results.map((r) => r.tool_call_id);

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
}

describe('canonical batches over real HTTP', () => {
  it('runs each command once, reports it and mirrors the completion to the claim store', async () => {
    const outcome = await world.page.bridge.executePendingTools('g1', 'm1', [
      shell('c1', ' echo hi '),
      shell('c2', 'ls'),
    ]);
    expect(outcome).toEqual({ handled: true, labels: ['✓ 搞定了！', '✓ 搞定了！'] });
    expect(termuxCalls(server)).toEqual({ 'echo hi': 1, ls: 1 });
    expect(bodies()[0]).toEqual({
      generation_id: 'g1',
      results: [
        { tool_call_id: 'c1', result: { command: 'echo hi', ok: true, output: 'ran echo hi #1' } },
        { tool_call_id: 'c2', result: { command: 'ls', ok: true, output: 'ran ls #2' } },
      ],
    });
    // the worker sees the call completed and sends nothing
    const again = await world.worker.bridge.executePendingTools('g1', 'm1', [
      shell('c1', ' echo hi '),
      shell('c2', 'ls'),
    ]);
    expect(again).toEqual({ handled: true, labels: [] });
    expect(bodies()).toHaveLength(1);
  });

  it('a second claim in flight leaves the batch unhandled; the next attempt reports the first from its cache', async () => {
    const batch = [shell('c1', 'one'), shell('c2', 'two')];
    const fp = _actionFingerprint(batch[1]!);
    await world.worker.store.claim({ generation_id: 'g1', tool_call_id: 'c2', fingerprint: fp });
    expect(await world.page.bridge.executePendingTools('g1', 'm1', batch)).toEqual({
      handled: false,
      labels: [],
    });
    expect(bodies()).toHaveLength(0);
    await world.worker.store.storeResult({
      generation_id: 'g1',
      tool_call_id: 'c2',
      fingerprint: fp,
      result_json: '{"command":"two","ok":true,"output":"w"}',
    });
    expect((await world.page.bridge.executePendingTools('g1', 'm1', batch)).handled).toBe(true);
    expect(termuxCalls(server)).toEqual({ one: 1 });
    expect(bodies()[0]!.results.map((r) => (r.result as JsonMap).output)).toEqual(['ran one #1', 'w']);
  });

  it('a report that times out is sent again with the same results, nothing runs twice', async () => {
    scriptToolResult(server, [{ hang: true }]);
    const batch = [shell('c1', 'slow report')];
    expect((await world.page.bridge.executePendingTools('g1', 'm1', batch)).handled).toBe(false);
    expect((await world.page.bridge.executePendingTools('g1', 'm1', batch)).handled).toBe(true);
    expect(termuxCalls(server)).toEqual({ 'slow report': 1 });
    expect(bodies()[1]).toEqual(bodies()[0]);
  }, 60_000);

  it('410 for one of two calls closes it; the next attempt reports only the other', async () => {
    scriptToolResult(server, [{ close: 'c1' }, { status: 503 }]);
    const batch = [shell('c1', 'a'), shell('c2', 'b')];
    expect((await world.page.bridge.executePendingTools('g1', 'm1', batch)).handled).toBe(false);
    expect(world.page.bridge.journals.canonicalJournal.get('2:g1c1')?.state).toBe('closed');
    expect((await world.page.bridge.executePendingTools('g1', 'm1', batch)).handled).toBe(false);
    expect(await world.page.bridge.executePendingTools('g1', 'm1', batch)).toEqual({
      handled: true,
      labels: ['✓ 搞定了！'],
    });
    expect([reportedIds(0), reportedIds(1), reportedIds(2)]).toEqual([['c1', 'c2'], ['c2'], ['c2']]);
    expect(termuxCalls(server)).toEqual({ a: 1, b: 1 });
  });

  it('a second batch with the same keys during a report is refused', async () => {
    scriptToolResult(server, [{ delayMs: 300 }]);
    const batch = [shell('c1', 'once')];
    const first = world.page.bridge.executePendingTools('g1', 'm1', batch);
    await until(() => bodies().length === 1);
    expect(await world.page.bridge.executePendingTools('g1', 'm1', batch)).toEqual({
      handled: false,
      labels: [],
    });
    expect(lines).toContain('[device-bridge] canonical tool already in flight');
    expect((await first).handled).toBe(true);
    expect(termuxCalls(server)).toEqual({ once: 1 });
    expect(bodies()).toHaveLength(1);
  });

  it('a claim left by a context that died reports the uncertain result, and nothing runs', async () => {
    const batch = [shell('c1', 'never')];
    await world.page.store.claim({
      generation_id: 'g1',
      tool_call_id: 'c1',
      fingerprint: _actionFingerprint(batch[0]!),
    });
    world.page.kill();
    expect(await world.worker.bridge.executePendingTools('g1', 'm1', batch)).toEqual({
      handled: true,
      labels: ['设备操作状态不确定'],
    });
    expect(bodies()[0]!.results).toEqual([{ tool_call_id: 'c1', result: UNCERTAIN }]);
    expect(termuxCalls(server)).toEqual({});
  });

  it('a context killed between run and report reports again after its restart; the command ran once', async () => {
    scriptToolResult(server, [{ hang: true }]);
    const batch = [shell('c1', 'killed')];
    void world.page.bridge.executePendingTools('g1', 'm1', batch);
    await until(() => bodies().length === 1);
    world.page.kill();
    await world.page.bridge.journals.idle();
    world.page.restart();
    expect(await world.page.bridge.executePendingTools('g1', 'm1', batch)).toEqual({
      handled: true,
      labels: ['✓ 搞定了！'],
    });
    expect(termuxCalls(server)).toEqual({ killed: 1 });
    expect(bodies()[1]!.results).toEqual(bodies()[0]!.results);
  });

  it('a result the claim store failed to keep is reported, kept claimed, and stored before the next report', async () => {
    const stores: string[] = [];
    let failures = 1;
    world.page.channelWrapper = (inner: MethodChannel): MethodChannel => ({
      name: inner.name,
      invokeMethod: (method, args) => {
        if (method === 'storeResult') {
          stores.push(failures > 0 ? 'failed' : 'sent');
          if (failures-- > 0) return Promise.reject(new Error('disk full'));
        }
        return inner.invokeMethod(method, args);
      },
    });
    world.page.restart();
    scriptToolResult(server, [{ status: 500 }]);
    const batch = [shell('c1', 'kept')];
    expect((await world.page.bridge.executePendingTools('g1', 'm1', batch)).handled).toBe(false);
    expect(world.page.bridge.journals.canonicalJournal.get('2:g1c1')?.state).toBe('executed');
    // the identity stays claimed: the worker may not run it
    expect((await world.worker.bridge.executePendingTools('g1', 'm1', batch)).handled).toBe(false);
    expect((await world.page.bridge.executePendingTools('g1', 'm1', batch)).handled).toBe(true);
    expect(stores).toEqual(['failed', 'sent']);
    expect(termuxCalls(server)).toEqual({ kept: 1 });
    expect(bodies().map((b) => b.results)).toEqual([bodies()[0]!.results, bodies()[0]!.results]);
  });

  it('a phone action goes to the phone actions, a nudge with tool "termux" to the shell', async () => {
    const outcome = await world.page.bridge.executePendingTools('g1', 'm1', [
      { tool_call_id: 'c1', tool: 'ping' },
      { tool_call_id: 'c2', kind: 'nudge', tool: 'termux', arguments: { command: 'pwd' } },
    ]);
    expect(outcome.labels).toEqual(['哥哥测了你手机的连通性', '✓ 搞定了！']);
    expect(world.page.phone.calls).toEqual([{ tool: 'ping', args: {} }]);
    expect(termuxCalls(server)).toEqual({ pwd: 1 });
  });
});

describe('legacy pending batches over real HTTP', () => {
  const nudge = (tool: string): JsonMap => ({ kind: 'nudge', tool });

  it('a call found claimed after a restart is reported uncertain; the others run', async () => {
    const batch = [
      { kind: 'termux', command: 'interrupted' },
      { kind: 'termux', command: 'fresh' },
    ];
    await world.page.prefs.setString(
      LEGACY_JOURNAL_KEY,
      JSON.stringify({
        '2:m1:0': {
          state: 'claimed',
          msg_id: 'm1',
          index: 0,
          fingerprint: _actionFingerprint(batch[0]!),
          updated_at_ms: 1,
        },
      }),
    );
    world.page.restart();
    expect(await world.page.bridge.executePendingTools('', 'm1', batch)).toEqual({
      handled: true,
      labels: ['设备操作状态不确定', '✓ 搞定了！'],
    });
    expect(bodies()[0]).toEqual({
      msg_id: 'm1',
      results: [UNCERTAIN, { command: 'fresh', ok: true, output: 'ran fresh #1' }],
    });
    expect(termuxCalls(server)).toEqual({ fresh: 1 });
  });

  it('a failed report is sent again on the next attempt and nothing runs a second time', async () => {
    scriptToolResult(server, [{ status: 500 }]);
    const batch = [{ kind: 'termux', command: 'date' }, nudge('get_steps')];
    expect((await world.page.bridge.executePendingTools('', 'm2', batch)).handled).toBe(false);
    expect(await world.page.bridge.executePendingTools('', 'm2', batch)).toEqual({
      handled: true,
      labels: ['✓ 搞定了！', '哥哥查了你的今日步数'],
    });
    expect(await world.page.bridge.executePendingTools('', 'm2', batch)).toEqual({
      handled: true,
      labels: [],
    });
    expect(termuxCalls(server)).toEqual({ date: 1 });
    expect(world.page.phone.calls).toHaveLength(1);
    expect(bodies()).toHaveLength(2);
    expect(bodies()[1]).toEqual(bodies()[0]);
  });

  it.each([
    ['a shell command given only inside "arguments"', [{ kind: 'termux', arguments: { command: 'ls' } }]],
    ['a kind that differs in letter case', [{ kind: 'Nudge', tool: 'ping' }]],
  ])('%s makes the whole batch invalid', async (_name, batch) => {
    expect((await world.page.bridge.executePendingTools('', 'm3', batch)).handled).toBe(false);
    expect(lines).toContain('[device-bridge] invalid/conflicting legacy tool batch');
    expect(bodies()).toHaveLength(0);
  });

  it('two contexts racing over one legacy item run each call once and report it once', async () => {
    const batch = [{ kind: 'termux', command: 'lock' }, nudge('ping')];
    const [a, b] = await Promise.all([
      world.page.bridge.executePendingTools('', 'm9', batch),
      world.worker.bridge.executePendingTools('', 'm9', batch),
    ]);
    expect(termuxCalls(server)).toEqual({ lock: 1 });
    expect(world.page.phone.calls.length + world.worker.phone.calls.length).toBe(1);
    // the loser retries later and finds the item done, without running or reporting anything
    const retried = [a, b].some((o) => !o.handled)
      ? await Promise.all([
          world.page.bridge.executePendingTools('', 'm9', batch),
          world.worker.bridge.executePendingTools('', 'm9', batch),
        ])
      : [a, b];
    expect(retried.every((o) => o.handled)).toBe(true);
    expect(termuxCalls(server)).toEqual({ lock: 1 });
    expect(bodies().filter((body) => body.msg_id === 'm9')).toHaveLength(1);
  });

  it('a legacy call another context ran but did not report is reported from the store, not run', async () => {
    scriptToolResult(server, [{ status: 500 }]);
    const batch = [{ kind: 'termux', command: 'once' }];
    expect((await world.page.bridge.executePendingTools('', 'm10', batch)).handled).toBe(false);
    world.page.kill();
    expect(await world.worker.bridge.executePendingTools('', 'm10', batch)).toEqual({
      handled: true,
      labels: ['✓ 搞定了！'],
    });
    expect(termuxCalls(server)).toEqual({ once: 1 });
    expect(bodies()[1]).toEqual(bodies()[0]);
  });

  it.each([
    [
      'shell',
      (w: TestWorld) => w.page.bridge.executeLegacyStreamTermux('chat-2', ['reboot'], 1),
      (w: TestWorld) => w.worker.bridge.executeLegacyStreamTermux('chat-2', ['reboot'], 1),
    ],
    [
      'phone',
      (w: TestWorld) => w.page.bridge.executeLegacyStreamNudge([{ tool: 'lock_screen' }], 'chat-2', 1),
      (w: TestWorld) => w.worker.bridge.executeLegacyStreamNudge([{ tool: 'lock_screen' }], 'chat-2', 1),
    ],
  ])('a streamed legacy %s event seen by two contexts runs once', async (_name, first, second) => {
    const answers = await Promise.all([first(world), second(world)]);
    expect(answers).toEqual([true, true]);
    const runs =
      Object.values(termuxCalls(server)).reduce((n, c) => n + c, 0) +
      world.page.phone.calls.length +
      world.worker.phone.calls.length;
    expect(runs).toBe(1);
    expect(bodies()).toHaveLength(1);
    // the same event offered again later runs nothing either
    expect(await first(world)).toBe(true);
    expect(bodies()).toHaveLength(1);
  });

  it('without a claim store no call runs, and the first batch says why once', async () => {
    world.page.channelWrapper = () => new MissingMethodChannel('sorvanta/device_execution');
    world.page.restart();
    const page = world.page.bridge;
    expect(await page.executePendingTools('', 'm11', [{ kind: 'termux', command: 'x' }])).toEqual({
      handled: false,
      labels: [NO_CLAIM_STORE_NOTICE],
    });
    expect(await page.executePendingTools('g5', 'm12', [shell('c1', 'z')])).toEqual({
      handled: false,
      labels: [],
    });
    expect(await page.executePendingTools('', 'm11', [{ kind: 'termux', command: 'x' }])).toEqual({
      handled: false,
      labels: [],
    });
    expect(await page.executeLegacyStreamTermux('chat-3', ['y'], 1)).toBe(false);
    expect(termuxCalls(server)).toEqual({});
    expect(bodies()).toHaveLength(0);
  });

  it('a canonical batch without a claim store says why too', async () => {
    world.page.channelWrapper = () => new MissingMethodChannel('sorvanta/device_execution');
    world.page.restart();
    expect(await world.page.bridge.executePendingTools('g6', 'm13', [shell('c1', 'z')])).toEqual({
      handled: false,
      labels: [NO_CLAIM_STORE_NOTICE],
    });
    expect(termuxCalls(server)).toEqual({});
  });

  it('a streamed legacy shell event runs its non-blank command once and reports it by chat and round', async () => {
    expect(await world.page.bridge.executeLegacyStreamTermux('chat-1', ['uname', '  '], 3)).toBe(true);
    expect(bodies()[0]).toEqual({
      chat_id: 'chat-1',
      round: 3,
      results: [{ command: 'uname', ok: true, output: 'ran uname #1' }],
    });
  });
});

describe('the Termux MCP client against the stand-in', () => {
  it.each([
    ['JSON with a session', { stream: 'json', session: true }, true, 'ran id #1'],
    ['an event stream with a session', { stream: 'sse', session: true }, true, 'ran id #1'],
    ['JSON without a session', { stream: 'json', session: false }, true, 'ran id #1'],
    ['an error result', { fault: 'is_error' }, false, 'permission denied: id'],
    ['status 404', { fault: '404' }, false, 'MCP 返回 404'],
  ] as const)('%s', async (_name, mode, ok, output) => {
    setTermuxMode(server, mode);
    const result = await world.page.bridge.runner._executeTool(shell('c', 'id'));
    expect(result.result).toEqual({ command: 'id', ok, output });
  });

  it('an error mentioning "cmd" makes one retry with {"cmd"}', async () => {
    setTermuxMode(server, { fault: 'cmd_error' });
    const result = await world.page.bridge.runner._executeTool(shell('c', 'id'));
    expect(result.result).toEqual({ command: 'id', ok: true, output: 'ran id #1' });
    expect(
      server
        .requests('POST', '/mcp')
        .map((r) => (JSON.parse(r.body) as { params?: { arguments?: unknown } }).params?.arguments ?? null),
    ).toEqual([null, { command: 'id' }, { cmd: 'id' }]);
  });

  it('a server that is down gives the connection message', async () => {
    setTermuxMode(server, { fault: 'down' });
    const result = await world.page.bridge.runner._executeTool(shell('c', 'id'));
    expect(result.result.ok).toBe(false);
    expect(String(result.result.output)).toMatch(new RegExp(`^Termux 连不上（${HOST}:8808）：`));
  });
});
