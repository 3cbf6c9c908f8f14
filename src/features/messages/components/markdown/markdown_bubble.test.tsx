/*
 * Renders assistant Markdown into a test page and checks the bubbles through their text, styles
 * and element identity. The first group covers a whole text block: how it splits into bubbles, and
 * which of them are left alone while a reply grows. The second covers what a single paragraph
 * draws, from headings to raw markup. The last replaces the parse worker with a fake whose answers
 * the test releases by hand, so the states before, between and after parses can be looked at.
 * Parser spies and platform stubs are shared state and are undone after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gfmMarkdownParser, type MarkdownNode } from '../../../../platform/markdown_parser';
import { MarkdownParseScheduler, PAGE_PARSE_MAX_LENGTH } from '../../../../platform/markdown_parse_scheduler';
import { setMarkdownParseSchedulerForTests } from '../../../../platform/markdown_parse_worker_start';
import { resetPlatformForTests, setPlatformForTests } from '../../../../platform/platform';
import { MessageMenuScope } from '../selection_toolbar_message';
import { AssistantMarkdown, MarkdownBubble } from './markdown_bubble';
import { MAX_BLOCK_DEPTH, MAX_INLINE_DEPTH } from './md_render';

/** `depth` lines, each one level deeper than the line before */
function nestedLines(depth: number, marker: string): string {
  // The indent grows by the marker's width, which is what nests a list item under the one before:
  // depth 3 with '- ' gives '- x0', then '- x1' after two spaces and '- x2' after four.
  return Array.from({ length: depth }, (_, i) => `${' '.repeat(i * marker.length)}${marker}x${i}`).join('\n');
}

// The parser spies sit on one shared object, so a parser mocked to throw would otherwise fail in
// later tests too.
afterEach(() => {
  resetPlatformForTests();
  vi.restoreAllMocks();
});

/**
 * Copies the matches into an array, so a list taken before a rerender still holds the old elements
 * and can be compared by identity with a later one.
 */
function bubbles(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>('[data-testid="markdown-bubble"]')];
}

/**
 * Gives undefined when the paragraph draws no bubble, which some tests expect.
 */
function bubbleOf(text: string): HTMLElement | undefined {
  const { container } = render(<MarkdownBubble text={text} first isUser={false} />);
  return bubbles(container)[0];
}

