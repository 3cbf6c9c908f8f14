// The page side of the Markdown rendering benchmark: mounts a long reply and times renders.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AssistantMarkdown } from '../../src/features/messages/components/markdown/markdown_bubble';

export interface MarkdownBenchApi {
  /** draws the text in a fresh tree: every paragraph is parsed and laid out */
  remount(text: string): number;
  /** draws the text into the tree already on screen, as one streamed update does */
  update(text: string): number;
  /** the height of the drawn reply after the last render, read to force its layout */
  height(): number;
}

declare global {
  interface Window {
    markdownBench?: MarkdownBenchApi;
  }
}

const container = document.getElementById('root');
if (!container) throw new Error('no root element');
const root = createRoot(container);
let generation = 0;
let measuredHeight = 0;

function timed(render: () => void): number {
  const start = performance.now();
  flushSync(render);
  // style and layout belong to the cost of a repaint
  measuredHeight = container?.offsetHeight ?? measuredHeight;
  return performance.now() - start;
}

window.markdownBench = {
  height: () => measuredHeight,
  remount(text) {
    generation += 1;
    const key = generation;
    return timed(() => {
      root.render(<AssistantMarkdown key={key} text={text} streaming />);
    });
  },
  update(text) {
    const key = generation;
    return timed(() => {
      root.render(<AssistantMarkdown key={key} text={text} streaming />);
    });
  },
};
