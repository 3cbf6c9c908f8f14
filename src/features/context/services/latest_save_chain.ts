import type { JsonMap } from '../../../shared/values/json_read';

interface Waiting<B> {
  body: B;
  callers: ((ok: boolean) => void)[];
}

/**
 * One write at a time, newest wins: a body offered while a write runs waits, and a newer body
 * that carries it (`carries(newer, older)`) replaces it before it is sent; one that does not is
 * sent after it. A caller learns the outcome of its own body, or of the body that carried it:
 * a failed write whose successor carries it reports that successor's outcome, so a failure is
 * reported only when the state the caller asked for did not reach the server.
 */
export class LatestSaveChain<B> {
  private running = false;
  private readonly waiting: Waiting<B>[] = [];

  constructor(
    private readonly send: (body: B) => Promise<boolean>,
    private readonly carries: (newer: B, older: B) => boolean = () => true,
  ) {}

  get busy(): boolean {
    return this.running;
  }

  offer(body: B): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const entry: Waiting<B> = { body, callers: [resolve] };
      for (
        let last = this.waiting.at(-1);
        last && this.carries(body, last.body);
        last = this.waiting.at(-1)
      ) {
        this.waiting.pop();
        entry.callers.unshift(...last.callers);
      }
      this.waiting.push(entry);
      if (!this.running) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.running = true;
    for (let entry = this.waiting.shift(); entry; entry = this.waiting.shift()) {
      let ok: boolean;
      try {
        ok = await this.send(entry.body);
      } catch {
        ok = false;
      }
      const next = this.waiting[0];
      if (!ok && next && this.carries(next.body, entry.body)) next.callers.unshift(...entry.callers);
      else for (const resolve of entry.callers) resolve(ok);
    }
    this.running = false;
  }
}

/**
 * Layout bodies: a whole block list carries an older list, and a reset carries anything; a
 * list never carries a reset, so a reset offered before it is still sent.
 */
export function layoutBodyCarries(newer: JsonMap, older: JsonMap): boolean {
  return older.reset !== true || newer.reset === true;
}
