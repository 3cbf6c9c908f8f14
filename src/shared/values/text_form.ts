/**
 * The text form of a JSON value, as the record readers take a value "as text": a string is
 * itself, a number its decimal text, a boolean "true" or "false", a list or object the
 * bracketed form with its members in text form ("[1, a]", "{k: v}"). Absent and null give the
 * empty text; use `textFormOrNull` where absence must stay visible.
 *
 * JSON.parse does not keep 12.0 apart from 12, so a whole-valued double prints without ".0";
 * where a value is known to be a double, use `doubleText`.
 */
export function textForm(value: unknown): string {
  return textFormOrNull(value) ?? '';
}

/** like `textForm`, but absent and null give null */
export function textFormOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return innerForm(value);
}

function innerForm(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return numberText(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'object': {
      if (value === null) return 'null';
      if (Array.isArray(value)) return `[${value.map((v: unknown) => innerForm(v)).join(', ')}]`;
      if (value instanceof Map) {
        const parts: string[] = [];
        for (const [k, v] of value as Map<unknown, unknown>) parts.push(`${innerForm(k)}: ${innerForm(v)}`);
        return `{${parts.join(', ')}}`;
      }
      const entries = Object.entries(value as Record<string, unknown>);
      return `{${entries.map(([k, v]) => `${k}: ${innerForm(v)}`).join(', ')}}`;
    }
    case 'undefined':
      return 'null';
    default:
      return String(value);
  }
}

function numberText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return 'Infinity';
  if (value === -Infinity) return '-Infinity';
  if (Object.is(value, -0)) return '0';
  return String(value);
}

/**
 * A double in its shortest decimal form that reads back as the same value, with ".0" for a
 * whole number: 0.95 gives "0.95", 1 gives "1.0", 1e21 gives "1e+21".
 */
export function doubleText(value: number): string {
  if (!Number.isFinite(value)) return numberText(value);
  const text = Object.is(value, -0) ? '-0' : String(value);
  return /[.eE]/.test(text) || text.includes('Infinity') ? text : `${text}.0`;
}
