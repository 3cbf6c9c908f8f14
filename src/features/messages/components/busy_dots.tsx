/**
 * The live dots of a thinking card's header: the pulsing dot at its start and the three dots
 * after "在想" that light up one after the other. The motion is a CSS animation (the keyframes
 * in busy_dots.css sample the functions below), so only the compositor works per frame. Each
 * card's dots start together when it begins thinking and stop when it is done or removed.
 */
import type { ReactNode } from 'react';
import './busy_dots.css';

export const DOTS_PERIOD_MS = 1400;

export interface DotLook {
  scale: number;
  opacity: number;
}

function pulse(v: number): number {
  return 0.5 + 0.5 * Math.sin(2 * Math.PI * v);
}

/** the pulsing dot at animation value v (0 to 1); a dot that is not active rests half-lit */
export function thinkingDotLook(v: number, active: boolean): DotLook {
  if (!active) return { scale: 1, opacity: 0.55 };
  const k = pulse(v);
  return { scale: 0.8 + 0.2 * k, opacity: 0.35 + 0.65 * k };
}

/** the opacity of breathing dot i (0 to 2, left to right) at animation value v */
export function breathingDotOpacity(v: number, i: number): number {
  const p = (((v - i / 3) % 1) + 1) % 1;
  return 0.25 + 0.75 * pulse(p);
}

export interface ThinkingDotProps {
  active: boolean;
  /** any CSS colour; the text colour by default */
  color?: string;
}

export function ThinkingDot({ active, color }: ThinkingDotProps): ReactNode {
  return (
    <span
      className={active ? 'sv-thinking-dot sv-thinking-dot-active' : 'sv-thinking-dot'}
      style={{ color }}
      data-active={active || undefined}
      aria-hidden
    />
  );
}

export function BreathingDots({ color }: { color?: string }): ReactNode {
  return (
    <span className="sv-breathing-dots" style={{ color }} data-testid="breathing-dots" aria-hidden>
      <span className="sv-breathing-dot" />
      <span className="sv-breathing-dot" />
      <span className="sv-breathing-dot" />
    </span>
  );
}
