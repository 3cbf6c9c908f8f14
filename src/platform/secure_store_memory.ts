import type { SecureStore } from './secure_store';

/** secrets held in memory only, for tests */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();

  read(name: string): Promise<string | null> {
    return Promise.resolve(this.values.get(name) ?? null);
  }

  write(name: string, value: string): Promise<void> {
    this.values.set(name, value);
    return Promise.resolve();
  }

  delete(name: string): Promise<void> {
    this.values.delete(name);
    return Promise.resolve();
  }
}