describe('AssistantMarkdown', () => {
  // The count is of bubbles drawn, not of paragraphs split: a rule draws nothing by itself, so
  // 'line', a blank line and '---' give 1 whether or not the rule is split off.
  it.each([
    ['three ordinary lines', 3, 'a\nb\nc'],
    ['three lines with blank lines between', 3, 'a\n\nb\n\nc'],
    ['a heading and its line', 1, '## Title\nbody'],
    ['a list with blank lines between items', 1, '- a\n\n- b\n\n- c'],
    ['a list and an unindented line', 2, '- a\n- b\nnext'],
    ['a line and a quote after it', 1, 'line\n> quoted'],
    ['a table and a line without a bar', 2, '| a | b |\n|---|---|\n| 1 | 2 |\nafter'],
    ['a line and a rule', 1, 'line\n\n---'],
  ])('draws %s as %i bubble(s)', (_name, count, text) => {
    const { container } = render(<AssistantMarkdown text={text} />);
    expect(bubbles(container)).toHaveLength(count);
  });

  // The inputs run from 48,000 characters (16,000 times 3) to about 520,000 (130,000 times 4).
  it.each([
    ['a long list under a heading', `# h\n${'- a\n'.repeat(130_000)}`],
    ['a long quote after a line', `x\n${'> a\n'.repeat(130_000)}`],
    ['nested emphasis marks', '*a_'.repeat(16_000)],
  ])('draws a 48 KB+ paragraph of %s as its plain text, quickly', (_name, text) => {
    // The spy still calls the real parser; it only counts.
    const parse = vi.spyOn(gfmMarkdownParser, 'parse');
    const { container } = render(<AssistantMarkdown text={text} />);
    // quick because the parser never sees it, whatever the machine's speed
    expect(parse).not.toHaveBeenCalled();
    // The bound lies below the shortest input, 48,000, so it proves the text was drawn without
    // fixing its exact length.
    expect(bubbles(container)[0]?.textContent.length).toBeGreaterThan(40_000);
  });

  // Only index 0 of a block marked first gets 2px. Changing the first prop must also replace
  // bubbles whose text is unchanged, so the second render would fail if kept elements were reused
  // across that change.
  it('gives only the first bubble of the first block the small top spacing', () => {
    const { container, rerender } = render(<AssistantMarkdown text={'a\nb'} first />);
    expect(bubbles(container).map((b) => b.style.marginTop)).toEqual(['2px', '10px']);
    rerender(<AssistantMarkdown text={'a\nb'} first={false} />);
    expect(bubbles(container).map((b) => b.style.marginTop)).toEqual(['10px', '10px']);
  });

  it('parses only the paragraph that changed while a reply streams', () => {
    const parse = vi.spyOn(gfmMarkdownParser, 'parse');
    const settled = 'first paragraph\nsecond paragraph';
    const { container, rerender } = render(<AssistantMarkdown text={`${settled}\ngrow`} streaming />);
    // One parse for each of the three paragraphs.
    expect(parse).toHaveBeenCalledTimes(3);
    const before = bubbles(container);
    rerender(<AssistantMarkdown text={`${settled}\ngrowing`} streaming />);
    // Just one more than before: the two settled paragraphs have the same text at the same index,
    // so their elements are reused and React passes over them.
    expect(parse).toHaveBeenCalledTimes(4);
    expect(parse).toHaveBeenLastCalledWith('growing');
    const after = bubbles(container);
    // settled bubbles keep their elements, so they neither redraw nor fade in again
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[1]);
    expect(after[2]?.textContent).toBe('growing');
  });

  it('keeps every bubble element, in order, while a reply grows past many paragraphs', () => {
    // Forty lines cross the run length of 16 twice, giving runs of 16, 16 and 8, so the test also
    // covers the moments when a new run begins.
    const lines = Array.from({ length: 40 }, (_, i) => `第${i}行`);
    const { container, rerender } = render(<AssistantMarkdown text={lines[0] ?? ''} streaming />);
    const seen: HTMLElement[] = [];
    for (let n = 1; n <= lines.length; n++) {
      rerender(<AssistantMarkdown text={lines.slice(0, n).join('\n')} streaming />);
      const now = bubbles(container);
      expect(now.map((b) => b.textContent)).toEqual(lines.slice(0, n));
      // A bubble that moved to another run or got another key would be mounted anew and fail this
      // identity check.
      seen.forEach((element, i) => {
        expect(now[i]).toBe(element);
      });
      seen.push(now[n - 1] as HTMLElement);
    }
    // Shrinking the text while still streaming must drop the bubbles past the end: 20 lines leave
    // a run of 16 and one of 4, the second rebuilt because its length changed.
    rerender(<AssistantMarkdown text={lines.slice(0, 20).join('\n')} streaming />);
    expect(bubbles(container).map((b) => b.textContent)).toEqual(lines.slice(0, 20));
  });

  it('does not redraw settled paragraphs when the bubble passes new callbacks', () => {
    // The two lines are used by no other test here, so the count does not depend on whether a text
    // was parsed earlier.
    const parse = vi.spyOn(gfmMarkdownParser, 'parse');
    // Each call builds a new object with a new callback, so the scope receives a changed source
    // while the Markdown text stays equal.
    const source = (onCopy: () => void) => ({
      content: '只在这里的一行\n只在这里的二行',
      isUser: false,
      isStreaming: false,
      onCopy,
    });
    const { rerender } = render(
      <MessageMenuScope source={source(() => undefined)}>
        <AssistantMarkdown text={'只在这里的一行\n只在这里的二行'} />
      </MessageMenuScope>,
    );
    rerender(
      <MessageMenuScope source={source(() => undefined)}>
        <AssistantMarkdown text={'只在这里的一行\n只在这里的二行'} />
      </MessageMenuScope>,
    );
    // Two paragraphs, two parses, all from the first render.
    expect(parse).toHaveBeenCalledTimes(2);
  });
});

