/**
 * The five colour themes with their light and dark variants, the values views read from the
 * current variant (`ThemeX`), the CSS custom properties that carry them, and the user's choice
 * of theme, mode, text scale and font weight (`AppThemeManager`).
 */
import { getPreferences } from '../../platform/platform';
import type { Preferences } from '../../platform/preferences';
import { ChangeNotifier } from '../state/change_notifier';
import {
  AppSemanticColors,
  cssColor,
  cssShadow,
  withOpacity,
  type Argb,
  type CardShadow,
  type SchemeRoles,
} from './semantic_colors';
import { PreferenceKeys } from '../settings/preference_keys';

export { AppSemanticColors } from './semantic_colors';

/**
 * A closed set of objects: the private constructor keeps other code from making more, so ids can
 * be compared with `===` and used as map keys. `key` is the text kept in the preferences, so
 * changing one makes a saved choice unknown on the next load. `values` has to stay below the
 * instances, because static fields are initialised from top to bottom.
 */
export class AppThemeId {
  static readonly midnightGold = new AppThemeId('midnightGold', 'midnight_gold', '雾蓝', 0);
  static readonly creamWarm = new AppThemeId('creamWarm', 'cream_warm', '暖雾', 1);
  static readonly mint = new AppThemeId('mint', 'mint', '薄荷雾', 2);
  static readonly lavender = new AppThemeId('lavender', 'lavender', '薰衣草雾', 3);
  static readonly mono = new AppThemeId('mono', 'mono', '墨雾', 4);
  /** in the order of the theme settings page */
  static readonly values: readonly AppThemeId[] = [
    AppThemeId.midnightGold,
    AppThemeId.creamWarm,
    AppThemeId.mint,
    AppThemeId.lavender,
    AppThemeId.mono,
  ];

  /**
   * `index` must agree with the column order of LIGHT and DARK. Mint has 2, so its background is
   * the third entry of `bg`: 0xfff4f7f4 light, 0xff171d19 dark.
   */
  private constructor(
    readonly name: string,
    readonly key: string,
    readonly label: string,
    /** the column of this theme in the variant tables */
    readonly index: number,
  ) {}
}

/**
 * Like the theme ids, these are compared by identity and stored by `key`. `system` stands for no
 * brightness of its own; `AppThemeManager.variant` settles it from the value it is given.
 */
export class AppThemeMode {
  static readonly light = new AppThemeMode('light', '浅色');
  static readonly dark = new AppThemeMode('dark', '深色');
  static readonly system = new AppThemeMode('system', '跟随系统');
  static readonly values: readonly AppThemeMode[] = [
    AppThemeMode.light,
    AppThemeMode.dark,
    AppThemeMode.system,
  ];

  private constructor(
    readonly key: string,
    readonly label: string,
  ) {}
}

/**
 * The fixed length makes the compiler refuse a row with a colour too few or too many. A sixth
 * theme needs a longer tuple here and in `shadowOffsetBlur`.
 */
type Column = readonly [number, number, number, number, number];

/**
 * One row for each role and one column for each theme, with colours as 0xAARRGGBB. A theme is thus
 * read downwards, through the same position in every row.
 */
interface VariantTable {
  bg: Column;
  layer: Column;
  card: Column;
  raised: Column;
  field: Column;
  process: Column;
  assistantBubble: Column;
  onAssistantBubble: Column;
  userBubble: Column;
  onUserBubble: Column;
  text: Column;
  subText: Column;
  outline: Column;
  cardStroke: Column;
  shadowColor: Column;
  /** vertical offset and blur; every shadow has horizontal offset 0 and spread 0 */
  shadowOffsetBlur: readonly [
    readonly [number, number],
    readonly [number, number],
    readonly [number, number],
    readonly [number, number],
    readonly [number, number],
  ];
  /**
   * `semanticSet` leaves these two rows out; they reach views through the scheme, as `primary` and
   * `onPrimary`.
   */
  accent: Column;
  onAccent: Column;
}

