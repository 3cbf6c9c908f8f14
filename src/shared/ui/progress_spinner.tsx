/** The turning circle of a wait; the loading page of a lazy route draws it before any feature is in. */
import type { ReactNode } from 'react';
import './progress_spinner.css';

export function ProgressSpinner({ size = 36 }: { size?: number }): ReactNode {
  return (
    <span
      className="sv-progress-circle"
      role="progressbar"
      aria-label="加载中"
      style={{ width: `${size}px`, height: `${size}px` }}
    />
  );
}
