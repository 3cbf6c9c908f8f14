interface SizedEntry<V> {
  readonly value: V;
  readonly bytes: number;
}

/**
 * A least-recently-used map bounded by entry count and by the total byte size of its values.
 * Pending results go in at size 0 and take their real size when they finish, so concurrent
 * requests share one computation while the byte limit counts only finished values. Recency lives
 * in the Map's insertion order, oldest first.
 */
export class SizedLruCache<K, V> {
  private readonly _entries = new Map<K, SizedEntry<V>>();
  private _totalBytes = 0;

  constructor(
    readonly maxEntries: number,
    readonly maxBytes: number,
  ) {}

  get totalBytes(): number {
    return this._totalBytes;
  }

  get length(): number {
    return this._entries.size;
  }

  /** Keys from oldest to newest. */
  keys(): K[] {
    return [...this._entries.keys()];
  }

  /** The counted size of a held entry, without touching its recency. */
  sizeOf(key: K): number | undefined {
    return this._entries.get(key)?.bytes;
  }

  get(key: K): V | undefined {
    const entry = this._entries.get(key);
    if (entry === undefined) return undefined;
    this._entries.delete(key);
    this._entries.set(key, entry);
    return entry.value;
  }

  put(key: K, value: V): void {
    this._remove(key);
    if (this.maxEntries <= 0 || this.maxBytes <= 0) return;
    this._entries.set(key, { value, bytes: 0 });
    this._trim();
  }

  putSized(key: K, value: V, bytes: number): boolean {
    if (this.maxEntries <= 0 || this.maxBytes <= 0 || bytes > this.maxBytes) return false;
    this._remove(key);
    this._insert(key, value, bytes);
    return true;
  }

  updateSizeIfSame(key: K, value: V, bytes: number): boolean {
    const entry = this._entries.get(key);
    if (entry === undefined || entry.value !== value) return false;
    this._remove(key);
    if (bytes > this.maxBytes || this.maxEntries <= 0) return true;
    this._insert(key, value, bytes);
    return true;
  }

  removeIfSame(key: K, value: V): boolean {
    const entry = this._entries.get(key);
    if (entry === undefined || entry.value !== value) return false;
    this._remove(key);
    return true;
  }

  private _insert(key: K, value: V, bytes: number): void {
    this._entries.set(key, { value, bytes });
    this._totalBytes += bytes;
    this._trim();
  }

  private _remove(key: K): void {
    const entry = this._entries.get(key);
    if (entry === undefined) return;
    this._entries.delete(key);
    this._totalBytes -= entry.bytes;
  }

  private _trim(): void {
    while (this._entries.size > this.maxEntries || this._totalBytes > this.maxBytes) {
      const oldest = this._entries.keys().next();
      if (oldest.done === true) break;
      this._remove(oldest.value);
    }
  }
}
