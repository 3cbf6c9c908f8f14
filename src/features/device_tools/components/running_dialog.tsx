/**
 * The dialog shown while one phone action runs: a spinner and a line, no way for the user to
 * close it. Its handle outlives the page, so the run closes it whatever happened meanwhile.
 */
import { useLayoutEffect, type ReactNode } from 'react';
import { appNavigator, useBackGuard, useExitDuration, useRoute } from '../../../shared/ui/navigator';
import { ProgressDialogHandle } from '../../../shared/ui/progress_dialog';
import { ProgressSpinner } from '../../../shared/ui/setting_controls';
import './device_tools.css';

const holdOnBack = (): void => undefined;

function RunningDialog({ text, handle }: { text: string; handle: ProgressDialogHandle }): ReactNode {
  const route = useRoute();
  useExitDuration(150);
  useBackGuard(holdOnBack);
  const { close } = route;
  useLayoutEffect(() => {
    handle.attach(() => {
      close();
    });
  }, [handle, close]);
  return (
    <div className={`sv-overlay sv-overlay-dialog${route.exiting ? ' sv-overlay-exit' : ''}`}>
      <div className="sv-scrim" />
      <div className="sv-dialog sv-dt-running" role="dialog" aria-modal="true" aria-label={text}>
        <ProgressSpinner size={28} />
        <span>{text}</span>
      </div>
    </div>
  );
}

export function showRunningDialog(text: string): ProgressDialogHandle {
  const handle = new ProgressDialogHandle();
  void appNavigator.push(() => <RunningDialog text={text} handle={handle} />, { opaque: false });
  return handle;
}
