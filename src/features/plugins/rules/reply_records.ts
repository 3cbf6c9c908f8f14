/** The records of a reply's list: its elements that are JSON objects, the very objects decoded. */
import type { JsonMap } from '../../../shared/values/json_read';

function isRecord(item: unknown): item is JsonMap {
  return item !== null && typeof item === 'object' && !Array.isArray(item);
}

/** null when the reply has no list under the key */
export function recordsOrNull(reply: JsonMap | null, key: string): JsonMap[] | null {
  const list = reply?.[key];
  return Array.isArray(list) ? (list as unknown[]).filter(isRecord) : null;
}

/** an empty list when the reply has no list under the key */
export function recordsOf(reply: JsonMap | null, key: string): JsonMap[] {
  return recordsOrNull(reply, key) ?? [];
}
