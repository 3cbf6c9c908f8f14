/*
 * Covers the code block from its text functions up to the rendered view. highlightCode is checked
 * for the tokens it finds and for losing no character, visualLines for how a final line break
 * counts, and CodeBlockView for folding, copying, labels and colours. The view tests use an
 * in-memory clipboard set through the platform, and mount ToastHost where the message after a copy
 * matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryClipboard } from '../../../platform/clipboard';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { CodeBlockView, CODE_KEYWORDS, highlightCode, visualLines, type CodeTokenKind } from './code_block_view';
import { hideToast, ToastHost } from '../../../shared/ui/toast';

/** the tokens of the code as kind:text, plain runs left out */
function tokens(code: string): string[] {
  // Dropping plain runs keeps the expected lists short; an empty list means that nothing was
  // highlighted.
  return highlightCode(code)
    .filter((run) => run.kind !== 'plain')
    .map((run) => `${run.kind}:${run.text}`);
}

describe('highlightCode', () => {
  // Where two kinds could match, the one that starts first wins: "//" inside quotes stays string,
  // and quotes inside a block comment stay comment. A keyword also wins over a call, as with
  // print.
  it.each<[string, string, string[]]>([
    [
      'a double-quoted string with an escaped quote',
      String.raw`x = "a\"b" + 1`,
      [String.raw`string:"a\"b"`, 'number:1'],
    ],
    ['a single-quoted string', "s = 'it'", ["string:'it'"]],
    ['a string across lines', '"a\nb"', ['string:"a\nb"']],
    ['a line comment ends at the line break', 'a // note\nb', ['comment:// note']],
    ['a line comment inside a string is the string', '"see // here"', ['string:"see // here"']],
    ['a string inside a block comment is the comment', '/* "q" */ x', ['comment:/* "q" */']],
    ['a block comment across lines', '/* a\nb */', ['comment:/* a\nb */']],
    [
      'keywords by whole word and exact case',
      'return None; Return format',
      ['keyword:return', 'keyword:None'],
    ],
    ['a keyword before a bracket stays a keyword', 'print("x")', ['keyword:print', 'string:"x"']],
    ['a called name without its bracket', 'foo(bar(1))', ['call:foo', 'call:bar', 'number:1']],
    ['3.14 is one number', 'pi = 3.14', ['number:3.14']],
    ['digits glued to letters are no number', 'x1 = 10px', []],
    ['an unclosed string is not a string', '"open', []],
  ])('%s', (_name, code, expected) => {
    expect(tokens(code)).toEqual(expected);
  });

  // The token lists above leave plain text out, so this is the check that no character is dropped,
  // doubled or changed, including the empty text.
  it.each(['', 'plain words', 'def f(x):\n  return "a\\"" // c\n/* x */ 12.5 y1'])(
    'spells out exactly the given text: %j',
    (code) => {
      expect(
        highlightCode(code)
          .map((run) => run.text)
          .join(''),
      ).toBe(code);
    },
  );

  it('knows the 61 keywords', () => {
    // Counting through a Set means a word listed twice would not make up for a missing one.
    expect(new Set(CODE_KEYWORDS).size).toBe(61);
    // Each word is highlighted alone and the kinds collapse into a set, so a single word read as
    // something else adds a second entry.
    const kinds = new Set<CodeTokenKind>(
      CODE_KEYWORDS.map((word) => highlightCode(word)[0]?.kind ?? 'plain'),
    );
    expect([...kinds]).toEqual(['keyword']);
  });
});

describe('visualLines', () => {
  // One final line break ends the last line and does not open another, so "a\n" is one line and
  // "a\n\n" is two. Empty code still has one empty line.
  it.each([
    ['', ['']],
    ['a\n', ['a']],
    ['a\n\n', ['a', '']],
    ['a\nb', ['a', 'b']],
  ])('of %j is %j', (code, expected) => {
    expect(visualLines(code)).toEqual(expected);
  });
});

/**
 * Builds "line1" to "lineN"; the optional final break tells apart code that is shown from code
 * that is copied.
 */
