/**
 * GitHub-flavoured Markdown parsed into a small element tree that the app draws itself.
 * Raw HTML never becomes markup: it is kept as literal text, so model output cannot reach
 * the page as HTML.
 */
import type {
  Definition,
  FootnoteDefinition,
  List,
  ListItem,
  Nodes,
  Parents,
  Root,
  RootContent,
  Table,
} from 'mdast';
import { fromMarkdown } from 'mdast-util-from-markdown';
import { gfmFromMarkdown } from 'mdast-util-gfm';
import { gfm } from 'micromark-extension-gfm';

import {
  element,
  plainLineParagraph,
  textNode,
  type MarkdownElement,
  type MarkdownNode,
  type MarkdownParser,
} from './markdown_nodes';

export {
  markdownTextContent,
  plainLineParagraph,
  type MarkdownElement,
  type MarkdownNode,
  type MarkdownParser,
  type MarkdownText,
} from './markdown_nodes';

/** adjacent text nodes joined, as an HTML tree would hold them */
function mergeTexts(nodes: readonly MarkdownNode[]): MarkdownNode[] {
  // The input array and its nodes stay unchanged; the result is a new list. For example, text "a",
  // text "b", a `br` and text "c" come out as "ab", `br`, "c".
  const out: MarkdownNode[] = [];
  for (const node of nodes) {
    const last = out[out.length - 1];
    if (node.type === 'text' && last?.type === 'text') {
      out[out.length - 1] = textNode(last.text + node.text);
    } else {
      out.push(node);
    }
  }
  return out;
}

/**
 * State shared by one conversion. `definitions` is complete before the first node is converted and
 * is only read afterwards; `footnotes` grows while the tree is walked and is read once the walk
 * over the root's children has ended.
 */
interface ConvertContext {
  readonly definitions: ReadonlyMap<string, Definition>;
  readonly footnotes: FootnoteDefinition[];
}

/**
 * Walks the whole tree depth first, because a definition may sit inside a quote or list item and
 * may come after the reference that uses it.
 */
function collectDefinitions(node: Nodes, into: Map<string, Definition>): void {
  if (node.type === 'definition') {
    // the first definition of a label wins, as in CommonMark
    if (!into.has(node.identifier)) into.set(node.identifier, node);
    return;
  }
  // Leaf nodes such as text have no `children` field, so the recursion ends there.
  if ('children' in node) {
    for (const child of node.children) collectDefinitions(child, into);
  }
}

/**
 * One source node can give no node, one or several, so the results are flattened. Joining comes
 * last because raw HTML also turns into text: "a", `<i>` and "b" become the single text "a<i>b".
 */
function convertChildren(parent: Parents, context: ConvertContext): MarkdownNode[] {
  const out: MarkdownNode[] = [];
  for (const child of parent.children) for (const node of convert(child, context)) out.push(node);
  return mergeTexts(out);
}

/**
 * A single spread item makes the whole list loose, so all its items keep or drop their paragraph
 * wrappers alike. `spread` may be null or missing, which counts as tight.
 */
function isLooseList(list: List): boolean {
  return list.spread === true || list.children.some((item) => item.spread === true);
}

function convertListItem(item: ListItem, loose: boolean, context: ConvertContext): MarkdownElement {
  const children: MarkdownNode[] = [];
  // Only a task item has a boolean here; an ordinary item has null or undefined and gets no
  // checkbox.
  if (item.checked === true || item.checked === false) {
    const attributes: Record<string, string> = { type: 'checkbox', disabled: '' };
    // A boolean attribute counts by its presence, so an unticked box must lack the key altogether
    // rather than hold "false".
    if (item.checked) attributes.checked = '';
    children.push(element('input', [], attributes));
  }
  for (const child of item.children) {
    // a tight item shows its paragraphs as bare inline content
    const converted =
      !loose && child.type === 'paragraph' ? convertChildren(child, context) : convert(child, context);
    for (const node of converted) children.push(node);
  }
  // Unwrapped paragraphs and literal HTML can put texts from different children side by side, so
  // they are joined once more across the whole item.
  return element('li', mergeTexts(children));
}

/**
 * The first row is the header and the remaining rows are the body, as GFM tables are laid out. A
 * table with a header alone gets no `tbody`.
 */
function convertTable(table: Table, context: ConvertContext): MarkdownElement {
  const [head, ...body] = table.children;
  const sections: MarkdownElement[] = [];
  if (head) {
    const cells = head.children.map((cell) => element('th', convertChildren(cell, context)));
    sections.push(element('thead', [element('tr', cells)]));
  }
  if (body.length > 0) {
    const rows = body.map((row) =>
      element(
        'tr',
        row.children.map((cell) => element('td', convertChildren(cell, context))),
      ),
    );
    sections.push(element('tbody', rows));
  }
  return element('table', sections);
}

/**
 * Returns a list so that a node can vanish (a definition), become one element, or dissolve into
 * its children (a reference without a target). Container nodes recurse through `convertChildren`
 * with the same context.
 */
