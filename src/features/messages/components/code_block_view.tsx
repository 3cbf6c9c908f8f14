/**
 * The full dark code view of a chat message, and the app's own small highlighter. The colours are
 * the same in every theme (`--sv-code-*`, set on the view itself).
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { getClipboard } from '../../../platform/platform';
import { Icon } from '../../../shared/ui/icon';
import { cardShadow, rem } from './markdown/block_style';
import { showToast } from '../../../shared/ui/toast';
import './markdown/message_blocks.css';

/**
 * `kindOf` picks the kind of each match and `highlightCode` adds 'plain' for the text between
 * matches. A new member also needs an entry in `TOKEN_COLOR`, whose `Record` type won't compile
 * without it.
 */
export type CodeTokenKind = 'plain' | 'comment' | 'string' | 'number' | 'keyword' | 'call';

/**
 * A run carries no offset: its place in the code is given only by the order of the array, so runs
 * must not be sorted or dropped.
 */
export interface CodeRun {
  readonly text: string;
  readonly kind: CodeTokenKind;
}

/**
 * The words go into the `TOKEN` pattern unescaped, so an entry must not hold regex characters.
 * Matching is case-sensitive, hence both 'true' and 'True'. The order is free even where one word
 * begins another: in `interface` the try with 'int' fails at the closing word boundary and the
 * search goes on to 'interface'.
 */
export const CODE_KEYWORDS: readonly string[] = [
  'class',
  'def',
  'function',
  'return',
  'import',
  'from',
  'export',
  'const',
  'let',
  'var',
  'if',
  'else',
  'elif',
  'for',
  'while',
  'switch',
  'case',
  'break',
  'continue',
  'new',
  'try',
  'catch',
  'finally',
  'throw',
  'async',
  'await',
  'yield',
  'public',
  'private',
  'protected',
  'static',
  'void',
  'int',
  'float',
  'double',
  'bool',
  'string',
  'char',
  'true',
  'false',
  'null',
  'None',
  'True',
  'False',
  'print',
  'echo',
  'require',
  'using',
  'namespace',
  'interface',
  'extends',
  'implements',
  'override',
  'final',
  'in',
  'of',
  'is',
  'as',
  'this',
  'self',
  'super',
];

/**
 * Built from the same list as the pattern, so a word matched by the keyword alternative is found
 * here again when `kindOf` names its kind.
 */
const KEYWORD_SET = new Set(CODE_KEYWORDS);

// the alternatives are tried in this order at each position
const TOKEN = new RegExp(
  [
    String.raw`"(?:[^"\\]|\\[\s\S])*"`,
    String.raw`'(?:[^'\\]|\\[\s\S])*'`,
    String.raw`\/\/.*`,
    String.raw`\/\*[\s\S]*?\*\/`,
    String.raw`\b(?:${CODE_KEYWORDS.join('|')})\b`,
    String.raw`\b\d+\.?\d*\b`,
    String.raw`\b[A-Za-z_]\w*(?=\()`,
  ].join('|'),
  'g',
);

/**
 * Expects a whole match of `TOKEN`, since it looks at little more than the first characters. The
 * keyword test must come before the fallback: `print(` yields the token `print`, a keyword, while
 * `foo(` yields `foo`, which is in no other group and so is a call. The bracket is only looked
 * ahead at and stays in the plain text.
 */
function kindOf(token: string): CodeTokenKind {
  if (token.startsWith('//') || token.startsWith('/*')) return 'comment';
  if (token.startsWith('"') || token.startsWith("'")) return 'string';
  if (/^\d/.test(token)) return 'number';
  if (KEYWORD_SET.has(token)) return 'keyword';
  return 'call';
}

/** the runs of the code; joined, they spell out exactly the given text */
export function highlightCode(code: string): CodeRun[] {
  // For `let x = 1` the runs are `let` (keyword), ` x = ` (plain) and `1` (number). `last` is the
  // end of the text already handed out, which is what keeps characters from being lost or doubled.
  const runs: CodeRun[] = [];
  let last = 0;
  // `matchAll` works on a copy of the global pattern, so the shared `TOKEN` keeps its `lastIndex`
  // at 0 between calls.
  for (const match of code.matchAll(TOKEN)) {
    const token = match[0];
    if (token === '') continue;
    // Two tokens that touch leave no gap, and then no empty plain run is added.
    if (match.index > last) runs.push({ text: code.slice(last, match.index), kind: 'plain' });
    runs.push({ text: token, kind: kindOf(token) });
    last = match.index + token.length;
  }
  // Code without a token comes out here as one plain run; empty code gives no runs at all.
  if (last < code.length) runs.push({ text: code.slice(last), kind: 'plain' });
  return runs;
}

/**
 * The limit itself still counts as short: 12 lines are shown whole, 13 are folded with one line
 * left over for the footer to announce.
 */
export const FOLDED_LINES = 12;

/** the code without one trailing line break, split into lines; empty code is one empty line */
export function visualLines(code: string): string[] {
  // Just one break is taken off, so a blank last line survives: `a\n\n` becomes `a` and an empty
  // line.
  const body = code.endsWith('\n') ? code.slice(0, -1) : code;
  return body.split('\n');
}

const TOKEN_COLOR: Readonly<Record<CodeTokenKind, string>> = {
  plain: 'var(--sv-code-text)',
  comment: 'var(--sv-code-comment)',
  string: 'var(--sv-code-string)',
  number: 'var(--sv-code-number)',
  keyword: 'var(--sv-code-keyword)',
  call: 'var(--sv-code-call)',
};

