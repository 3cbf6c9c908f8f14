/** The texts an extension record shows: its name, its description, the label of its source. */
import type { JsonMap } from '../../../shared/values/json_read';
import { textFormOrNull } from '../../../shared/values/text_form';

interface KnownPlugin {
  id: string;
  name: string;
  description: string;
}

// tried in this order
const KNOWN_PLUGINS: readonly KnownPlugin[] = [
  { id: 'nowhere', name: '旅行记录', description: '旅行记录和出门探索工具。' },
  { id: 'termux', name: 'Termux（手机终端）', description: '在Pellin手机上执行 Termux 命令。' },
];

function fieldText(record: JsonMap, key: string): string {
  return textFormOrNull(record[key]) ?? '';
}

export function pluginDisplayName(record: JsonMap, { fallback = '' }: { fallback?: string } = {}): string {
  for (const candidate of [fieldText(record, 'name'), fieldText(record, 'id'), fallback]) {
    const trimmed = candidate.trim();
    if (trimmed !== '') return pluginDisplayNameText(trimmed);
  }
  return pluginDisplayNameText('');
}

export function pluginDisplayNameText(text: string): string {
  const trimmed = text.trim();
  const lower = trimmed.toLowerCase();
  return KNOWN_PLUGINS.find((known) => known.id === lower)?.name ?? trimmed;
}

export function pluginDisplayDescription(record: JsonMap): string {
  const id = fieldText(record, 'id').trim().toLowerCase();
  const name = fieldText(record, 'name').trim().toLowerCase();
  const known = KNOWN_PLUGINS.find((k) => k.id === id || k.id === name);
  return known ? known.description : fieldText(record, 'description').trim();
}

export function pluginSourceLabel(source: string): string {
  const key = source.trim().toLowerCase();
  if (key === 'internal' || key === 'local') return '内部';
  if (key === 'manual') return '手动添加';
  return '第三方平台';
}

// the list page's own narrower rule: exact case, no trimming of what it returns unmatched
const LIST_DISPLAY_NAMES: Readonly<Record<string, string>> = {
  nowhere: '旅行记录',
  Termux: 'Termux（手机终端）',
};

export function listDisplayName(text: string): string {
  const trimmed = text.trim();
  return Object.hasOwn(LIST_DISPLAY_NAMES, trimmed) ? (LIST_DISPLAY_NAMES[trimmed] ?? text) : text;
}

/** the list page's row title: "name", else "id" when "name" is absent or null; never trimmed */
export function listRowTitle(record: JsonMap): string {
  return textFormOrNull(record.name) ?? textFormOrNull(record.id) ?? '';
}