describe('MarkdownBubble', () => {
  it('draws a heading bold at its size, 10 above the line under it', () => {
    const bubble = bubbleOf('## Title\nbody');
    const [heading, body] = [...(bubble?.children ?? [])] as HTMLElement[];
    expect(heading?.textContent).toBe('Title');
    expect(heading?.style.fontWeight).toBe('700');
    // Sizes are set in rem so that they follow the root font size; 17 px becomes 1.0625rem.
    expect(heading?.style.fontSize).toBe(`${17 / 16}rem`);
    expect(body?.textContent).toBe('body');
    // the 10 px between blocks is the bubble's class
    expect(bubble?.classList.contains('sv-md-bubble')).toBe(true);
  });

  // The last column is the expected code size in px before the division by 16, so body text
  // expects 14 / 16 = 0.875rem.
  it.each([
    ['h1', '# Big `x`', 16.5],
    ['h3', '### Mid `x`', 15.5],
    ['body text', 'plain `x`', 14],
  ])('draws inline code one size smaller than the %s around it', (_name, text, size) => {
    const code = bubbleOf(text)?.querySelector<HTMLElement>('.sv-md-inline-code');
    expect(code?.style.fontSize).toBe(`${size / 16}rem`);
    expect(code?.style.fontFamily).toBe('monospace');
  });

  // The source numbers are ignored: '5.' is drawn as 1, the empty '6.' takes no number, and '7.'
  // becomes 2.
  it('numbers an ordered list from 1 and skips empty items', () => {
    const bubble = bubbleOf('5. five\n6.\n7. seven');
    const markers = [...(bubble?.querySelectorAll('.sv-md-marker') ?? [])].map((m) => m.textContent);
    expect(markers).toEqual(['1.', '2.']);
    expect(bubble?.textContent).toContain('seven');
  });

  it('marks bullet items and indents nested lists', () => {
    const bubble = bubbleOf('- a\n  - b');
    const markers = [...(bubble?.querySelectorAll('.sv-md-marker') ?? [])].map((m) => m.textContent);
    expect(markers).toEqual(['•', '•']);
  });

  // The last two columns are the expected counts of lists and quotes. Both kinds use up the same
  // limit, so one quote around the lists leaves room for MAX_BLOCK_DEPTH - 1 of them.
  it.each([
    ['lists at the limit', '- '.repeat(MAX_BLOCK_DEPTH) + 'x', MAX_BLOCK_DEPTH, 0],
    ['lists past the limit', `${'- '.repeat(MAX_BLOCK_DEPTH + 4)}x`, MAX_BLOCK_DEPTH, 0],
    ['indented lists past the limit', nestedLines(MAX_BLOCK_DEPTH + 3, '- '), MAX_BLOCK_DEPTH, 0],
    ['lists in a quote past the limit', `> ${'- '.repeat(MAX_BLOCK_DEPTH + 2)}x`, MAX_BLOCK_DEPTH - 1, 1],
  ])('draws %s as nested lists only up to the limit, the rest as its text', (_name, text, lists, quotes) => {
    const bubble = bubbleOf(text);
    expect(bubble?.querySelectorAll('.sv-md-list')).toHaveLength(lists);
    expect(bubble?.querySelectorAll('.sv-md-quote')).toHaveLength(quotes);
    // Content below the limit must survive as text rather than vanish with the levels that are not
    // drawn.
    expect(bubble?.textContent).toContain('x');
  });

  it('draws quotes and lists nested inside a list item past the inline limit as their text', () => {
    // Each '- > ' adds a list and a quote, so the source nests far deeper than the limit.
    const bubble = bubbleOf(`${'- > '.repeat(MAX_INLINE_DEPTH * 2)}deep`);
    expect(bubble?.textContent).toContain('deep');
    let deepest = 0;
    for (const leaf of bubble?.querySelectorAll('span') ?? []) {
      let spans = 0;
      // Counts the span itself and every span around it up to the bubble; the largest count is the
      // real nesting depth of the page.
      for (let node: Element | null = leaf; node && node !== bubble; node = node.parentElement)
        if (node.tagName === 'SPAN') spans++;
      deepest = Math.max(deepest, spans);
    }
    expect(deepest).toBeLessThanOrEqual(MAX_INLINE_DEPTH + 2);
  });

  it('draws a table as monospace lines with cells two spaces apart', () => {
    const table = bubbleOf('| a | b |\n|---|---|\n| 1 | 2 |\n| 3 |  |')?.querySelector<HTMLElement>(
      '.sv-md-table',
    );
    // The delimiter row is not drawn, and an empty cell still keeps the gap before it, so the last
    // line ends in two spaces.
    expect(table?.textContent).toBe('a  b\n1  2\n3  ');
    expect(table?.style.fontFamily).toBe('monospace');
    expect(table?.style.fontSize).toBe(`${13 / 16}rem`);
  });

  it('draws a quote with a left border', () => {
    const quote = bubbleOf('> quoted *text*')?.querySelector<HTMLElement>('.sv-md-quote');
    expect(quote?.textContent).toBe('quoted text');
    expect(quote?.style.borderLeftWidth).toBe('2px');
    expect(quote?.style.borderLeftStyle).toBe('solid');
  });

  // A paragraph that yields no items gets a null frame, so no empty bubble with padding and shadow
  // is left on the page.
  it.each([
    ['a horizontal rule', '---'],
    ['an image alone', '![pic](http://a.example/p.png)'],
    ['an empty code block', '```\n```'],
  ])('draws no bubble for %s', (_name, text) => {
    expect(bubbleOf(text)).toBeUndefined();
  });

  it('draws a code block of the paragraph as a code view', () => {
    const bubble = bubbleOf('```py\nprint(1)\n```');
    expect(bubble?.querySelector('[data-testid="code-block"]')?.textContent).toContain('print(1)');
    expect(bubble?.textContent).toContain('py');
  });

  it.each([
    ['a script block', '<script>alert(1)</script>', 'script'],
    ['an image with a handler', '<img src=x onerror=alert(1)>', 'img'],
    ['inline markup in a line', 'hi <img src=x onerror="alert(1)"> there', 'img'],
  ])('shows %s as literal text', (_name, text, tag) => {
    const bubble = bubbleOf(text);
    // Equality with the source matters here: markup turned into elements would lose its tags from
    // textContent.
    expect(bubble?.textContent).toBe(text);
    expect(bubble?.querySelector(tag)).toBeNull();
    expect(bubble?.querySelector('[onerror]')).toBeNull();
  });

  it('nests inline styles: a bold link stays bold and struck text is struck', () => {
    const bubble = bubbleOf('**[x](http://a.example)** ~~gone~~ *it*');
    const link = screen.getByRole('link', { name: 'x' });
    // The styles nest as wrappers, so bold is read from the link's parent and not from the link.
    expect(link.parentElement?.style.fontWeight).toBe('700');
    // underlined in the accent by its class
    expect(link.className).toBe('sv-md-link');
    // Without an href the browser has nothing to follow by itself; a tap goes through the URL
    // launcher, as the next table shows.
    expect(link.getAttribute('href')).toBeNull();
    expect(screen.getByText('gone').parentElement?.style.textDecorationLine).toBe('line-through');
    expect(screen.getByText('it').parentElement?.style.fontStyle).toBe('italic');
    expect(bubble).toBeTruthy();
  });

  // The bare address reaches the launcher in normalised form, with a slash added after the host.
  // Rows with an empty list still draw a link, but the launcher must not be called.
  it.each([
    ['a web link opens', '[site](https://a.example/x)', 'site', ['https://a.example/x']],
    ['a bare address opens', 'see https://a.example', 'https://a.example', ['https://a.example/']],
    ['an e-mail link does nothing', '[mail](mailto:a@b.example)', 'mail', []],
    ['a relative link does nothing', '[doc](./doc.md)', 'doc', []],
  ])('%s when tapped', (_name, text, label, launched) => {
    const launch = vi.fn(() => Promise.resolve(true));
    setPlatformForTests({ urlLauncher: { launch } });
    bubbleOf(text);
    fireEvent.click(screen.getByRole('link', { name: label }));
    // Compares only the first argument of each call, the address.
    expect(launch.mock.calls.map((call: unknown[]) => call[0])).toEqual(launched);
  });

  it('falls back to the raw text when the parser fails', () => {
    // The throw must be caught while drawing, or it would take the whole message view down with
    // it.
    vi.spyOn(gfmMarkdownParser, 'parse').mockImplementation(() => {
      throw new Error('broken');
    });
    expect(bubbleOf('**odd')?.textContent).toBe('**odd');
  });
});

