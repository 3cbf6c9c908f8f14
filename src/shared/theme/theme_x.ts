/**
 * The current theme for views: the variant in effect (the manager's mode, or the system's
 * light or dark setting, followed live) and its `ThemeX` values for code that paints itself.
 */
import { createContext, useCallback, useContext, useMemo, useSyncExternalStore } from 'react';
import { AppThemeManager, themeX, type AppThemeVariant, type ThemeX } from './app_theme';
import { useListenable } from '../state/use_listenable';

const DARK_QUERY = '(prefers-color-scheme: dark)';

export const ThemeManagerContext = createContext<AppThemeManager | null>(null);

function darkQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(DARK_QUERY)
    : null;
}

/** whether the system asks for dark colours; follows changes while mounted */
export function useSystemDark(): boolean {
  const subscribe = useCallback((onChange: () => void) => {
    const query = darkQuery();
    query?.addEventListener('change', onChange);
    return () => query?.removeEventListener('change', onChange);
  }, []);
  const snapshot = (): boolean => darkQuery()?.matches ?? false;
  return useSyncExternalStore(subscribe, snapshot, () => false);
}

export function useThemeManager(): AppThemeManager {
  const manager = useContext(ThemeManagerContext) ?? AppThemeManager.instance;
  useListenable(manager);
  return manager;
}

export function useThemeVariant(): AppThemeVariant {
  const manager = useThemeManager();
  const systemDark = useSystemDark();
  return manager.variant(systemDark);
}

export function useThemeX(): ThemeX {
  const variant = useThemeVariant();
  return useMemo(() => themeX(variant), [variant]);
}
