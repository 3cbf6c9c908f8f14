/**
 * Starts the module worker that decodes the conversation file off the page's thread. The
 * `new Worker(new URL(…))` form stays literal so that the bundler builds the worker entry.
 */

/** what the conversation store needs of the worker: one job in, one answer out */
export interface DecodeWorker {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: unknown): void;
  terminate(): void;
}

/** null where there are no workers (Node, tests); throws when the worker cannot be started */
export function startChatDecodeWorker(): DecodeWorker | null {
  if (typeof Worker === 'undefined') return null;
  return new Worker(new URL('../shared/conversation/chat_decode_worker.ts', import.meta.url), {
    type: 'module',
  });
}