// columns: midnightGold, creamWarm, mint, lavender, mono
const LIGHT: VariantTable = {
  bg: [0xfff4f6f7, 0xfff7f4ed, 0xfff4f7f4, 0xfff7f5f8, 0xfff5f5f4],
  layer: [0xffedf1f3, 0xffefeae1, 0xffecf2ee, 0xfff0edf3, 0xffededec],
  card: [0xfffafbfb, 0xfffcfaf5, 0xfffafcfa, 0xfffcfbfc, 0xfffbfbfa],
  raised: [0xfff0f3f5, 0xfff1ede5, 0xfff0f4f1, 0xfff2eff4, 0xfff0f0ef],
  field: [0xffe8edf1, 0xffe9e5db, 0xffe8f0eb, 0xffece8ef, 0xffe7e7e5],
  process: [0xffeae7ef, 0xffe7e5e2, 0xffe4ebe6, 0xffe8e3eb, 0xffeaeae8],
  assistantBubble: [0xffc8d2dd, 0xffe9e5db, 0xffd7e2da, 0xffdbd3e5, 0xffdcdddc],
  onAssistantBubble: [0xff263440, 0xff39362f, 0xff2e3b32, 0xff38323f, 0xff2d3032],
  userBubble: [0xffdbd3e5, 0xffd8e3ee, 0xffdde5e9, 0xffd8e1ea, 0xffe7e7e5],
  onUserBubble: [0xff342f3a, 0xff2b3947, 0xff303a40, 0xff303a43, 0xff303234],
  text: [0xff26323d, 0xff34332f, 0xff2c3530, 0xff353139, 0xff2c2e30],
  subText: [0xff667380, 0xff756f65, 0xff68736b, 0xff716a77, 0xff6d7174],
  outline: [0xff8995a0, 0xff958e83, 0xff89938b, 0xff928a99, 0xff8e9295],
  cardStroke: [0xffd5dde2, 0xffddd7cd, 0xffd5ded8, 0xffded8e2, 0xffd7d8d7],
  shadowColor: [0x120f1d2a, 0x120e1822, 0x120e1b14, 0x120f1018, 0x12000000],
  shadowOffsetBlur: [
    [3, 14],
    [3, 14],
    [3, 14],
    [3, 14],
    [3, 13],
  ],
  accent: [0xff596b80, 0xff596b80, 0xff66796c, 0xff71697c, 0xff4d5257],
  onAccent: [0xfff9fbfc, 0xfffafbfc, 0xfffafcfa, 0xfffbfafc, 0xfffbfbfb],
};

/**
 * Must keep the column order of LIGHT, since one index serves both tables. Shadows here are black
 * and denser: alpha 0x38 is about 22%, against about 7% for the 0x12 of the light table.
 */
const DARK: VariantTable = {
  bg: [0xff151b22, 0xff1b1a18, 0xff171d19, 0xff1b191e, 0xff18191a],
  layer: [0xff1a222b, 0xff22211e, 0xff1d2520, 0xff221f26, 0xff1f2021],
  card: [0xff202a34, 0xff292722, 0xff232d27, 0xff29252e, 0xff252729],
  raised: [0xff26313c, 0xff302e29, 0xff29342e, 0xff302b36, 0xff2c2e30],
  field: [0xff1d2731, 0xff25231f, 0xff202923, 0xff26222b, 0xff222426],
  process: [0xff282d38, 0xff2b2927, 0xff262f2a, 0xff2d2832, 0xff292a2c],
  assistantBubble: [0xff2b3947, 0xff36322c, 0xff2f3a34, 0xff393140, 0xff303234],
  onAssistantBubble: [0xffe1e7ec, 0xffe9e4da, 0xffe1e9e3, 0xffeae3ed, 0xffe5e6e6],
  userBubble: [0xff343442, 0xff2d3742, 0xff2a3640, 0xff303943, 0xff3a3c3e],
  onUserBubble: [0xffe9e4ed, 0xffe1e8ee, 0xffe0e7ec, 0xffe3e8ed, 0xffeceded],
  text: [0xffe3e9ed, 0xffe8e4dc, 0xffe2e9e4, 0xffe9e4eb, 0xffe5e6e7],
  subText: [0xffa7b2bc, 0xffb0aaa0, 0xffa7b2aa, 0xffb2aab6, 0xffa9acae],
  outline: [0xff74818d, 0xff817a70, 0xff748078, 0xff817885, 0xff777b7e],
  cardStroke: [0xff34414d, 0xff403d37, 0xff35413a, 0xff403946, 0xff3a3d3f],
  shadowColor: [0x38000000, 0x36000000, 0x34000000, 0x36000000, 0x34000000],
  shadowOffsetBlur: [
    [2, 10],
    [2, 9],
    [2, 9],
    [2, 9],
    [2, 9],
  ],
  accent: [0xff9cafc2, 0xffa8b6c5, 0xffa5b8aa, 0xffb4a9bf, 0xffbdc0c2],
  onAccent: [0xff17212b, 0xff1b242d, 0xff18231c, 0xff251f2b, 0xff202224],
};

