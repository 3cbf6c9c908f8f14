// The page side of the Markdown rendering benchmark: one reply drawn as it streams (the app's
// path: incremental split, parse cache, the parse worker) and the same text drawn from scratch
// with every paragraph parsed on the page, in two roots of one page.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { AssistantMarkdown } from '../../src/features/messages/components/markdown/markdown_bubble';
import { MarkdownParseScheduler } from '../../src/platform/markdown_parse_scheduler';
import { gfmMarkdownParser } from '../../src/platform/markdown_parser';
import { setMarkdownParseSchedulerForTests } from '../../src/platform/markdown_parse_worker_start';

export interface RenderTiming {
  /** React's render and commit */
  script: number;
  /** style and layout forced right after */
  layout: number;
}

export interface MarkdownBenchApi {
  /** the parse worker from its bundled code */
  startWorker(code: string): void;
  /** the streamed reply's next text, drawn into the tree already on screen */
  update(text: string): RenderTiming;
  /** resolves once the worker's parse of `text` has landed and been drawn */
  landed(text: string): Promise<void>;
  /** the text drawn afresh with a cold parse cache and every paragraph parsed on the page */
  full(text: string): RenderTiming;
}

declare global {
  interface Window {
    markdownBench?: MarkdownBenchApi;
  }
}

function box(): HTMLElement {
  const el = document.createElement('div');
  el.style.cssText = 'width:390px';
  document.getElementById('root')?.append(el);
  return el;
}

const streamBox = box();
const fullBox = box();
const streamRoot: Root = createRoot(streamBox);
const fullRoot: Root = createRoot(fullBox);
let streaming: MarkdownParseScheduler | null = null;
let generation = 0;
/** kept so that the forced layout is not optimised away */
export let measuredHeight = 0;

function timed(container: HTMLElement, render: () => void): RenderTiming {
  const start = performance.now();
  flushSync(render);
  const rendered = performance.now();
  // reading the height forces style and layout now
  measuredHeight = container.offsetHeight;
  return { script: rendered - start, layout: performance.now() - rendered };
}

const frame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

window.markdownBench = {
  startWorker(code) {
    const url = URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
    streaming = new MarkdownParseScheduler(() => new Worker(url), { parser: gfmMarkdownParser });
    setMarkdownParseSchedulerForTests(streaming);
  },
  update(text) {
    return timed(streamBox, () => {
      streamRoot.render(<AssistantMarkdown text={text} streaming />);
    });
  },
  async landed(text) {
    const last = text.slice(text.lastIndexOf('\n\n') + 2);
    for (let i = 0; i < 600 && streaming?.peek(last) === undefined; i++) await frame();
    await frame();
    await frame();
  },
  full(text) {
    generation += 1;
    const key = generation;
    setMarkdownParseSchedulerForTests(new MarkdownParseScheduler(() => null, { parser: gfmMarkdownParser }));
    try {
      return timed(fullBox, () => {
        fullRoot.render(<AssistantMarkdown key={key} text={text} streaming />);
      });
    } finally {
      setMarkdownParseSchedulerForTests(streaming);
    }
  },
};
