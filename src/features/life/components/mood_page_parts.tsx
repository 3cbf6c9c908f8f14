/** The two mood pages' shared pieces: the round back button and the error state with its "重试" pill. */
import type { ReactNode } from 'react';
import { memCleanCard } from '../../memory';
import { Icon } from '../../../shared/ui/icon';
import { useNavigator } from '../../../shared/ui/navigator';

export function MoodBackButton(): ReactNode {
  const navigator = useNavigator();
  return (
    <div style={{ width: 44, height: 44 }}>
      {memCleanCard(<Icon name="arrow-left" size={20} label="返回" />, {
        circle: true,
        onTap: () => {
          // On the bottom page of the stack there is nothing to pop, and the tap does nothing.
          if (navigator.canPop()) navigator.pop();
        },
      })}
    </div>
  );
}

/**
 * Same layout as LifeError, but the retry pill comes from memCleanCard, matching the back button;
 * fullWidth is off so that it stays as narrow as its text.
 */
export function MoodPageError({ message, onRetry }: { message: string; onRetry: () => void }): ReactNode {
  return (
    <div className="sv-life-centre" role="alert">
      <Icon name="cloud-off" size={24} />
      <span className="sv-life-muted">{message}</span>
      {memCleanCard(<span>重试</span>, { radius: 999, fullWidth: false, padding: 10, onTap: onRetry })}
    </div>
  );
}
