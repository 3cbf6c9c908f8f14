/** The drawable items of one Markdown paragraph. */
import {
  markdownTextContent,
  type MarkdownElement,
  type MarkdownNode,
} from '../../../../platform/markdown_nodes';
import { MAX_MARKDOWN_PARAGRAPH_LENGTH, plainNodes } from '../../../../platform/markdown_parse_scheduler';
import { trimUnicode } from '../../../../shared/values/unicode_text';

export { MAX_MARKDOWN_PARAGRAPH_LENGTH };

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
 * The nodes with `tail` added to the end of the last text they hold: a streamed paragraph drawn
 * from the parse of its older text while the parse of the new one is still under way.
 */
export function withTrailingText(nodes: readonly MarkdownNode[], tail: string): MarkdownNode[] {
  const out = nodes.slice();
  const last = out[out.length - 1];
  if (last === undefined) return plainNodes(tail);
  out[out.length - 1] = appendText(last, tail);
  return out;
}

function appendText(node: MarkdownNode, tail: string): MarkdownNode {
  if (node.type === 'text') return { type: 'text', text: node.text + tail };
  const children = node.children.slice();
  const last = children[children.length - 1];
  if (last === undefined || (last.type === 'element' && last.tag === 'br'))
    children.push({ type: 'text', text: tail });
  else children[children.length - 1] = appendText(last, tail);
  return { ...node, children };
}
