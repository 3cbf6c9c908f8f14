import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { IndexedDbSecureStore } from './secure_store_idb';

function dump(factory: IDBFactory, storeName: string): Promise<Map<IDBValidKey, unknown>> {
  return new Promise((resolve, reject) => {
    const open = factory.open('secrets_test');
    open.onerror = () => {
      reject(open.error ?? new Error('open failed'));
    };
    open.onsuccess = () => {
      const db = open.result;
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      const keys = store.getAllKeys();
      const values = store.getAll();
      values.onsuccess = () => {
        db.close();
        resolve(new Map(keys.result.map((k, i) => [k, values.result[i]])));
      };
    };
  });
}

function put(factory: IDBFactory, storeName: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = factory.open('secrets_test');
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(storeName, 'readwrite');
      tx.objectStore(storeName).put(value, key);
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => {
        reject(tx.error ?? new Error('put failed'));
      };
    };
  });
}

describe('IndexedDbSecureStore', () => {
  let factory: IDBFactory;
  let store: IndexedDbSecureStore;

  beforeEach(() => {
    factory = new IDBFactory();
    store = new IndexedDbSecureStore(factory, globalThis.crypto, 'secrets_test');
  });

  it('gives back what was written, also to a later instance', async () => {
    await store.write('tts_api_key', 'sk-秘密-123');
    expect(await store.read('tts_api_key')).toBe('sk-秘密-123');
    const later = new IndexedDbSecureStore(factory, globalThis.crypto, 'secrets_test');
    expect(await later.read('tts_api_key')).toBe('sk-秘密-123');
  });

  it('reads a missing entry as null and deletes without complaint', async () => {
    expect(await store.read('nothing')).toBeNull();
    await store.delete('nothing');
    await store.write('tts_api_key', 'x');
    await store.delete('tts_api_key');
    expect(await store.read('tts_api_key')).toBeNull();
  });

  it('stores only ciphertext, under a key that cannot be exported', async () => {
    await store.write('tts_api_key', 'sk-plain-text-marker');
    const secrets = await dump(factory, 'secrets');
    const sealed = secrets.get('tts_api_key') as { data: ArrayBuffer; iv: Uint8Array };
    expect(Buffer.from(sealed.data).includes(Buffer.from('sk-plain'))).toBe(false);
    const keys = [...(await dump(factory, 'keys')).values()];
    expect(keys).toHaveLength(1);
    const key = keys[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('seals each write with a fresh nonce', async () => {
    await store.write('a', 'same');
    const first = (await dump(factory, 'secrets')).get('a') as { iv: Uint8Array };
    await store.write('a', 'same');
    const second = (await dump(factory, 'secrets')).get('a') as { iv: Uint8Array };
    expect([...second.iv]).not.toEqual([...first.iv]);
  });

  it('will not open a value moved under another name', async () => {
    await store.write('one', 'secret-one');
    const sealed = (await dump(factory, 'secrets')).get('one');
    await put(factory, 'secrets', 'two', sealed);
    const reopened = new IndexedDbSecureStore(factory, globalThis.crypto, 'secrets_test');
    expect(await reopened.read('two')).toBeNull();
    expect(await reopened.read('one')).toBe('secret-one');
  });

  it('reads a damaged entry as null and leaves it in place', async () => {
    await store.write('k', 'value');
    await put(factory, 'secrets', 'k', { v: 1, iv: new Uint8Array(12), data: new ArrayBuffer(20) });
    const reopened = new IndexedDbSecureStore(factory, globalThis.crypto, 'secrets_test');
    expect(await reopened.read('k')).toBeNull();
    expect((await dump(factory, 'secrets')).has('k')).toBe(true);
  });

  it('keeps the order of quick successive writes, even when earlier ones encrypt more slowly', async () => {
    const real = globalThis.crypto;
    let calls = 0;
    const slowFirst = {
      getRandomValues: <T extends ArrayBufferView>(array: T): T => real.getRandomValues(array as never),
      subtle: {
        generateKey: real.subtle.generateKey.bind(real.subtle),
        decrypt: real.subtle.decrypt.bind(real.subtle),
        encrypt: async (...args: Parameters<SubtleCrypto['encrypt']>) => {
          const delay = 100 - 20 * calls++;
          for (let i = 0; i < delay; i += 1) await Promise.resolve();
          return real.subtle.encrypt(...args);
        },
      },
    } as unknown as Crypto;
    store = new IndexedDbSecureStore(factory, slowFirst, 'secrets_test');
    const writes = ['s', 'sk', 'sk-', 'sk-1', 'sk-12'].map((v) => store.write('typed', v));
    await Promise.all(writes);
    expect(await store.read('typed')).toBe('sk-12');
  });

  it('makes one key when two instances start at once', async () => {
    const other = new IndexedDbSecureStore(factory, globalThis.crypto, 'secrets_test');
    await Promise.all([store.write('a', '1'), other.write('b', '2')]);
    expect((await dump(factory, 'keys')).size).toBe(1);
    const reopened = new IndexedDbSecureStore(factory, globalThis.crypto, 'secrets_test');
    expect([await reopened.read('a'), await reopened.read('b')]).toEqual(['1', '2']);
  });
});
