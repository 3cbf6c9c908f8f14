/*
 * Pins down the colour tables, the values and CSS variables derived from them, and the way the
 * user's appearance choice is loaded, changed and stored. The theme tests look variants up in the
 * ready-made `themes` map and compare them with literal colours. The manager tests put an
 * in-memory preference store in place first, then drive a fresh manager and watch its listeners
 * and that store. Setters return before their write is done, so a test that looks at the store
 * waits for `flushWrites` first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetPlatformForTests, setPlatformForTests } from '../../platform/platform';
import { MemoryPreferences, type InitialPreference } from '../../platform/preferences_memory';
import {
  AppSemanticColors,
  AppThemeId,
  AppThemeManager,
  AppThemeMode,
  themeCssVariables,
  themeX,
  themes,
  type AppThemeVariant,
} from './app_theme';
import { cssColor } from './semantic_colors';

/** lets the writes that setters start without waiting run to their end */
function flushWrites(): Promise<void> {
  // An immediate runs after the promise callbacks already queued, including those they queue in
  // turn, so a write made only of such steps has settled by then.
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Looks a theme up by its `name`, not its stored `key`: 'midnightGold' is found, 'midnight_gold'
 * throws. Throwing makes a mistyped table row fail with the name in the message.
 */
function themeNamed(name: string): AppThemeId {
  const id = AppThemeId.values.find((t) => t.name === name);
  if (!id) throw new Error(name);
  return id;
}

function variantOf(id: AppThemeId, dark: boolean): AppThemeVariant {
  const theme = themes.get(id);
  if (!theme) throw new Error(id.name);
  return dark ? theme.dark : theme.light;
}

afterEach(() => {
  // `managerWith` replaces the preferences for the whole module, so they are put back before the
  // next test.
  resetPlatformForTests();
});

describe('themes', () => {
  it('lists the five themes with their keys and names in the settings order', () => {
    expect(AppThemeId.values.map((t) => [t.key, t.label])).toEqual([
      ['midnight_gold', '雾蓝'],
      ['cream_warm', '暖雾'],
      ['mint', '薄荷雾'],
      ['lavender', '薰衣草雾'],
      ['mono', '墨雾'],
    ]);
    expect(AppThemeMode.values.map((m) => [m.key, m.label])).toEqual([
      ['light', '浅色'],
      ['dark', '深色'],
      ['system', '跟随系统'],
    ]);
    expect(themes.size).toBe(5);
  });

  // A row holds the theme name, dark or not, background, text, accent, and the shadow as colour,
  // vertical offset and blur. A value in the wrong column of the tables shows up here under the
  // wrong theme.
  it.each([
    ['midnightGold', false, 0xfff4f6f7, 0xff26323d, 0xff596b80, [0x120f1d2a, 3, 14]],
    ['creamWarm', false, 0xfff7f4ed, 0xff34332f, 0xff596b80, [0x120e1822, 3, 14]],
    ['mint', false, 0xfff4f7f4, 0xff2c3530, 0xff66796c, [0x120e1b14, 3, 14]],
    ['lavender', false, 0xfff7f5f8, 0xff353139, 0xff71697c, [0x120f1018, 3, 14]],
    ['mono', false, 0xfff5f5f4, 0xff2c2e30, 0xff4d5257, [0x12000000, 3, 13]],
    ['midnightGold', true, 0xff151b22, 0xffe3e9ed, 0xff9cafc2, [0x38000000, 2, 10]],
    ['creamWarm', true, 0xff1b1a18, 0xffe8e4dc, 0xffa8b6c5, [0x36000000, 2, 9]],
    ['mint', true, 0xff171d19, 0xffe2e9e4, 0xffa5b8aa, [0x34000000, 2, 9]],
    ['lavender', true, 0xff1b191e, 0xffe9e4eb, 0xffb4a9bf, [0x36000000, 2, 9]],
    ['mono', true, 0xff18191a, 0xffe5e6e7, 0xffbdc0c2, [0x34000000, 2, 9]],
  ])(
    '%s (dark %s) has its background, text, accent and card shadow',
    (name, dark, bg, text, accent, shadow) => {
      const x = themeX(variantOf(themeNamed(name), dark));
      expect([x.bgColor, x.textColor, x.accentColor]).toEqual([bg, text, accent]);
      expect([x.cardShadow.color, x.cardShadow.dy, x.cardShadow.blur]).toEqual(shadow);
      expect([x.cardShadow.dx, x.cardShadow.spread]).toEqual([0, 0]);
      expect(x.isDark).toBe(dark);
    },
  );

  it.each([
    ['mint', false, 'assistantBubble', 0xffd7e2da],
    ['lavender', false, 'onUserBubble', 0xff303a43],
    ['mono', true, 'userBubble', 0xff3a3c3e],
    ['creamWarm', true, 'cardStroke', 0xff403d37],
  ] as const)('%s (dark %s) has its %s colour', (name, dark, field, value) => {
    expect(variantOf(themeNamed(name), dark).semanticColors?.[field]).toBe(value);
  });

  it('feeds the colour scheme from the semantic set and the accent', () => {
    const { scheme, semanticColors } = variantOf(AppThemeId.midnightGold, false);
    expect(scheme.surface).toBe(semanticColors?.bg);
    expect(scheme.onSurfaceVariant).toBe(semanticColors?.subText);
    expect([scheme.primary, scheme.secondary, scheme.onPrimary]).toEqual([
      0xff596b80, 0xff596b80, 0xfff9fbfc,
    ]);
    // The error colour depends on brightness alone, so one light and one dark check cover every
    // theme.
    expect(scheme.error).toBe(0xff9f4542);
    expect(variantOf(AppThemeId.midnightGold, true).scheme.error).toBe(0xffe7a7a4);
  });

  it('carries a variant, the success and danger colours and the wash as CSS variables', () => {
    const light = themeCssVariables(themeX(variantOf(AppThemeId.midnightGold, false)), 500);
    expect(light['--sv-bg']).toBe('#f4f6f7');
    // The shadow colour 0x120f1d2a splits into alpha 0x12 and the channels 15, 29 and 42; 18 / 255
    // is 0.0706, written as 0.071. The lengths are horizontal offset, vertical offset, blur and
    // spread.
    expect(light['--sv-card-shadow']).toBe('0px 3px 14px 0px rgba(15, 29, 42, 0.071)');
    expect(light['--sv-success']).toBe('#34c759');
    // The wash is the accent 0xff596b80, that is 89, 107 and 128, at the light variant's opacity
    // of 0.09.
    expect(light['--sv-wash']).toBe('rgba(89, 107, 128, 0.09)');
    expect(light['--sv-font-weight']).toBe('500');
    const dark = themeCssVariables(themeX(variantOf(AppThemeId.midnightGold, true)), 400);
    expect([dark['--sv-bg'], dark['--sv-danger'], dark['--sv-error']]).toEqual([
      '#151b22',
      '#ff453a',
      '#e7a7a4',
    ]);
  });
});

describe('AppSemanticColors', () => {
  const light = variantOf(AppThemeId.midnightGold, false).semanticColors!;
  const dark = variantOf(AppThemeId.midnightGold, true).semanticColors!;

  it('interpolates every channel and the shadow linearly', () => {
    const half = light.lerp(dark, 0.5);
    // Red runs from 0xf4 (244) to 0x15 (21), so halfway is 132.5, which comes out as 0x85 (133).
    // Green and blue also end on a half and round up. The shadow follows the same rule: blur 14
    // and 10 give 12, offsets 3 and 2 give 2.5.
    expect(cssColor(half.bg)).toBe(cssColor(0xff85898d));
    expect(half.cardShadow.blur).toBe(12);
    expect(half.cardShadow.dy).toBe(2.5);
    expect(light.lerp(dark, 0)).toEqual(light);
    expect(light.lerp(dark, 1)).toEqual(dark);
  });

  it('is itself when there is nothing to interpolate towards', () => {
    expect(light.lerp(null, 0.5)).toBe(light);
  });

  it('derives usable colours for a theme that carries no set', () => {
    const { scheme } = variantOf(AppThemeId.mint, true);
    // With a null set, `themeX` has to go through `AppSemanticColors.fromScheme`. Mint's own dark
    // shadow is 0x34000000, so the 0x30000000 expected below can only come from that fallback.
    const x = themeX({ dark: true, scheme, semanticColors: null });
    expect(x.semanticColors.bg).toBe(scheme.surface);
    expect(x.semanticColors.cardShadow).toEqual({ color: 0x30000000, dx: 0, dy: 2, blur: 9, spread: 0 });
    // Each role gets a different small number in place of a colour, so the result tells which role
    // filled a gap: layer and raised take the surface (1), the assistant bubble the primary (2),
    // text on the user bubble `onSecondary` (5) and the secondary text `onSurface` (6).
    const bare = AppSemanticColors.fromScheme({
      dark: false,
      surface: 1,
      primary: 2,
      onPrimary: 3,
      secondary: 4,
      onSecondary: 5,
      onSurface: 6,
      outline: 7,
    });
    expect([bare.layer, bare.raised, bare.assistantBubble, bare.onUserBubble, bare.subText]).toEqual([
      1, 1, 2, 5, 6,
    ]);
    expect(bare.cardShadow).toEqual({ color: 0x10000000, dx: 0, dy: 2, blur: 12, spread: 0 });
  });
});

describe('AppThemeManager', () => {
  // The manager asks for the preferences when it loads or writes, so the returned `prefs` is the
  // store it uses, and a test may still put spies on it before calling the manager.
  function managerWith(initial: Record<string, InitialPreference> = {}): {
    manager: AppThemeManager;
    prefs: MemoryPreferences;
  } {
    const prefs = new MemoryPreferences(initial);
    setPlatformForTests({ preferences: prefs });
    return { manager: new AppThemeManager(), prefs };
  }

  it('starts with the default theme following the system, scale 1.0 and weight 400', async () => {
    const { manager } = managerWith();
    const listener = vi.fn();
    manager.addListener(listener);
    await manager.load();
    expect([manager.themeId, manager.mode, manager.fontScale, manager.fontWeight]).toEqual([
      AppThemeId.midnightGold,
      AppThemeMode.system,
      1.0,
      400,
    ]);
    // One notification covers the whole load, and it comes even though nothing was stored and no
    // value changed.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(manager.variant(true)).toBe(themes.get(AppThemeId.midnightGold)?.dark);
    expect(manager.variant(false)).toBe(themes.get(AppThemeId.midnightGold)?.light);
  });

  // A row holds a label, the stored preferences, then the expected theme, mode, scale and weight.
  // Loading drops a value outside the range instead of clamping it: a stored 1.35 gives 1.0, where
  // `setFontScale` would settle on 1.3. Likewise a stored weight of 700 gives 400.
  it.each<[string, Record<string, InitialPreference>, AppThemeId, AppThemeMode, number, number]>([
    [
      'stored choices',
      { app_theme_id: 'mint', app_theme_mode: 'dark', app_font_scale: 1.3, app_font_weight: 600 },
      AppThemeId.mint,
      AppThemeMode.dark,
      1.3,
      600,
    ],
    [
      'unknown keys',
      { app_theme_id: 'neon', app_theme_mode: 'auto' },
      AppThemeId.midnightGold,
      AppThemeMode.system,
      1.0,
      400,
    ],
    [
      'a scale just inside',
      { app_font_scale: 0.85, app_font_weight: 500 },
      AppThemeId.midnightGold,
      AppThemeMode.system,
      0.85,
      500,
    ],
    [
      'a scale below the range',
      { app_font_scale: 0.8 },
      AppThemeId.midnightGold,
      AppThemeMode.system,
      1.0,
      400,
    ],
    [
      'a scale above the range',
      { app_font_scale: 1.35 },
      AppThemeId.midnightGold,
      AppThemeMode.system,
      1.0,
      400,
    ],
    ['a weight of 700', { app_font_weight: 700 }, AppThemeId.midnightGold, AppThemeMode.system, 1.0, 400],
  ])('loads %s', async (_label, stored, id, mode, scale, weight) => {
    const { manager } = managerWith(stored);
    await manager.load();
    expect([manager.themeId, manager.mode, manager.fontScale, manager.fontWeight]).toEqual([
      id,
      mode,
      scale,
      weight,
    ]);
  });

  it('keeps what it read before the store failed, and still notifies', async () => {
    const { manager, prefs } = managerWith({ app_theme_id: 'mint', app_font_weight: 600 });
    // The scale is read after the theme and mode but before the weight. Throwing here therefore
    // leaves mint in effect, while the stored weight of 600 is never reached and stays 400.
    vi.spyOn(prefs, 'getDouble').mockImplementation(() => {
      throw new Error('store closed');
    });
    const listener = vi.fn();
    manager.addListener(listener);
    await manager.load();
    expect([manager.themeId, manager.fontScale, manager.fontWeight]).toEqual([AppThemeId.mint, 1.0, 400]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('announces a change at once and writes it afterwards', async () => {
    const { manager, prefs } = managerWith();
    const seen: string[] = [];
    manager.addListener(() => seen.push(manager.themeId.key));
    manager.setTheme(AppThemeId.lavender);
    // Checked before any await, so the listener must have run inside `setTheme` itself.
    expect(seen).toEqual(['lavender']);
    await flushWrites();
    expect(prefs.getString('app_theme_id')).toBe('lavender');
    manager.setMode(AppThemeMode.light);
    await flushWrites();
    expect(prefs.getString('app_theme_mode')).toBe('light');
    // A fixed light mode wins over a dark system.
    expect(manager.variant(true)).toBe(themes.get(AppThemeId.lavender)?.light);
  });

  it('clamps the font scale and ignores changes below 0.001', async () => {
    const { manager, prefs } = managerWith();
    const setDouble = vi.spyOn(prefs, 'setDouble');
    const listener = vi.fn();
    manager.addListener(listener);
    manager.setFontScale(1.0004);
    // 1.0004 is 0.0004 away from the current 1.0, under the threshold, so there is neither a
    // notification nor a write. That is why a single `setDouble` call is expected at the end.
    expect(listener).not.toHaveBeenCalled();
    manager.setFontScale(2.0);
    expect(manager.fontScale).toBe(1.3);
    await flushWrites();
    expect(setDouble).toHaveBeenCalledWith('app_font_scale', 1.3);
    expect(setDouble).toHaveBeenCalledTimes(1);
  });

  it('does nothing for the current theme, mode or weight', async () => {
    const { manager, prefs } = managerWith();
    const setString = vi.spyOn(prefs, 'setString');
    const setInt = vi.spyOn(prefs, 'setInt');
    const listener = vi.fn();
    manager.addListener(listener);
    manager.setTheme(AppThemeId.midnightGold);
    manager.setMode(AppThemeMode.system);
    manager.setFontWeight(400);
    await flushWrites();
    expect(listener).not.toHaveBeenCalled();
    expect(setString).not.toHaveBeenCalled();
    expect(setInt).not.toHaveBeenCalled();
  });

  it.each([
    [700, 600],
    [550, 500],
    [450, 400],
  ])('stores a weight of %i as %i', async (weight, stored) => {
    const { manager, prefs } = managerWith();
    manager.setFontWeight(weight);
    // Memory keeps the exact weight while the store gets it rounded down, so 550 is in use now but
    // 500 is what a later load finds.
    expect(manager.fontWeight).toBe(weight);
    await flushWrites();
    expect(prefs.getInt('app_font_weight')).toBe(stored);
  });

  it('keeps a choice in memory when its write fails', async () => {
    const { manager, prefs } = managerWith();
    // The rejection has to be swallowed by the manager: left unhandled, it would make the test run
    // fail even though the expectation below holds.
    vi.spyOn(prefs, 'setString').mockRejectedValue(new Error('disk full'));
    manager.setTheme(AppThemeId.mono);
    await flushWrites();
    expect(manager.themeId).toBe(AppThemeId.mono);
  });
});
