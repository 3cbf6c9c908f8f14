/*
 * Runs splitContentBlocks over a table of contents and compares the whole list of blocks, so a
 * missing, extra or reordered block fails its row.
 */
import { describe, expect, it } from 'vitest';
import { splitContentBlocks } from './content_blocks';

/**
 * Text blocks carry an empty language too, and the comparison includes that field.
 */
const text = (t: string) => ({ text: t, isCode: false, language: '' });
const code = (t: string, language = '') => ({ text: t, isCode: true, language });

describe('splitContentBlocks', () => {
  // In the `c++` row the language pattern takes only `c`, since `+` is no word character, and the
  // code then starts at `++`.
  it.each([
    ['plain text', 'hello\nworld', [text('hello\nworld')]],
    [
      'text, a fenced block and text, keeping their line breaks',
      'a\n```py\nx\n```\nb',
      [text('a\n'), code('x\n', 'py'), text('\nb')],
    ],
    ['an unclosed fence makes the rest code', '```js\nlet a = 1', [code('let a = 1', 'js')]],
    ['a fence without a language', '```\nx\n```', [code('x\n')]],
    ['only word characters count as the language', '```c++\nint x;\n```', [code('++\nint x;\n', 'c')]],
    ['the blanks after the fence line are swallowed', '```py\n\n  x\n```', [code('x\n', 'py')]],
    ['two blocks in a row', '```a\n1\n``````b\n2\n```', [code('1\n', 'a'), code('2\n', 'b')]],
    ['a fence that has just opened while streaming', 'see:\n```', [text('see:\n'), code('')]],
    [
      'a single backtick inside code does not close it',
      '```ts\nconst a = "`";\n```',
      [code('const a = "`";\n', 'ts')],
    ],
    ['empty content', '', []],
  ])('%s', (_name, content, expected) => {
    // The first column only names the case; it plays no part in the check.
    expect(splitContentBlocks(content)).toEqual(expected);
  });
});
