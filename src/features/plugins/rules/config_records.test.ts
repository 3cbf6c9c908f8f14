/*
 * Pins down the records that the MCP and command dialogs produce, how a configured item is found
 * again, and the count line of a server card. The record cases pass an edited record, or null for
 * a new one, with the dialog's field values, and then check which keys survive. Key order is
 * checked as well as values, and encodeOrderedJson makes ordered rows comparable as text.
 */
import { describe, expect, it } from 'vitest';
import { rowsFromConfig } from './config_rows';
import {
  buildCommandRecord,
  buildMcpRecord,
  findConfiguredItem,
  serverMetaText,
  type McpDialogFields,
} from './config_records';
import { encodeOrderedJson } from './ordered_json';

/**
 * The defaults carry stray spaces on purpose, so cases that use them also check trimming and the
 * splitting of arguments. Both row lists start from no config and contribute no key to the record.
 */
const fields = (over: Partial<McpDialogFields> = {}): McpDialogFields => ({
  id: '',
  name: ' 天气 ',
  type: 'remote',
  url: ' https://x/mcp ',
  command: '',
  args: '  -y   pkg  ',
  headers: rowsFromConfig(undefined),
  env: rowsFromConfig(undefined),
  ...over,
});

describe('buildMcpRecord', () => {
  it('writes the listed keys in order and drops the rest', () => {
    const edited = {
      id: 'w',
      name: 'old',
      enabled: false,
      description: 'gone',
      _secret_fields: {},
      tools: [1],
      extra: 1,
    };
    const record = buildMcpRecord(edited, fields({ id: ' w ' }));
    // Comparing arrays makes the order part of the check. "description", "_secret_fields" and
    // "extra" of the edited record are gone, while "tools" is carried over at the end because it
    // is a list.
    expect(Object.keys(record)).toEqual([
      'id',
      'name',
      'type',
      'url',
      'command',
      'args',
      'enabled',
      'source',
      'trust_level',
      'trust_reason',
      'tools',
    ]);
    expect(record).toMatchObject({
      id: 'w',
      name: '天气',
      url: 'https://x/mcp',
      args: ['-y', 'pkg'],
      enabled: false,
      source: 'manual',
      tools: [1],
    });
  });

  // A blank id falls back to the trimmed name, so " 天气 " yields the id "天气".
  it('names a new server after its name and enables it', () => {
    expect(buildMcpRecord(null, fields())).toMatchObject({
      id: '天气',
      enabled: true,
      trust_reason: '手动添加来源默认仅手动使用。',
    });
  });

  it('writes only the rows of the chosen type, and none when empty', () => {
    const headers = rowsFromConfig({ Authorization: 'Bearer a' });
    const env = rowsFromConfig({ A: '1' });
    const stdio = buildMcpRecord(
      { headers: { Authorization: 'x' }, tools: 'no' },
      fields({ type: 'stdio', headers, env }),
    );
    // The edited record's own headers are not carried over, the filled header rows do not apply to
    // stdio, and tools that are no list are dropped. The two missing keys appear as null in the
    // encoded list.
    expect(encodeOrderedJson([stdio.headers, stdio.env, stdio.tools])).toBe('[null,{"A":"1"},null]');
    const remote = buildMcpRecord(null, fields({ env }));
    expect('headers' in remote || 'env' in remote).toBe(false);
  });
});

describe('buildCommandRecord', () => {
  // An explicit false must survive; true is the default for a record without the key and for a new
  // one.
  it.each<[Record<string, unknown> | null, boolean]>([
    [{ installed: false }, false],
    [{}, true],
    [null, true],
  ])('keeps "installed" of %j as %s', (edited, installed) => {
    const record = buildCommandRecord(edited, {
      id: '',
      name: 'n',
      description: '',
      command: 'c',
      args: '--query {input}',
    });
    expect(record).toMatchObject({ id: 'n', installed, args: ['--query', '{input}'] });
    expect(Object.keys(record)).toHaveLength(10);
  });
});

describe('findConfiguredItem', () => {
  const items = [
    { id: 'a', name: 'same' },
    { id: 'b', name: 'same' },
    { id: '', name: 'bare' },
  ];
  // An id that matches nothing gives null even though the name "same" exists, since a target with
  // an id is never matched by name. With a name alone, the first of two equal names wins.
  it.each([
    [{ id: 'b', name: 'same' }, items[1]],
    [{ id: 'zz', name: 'same' }, null],
    [{ id: '', name: 'bare' }, items[2]],
    [{ name: 'same' }, items[0]],
    [{}, null],
  ])('finds %j', (target, expected) => {
    expect(findConfiguredItem(items, target)).toBe(expected ?? null);
  });
});

describe('serverMetaText', () => {
  // Secrets are counted from lists alone, so the text "x" adds none. Entries of an env list count
  // whatever their form, which gives 2 for an object and a string.
  it.each([
    [{ headers: { a: 1, b: 2 }, _secret_fields: { headers: ['a'] } }, '2 个请求头 · 1 个密钥'],
    [{ env: [{ key: 'x' }, 'y'], _secret_fields: { env: 'x' } }, '2 个环境变量'],
    [{}, ''],
  ])('of %j is %j', (server, expected) => {
    expect(serverMetaText(server)).toBe(expected);
  });
});
