/**
 * The element tree the app draws Markdown from, and its light path: a line that holds no
 * Markdown syntax is a paragraph of its text without the parser. The parser itself
 * (markdown_parser.ts) is fetched when a paragraph first needs it.
 */
export interface MarkdownText {
  readonly type: 'text';
  readonly text: string;
}

export interface MarkdownElement {
  readonly type: 'element';
  readonly tag: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: readonly MarkdownNode[];
}

export type MarkdownNode = MarkdownText | MarkdownElement;

export interface MarkdownParser {
  /** the top-level nodes of the text; throws when the text cannot be parsed */
  parse(text: string): MarkdownNode[];
}

const NO_ATTRIBUTES: Readonly<Record<string, string>> = Object.freeze({});

export function textNode(text: string): MarkdownText {
  return { type: 'text', text };
}

export function element(
  tag: string,
  children: readonly MarkdownNode[],
  attributes: Readonly<Record<string, string>> = NO_ATTRIBUTES,
): MarkdownElement {
  return { type: 'element', tag, attributes, children };
}

// characters that can begin Markdown syntax anywhere in a line (autolinks need ":", "@" or "www")
// (a NUL, which the parser replaces, is tested apart: lint refuses control characters in a pattern)
const INLINE_SYNTAX = /[\\`*_~[\]<>!#|&:@\n\r\t\ufeff]|www|^[\s\-+=>0-9]|\s$/i;

/**
 * Lines that hold no Markdown syntax are a paragraph of their text, the line breaks between
 * them soft ones kept in it: chat messages are mostly such lines, and the parser costs far
 * more than this test.
 */
export function plainLineParagraph(text: string): MarkdownNode[] | null {
  if (text === '' || text.includes('\0')) return null;
  for (const line of text.split('\n')) if (line === '' || INLINE_SYNTAX.test(line)) return null;
  return [element('p', [textNode(text)])];
}

/** the text content of a node: its text, or the text contents of its children joined */
export function markdownTextContent(node: MarkdownNode): string {
  if (node.type === 'text') return node.text;
  let out = '';
  for (const child of node.children) out += markdownTextContent(child);
  return out;
}
