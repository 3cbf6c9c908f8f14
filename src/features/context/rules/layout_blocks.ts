/** What the layout page shows of one block: its source, tags and preview text, and list moves. */
import { textOrEmpty, type JsonMap } from '../../../shared/values/json_read';
import { trimUnicode } from '../../../shared/values/unicode_text';

const MERGED_DYNAMIC_SOURCES = new Set(['time', 'memory', 'contemplation', 'activities', 'whispers']);

export function blockSource(block: JsonMap): string {
  const source = trimUnicode(textOrEmpty(block.source));
  return source !== '' ? source : trimUnicode(textOrEmpty(block.id));
}

export function isBlockEnabled(block: JsonMap): boolean {
  return block.enabled === true;
}

export function isMergedDynamicBlock(block: JsonMap): boolean {
  return MERGED_DYNAMIC_SOURCES.has(blockSource(block));
}

export function isDisabledTimeBlock(block: JsonMap): boolean {
  return blockSource(block) === 'time' && !isBlockEnabled(block);
}

export function positionLabel(position: string): string {
  if (position === 'system') return 'system';
  if (position === 'user_before') return 'user 前缀';
  if (position === 'user_after') return 'user 后缀';
  return position;
}

export interface BlockTag {
  text: string;
  accent: boolean;
}

export function blockTags(block: JsonMap): BlockTag[] {
  const position =
    block.position === undefined || block.position === null ? 'system' : textOrEmpty(block.position);
  const tags: BlockTag[] = [{ text: positionLabel(position), accent: false }];
  if (isMergedDynamicBlock(block)) tags.push({ text: '合并进最新 user', accent: false });
  if (isDisabledTimeBlock(block)) tags.push({ text: 'get_time 工具', accent: false });
  if (block.has_override === true) tags.push({ text: '已编辑', accent: true });
  return tags;
}

export function blockDisplayText(block: JsonMap): string {
  if (isDisabledTimeBlock(block)) return '已禁用（时间感知已挂 get_time 工具）';
  const rendered = textOrEmpty(block.rendered_text);
  const blank = trimUnicode(rendered) === '';
  if (isMergedDynamicBlock(block) && blank) {
    return '对话时实时生成；最近一轮是否实际注入，请以上方“最近一次实际拼接”为准';
  }
  return blank ? '当前无注入内容' : rendered;
}

export function blockTitle(block: JsonMap): string {
  return textOrEmpty(block.label) || textOrEmpty(block.id);
}

/** the key of a card: its id, or "block-" and its index when it has none */
export function blockKey(block: JsonMap, index: number): string {
  const id = textOrEmpty(block.id);
  return id !== '' ? id : `block-${index}`;
}

/** the expansion memory: the id, or the index as text for a block without one */
export function expansionKey(block: JsonMap, index: number): string {
  const id = textOrEmpty(block.id);
  return id !== '' ? id : String(index);
}

/** a finished drag: `to` is the final index counted without the moved item */
export function arrayMove<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  if (from < 0 || from >= out.length) return out;
  const [moved] = out.splice(from, 1);
  out.splice(Math.max(0, Math.min(to, out.length)), 0, moved as T);
  return out;
}

/**
 * The list with the block opened from `index` replaced by `updated`, the others copied. The
 * position, not the id, picks the block, so blocks without an id never overwrite each other;
 * null when that position no longer holds a block of the same id (the list changed meanwhile).
 */
export function replaceBlockAt(
  blocks: readonly JsonMap[],
  index: number,
  updated: JsonMap,
): JsonMap[] | null {
  const current = blocks[index];
  if (!current || textOrEmpty(current.id) !== textOrEmpty(updated.id)) return null;
  return blocks.map((block, i) => (i === index ? updated : { ...block }));
}
