/*
 * Checks the texts shown for an extension record under two different rules. The general functions
 * trim and ignore case when they look for a known extension, while the list page functions match
 * exact case and return unmatched text untouched.
 */
import { describe, expect, it } from 'vitest';
import {
  listDisplayName,
  listRowTitle,
  pluginDisplayDescription,
  pluginDisplayName,
  pluginSourceLabel,
} from './plugin_display';

describe('pluginDisplayName', () => {
  // Candidates are tried as name, id, fallback, and a blank one is passed over. The winner is then
  // looked up among the known ids, so 'NOWHERE' shows its fixed name.
  it.each([
    [{ name: '  ', id: 'Termux' }, '', 'Termux（手机终端）'],
    [{ name: '  My Tool  ' }, '', 'My Tool'],
    [{}, '未命名', '未命名'],
    [{}, '', ''],
    [{ id: 42 }, '', '42'],
    [{ name: null, id: 'NOWHERE' }, '', '旅行记录'],
  ])('shows %j (fallback %j) as %j', (record, fallback, expected) => {
    expect(pluginDisplayName(record, { fallback })).toBe(expected);
  });
});

describe('pluginDisplayDescription', () => {
  // In the second row id and name each match a known extension; the earlier table entry wins.
  it.each([
    [{ id: 'NoWhere', description: 'own' }, '旅行记录和出门探索工具。'],
    [{ id: 'nowhere', name: 'termux' }, '旅行记录和出门探索工具。'],
    [{ id: 'x', name: 'Termux' }, '在Pellin手机上执行 Termux 命令。'],
    [{ id: 'x', description: '  own  ' }, 'own'],
    [{ id: 'x' }, ''],
  ])('describes %j as %j', (record, expected) => {
    expect(pluginDisplayDescription(record)).toBe(expected);
  });
});

describe('pluginSourceLabel', () => {
  it.each([
    [' LOCAL ', '内部'],
    ['internal', '内部'],
    ['Manual', '手动添加'],
    ['', '第三方平台'],
    ['github', '第三方平台'],
  ])('labels %j as %j', (source, expected) => {
    expect(pluginSourceLabel(source)).toBe(expected);
  });
});

describe('the list page titles', () => {
  it.each([
    ['Termux', 'Termux（手机终端）'],
    [' Termux ', 'Termux（手机终端）'],
    ['termux', 'termux'],
    [' other ', ' other '],
    ['nowhere', '旅行记录'],
  ])('shows %j as %j', (text, expected) => {
    expect(listDisplayName(text)).toBe(expected);
  });

  // Only an absent or null name falls back to the id; an empty name stays empty.
  it.each([
    [{ name: '', id: 'x' }, ''],
    [{ name: null, id: 'x' }, 'x'],
    [{ id: 7 }, '7'],
    [{}, ''],
    [{ name: ' a ' }, ' a '],
  ])('takes the row title of %j as %j', (record, expected) => {
    expect(listRowTitle(record)).toBe(expected);
  });
});
