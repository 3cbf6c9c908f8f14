/**
 * Colours as 0xAARRGGBB numbers, the card shadow, and the semantic colour set of one theme
 * variant with its interpolation and the set derived from a colour scheme.
 */

import {
  argbChannels,
  argbFromChannels,
  cssColor,
  lerpArgb,
  lerpNumber,
  withOpacity,
  type Argb,
} from '../values/argb';

/**
 * Passed on so that code using the semantic colours can take the colour helpers from the same
 * module; `lerpNumber` stays internal to the shadow interpolation below.
 */
export { argbChannels, argbFromChannels, cssColor, lerpArgb, withOpacity, type Argb };

/**
 * Lengths are in CSS pixels, since `cssShadow` writes each of them with a px suffix.
 */
export interface CardShadow {
  color: Argb;
  dx: number;
  dy: number;
  blur: number;
  spread: number;
}

/** a CSS box-shadow value */
export function cssShadow(shadow: CardShadow): string {
  // CSS reads the lengths by position: x offset, y offset, blur, spread. A shadow with dx 0, dy 2,
  // blur 9 and spread 0 starts "0px 2px 9px 0px", followed by the colour.
  return `${shadow.dx}px ${shadow.dy}px ${shadow.blur}px ${shadow.spread}px ${cssColor(shadow.color)}`;
}

/** the colour-scheme roles that feed the derived set; containers may be missing */
export interface SchemeRoles {
  dark: boolean;
  surface: Argb;
  surfaceContainerLow?: Argb;
  surfaceContainer?: Argb;
  surfaceContainerHigh?: Argb;
  surfaceContainerHighest?: Argb;
  primary: Argb;
  onPrimary: Argb;
  secondary: Argb;
  onSecondary: Argb;
  tertiary?: Argb;
  tertiaryContainer?: Argb;
  primaryContainer?: Argb;
  onPrimaryContainer?: Argb;
  secondaryContainer?: Argb;
  onSecondaryContainer?: Argb;
  onSurface: Argb;
  onSurfaceVariant?: Argb;
  outline: Argb;
  outlineVariant?: Argb;
}

/**
 * The one list behind both the field type and the loop in `lerp`. A name added here must also get
 * a property, a constructor assignment and a value in `fromScheme`. `cardShadow` stays out because
 * it is an object, not a single colour.
 */
export const SEMANTIC_COLOR_FIELDS = [
  'bg',
  'layer',
  'card',
  'raised',
  'field',
  'process',
  'assistantBubble',
  'onAssistantBubble',
  'userBubble',
  'onUserBubble',
  'text',
  'subText',
  'outline',
  'cardStroke',
] as const;

export type SemanticColorField = (typeof SEMANTIC_COLOR_FIELDS)[number];

export type SemanticColorValues = Record<SemanticColorField, Argb> & { cardShadow: CardShadow };

/** the named colours of one theme variant; immutable */
export class AppSemanticColors {
  readonly bg: Argb;
  readonly layer: Argb;
  readonly card: Argb;
  readonly raised: Argb;
  readonly field: Argb;
  readonly process: Argb;
  readonly assistantBubble: Argb;
  readonly onAssistantBubble: Argb;
  readonly userBubble: Argb;
  readonly onUserBubble: Argb;
  readonly text: Argb;
  readonly subText: Argb;
  readonly outline: Argb;
  readonly cardStroke: Argb;
  readonly cardShadow: Readonly<CardShadow>;

  /**
   * Copies by name, so extra properties on `values` are not carried over.
   */
  constructor(values: SemanticColorValues) {
    this.bg = values.bg;
    this.layer = values.layer;
    this.card = values.card;
    this.raised = values.raised;
    this.field = values.field;
    this.process = values.process;
    this.assistantBubble = values.assistantBubble;
    this.onAssistantBubble = values.onAssistantBubble;
    this.userBubble = values.userBubble;
    this.onUserBubble = values.onUserBubble;
    this.text = values.text;
    this.subText = values.subText;
    this.outline = values.outline;
    this.cardStroke = values.cardStroke;
    // The shadow is copied before freezing, so the caller's object stays writable and later
    // changes to it do not reach this set. It needs its own freeze because freezing the instance
    // is shallow.
    this.cardShadow = Object.freeze({ ...values.cardShadow });
    Object.freeze(this);
  }

  /** the set used where a theme carries none, taken from its colour scheme */
  static fromScheme(scheme: SchemeRoles): AppSemanticColors {
    // The fallbacks use `??`, so a role of 0 counts as present and is kept. With no surface
    // containers given, bg, layer, card, raised and field all become `surface`. An on-colour falls
    // back separately from its container, so a scheme should give both or neither to keep the pair
    // matched. The shadow is black in both modes: alpha 0x30 (48 of 255) when dark, 0x10 (16 of
    // 255) when light.
    return new AppSemanticColors({
      bg: scheme.surface,
      layer: scheme.surfaceContainerLow ?? scheme.surface,
      card: scheme.surfaceContainer ?? scheme.surface,
      raised: scheme.surfaceContainerHigh ?? scheme.surface,
      field: scheme.surfaceContainerHighest ?? scheme.surface,
      process: scheme.tertiaryContainer ?? scheme.tertiary ?? scheme.secondary,
      assistantBubble: scheme.primaryContainer ?? scheme.primary,
      onAssistantBubble: scheme.onPrimaryContainer ?? scheme.onPrimary,
      userBubble: scheme.secondaryContainer ?? scheme.secondary,
      onUserBubble: scheme.onSecondaryContainer ?? scheme.onSecondary,
      text: scheme.onSurface,
      subText: scheme.onSurfaceVariant ?? scheme.onSurface,
      outline: scheme.outline,
      cardStroke: scheme.outlineVariant ?? scheme.onSurface,
      cardShadow: scheme.dark
        ? { color: 0x30000000, dx: 0, dy: 2, blur: 9, spread: 0 }
        : { color: 0x10000000, dx: 0, dy: 2, blur: 12, spread: 0 },
    });
  }

  /** channel-by-channel interpolation towards `other`; the set itself when there is none */
  lerp(other: AppSemanticColors | null, t: number): AppSemanticColors {
    // Gives back the same instance whatever `t` is, so nothing fades when there is no target.
    if (!other) return this;
    // The cast covers an object that is still empty; it is complete only once the loop and the
    // `cardShadow` assignment below have run, and the constructor must not see it earlier.
    const values = {} as SemanticColorValues;
    // `t` goes through as given; no range is enforced here.
    for (const field of SEMANTIC_COLOR_FIELDS) values[field] = lerpArgb(this[field], other[field], t);
    const a = this.cardShadow;
    const b = other.cardShadow;
    values.cardShadow = {
      color: lerpArgb(a.color, b.color, t),
      dx: lerpNumber(a.dx, b.dx, t),
      dy: lerpNumber(a.dy, b.dy, t),
      blur: lerpNumber(a.blur, b.blur, t),
      spread: lerpNumber(a.spread, b.spread, t),
    };
    return new AppSemanticColors(values);
  }
}
