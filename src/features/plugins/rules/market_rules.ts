/**
 * The market's rules: the identity of an entry, the merge of a page into what is shown, the
 * line that names failed sources, the type tag, and how far an entry can be trusted.
 */
import type { JsonMap } from '../../../shared/values/json_read';
import { textFormOrNull } from '../../../shared/values/text_form';
import { pluginSourceLabel } from './plugin_display';

function text(value: unknown): string {
  return textFormOrNull(value) ?? '';
}

export function idOf(record: JsonMap): string {
  return text(record.id);
}

/** lower-cased, not trimmed; "local" when the record has none */
export function sourceOf(record: JsonMap): string {
  const source = textFormOrNull(record.source);
  return source === null ? 'local' : source.toLowerCase();
}

export function recordKey(record: JsonMap): string {
  return `${sourceOf(record)}:${idOf(record)}`;
}

/**
 * Appends the records of a page to `shown` in place, skipping the ones already there and the
 * ones with neither source nor id; the first occurrence wins. A caller may keep the keys of
 * `shown` in `keys` and their set in `seen` (both kept up to date here), so a page costs the
 * same however many are shown; without `seen` the set is built from `keys` or `shown`.
 */
export function appendPlugins(
  shown: JsonMap[],
  list: readonly JsonMap[],
  reset: boolean,
  keys?: string[],
  seen?: Set<string>,
): void {
  if (reset) {
    shown.length = 0;
    if (keys) keys.length = 0;
    seen?.clear();
  }
  const known = seen ?? new Set(keys ?? shown.map(recordKey));
  for (const record of list) {
    const key = recordKey(record);
    if (key === ':' || known.has(key)) continue;
    shown.push(record);
    keys?.push(key);
    known.add(key);
  }
}

/** "部分平台暂时没拉到：a、b" naming the sources whose message is not empty; null for none */
export function formatErrors(errors: unknown): string | null {
  if (errors === null || typeof errors !== 'object' || Array.isArray(errors)) return null;
  const names: string[] = [];
  for (const [name, message] of Object.entries(errors as JsonMap)) {
    if (message !== null && message !== undefined && text(message) !== '') names.push(name);
  }
  return names.length > 0 ? `部分平台暂时没拉到：${names.join('、')}` : null;
}

export function typeLabel(record: JsonMap): string {
  switch (text(record.type).trim().toLowerCase()) {
    case 'mcp':
      return 'MCP';
    case 'skill':
      return 'Skill';
    case 'command':
      return '命令';
    default:
      return '插件';
  }
}

export type SourceKind = 'internal' | 'manual' | 'outside';

/** which of the three source icons an entry gets */
export function sourceKind(source: string): SourceKind {
  if (source === 'internal' || source === 'local') return 'internal';
  return source === 'manual' ? 'manual' : 'outside';
}

export const SOURCE_ICONS: Readonly<Record<SourceKind, string>> = {
  internal: 'shield-check',
  manual: 'hand',
  outside: 'globe',
};

export const COMMUNITY_ICON = 'users';

/** a record's text value, trimmed; a list or object in a plain readable form */
export function readableText(value: unknown): string {
  if (Array.isArray(value)) {
    return (value as unknown[])
      .map(readableText)
      .filter((line) => line !== '')
      .join('\n');
  }
  if (value !== null && typeof value === 'object') {
    return Object.entries(value as JsonMap)
      .map(([key, item]) => {
        const inner =
          item !== null && typeof item === 'object' ? JSON.stringify(item) : (textFormOrNull(item) ?? '');
        return `${key}: ${inner}`.trim();
      })
      .join('\n');
  }
  return text(value).trim();
}

export type TrustLevel = 'trusted' | 'partial' | 'manual';

export interface TrustView {
  level: TrustLevel;
  label: string;
  /** "trust_reason" when it is not empty, else the fixed description */
  description: string;
  icon: string;
  /** internal and local entries install in one tap */
  isInternal: boolean;
}

/** the record's own "source", lower-cased; empty when the record names none */
export function namedSource(record: JsonMap): string {
  return readableText(record.source).toLowerCase();
}

