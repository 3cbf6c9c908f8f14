/*
 * Holds the fence splitting and the number formatting of the message bubble to fixed examples. The
 * one-shot split is checked against a table; wholeSplit then states the same rules as a loop that
 * carries nothing between calls, and serves as the yardstick for BlockSplitter, which does carry
 * state from one call to the next. Random growth compares the two at each step, and fixed cases
 * cover what equality of results can't show: which block objects are reused, and how much of the
 * old text is compared while streaming.
 */
import { describe, expect, it } from 'vitest';
import { MessageUsage } from '../../../shared/models/chat_message';
import { BlockSplitter, cacheHitRatioText, fmtK, splitBlocks, userLines } from './message_bubble_blocks';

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

/** the split of the whole content at once, written plainly, to hold the incremental one to */
function wholeSplit(content: string): ReturnType<typeof splitBlocks> {
  const blocks: ReturnType<typeof splitBlocks> = [];
  let p = 0;
  while (p < content.length) {
    const rest = content.slice(p);
    // The search runs on the slice from p, so the match index is relative to p. The blanks belong
    // to the match: "```py\n\n  x" matches 9 characters, and the code starts at the x.
    const open = /```(\w*)\s*\n?/.exec(rest);
    if (!open) break;
    if (open.index > 0) blocks.push(text(rest.slice(0, open.index)));
    p += open.index + open[0].length;
    const close = content.indexOf('```', p);
    if (close < 0) {
      // An open fence gives a code block even when nothing follows it: for "see:\n```" p is 8, the
      // content's length, and the block is empty.
      blocks.push(code(content.slice(p), open[1] ?? ''));
      return blocks;
    }
    blocks.push(code(content.slice(p, close), open[1] ?? ''));
    // Moving past the three closing backticks lets the next fence open directly there, at relative
    // index 0, so no empty text block comes between two adjoining code blocks.
    p = close + 3;
  }
  if (p < content.length) blocks.push(text(content.slice(p)));
  return blocks;
}

describe('BlockSplitter', () => {
  // Single and double backticks let a fence come together across several updates; letters and
  // blanks lengthen an opening match that ended at the old end, while "+" and "哥" are not word
  // characters and so end the language.
  const PIECES = ['`', '``', '```', 'a', 'py', ' ', '\n', '\n\n', '+', '哥', '\t'];

  it.each([false, true])(
    'gives the whole split of every prefix of content that grows piece by piece (streaming %s)',
    async (streaming) => {
      const { Random } = await import('../../../testing/fuzz');
      const random = new Random(45);
      for (let trial = 0; trial < 300; trial++) {
        const splitter = new BlockSplitter();
        let content = '';
        for (let step = 0; step < 40; step++) {
          content += random.text(PIECES, 1 + random.int(3));
          expect(splitter.split(content, streaming), JSON.stringify(content)).toEqual(wholeSplit(content));
        }
        // A streaming run that grew leaves the whole check pending, so this call resets and scans
        // afresh; otherwise the text is unchanged and the stored blocks come back.
        expect(splitter.split(content), JSON.stringify(content)).toEqual(wholeSplit(content));
      }
    },
  );

  it('keeps the finished blocks it gave before while the content grows', () => {
    const splitter = new BlockSplitter();
    const first = splitter.split('a\n```py\nx\n```\nb', true);
    const second = splitter.split('a\n```py\nx\n```\nbc', true);
    expect(second).toEqual([text('a\n'), code('x\n', 'py'), text('\nbc')]);
    // Identity, not equality: each call returns a new array, but the settled blocks in it are the
    // same objects. The last block is built anew as its text grows.
    expect(second[0]).toBe(first[0]);
    expect(second[1]).toBe(first[1]);
  });

  it('while streaming compares only the old end, and checks the whole content once it settles', () => {
    const splitter = new BlockSplitter();
    // The old text has 110 characters and only its last 64 are compared, so the language letter at
    // index 3 lies outside the window.
    splitter.split('```a\n1\n```' + 'x'.repeat(100), true);
    // a change far before the end while streaming is not looked at: the reply only grows there
    const changed = '```b\n1\n```' + 'x'.repeat(101);
    expect(splitter.split(changed, true)).toEqual([code('1\n', 'a'), text('x'.repeat(101))]);
    // Without the streaming flag the pending check resets the splitter before the text is
    // compared, so the equal text doesn't return the stale blocks.
    expect(splitter.split(changed)).toEqual(wholeSplit(changed));
  });

  // The streaming texts here are shorter than 64 characters, so the comparison covers the old text
  // whole.
  it.each([
    ['differs at its end while streaming', true, '```a\n1\n```\nsome text', '```a\n1\n```\nsome TEXT and more'],
    ['is shorter while streaming', true, '```a\n1\n```\nsome text', '```a\n1'],
    ['changed inside once settled', false, 'one ```a\n1\n``` two', 'one ```b\n1\n``` two three'],
  ])('splits afresh content that %s', (_name, streaming, before, after) => {
    const splitter = new BlockSplitter();
    splitter.split(before, streaming);
    expect(splitter.split(after, streaming)).toEqual(wholeSplit(after));
  });
});

describe('userLines', () => {
  it('gives one untrimmed line per non-blank line', () => {
    expect(userLines('  一\n\n二 \n   \n三')).toEqual(['  一', '二 ', '三']);
  });
});

describe('fmtK', () => {
  // Rounding happens on tenths of a thousand: 1950 becomes 19.5, rounds to 20 and prints as 2.0k.
  // Negative counts fall below 1000 and print plainly.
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
  // Halves round up: 1 of 200 is 0.5 % and shows 1%, 1 of 8 is 12.5 % and shows 13%. In the last
  // row the total is 3, less than the 5 hits, so no share is shown.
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
