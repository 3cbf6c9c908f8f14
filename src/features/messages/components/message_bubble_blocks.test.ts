import { describe, expect, it } from 'vitest';
import { MessageUsage } from '../../../shared/models/chat_message';
import { cacheHitRatioText, fmtK, splitBlocks, userLines } from './message_bubble_blocks';

const text = (t: string) => ({ text: t, isCode: false, language: '' });
const code = (t: string, language = '') => ({ text: t, isCode: true, language });

describe('splitBlocks', () => {
  it.each([
    ['plain text', 'hello\nworld', [text('hello\nworld')]],
    [
      'text, a fenced block and text, keeping their line breaks',
      'a\n```py\nx\n```\nb',
      [text('a\n'), code('x\n', 'py'), text('\nb')],
    ],
    ['an unclosed fence makes the rest code', '```js\nlet a = 1;', [code('let a = 1;', 'js')]],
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
    expect(splitBlocks(content)).toEqual(expected);
  });
});

describe('userLines', () => {
  it('gives one untrimmed line per non-blank line', () => {
    expect(userLines('  一\n\n二 \n   \n三')).toEqual(['  一', '二 ', '三']);
  });
});

describe('fmtK', () => {
  it.each([
    [null, '—'],
    [999, '999'],
    [-5, '-5'],
    [1000, '1.0k'],
    [1234, '1.2k'],
    [1950, '2.0k'],
    [12345, '12.3k'],
    [123456, '123.5k'],
    [1000000, '1000.0k'],
  ])('%s prints as %s', (count, shown) => {
    expect(fmtK(count)).toBe(shown);
  });
});

describe('cacheHitRatioText', () => {
  it.each([
    [{ promptCacheHitTokens: 0, promptCacheMissTokens: 12345 }, '0%'],
    [{ promptCacheHitTokens: 1, promptCacheMissTokens: 1 }, '50%'],
    [{ promptCacheHitTokens: 1, promptCacheMissTokens: 199 }, '1%'],
    [{ promptCacheHitTokens: 1, promptCacheMissTokens: 7 }, '13%'],
    [{ promptCacheMissTokens: 10 }, '—'],
    [{ promptCacheHitTokens: 0, promptCacheMissTokens: 0 }, '—'],
    [{ promptCacheHitTokens: 5, promptCacheMissTokens: -2 }, '—'],
  ])('%j shows %s', (init, shown) => {
    expect(cacheHitRatioText(new MessageUsage(init))).toBe(shown);
  });
});
