/**
 * Key-value preferences shared by the page and the background worker.
 * Reads come from an in-memory cache; `reload` refreshes it from the shared store.
 * Writes update the cache at once and resolve after the store has committed.
 * A typed getter returns null when the key is missing or holds another type.
 */
export interface Preferences {
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getString(key: string): string | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  keys(): string[];
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  reload(): Promise<void>;
}
