/*
 * Renders the theme root around a plain paragraph and reads the result from the document's root
 * element, since that is where the theme is written. Changes come from two sides, a fake system
 * colour scheme and the theme manager given through context. Both are made inside act, so the
 * layout effect has run before the styles are read.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatformForTests, setPlatformForTests } from '../platform/platform';
import { MemoryPreferences } from '../platform/preferences_memory';
import { AppThemeId, AppThemeManager, AppThemeMode } from '../shared/theme/app_theme';
import { ThemeRoot } from './theme_root';
import { ThemeManagerContext } from '../shared/theme/theme_x';

/** a `prefers-color-scheme` the test can flip, as the system setting would */
function fakeColorScheme(dark: boolean): { set(dark: boolean): void } {
  const listeners = new Set<() => void>();
  const query = {
    // A getter reads the variable on each access, so code that asks again after a flip sees the
    // new value; a plain property would keep the first one.
    get matches() {
      return dark;
    },
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  vi.spyOn(window, 'matchMedia').mockReturnValue(query as unknown as MediaQueryList);
  return {
    set(next) {
      // The value changes before the listeners are told, because a listener that reads matches
      // must find the new scheme.
      dark = next;
      for (const listener of listeners) listener();
    },
  };
}

const rootVar = (name: string): string => document.documentElement.style.getPropertyValue(name);

let manager: AppThemeManager;

beforeEach(() => {
  // A new in-memory store and manager for each test keep one test's choices out of the next.
  setPlatformForTests({ preferences: new MemoryPreferences() });
  manager = new AppThemeManager();
});

afterEach(() => {
  resetPlatformForTests();
  vi.restoreAllMocks();
});

function renderRoot(): void {
  render(
    <ThemeManagerContext.Provider value={manager}>
      <ThemeRoot>
        <p>page</p>
      </ThemeRoot>
    </ThemeManagerContext.Provider>,
  );
}

describe('ThemeRoot', () => {
  it('follows the system colour scheme live in mode "system"', () => {
    const system = fakeColorScheme(false);
    renderRoot();
    expect(rootVar('--sv-bg')).toBe('#f4f6f7');
    act(() => {
      system.set(true);
    });
    expect(rootVar('--sv-bg')).toBe('#151b22');
    expect(document.documentElement.style.colorScheme).toBe('dark');
  });

  it('applies a chosen mode, theme, text scale and weight at once', () => {
    // The system is dark here, so the light background below also shows that a chosen mode wins
    // over the system's.
    fakeColorScheme(true);
    renderRoot();
    act(() => {
      manager.setMode(AppThemeMode.light);
      manager.setTheme(AppThemeId.mint);
      manager.setFontScale(1.3);
      manager.setFontWeight(600);
    });
    expect(rootVar('--sv-bg')).toBe('#f4f7f4');
    expect(rootVar('--sv-font-weight')).toBe('600');
    // The scale is written as a percentage of the browser's default size: 1.3 becomes 130%.
    expect(document.documentElement.style.fontSize).toBe('130%');
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe('#f4f7f4');
  });
});
