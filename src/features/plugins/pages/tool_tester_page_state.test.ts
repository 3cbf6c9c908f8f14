/*
 * Checks argument parsing, error wording and the page state's handling of late or failed replies,
 * without a network. The state cases build a ToolTesterPageState on a fake API whose replies
 * succeed unless a case overrides them. They await load() first, since it fills the lists and
 * makes the first selections. Tools and skill text load in the background after that, so cases
 * that depend on them also wait for flush(). Replies that must arrive late are held back with
 * deferred().
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../shared/values/json_read';
import {
  NOT_AN_OBJECT,
  NOT_JSON,
  ToolTesterPageState,
  diagnosticMessage,
  parseArgs,
  type ToolTesterApi,
} from './tool_tester_page_state';

/**
 * Gives a promise together with the function that settles it, so a test decides when a reply
 * arrives and can put it after a newer one.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  // The assertion is sound because a Promise runs its executor synchronously: resolve is assigned
  // before the function returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * The overrides are spread last and so replace the defaults. Calls are recorded by the default
 * testMcp and testCommand, so a case that overrides one of these gets no record of its calls.
 */
function api(over: Partial<ToolTesterApi> = {}): ToolTesterApi & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    mcp: () => Promise.resolve({ servers: [{ name: 'a' }, { name: 'b' }] }),
    skills: () => Promise.resolve({ skills: [] }),
    plugins: () => Promise.resolve({ plugins: [{ name: 'cmd' }] }),
    mcpToolsResult: (name) =>
      Promise.resolve({ ok: true, status: 200, tools: [{ name: `${name}-tool`, description: 'd' }] }),
    testMcp: (...args) => {
      calls.push(args);
      return Promise.resolve({ ok: true, status: 200, result: 'r' });
    },
    testCommand: (...args) => {
      calls.push(args);
      return Promise.resolve({ ok: true, status: 200, result: 'r' });
    },
    skillDetail: () => Promise.resolve(null),
    ...over,
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets the background loads
 * started by load() or a selection finish when their replies are already resolved.
 */
const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('parseArgs', () => {
  // Blank text counts as an empty object. A list, a string and null are valid JSON but no objects,
  // so they get a different message from text that does not parse, such as an unquoted key.
  it.each<[string, unknown]>([
    ['', { args: {} }],
    ['  ', { args: {} }],
    ['{"a": [1]}', { args: { a: [1] } }],
    ['[1, 2]', { error: NOT_AN_OBJECT }],
    ['"x"', { error: NOT_AN_OBJECT }],
    ['null', { error: NOT_AN_OBJECT }],
    ['{a: 1}', { error: NOT_JSON }],
  ])('reads %j', (input, expected) => {
    expect(parseArgs(input)).toEqual(expected);
  });
});

describe('diagnosticMessage', () => {
  // The first key that is present decides, even when it is blank: with an empty "error" and a
  // "message" of "m", the fallback is shown and not "m". Without a status there is no HTTP prefix.
  it.each<[JsonMap, string]>([
    [{ status: 404, ok: false, error: 'no such server' }, 'HTTP 404：no such server'],
    [{ status: 200, ok: false, error: 'HTTP 200' }, 'HTTP 200：HTTP 200'],
    [{ status: 500, ok: false, error: '   ' }, 'HTTP 500：调用失败'],
    [{ error: '', message: 'm' }, '调用失败'],
    [{ detail: ' d ' }, 'd'],
  ])('of %j is %j', (result, expected) => {
    expect(diagnosticMessage(result, '调用失败')).toBe(expected);
  });
});

describe('ToolTesterPageState', () => {
  // load() picks server "a", whose reply is held back. Choosing "b" starts a newer request that
  // finishes first, and the late reply for "a" must then change neither the list nor the selected
  // tool.
  it('shows only the tools of a server chosen while its predecessor still loads', async () => {
    const slow = deferred<JsonMap | null>();
    const state = new ToolTesterPageState(
      api({
        mcpToolsResult: (name) =>
          name === 'a' ? slow.promise : Promise.resolve({ ok: true, tools: [{ name: 'b-tool' }] }),
      }),
    );
    await state.load();
    state.selectServer('b');
    await flush();
    slow.resolve({ ok: true, tools: [{ name: 'a-tool' }] });
    await flush();
    expect(state.tools.map((t) => t.name)).toEqual(['b-tool']);
    expect(state.selectedTool).toBe('b-tool');
  });

  it('refuses bad arguments without a request', async () => {
    const fake = api();
    const state = new ToolTesterPageState(fake);
    await state.load();
    // Without this wait no tool would be selected yet, and test() would stop at the missing tool
    // before it looked at the arguments.
    await flush();
    state.setMcpArgs('[1, 2]');
    await state.test();
    expect(state.mcpError).toBe(NOT_AN_OBJECT);
    expect(fake.calls).toEqual([]);
  });

  // The reply says ok with status 200, yet has no result and a non-blank error, so it must land in
  // mcpError with the general failure wording.
  it('counts an ok reply without "result" but with an error text as a failure', async () => {
    const state = new ToolTesterPageState(
      api({ testMcp: () => Promise.resolve({ error: '<html>portal</html>', status: 200, ok: true }) }),
    );
    await state.load();
    await flush();
    await state.test();
    expect(state.mcpResult).toBeNull();
    expect(state.mcpError).toBe('工具调用失败：HTTP 200：<html>portal</html>');
  });

  // Both calls get the same 404 reply. The MCP message names a missing server or tool, while the
  // command message keeps its general prefix.
  it('tells a 404 apart on the MCP test only', async () => {
    const missing = (): Promise<JsonMap> => Promise.resolve({ status: 404, ok: false, error: 'gone' });
    const state = new ToolTesterPageState(api({ testMcp: missing, testCommand: missing }));
    await state.load();
    await flush();
    await state.test();
    await state.testCommand();
    expect([state.mcpError, state.commandError]).toEqual([
      'Server 或工具不存在：HTTP 404：gone',
      '命令调用失败：HTTP 404：gone',
    ]);
  });

  // No flush is needed, because load() selects the command itself. The first call stores a result;
  // the second stops at parsing, before the point where testCommand clears the old outcome.
  it('keeps a command result when a later call is refused for its arguments', async () => {
    const state = new ToolTesterPageState(api());
    await state.load();
    await state.testCommand();
    state.setCommandArgs('{a: 1}');
    await state.testCommand();
    expect(state.commandResult).toMatchObject({ result: 'r' });
    expect(state.commandError).toBe(NOT_JSON);
  });

  // load() selects "s1" and its content is held back. By the time it arrives "s2" is selected, so
  // the text "one" must not replace "two".
  it('drops the content of a skill that is no longer chosen', async () => {
    const first = deferred<JsonMap | null>();
    const state = new ToolTesterPageState(
      api({
        skills: () => Promise.resolve({ skills: [{ id: 's1' }, { id: 's2' }] }),
        skillDetail: (id) => (id === 's1' ? first.promise : Promise.resolve({ content: 'two' })),
      }),
    );
    await state.load();
    state.selectSkill('s2');
    await flush();
    first.resolve({ content: 'one' });
    await flush();
    expect(state.skillContent).toBe('two');
  });
});