/**
 * Only an entry that the server itself names internal or local installs without the question:
 * one that names no source is of unknown origin, although it is keyed and labelled as local.
 */
export function installsWithoutConfirmation(...records: (JsonMap | null)[]): boolean {
  return records.some((record) => {
    const source = record === null ? '' : namedSource(record);
    return source !== '' && sourceKind(source) === 'internal';
  });
}

/** the record's own "source", lower-cased, else the source the market computed */
export function detailSource(record: JsonMap, fallback: string): string {
  const own = readableText(record.source).toLowerCase();
  return own === '' ? fallback.toLowerCase() : own;
}

export function trustLevel(record: JsonMap, source: string): TrustLevel {
  if (sourceKind(source) === 'internal') return 'trusted';
  const stated = readableText(record.trust_level).toLowerCase();
  if (stated === 'trusted' || stated === 'partial' || stated === 'manual') return stated;
  return source === 'manual' ? 'manual' : 'partial';
}

const TRUST_LOOKS: Readonly<
  Record<TrustLevel | 'internal', { label: string; description: string; icon: string }>
> = {
  internal: {
    label: '内部维护',
    description: '内部维护条目；来源标签不影响工具执行。',
    icon: SOURCE_ICONS.internal,
  },
  trusted: {
    label: '平台来源',
    description: '平台或高信誉来源；来源标签不影响工具执行。',
    icon: SOURCE_ICONS.internal,
  },
  manual: {
    label: '手动添加',
    description: '手动添加来源；来源标签不影响工具执行。',
    icon: SOURCE_ICONS.manual,
  },
  partial: { label: '社区来源', description: '社区来源条目；来源标签不影响工具执行。', icon: COMMUNITY_ICON },
};

/** `source` as `detailSource` gives it */
export function trustView(record: JsonMap, source: string): TrustView {
  const level = trustLevel(record, source);
  const isInternal = sourceKind(source) === 'internal';
  const look = TRUST_LOOKS[isInternal ? 'internal' : level];
  const reason = readableText(record.trust_reason);
  return {
    level,
    label: look.label,
    description: reason === '' ? look.description : reason,
    icon: look.icon,
    isInternal,
  };
}

/** what the install confirmation shows; `detail` null when the detail could not be read */
export interface InstallConfirmation {
  name: string;
  sourceLabel: string;
  trustLabel: string;
  trustDescription: string;
  config: string;
  dependencies: string;
  tools: string[];
  detailMissing: boolean;
}

export function toolNames(record: JsonMap): string[] {
  const tools = record.tools;
  if (!Array.isArray(tools)) return [];
  return (tools as unknown[])
    .filter((tool): tool is JsonMap => tool !== null && typeof tool === 'object' && !Array.isArray(tool))
    .map((tool) => readableText(tool.name))
    .filter((name) => name !== '');
}

/** the detail reply's "plugin" when "ok" is exactly true and it is an object, else null */
export function detailRecord(reply: JsonMap | null): JsonMap | null {
  const plugin = reply?.plugin;
  if (reply?.ok !== true || plugin === null || typeof plugin !== 'object' || Array.isArray(plugin))
    return null;
  return plugin as JsonMap;
}

/** what the question shows of an entry that names no source */
export const UNNAMED_SOURCE_LABEL = '未注明来源';

export function installConfirmation(
  summary: JsonMap,
  detail: JsonMap | null,
  name: string,
): InstallConfirmation {
  const record = detail ?? summary;
  // the market's "local" for a record without source is a key, not a statement of origin
  const source = (detail === null ? '' : namedSource(detail)) || namedSource(summary);
  const trust = trustView(record, source);
  return {
    name,
    sourceLabel: source === '' ? UNNAMED_SOURCE_LABEL : pluginSourceLabel(source),
    trustLabel: trust.label,
    trustDescription: trust.description,
    config: detail ? readableText(detail.config) : '',
    dependencies: detail ? readableText(detail.dependencies) : '',
    tools: detail ? toolNames(detail) : [],
    detailMissing: detail === null,
  };
}
