/**
 * The worker that parses long Markdown paragraphs off the page's thread. The built page loads
 * this same file as a module for its own parser, so the parser ships once; on the page it only
 * hands out the parser.
 */
import { gfmMarkdownParser } from './markdown_parser';
import type { MarkdownParseAnswer, MarkdownParseJob } from './markdown_parse_scheduler';

export { gfmMarkdownParser };

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<MarkdownParseJob>) => void) | null;
  postMessage(answer: MarkdownParseAnswer): void;
};

if ('WorkerGlobalScope' in globalThis) {
  scope.onmessage = (event) => {
    const { id, text } = event.data;
    try {
      scope.postMessage({ id, nodes: gfmMarkdownParser.parse(text) });
    } catch {
      scope.postMessage({ id, failed: true });
    }
  };
}
