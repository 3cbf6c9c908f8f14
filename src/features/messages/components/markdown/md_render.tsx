/**
 * Draws the element items of a Markdown bubble: paragraphs, headings, lists, quotes and tables
 * as selectable texts of styled runs. Only text reaches the page; links are spans whose tap
 * goes through the web-only URL rule.
 */
import {
  createContext,
  memo,
  useContext,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import {
  markdownTextContent,
  type MarkdownElement,
  type MarkdownNode,
  type MarkdownText,
} from '../../../../platform/markdown_nodes';
import { openWebUrl } from '../../../../platform/url_launcher';
import { getUrlLauncher } from '../../../../platform/platform';
import { trimUnicode } from '../../../../shared/values/unicode_text';
import { SelectableText } from '../selection_toolbar_text';
import { rem, themeColor, withOpacity } from './block_style';
import './message_blocks.css';

/** the style that runs inherit: colour and size in px */
export interface MdStyle {
  readonly color: string;
  readonly size: number;
}

const HEADING_SIZES: Readonly<Record<string, number>> = {
  h1: 17.5,
  h2: 17,
  h3: 16.5,
  h4: 16,
  h5: 16,
  h6: 16,
};

/** lists and quotes nested deeper than this draw as their plain text */
export const MAX_BLOCK_DEPTH = 8;
/** inline styles nested deeper than this draw as their plain text */
export const MAX_INLINE_DEPTH = 16;

/** the text of a node and everything under it, without recursion: a hostile reply can nest deep */
export function flatText(node: MarkdownNode): string {
  let out = '';
  const stack: MarkdownNode[] = [node];
  for (let next = stack.pop(); next; next = stack.pop()) {
    if (next.type === 'text') out += next.text;
    else for (let i = next.children.length - 1; i >= 0; i--) stack.push(next.children[i] as MarkdownNode);
  }
  return out;
}

function flatNode(node: MarkdownNode): MarkdownText {
  return { type: 'text', text: trimUnicode(flatText(node)) };
}

export function baseStyle(textColor: string): MdStyle {
  return { color: textColor, size: 15 };
}

function textStyle(style: MdStyle, extra?: CSSProperties): CSSProperties {
  return { color: style.color, fontSize: rem(style.size), lineHeight: 1.4, whiteSpace: 'pre-wrap', ...extra };
}

function LinkRun({ href, children }: { href: string; children: ReactNode }): ReactNode {
  const open = (): void => {
    void openWebUrl(href, getUrlLauncher());
  };
  return (
    <span
      role="link"
      tabIndex={0}
      // the accent, underlined in it, with a pointer: the class's
      className="sv-md-link"
      onClick={open}
      onKeyDown={(event: KeyboardEvent) => {
        if (event.key === 'Enter') open();
      }}
    >
      {children}
    </span>
  );
}

/** the styled runs of inline nodes; nested styles combine (a bold link stays bold) */
export function mdInlineSpans(nodes: readonly MarkdownNode[], style: MdStyle, depth = 0): ReactNode[] {
  return nodes.map((node, index) => inlineSpan(node, style, index, depth));
}

function inlineSpan(node: MarkdownNode, style: MdStyle, key: number, depth: number): ReactNode {
  if (node.type === 'text') return <span key={key}>{node.text}</span>;
  if (depth >= MAX_INLINE_DEPTH) return <span key={key}>{flatText(node)}</span>;
  const children = (): ReactNode[] => mdInlineSpans(node.children, style, depth + 1);
  switch (node.tag) {
    case 'br':
      return <span key={key}>{'\n'}</span>;
    case 'strong':
    case 'b':
      return (
        <span key={key} style={{ fontWeight: 700 }}>
          {children()}
        </span>
      );
    case 'em':
    case 'i':
      return (
        <span key={key} style={{ fontStyle: 'italic' }}>
          {children()}
        </span>
      );
    case 'del':
    case 's':
      return (
        <span key={key} style={{ textDecorationLine: 'line-through' }}>
          {children()}
        </span>
      );
    case 'code': {
      const size = style.size - 1;
      return (
        <span
          key={key}
          className="sv-md-inline-code"
          style={{ fontFamily: 'monospace', fontSize: rem(size), background: withOpacity(style.color, 0.1) }}
        >
          {mdInlineSpans(node.children, { ...style, size }, depth + 1)}
        </span>
      );
    }
    case 'a':
      return (
        <LinkRun key={key} href={node.attributes.href ?? ''}>
          {children()}
        </LinkRun>
      );
    default:
      return <span key={key}>{children()}</span>;
  }
}

/**
 * The streamed text of a bubble not parsed yet, drawn plain after the runs of its last item.
 * The bubble hands its last item one cell for the bubble's life and writes each new tail into
 * the cell's run itself, so a growing tail re-renders nothing and sets one text.
 */
export class StreamedTailCell {
  private text = '';
  /** the run's one text node: setting its data redraws less than replacing the run's content */
  private node: Text | null = null;

  /** the run's ref: a run drawn anew (a new last item) starts with the tail so far */
  readonly attach = (run: HTMLSpanElement | null): void => {
    if (run === null) {
      this.node = null;
      return;
    }
    // React leaves the run's content alone: it draws the run with no children
    const node = run.ownerDocument.createTextNode(this.text);
    run.replaceChildren(node);
    this.node = node;
  };

  set(text: string): void {
    if (text === this.text) return;
    this.text = text;
    if (this.node !== null) this.node.data = text;
  }
}

export const StreamedTail = createContext<StreamedTailCell | null>(null);

function TailRun(): ReactNode {
  const cell = useContext(StreamedTail);
  return <span className="sv-md-tail" ref={cell?.attach} />;
}

export function MdSelectable({
  nodes,
  style,
  bold,
  streamedTail = false,
}: {
  nodes: readonly MarkdownNode[];
  style: MdStyle;
  bold?: boolean;
  /** the bubble's streamed tail follows the runs */
  streamedTail?: boolean;
}): ReactNode {
  return (
    // leading and wrapping are the class's: a long list mounts many texts
    <SelectableText
      className="sv-md-text"
      style={{ color: style.color, fontSize: rem(style.size), fontWeight: bold ? 700 : undefined }}
    >
      <InlineRuns nodes={nodes} color={style.color} size={style.size} />
      {streamedTail ? <TailRun /> : null}
    </SelectableText>
  );
}

/** the runs as one memoised child: while only a streamed tail grows, React skips them whole */
const InlineRuns = memo(function InlineRuns({
  nodes,
  color,
  size,
}: {
  nodes: readonly MarkdownNode[];
  color: string;
  size: number;
}): ReactNode {
  return mdInlineSpans(nodes, { color, size });
});

function childElements(node: MarkdownElement, tags: readonly string[]): MarkdownElement[] {
  const out: MarkdownElement[] = [];
  for (const child of node.children) {
    if (child.type === 'element' && tags.includes(child.tag)) out.push(child);
  }
  return out;
}

/** head rows, body rows and rows placed directly in the table, as monospace lines */
export function tableLines(table: MarkdownElement): string[] {
  const rows: MarkdownElement[] = [];
  for (const section of childElements(table, ['thead', 'tbody']))
    for (const row of childElements(section, ['tr'])) rows.push(row);
  for (const row of childElements(table, ['tr'])) rows.push(row);
  const lines: string[] = [];
  for (const row of rows) {
    const cells = childElements(row, ['th', 'td']);
    if (cells.length === 0) continue;
    lines.push(cells.map((cell) => trimUnicode(cell.children.map(markdownTextContent).join(''))).join('  '));
  }
  return lines;
}

function MdTable({ table, style }: { table: MarkdownElement; style: MdStyle }): ReactNode {
  return (
    <SelectableText
      className="sv-md-table"
      style={{ ...textStyle(style), fontFamily: 'monospace', fontSize: rem(13) }}
    >
      {tableLines(table).join('\n')}
    </SelectableText>
  );
}

function isList(node: MarkdownNode): node is MarkdownElement {
  return node.type === 'element' && (node.tag === 'ul' || node.tag === 'ol');
}

function MdQuote({
  quote,
  style,
  depth,
}: {
  quote: MarkdownElement;
  style: MdStyle;
  /** how many lists and quotes hold this one, itself included */
  depth: number;
}): ReactNode {
  const quoteStyle: MdStyle = { ...style, color: withOpacity(style.color, 0.82) };
  const pieces: ReactNode[] = [];
  quote.children.forEach((child, index) => {
    if (child.type === 'text') {
      if (trimUnicode(child.text) === '') return;
      pieces.push(<MdSelectable key={index} nodes={[child]} style={quoteStyle} />);
    } else if (child.tag === 'ul' || child.tag === 'ol') {
      pieces.push(
        depth < MAX_BLOCK_DEPTH ? (
          <MdList key={index} list={child} style={quoteStyle} depth={depth + 1} />
        ) : (
          <MdSelectable key={index} nodes={[flatNode(child)]} style={quoteStyle} />
        ),
      );
    } else {
      // a nested quote, heading or code block reads as plain text of the quote
      pieces.push(<MdSelectable key={index} nodes={child.children} style={quoteStyle} />);
    }
  });
  return (
    <div
      className="sv-md-quote"
      style={{
        alignSelf: 'stretch',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        padding: '2px 4px 2px 11px',
        borderLeftWidth: 2,
        borderLeftStyle: 'solid',
        borderLeftColor: withOpacity(themeColor.accent, 0.38),
      }}
    >
      {pieces}
    </div>
  );
}

/** items with visible text or a nested list; empty items take no number */
export function keptListItems(list: MarkdownElement): MarkdownElement[] {
  return childElements(list, ['li']).filter(
    (item) => trimUnicode(markdownTextContent(item)) !== '' || item.children.some(isList),
  );
}

function MdListItem({
  item,
  style,
  marker,
  depth,
}: {
  item: MarkdownElement;
  style: MdStyle;
  marker: string;
  depth: number;
}): ReactNode {
  const inline = item.children.filter((child) => !isList(child));
  const nested = item.children.filter(isList);
  return (
    <div className="sv-md-list-item" style={{ display: 'flex', alignItems: 'flex-start', marginBottom: 4 }}>
      <div
        className="sv-md-marker"
        aria-hidden="true"
        style={{
          ...textStyle({ ...style, color: withOpacity(style.color, 0.55) }),
          width: 18,
          flex: '0 0 18px',
          userSelect: 'none',
        }}
      >
        {marker}
      </div>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        {inline.length > 0 ? <MdSelectable nodes={inline} style={style} /> : null}
        {nested.map((list, index) =>
          depth < MAX_BLOCK_DEPTH ? (
            <div key={index} style={{ paddingLeft: 16, paddingTop: 4 }}>
              <MdList list={list} style={style} depth={depth + 1} />
            </div>
          ) : (
            // deeper nesting reads as the text it holds
            <MdSelectable key={index} nodes={[flatNode(list)]} style={style} />
          ),
        )}
      </div>
    </div>
  );
}

function MdList({
  list,
  style,
  depth,
}: {
  list: MarkdownElement;
  style: MdStyle;
  /** how many lists and quotes hold this one, itself included */
  depth: number;
}): ReactNode {
  const ordered = list.tag === 'ol';
  // numbering always starts at 1, whatever start the Markdown gives
  return (
    <div className="sv-md-list" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {keptListItems(list).map((item, index) => (
        <MdListItem
          key={index}
          item={item}
          style={style}
          marker={ordered ? `${index + 1}.` : '•'}
          depth={depth}
        />
      ))}
    </div>
  );
}

/** items whose text is one selectable run of inline nodes, so a streamed tail can follow it */
export function takesPlainTail(node: MarkdownNode): boolean {
  if (node.type === 'text') return true;
  return !['ul', 'ol', 'blockquote', 'table', 'pre'].includes(node.tag);
}

/** one element item of a Markdown bubble */
function MdItemViewInner({
  node,
  textColor,
  streamedTail = false,
}: {
  node: MarkdownNode;
  textColor: string;
  /** the last item of its bubble, which the streamed tail follows */
  streamedTail?: boolean;
}): ReactNode {
  const style = baseStyle(textColor);
  if (node.type === 'text') return <MdSelectable nodes={[node]} style={style} streamedTail={streamedTail} />;
  const headingSize = HEADING_SIZES[node.tag];
  if (headingSize !== undefined) {
    return (
      <MdSelectable
        nodes={node.children}
        style={{ ...style, size: headingSize }}
        bold
        streamedTail={streamedTail}
      />
    );
  }
  switch (node.tag) {
    case 'ul':
    case 'ol':
      return <MdList list={node} style={style} depth={1} />;
    case 'blockquote':
      return <MdQuote quote={node} style={style} depth={1} />;
    case 'table':
      return <MdTable table={node} style={style} />;
    default:
      return <MdSelectable nodes={node.children} style={style} streamedTail={streamedTail} />;
  }
}

/** memoised on the node, so the settled items of a growing paragraph are not drawn again */
export const MdItemView = memo(MdItemViewInner);