describe('MarkdownBubble with a parse worker', () => {
  // The texts posted to the fake worker, in order, each with a function that delivers its parse.
  const jobs: { text: string; answer: (nodes: MarkdownNode[]) => void }[] = [];

  beforeEach(() => {
    jobs.length = 0;
    const worker = {
      onmessage: null as ((event: MessageEvent) => void) | null,
      onerror: null,
      // Nothing is answered here, so a parse stays pending until the test calls answer.
      postMessage(message: unknown) {
        const job = message as { id: number; text: string };
        jobs.push({
          text: job.text,
          // Reads onmessage only when called, since the handler is still null when this object is
          // built. The id goes back unchanged to tie the answer to its request.
          answer: (nodes) => worker.onmessage?.({ data: { id: job.id, nodes } } as MessageEvent),
        });
      },
      terminate: () => undefined,
    };
    // A new scheduler for each test, so no parse known from an earlier one can answer at once.
    setMarkdownParseSchedulerForTests(new MarkdownParseScheduler(() => worker));
  });

  afterEach(() => {
    // Takes the fake worker's scheduler out again so that it does not outlive its test.
    setMarkdownParseSchedulerForTests(null);
  });

  // Five characters over the limit for parsing on the page, which forces the worker path. The bold
  // mark at the start shows whether the text on screen is raw or parsed.
  const long = `**粗**${'长'.repeat(PAGE_PARSE_MAX_LENGTH)}`;

  it('shows a long paragraph as plain text until its parse lands, then drawn', () => {
    const { container } = render(<MarkdownBubble text={long} first isUser={false} />);
    expect(container.textContent).toContain('**粗**');
    expect(jobs.map((j) => j.text)).toEqual([long]);
    // Delivering the parse updates state in the bubble, so it runs inside act to have the new
    // drawing in place before the checks.
    act(() => {
      jobs[0]?.answer(gfmMarkdownParser.parse(long));
    });
    expect(container.textContent).not.toContain('**');
    expect(container.querySelector('span[style*="font-weight: 700"]')?.textContent).toBe('粗');
  });

  it('draws a growing paragraph from its last parse with the new text after it', () => {
    const { container, rerender } = render(<MarkdownBubble text={long} first isUser={false} />);
    act(() => {
      jobs[0]?.answer(gfmMarkdownParser.parse(long));
    });
    // The new text begins with the parsed one, so the old nodes stay and only the four added
    // characters follow them as a plain tail.
    rerender(<MarkdownBubble text={`${long}新到的字`} first isUser={false} />);
    expect(container.textContent).not.toContain('**');
    expect(container.textContent.endsWith('新到的字')).toBe(true);
  });

  it('keeps the bubble and its text element while the tail grows, and drops the tail once the parse lands', () => {
    const { container, rerender } = render(<MarkdownBubble text={long} first isUser={false} />);
    act(() => {
      jobs[0]?.answer(gfmMarkdownParser.parse(long));
    });
    const bubble = bubbles(container)[0];
    const selectable = bubble?.querySelector('.sv-selectable');
    // The run for the tail is the last child even while the tail is empty, and it is the same
    // element throughout.
    const tailRun = selectable?.lastElementChild;
    const texts: string[] = [];
    for (const more of ['新', '新到的', '新到的字']) {
      rerender(<MarkdownBubble text={`${long}${more}`} first isUser={false} />);
      expect(selectable?.lastElementChild).toBe(tailRun);
      texts.push(tailRun?.textContent ?? '');
    }
    expect(texts).toEqual(['新', '新到的', '新到的字']);
    expect(bubbles(container)[0]).toBe(bubble);
    expect(bubble?.querySelector('.sv-selectable')).toBe(selectable);
    const grown = `${long}新到的字`;
    // the job running when the tail began is answered first; the latest text goes next
    act(() => {
      jobs[1]?.answer(gfmMarkdownParser.parse(jobs[1].text));
    });
    // Three growths post only two more jobs: '新到的' arrived while the worker was busy with '新' and
    // was replaced by '新到的字' before it could be sent.
    expect(jobs.map((job) => job.text.slice(long.length))).toEqual(['', '新', '新到的字']);
    act(() => {
      jobs[2]?.answer(gfmMarkdownParser.parse(grown));
    });
    // The added characters must appear once: they now come from the parsed nodes, so a tail left
    // in its run would show them twice.
    expect(selectable?.textContent).toBe(`粗${'长'.repeat(PAGE_PARSE_MAX_LENGTH)}新到的字`);
    expect(selectable?.lastElementChild).toBe(tailRun);
    expect(tailRun?.textContent).toBe('');
  });
});
