/**
 * Where a Markdown paragraph is parsed. Short, plain-shaped paragraphs are parsed at once on
 * the page; anything longer or rich in delimiters goes to a worker, because the parser's time
 * grows faster than linearly on some shapes and a parse on the page blocks every frame until it
 * ends. A worker job that runs past its time limit is stopped (the worker is replaced) and the
 * paragraph is shown as plain text. Answers are kept, so a paragraph is parsed once.
 */
import { plainLineParagraph, type MarkdownNode, type MarkdownParser } from './markdown_nodes';

let pageParser: MarkdownParser | null = null;
let pageParserLoad: Promise<MarkdownParser> | null = null;

/**
 * Fetches the page's own GFM parser, which is not part of the first frame: start-up asks for it
 * at once, and until it is in, a plain line needs no parser and the rest goes to the worker.
 * A failed fetch is forgotten, so the next paragraph that needs the parser asks again. The built
 * app takes it from the parse worker's own file (see vite.config.ts), so the parser ships once.
 */
export function loadMarkdownParser(): Promise<MarkdownParser> {
  if (pageParser) return Promise.resolve(pageParser);
  pageParserLoad ??= import('./markdown_parser').then(
    (module) => {
      pageParser = module.gfmMarkdownParser;
      return pageParser;
    },
    (error: unknown) => {
      pageParserLoad = null;
      throw error;
    },
  );
  return pageParserLoad;
}

/** what the scheduler needs of a worker: one job in, one answer out */
export interface MarkdownParseWorker {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: unknown): void;
  terminate(): void;
}

export interface MarkdownParseJob {
  readonly id: number;
  readonly text: string;
}

export type MarkdownParseAnswer =
  { readonly id: number; readonly nodes: MarkdownNode[] } | { readonly id: number; readonly failed: true };

/**
 * Paragraphs longer than this are shown as plain text without being parsed at all.
 */
export const MAX_MARKDOWN_PARAGRAPH_LENGTH = 16_000;
/** longest paragraph parsed on the page */
export const PAGE_PARSE_MAX_LENGTH = 1_000;
/** most emphasis, code, link and HTML delimiters in a paragraph parsed on the page */
export const PAGE_PARSE_MAX_DELIMITERS = 48;
/** a worker parse running longer than this is stopped; the paragraph stays plain text */
export const WORKER_PARSE_LIMIT_MS = 1_500;
/** characters of parsed paragraphs kept */
const CACHE_CHARACTERS = 4_000_000;

const DELIMITERS = new Set(['*', '_', '~', '[', ']', '`', '<', '!', '(', ')']);

/** the text as one text node: how a paragraph reads before, or instead of, its parse */
export function plainNodes(text: string): MarkdownNode[] {
  return [{ type: 'text', text }];
}

/** a paragraph the page can parse within a small part of a frame */
export function cheapToParse(text: string): boolean {
  if (text.length > PAGE_PARSE_MAX_LENGTH) return false;
  let delimiters = 0;
  for (let i = 0; i < text.length; i++) {
    if (DELIMITERS.has(text.charAt(i)) && ++delimiters > PAGE_PARSE_MAX_DELIMITERS) return false;
  }
  return true;
}

export interface MarkdownParseSchedulerOptions {
  /** the page's parser; the GFM one, fetched by `loadMarkdownParser`, when absent */
  parser?: MarkdownParser;
  limitMs?: number;
  setTimer?: (callback: () => void, ms: number) => unknown;
  /** milliseconds on a steady clock */
  now?: () => number;
}

export class MarkdownParseScheduler {
  private readonly cache = new Map<string, MarkdownNode[]>();
  private cachedCharacters = 0;
  private readonly waiting = new Map<string, Set<() => void>>();
  private readonly queue: string[] = [];
  private worker: MarkdownParseWorker | null = null;
  private workerUnavailable = false;
  private running: { job: MarkdownParseJob; started: number } | null = null;
  /** the one time-limit timer: armed for the running job, it re-arms itself for a later one */
  private watching = false;
  private nextId = 1;
  private readonly ownParser: MarkdownParser | null;
  private waitingForParser = false;
  private readonly limitMs: number;
  private readonly setTimer: (callback: () => void, ms: number) => unknown;
  private readonly now: () => number;

  constructor(
    private readonly startWorker: () => MarkdownParseWorker | null,
    options: MarkdownParseSchedulerOptions = {},
  ) {
    this.ownParser = options.parser ?? null;
    this.limitMs = options.limitMs ?? WORKER_PARSE_LIMIT_MS;
    this.setTimer = options.setTimer ?? ((callback, ms) => setTimeout(callback, ms));
    this.now = options.now ?? (() => performance.now());
  }

  /**
   * The paragraph's nodes when they are known or cheap to make now; undefined when the parse
   * belongs to the worker (then `request` it).
   */
  parseNow(text: string): MarkdownNode[] | undefined {
    if (text.length > MAX_MARKDOWN_PARAGRAPH_LENGTH) return plainNodes(text);
    const known = this.cache.get(text);
    if (known) return known;
    if (!cheapToParse(text) && this.hasWorker()) return undefined;
    if (this.parser === null) {
      // the light path: a plain line reads the same whichever parser would have taken it
      const plain = plainLineParagraph(text);
      if (plain) return this.remember(text, plain);
      void loadMarkdownParser().catch(() => undefined);
      return undefined;
    }
    return this.remember(text, this.parseHere(text, this.parser));
  }

