/*
 * Draws one coloured dot with its text for each DIARY_LEGEND entry, in the list's order and
 * wrapping when the row is full; the text doubles as React key, so labels must differ.
 */
import type { ReactNode } from 'react';
import { DIARY_LEGEND } from '../rules/diary_calendar';

export function DiaryLegend(): ReactNode {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 16 }} data-testid="diary-legend">
      {DIARY_LEGEND.map(({ colour, label }) => (
        <span key={label} style={{ display: 'inline-flex', alignItems: 'center' }}>
          <span className="sv-diary-dot" style={{ background: colour }} />
          <span style={{ fontSize: 11, color: 'color-mix(in srgb, var(--sv-sub-text) 72%, transparent)' }}>
            {label}
          </span>
        </span>
      ))}
    </div>
  );
}
