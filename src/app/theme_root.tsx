/**
 * Puts the current theme on the root element: the variant's colours and the font weight as CSS
 * custom properties (styles/theme.css animates them over 200 ms), the text scale as the root
 * font size, and the browser's own colour scheme and theme colour to match.
 */
import { useLayoutEffect, type ReactNode } from 'react';
import { cssColor } from '../shared/theme/semantic_colors';
import { themeCssVariables } from '../shared/theme/app_theme';
import { useThemeManager, useThemeX } from '../shared/theme/theme_x';
import '../shared/theme/theme.css';
import '../shared/ui/controls.css';

function themeColorMeta(): HTMLMetaElement {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  return meta;
}

export function ThemeRoot({ children }: { children: ReactNode }): ReactNode {
  const manager = useThemeManager();
  const x = useThemeX();
  const { fontScale, fontWeight } = manager;

  useLayoutEffect(() => {
    const root = document.documentElement;
    for (const [name, value] of Object.entries(themeCssVariables(x, fontWeight))) {
      root.style.setProperty(name, value);
    }
    // a share of the browser's own default keeps the user's system text size in the product
    root.style.fontSize = `${fontScale * 100}%`;
    root.style.colorScheme = x.isDark ? 'dark' : 'light';
    root.dataset.theme = x.isDark ? 'dark' : 'light';
    themeColorMeta().content = cssColor(x.bgColor);
  }, [x, fontScale, fontWeight]);

  return children;
}
