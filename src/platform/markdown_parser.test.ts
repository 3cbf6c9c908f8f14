/*
 * Checks the parser's trees through a compact string form, then the light path that skips the
 * parser for plain lines. The two are tied together at the end: for generated texts, whatever
 * `plainLineParagraph` accepts must come out exactly as the parser would give it. A refusal is
 * harmless, since null only sends the text on to the parser.
 */
import { describe, expect, it } from 'vitest';
import {
  gfmMarkdownParser,
  markdownTextContent,
  plainLineParagraph,
  type MarkdownNode,
} from './markdown_parser';

/** a compact form of the tree: tag[attr=value](children) and quoted text */
function shape(nodes: readonly MarkdownNode[]): string {
  return nodes
    .map((node) => {
      // Quoting through JSON makes line breaks and quotes visible, and keeps neighbouring text
      // nodes apart: `"a" "b"` differs from `"ab"`.
      if (node.type === 'text') return JSON.stringify(node.text);
      const attributes = Object.entries(node.attributes)
        .map(([k, v]) => `${k}=${v}`)
        .join(',');
      // The brackets are left out when there are no attributes, while the parentheses stay for a
      // childless node, as in `hr()`. Attributes keep their insertion order, so the expected
      // strings depend on it.
      return `${node.tag}${attributes ? `[${attributes}]` : ''}(${shape(node.children)})`;
    })
    .join(' ');
}

const parse = (text: string) => shape(gfmMarkdownParser.parse(text));

describe('gfmMarkdownParser', () => {
  it.each([
    ['a paragraph with emphasis', 'a *b* **c** `d`', 'p("a " em("b") " " strong("c") " " code("d"))'],
    ['headings', '## Two', 'h2("Two")'],
    ['strike-through with one or two tildes', '~a~ ~~b~~', 'p(del("a") " " del("b"))'],
    ['a hard break', 'a  \nb', 'p("a" br() "b")'],
    ['a rule', '***', 'hr()'],
    ['a fenced block with its language', '```js\nx\n```', 'pre(code[class=language-js]("x\\n"))'],
    ['a tight list keeps items inline', '- a\n- b', 'ul(li("a") li("b"))'],
    ['a loose list keeps paragraphs', '- a\n\n- b', 'ul(li(p("a")) li(p("b")))'],
    ['an ordered list remembers its start', '5. a', 'ol[start=5](li("a"))'],
    ['a task item gets a checkbox', '- [x] done', 'ul(li(input[type=checkbox,disabled=,checked=]() "done"))'],
    [
      'a table has head and body',
      '| a | b |\n|---|---|\n| 1 | 2 |',
      'table(thead(tr(th("a") th("b"))) tbody(tr(td("1") td("2"))))',
    ],
    ['a quote', '> q', 'blockquote(p("q"))'],
    ['a link', '[x](http://a.example)', 'p(a[href=http://a.example]("x"))'],
    [
      'a bare web address',
      'go www.a.example now',
      'p("go " a[href=http://www.a.example]("www.a.example") " now")',
    ],
    ['an e-mail address', 'a@b.example', 'p(a[href=mailto:a@b.example]("a@b.example"))'],
    ['a reference link', '[x][r]\n\n[r]: http://a.example', 'p(a[href=http://a.example]("x"))'],
    ['an image', '![alt](http://a.example/i.png)', 'p(img[src=http://a.example/i.png,alt=alt]())'],
    [
      'a footnote goes last without a heading',
      'x[^1]\n\n[^1]: note',
      'p("x" sup(a[href=#fn-1]("1"))) section[class=footnotes](ol(li(p("note"))))',
    ],
  ])('%s', (_name, text, expected) => {
    expect(parse(text)).toBe(expected);
  });

  // A raw HTML block becomes a top-level text node with no paragraph around it, while inline tags
  // join the surrounding text in a single node.
  it.each([
    ['a script block', '<script>alert(1)</script>', '"<script>alert(1)</script>"'],
    ['an image tag with a handler', '<img src=x onerror=alert(1)>', '"<img src=x onerror=alert(1)>"'],
    [
      'inline HTML inside a paragraph',
      'hi <b onclick="x()">there</b>',
      'p("hi <b onclick=\\"x()\\">there</b>")',
    ],
  ])('keeps raw HTML as literal text: %s', (_name, text, expected) => {
    expect(parse(text)).toBe(expected);
  });

  it('gives the text content of a node as the text of its descendants', () => {
    // The emphasis sits inside the strong element, so the helper has to descend two levels to
    // reach `c`.
    const [node] = gfmMarkdownParser.parse('a **b _c_** d');
    expect(node && markdownTextContent(node)).toBe('a b c d');
  });
});

describe('plainLineParagraph', () => {
  // Each line is tested by itself. Digits, `-`, `=` and `+` are refused only at its start, which
  // is why `第 3 件` passes and `1. a` does not; whitespace is refused at either end, and an empty
  // line refuses the whole text.
  it.each([
    ['a plain line', '下午把第 3 件事做完了，晚上煮了一碗面。', true],
    ['emphasis', '这是 *重点*', false],
    ['a list line', '- a', false],
    ['a numbered line', '1. a', false],
    ['a bare web address', 'see www.example.com', false],
    ['a link scheme', 'http://a.example', false],
    ['an e-mail address', 'a@b.example', false],
    ['a character reference', 'a &amp; b', false],
    ['two lines', 'a\nb', true],
    ['a message of three lines', '第 1 条：今天过得怎么样？\n晚饭吃了什么？\n早点睡', true],
    ['a blank line between', 'a\n\nb', false],
    ['a line break at the end', 'a\n', false],
    ['a second line indented', 'a\n b', false],
    ['a heading underline', 'a\n===', false],
    ['a list after a line', 'a\n- b', false],
    ['trailing spaces before a break', 'a  \nb', false],
    ['a carriage return', 'a\r\nb', false],
    ['trailing spaces', 'a  ', false],
  ])('takes only a line without Markdown syntax: %s', (_name, text, plain) => {
    expect(plainLineParagraph(text) !== null).toBe(plain);
  });

  it('gives what the parser gives for every text it takes', async () => {
    const { Random } = await import('../testing/fuzz');
    const random = new Random(34);
    // The pieces stay near the edge of what is accepted. The no-break and ideographic spaces count
    // as whitespace to the pattern, so they pass inside a line but not at its ends.
    const pieces = [
      '今天',
      '的风',
      'a',
      'Z',
      ' ',
      '.',
      ',',
      '?',
      '"',
      "'",
      '-',
      '=',
      '+',
      '(',
      ')',
      '3',
      '%',
      '/',
      '{',
      '}',
      '$',
      '^',
      '\u00a0',
      '\u3000',
      'é',
      '\n',
      '\n',
    ];
    let taken = 0;
    let takenLines = 0;
    for (let i = 0; i < 3000; i++) {
      const text = random.text(pieces, 1 + random.int(12));
      const fast = plainLineParagraph(text);
      if (fast === null) continue;
      taken++;
      if (text.includes('\n')) takenLines++;
      // The parser's copy gets a closing line break, which must not change the paragraph. The
      // light path would refuse that form, because splitting it leaves an empty last line.
      expect(fast, JSON.stringify(text)).toEqual(gfmMarkdownParser.parse(`${text}\n`));
    }
    // Refused texts are skipped, so without these floors the loop would also pass if nothing were
    // ever compared.
    expect(taken).toBeGreaterThan(500);
    expect(takenLines).toBeGreaterThan(50);
  });
});
