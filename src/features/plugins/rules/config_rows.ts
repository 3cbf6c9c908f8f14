/**
 * The key/value rows of an MCP server's headers or environment. A value the server keeps
 * secret arrives as the marker: it loads as an empty field and goes back as the marker only
 * while the user leaves both the key and the empty value as they were.
 */
import { textFormOrNull } from '../../../shared/values/text_form';
import { ExtensionConfigApi, SECRET_CONFIGURED_MARKER } from '../api/extension_config_api';
import { OrderedJsonObject } from './ordered_json';

export interface ConfigRow {
  key: string;
  value: string;
  /** the value loaded was the marker */
  readonly secretConfigured: boolean;
  /** the key as loaded; "" for a row added in the dialog */
  readonly originalKey: string;
}

export function emptyConfigRow(): ConfigRow {
  return { key: '', value: '', secretConfigured: false, originalKey: '' };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function text(value: unknown): string {
  return textFormOrNull(value) ?? '';
}

/** the key/value entries of a "headers" or "env" value: an object, a list of {key, value}, or ours */
export function configEntries(value: unknown): [string, string][] {
  if (value instanceof OrderedJsonObject) return value.entries.map(([k, v]) => [k, v]);
  if (Array.isArray(value)) {
    return (value as unknown[]).filter(isObject).map((row) => [text(row.key), text(row.value)]);
  }
  if (isObject(value)) return Object.entries(value).map(([k, v]) => [k, text(v)]);
  return [];
}

/** how many entries "headers" or "env" holds: every member or list element counts */
export function configEntryCount(value: unknown): number {
  if (value instanceof OrderedJsonObject) return value.length;
  if (Array.isArray(value)) return value.length;
  if (isObject(value)) return Object.keys(value).length;
  return 0;
}

export function rowsFromConfig(value: unknown): ConfigRow[] {
  const rows = configEntries(value).map(([key, loaded]): ConfigRow => {
    const secretConfigured = ExtensionConfigApi.isSecretConfiguredValue(loaded);
    return { key, value: secretConfigured ? '' : loaded, secretConfigured, originalKey: key };
  });
  return rows.length > 0 ? rows : [emptyConfigRow()];
}

/** the row still keeps the stored secret: configured, and the key back to the loaded one */
export function keepsStoredSecret(row: ConfigRow): boolean {
  return row.secretConfigured && row.key.trim() === row.originalKey;
}

export function rowsToMap(rows: readonly ConfigRow[]): OrderedJsonObject {
  const entries: [string, string][] = [];
  const index = new Map<string, number>();
  for (const row of rows) {
    const key = row.key.trim();
    if (key === '') continue;
    const value = row.value.trim();
    const written = value === '' && keepsStoredSecret(row) ? SECRET_CONFIGURED_MARKER : value;
    const at = index.get(key);
    if (at === undefined) {
      index.set(key, entries.length);
      entries.push([key, written]);
    } else {
      entries[at] = [key, written];
    }
  }
  return new OrderedJsonObject(entries);
}

export interface ValueFieldLook {
  label: '密钥' | '值';
  hint: string;
  /** typed text hidden, no autocorrect, not offered to a password manager */
  masked: boolean;
}

export function valueFieldLook(row: ConfigRow, valueHint: string): ValueFieldLook {
  const secretKey = ExtensionConfigApi.isSecretConfigKey(row.key);
  const kept = keepsStoredSecret(row);
  return {
    label: secretKey ? '密钥' : '值',
    hint: kept ? '已配置，不填会保留' : secretKey ? '保存后只显示已配置' : valueHint,
    masked: secretKey,
  };
}
