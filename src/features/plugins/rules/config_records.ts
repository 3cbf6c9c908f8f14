/**
 * The records the MCP and command-tool dialogs write, the lookup of the record a page was
 * opened for, and the counts an MCP card shows. Only the keys listed here are written; every
 * other key of the edited record is left behind.
 */
import type { JsonMap } from '../../../shared/values/json_read';
import { textFormOrNull } from '../../../shared/values/text_form';
import { configEntryCount, rowsToMap, type ConfigRow } from './config_rows';

export type McpType = 'remote' | 'stdio';

const MANUAL_TRUST_REASON = '手动添加来源默认仅手动使用。';

function text(value: unknown): string {
  return textFormOrNull(value) ?? '';
}

export function splitArgs(field: string): string[] {
  return field.split(/\s+/).filter((piece) => piece !== '');
}

/** the arguments field of a record: its "args" list joined with single spaces */
export function argsText(record: JsonMap | null): string {
  const args = record?.args;
  if (Array.isArray(args)) return (args as unknown[]).map(text).join(' ');
  return typeof args === 'string' ? args : '';
}

export function fieldText(record: JsonMap | null, key: string): string {
  return record ? text(record[key]) : '';
}

export function mcpTypeOf(record: JsonMap | null): McpType {
  return record?.type === 'stdio' ? 'stdio' : 'remote';
}

export interface McpDialogFields {
  id: string;
  name: string;
  type: McpType;
  url: string;
  command: string;
  args: string;
  headers: readonly ConfigRow[];
  env: readonly ConfigRow[];
}

function provenance(edited: JsonMap | null): JsonMap {
  return {
    enabled: edited?.enabled ?? true,
    source: edited?.source ?? 'manual',
    trust_level: edited?.trust_level ?? 'manual',
    trust_reason: edited?.trust_reason ?? MANUAL_TRUST_REASON,
  };
}

export function buildMcpRecord(edited: JsonMap | null, fields: McpDialogFields): JsonMap {
  const name = fields.name.trim();
  const id = fields.id.trim();
  const record: JsonMap = {
    id: id === '' ? name : id,
    name,
    type: fields.type,
    url: fields.url.trim(),
    command: fields.command.trim(),
    args: splitArgs(fields.args),
    ...provenance(edited),
  };
  const rows = rowsToMap(fields.type === 'remote' ? fields.headers : fields.env);
  if (rows.length > 0) record[fields.type === 'remote' ? 'headers' : 'env'] = rows;
  if (Array.isArray(edited?.tools)) record.tools = edited.tools;
  return record;
}

export interface CommandDialogFields {
  id: string;
  name: string;
  description: string;
  command: string;
  args: string;
}

export function buildCommandRecord(edited: JsonMap | null, fields: CommandDialogFields): JsonMap {
  const name = fields.name.trim();
  const id = fields.id.trim();
  const { enabled, source, trust_level, trust_reason } = provenance(edited);
  return {
    id: id === '' ? name : id,
    name,
    description: fields.description.trim(),
    command: fields.command.trim(),
    args: splitArgs(fields.args),
    enabled,
    installed: edited?.installed ?? true,
    source,
    trust_level,
    trust_reason,
  };
}

/** by exact id when the target has one, else by exact name; nothing when it has neither */
export function findConfiguredItem(items: readonly JsonMap[], target: JsonMap): JsonMap | null {
  const id = text(target.id);
  const name = text(target.name);
  if (id !== '') return items.find((item) => text(item.id) === id) ?? null;
  if (name !== '') return items.find((item) => text(item.name) === name) ?? null;
  return null;
}

function secretCount(server: JsonMap): number {
  const fields = server._secret_fields;
  if (fields === null || typeof fields !== 'object' || Array.isArray(fields)) return 0;
  let count = 0;
  for (const value of Object.values(fields as Record<string, unknown>)) {
    if (Array.isArray(value)) count += value.length;
  }
  return count;
}

export function serverMetaText(server: JsonMap): string {
  const parts: string[] = [];
  const headers = configEntryCount(server.headers);
  const env = configEntryCount(server.env);
  const secrets = secretCount(server);
  if (headers > 0) parts.push(`${headers} 个请求头`);
  if (env > 0) parts.push(`${env} 个环境变量`);
  if (secrets > 0) parts.push(`${secrets} 个密钥`);
  return parts.join(' · ');
}

/** the card's second line: the address, else the command */
export function serverSubtitle(server: JsonMap): string {
  const url = text(server.url);
  return url !== '' ? url : text(server.command);
}
