/** The worker that parses long Markdown paragraphs off the page's thread. */
import { gfmMarkdownParser } from './markdown_parser';
import type { MarkdownParseAnswer, MarkdownParseJob } from './markdown_parse_scheduler';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<MarkdownParseJob>) => void) | null;
  postMessage(answer: MarkdownParseAnswer): void;
};

scope.onmessage = (event) => {
  const { id, text } = event.data;
  try {
    scope.postMessage({ id, nodes: gfmMarkdownParser.parse(text) });
  } catch {
    scope.postMessage({ id, failed: true });
  }
};
