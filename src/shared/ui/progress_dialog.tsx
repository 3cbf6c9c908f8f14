/**
 * A dialog that shows the progress of a long step and that only the step itself closes: a tap
 * outside and the Back button leave it in place. Its handle outlives the page that opened it,
 * so the step can close it whatever happened to the page meanwhile.
 */
import { useLayoutEffect, type ReactNode } from 'react';
import { ValueNotifier } from '../state/change_notifier';
import { useValueListenable } from '../state/use_listenable';
import { appNavigator, useBackGuard, useExitDuration, useRoute } from './navigator';
import { LinearProgress, ProgressSpinner } from './setting_controls';
import './sheets.css';
import './setting_controls.css';

const EXIT_MS = 150;

export class ProgressDialogHandle {
  /** the fraction done, 0 to 1 */
  readonly progress = new ValueNotifier(0);
  private closeRoute: (() => void) | null = null;
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  /** @internal called by the dialog once it is on screen */
  attach(close: () => void): void {
    if (this.closed) close();
    else this.closeRoute = close;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.closeRoute?.();
    this.closeRoute = null;
  }
}

const holdOnBack = (): void => undefined;

function ProgressDialog({
  text,
  handle,
  spinner,
}: {
  text: string;
  handle: ProgressDialogHandle;
  spinner: boolean;
}): ReactNode {
  const route = useRoute();
  useExitDuration(EXIT_MS);
  useBackGuard(holdOnBack);
  const { close } = route;
  useLayoutEffect(() => {
    handle.attach(() => {
      close();
    });
  }, [handle, close]);
  const fraction = useValueListenable(handle.progress);
  return (
    <div className={`sv-overlay sv-overlay-dialog${route.exiting ? ' sv-overlay-exit' : ''}`}>
      <div className="sv-scrim" />
      <div className="sv-dialog sv-progress-dialog" role="dialog" aria-modal="true" aria-label={text}>
        {spinner ? (
          <div className="sv-progress-dialog-spinner">
            <ProgressSpinner size={28} />
            <span>{text}</span>
          </div>
        ) : (
          <>
            <p>{text}</p>
            <LinearProgress value={fraction} label={text} />
            <p className="sv-progress-dialog-percent">{Math.round(fraction * 100)}%</p>
          </>
        )}
      </div>
    </div>
  );
}

/** with `spinner`, a spinner beside the text for a step whose progress is unknown */
export function showProgressDialog(text: string, { spinner = false } = {}): ProgressDialogHandle {
  const handle = new ProgressDialogHandle();
  void appNavigator.push(() => <ProgressDialog text={text} handle={handle} spinner={spinner} />, {
    opaque: false,
  });
  return handle;
}
