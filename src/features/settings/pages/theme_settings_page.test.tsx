/*
 * Opens the theme page on empty preferences before each test and works it through clicks, slider
 * changes and direct calls to the theme manager. Choices are expected in the manager at once and
 * in the preferences only after settle, since storing is asynchronous. The manager's revision
 * serves as the sign that something changed, so cases that must have no effect compare it.
 * Preferences and manager are shared through module state and replaced or reset around each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { AppThemeId, AppThemeManager, AppThemeMode } from '../../../shared/theme/app_theme';
import { closeAllPages, openPage, settle, toastText } from '../../../testing/page_test_harness';
import { ThemeSettingsPage, fontScaleLabel } from './theme_settings_page';

let prefs: MemoryPreferences;
/**
 * Looks the instance up on each call, because it is reset between tests and a kept reference could
 * go stale.
 */
const manager = (): AppThemeManager => AppThemeManager.instance;
const slider = (): HTMLInputElement => screen.getByRole('slider', { name: '字体大小' });

beforeEach(async () => {
  // Timers are faked before the page opens, so that timers started while mounting are held too.
  vi.useFakeTimers();
  prefs = new MemoryPreferences();
  setPlatformForTests({ preferences: prefs });
  await openPage(() => <ThemeSettingsPage />);
});

afterEach(async () => {
  await closeAllPages();
  resetPlatformForTests();
  AppThemeManager.resetForTests();
  vi.useRealTimers();
});

describe('ThemeSettingsPage', () => {
  it('lists the groups in order with the current mode and theme checked', () => {
    const labels = [...document.querySelectorAll('.sv-theme-section-label')].map((e) => e.textContent);
    expect(labels).toEqual(['外观模式', '主题颜色', '主题样式', '字体']);
    // Goes from each check mark up to its row and reads the title there. Document order puts the
    // mode before the theme, and two entries prove that each group has one mark.
    const checked = [...document.querySelectorAll('[aria-label="已选择"]')].map(
      (e) => e.closest('.sv-theme-row')?.querySelector('.sv-theme-row-title')?.textContent,
    );
    expect(checked).toEqual(['跟随系统', '雾蓝']);
  });

  it('applies a mode and a theme at once and stores them', async () => {
    fireEvent.click(screen.getByText('深色'));
    fireEvent.click(screen.getByText('薰衣草雾'));
    expect(manager().mode).toBe(AppThemeMode.dark);
    expect(manager().themeId).toBe(AppThemeId.lavender);
    await settle();
    expect(prefs.getString('app_theme_mode')).toBe('dark');
    expect(prefs.getString('app_theme_id')).toBe('lavender');
  });

  it('draws every preview in the variant of the current brightness', () => {
    const names = (): string[] =>
      screen.getAllByRole('img', { name: /预览$/ }).map((e) => e.getAttribute('aria-label') ?? '');
    expect(names()).toEqual([
      '雾蓝浅色预览',
      '暖雾浅色预览',
      '薄荷雾浅色预览',
      '薰衣草雾浅色预览',
      '墨雾浅色预览',
    ]);
    fireEvent.click(screen.getByText('深色'));
    expect(names()[4]).toBe('墨雾深色预览');
    // The mono theme is not the selected one, so its dark background can only come from the
    // preview's own variant. The pattern takes both notations a DOM may return: 18, 19 and 1a in
    // hex are 24, 25 and 26.
    const mono = screen.getByTestId('theme-preview-mono');
    // the dark variant's own background, not the current theme's
    expect(mono.style.background).toMatch(/#18191a|rgb\(24, 25, 26\)/);
  });

  it('changes nothing when the current choice is tapped again', () => {
    const before = manager().revision;
    fireEvent.click(screen.getByText('雾蓝'));
    fireEvent.click(screen.getByText('跟随系统'));
    fireEvent.click(screen.getByText('常规'));
    expect(manager().revision).toBe(before);
    // No keys at all: tapping the current choice must not even write the default value.
    expect(prefs.keys()).toEqual([]);
  });

  // The slider holds a step number, not a scale: step 6 gives 0.85 + 6 * 0.05 = 1.15. toBe
  // compares exactly, so the manager must hold 1.15 without a floating-point remainder.
  it.each([
    ['0', 0.85, '85%'],
    ['1', 0.9, '90%'],
    ['6', 1.15, '115%'],
    ['8', 1.25, '125%'],
    ['9', 1.3, '130%'],
  ])('applies step %s of the slider live and shows it as a percentage', (value, scale, label) => {
    fireEvent.change(slider(), { target: { value } });
    expect(manager().fontScale).toBe(scale);
    expect(screen.getByText(label)).toBeTruthy();
    expect(slider().getAttribute('aria-valuetext')).toBe(label);
  });

  it('labels every step of the slider from 85 to 130 in fives', () => {
    // The inputs are left unrounded on purpose of the check: 3 * 0.05 is 0.15000000000000002 in
    // floating point, and the label still has to read 100%.
    const steps = Array.from({ length: 10 }, (_, i) => fontScaleLabel(0.85 + i * 0.05));
    expect(steps).toEqual(['85%', '90%', '95%', '100%', '105%', '110%', '115%', '120%', '125%', '130%']);
  });

  it('selects one weight chip and stores the weight', async () => {
    const group = screen.getByRole('group', { name: '字体粗细' });
    // The search is limited to the group, so a chip's text cannot match elsewhere on the page.
    fireEvent.click(within(group).getByText('加粗'));
    expect(manager().fontWeight).toBe(600);
    expect(within(group).getByText('加粗').getAttribute('aria-pressed')).toBe('true');
    expect(within(group).getByText('常规').getAttribute('aria-pressed')).toBe('false');
    await settle();
    expect(prefs.getInt('app_font_weight')).toBe(600);
  });

  it('only says "开发中" for the style row', () => {
    fireEvent.click(screen.getByText('默认样式'));
    expect(toastText()).toBe('开发中');
    // A fresh manager starts at revision 0, so this shows that the tap did not touch the theme.
    expect(manager().revision).toBe(0);
  });

  it('redraws when the manager changes from elsewhere', () => {
    // Calls the manager without going through the page, so the new label can appear only if the
    // page listens to it; act flushes that redraw.
    act(() => {
      manager().setFontScale(1.1);
    });
    expect(screen.getByText('110%')).toBeTruthy();
  });
});
