/** The shared card of settings pages, the card row that opens a page, and the section label. */
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { Icon } from './icon';
import './card.css';

/** px on each side, or one number for all four */
export type Insets = number | { top?: number; right?: number; bottom?: number; left?: number };

export function insetsCss(insets: Insets | undefined): string | undefined {
  if (insets === undefined) return undefined;
  if (typeof insets === 'number') return `${insets}px`;
  const { top = 0, right = 0, bottom = 0, left = 0 } = insets;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

/** the usual outer margin of a card in a page's list */
export const CARD_MARGIN: Insets = { left: 16, right: 16, bottom: 12 };

export interface SettingCardProps {
  children: ReactNode;
  margin?: Insets;
  insets?: Insets;
  /** without it the card does not react to touches */
  onTap?: () => void;
}

export function SettingCard({ children, margin, insets, onTap }: SettingCardProps): ReactNode {
  const outer: CSSProperties = { margin: insetsCss(margin) };
  const inner: CSSProperties = { padding: insetsCss(insets) };
  if (!onTap) {
    return (
      <div className="sv-card" style={outer}>
        <div className="sv-card-body" style={inner}>
          {children}
        </div>
      </div>
    );
  }
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onTap();
  };
  return (
    <div className="sv-card" style={outer}>
      <div
        className="sv-card-body sv-tappable"
        style={inner}
        role="button"
        tabIndex={0}
        onClick={onTap}
        onKeyDown={onKeyDown}
      >
        {children}
      </div>
    </div>
  );
}

export interface AppNavigationCardProps {
  /** a Lucide icon name or code point */
  icon: string | number;
  title: string;
  onTap: () => void;
  chevron?: boolean;
}

export function AppNavigationCard({ icon, title, onTap, chevron = true }: AppNavigationCardProps): ReactNode {
  return (
    <SettingCard margin={CARD_MARGIN} insets={16} onTap={onTap}>
      <div className="sv-nav-row">
        <Icon name={icon} size={22} color="var(--sv-accent)" />
        <span className="sv-nav-title">{title}</span>
        {chevron && <Icon name="chevron-right" size={20} color="var(--sv-outline)" />}
      </div>
    </SettingCard>
  );
}

export function AppSectionLabel({ text, first = false }: { text: string; first?: boolean }): ReactNode {
  return <div className={`sv-section-label${first ? ' sv-section-label-first' : ''}`}>{text}</div>;
}
