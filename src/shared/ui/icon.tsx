/**
 * An outline icon by its Lucide name ("search", "chevron-right"), drawn with the app's Lucide icon
 * font (only the icons the app uses, see scripts/fonts/make_icon_font.ts) so it follows the text
 * colour and scale like a glyph. The face and the table of names load when the first icon is
 * drawn; until then an icon keeps its box empty.
 */
import { useEffect, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { ICON_FONT_ASSET, loadAppAsset } from '../../platform/app_assets';
import { logger } from '../../platform/logger';
import './icon.css';

type CodePoints = Readonly<Record<string, number>>;

const ICON_FONT_FAMILY = 'lucide';

let codePoints: CodePoints | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

/**
 * Adds the icon face to the page's fonts from the one download the icon engine also reads. Where
 * the page has no font list (tests), glyphs are drawn without it.
 */
async function addIconFace(): Promise<void> {
  if (typeof FontFace !== 'function' || typeof document === 'undefined' || !('fonts' in document)) return;
  const bytes = await loadAppAsset(ICON_FONT_ASSET);
  // the face gets its own copy: the engine parses the same bytes
  const face = new FontFace(ICON_FONT_FAMILY, bytes.slice(), { display: 'block' });
  document.fonts.add(await face.load());
}

/**
 * Loads the table of icon names and the icon face once; icons stay empty until both are in (a
 * glyph in a fallback font would be a stray box). A failed load is tried again by the next icon drawn.
 */
export function loadIconGlyphs(): Promise<void> {
  loading ??= Promise.all([import('./icon_code_points.json'), addIconFace()])
    .then(([module]) => {
      codePoints = module.default;
      for (const listener of listeners) listener();
    })
    .catch((error: unknown) => {
      logger.warn('icon names not loaded:', error);
    })
    .finally(() => {
      if (codePoints === null) loading = null;
    });
  return loading;
}

export function resetIconGlyphsForTests(): void {
  codePoints = null;
  loading = null;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** the glyph of a Lucide icon, or null for an unknown name or while the names are loading */
export function iconGlyph(name: string): string | null {
  const code = codePoints !== null && Object.hasOwn(codePoints, name) ? codePoints[name] : undefined;
  return code === undefined ? null : String.fromCodePoint(code);
}

export interface IconProps {
  /** a Lucide name, or a code point of the font where a page gives its icons by code point */
  name: string | number;
  /** in px; 24 by default */
  size?: number;
  /** any CSS colour, a theme variable included ("var(--sv-accent)"); the text colour by default */
  color?: string;
  className?: string;
  /** a label for an icon that stands alone; without one the icon is hidden from assistive tech */
  label?: string;
}

export function Icon({ name, size = 24, color, className, label }: IconProps): ReactNode {
  const byCode = typeof name === 'number';
  const loaded = useSyncExternalStore(subscribe, () => codePoints !== null);
  useEffect(() => {
    if (!loaded) void loadIconGlyphs();
  }, [loaded]);
  const style: CSSProperties = { fontSize: `${size}px`, color };
  return (
    <span
      className={className ? `sv-icon ${className}` : 'sv-icon'}
      style={style}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      {!loaded ? '' : byCode ? String.fromCodePoint(name) : (iconGlyph(name) ?? '')}
    </span>
  );
}
