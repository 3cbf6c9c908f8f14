/**
 * An outline icon by its Lucide name ("search", "chevron-right"), drawn with the Lucide icon
 * font so it follows the text colour and scale like a glyph. The font (by its @font-face) and
 * the table of names load when the first icon is drawn; until then an icon keeps its box empty.
 */
import { useEffect, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { logger } from '../../platform/logger';
import './icon.css';

type CodePoints = Readonly<Record<string, number>>;

let codePoints: CodePoints | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

/** loads the table of icon names once; a failed load is tried again by the next icon drawn */
export function loadIconGlyphs(): Promise<void> {
  loading ??= import('lucide-static/font/codepoints.json')
    .then((module) => {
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
  const loaded = useSyncExternalStore(subscribe, () => byCode || codePoints !== null);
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
      {byCode ? String.fromCodePoint(name) : (iconGlyph(name) ?? '')}
    </span>
  );
}