function numbered(count: number, trailingBreak: boolean): string {
  const text = Array.from({ length: count }, (_, i) => `line${i + 1}`).join('\n');
  return trailingBreak ? `${text}\n` : text;
}

describe('CodeBlockView', () => {
  let clipboard: MemoryClipboard;

  beforeEach(() => {
    clipboard = new MemoryClipboard();
    setPlatformForTests({ clipboard });
  });

  afterEach(() => {
    // Hiding the toast can update a mounted ToastHost, so it runs inside act.
    act(() => {
      hideToast();
    });
    resetPlatformForTests();
  });

  // Twelve lines is the most shown without folding. The final break must not count as a thirteenth
  // line, hence both variants.
  it.each([true, false])(
    'shows a block of exactly 12 lines whole, without folding (final break: %s)',
    (trailing) => {
      render(<CodeBlockView code={numbered(12, trailing)} language="py" />);
      expect(screen.getByText(/line12/)).toBeTruthy();
      expect(screen.queryByRole('button', { name: '展开' })).toBeNull();
      expect(screen.queryByText(/还有/)).toBeNull();
    },
  );

  it('folds a block of 13 lines to 12, and unfolds and folds again', () => {
    const { container } = render(<CodeBlockView code={numbered(13, true)} language="py" />);
    const code = (): string => container.querySelector('pre')?.textContent ?? '';
    // Folding starts at 13 lines: 12 are shown and the button counts the 1 left over. The shown
    // text has no final break, even though the code has one.
    expect(code()).toBe(numbered(12, false));
    fireEvent.click(screen.getByText('还有 1 行 · 展开'));
    expect(code()).toBe(numbered(13, false));
    expect(screen.queryByText(/还有/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '收起' }));
    expect(code()).toBe(numbered(12, false));
    fireEvent.click(screen.getByRole('button', { name: '展开' }));
    expect(code()).toBe(numbered(13, false));
  });

  it('copies every line of a folded block, with its final line break, and says so', async () => {
    render(
      <>
        <CodeBlockView code={numbered(20, true)} language="" />
        <ToastHost />
      </>,
    );
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '复制代码' }));
      // Lets the clipboard promise settle inside act, so the toast is rendered before the checks.
      await Promise.resolve();
    });
    // The copy takes the original code, not the 12 visible lines, and keeps the final break that
    // the display leaves out.
    expect(clipboard.text).toBe(numbered(20, true));
    expect(screen.getByText('代码已复制')).toBeTruthy();
  });

  it('does not claim a copy that failed', async () => {
    // Replaces the clipboard from beforeEach with one whose write rejects, to reach the failure
    // message.
    setPlatformForTests({
      clipboard: {
        writeText: () => Promise.reject(new Error('denied')),
        readText: () => Promise.resolve(null),
      },
    });
    render(
      <>
        <CodeBlockView code="x" language="" />
        <ToastHost />
      </>,
    );
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '复制代码' }));
      await Promise.resolve();
    });
    expect(screen.queryByText('代码已复制')).toBeNull();
    expect(screen.getByText('复制失败')).toBeTruthy();
  });

  // The label is the trimmed language name, or "代码" when there is none.
  it.each([
    ['', '代码'],
    ['  rust  ', 'rust'],
  ])('labels the language %j as %j', (language, label) => {
    render(<CodeBlockView code="x" language={language} />);
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('colours tokens through the code palette', () => {
    const { container } = render(<CodeBlockView code={'return "s"'} language="js" />);
    const kinds = [...container.querySelectorAll('[data-kind]')].map((el) => el.getAttribute('data-kind'));
    // The space between the two tokens does not appear, so plain runs carry no data-kind.
    expect(kinds).toEqual(['keyword', 'string']);
    // The colour is a CSS variable rather than a fixed value, so the palette decides what is seen.
    expect((container.querySelector('[data-kind="keyword"]') as HTMLElement).style.color).toBe(
      'var(--sv-code-keyword)',
    );
  });
});