  private get parser(): MarkdownParser | null {
    return this.ownParser ?? pageParser;
  }

  /** the nodes of a paragraph parsed before, without parsing anything */
  peek(text: string): MarkdownNode[] | undefined {
    return this.cache.get(text);
  }

  /** asks the worker for the paragraph; `onDone` runs once its nodes are known. Gives the cancel. */
  request(text: string, onDone: () => void): () => void {
    if (this.cache.has(text)) {
      onDone();
      return () => undefined;
    }
    let listeners = this.waiting.get(text);
    if (!listeners) {
      listeners = new Set();
      this.waiting.set(text, listeners);
      this.queue.push(text);
    }
    listeners.add(onDone);
    this.pump();
    return () => {
      const set = this.waiting.get(text);
      if (!set) return;
      set.delete(onDone);
      if (set.size > 0) return;
      this.waiting.delete(text);
      // a superseded text (a streamed paragraph that grew) is not parsed; a running job finishes
      const at = this.queue.indexOf(text);
      if (at >= 0) this.queue.splice(at, 1);
    };
  }

  private parseHere(text: string, parser: MarkdownParser): MarkdownNode[] {
    try {
      return parser.parse(text);
    } catch {
      return plainNodes(text);
    }
  }

  private hasWorker(): boolean {
    if (this.worker) return true;
    if (this.workerUnavailable) return false;
    try {
      this.worker = this.startWorker();
    } catch {
      this.worker = null;
    }
    if (!this.worker) {
      this.workerUnavailable = true;
      return false;
    }
    this.worker.onmessage = (event) => {
      this.onAnswer(event.data as MarkdownParseAnswer);
    };
    this.worker.onerror = () => {
      const running = this.running;
      if (running) this.finish(running.job, plainNodes(running.job.text), true);
    };
    return true;
  }

  private pump(): void {
    if (this.running) return;
    while (this.queue.length > 0) {
      const text = this.queue.shift() ?? '';
      if (!this.waiting.has(text)) continue;
      if (!this.hasWorker()) {
        const parser = this.parser;
        if (parser === null) {
          this.queue.unshift(text);
          this.awaitParser();
          return;
        }
        this.deliver(text, this.parseHere(text, parser));
        continue;
      }
      const job: MarkdownParseJob = { id: this.nextId++, text };
      this.running = { job, started: this.now() };
      this.watch(this.limitMs);
      this.worker?.postMessage(job);
      return;
    }
  }

  /** with no worker, the waiting paragraphs are parsed once the page's parser is in */
  private awaitParser(): void {
    if (this.waitingForParser) return;
    this.waitingForParser = true;
    loadMarkdownParser().then(
      () => {
        this.waitingForParser = false;
        this.pump();
      },
      () => {
        this.waitingForParser = false;
        // no parser to be had: the waiting paragraphs stay plain text, as past a worker's limit
        for (const text of this.queue.splice(0))
          if (this.waiting.has(text)) this.deliver(text, plainNodes(text));
      },
    );
  }

  /** a timer per job would cost more than many a streamed update's whole parse request */
  private watch(ms: number): void {
    if (this.watching) return;
    this.watching = true;
    this.setTimer(() => {
      this.watching = false;
      const running = this.running;
      if (!running) return;
      const left = running.started + this.limitMs - this.now();
      if (left > 0) this.watch(left);
      else this.finish(running.job, plainNodes(running.job.text), true);
    }, ms);
  }

  private onAnswer(answer: MarkdownParseAnswer): void {
    const running = this.running;
    if (!running || running.job.id !== answer.id) return;
    this.finish(running.job, 'nodes' in answer ? answer.nodes : plainNodes(running.job.text), false);
  }

  private finish(job: MarkdownParseJob, nodes: MarkdownNode[], stopWorker: boolean): void {
    this.running = null;
    if (stopWorker && this.worker) {
      // a parse past its limit (or a crashed worker) cannot be interrupted: start afresh
      this.worker.onmessage = null;
      this.worker.onerror = null;
      this.worker.terminate();
      this.worker = null;
    }
    this.deliver(job.text, nodes);
    this.pump();
  }

  private deliver(text: string, nodes: MarkdownNode[]): void {
    this.remember(text, nodes);
    const listeners = this.waiting.get(text);
    this.waiting.delete(text);
    if (listeners) for (const listener of listeners) listener();
  }

  private remember(text: string, nodes: MarkdownNode[]): MarkdownNode[] {
    if (!this.cache.has(text)) {
      this.cache.set(text, nodes);
      this.cachedCharacters += text.length;
      for (const old of this.cache.keys()) {
        if (this.cachedCharacters <= CACHE_CHARACTERS) break;
        this.cache.delete(old);
        this.cachedCharacters -= old.length;
      }
    }
    return nodes;
  }
}
