/**
 * Bottom sheets and dialogs as routes of the root navigator, so that the Back button and a
 * return to the first route close them too. Each gives a Promise of its result: the value
 * passed to `close`, or undefined when dismissed.
 */
import { useEffect, type ReactNode } from 'react';
import { appNavigator, useExitDuration, useRoute } from './navigator';
import './sheets.css';

const EXIT_MS = 150;

type Render<T> = (close: (result?: T) => void) => ReactNode;

function Overlay<T>({ kind, render }: { kind: 'sheet' | 'dialog'; render: Render<T> }): ReactNode {
  const route = useRoute();
  useExitDuration(EXIT_MS);
  const close = (result?: T): void => {
    route.close(result);
  };
  const { requestBack } = route;
  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') requestBack();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
    };
  }, [requestBack]);
  return (
    <div className={`sv-overlay sv-overlay-${kind}${route.exiting ? ' sv-overlay-exit' : ''}`}>
      <div
        className="sv-scrim"
        onClick={() => {
          close();
        }}
      />
      <div className={`sv-${kind}`} role="dialog" aria-modal="true">
        {render(close)}
      </div>
    </div>
  );
}

export function showBottomSheet<T>(render: Render<T>): Promise<T | undefined> {
  return appNavigator.push<T>(() => <Overlay kind="sheet" render={render} />, { opaque: false });
}

export function showDialog<T>(render: Render<T>): Promise<T | undefined> {
  return appNavigator.push<T>(() => <Overlay kind="dialog" render={render} />, { opaque: false });
}
