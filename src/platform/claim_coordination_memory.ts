import { type ClaimCoordination, newOwnerId } from './claim_coordination';

/**
 * The locks of several contexts in one process, for Node tests: each `context()` plays one page
 * or worker with its own owner id, and `kill` ends it as a crash would.
 */
export class MemoryLockHub {
  private readonly alive = new Set<string>();
  private tail: Promise<unknown> = Promise.resolve();

  context(): MemoryClaimCoordination {
    return new MemoryClaimCoordination(this, newOwnerId());
  }

  /** @internal */
  hold(id: string): void {
    this.alive.add(id);
  }

  /** @internal */
  release(id: string): void {
    this.alive.delete(id);
  }

  isAlive(id: string): boolean {
    return this.alive.has(id);
  }

  /** @internal one holder at a time, in the order asked */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(work, work);
    this.tail = run.catch(() => undefined);
    return run;
  }
}

export class MemoryClaimCoordination implements ClaimCoordination {
  constructor(
    private readonly hub: MemoryLockHub,
    readonly id: string,
  ) {
    hub.hold(id);
  }

  ownerId(): Promise<string> {
    return Promise.resolve(this.id);
  }

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return this.hub.exclusive(work);
  }

  isOwnerAlive(ownerId: string): Promise<boolean> {
    return Promise.resolve(this.hub.isAlive(ownerId));
  }

  /** the context dies: its liveness lock goes */
  kill(): void {
    this.hub.release(this.id);
  }
}