/** the colour roles of one variant (those of the Material 3 colour system that we use) */
export interface AppColorScheme extends SchemeRoles {
  /**
   * The roles added here are not needed by `AppSemanticColors.fromScheme`, which works from the
   * inherited ones.
   */
  inversePrimary: Argb;
  error: Argb;
  onError: Argb;
  errorContainer: Argb;
  onErrorContainer: Argb;
  inverseSurface: Argb;
  onInverseSurface: Argb;
  shadow: Argb;
  scrim: Argb;
}

/** one finished variant: its colour scheme and, normally, its semantic set */
export interface AppThemeVariant {
  readonly dark: boolean;
  readonly scheme: AppColorScheme;
  /**
   * Null makes `themeX` derive a set from the scheme. `buildVariant` always fills it in, so the
   * themes of this module never take that path.
   */
  readonly semanticColors: AppSemanticColors | null;
}

/**
 * Both variants exist from the start, so a change of brightness picks another object and builds
 * nothing.
 */
export interface AppTheme {
  readonly id: AppThemeId;
  readonly light: AppThemeVariant;
  readonly dark: AppThemeVariant;
}

/**
 * Collects one column of a table into a semantic set. For column 4 of LIGHT the shadow pair is [3,
 * 13], giving a vertical offset of 3 and a blur of 13.
 */
function semanticSet(table: VariantTable, column: number): AppSemanticColors {
  // A column outside 0 to 4 would yield 0, a fully transparent colour, instead of undefined.
  const at = (values: Column): Argb => values[column] ?? 0;
  const [dy, blur] = table.shadowOffsetBlur[column] ?? [0, 0];
  const shadow: CardShadow = { color: at(table.shadowColor), dx: 0, dy, blur, spread: 0 };
  return new AppSemanticColors({
    bg: at(table.bg),
    layer: at(table.layer),
    card: at(table.card),
    raised: at(table.raised),
    field: at(table.field),
    process: at(table.process),
    assistantBubble: at(table.assistantBubble),
    onAssistantBubble: at(table.onAssistantBubble),
    userBubble: at(table.userBubble),
    onUserBubble: at(table.onUserBubble),
    text: at(table.text),
    subText: at(table.subText),
    outline: at(table.outline),
    cardStroke: at(table.cardStroke),
    cardShadow: shadow,
  });
}

/**
 * Spreads a semantic set over the scheme's roles, so widgets that read the scheme and views that
 * read the set show the same colours. Several roles share one source: primary, secondary and
 * `inversePrimary` are all the accent, and the inverse surface swaps text and background. The
 * error roles follow brightness only and are the same in every theme.
 */
