import { LoaderAssetBundle, type AssetBundle } from '../font/asset_bundle';
import { createHttpClient } from '../../platform/platform';

const ASSET_TIMEOUT_MS = 15_000;

// the manifest names faces by key; only plain relative paths stay on the app's own origin
const ASSET_KEY = /^(?!.*(?:^|\/)\.\.?(?:\/|$))[A-Za-z0-9._-]+(?:\/[A-Za-z0-9._-]+)*$/;

let bundle: AssetBundle | undefined;

export function isAppAssetKey(key: string): boolean {
  return ASSET_KEY.test(key);
}

/** The app's own assets, read from where the page is served; one object for the page's life. */
export function appAssetBundle(): AssetBundle {
  bundle ??= new LoaderAssetBundle(async (key) => {
    if (!isAppAssetKey(key)) throw new Error(`Refused asset key: ${key}`);
    const client = createHttpClient();
    try {
      const response = await client.send({
        method: 'GET',
        url: `${import.meta.env.BASE_URL}${key}`,
        headTimeoutMs: ASSET_TIMEOUT_MS,
        // the icon font is already in the HTTP cache from its @font-face load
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
  });
  return bundle;
}
