// The market, detail and manual add logic against the stand-in's extension service over HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandInServer } from '../../../../mock-server/test_fixture';
import { extensionStores, SECRET_MARKER } from '../../../../mock-server/routes/extensions';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { ServerConfig } from '../../../shared/server/server_config';
import type { JsonMap } from '../../../shared/values/json_read';
import type { InstallConfirmation } from '../rules/market_rules';
import { PluginDetailState, type DetailHost } from './plugin_detail_state';
import { PluginManualAddState, type ManualAddHost } from './plugin_manual_add_state';
import { PluginMarketState, type MarketHost } from './plugin_market_state';

const HOST = '127.0.10.1';
/**
 * Awaited at module level, so the server is up before any hook or test runs. All tests below talk
 * to this one instance.
 */
const server = await startStandInServer(HOST);

beforeAll(async () => {
  // The order matters: the preferences have to be in place before the reset configuration loads,
  // since the host and token are read from them.
  setPlatformForTests({ preferences: new MemoryPreferences({ server_host: HOST, server_token: 'tok-m' }) });
  ServerConfig.resetForTests();
  await ServerConfig.instance.load();
});
// The platform and the configuration are module-wide, so they are put back for whatever runs next
// in the same process.
afterAll(() => {
  resetPlatformForTests();
  ServerConfig.resetForTests();
});

/**
 * What a fake host records: the notices shown, the results the page closed with, and the contents
 * it was asked to confirm.
 */
interface Seen {
  notices: string[];
  closed: unknown[];
  asked: InstallConfirmation[];
}

/**
 * answer is the user's reply to the install question. The spread copies references, so
 * host.notices and seen.notices are the same array; this works only because the arrays are pushed
 * to and not replaced.
 */
function marketHost(answer: boolean): MarketHost & Seen {
  const seen: Seen = { notices: [], closed: [], asked: [] };
  return {
    ...seen,
    notify: (text) => seen.notices.push(text),
    close: (result) => seen.closed.push(result),
    openDetail: () => Promise.resolve(undefined),
    openManualAdd: () => Promise.resolve(undefined),
    confirmInstall: (content) => {
      seen.asked.push(content);
      return Promise.resolve(answer);
    },
  };
}

async function openMarket(host: MarketHost): Promise<PluginMarketState> {
  const state = new PluginMarketState(host);
  await state.load(true);
  return state;
}

/**
 * Throws on an unknown id, so a changed fixture fails here with a clear message and not later
 * inside install.
 */
function card(state: PluginMarketState, id: string): JsonMap {
  const record = state.plugins.find((r) => r.id === id);
  if (!record) throw new Error(`no card ${id}`);
  return record;
}

/**
 * Counts the install requests that really reached the server, which shows more than the state's
 * own fields can.
 */
const installs = (): number => server.requests('POST', '/plugin-market/install').length;

describe('installing from the market', () => {
  it("shows a community entry's trust, config, dependencies and tools first, and 取消 sends nothing", async () => {
    const host = marketHost(false);
    const state = await openMarket(host);
    await state.install(card(state, 'web-search'));
    expect(host.asked).toEqual([
      {
        name: '网页搜索',
        sourceLabel: '第三方平台',
        trustLabel: '社区来源',
        trustDescription: '社区来源条目；来源标签不影响工具执行。',
        config: 'BRAVE_API_KEY: 在 brave.com 申请的搜索密钥',
        dependencies: 'node >= 18\nnpx @open-search/mcp',
        tools: ['search', 'fetch_page'],
        detailMissing: false,
      },
    ]);
    // After 取消 no request was sent, the entry is no longer marked as installing, and the market
    // stays open.
    expect(installs()).toBe(0);
    expect(state.installing.size).toBe(0);
    expect(host.closed).toEqual([]);
  });

  it('asks without a list of what runs when the detail cannot be read', async () => {
    const host = marketHost(true);
    const state = await openMarket(host);
    await state.install(card(state, 'no-detail'));
    // A missing detail does not block the install. The question is still asked, marked as
    // incomplete, and a yes goes through.
    expect(host.asked[0]?.detailMissing).toBe(true);
    expect(host.closed).toEqual([{ message: '插件已安装' }]);
  });

  it('installs an internal entry in one tap, then says it was already installed', async () => {
    // The host would refuse if asked, so a finished install proves that no question came up for
    // this entry.
    const host = marketHost(false);
    const state = await openMarket(host);
    const record = card(state, 'memory-tools');
    await state.install(record);
    expect(host.asked).toEqual([]);
    expect(host.closed).toEqual([{ message: '插件已安装' }]);
    expect(extensionStores(server).servers.map((s) => s.id)).toContain('memory-tools');
    const again = marketHost(false);
    // A new state with no load and the same record: the "already installed" answer therefore rests
    // on the server's store and not on anything the first state remembered.
    await new PluginMarketState(again).install(record);
    expect(again.closed).toEqual([{ message: '已经安装过了' }]);
  });

  // The first entry's failure ends in the app's fixed notice, the second in a more specific text
  // of its own. In both cases the market stays open and the installing mark is cleared, so the
  // user can try again.
  it.each<[string, string]>([
    ['silent-fail', '安装失败，服务器没回应'],
    ['broken-install', '仓库暂时不可用'],
  ])('keeps the market open when %s fails, with %j', async (id, notice) => {
    const host = marketHost(true);
    const state = await openMarket(host);
    await state.install(card(state, id));
    expect([host.notices, host.closed, state.installing.size]).toEqual([[notice], [], 0]);
  });

  it('does not take a 200 that is not a JSON object for an install', async () => {
    const host = marketHost(false);
    const state = await openMarket(host);
    // The status is a success but the body is a web page, as a network login screen might return
    // it. The status alone must not count as an installed plug-in.
    server.script({
      method: 'POST',
      path: '/plugin-market/install',
      status: 200,
      body: '<html>portal</html>',
    });
    await state.install(card(state, 'memory-tools'));
    expect([host.notices, host.closed]).toEqual([['安装失败，服务器没回应'], []]);
  });
});

