/**
 * The app's own static assets, each fetched once for the page's life and shared by every reader:
 * the icon font is read both by the page's font list and by the icon engine, from one download.
 */
import { createHttpClient } from './platform';

const ASSET_TIMEOUT_MS = 15_000;

/** the asset key of the first icon face (the opening chat page's icons), as the font manifest lists it */
export const ICON_FONT_ASSET = 'assets/fonts/lucide.ttf';

const loads = new Map<string, Promise<Uint8Array>>();

async function fetchAsset(key: string): Promise<Uint8Array> {
  const client = createHttpClient();
  try {
    const response = await client.send({
      method: 'GET',
      url: `${import.meta.env.BASE_URL}${key}`,
      headTimeoutMs: ASSET_TIMEOUT_MS,
      cacheable: true,
    });
    if (response.status !== 200) {
      response.close();
      throw new Error(`Unable to load asset: ${key} (HTTP ${response.status})`);
    }
    return await response.bytes(ASSET_TIMEOUT_MS);
  } finally {
    client.closeAll();
  }
}

/** the asset's bytes; readers share one request, and a failed one is tried again by the next reader */
export function loadAppAsset(key: string): Promise<Uint8Array> {
  let load = loads.get(key);
  if (!load) {
    load = fetchAsset(key);
    loads.set(key, load);
    load.catch(() => {
      if (loads.get(key) === load) loads.delete(key);
    });
  }
  return load;
}

export function resetAppAssetsForTests(): void {
  loads.clear();
}
