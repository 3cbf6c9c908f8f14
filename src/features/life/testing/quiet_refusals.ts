/**
 * happy-dom's fetch logs a refused connection to the console, as a browser would — to the
 * worker's own console, not the one vitest gives the test. Tests that go offline on purpose drop
 * exactly those lines for their own offline address; every other console error still prints.
 */
import workerConsole from 'node:console';
import { afterEach, beforeEach, vi } from 'vitest';

function isRefusal(value: unknown, host: string): boolean {
  if (!(value instanceof Error)) return false;
  const { code, address } = value as Error & { code?: unknown; address?: unknown };
  return code === 'ECONNREFUSED' && address === host;
}

export function quietRefusalsOf(host: string): void {
  beforeEach(() => {
    const print = workerConsole.error.bind(workerConsole);
    vi.spyOn(workerConsole, 'error').mockImplementation((...args: unknown[]) => {
      if (args.length === 1 && isRefusal(args[0], host)) return;
      print(...args);
    });
  });
  afterEach(() => {
    vi.mocked(workerConsole.error).mockRestore();
  });
}