describe('the detail page', () => {
  // Object.assign returns seen itself, not a copy. That is needed for changed: it is a number, and
  // a spread copy would stay at 0 while the callback raised the original.
  function detailHost(): DetailHost & Seen & { changed: number } {
    const seen = { notices: [] as string[], closed: [], asked: [] as InstallConfirmation[], changed: 0 };
    return Object.assign(seen, {
      notify: (text: string) => seen.notices.push(text),
      // Only counts. The state is not disposed as on a real page, so the test can go on using it
      // after the install.
      closeChanged: () => {
        seen.changed += 1;
      },
      confirmInstall: (content: InstallConfirmation) => {
        seen.asked.push(content);
        return Promise.resolve(true);
      },
      confirmUninstall: () => Promise.resolve(true),
    });
  }

  it('installs a community entry after the question, then uninstalls it', async () => {
    const host = detailHost();
    const state = new PluginDetailState('web-search', 'github', { id: 'web-search', source: 'GitHub' }, host);
    await state.load();
    expect(state.trust().label).toBe('社区来源');
    await state.install();
    expect(host.asked[0]?.tools).toEqual(['search', 'fetch_page']);
    expect([host.notices, host.changed]).toEqual([['已安装'], 1]);
    // Loads again so that installed comes from the server's answer before the uninstall relies on
    // it.
    await state.load();
    expect(state.installed).toBe(true);
    await state.uninstall();
    // changed has gone from 1 after the install to 2 now: each successful change asks the page to
    // close once.
    expect([host.notices.at(-1), host.changed]).toEqual(['已卸载', 2]);
    expect(extensionStores(server).servers.map((s) => s.id)).not.toContain('web-search');
  });

  it('keeps the summary when the detail is refused, and shows the fixed uninstall failure', async () => {
    const host = detailHost();
    // installed is true from the start so that the uninstall has something to act on, even though
    // the detail cannot be read.
    const summary = { id: 'no-detail', source: 'smithery', installed: true };
    const state = new PluginDetailState('no-detail', 'smithery', summary, host);
    await state.load();
    expect(state.plugin).toEqual(summary);
    // The reply carries no message, so the fixed text is shown; changed stays 0 because nothing
    // was removed.
    server.script({ method: 'POST', path: '/plugin-market/uninstall', status: 200, body: { ok: false } });
    await state.uninstall();
    expect([host.notices, host.changed]).toEqual([['卸载失败，服务器没回应'], 0]);
  });
});

