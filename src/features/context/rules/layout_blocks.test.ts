/*
 * Checks what a single layout block shows and how the block list is changed, using plain maps as
 * blocks. One table runs each block through both blockTags and blockDisplayText; the remaining
 * cases cover moving and replacing entries.
 */
import { describe, expect, it } from 'vitest';
import { arrayMove, blockDisplayText, blockTags, replaceBlockAt } from './layout_blocks';

describe('layout blocks', () => {
  // A disabled time block ignores its rendered text 'x'. The second case has no source, so its id
  // 'time' decides.
  it.each([
    [
      'a disabled time block',
      { source: 'time', enabled: false, position: 'user_before', rendered_text: 'x' },
      ['user 前缀', '合并进最新 user', 'get_time 工具'],
      '已禁用（时间感知已挂 get_time 工具）',
    ],
    [
      'an enabled time block without text',
      { id: 'time', enabled: true, rendered_text: ' ' },
      ['system', '合并进最新 user'],
      '对话时实时生成；最近一轮是否实际注入，请以上方“最近一次实际拼接”为准',
    ],
    [
      'an unknown position and an override',
      { id: 'p', position: 'tail', has_override: true, rendered_text: '\n文\n' },
      ['tail', '已编辑'],
      '\n文\n',
    ],
    ['blank text', { id: 'p', rendered_text: '  \n' }, ['system'], '当前无注入内容'],
    ['a number as text', { id: 'p', rendered_text: 12 }, ['system'], '12'],
  ])('%s', (_, block, tags, text) => {
    expect(blockTags(block).map((t) => t.text)).toEqual(tags);
    expect(blockDisplayText(block)).toBe(text);
  });

  it('drops the first of four below the third at index 2', () => {
    // With 'a' removed the list is b, c, d, and index 2 of that list lies before 'd'.
    expect(arrayMove(['a', 'b', 'c', 'd'], 0, 2)).toEqual(['b', 'c', 'a', 'd']);
    expect(arrayMove(['a', 'b', 'c', 'd'], 1, 0)).toEqual(['b', 'a', 'c', 'd']);
  });

  it('replaces only the id-less block it was opened from', () => {
    const blocks = [{ label: '甲', enabled: true }, { id: 'x' }, { label: '乙', enabled: false, extra: 1 }];
    // Neither side has an id, so both compare as empty text and the position decides.
    const next = replaceBlockAt(blocks, 2, { ...blocks[2], enabled: true });
    expect(next).toEqual([
      { label: '甲', enabled: true },
      { id: 'x' },
      { label: '乙', enabled: true, extra: 1 },
    ]);
    // a position that holds another block now is refused rather than overwritten
    expect(replaceBlockAt(blocks, 1, { label: '乙', enabled: true })).toBeNull();
  });
});
