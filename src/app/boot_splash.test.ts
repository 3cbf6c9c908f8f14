/*
 * Reads index.html as plain text and checks that the greeting painted before any script agrees
 * with what the app draws afterwards. Markup, colours and animation are matched with regular
 * expressions, so the tests also depend on how the page's inline CSS is laid out. The expected
 * values come from the theme manager and the splash constants, so changing either without the HTML
 * fails here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppThemeManager } from '../shared/theme/app_theme';
import { cssColor } from '../shared/values/argb';
import { SPLASH_INTRO_MS, SPLASH_TEXT_OFFSET_PX, SPLASH_TEXT_SHARE } from './splash_hand_over';

const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');

function splashRule(css: string): { background: string; color: string } {
  const rule = /\.sv-boot-splash\s*\{([^}]*)\}/.exec(css)?.[1] ?? '';
  // The name must follow the start of the rule or a semicolon, so color cannot match inside
  // background-color. A declaration needs its closing semicolon to be found; otherwise the result
  // is an empty string.
  const value = (name: string): string =>
    new RegExp(`(?:^|;)\\s*${name}:\\s*([^;]+);`).exec(rule)?.[1]?.trim() ?? '';
  return { background: value('background'), color: value('color') };
}

describe('the splash painted from index.html', () => {
  it('shows "我在。" before any script, inside the element the app renders into', () => {
    expect(html).toMatch(
      /<div id="root">\s*<div class="sv-boot-splash"><span class="sv-boot-splash-text">我在。<\/span><\/div>\s*<\/div>/,
    );
    expect(html.indexOf('sv-boot-splash')).toBeLessThan(html.indexOf('<script'));
  });

  it.each([
    ['light', false, html.replace(/@media[\s\S]*$/, '')],
    ['dark', true, /@media \(prefers-color-scheme: dark\)\s*\{([\s\S]*?)\n {6}\}/.exec(html)?.[1] ?? ''],
  ])('paints the default theme’s %s surface and primary colours', (_mode, dark, css) => {
    AppThemeManager.resetForTests();
    const scheme = AppThemeManager.instance.variant(dark).scheme;
    expect(splashRule(css)).toEqual({
      background: cssColor(scheme.surface),
      color: cssColor(scheme.primary),
    });
  });

  it('plays the splash page’s intro from its first paint: the same fade and rise', () => {
    const rule = /\.sv-boot-splash-text\s*\{([^}]*)\}/.exec(html)?.[1] ?? '';
    // 1100 ms × 0.43 makes the fade and the rise last about 473 ms each.
    const share = `${String(SPLASH_INTRO_MS * SPLASH_TEXT_SHARE)}ms`;
    expect(rule).toContain(`sv-boot-fade ${share} cubic-bezier(0, 0, 0.58, 1) both`);
    expect(rule).toContain(`sv-boot-rise ${share} cubic-bezier(0.215, 0.61, 0.355, 1) both`);
    expect(html).toMatch(
      new RegExp(
        `@keyframes sv-boot-rise\\s*\\{\\s*from\\s*\\{\\s*transform: translateY\\(${String(SPLASH_TEXT_OFFSET_PX)}px\\)`,
      ),
    );
  });
});
