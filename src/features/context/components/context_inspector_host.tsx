/**
 * Brings a waiting snapshot to the user. The host wraps a page (the splash page) and, while it
 * lives, opens the sheet by itself for each snapshot that becomes pending, one at a time, and
 * never again for one whose sheet was closed without a decision. The pending bar in the
 * composer tells how many wait and opens the newest.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import type { ContextSnapshotRef } from '../api/context_snapshot';
import { ContextInspectorController } from '../services/context_inspector_controller';
import { showBottomSheet } from '../../../shared/ui/sheets';
import { useListenable } from '../../../shared/state/use_listenable';
import { Icon } from '../../../shared/ui/icon';
import { ContextInspectorSheet } from './context_inspector_sheet';
import './context_inspector.css';

/** the sheet in decision mode; completes when it has closed */
export async function openContextInspectorSheet(
  snapshot: ContextSnapshotRef,
  controller: ContextInspectorController,
  readOnly = false,
): Promise<void> {
  await showBottomSheet<never>((close) => (
    <ContextInspectorSheet
      snapshot={snapshot}
      controller={controller}
      readOnly={readOnly}
      close={() => {
        close();
      }}
    />
  ));
}

/** opens the sheet for the controller's newest pending snapshot, if there is one */
export async function openCurrentContextSnapshot(
  controller: ContextInspectorController = ContextInspectorController.instance,
): Promise<void> {
  const current = controller.current;
  if (current) await openContextInspectorSheet(current, controller);
}

function afterFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => {
      setTimeout(run, 0);
    });
  } else {
    setTimeout(run, 0);
  }
}

export function ContextInspectorHost({
  children,
  controller = ContextInspectorController.instance,
}: {
  children: ReactNode;
  controller?: ContextInspectorController;
}): ReactNode {
  // kept for the host's whole life, across effect restarts
  const dismissed = useRef(new Set<string>());
  const presenting = useRef(false);
  useEffect(() => {
    let alive = true;
    const maybePresent = (): void => {
      if (presenting.current || !alive) return;
      const current = controller.current;
      if (!current || dismissed.current.has(current.snapshotId)) return;
      presenting.current = true;
      afterFrame(() => {
        if (!alive) {
          presenting.current = false;
          return;
        }
        void openContextInspectorSheet(current, controller).then(() => {
          presenting.current = false;
          // the host was replaced while its sheet was open: the bar takes over from here
          if (!alive) return;
          if (controller.isPending(current.snapshotId)) dismissed.current.add(current.snapshotId);
          maybePresent();
        });
      });
    };
    controller.addListener(maybePresent);
    afterFrame(maybePresent);
    return () => {
      alive = false;
      controller.removeListener(maybePresent);
    };
  }, [controller]);
  return children;
}

/** the host's way to open the newest pending snapshot, which the pending bar uses too */
ContextInspectorHost.openCurrent = openCurrentContextSnapshot;

export function ContextInspectorPendingBar({
  controller = ContextInspectorController.instance,
}: {
  controller?: ContextInspectorController;
}): ReactNode {
  useListenable(controller);
  const count = controller.pendingCount;
  if (count === 0) return null;
  return (
    <div className="sv-ctx-pending-bar" data-testid="context-pending-bar">
      <Icon name="shield-check" size={18} color="var(--sv-accent)" />
      <span className="sv-ctx-pending-text">{`有 ${String(count)} 份上下文等你确认`}</span>
      <button
        type="button"
        className="sv-ctx-text-button"
        onClick={() => {
          void ContextInspectorHost.openCurrent(controller);
        }}
      >
        查看
      </button>
    </div>
  );
}
