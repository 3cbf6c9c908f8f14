/**
 * A store for small secrets (API keys), kept apart from the plain preferences.
 * In the browser the values are sealed with a non-extractable AES-GCM key held in IndexedDB;
 * an Android build backs the same interface with the system keystore.
 */
export interface SecureStore {
  /** the stored value, or null when there is none or it can no longer be opened */
  read(name: string): Promise<string | null>;
  /** resolves once the value is stored */
  write(name: string, value: string): Promise<void>;
  /** a missing entry is not an error */
  delete(name: string): Promise<void>;
}

export class SecureStoreUnavailableError extends Error {
  constructor() {
    super('安全存储不可用');
    this.name = 'SecureStoreUnavailableError';
  }
}

/** where neither IndexedDB nor WebCrypto is available (an insecure context): nothing is held, writes fail */
export class UnavailableSecureStore implements SecureStore {
  read(): Promise<string | null> {
    return Promise.resolve(null);
  }

  write(): Promise<void> {
    return Promise.reject(new SecureStoreUnavailableError());
  }

  delete(): Promise<void> {
    return Promise.resolve();
  }
}
