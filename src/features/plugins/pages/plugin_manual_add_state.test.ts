/*
 * Covers how a manual entry turns into what is sent: the front matter put before skill text, and
 * the MCP record built from the form fields. The MCP cases set the fields on a state with a fake
 * API, call save, and compare the captured payload or the notices.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../shared/values/json_read';
import { encodeOrderedJson } from '../rules/ordered_json';
import { emptyConfigRow } from '../rules/config_rows';
import { PluginManualAddState, skillText, type ManualAddApi } from './plugin_manual_add_state';

describe('skillText', () => {
  // The second case shows that blank lines before the front matter are trimmed before the check;
  // the last shows that two dashes are not enough to count as front matter.
  it.each<[string, string]>([
    ['---\nname: a\n---\nbody', '---\nname: a\n---\nbody'],
    ['\n  \n---\nname: a\n---\n', '---\nname: a\n---'],
    ['  body\n', '---\nname: ui-taste\ndescription: ui-taste 技能\n---\n\nbody'],
    ['-- not front matter', '---\nname: ui-taste\ndescription: ui-taste 技能\n---\n\n-- not front matter'],
  ])('%j gives %j', (content, expected) => {
    expect(skillText('ui-taste', content)).toBe(expected);
  });
});

/**
 * The servers argument is unknown so that a case can also supply a malformed list.
 */
function recorder(servers: unknown): {
  api: ManualAddApi;
  sent: string[];
  notices: string[];
  state: PluginManualAddState;
} {
  const sent: string[] = [];
  const notices: string[] = [];
  const api: ManualAddApi = {
    mcp: () => Promise.resolve({ servers }),
    saveMcp: (list) => {
      // Captured as encoded text rather than as objects, so the comparison covers key order as
      // well as values.
      sent.push(encodeOrderedJson(list));
      return Promise.resolve({ ok: true });
    },
    addSkill: () => Promise.resolve({ ok: true }),
  };
  const state = new PluginManualAddState(
    'mcp',
    { notify: (t) => notices.push(t), close: () => undefined, confirmOverwrite: () => Promise.resolve(true) },
    api,
  );
  return { api, sent, notices, state };
}

/**
 * Takes the remaining row fields from an empty row, so a case only states its key and value.
 */
const row = (key: string, value: string) => ({ ...emptyConfigRow(), key, value });

describe('the MCP record of a manual add', () => {
  it("writes the typed rows (never a marker), the chosen type only, and both types' fields", async () => {
    const { state, sent } = recorder([]);
    // Writes the fields directly, without the notifications that set would send; save reads them
    // just the same.
    Object.assign(state, {
      name: ' 天气 ',
      url: ' https://w.example.com/mcp ',
      command: 'npx',
      args: '  -y   pkg ',
      headerRows: [
        row('Authorization', ''),
        row('  ', 'skipped'),
        row('X', '1'),
        row('Authorization', ' b '),
      ],
      envRows: [row('API_KEY', 'k')],
    });
    await state.save();
    // The id falls back to the trimmed name, and the arguments split into two despite the extra
    // spaces. The blank key is skipped, and the second Authorization replaces the empty value but
    // keeps the first position. The env rows are absent because the type is remote.
    expect(sent).toEqual([
      '[{"id":"天气","name":"天气","type":"remote","url":"https://w.example.com/mcp","command":"npx","args":["-y","pkg"],' +
        '"enabled":true,"source":"manual","trust_level":"manual","trust_reason":"手动添加来源默认仅手动使用。",' +
        '"headers":{"Authorization":"b","X":"1"}}]',
    ]);
  });

  it('writes no "headers" when every row is empty', async () => {
    // The header rows stay at their initial single empty row.
    const { state, sent } = recorder([]);
    Object.assign(state, { name: 'a', url: 'u' });
    await state.save();
    expect(JSON.parse(sent[0]!)[0]).not.toHaveProperty('headers');
  });

  // The last case has an address but is of the stdio type, so only the missing command matters.
  it.each<[JsonMap, string]>([
    [{ name: ' ' }, 'MCP 名称不能为空'],
    [{ name: 'a' }, 'HTTP 地址不能为空'],
    [{ name: 'a', mcpType: 'stdio', url: 'u' }, '启动命令不能为空'],
  ])('refuses %j with %j and sends nothing', async (fields, notice) => {
    const { state, sent, notices } = recorder([]);
    Object.assign(state, fields);
    await state.save();
    expect([notices, sent]).toEqual([[notice], []]);
  });

  it('treats a "servers" value that is not a list as a failed write', async () => {
    // An object is not null, so it gets past the empty-list default and is stopped by the array
    // check.
    const { state, sent, notices } = recorder({ a: 1 });
    Object.assign(state, { name: 'a', url: 'u' });
    await state.save();
    expect([notices, sent]).toEqual([['保存失败，请重试'], []]);
  });
});
