// The Markdown worker carries the table of HTML's named character references (over two thousand
// names). Written as an object literal it is the largest part of that file; the build writes it as
// one packed text instead, which the module unpacks into the same object as it loads. Plain
// JavaScript: the Vite config loads it as it is.

// an entry: the length of the name it shares with the one before (one digit), the rest of the
// name, then its value; values hold no letter or digit, so each part ends where the next begins
const ENTRY = /(\d)([A-Za-z\d]+)([^A-Za-z\d]+)/g;
const NAME = /^[A-Za-z\d]+$/;
const PACKABLE_VALUE = /^[^A-Za-z\d]+$/;

/**
 * The source of a module whose export `characterEntities` equals `table`: the names and values
 * packed into one string, and those that do not fit the packing (a value with a letter or a
 * digit in it) as a literal beside it.
 * @param {Readonly<Record<string, string>>} table
 * @returns {string}
 */
export function packedEntityModule(table) {
  let packed = '';
  /** @type {Record<string, string>} */
  const literal = {};
  let previous = '';
  for (const [name, value] of Object.entries(table)) {
    if (!NAME.test(name) || !PACKABLE_VALUE.test(value)) {
      literal[name] = value;
      continue;
    }
    let shared = 0;
    while (shared < 9 && shared < name.length - 1 && name[shared] === previous[shared]) shared++;
    packed += `${String(shared)}${name.slice(shared)}${value}`;
    previous = name;
  }
  return [
    `const packed = ${JSON.stringify(packed)};`,
    `export const characterEntities = {};`,
    `let previous = '';`,
    `for (const [, shared, rest, value] of packed.matchAll(${String(ENTRY)})) {`,
    `  previous = previous.slice(0, Number(shared)) + rest;`,
    `  characterEntities[previous] = value;`,
    `}`,
    `Object.assign(characterEntities, ${JSON.stringify(literal)});`,
    '',
  ].join('\n');
}