/**
 * The rest of the mix is transparent, so `ink(8)` is the ink colour at 8 % opacity and lets the
 * background through.
 */
function ink(percent: number): string {
  return `color-mix(in srgb, var(--sv-code-ink) ${percent}%, transparent)`;
}

/**
 * The button holds nothing but an icon, so the tooltip also serves as its accessible name.
 */
function CodeToolBtn({
  icon,
  tooltip,
  onTap,
}: {
  icon: string;
  tooltip: string;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className="sv-code-tool"
      title={tooltip}
      aria-label={tooltip}
      onClick={onTap}
      style={{
        border: 'none',
        background: 'transparent',
        borderRadius: 8,
        padding: 6,
        margin: 0,
        display: 'inline-flex',
        cursor: 'pointer',
      }}
    >
      <Icon name={icon} size={15} color={ink(55)} />
    </button>
  );
}

/**
 * `getClipboard()` is called inside the `try`, so a throw there ends in the same failure toast as
 * a rejected write. The tap handler can therefore drop the promise.
 */
async function copyCode(code: string): Promise<void> {
  try {
    await getClipboard().writeText(code);
  } catch {
    showToast('复制失败', 1500);
    // Without this return the success toast would follow the failure one.
    return;
  }
  showToast('代码已复制', 1500);
}

/**
 * `code` is the whole text, as folding happens inside the view. `language` only fills the header
 * label; the highlighter doesn't look at it.
 */
export interface CodeBlockViewProps {
  code: string;
  language: string;
  /** outer spacing; none inside a Markdown bubble */
  margin?: CSSProperties['margin'];
}

export function CodeBlockView({ code, language, margin = 0 }: CodeBlockViewProps): ReactNode {
  // The state belongs to the mounted block and not to its text, so an opened block stays open
  // while `code` grows.
  const [expanded, setExpanded] = useState(false);
  const lines = visualLines(code);
  const isLong = lines.length > FOLDED_LINES;
  // Both branches are built from `lines`, so the text on screen lacks the final line break that
  // `code` may have.
  const shown = expanded || !isLong ? lines.join('\n') : lines.slice(0, FOLDED_LINES).join('\n');
  // A language of nothing but spaces counts as missing and gets the general label.
  const label = language.trim() === '' ? '代码' : language.trim();
  return (
    <div
      className="sv-code-view"
      data-testid="code-block"
      style={{
        margin,
        // no wider than the widest bubble (80 %), so the code keeps the bubbles' margin to the far edge
        maxWidth: 'min(80vw, 100%)',
        background: 'var(--sv-code-bg)',
        border: `1px solid ${ink(8)}`,
        borderRadius: 14,
        overflow: 'hidden',
        boxShadow: cardShadow,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
      }}
    >
      <div
        className="sv-code-header"
        style={{
          display: 'flex',
          alignItems: 'center',
          background: ink(4),
          borderBottom: `1px solid ${ink(6)}`,
          padding: '4px 6px 4px 12px',
        }}
      >
        <span
          className="sv-code-label"
          style={{ color: ink(45), fontSize: rem(11), letterSpacing: 0.3, fontFamily: 'monospace' }}
        >
          {label}
        </span>
        <span style={{ flex: '1 1 auto', minWidth: 12 }} />
        {isLong ? (
          <CodeToolBtn
            icon={expanded ? 'chevrons-down-up' : 'chevrons-up-down'}
            tooltip={expanded ? '收起' : '展开'}
            onTap={() => {
              setExpanded((value) => !value);
            }}
          />
        ) : null}
        <CodeToolBtn
          icon="copy"
          tooltip="复制代码"
          onTap={() => {
            // Passes `code` and not `shown`, so a folded block is still copied in full, final line
            // break included.
            void copyCode(code);
          }}
        />
      </div>
      <div
        className="sv-code-area"
        style={{ maxHeight: 320, overflow: 'auto', padding: '8px 12px 10px 12px', boxSizing: 'border-box' }}
      >
        <pre
          className="sv-code-text"
          style={{
            margin: 0,
            whiteSpace: 'pre',
            color: TOKEN_COLOR.plain,
            fontSize: rem(13),
            lineHeight: 1.5,
            fontFamily: 'monospace',
            userSelect: 'text',
          }}
        >
          {highlightCode(shown).map((run, index) =>
            run.kind === 'plain' ? (
              run.text
            ) : (
              <span
                key={index}
                data-kind={run.kind}
                style={{ color: TOKEN_COLOR[run.kind], fontWeight: 500 }}
              >
                {run.text}
              </span>
            ),
          )}
        </pre>
      </div>
      {isLong && !expanded ? (
        <button
          type="button"
          className="sv-code-footer"
          onClick={() => {
            // The footer can only open the block, because it is gone once `expanded` is true;
            // closing is left to the header button.
            setExpanded(true);
          }}
          style={{
            border: 'none',
            margin: 0,
            width: '100%',
            background: ink(3),
            padding: '6px 0',
            color: ink(50),
            fontSize: rem(11),
            textAlign: 'center',
            cursor: 'pointer',
            fontFamily: 'inherit',
          }}
        >
          {`还有 ${lines.length - FOLDED_LINES} 行 · 展开`}
        </button>
      ) : null}
    </div>
  );
}
