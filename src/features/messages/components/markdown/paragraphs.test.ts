/*
 * Pins the paragraph splitting of assistant texts in three layers: whole texts through
 * splitAssistantParagraphs, the single-line tests its grouping rests on, and the stateful
 * ParagraphSplitter. The one-shot split serves as the reference for the splitter, whose results
 * must equal it whenever the text has only grown. A splitter remembers its last text and result,
 * so the order of split calls within a test matters and each test or trial builds its own.
 */
import { describe, expect, it } from 'vitest';
import { isListLine, isTableStart, ParagraphSplitter, splitAssistantParagraphs } from './paragraphs';

describe('splitAssistantParagraphs', () => {
  it.each([
    ['three ordinary lines', 'a\nb\nc', ['a', 'b', 'c']],
    ['the same lines with blank lines between', 'a\n\nb\n\n\nc', ['a', 'b', 'c']],
    ['surrounding white space, the ideographic space included', '\u3000 a \n\u0085b\u00a0', ['a', 'b']],
    ['only blank lines', '\n \n\t\n', []],
  ])('makes every ordinary line a paragraph of its own: %s', (_name, text, expected) => {
    expect(splitAssistantParagraphs(text)).toEqual(expected);
  });

  // Lines are cut at "\n" alone, so a carriage return or U+2028 is trimmed like a space and starts
  // no new line.
  it.each([
    '\t',
    '\r',
    '\u000b',
    ' ',
    '\u0085',
    '\u00a0',
    '\u1680',
    '\u2000',
    '\u200a',
    '\u2028',
    '\u202f',
    '\u205f',
    '\u3000',
    '\ufeff',
  ])('trims %j at both ends of a line and counts it as indentation', (space) => {
    expect(splitAssistantParagraphs(`${space}a${space}\n${space}${space}b${space}`)).toEqual(['a', 'b']);
    // Two white-space characters are the least indentation that lets a plain line continue a list
    // item. They survive in the result because trimming applies to the ends of the joined group,
    // not to its inner lines.
    expect(splitAssistantParagraphs(`- a\n${space}${space}more`)).toEqual([`- a\n${space}${space}more`]);
  });

  it.each(['\u200b', '\u0084', '\u0021', '\u3001'])('keeps %j, which is no white space', (mark) => {
    expect(splitAssistantParagraphs(`${mark}a${mark}`)).toEqual([`${mark}a${mark}`]);
  });

  // A heading takes in following headings and then just one more group, which is why "next" stays
  // apart while a whole list is absorbed.
  it.each([
    ['a heading and the line after it', '## Title\nbody\nnext', ['## Title\nbody', 'next']],
    ['consecutive headings and a line', '# One\n## Two\nbody', ['# One\n## Two\nbody']],
    ['a heading at the very end', 'intro\n### End', ['intro', '### End']],
    ['a heading with the list after it', '## Steps\n- a\n- b\nafter', ['## Steps\n- a\n- b', 'after']],
    ['a hash without a space is no heading', '#tag\nline', ['#tag', 'line']],
  ])('keeps a heading with what follows it: %s', (_name, text, expected) => {
    expect(splitAssistantParagraphs(text)).toEqual(expected);
  });

  // An item may be indented by at most 3. With 4, "    - b" neither carries the list over the
  // blank line nor opens a list itself, so it ends up as an ordinary line, trimmed to "- b".
  it.each([
    ['items separated by blank lines', '- a\n\n- b\n\n- c', ['- a\n\n- b\n\n- c']],
    [
      'an indented continuation line',
      '1. first\n  more of it\n2. second',
      ['1. first\n  more of it\n2. second'],
    ],
    ['an unindented line after the list', '- a\n- b\nafter', ['- a\n- b', 'after']],
    ['a blank line then an ordinary line', '- a\n\nafter', ['- a', 'after']],
    ['a blank line then an item indented by four', '- a\n\n    - b', ['- a', '- b']],
    ['a heading ends the list', '- a\n## h\nx', ['- a', '## h\nx']],
    // the merge tests the lines as they stand, so indented ones no longer count as heading or quote
    ['an indented heading leaves the list and stands alone', '- a\n  ## h\nx', ['- a', '## h', 'x']],
    ['an indented quote leaves the list and stands alone', '- a\n  > q', ['- a', '> q']],
    ['numbered items with a parenthesis', '1) a\n2) b', ['1) a\n2) b']],
  ])('keeps a list in one paragraph: %s', (_name, text, expected) => {
    expect(splitAssistantParagraphs(text)).toEqual(expected);
  });

  // A group made purely of quote lines joins the paragraph before it, or the next group when it
  // comes first; the blank line between is dropped. A lazy line makes the group mixed, so ">
  // q\nlazy" no longer joins "a".
  it.each([
    ['a quote after an ordinary line joins it', 'line\n> quoted', ['line\n> quoted']],
    [
      'a quote at the start joins the paragraph after it',
      '> quoted\n\nline\nnext',
      ['> quoted\nline', 'next'],
    ],
    ['a lone quote is one paragraph', '> only', ['> only']],
    ['a lazy continuation line stays in the quote', 'a\n> q\nlazy', ['a', '> q\nlazy']],
    ['a list line ends the quote', '> q\n- item', ['> q\n- item']],
    ['a blank line ends the quote', 'x\n> q\n\ny', ['x\n> q', 'y']],
  ])('joins quotes to their neighbours: %s', (_name, text, expected) => {
    expect(splitAssistantParagraphs(text)).toEqual(expected);
  });

  // The last "| b |" has a bar but no delimiter row below it, so it is an ordinary line rather
  // than a second table.
  it.each([
    [
      'a header, delimiter and two rows',
      '| a | b |\n|---|:-:|\n| 1 | 2 |\n| 3 | 4 |',
      ['| a | b |\n|---|:-:|\n| 1 | 2 |\n| 3 | 4 |'],
    ],
    ['a body line without a bar ends it', 'a | b\n---\n1 | 2\nafter', ['a | b\n---\n1 | 2', 'after']],
    ['a blank line ends it', '| a |\n| - |\n\n| b |', ['| a |\n| - |', '| b |']],
  ])('keeps a table together: %s', (_name, text, expected) => {
    expect(splitAssistantParagraphs(text)).toEqual(expected);
  });
});

