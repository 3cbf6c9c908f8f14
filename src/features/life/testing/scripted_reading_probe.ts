import type { ReadingProbe } from '../../../platform/reading_probe';

/** a value, an `Error` to reject with, or a function for a reply that waits */
type Reply = unknown;

/**
 * A reading probe for tests: each method answers the next reply queued for it (a value, an
 * error to reject with, or a function for a reply that waits), else the `state` as JSON text.
 */
export class ScriptedReadingProbe implements ReadingProbe {
  state: unknown = {};
  readonly calls: string[] = [];
  private readonly queued = new Map<string, Reply[]>();
  preview: string | null = null;

  queue(method: 'getState' | 'setEnabled' | 'clear', ...replies: Reply[]): void {
    this.queued.set(method, [...(this.queued.get(method) ?? []), ...replies]);
  }

  private answer(method: string, call = method): Promise<unknown> {
    this.calls.push(call);
    const reply = this.queued.get(method)?.shift();
    if (reply === undefined) return Promise.resolve(JSON.stringify(this.state));
    if (reply instanceof Error) return Promise.reject(reply);
    if (typeof reply === 'function') return (reply as () => Promise<unknown>)();
    return Promise.resolve(reply);
  }

  getState(): Promise<unknown> {
    return this.answer('getState');
  }

  setEnabled(enabled: boolean): Promise<unknown> {
    return this.answer('setEnabled', `setEnabled:${String(enabled)}`);
  }

  clear(): Promise<unknown> {
    return this.answer('clear');
  }

  previewUrl(_path: string): string | null {
    return this.preview;
  }
}
