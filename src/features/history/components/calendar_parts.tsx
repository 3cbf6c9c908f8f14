/** The calendar's error, offline and colour pieces, shared by the month and its usage views. */
import type { ReactNode } from 'react';
import { calendarErrorMessage } from '../rules/calendar_display';

export function LoadError({
  error,
  onRetry,
  compact = false,
}: {
  error: unknown;
  onRetry: () => void;
  compact?: boolean;
}): ReactNode {
  return (
    <div className={`sv-calendar-load-error${compact ? ' sv-compact' : ''}`}>
      <div className="sv-calendar-error-text">{calendarErrorMessage(error)}</div>
      <button type="button" className="sv-flat-button" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

export function OfflineLabel({ compact = false }: { compact?: boolean }): ReactNode {
  return <span className={`sv-calendar-offline${compact ? ' sv-compact' : ''}`}>离线缓存</span>;
}

/** the accent colour with its own alpha replaced */
export function accentAt(alpha: number): string {
  return `rgb(from var(--sv-accent) r g b / ${alpha.toFixed(4)})`;
}
