/*
 * Pins down the market rules with small literal records and exact results. The merge cases let
 * appendPlugins change a list in place, so what counts is the list afterwards and not a return
 * value. The label and trust cases are tables of raw field values against the exact text expected,
 * odd types and spellings included. The last group passes a summary and a detail to
 * installConfirmation, which builds on the trust and text rules tested before it.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../shared/values/json_read';
import { appendPlugins, formatErrors, installConfirmation, trustView, typeLabel } from './market_rules';

/**
 * Joins the raw source and id with a slash, so a result shows the records that were kept and not
 * their lower-cased merge keys.
 */
const keys = (list: readonly JsonMap[]): string[] => list.map((r) => `${String(r.source)}/${String(r.id)}`);

describe('appendPlugins', () => {
  it('drops repeats within a page and across pages, the first one winning', () => {
    const shown: JsonMap[] = [];
    // The third record has the key github:a again, so it is dropped together with its n: 2; the
    // check that n is undefined proves the first one stayed.
    appendPlugins(
      shown,
      [
        { id: 'a', source: 'github' },
        { id: 'b', source: 'github' },
        { id: 'a', source: 'github', n: 2 },
      ],
      true,
    );
    // Without a reset the known keys are rebuilt from the two shown records: github:b is skipped
    // and smithery:c is added.
    appendPlugins(
      shown,
      [
        { id: 'b', source: 'github' },
        { id: 'c', source: 'smithery' },
      ],
      false,
    );
    expect(keys(shown)).toEqual(['github/a', 'github/b', 'smithery/c']);
    expect(shown[0]?.n).toBeUndefined();
  });

  // The first pair gives github:x twice because the source is lower-cased. The second gives
  // local:42 twice, as a missing source counts as local and the number 42 becomes text.
  it.each<[string, JsonMap, JsonMap]>([
    ['sources differing only in case', { id: 'x', source: 'GitHub' }, { id: 'x', source: 'github' }],
    ['a missing source and "local"', { id: 42 }, { id: '42', source: 'local' }],
  ])('takes %s as the same entry', (_, first, second) => {
    const shown: JsonMap[] = [];
    appendPlugins(shown, [first, second], true);
    expect(shown).toEqual([first]);
  });

  it('keeps a source that differs by blanks apart, since it is not trimmed', () => {
    const shown: JsonMap[] = [];
    appendPlugins(
      shown,
      [
        { id: 'x', source: 'github' },
        { id: 'x', source: ' github' },
      ],
      true,
    );
    expect(shown).toHaveLength(2);
  });

  // An empty source stays empty and does not become local, so without an id the key is a bare
  // colon and the record is skipped. The record { id: '' } has no source at all, gets the key
  // "local:" and is kept.
  it.each<[JsonMap]>([[{ source: '' }], [{ source: '', id: '' }]])('skips %j, whose key is ":"', (record) => {
    const shown: JsonMap[] = [];
    appendPlugins(shown, [record, { id: '' }], true);
    expect(shown).toEqual([{ id: '' }]);
  });

  it('empties the list on a reset', () => {
    const shown: JsonMap[] = [{ id: 'old' }];
    appendPlugins(shown, [{ id: 'new' }], true);
    expect(shown).toEqual([{ id: 'new' }]);
  });

  it('with the kept keys of the list, merges the same and keeps them beside it', () => {
    const pages: JsonMap[][] = [
      [{ id: 'a', source: 'GitHub' }, { id: 7 }, { source: '' }],
      [
        { id: 'a', source: 'github' },
        { id: '7', source: 'local' },
        { id: 'b', source: 'smithery' },
      ],
    ];
    const plain: JsonMap[] = [];
    const shown: JsonMap[] = [];
    const kept: string[] = [];
    const keptSet = new Set<string>();
    const shownWithSet: JsonMap[] = [];
    const keysWithSet: string[] = [];
    // Sends the same pages through the three ways to call: no kept keys, a key list, and a key
    // list with its set. Page one leaves github:a and local:7; page two repeats both in another
    // spelling and adds only smithery:b.
    pages.forEach((page, i) => {
      appendPlugins(plain, page, i === 0);
      appendPlugins(shown, page, i === 0, kept);
      appendPlugins(shownWithSet, page, i === 0, keysWithSet, keptSet);
    });
    expect(shown).toEqual(plain);
    expect(shownWithSet).toEqual(plain);
    expect(kept).toEqual(['github:a', 'local:7', 'smithery:b']);
    expect(keysWithSet).toEqual(kept);
    expect([...keptSet]).toEqual(kept);
    appendPlugins(shown, [{ id: 'c' }], true, kept);
    expect(kept).toEqual(['local:c']);
    // github:a was in the set before this reset. If the set were not cleared along with the list,
    // the record would count as known and the list would end up empty.
    appendPlugins(shownWithSet, [{ id: 'a', source: 'github' }], true, keysWithSet, keptSet);
    expect([...keptSet]).toEqual(['github:a']);
  });
});

