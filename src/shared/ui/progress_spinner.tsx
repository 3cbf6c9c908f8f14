/** The circular progress indicator, apart from the other controls so a loading view needs no more. */
import type { ReactNode } from 'react';
// the controls' sheet stays in the first stylesheet, so its place in the cascade never depends on
// which page's code came first
import './setting_controls.css';

/** the circular progress indicator, centred in its box */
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
