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

/** a piece of output already written out, or a value still to be turned into text */
class Literal {
  constructor(readonly text: string) {}
}

function scalarForm(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return numberText(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'undefined':
      return 'null';
    default:
      return String(value);
  }
}

// an explicit stack: a server value nested thousands deep must not overflow the call stack
function innerForm(root: unknown): string {
  let out = '';
  const stack: unknown[] = [root];
  while (stack.length > 0) {
    const value = stack.pop();
    if (value instanceof Literal) {
      out += value.text;
      continue;
    }
    if (typeof value !== 'object' || value === null) {
      out += value === null ? 'null' : scalarForm(value);
      continue;
    }
    const items: unknown[] = [];
    let close: string;
    if (Array.isArray(value)) {
      out += '[';
      close = ']';
      for (let i = 0; i < value.length; i++) {
        if (i > 0) items.push(new Literal(', '));
        items.push(value[i]);
      }
    } else {
      out += '{';
      close = '}';
      const entries: [unknown, unknown][] =
        value instanceof Map ? [...(value as Map<unknown, unknown>)] : Object.entries(value);
      for (let i = 0; i < entries.length; i++) {
        const [k, v] = entries[i] as [unknown, unknown];
        if (i > 0) items.push(new Literal(', '));
        if (typeof k === 'string') items.push(new Literal(`${k}: `));
        else items.push(k, new Literal(': '));
        items.push(v);
      }
    }
    stack.push(new Literal(close));
    for (let i = items.length - 1; i >= 0; i--) stack.push(items[i]);
  }
  return out;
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
