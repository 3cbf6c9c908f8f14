// The Markdown worker carries the table of HTML's named character references (over two thousand
// names). Written as an object literal it is the largest part of that file; the build writes it as
// one packed text instead, which the module unpacks into the same table as it loads. Plain
// JavaScript: the Vite config loads it as it is.

const NAME = /^[A-Za-z\d]+$/;

/** @param {string} value */
const codePoints = (value) => Array.from(value, (char) => char.codePointAt(0) ?? 0);

/** @param {readonly number[]} a @param {readonly number[]} b */
function byCodePoints(a, b) {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const order = (a[i] ?? -1) - (b[i] ?? -1);
    if (order !== 0) return order;
  }
  return 0;
}

/**
 * The source of a module whose export `characterEntities` holds the same names and values as
 * `table`. The names go in the order of their values, joined by spaces; each value is its first
 * code point less the one before (base 36; most names differ by little or nothing), then any
 * further code points, each after a "+".
 * @param {Readonly<Record<string, string>>} table
 * @returns {string}
 */
export function packedEntityModule(table) {
  const entries = Object.entries(table).map(([name, value]) => {
    if (!NAME.test(name)) throw new Error(`a character reference name to pack is not alphanumeric: ${name}`);
    if (value === '') throw new Error(`the character reference ${name} has no value`);
    return { name, codes: codePoints(value) };
  });
  entries.sort((a, b) => byCodePoints(a.codes, b.codes) || (a.name < b.name ? -1 : 1));
  let previous = 0;
  const values = entries.map(({ codes }) => {
    const [first = 0, ...rest] = codes;
    const step = first - previous;
    previous = first;
    return [step, ...rest].map((code) => code.toString(36)).join('+');
  });
  const packed = `${entries.map((entry) => entry.name).join(' ')}|${values.join(',')}`;
  return [
    `const [names, values] = ${JSON.stringify(packed)}.split('|');`,
    `const codes = values.split(',');`,
    `export const characterEntities = {};`,
    `let code = 0;`,
    `names.split(' ').forEach((name, i) => {`,
    `  const [step, ...rest] = codes[i].split('+').map((digits) => parseInt(digits, 36));`,
    `  code += step;`,
    `  characterEntities[name] = String.fromCodePoint(code, ...rest);`,
    `});`,
    '',
  ].join('\n');
}
