/** A month as a seven-column grid, Monday first: its heading, the weekday row and the day cells. */
import { Fragment, type ReactNode } from 'react';
import { WEEKDAY_LABELS, monthGrid } from '../rules/month_grid';
import './private_space.css';

export function MonthCalendar({
  year,
  month,
  headerOpacity,
  day,
}: {
  year: number;
  month: number;
  /** the weekday labels' opacity in percent of the muted colour */
  headerOpacity: number;
  day: (day: number) => ReactNode;
}): ReactNode {
  const { blanks, days } = monthGrid(year, month);
  const cells: ReactNode[] = [];
  for (let i = 0; i < blanks; i++) cells.push(<span key={`b${String(i)}`} data-blank="" />);
  for (let d = 1; d <= days; d++) cells.push(<Fragment key={d}>{day(d)}</Fragment>);
  return (
    <section className="sv-month" data-month={`${String(year)}-${String(month).padStart(2, '0')}`}>
      <h3 style={{ fontSize: 15, fontWeight: 600, margin: '0 0 8px', color: 'var(--sv-text)' }}>
        {`${String(year)}年${String(month)}月`}
      </h3>
      <div
        className="sv-grid7-head"
        style={{ color: `color-mix(in srgb, var(--sv-sub-text) ${String(headerOpacity)}%, transparent)` }}
      >
        {WEEKDAY_LABELS.map((label) => (
          <span key={label}>{label}</span>
        ))}
      </div>
      <div className="sv-grid7" style={{ marginTop: 8 }}>
        {cells}
      </div>
    </section>
  );
}
