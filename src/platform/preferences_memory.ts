import { CachedPreferences, type PreferenceEntry } from './preferences_cached';

export type InitialPreference = boolean | number | string | readonly string[];

/**
 * Preferences kept in memory, for tests. Initial numbers that are whole become ints, others
 * doubles; use `seedDouble` for a whole-valued double. `failWrites` makes the store refuse
 * writes, as a full or broken disk would.
 */
export class MemoryPreferences extends CachedPreferences {
  /** what the "disk" holds; another instance can share it to play a second context */
  readonly store: Map<string, PreferenceEntry>;
  private writeFailure: Error | null = null;

  constructor(
    initial: Readonly<Record<string, InitialPreference>> = {},
    store?: Map<string, PreferenceEntry>,
  ) {
    super();
    this.store = store ?? new Map<string, PreferenceEntry>();
    for (const [key, value] of Object.entries(initial)) this.store.set(key, entryOf(value));
    this.cache = cloneAll(this.store);
  }

  /** a second view of the same store, like the worker's copy of the page's preferences */
  sibling(): MemoryPreferences {
    return new MemoryPreferences({}, this.store);
  }

  seedDouble(key: string, value: number): void {
    this.store.set(key, { type: 'double', value });
    this.cache.set(key, { type: 'double', value });
  }

  /** every later write rejects with the error, until called with null */
  failWrites(error: Error | null = new Error('preferences store unavailable')): void {
    this.writeFailure = error;
  }

  protected persistAll(changes: ReadonlyMap<string, PreferenceEntry | null>): Promise<void> {
    const failure = this.writeFailure;
    return Promise.resolve().then(() => {
      if (failure) throw failure;
      for (const [key, entry] of changes) {
        if (entry) this.store.set(key, cloneEntry(entry));
        else this.store.delete(key);
      }
    });
  }

  protected loadAll(): Promise<Map<string, PreferenceEntry>> {
    return Promise.resolve(cloneAll(this.store));
  }
}

function entryOf(value: InitialPreference): PreferenceEntry {
  if (typeof value === 'boolean') return { type: 'bool', value };
  if (typeof value === 'string') return { type: 'string', value };
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) ? { type: 'int', value } : { type: 'double', value };
  }
  return { type: 'stringList', value: [...value] };
}

function cloneEntry(entry: PreferenceEntry): PreferenceEntry {
  return entry.type === 'stringList' ? { type: 'stringList', value: [...entry.value] } : { ...entry };
}

function cloneAll(source: Map<string, PreferenceEntry>): Map<string, PreferenceEntry> {
  const out = new Map<string, PreferenceEntry>();
  for (const [k, v] of source) out.set(k, cloneEntry(v));
  return out;
}
