/**
 * The appearance page: light or dark mode, the colour theme with a small live preview of each,
 * the text size and the font weight. Every choice takes effect at once through the theme
 * manager, which keeps it; the page itself holds nothing.
 */
import type { ReactNode } from 'react';
import {
  AppThemeId,
  AppThemeMode,
  MAX_FONT_SCALE,
  MIN_FONT_SCALE,
  themes,
} from '../../../shared/theme/app_theme';
import { cssColor, cssShadow } from '../../../shared/theme/semantic_colors';
import { hideToast, showToast } from '../../../shared/ui/toast';
import { Icon } from '../../../shared/ui/icon';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { CARD_MARGIN, SettingCard } from '../../../shared/ui/setting_card';
import { AppSlider, ChoiceChip } from '../../../shared/ui/setting_controls';
import { useThemeManager, useThemeX } from '../../../shared/theme/theme_x';
import './settings_pages.css';

/**
 * Keyed by the `AppThemeMode` objects themselves, so a lookup matches by identity. A mode without
 * an entry here falls back to the "sun-moon" icon when its row is drawn.
 */
const MODE_ICONS = new Map<AppThemeMode, string>([
  [AppThemeMode.light, 'sun'],
  [AppThemeMode.dark, 'moon'],
  [AppThemeMode.system, 'sun-moon'],
]);

/**
 * The weight serves three ends: React key, value handed to the manager, and value compared to mark
 * the selected chip. Two entries with one weight would therefore clash as keys and light up
 * together, and a kept weight missing from this list leaves the whole row unselected.
 */
export const FONT_WEIGHTS: readonly { label: string; weight: number }[] = [
  { label: '常规', weight: 400 },
  { label: '中等', weight: 500 },
  { label: '加粗', weight: 600 },
];

/** the scale as a whole percentage: 1.15 gives "115%" */
export function fontScaleLabel(scale: number): string {
  // Rounding is needed because the product is not exact in binary: 1.15 * 100 comes to
  // 114.99999999999999, which cutting off the decimals would show as 114%.
  return `${Math.round(scale * 100)}%`;
}

function SectionLabel({ text }: { text: string }): ReactNode {
  return <h2 className="sv-theme-section-label">{text}</h2>;
}

/**
 * Marks the current choice in the mode and colour lists. The label gives the state in words, since
 * the icon alone would tell a screen reader nothing.
 */
function CheckMark(): ReactNode {
  return <Icon name="check" size={22} color="var(--sv-accent)" label="已选择" />;
}

/**
 * A bare coloured bar without text; the width is in pixels, and `ThemePreview` uses 30 for the
 * assistant's side and 20 for the user's.
 */
function PreviewBubble({ width, color }: { width: number; color: string }): ReactNode {
  return <span className="sv-theme-preview-bubble" style={{ width: `${width}px`, background: color }} />;
}

/** one variant in miniature, drawn in that variant's own colours */
function ThemePreview({ id, dark }: { id: AppThemeId; dark: boolean }): ReactNode {
  // Looks up the theme by id and takes its dark or light variant. The colours are written as
  // inline styles, not read from the page's CSS variables, because those follow the active theme
  // and would make the previews look alike.
  const theme = themes.get(id);
  if (!theme) return null;
  const variant = dark ? theme.dark : theme.light;
  const colors = variant.semanticColors;
  // A variant without semantic colours gets no preview, as does an id without a theme; the row
  // still shows its name and can be chosen.
  if (!colors) return null;
  return (
    <span
      className="sv-theme-preview"
      data-testid={`theme-preview-${id.key}`}
      role="img"
      aria-label={`${id.label}${dark ? '深色' : '浅色'}预览`}
      style={{ background: cssColor(colors.bg) }}
    >
      <span
        className="sv-theme-preview-panel"
        style={{ background: cssColor(colors.card), boxShadow: cssShadow(colors.cardShadow) }}
      >
        <PreviewBubble width={30} color={cssColor(colors.assistantBubble)} />
        <span className="sv-theme-preview-user">
          <PreviewBubble width={20} color={cssColor(colors.userBubble)} />
        </span>
        <span className="sv-theme-preview-dot" style={{ background: cssColor(variant.scheme.primary) }} />
      </span>
    </span>
  );
}

