/**
 * The page's Markdown parse scheduler and its worker. The `new Worker(new URL(…))` form stays
 * literal so that the bundler builds the worker entry.
 */
import { MarkdownParseScheduler, type MarkdownParseWorker } from './markdown_parse_scheduler';

/** null where there are no workers (Node, tests); the scheduler then parses on the page */
function startMarkdownParseWorker(): MarkdownParseWorker | null {
  if (typeof Worker === 'undefined') return null;
  return new Worker(new URL('./markdown_parse_worker.ts', import.meta.url), { type: 'module' });
}

let scheduler: MarkdownParseScheduler | null = null;

export function getMarkdownParseScheduler(): MarkdownParseScheduler {
  scheduler ??= new MarkdownParseScheduler(startMarkdownParseWorker);
  return scheduler;
}

/** tests and bench pages put their own scheduler in place (null restores the default) */
export function setMarkdownParseSchedulerForTests(value: MarkdownParseScheduler | null): void {
  scheduler = value;
}
