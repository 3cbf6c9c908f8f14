import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppThemeManager } from '../shared/theme/app_theme';
import { cssColor } from '../shared/values/argb';

const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');

function splashRule(css: string): { background: string; color: string } {
  const rule = /\.sv-boot-splash\s*\{([^}]*)\}/.exec(css)?.[1] ?? '';
  const value = (name: string): string =>
    new RegExp(`(?:^|;)\\s*${name}:\\s*([^;]+);`).exec(rule)?.[1]?.trim() ?? '';
  return { background: value('background'), color: value('color') };
}

describe('the splash painted from index.html', () => {
  it('shows "我在。" before any script, inside the element the app renders into', () => {
    expect(html).toMatch(/<div id="root"><div class="sv-boot-splash">我在。<\/div><\/div>/);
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
});