export function buildScheme(
  dark: boolean,
  colors: AppSemanticColors,
  accent: Argb,
  onAccent: Argb,
): AppColorScheme {
  return {
    dark,
    primary: accent,
    secondary: accent,
    inversePrimary: accent,
    onPrimary: onAccent,
    onSecondary: onAccent,
    error: dark ? 0xffe7a7a4 : 0xff9f4542,
    onError: dark ? 0xff351010 : 0xffffffff,
    errorContainer: dark ? 0xff4a2525 : 0xfff4dedc,
    onErrorContainer: dark ? 0xfff4d4d2 : 0xff692522,
    shadow: colors.cardShadow.color,
    scrim: 0xff000000,
    surface: colors.bg,
    surfaceContainerLow: colors.layer,
    surfaceContainer: colors.card,
    surfaceContainerHigh: colors.raised,
    surfaceContainerHighest: colors.field,
    tertiary: colors.subText,
    tertiaryContainer: colors.process,
    primaryContainer: colors.assistantBubble,
    onPrimaryContainer: colors.onAssistantBubble,
    secondaryContainer: colors.userBubble,
    onSecondaryContainer: colors.onUserBubble,
    onSurface: colors.text,
    inverseSurface: colors.text,
    onInverseSurface: colors.bg,
    onSurfaceVariant: colors.subText,
    outline: colors.outline,
    outlineVariant: colors.cardStroke,
  };
}

/**
 * Takes the table by brightness and the column by theme. The set has to come first, because the
 * scheme is filled from it; only the accent pair is read from the table directly.
 */
function buildVariant(dark: boolean, column: number): AppThemeVariant {
  const table = dark ? DARK : LIGHT;
  const colors = semanticSet(table, column);
  const scheme = buildScheme(dark, colors, table.accent[column] ?? 0, table.onAccent[column] ?? 0);
  return { dark, scheme, semanticColors: colors };
}

/** every theme with its two variants; built once, when this module is first loaded */
export const themes: ReadonlyMap<AppThemeId, AppTheme> = new Map(
  AppThemeId.values.map((id) => [
    id,
    { id, light: buildVariant(false, id.index), dark: buildVariant(true, id.index) },
  ]),
);

/** what views read from the current variant, as the semantic accessors give it */
export interface ThemeX {
  /**
   * The whole set, for roles without a shortcut below, such as `raised` and `outline`.
   */
  readonly semanticColors: AppSemanticColors;
  readonly bgColor: Argb;
  readonly layerColor: Argb;
  readonly cardColor: Argb;
  readonly fieldColor: Argb;
  readonly processColor: Argb;
  readonly assistantBubbleColor: Argb;
  readonly onAssistantBubbleColor: Argb;
  readonly userBubbleColor: Argb;
  readonly onUserBubbleColor: Argb;
  readonly cardStrokeColor: Argb;
  readonly cardShadow: Readonly<CardShadow>;
  readonly textColor: Argb;
  readonly subTextColor: Argb;
  readonly accentColor: Argb;
  readonly onAccentColor: Argb;
  readonly errorColor: Argb;
  /** focus, hover and press overlays */
  readonly washColor: Argb;
  readonly isDark: boolean;
  readonly successColor: Argb;
  readonly dangerColor: Argb;
}

/**
 * Flattens a variant into the values views use. Text, accent and error colours come from the
 * scheme, the other surfaces from the semantic set. For the built-in themes the text colours are
 * equal in both, since `buildScheme` copies them over.
 */
export function themeX(variant: AppThemeVariant): ThemeX {
  const { scheme, dark } = variant;
  const colors = variant.semanticColors ?? AppSemanticColors.fromScheme(scheme);
  // Wash, success and danger are worked out here and have no row in the tables. The wash is the
  // accent made translucent, stronger on dark (0.14) than on light (0.09); success and danger
  // depend on brightness alone.
  return {
    semanticColors: colors,
    bgColor: colors.bg,
    layerColor: colors.layer,
    cardColor: colors.card,
    fieldColor: colors.field,
    processColor: colors.process,
    assistantBubbleColor: colors.assistantBubble,
    onAssistantBubbleColor: colors.onAssistantBubble,
    userBubbleColor: colors.userBubble,
    onUserBubbleColor: colors.onUserBubble,
    cardStrokeColor: colors.cardStroke,
    cardShadow: colors.cardShadow,
    textColor: scheme.onSurface,
    subTextColor: scheme.onSurfaceVariant ?? scheme.onSurface,
    accentColor: scheme.primary,
    onAccentColor: scheme.onPrimary,
    errorColor: scheme.error,
    washColor: withOpacity(scheme.primary, dark ? 0.14 : 0.09),
    isDark: dark,
    successColor: dark ? 0xff30d158 : 0xff34c759,
    dangerColor: dark ? 0xffff453a : 0xffff3b30,
  };
}

