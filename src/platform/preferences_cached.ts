import type { Preferences } from './preferences';

/** One stored preference with its type, as it is kept in the store. */
export type PreferenceEntry =
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: number }
  | { type: 'double'; value: number }
  | { type: 'string'; value: string }
  | { type: 'stringList'; value: string[] };

export function isPreferenceEntry(value: unknown): value is PreferenceEntry {
  if (value === null || typeof value !== 'object') return false;
  const { type, value: v } = value as { type?: unknown; value?: unknown };
  switch (type) {
    case 'bool':
      return typeof v === 'boolean';
    case 'int':
      return typeof v === 'number' && Number.isSafeInteger(v);
    case 'double':
      return typeof v === 'number';
    case 'string':
      return typeof v === 'string';
    case 'stringList':
      return Array.isArray(v) && v.every((s) => typeof s === 'string');
    default:
      return false;
  }
}

/** a write waiting for the store: the latest value of each key, and who waits for them */
interface PendingBatch {
  changes: Map<string, PreferenceEntry | null>;
  waiters: { resolve: () => void; reject: (error: unknown) => void }[];
}

/**
 * The typed getters and setters over an in-memory copy of the store. A subclass persists the
 * changes; a write updates the copy at once and resolves after the store has committed it or a
 * newer value of the same key. One commit is in flight at a time: writes made meanwhile wait
 * together, a newer value of a key replacing the one still waiting (a removal too), and go
 * in the next commit, so the store ends as the copy is and never lags more than two commits.
 * When the store refuses a commit its writes reject and their keys go back to what the store
 * holds (unless a newer write came in meanwhile).
 */
export abstract class CachedPreferences implements Preferences {
  protected cache = new Map<string, PreferenceEntry>();
  private writeSerial = 0;
  private readonly latestWrite = new Map<string, number>();
  /** what the store holds of each key written since it was last idle */
  private readonly stored = new Map<string, PreferenceEntry | null>();
  private inFlight = false;
  private waiting: PendingBatch | null = null;

  /** stores every change in one commit (null: removes the key) and resolves once committed */
  protected abstract persistAll(changes: ReadonlyMap<string, PreferenceEntry | null>): Promise<void>;
  /** every entry currently in the store */
  protected abstract loadAll(): Promise<Map<string, PreferenceEntry>>;

  getBool(key: string): boolean | null {
    const entry = this.cache.get(key);
    return entry?.type === 'bool' ? entry.value : null;
  }

  getInt(key: string): number | null {
    const entry = this.cache.get(key);
    return entry?.type === 'int' ? entry.value : null;
  }

  getDouble(key: string): number | null {
    const entry = this.cache.get(key);
    return entry?.type === 'double' ? entry.value : null;
  }

  getString(key: string): string | null {
    const entry = this.cache.get(key);
    return entry?.type === 'string' ? entry.value : null;
  }

  getStringList(key: string): string[] | null {
    const entry = this.cache.get(key);
    return entry?.type === 'stringList' ? [...entry.value] : null;
  }

  containsKey(key: string): boolean {
    return this.cache.has(key);
  }

  keys(): string[] {
    return [...this.cache.keys()];
  }

  setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== 'boolean') return Promise.reject(new TypeError(`not a bool for ${key}`));
    return this.write(key, { type: 'bool', value });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new TypeError(`not an integer for ${key}`));
    return this.write(key, { type: 'int', value });
  }

  setDouble(key: string, value: number): Promise<void> {
    if (typeof value !== 'number') return Promise.reject(new TypeError(`not a number for ${key}`));
    return this.write(key, { type: 'double', value });
  }

  setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return Promise.reject(new TypeError(`not a text for ${key}`));
    return this.write(key, { type: 'string', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    if (!Array.isArray(value) || !value.every((s) => typeof s === 'string')) {
      return Promise.reject(new TypeError(`not a list of texts for ${key}`));
    }
    return this.write(key, { type: 'stringList', value: [...value] });
  }

  remove(key: string): Promise<void> {
    return this.write(key, null);
  }

  async reload(): Promise<void> {
    const loaded = await this.loadAll();
    // a key whose write has not committed yet keeps the value written
    for (const key of this.latestWrite.keys()) {
      const current = this.cache.get(key);
      if (current) loaded.set(key, current);
      else loaded.delete(key);
    }
    this.cache = loaded;
  }

  private write(key: string, entry: PreferenceEntry | null): Promise<void> {
    if (!this.stored.has(key)) this.stored.set(key, this.cache.get(key) ?? null);
    this.latestWrite.set(key, ++this.writeSerial);
    if (entry) this.cache.set(key, entry);
    else this.cache.delete(key);
    return new Promise<void>((resolve, reject) => {
      this.waiting ??= { changes: new Map(), waiters: [] };
      this.waiting.changes.set(key, entry);
      this.waiting.waiters.push({ resolve, reject });
      if (!this.inFlight) this.commitWaiting();
    });
  }

  private commitWaiting(): void {
    const batch = this.waiting;
    this.waiting = null;
    if (batch === null) {
      this.inFlight = false;
      // idle: the copy and the store agree again on every key written
      this.stored.clear();
      this.latestWrite.clear();
      return;
    }
    this.inFlight = true;
    const serials = new Map<string, number | undefined>();
    for (const key of batch.changes.keys()) serials.set(key, this.latestWrite.get(key));
    let done: Promise<void>;
    try {
      done = this.persistAll(batch.changes);
    } catch (error) {
      done = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    done.then(
      () => {
        for (const [key, entry] of batch.changes) this.stored.set(key, entry);
        for (const waiter of batch.waiters) waiter.resolve();
        this.commitWaiting();
      },
      (error: unknown) => {
        for (const [key, serial] of serials) {
          if (this.latestWrite.get(key) !== serial) continue;
          const kept = this.stored.get(key) ?? null;
          if (kept) this.cache.set(key, kept);
          else this.cache.delete(key);
        }
        for (const waiter of batch.waiters) waiter.reject(error);
        this.commitWaiting();
      },
    );
  }
}
