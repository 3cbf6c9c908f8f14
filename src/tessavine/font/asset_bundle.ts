/** The app's asset bundle as the engine reads it: the font manifest as text, faces as bytes. */
export interface AssetBundle {
  loadText(key: string): Promise<string>;
  loadBytes(key: string): Promise<Uint8Array>;
}

/** The asset key of the font manifest. */
export const FONT_MANIFEST_ASSET = 'assets/FontManifest.json';

/** The family name under which the manifest lists the Lucide icon face. */
export const LUCIDE_FONT_FAMILY = 'lucide';

/**
 * A bundle over a byte loader (the platform layer supplies one that fetches "/" + key in the
 * page). Text is decoded as strict UTF-8, so a damaged manifest fails instead of reading as junk.
 */
export class LoaderAssetBundle implements AssetBundle {
  constructor(private readonly _load: (key: string) => Promise<Uint8Array>) {}

  async loadText(key: string): Promise<string> {
    return new TextDecoder('utf-8', { fatal: true }).decode(await this._load(key));
  }

  loadBytes(key: string): Promise<Uint8Array> {
    return this._load(key);
  }
}