/** the CSS custom properties that carry a variant and the font weight on the root element */
export function themeCssVariables(x: ThemeX, fontWeight: number): Record<string, string> {
  // Needed for `raised` and `outline`, which `ThemeX` does not repeat; text, accent and state
  // colours are taken from `x`.
  const c = x.semanticColors;
  return {
    '--sv-bg': cssColor(c.bg),
    '--sv-layer': cssColor(c.layer),
    '--sv-card': cssColor(c.card),
    '--sv-raised': cssColor(c.raised),
    '--sv-field': cssColor(c.field),
    '--sv-process': cssColor(c.process),
    '--sv-assistant-bubble': cssColor(c.assistantBubble),
    '--sv-on-assistant-bubble': cssColor(c.onAssistantBubble),
    '--sv-user-bubble': cssColor(c.userBubble),
    '--sv-on-user-bubble': cssColor(c.onUserBubble),
    '--sv-text': cssColor(x.textColor),
    '--sv-sub-text': cssColor(x.subTextColor),
    '--sv-outline': cssColor(c.outline),
    '--sv-card-stroke': cssColor(c.cardStroke),
    '--sv-card-shadow': cssShadow(c.cardShadow),
    '--sv-accent': cssColor(x.accentColor),
    '--sv-on-accent': cssColor(x.onAccentColor),
    '--sv-success': cssColor(x.successColor),
    '--sv-danger': cssColor(x.dangerColor),
    '--sv-error': cssColor(x.errorColor),
    '--sv-wash': cssColor(x.washColor),
    '--sv-font-weight': String(fontWeight),
  };
}

/**
 * Both bounds are inclusive and serve two rules: `load` ignores a stored scale outside them, while
 * `setFontScale` moves a given one to the nearest bound.
 */
export const MIN_FONT_SCALE = 0.85;
export const MAX_FONT_SCALE = 1.3;

/**
 * `load` and the setters share these keys, so what one writes the other finds.
 */
const THEME_KEY = PreferenceKeys.themeId.name;
const MODE_KEY = PreferenceKeys.themeMode.name;
const SCALE_KEY = PreferenceKeys.fontScale.name;
const WEIGHT_KEY = PreferenceKeys.fontWeight.name;

/**
 * Rounds down to one of the three weights `load` can restore: 700 becomes 600, 550 becomes 500,
 * 450 becomes 400. Stored as it is, 700 would be turned into 400 by the next load.
 */
function storedWeight(weight: number): number {
  if (weight >= 600) return 600;
  return weight >= 500 ? 500 : 400;
}

/** the user's appearance choice; each change is in effect and announced before it is written */
export class AppThemeManager extends ChangeNotifier {
  private static current: AppThemeManager | null = null;

  /**
   * Created on first use and shared from then on. It starts with the defaults below; stored
   * choices arrive only once `load` has been called.
   */
  static get instance(): AppThemeManager {
    AppThemeManager.current ??= new AppThemeManager();
    return AppThemeManager.current;
  }

  /**
   * The next read of `instance` builds a new manager with default values. Code still holding the
   * old one keeps its state and listeners.
   */
  static resetForTests(): void {
    AppThemeManager.current = null;
  }

