import { requestResult, transactionDone } from './idb_requests';
import { CachedPreferences, isPreferenceEntry, type PreferenceEntry } from './preferences_cached';

export const PREFERENCES_DB_NAME = 'sorvanta_preferences';
const STORE = 'entries';
const VERSION = 1;

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
    };
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(request.error ?? new Error('cannot open the preferences store'));
    };
    request.onblocked = () => {
      reject(new Error('the preferences store is blocked by another tab'));
    };
  });
}

/**
 * Preferences on IndexedDB, shared by the page and the background worker (each context keeps
 * its own cache; `reload` picks up what the other one wrote). Works wherever `indexedDB` exists.
 */
export class IndexedDbPreferences extends CachedPreferences {
  private db: IDBDatabase | null = null;
  private opening: Promise<IDBDatabase> | null = null;

  private constructor(
    private readonly factory: IDBFactory,
    private readonly name: string,
  ) {
    super();
  }

  static async open(
    name: string = PREFERENCES_DB_NAME,
    factory: IDBFactory = globalThis.indexedDB,
  ): Promise<IndexedDbPreferences> {
    if (typeof factory === 'undefined') throw new Error('IndexedDB is not available');
    const prefs = new IndexedDbPreferences(factory, name);
    await prefs.reload();
    return prefs;
  }

  /** closes the connection; a later call opens it again */
  close(): void {
    this.db?.close();
    this.db = null;
  }

  private database(): Promise<IDBDatabase> {
    if (this.db) return Promise.resolve(this.db);
    this.opening ??= openDatabase(this.factory, this.name)
      .then((db) => {
        // another context upgrading the store, or the user clearing site data, ends this one
        db.onversionchange = () => {
          db.close();
          if (this.db === db) this.db = null;
        };
        db.onclose = () => {
          if (this.db === db) this.db = null;
        };
        this.db = db;
        return db;
      })
      .finally(() => {
        this.opening = null;
      });
    return this.opening;
  }

  protected async persistAll(changes: ReadonlyMap<string, PreferenceEntry | null>): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    for (const [key, entry] of changes) {
      if (entry) store.put(entry, key);
      else store.delete(key);
    }
    await transactionDone(tx);
  }

  protected async loadAll(): Promise<Map<string, PreferenceEntry>> {
    const db = await this.database();
    const tx = db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    const [keys, values] = await Promise.all([
      requestResult(store.getAllKeys()),
      requestResult(store.getAll() as IDBRequest<unknown[]>),
    ]);
    await transactionDone(tx);
    const out = new Map<string, PreferenceEntry>();
    keys.forEach((key, i) => {
      const value = values[i];
      // a record that is not a typed entry (written by something else) is left out, not fatal
      if (typeof key === 'string' && isPreferenceEntry(value)) out.set(key, value);
    });
    return out;
  }
}
