/**
 * One write at a time, newest wins: a body offered while a write runs waits, and a newer body
 * replaces it before it is sent. Every caller learns the outcome of the write that settled the
 * chain, so a failure is reported only when the final state did not reach the server.
 */
export class LatestSaveChain<B> {
  private running = false;
  private next: B | null = null;
  private waiters: ((ok: boolean) => void)[] = [];

  constructor(private readonly send: (body: B) => Promise<boolean>) {}

  get busy(): boolean {
    return this.running;
  }

  offer(body: B): Promise<boolean> {
    this.next = body;
    const settled = new Promise<boolean>((resolve) => {
      this.waiters.push(resolve);
    });
    if (!this.running) void this.drain();
    return settled;
  }

  private async drain(): Promise<void> {
    this.running = true;
    let ok = false;
    while (this.next !== null) {
      const body = this.next;
      this.next = null;
      try {
        ok = await this.send(body);
      } catch {
        ok = false;
      }
    }
    this.running = false;
    const waiters = this.waiters;
    this.waiters = [];
    for (const resolve of waiters) resolve(ok);
  }
}