describe('adding by hand', () => {
  // overwrite is the user's answer to the replace question. As in detailHost, the counter needs
  // the same object to be returned, not a copy of it.
  function manualHost(overwrite: boolean): ManualAddHost & Seen & { overwriteAsked: number } {
    const seen = { notices: [] as string[], closed: [] as unknown[], asked: [], overwriteAsked: 0 };
    return Object.assign(seen, {
      notify: (text: string) => seen.notices.push(text),
      close: (result: JsonMap) => seen.closed.push(result),
      confirmOverwrite: () => {
        seen.overwriteAsked += 1;
        return Promise.resolve(overwrite);
      },
    });
  }

  // Fills in a form as a user would, without saving, so a test can still change a field such as
  // the id.
  function mcpForm(host: ManualAddHost, name: string): PluginManualAddState {
    const state = new PluginManualAddState('mcp', host);
    state.name = name;
    state.url = 'https://new.example.com/mcp';
    // A freshly typed row: no secret is stored for it and it has no earlier key, so the typed
    // value itself is what gets sent.
    state.headerRows = [
      { key: 'Authorization', value: 'Bearer typed', secretConfigured: false, originalKey: '' },
    ];
    return state;
  }

  const writes = (): number => server.requests('POST', '/mcp-config').length;

  it('writes nothing when the MCP list cannot be read, and says the save failed', async () => {
    // A save posts the complete server list, so it has to read the current one first. Writing
    // without it would drop the other servers; hence zero writes are expected.
    server.script({ method: 'GET', path: '/mcp-config', status: 500, body: { error: 'down' } });
    const host = manualHost(true);
    await mcpForm(host, '新工具').save();
    expect([writes(), host.notices, host.closed]).toEqual([0, ['保存失败，请重试'], []]);
  });

  it('asks before replacing a server of the same name; 取消 writes nothing', async () => {
    const host = manualHost(false);
    // The surrounding blanks are deliberate: the name still matches the existing server, so the
    // comparison ignores them, while state.name keeps what was typed after a 取消.
    const state = mcpForm(host, ' 天气查询 ');
    await state.save();
    expect([host.overwriteAsked, writes(), host.closed, state.name]).toEqual([1, 0, [], ' 天气查询 ']);
  });

  it('after 覆盖 sends the other servers back with their markers and keeps their secrets', async () => {
    const host = manualHost(true);
    const state = mcpForm(host, '新工具');
    // The name is new but the id belongs to an existing server. The list sent below holds that id
    // once, so the entry was replaced and not added beside the old one.
    state.id = 'weather-mcp';
    await state.save();
    expect(host.closed).toEqual([{ type: 'mcp', message: 'MCP 已保存' }]);
    const sent = JSON.parse(server.requests('POST', '/mcp-config')[0]!.body) as { servers: JsonMap[] };
    expect(sent.servers.map((s) => s.id)).toEqual(['files-mcp', 'weather-mcp']);
    // The app sends back the marker for the neighbour's secret and the plain value for the rest.
    expect(sent.servers[0]?.env).toEqual({ API_KEY: SECRET_MARKER, ROOT_DIR: '/sdcard' });
    expect(sent.servers[1]).toMatchObject({ name: '新工具', headers: { Authorization: 'Bearer typed' } });
    // The server swapped the marker for the key it already held. Had it stored the marker as it
    // came, saving one server would have destroyed another's secret.
    expect(extensionStores(server).servers[0]?.env).toEqual({
      API_KEY: 'stand-in-files-key',
      ROOT_DIR: '/sdcard',
    });
  });

  it('takes a save reply with "ok" false for a failure', async () => {
    // The HTTP call succeeds here; only the body says that the save did not, and the form must
    // stay open with its input.
    server.script({ method: 'POST', path: '/mcp-config', status: 200, body: { ok: false } });
    const host = manualHost(true);
    await mcpForm(host, '新工具').save();
    expect([host.notices, host.closed]).toEqual([['保存失败，请重试'], []]);
  });

  // Each row gives the name, the expected notices and the number of posts. '..' is made of
  // permitted characters only and is still refused, so the check is more than a character list.
  it.each<[string, string[], number]>([
    ['ui-taste', [], 1],
    ['../x', ['Skill 名称只能用字母、数字和 . _ -'], 0],
    ['..', ['Skill 名称只能用字母、数字和 . _ -'], 0],
    ['a/b', ['Skill 名称只能用字母、数字和 . _ -'], 0],
  ])('imports the skill %j only with a safe name', async (name, notices, sent) => {
    const host = manualHost(true);
    const state = new PluginManualAddState('skill', host);
    state.skillName = name;
    // Blanks on both ends check the trimming: the body sent below ends right after the sentence.
    state.skillContent = '  写界面时先看留白。 ';
    await state.save();
    expect(host.notices).toEqual(notices);
    const adds = server.requests('POST', '/skills');
    expect(adds).toHaveLength(sent);
    if (sent) {
      // Plain text gets a header block built from the name, so for ui-taste the description
      // becomes "ui-taste 技能", followed by a blank line and the trimmed text.
      expect(JSON.parse(adds[0]!.body)).toEqual({
        action: 'add',
        name,
        content: `---\nname: ${name}\ndescription: ${name} 技能\n---\n\n写界面时先看留白。`,
      });
      expect(host.closed).toEqual([{ type: 'skill', message: 'Skill 已导入' }]);
    }
  });

  it('keeps the page open when the skill import fails', async () => {
    server.script({ method: 'POST', path: '/skills', status: 200, body: { ok: false } });
    const host = manualHost(true);
    const state = new PluginManualAddState('skill', host);
    state.skillName = 'ui-taste';
    state.skillContent = 'x';
    await state.save();
    // saving is back to false after the failure, so the button works again and the typed text can
    // be sent once more.
    expect([host.notices, host.closed, state.saving]).toEqual([['保存失败，请重试'], [], false]);
  });
});
