/**
 * An outline icon by its Lucide name ("search", "chevron-right"), drawn with the Lucide icon
 * font so it follows the text colour and scale like a glyph.
 */
import type { CSSProperties, ReactNode } from 'react';
import codepoints from 'lucide-static/font/codepoints.json';
import './icon.css';

const CODE_POINTS: Readonly<Record<string, number>> = codepoints;

/** the glyph of a Lucide icon, or null for an unknown name */
export function iconGlyph(name: string): string | null {
  const code = Object.hasOwn(CODE_POINTS, name) ? CODE_POINTS[name] : undefined;
  return code === undefined ? null : String.fromCodePoint(code);
}

export interface IconProps {
  name: string;
  /** in px; 24 by default */
  size?: number;
  /** any CSS colour, a theme variable included ("var(--sv-accent)"); the text colour by default */
  color?: string;
  className?: string;
  /** a label for an icon that stands alone; without one the icon is hidden from assistive tech */
  label?: string;
}

export function Icon({ name, size = 24, color, className, label }: IconProps): ReactNode {
  const style: CSSProperties = { fontSize: `${size}px`, color };
  return (
    <span
      className={className ? `sv-icon ${className}` : 'sv-icon'}
      style={style}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      {iconGlyph(name) ?? ''}
    </span>
  );
}
