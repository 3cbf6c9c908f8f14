/*
 * Supplies the settings an icon draws under. Contexts carry what a parent may provide; two of the
 * hooks fall back to the app's own bundle or the browser when their context holds null. The
 * browser values go through useSyncExternalStore, so a change re-renders the component that uses
 * the hook, and server rendering gets fixed answers.
 */
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { AssetBundle } from '../font/asset_bundle';
import type { MorphTextDirection } from '../morph_repository';
import type { MorphIconTheme } from '../rendering/morph_icon_style';
import { appAssetBundle } from './app_asset_bundle';

/** The asset bundle icons read their fonts from; the app's own when nothing provides one. */
export const MorphAssetBundleContext = createContext<AssetBundle | null>(null);
export const MorphTextDirectionContext = createContext<MorphTextDirection>('ltr');
/**
 * Frozen because every consumer without a provider shares this one object.
 */
export const MorphIconThemeContext = createContext<MorphIconTheme>(Object.freeze({}));
/** Overrides the platform's reduced-motion setting (tests, the review harness). */
export const MorphAnimationsDisabledContext = createContext<boolean | null>(null);

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

function mediaQuery(query: string): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(query)
    : null;
}

function subscribeReducedMotion(onChange: () => void): () => void {
  // The closure keeps this MediaQueryList, since matchMedia returns a new object per call and the
  // listener must come off the one it was added to.
  const query = mediaQuery(REDUCED_MOTION);
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

const reducedMotion = (): boolean => mediaQuery(REDUCED_MOTION)?.matches ?? false;

export function useMorphAnimationsDisabled(): boolean {
  const override = useContext(MorphAnimationsDisabledContext);
  const platform = useSyncExternalStore(subscribeReducedMotion, reducedMotion, () => false);
  // Only null defers to the platform: an override of false keeps animations on even under reduced
  // motion.
  return override ?? platform;
}

export function useMorphAssetBundle(): AssetBundle {
  return useContext(MorphAssetBundleContext) ?? appAssetBundle();
}

const pixelRatio = (): number => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);

/** Physical pixels per logical pixel; follows zoom and moves between screens. */
export function useDevicePixelRatio(): number {
  // The empty dependency list keeps the function's identity; a new one per render would make React
  // resubscribe each time.
  const subscribe = useCallback((onChange: () => void) => {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('resize', onChange);
    return () => {
      window.removeEventListener('resize', onChange);
    };
  }, []);
  return useSyncExternalStore(subscribe, pixelRatio, () => 1);
}
