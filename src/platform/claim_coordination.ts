/**
 * What the device-execution claim store needs besides storage: one exclusive section shared by
 * every context of the origin (page and worker), and a way to tell whether the context that
 * claimed a call is still alive. In the browser both come from Web Locks: each context holds
 * "sorvanta-owner-<uuid>" for its whole life, and the browser lets go of it when the context dies.
 */
export interface ClaimCoordination {
  /** this context's owner id, available once its liveness lock is held */
  ownerId(): Promise<string>;
  /** runs the work while no other context runs work of the store */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  /** false once the owner's context has ended */
  isOwnerAlive(ownerId: string): Promise<boolean>;
}

export const DEVICE_EXECUTION_LOCK = 'sorvanta-device-exec';
export const OWNER_LOCK_PREFIX = 'sorvanta-owner-';

export function newOwnerId(): string {
  const c = globalThis.crypto as Crypto | undefined;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  if (c) c.getRandomValues(bytes);
  else for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export class WebLocksClaimCoordination implements ClaimCoordination {
  private owner: Promise<string> | null = null;

  constructor(
    private readonly locks: LockManager,
    private readonly newId: () => string = newOwnerId,
  ) {}

  ownerId(): Promise<string> {
    this.owner ??= new Promise<string>((resolve, reject) => {
      const id = this.newId();
      // held until the context ends: the callback's promise never settles
      this.locks
        .request(`${OWNER_LOCK_PREFIX}${id}`, { mode: 'exclusive' }, () => {
          resolve(id);
          return new Promise<never>(() => undefined);
        })
        .catch((error: unknown) => {
          this.owner = null;
          reject(error instanceof Error ? error : new Error(String(error)));
        });
    });
    return this.owner;
  }

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return this.locks.request(DEVICE_EXECUTION_LOCK, { mode: 'exclusive' }, work);
  }

  async isOwnerAlive(ownerId: string): Promise<boolean> {
    const snapshot = await this.locks.query();
    const name = `${OWNER_LOCK_PREFIX}${ownerId}`;
    return (snapshot.held ?? []).some((lock) => lock.name === name);
  }
}