function convert(node: RootContent, context: ConvertContext): MarkdownNode[] {
  switch (node.type) {
    case 'paragraph':
      return [element('p', convertChildren(node, context))];
    case 'heading':
      return [element(`h${node.depth}`, convertChildren(node, context))];
    case 'thematicBreak':
      return [element('hr', [])];
    case 'blockquote':
      return [element('blockquote', convertChildren(node, context))];
    case 'list': {
      const loose = isLooseList(node);
      const items = node.children.map((item) => convertListItem(item, loose, context));
      const attributes: Record<string, string> = {};
      // 1 is the default of an ordered list and is left out. A list beginning "3." gets start "3",
      // and one beginning "0." keeps its "0".
      if (node.ordered === true && typeof node.start === 'number' && node.start !== 1) {
        attributes.start = String(node.start);
      }
      return [element(node.ordered === true ? 'ol' : 'ul', items, attributes)];
    }
    // The `list` case hands its items straight to `convertListItem`, so this branch serves an item
    // met without its list. It counts as loose and keeps its paragraphs.
    case 'listItem':
      return [convertListItem(node, true, context)];
    case 'table':
      return [convertTable(node, context)];
    case 'tableRow':
      return [
        element(
          'tr',
          node.children.map((cell) => element('td', convertChildren(cell, context))),
        ),
      ];
    case 'tableCell':
      return [element('td', convertChildren(node, context))];
    case 'code': {
      const lang = node.lang?.trim() ?? '';
      const attributes: Record<string, string> = lang === '' ? {} : { class: `language-${lang}` };
      // The tree holds code without its final line ending, which is put back here: "a" becomes "a"
      // plus a newline. An empty block stays empty and gets no text child.
      const value = node.value === '' ? '' : `${node.value}\n`;
      return [element('pre', [element('code', value === '' ? [] : [textNode(value)], attributes)])];
    }
    case 'html':
      return [textNode(node.value)];
    case 'text':
      return [textNode(node.value)];
    case 'emphasis':
      return [element('em', convertChildren(node, context))];
    case 'strong':
      return [element('strong', convertChildren(node, context))];
    case 'delete':
      return [element('del', convertChildren(node, context))];
    case 'inlineCode':
      return [element('code', [textNode(node.value)])];
    case 'break':
      return [element('br', [])];
    case 'link':
      return [element('a', convertChildren(node, context), { href: node.url })];
    case 'image':
      return [element('img', [], { src: node.url, alt: node.alt ?? '' })];
    case 'linkReference': {
      // Lookup uses the same `identifier` key that `collectDefinitions` stored, not the label as
      // written.
      const target = context.definitions.get(node.identifier);
      const children = convertChildren(node, context);
      // Without a definition the link text survives as bare inline nodes, which is why this case
      // may return several.
      return target ? [element('a', children, { href: target.url })] : children;
    }
    case 'imageReference': {
      const target = context.definitions.get(node.identifier);
      return [element('img', [], { src: target?.url ?? '', alt: node.alt ?? '' })];
    }
    case 'footnoteReference':
      return [
        element('sup', [
          element('a', [textNode(node.label ?? node.identifier)], { href: `#fn-${node.identifier}` }),
        ]),
      ];
    case 'footnoteDefinition':
      // Leaves nothing at this place in the text; `convertRoot` draws the collected notes after
      // the rest.
      context.footnotes.push(node);
      return [];
    case 'definition':
      return [];
    default:
      // yaml and other extension nodes this configuration never makes
      return 'value' in node && typeof node.value === 'string' ? [textNode(node.value)] : [];
  }
}

/**
 * The order matters: definitions are gathered first so that a reference can precede its
 * definition, then the children are converted, and only then is the footnote list looked at.
 */
function convertRoot(root: Root): MarkdownNode[] {
  const definitions = new Map<string, Definition>();
  collectDefinitions(root, definitions);
  const context: ConvertContext = { definitions, footnotes: [] };
  const nodes: MarkdownNode[] = [];
  for (const child of root.children) for (const node of convert(child, context)) nodes.push(node);
  // Note bodies are converted here with the same context, so links inside them resolve against the
  // same definitions.
  if (context.footnotes.length > 0) {
    // footnotes go last, as a list without the generated label heading
    const items = context.footnotes.map((note) => element('li', convertChildren(note, context)));
    nodes.push(element('section', [element('ol', items)], { class: 'footnotes' }));
  }
  return mergeTexts(nodes);
}

// built once: making the extension set costs more than parsing a short paragraph
const PARSE_OPTIONS = { extensions: [gfm()], mdastExtensions: [gfmFromMarkdown()] };

export const gfmMarkdownParser: MarkdownParser = {
  parse(text: string): MarkdownNode[] {
    // The shortcut answers first, and the full parser runs only when it gives null or undefined.
    return plainLineParagraph(text) ?? convertRoot(fromMarkdown(text, PARSE_OPTIONS));
  },
};
