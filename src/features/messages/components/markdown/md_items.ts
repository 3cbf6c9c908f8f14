/** The drawable items of one Markdown paragraph. */
import {
  gfmMarkdownParser,
  markdownTextContent,
  type MarkdownElement,
  type MarkdownNode,
  type MarkdownParser,
} from '../../../../platform/markdown_parser';
import { trimUnicode } from '../../../../shared/values/unicode_text';

export type MdItem =
  | { readonly isCode: false; readonly node: MarkdownNode }
  | { readonly isCode: true; readonly code: string; readonly language: string };

function firstChildElement(node: MarkdownElement, tag: string): MarkdownElement | undefined {
  for (const child of node.children) {
    if (child.type === 'element' && child.tag === tag) return child;
  }
  return undefined;
}

function codeItem(pre: MarkdownElement): MdItem | null {
  const code = firstChildElement(pre, 'code');
  let text = markdownTextContent(code ?? pre);
  if (text.endsWith('\n')) text = text.slice(0, -1);
  if (text === '') return null;
  const className = code?.attributes.class ?? '';
  const language = className.startsWith('language-') ? className.slice('language-'.length) : '';
  return { isCode: true, code: text, language };
}

/** code blocks become code items; rules, and nodes without visible text, give none */
export function collectMdItems(nodes: readonly MarkdownNode[]): MdItem[] {
  const items: MdItem[] = [];
  for (const node of nodes) {
    if (node.type === 'element' && node.tag === 'pre') {
      const item = codeItem(node);
      if (item) items.push(item);
      continue;
    }
    if (node.type === 'element' && node.tag === 'hr') continue;
    if (trimUnicode(markdownTextContent(node)) === '') continue;
    items.push({ isCode: false, node });
  }
  return items;
}

/**
 * Paragraphs longer than this are shown as plain text: the parser's time grows faster than
 * linearly on some shapes (nested emphasis, bracket runs), and it runs while drawing.
 */
export const MAX_MARKDOWN_PARAGRAPH_LENGTH = 16_000;

/** parses a paragraph; text the parser cannot handle, or too long a text, is kept as one text node */
export function parseParagraph(text: string, parser: MarkdownParser = gfmMarkdownParser): MarkdownNode[] {
  if (text.length > MAX_MARKDOWN_PARAGRAPH_LENGTH) return [{ type: 'text', text }];
  try {
    return parser.parse(text);
  } catch {
    return [{ type: 'text', text }];
  }
}
