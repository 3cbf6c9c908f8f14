// The page side of the streamed Markdown update benchmark: replies of several lengths, each in
// its own root, streamed on the app's path (the bubble's split at code fences, the incremental
// paragraph split, parse cache, the parse worker).
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { AssistantMarkdown } from '../../src/features/messages/components/markdown/markdown_bubble';
import { BlockSplitter } from '../../src/features/messages/components/message_bubble_blocks';
import { splitAssistantParagraphs } from '../../src/features/messages/components/markdown/paragraphs';
import { MarkdownParseScheduler } from '../../src/platform/markdown_parse_scheduler';
import { setMarkdownParseSchedulerForTests } from '../../src/platform/markdown_parse_worker_start';

export interface MarkdownStreamBenchApi {
  startWorker(code: string): void;
  /** reply `slot`'s next text, drawn into its tree on screen; the script time in ms */
  update(slot: number, text: string): number;
  /** resolves once the worker's parse of the text's last bubble has landed and been drawn */
  landed(text: string): Promise<void>;
}

declare global {
  interface Window {
    markdownStreamBench?: MarkdownStreamBenchApi;
  }
}

const roots = new Map<number, Root>();
const splitters = new Map<number, BlockSplitter>();
let scheduler: MarkdownParseScheduler | null = null;

function rootOf(slot: number): Root {
  let root = roots.get(slot);
  if (root === undefined) {
    const el = document.createElement('div');
    el.style.cssText = 'width:390px';
    document.getElementById('root')?.append(el);
    root = createRoot(el);
    roots.set(slot, root);
  }
  return root;
}

const frame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

window.markdownStreamBench = {
  startWorker(code) {
    const url = URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
    scheduler = new MarkdownParseScheduler(() => new Worker(url));
    setMarkdownParseSchedulerForTests(scheduler);
  },
  update(slot, text) {
    const root = rootOf(slot);
    let splitter = splitters.get(slot);
    if (splitter === undefined) {
      splitter = new BlockSplitter();
      splitters.set(slot, splitter);
    }
    const start = performance.now();
    // as the message bubble draws a streaming reply: its text blocks, each a Markdown run
    const blocks = splitter.split(text, true).filter((block) => !block.isCode);
    flushSync(() => {
      root.render(
        blocks.map((block, i) => <AssistantMarkdown key={`b${i}`} text={block.text} first={i === 0} streaming />),
      );
    });
    return performance.now() - start;
  },
  async landed(text) {
    // the last bubble's text as the app splits it (a quote joins the paragraph before it)
    const paragraphs = splitAssistantParagraphs(text);
    const last = paragraphs[paragraphs.length - 1] ?? '';
    for (let i = 0; i < 600 && scheduler?.peek(last) === undefined; i++) await frame();
    await frame();
    await frame();
  },
};
