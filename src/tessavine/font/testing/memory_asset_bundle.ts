/*
 * Serves assets from a map held in memory, converting between text and bytes on demand, and
 * records the reads per key so that caching can be checked.
 */
import type { AssetBundle } from '../asset_bundle';

/** An in-memory asset bundle that counts its reads; a missing key fails like an absent asset. */
export class MemoryAssetBundle implements AssetBundle {
  readonly textReads = new Map<string, number>();
  readonly byteReads = new Map<string, number>();

  /**
   * The map is used directly, not copied, so set and delete also change the one passed in.
   */
  constructor(private readonly _assets: Map<string, string | Uint8Array>) {}

  set(key: string, value: string | Uint8Array): void {
    this._assets.set(key, value);
  }

  delete(key: string): void {
    this._assets.delete(key);
  }

  loadText(key: string): Promise<string> {
    // Counted before the lookup, so failed reads count too.
    this.textReads.set(key, (this.textReads.get(key) ?? 0) + 1);
    const value = this._assets.get(key);
    if (typeof value === 'string') return Promise.resolve(value);
    if (value instanceof Uint8Array) return Promise.resolve(new TextDecoder().decode(value));
    return Promise.reject(new Error(`Unable to load asset: ${key}`));
  }

  loadBytes(key: string): Promise<Uint8Array> {
    this.byteReads.set(key, (this.byteReads.get(key) ?? 0) + 1);
    const value = this._assets.get(key);
    // Hands out the stored array itself; changing it changes later reads.
    if (value instanceof Uint8Array) return Promise.resolve(value);
    if (typeof value === 'string') return Promise.resolve(new TextEncoder().encode(value));
    return Promise.reject(new Error(`Unable to load asset: ${key}`));
  }
}
