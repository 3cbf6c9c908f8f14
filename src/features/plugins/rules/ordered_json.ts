/**
 * A JSON object whose members keep the order they were given in, integer-like keys included
 * (a plain object would move "1" and "42" to the front), and the writer that keeps it.
 */
export class OrderedJsonObject {
  constructor(readonly entries: readonly (readonly [string, string])[]) {}

  get length(): number {
    return this.entries.length;
  }
}

/** JSON text of plain values, lists, objects and `OrderedJsonObject`s, members in their order */
export function encodeOrderedJson(value: unknown): string {
  if (value instanceof OrderedJsonObject) {
    return `{${value.entries.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',')}}`;
  }
  if (Array.isArray(value)) {
    return `[${(value as unknown[]).map((item) => (item === undefined ? 'null' : encodeOrderedJson(item))).join(',')}]`;
  }
  if (value !== null && typeof value === 'object') {
    const parts: string[] = [];
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      if (v === undefined || typeof v === 'function') continue;
      parts.push(`${JSON.stringify(k)}:${encodeOrderedJson(v)}`);
    }
    return `{${parts.join(',')}}`;
  }
  // a value JSON has no form of
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return 'null';
  return JSON.stringify(value);
}
