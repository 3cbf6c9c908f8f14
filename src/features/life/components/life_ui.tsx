/** Small pieces the life pages share: the centred spinner, the error state with "重试", empty notes. */
import type { ReactNode } from 'react';
import { Icon } from '../../../shared/ui/icon';
import { ProgressSpinner } from '../../../shared/ui/setting_controls';
import './life.css';

export function LifeSpinner(): ReactNode {
  return (
    <div className="sv-life-centre" data-testid="life-loading">
      <ProgressSpinner size={26} />
    </div>
  );
}

/**
 * The alert role lets screen readers announce the message when it appears.
 */
export function LifeError({
  message,
  onRetry,
  icon = 'cloud-off',
}: {
  message: string;
  /**
   * Handed straight to onClick, so it receives the click event at run time. A function with an
   * optional first parameter, such as a load(force), needs wrapping, or the event would count as a
   * truthy force.
   */
  onRetry: () => void;
  icon?: string;
}): ReactNode {
  return (
    <div className="sv-life-centre" role="alert">
      <Icon name={icon} size={24} />
      <span className="sv-life-muted">{message}</span>
      <button type="button" className="sv-life-tonal" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

/**
 * For a read that succeeded with nothing to show, hence no retry button and no alert role.
 */
export function LifeEmpty({ icon, message }: { icon: string; message: string }): ReactNode {
  return (
    <div className="sv-life-centre sv-life-empty">
      <Icon name={icon} size={34} />
      <span>{message}</span>
    </div>
  );
}

/** five stars, star k filled when `score` ≥ k; with `onTap` each star is a button */
export function StarRow({
  score,
  size,
  onTap,
}: {
  /**
   * Fractions round down in the drawing: 3.5 fills three stars, as 3.5 ≥ 4 is false, yet the
   * aria-label still says 3.5. Zero or less fills none, anything from 5 up fills all.
   */
  score: number;
  size: number;
  /**
   * Receives 1 to 5. The row keeps no state, so the stars change only once the caller passes a new
   * score.
   */
  onTap?: (k: number) => void;
}): ReactNode {
  return (
    <span className="sv-life-stars" aria-label={`${score} 星`}>
      {[1, 2, 3, 4, 5].map((k) =>
        onTap ? (
          <button
            key={k}
            type="button"
            className={`sv-life-star${score >= k ? ' is-filled' : ''}`}
            style={{ fontSize: size }}
            aria-label={`第${k}颗星`}
            onClick={() => {
              onTap(k);
            }}
          >
            ★
          </button>
        ) : (
          <span
            key={k}
            className={`sv-life-star${score >= k ? ' is-filled' : ''}`}
            style={{ fontSize: size }}
          >
            ★
          </span>
        ),
      )}
    </span>
  );
}