/**
 * Builds the rows from the enum-like `values` lists and reads the current choice from the manager
 * during render. A tap only calls a setter; the check mark, percentage or chip changes when the
 * page renders again with the manager's new value.
 */
export function ThemeSettingsPage(): ReactNode {
  const manager = useThemeManager();
  // The effective brightness, which is not the same as the chosen mode: with the system mode
  // selected, the previews still need a definite light or dark variant.
  const { isDark } = useThemeX();

  return (
    <PageScaffold title="主题">
      <SectionLabel text="外观模式" />
      {AppThemeMode.values.map((mode) => (
        <SettingCard
          key={mode.key}
          margin={CARD_MARGIN}
          insets={16}
          onTap={() => {
            manager.setMode(mode);
          }}
        >
          <div className="sv-theme-row">
            <Icon name={MODE_ICONS.get(mode) ?? 'sun-moon'} size={22} color="var(--sv-accent)" />
            <span className="sv-theme-row-title">{mode.label}</span>
            {manager.mode === mode && <CheckMark />}
          </div>
        </SettingCard>
      ))}

      <SectionLabel text="主题颜色" />
      {AppThemeId.values.map((id) => (
        <SettingCard
          key={id.key}
          margin={CARD_MARGIN}
          insets={16}
          onTap={() => {
            // Changes the colour theme alone; the light or dark mode is a separate setting, so the
            // previews keep their brightness.
            manager.setTheme(id);
          }}
        >
          <div className="sv-theme-row">
            <ThemePreview id={id} dark={isDark} />
            <span className="sv-theme-row-title">{id.label}</span>
            {manager.themeId === id && <CheckMark />}
          </div>
        </SettingCard>
      ))}

      <SectionLabel text="主题样式" />
      <SettingCard
        margin={CARD_MARGIN}
        insets={16}
        onTap={() => {
          // Takes down a toast left by an earlier tap before showing the notice again. This row
          // calls no manager setter, so its value text is fixed.
          hideToast();
          showToast('开发中', 1500);
        }}
      >
        <div className="sv-theme-row">
          <span className="sv-theme-row-title">默认样式</span>
          <span className="sv-setting-row-hint">默认</span>
          <Icon name="chevron-right" size={20} color="var(--sv-outline)" />
        </div>
      </SettingCard>

      <SectionLabel text="字体" />
      <SettingCard margin={CARD_MARGIN} insets={16}>
        <div className="sv-font-card">
          <div className="sv-setting-row">
            <span className="sv-setting-row-title" data-testid="font-scale-title">
              字体大小
            </span>
            <span className="sv-setting-row-value">{fontScaleLabel(manager.fontScale)}</span>
          </div>
          <AppSlider
            min={MIN_FONT_SCALE}
            max={MAX_FONT_SCALE}
            divisions={9}
            value={manager.fontScale}
            valueLabel={fontScaleLabel(manager.fontScale)}
            label="字体大小"
            onChange={(value) => {
              // The label above the slider and the one on it both come from `manager.fontScale`,
              // so they agree with each other and with the applied size, not with a separate
              // draft.
              manager.setFontScale(value);
            }}
          />
        </div>
      </SettingCard>
      <SettingCard margin={CARD_MARGIN} insets={16}>
        <div className="sv-font-card">
          <span className="sv-setting-row-title">字体粗细</span>
          <div className="sv-chip-row" role="group" aria-label="字体粗细">
            {FONT_WEIGHTS.map(({ label, weight }) => (
              <ChoiceChip
                key={weight}
                label={label}
                selected={manager.fontWeight === weight}
                onSelect={() => {
                  // Passes the numeric weight, not the label, so the wording of a chip can change
                  // without touching what is kept.
                  manager.setFontWeight(weight);
                }}
              />
            ))}
          </div>
        </div>
      </SettingCard>
    </PageScaffold>
  );
}