  /**
   * Defaults in effect until `load` finds something else. Change these through the setters: a
   * direct assignment neither notifies listeners nor reaches the store.
   */
  themeId = AppThemeId.midnightGold;
  mode = AppThemeMode.system;
  fontScale = 1.0;
  fontWeight = 400;

  get currentTheme(): AppTheme {
    const theme = themes.get(this.themeId);
    // The map is keyed by the id objects and built from `AppThemeId.values`, so this is reached
    // only by an id left out of that list.
    if (!theme) throw new Error(`no theme ${this.themeId.name}`);
    return theme;
  }

  /** the variant in effect for the given system brightness */
  variant(systemDark: boolean): AppThemeVariant {
    // Only `system` looks at the argument. With `systemDark` true, mode light still gives the
    // light variant; with it false, mode dark still gives the dark one.
    const dark = this.mode === AppThemeMode.dark || (this.mode === AppThemeMode.system && systemDark);
    return dark ? this.currentTheme.dark : this.currentTheme.light;
  }

  async load(): Promise<void> {
    try {
      const prefs = await getPreferences();
      const id = prefs.getString(THEME_KEY);
      // A missing or unknown key, such as 'neon', finds no match and leaves the field as it was.
      // The mode below works the same way.
      this.themeId = AppThemeId.values.find((t) => t.key === id) ?? this.themeId;
      const mode = prefs.getString(MODE_KEY);
      this.mode = AppThemeMode.values.find((m) => m.key === mode) ?? this.mode;
      const scale = prefs.getDouble(SCALE_KEY);
      if (scale !== null && scale >= MIN_FONT_SCALE && scale <= MAX_FONT_SCALE) this.fontScale = scale;
      const weight = prefs.getInt(WEIGHT_KEY);
      // Unlike the fields above, a missing or unsupported weight sets 400 outright instead of
      // keeping the present one.
      this.fontWeight = weight === 500 || weight === 600 ? weight : 400;
    } catch {
      // what was read so far stays; the rest keeps its defaults
    } finally {
      // Runs after success and failure alike, so listeners hear once about the whole load and see
      // all fields in their final state.
      this.notifyListeners();
    }
  }

  setTheme(id: AppThemeId): void {
    if (id === this.themeId) return;
    // Assigned before notifying, because listeners read the field during the call.
    this.themeId = id;
    this.notifyListeners();
    // Started last and not waited for. The callback holds the `id` of this call, so a later change
    // of `themeId` does not alter what is stored here.
    this.write((prefs) => prefs.setString(THEME_KEY, id.key));
  }

  setMode(mode: AppThemeMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    this.notifyListeners();
    this.write((prefs) => prefs.setString(MODE_KEY, mode.key));
  }

  setFontScale(value: number): void {
    // Clamping comes before the comparison, so asking for 2.0 when the scale is already 1.3 counts
    // as no change and triggers neither a notification nor a write.
    const scale = Math.min(MAX_FONT_SCALE, Math.max(MIN_FONT_SCALE, value));
    // The tolerance absorbs tiny differences between floating-point values: moving from 1.0 to
    // 1.0004 is ignored, to 1.01 is not.
    if (Math.abs(scale - this.fontScale) < 0.001) return;
    this.fontScale = scale;
    this.notifyListeners();
    this.write((prefs) => prefs.setDouble(SCALE_KEY, scale));
  }

  /**
   * The given weight is used unrounded and unclamped in memory; only the stored copy goes through
   * `storedWeight`. After 550 the session shows 550, and the next load gives 500.
   */
  setFontWeight(weight: number): void {
    if (weight === this.fontWeight) return;
    this.fontWeight = weight;
    this.notifyListeners();
    this.write((prefs) => prefs.setInt(WEIGHT_KEY, storedWeight(weight)));
  }

  // the choice lasts in memory even when the store fails, so a failed write is dropped
  private write(action: (prefs: Preferences) => Promise<void>): void {
    // The single catch at the end covers both failing to get the preferences and a failing write,
    // so neither surfaces as an unhandled rejection.
    getPreferences()
      .then(action)
      .catch(() => undefined);
  }
}
