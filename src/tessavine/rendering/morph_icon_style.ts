/*
 * Combines the surrounding icon theme with a colour into the style the icon views draw with. Theme
 * opacity is folded into the colour's alpha, the font axis values are passed on as variation
 * settings, and the size is a constant.
 */
import type { VariationSettings } from '../font/variation_settings';
import type { MorphTextDirection } from '../morph_repository';
import { argbChannels, argbFromChannels, type Argb } from '../../shared/values/argb';

export const MORPH_ICON_SIZE = 24;

/** The icon theme of the surrounding view; each part may be absent. */
export interface MorphIconTheme {
  readonly opacity?: number | undefined;
  readonly fill?: number | undefined;
  readonly weight?: number | undefined;
  readonly grade?: number | undefined;
  readonly opticalSize?: number | undefined;
}

export interface MorphIconStyle {
  readonly color: Argb;
  readonly settings: VariationSettings;
  readonly size: number;
  readonly textDirection: MorphTextDirection;
}

export interface MorphStyleContext {
  readonly textDirection: MorphTextDirection;
  readonly iconTheme: MorphIconTheme;
}

export function resolveMorphIconStyle(context: MorphStyleContext, color: Argb): MorphIconStyle {
  const theme = context.iconTheme;
  const opacity = theme.opacity ?? 1;
  let resolved = color;
  // Only alpha is scaled, and the other channels stay as they are. An absent opacity counts as 1,
  // which passes the colour through unchanged.
  if (opacity !== 1) {
    const [a, r, g, b] = argbChannels(color);
    resolved = argbFromChannels(a * opacity, r, g, b);
  }
  // Axes the theme does not set stay undefined, which later steps read as unset.
  return {
    color: resolved,
    settings: { fill: theme.fill, weight: theme.weight, grade: theme.grade, opticalSize: theme.opticalSize },
    size: MORPH_ICON_SIZE,
    textDirection: context.textDirection,
  };
}
