import { requestResult, transactionDone } from './idb_requests';

const DB_NAME = 'sorvanta_secure_store';
const KEY_STORE = 'keys';
const SECRET_STORE = 'secrets';
const MASTER_KEY_ID = 'aes_gcm_256_v1';
const IV_BYTES = 12;

interface SealedSecret {
  v: 1;
  iv: Uint8Array;
  data: ArrayBuffer;
}

function isSealed(value: unknown): value is SealedSecret {
  if (value === null || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  return record.v === 1 && record.iv instanceof Uint8Array && record.data instanceof ArrayBuffer;
}

/**
 * Secrets sealed with AES-GCM under a key that WebCrypto generates as non-extractable and
 * IndexedDB stores as a CryptoKey, so the raw key bytes never reach script or a storage dump.
 * Each value is bound to its name as additional data, so sealed values cannot be swapped.
 */
// checked against SecureStore where secure_store.ts creates it; importing the interface here
// would make the two files a cycle
export class IndexedDbSecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;
  // one operation at a time, so that quick successive writes land in the order they were made
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly factory: IDBFactory,
    private readonly webCrypto: Crypto,
    private readonly dbName: string = DB_NAME,
  ) {}

  read(name: string): Promise<string | null> {
    return this.enqueue(async () => {
      const db = await this.open();
      const sealed = await requestResult<unknown>(
        db.transaction(SECRET_STORE, 'readonly').objectStore(SECRET_STORE).get(name),
      );
      if (!isSealed(sealed)) return null;
      try {
        const key = await this.masterKey();
        const plain = await this.webCrypto.subtle.decrypt(
          {
            name: 'AES-GCM',
            iv: sealed.iv as Uint8Array<ArrayBuffer>,
            additionalData: new TextEncoder().encode(name),
          },
          key,
          sealed.data,
        );
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      } catch {
        // sealed under a key that is gone, or damaged: unreadable, but left in place
        return null;
      }
    });
  }

  write(name: string, value: string): Promise<void> {
    return this.enqueue(async () => {
      const key = await this.masterKey();
      const iv = this.webCrypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await this.webCrypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(value),
      );
      const sealed: SealedSecret = { v: 1, iv, data };
      const db = await this.open();
      const tx = db.transaction(SECRET_STORE, 'readwrite');
      tx.objectStore(SECRET_STORE).put(sealed, name);
      await transactionDone(tx);
    });
  }

  delete(name: string): Promise<void> {
    return this.enqueue(async () => {
      const db = await this.open();
      const tx = db.transaction(SECRET_STORE, 'readwrite');
      tx.objectStore(SECRET_STORE).delete(name);
      await transactionDone(tx);
    });
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation, operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.dbName, 1);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
        if (!db.objectStoreNames.contains(SECRET_STORE)) db.createObjectStore(SECRET_STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        db.onversionchange = () => {
          db.close();
          this.db = null;
        };
        resolve(db);
      };
      request.onerror = () => {
        reject(request.error ?? new Error('IndexedDB open failed'));
      };
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const stored = await requestResult<unknown>(
      db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(MASTER_KEY_ID),
    );
    if (stored instanceof CryptoKey) return stored;
    const fresh = await this.webCrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // another context may have stored a key meanwhile: the first one stored wins
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const store = tx.objectStore(KEY_STORE);
    let chosen: CryptoKey = fresh;
    const existing = store.get(MASTER_KEY_ID);
    existing.onsuccess = () => {
      if (existing.result instanceof CryptoKey) chosen = existing.result;
      else store.put(fresh, MASTER_KEY_ID);
    };
    await transactionDone(tx);
    return chosen;
  }
}
