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

/**
 * The typed getters and setters over an in-memory copy of the store. A subclass persists each
 * change; a write updates the copy at once, resolves after the store has committed, and puts the
 * old value back when the store refuses it (unless a newer write came in meanwhile).
 */
export abstract class CachedPreferences implements Preferences {
  protected cache = new Map<string, PreferenceEntry>();
  private writeSerial = 0;
  private readonly latestWrite = new Map<string, number>();

  /** stores the entry (null: removes the key) and resolves once the store has committed */
  protected abstract persist(key: string, entry: PreferenceEntry | null): Promise<void>;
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
    this.cache = await this.loadAll();
  }

  private async write(key: string, entry: PreferenceEntry | null): Promise<void> {
    const previous = this.cache.get(key);
    const serial = ++this.writeSerial;
    this.latestWrite.set(key, serial);
    if (entry) this.cache.set(key, entry);
    else this.cache.delete(key);
    try {
      await this.persist(key, entry);
    } catch (error) {
      if (this.latestWrite.get(key) === serial) {
        if (previous) this.cache.set(key, previous);
        else this.cache.delete(key);
      }
      throw error;
    } finally {
      if (this.latestWrite.get(key) === serial) this.latestWrite.delete(key);
    }
  }
}
