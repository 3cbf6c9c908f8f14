import { LoaderAssetBundle, type AssetBundle } from '../font/asset_bundle';
import { loadAppAsset } from '../../platform/app_assets';

// the manifest names faces by key; only plain relative paths stay on the app's own origin
const ASSET_KEY = /^(?!.*(?:^|\/)\.\.?(?:\/|$))[A-Za-z0-9._-]+(?:\/[A-Za-z0-9._-]+)*$/;

let bundle: AssetBundle | undefined;

export function isAppAssetKey(key: string): boolean {
  return ASSET_KEY.test(key);
}

/** The app's own assets, read from where the page is served; one object for the page's life. */
export function appAssetBundle(): AssetBundle {
  bundle ??= new LoaderAssetBundle((key) => {
    if (!isAppAssetKey(key)) return Promise.reject(new Error(`Refused asset key: ${key}`));
    // the icon face comes from the same download the page's font list uses
    return loadAppAsset(key);
  });
  return bundle;
}