describe('formatErrors', () => {
  // Only a plain object is read, so a string or a list gives null. 0 and false have the non-empty
  // texts "0" and "false" and are named, while '' and null are not.
  it.each<[unknown, string | null]>([
    [null, null],
    [[], null],
    ['down', null],
    [{}, null],
    [{ a: '', b: null }, null],
    [{ a: 'timeout', b: '', c: null, d: 0, e: false }, '部分平台暂时没拉到：a、d、e'],
    [{ 'mcp.so': { code: 1 } }, '部分平台暂时没拉到：mcp.so'],
  ])('%j gives %j', (errors, expected) => {
    expect(formatErrors(errors)).toBe(expected);
  });
});

describe('typeLabel', () => {
  it.each<[unknown, string]>([
    ['mcp', 'MCP'],
    [' MCP ', 'MCP'],
    ['Skill', 'Skill'],
    ['command', '命令'],
    ['plugin', '插件'],
    [undefined, '插件'],
    [3, '插件'],
  ])('%j gives %j', (type, label) => {
    expect(typeLabel({ type })).toBe(label);
  });
});

describe('trust', () => {
  // For local and internal the stated level is ignored. Elsewhere a stated level wins when it is
  // one of the three known words in any case; "verified" and "odd" are not, so the source decides:
  // manual for manual, otherwise partial.
  it.each<[string, JsonMap, string, string]>([
    ['local', { trust_level: 'partial' }, '内部维护', 'trusted'],
    ['internal', { trust_level: 'manual' }, '内部维护', 'trusted'],
    ['github', { trust_level: 'TRUSTED' }, '平台来源', 'trusted'],
    ['github', { trust_level: 'Partial' }, '社区来源', 'partial'],
    ['github', { trust_level: 'verified' }, '社区来源', 'partial'],
    ['github', {}, '社区来源', 'partial'],
    ['manual', {}, '手动添加', 'manual'],
    ['manual', { trust_level: 'odd' }, '手动添加', 'manual'],
    ['manual', { trust_level: 'trusted' }, '平台来源', 'trusted'],
    ['smithery', { trust_level: 'manual' }, '手动添加', 'manual'],
  ])('source %j with %j is %j', (source, record, label, level) => {
    const view = trustView(record, source);
    expect([view.label, view.level]).toEqual([label, level]);
    expect(view.description).toMatch(/来源标签不影响工具执行。$/);
  });

  it('gives the manual and community levels icons of their own', () => {
    expect(trustView({}, 'manual').icon).not.toBe(trustView({}, 'github').icon);
    expect(trustView({}, 'internal').icon).toBe(trustView({ trust_level: 'trusted' }, 'github').icon);
  });

  it('lets a non-empty "trust_reason" replace the description but not the label', () => {
    expect(trustView({ trust_reason: ' 审核过 ' }, 'github')).toMatchObject({
      label: '社区来源',
      description: '审核过',
    });
    expect(trustView({ trust_reason: '  ' }, 'github').description).toBe(
      '社区来源条目；来源标签不影响工具执行。',
    );
  });
});

describe('installConfirmation', () => {
  it('reads what will run from the detail, in plain text', () => {
    // 'junk' is not an object and the last tool has no name, so both drop out, while the object
    // given as a name becomes the line "zh: 预警". The source comes from the detail, since the
    // summary names none.
    const detail = {
      source: 'github',
      trust_level: 'partial',
      config: { API_KEY: '搜索密钥' },
      dependencies: ['node >= 18', 'npx x'],
      tools: [{ name: 'search' }, 'junk', { name: { zh: '预警' } }, { description: 'no name' }],
    };
    expect(installConfirmation({ id: 'w' }, detail, '网页搜索')).toEqual({
      name: '网页搜索',
      sourceLabel: '第三方平台',
      trustLabel: '社区来源',
      trustDescription: '社区来源条目；来源标签不影响工具执行。',
      config: 'API_KEY: 搜索密钥',
      dependencies: 'node >= 18\nnpx x',
      tools: ['search', 'zh: 预警'],
      detailMissing: false,
    });
  });

  it('says so when the detail could not be read, judging trust by the summary', () => {
    // With a null detail the summary supplies the source and the trust level, while config and
    // tools stay empty.
    const content = installConfirmation({ id: 'w', source: 'smithery', trust_level: 'trusted' }, null, 'w');
    expect(content).toMatchObject({ trustLabel: '平台来源', detailMissing: true, tools: [], config: '' });
  });
});