describe('line tests', () => {
  // A number marker has one to nine digits, so the ten digits of "1234567890." fail, and white
  // space must follow the marker.
  it.each([
    ['- a', true],
    ['* a', true],
    ['+ a', true],
    ['12. a', true],
    ['3) a', true],
    ['1234567890. a', false],
    ['-a', false],
    ['1.a', false],
  ])('isListLine(%j) is %s', (line, expected) => {
    expect(isListLine(line)).toBe(expected);
  });

  // One dash cell is enough under a two-column header, since column counts are not compared. "| |"
  // fails because no cell is left once the empty ones are dropped.
  it.each([
    [['a | b', '--- | :---:'], true],
    [['a | b', '---'], true],
    [['a | b', '| |'], false],
    [['a | b', '-x-'], false],
    [['a b', '---'], false],
    [['a | b'], false],
  ])('isTableStart(%j) is %s', (lines, expected) => {
    expect(isTableStart(lines, 0)).toBe(expected);
  });
});

describe('ParagraphSplitter', () => {
  // Fragments smaller than a line, so markers, indentation and delimiter rows can form across
  // steps and change how earlier lines group.
  const PIECES = [
    'a',
    ' ',
    '\n',
    '\n\n',
    '# ',
    '## h',
    '- ',
    '1. ',
    '  ',
    '> ',
    '|',
    '---',
    '| a | b |',
    ':-',
    'x',
    '3',
    ')',
    '\u3000',
  ];

  it.each([false, true])(
    'gives the full split of every prefix of a text that grows piece by piece (streaming %s)',
    async (streaming) => {
      const { Random } = await import('../../../../testing/fuzz');
      const random = new Random(17);
      for (let trial = 0; trial < 300; trial++) {
        // One splitter lives through all 40 steps, so each split builds on the state left by the
        // one before.
        const splitter = new ParagraphSplitter();
        let text = '';
        for (let step = 0; step < 40; step++) {
          text += random.text(PIECES, 1 + random.int(3));
          expect(splitter.split(text, streaming), JSON.stringify(text)).toEqual(
            splitAssistantParagraphs(text),
          );
        }
      }
    },
  );

  // The paragraphs start at 0, 4, 8 and 14, so the seam is 8 and only "three\nfour" is compared.
  // The last call passes the very same text again: without the reset on leaving streaming, it
  // would return the remembered "one".
  it('while streaming compares only the seam, and checks the whole text once it settles', () => {
    const splitter = new ParagraphSplitter();
    splitter.split('one\ntwo\nthree\nfour', true);
    // a change before the seam while streaming is not looked at: the reply only grows there
    expect(splitter.split('ONE\ntwo\nthree\nfour five', true)).toEqual(['one', 'two', 'three', 'four five']);
    expect(splitter.split('ONE\ntwo\nthree\nfour five')).toEqual(['ONE', 'two', 'three', 'four five']);
  });

  // The first text fails the comparison from offset 8, the second the length check; either way
  // nothing is carried over and splitting restarts at 0.
  it.each([
    ['differs at the seam', 'one\ntwo\nthree\nfour', 'one\ntwo\nTHREE\nfour and more'],
    ['is shorter', 'one\ntwo\nthree\nfour', 'one\ntwo\nth'],
  ])('splits afresh a streamed text that %s', (_name, before, after) => {
    const splitter = new ParagraphSplitter();
    splitter.split(before, true);
    expect(splitter.split(after, true)).toEqual(splitAssistantParagraphs(after));
  });

  // Outside streaming the whole old text must match the start of the new one. It does here, so
  // "one" and "two" are carried over and splitting resumes at "three".
  it('keeps the settled paragraphs it gave before while the text grows', () => {
    const splitter = new ParagraphSplitter();
    const first = splitter.split('one\ntwo\nthree\nfo');
    const second = splitter.split('one\ntwo\nthree\nfour');
    expect(second).toEqual(['one', 'two', 'three', 'four']);
    expect(second[0]).toBe(first[0]);
  });

  // "TWO" leaves the length unchanged, and a text that is not longer never counts as grown.
  it.each([
    ['a text that changed inside', 'one\ntwo\nthree', 'one\nTWO\nthree'],
    ['a shorter text', 'one\ntwo\nthree\nfour', 'one\ntwo'],
  ])('splits afresh %s', (_name, before, after) => {
    const splitter = new ParagraphSplitter();
    splitter.split(before);
    expect(splitter.split(after)).toEqual(splitAssistantParagraphs(after));
  });
});
