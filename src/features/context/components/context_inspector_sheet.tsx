/**
 * The bottom sheet that shows one context snapshot in full. In decision mode it offers sending
 * the round on as it is, editing its final JSON first, or cancelling the round, and it follows
 * the controller to a newer round of the same generation; read-only, it only shows and closes.
 * Results that arrive after the sheet closed, or after a newer load started, are dropped.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ContextInspectorDecisionOutcome,
  type ContextInspectorDecisionResult,
  type ContextSnapshotDetail,
  type ContextSnapshotRef,
} from '../api/context_snapshot';
import type { ContextInspectorController } from '../services/context_inspector_controller';
import { headerFacts, isWaiting, prettyFrozenPayload } from '../rules/snapshot_presentation';
import { Icon } from '../../../shared/ui/icon';
import { SNAPSHOT_TAB_TITLES, SnapshotTabPage } from './snapshot_detail_tabs';
import { openPayloadEditor } from '../pages/context_payload_editor_page';
import type { JsonMap } from '../../../shared/values/json_read';
import './context_inspector.css';

/**
 * The shortest horizontal travel, in CSS pixels, that counts as a tab swipe.
 */
const SWIPE_MIN_PX = 60;

/**
 * One action runs at a time. The name tells which button shows the spinner, and null means idle.
 */
type BusyAction = 'approve' | 'cancel' | 'edit';

export interface ContextInspectorSheetProps {
  /**
   * Read once as the first value of the sheet's own ref state. Passing another snapshot later does
   * not switch a mounted sheet.
   */
  snapshot: ContextSnapshotRef;
  controller: ContextInspectorController;
  readOnly: boolean;
  /** closes the sheet's route */
  close: () => void;
  /** opens the payload editor; the full-screen editor page by default */
  editPayload?: (initialText: string) => Promise<JsonMap | undefined>;
}

/** the height of the on-screen keyboard over the layout viewport */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    // Without a visual viewport to measure, the inset stays 0.
    if (!vv) return undefined;
    const update = (): void => {
      // With a layout height of 800, a visible height of 500 and an offset of 20, the inset is
      // 280. Negative results are cut to 0 so that the sheet is never pushed downwards.
      setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    };
    // Measured once right away, since a keyboard that is already open fires no event.
    update();
    vv.addEventListener('resize', update);
    // Scrolling the visual viewport changes offsetTop without a resize, and the inset depends on
    // both.
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

function Spinner(): ReactNode {
  return <span className="sv-progress-ring sv-progress-ring-small" aria-label="处理中" />;
}

export function ContextInspectorSheet({
  snapshot,
  controller,
  readOnly,
  close,
  editPayload = openPayloadEditor,
}: ContextInspectorSheetProps): ReactNode {
  // The snapshot the actions aim at. It moves on when a newer round arrives or an edit is saved.
  const [ref, setRef] = useState(snapshot);
  // Null while loading, after a failed load and during a switch to a newer round. In that state
  // sending is blocked and the tabs are hidden.
  const [detail, setDetail] = useState<ContextSnapshotDetail | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [busyAction, setBusyAction] = useState<BusyAction | null>(null);
  const [actionError, setActionError] = useState<string | null>(null);
  const [tab, setTab] = useState(0);
  // The counter's value is never read; raising it just forces a render.
  const [, repaint] = useState(0);
  // A ref, not state, so that code resuming after an await reads the present value instead of the
  // one from its own render.
  const open = useRef(true);
  // a function, so a check after an await is not narrowed away by the one before it
  const isOpen = (): boolean => open.current;
  const loadSeq = useRef(0);
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  // the latest values for callbacks that outlive a render
  const current = useRef({ ref, detail, busyAction });
  // Refreshed on each render. decide and edit also write busyAction into it directly, since a
  // state change becomes visible here only with the next render.
  current.current = { ref, detail, busyAction };
  const keyboard = useKeyboardInset();

  const load = useCallback(
    async (target: ContextSnapshotRef): Promise<void> => {
      // Each load takes the next number, and an answer counts only while its number is still the
      // latest. If "s2" loads as 1 and a switch to "s3" starts 2, the late answer for "s2" finds 1
      // against 2 and is dropped.
      loadSeq.current += 1;
      const seq = loadSeq.current;
      setLoading(true);
      setLoadError(null);
      let result: ContextSnapshotDetail | null;
      try {
        result = await controller.fetchDetailFor(target);
      } catch {
        // A rejected fetch is treated like a null answer, so both end in the message with the
        // retry button.
        result = null;
      }
      if (!isOpen() || seq !== loadSeq.current) return;
      setLoading(false);
      setDetail(result);
      setLoadError(result ? null : '这份上下文没能取回来，可以重试');
    },
    [controller],
  );

  useEffect(() => {
    // The cleanup sets this to false, and the effect can run again on the same component, so it
    // has to be set back or later results would all be dropped.
    open.current = true;
    const onControllerChanged = (): void => {
      // A read-only sheet stays on the snapshot it was opened for, whatever the controller
      // announces.
      if (readOnly) return;
      const latest = controller.current;
      if (!latest) return;
      const shown = current.current.ref;
      if (latest.snapshotId === shown.snapshotId) {
        // Still the same snapshot, so the detail and the chosen tab are kept and the sheet is just
        // drawn again.
        repaint((n) => n + 1);
      } else if (latest.generationId === shown.generationId) {
        // The old round's detail and messages are cleared before the load starts, so nothing of it
        // is shown under the new round's heading.
        setRef(latest);
        setDetail(null);
        setLoadError(null);
        setActionError(null);
        setTab(0);
        // The target is passed in, because current.current.ref still holds the old round until the
        // next render.
        void load(latest);
      }
    };
    controller.addListener(onControllerChanged);
    // Read through the ref so that the effect does not depend on the shown snapshot. Otherwise
    // each switch of rounds would subscribe again and start a second load.
    void load(current.current.ref);
    return () => {
      open.current = false;
      controller.removeListener(onControllerChanged);
    };
  }, [controller, readOnly, load]);

  // Shared path of both decisions: refuse if busy, mark busy, run the controller call, then close
  // or show the error. Approving also needs a loaded detail, so nobody sends a context that was
  // not shown; cancelling works without one.
  const decide = async (
    action: 'approve' | 'cancel',
    run: (id: string) => Promise<ContextInspectorDecisionResult>,
    fallback: string,
  ): Promise<void> => {
    if (current.current.busyAction !== null) return;
    if (action === 'approve' && !current.current.detail) return;
    setBusyAction(action);
    // Written at once so that a second click before the next render meets the busy check above.
    current.current.busyAction = action;
    setActionError(null);
    const result = await run(current.current.ref.snapshotId);
    if (!isOpen()) return;
    // Success and already resolved both end the sheet. The busy mark is left set, which keeps the
    // buttons disabled until the route is gone.
    if (result.outcome !== ContextInspectorDecisionOutcome.failed) {
      close();
      return;
    }
    setBusyAction(null);
    // The result's own message comes first; the caller's fallback fills in for an empty one.
    setActionError(result.message !== '' ? result.message : fallback);
  };

  const edit = async (): Promise<void> => {
    const shown = current.current.detail;
    if (current.current.busyAction !== null || !shown?.ref.editable) return;
    // Taken before the editor opens, so the save is checked against the version the user started
    // from and not against one that arrived meanwhile.
    const expectedHash = shown.ref.canonicalHash;
    const edited = await editPayload(prettyFrozenPayload(shown.frozenPayloadJson));
    // No result means the editor was left without a change to save, and nothing is sent.
    if (!isOpen() || !edited) return;
    setBusyAction('edit');
    current.current.busyAction = 'edit';
    setActionError(null);
    const saved = await controller.replacePayload(current.current.ref.snapshotId, edited, expectedHash);
    if (!isOpen()) return;
    setBusyAction(null);
    if (saved) {
      // Both states take the saved version, so the next edit starts from its payload and sends its
      // hash.
      setDetail(saved);
      setRef(saved.ref);
    } else {
      setActionError('这份上下文没保存成功，可能已经被发送或发生了并发修改');
    }
  };

  // The loaded detail carries the fuller reference, so it wins; until then the header is filled
  // from the announced one.
  const summary = detail ? detail.ref : ref;
  const waiting = isWaiting(summary);
  // While an editable snapshot is still loading, the decision buttons stay visible so that the
  // round can be cancelled.
  const closeOnly = readOnly || (detail !== null && !detail.ref.editable);

  const body = detail ? (
    <div
      className="sv-ctx-tab-body"
      onPointerDown={(e) => {
        swipeStart.current = { x: e.clientX, y: e.clientY };
      }}
      onPointerUp={(e) => {
        const start = swipeStart.current;
        // Cleared before the checks, so one press can give at most one swipe.
        swipeStart.current = null;
        if (!start) return;
        const dx = e.clientX - start.x;
        const dy = e.clientY - start.y;
        // The move must be at least twice as wide as it is high, so scrolling does not change
        // tabs. With dx -80 and dy 30 it counts (80 against 60); with dy 50 it does not (80
        // against 100).
        if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
        // Moving left goes to the next tab and moving right to the previous one. The result is
        // held within the tab range, so a right swipe on tab 0 gives -1 and stays at 0.
        setTab((t) => Math.min(SNAPSHOT_TAB_TITLES.length - 1, Math.max(0, t + (dx < 0 ? 1 : -1))));
      }}
    >
      <SnapshotTabPage
        key={`${summary.snapshotId}:${String(summary.editRevision)}:${String(tab)}`}
        tab={tab}
        detail={detail}
      />
    </div>
  ) : (
    <div className="sv-ctx-body-state">
      {loading ? (
        <>
          <Spinner />
          <span>正在读取完整上下文…</span>
        </>
      ) : (
        <>
          <span>{loadError ?? '这份上下文还没取回来'}</span>
          <button type="button" className="sv-ctx-text-button" onClick={() => void load(current.current.ref)}>
            重试
          </button>
        </>
      )}
    </div>
  );

  return (
    <div className="sv-ctx-sheet" style={{ marginBottom: keyboard }} data-testid="context-inspector-sheet">
      <div className="sv-sheet-handle" />
      <div className="sv-ctx-header">
        <div className="sv-ctx-title-row">
          <Icon name={waiting ? 'shield-check' : 'file-text'} size={20} color="var(--sv-accent)" />
          <h2 className="sv-ctx-title">{waiting ? '发送前检查上下文' : '完整上下文快照'}</h2>
        </div>
        <div className="sv-ctx-facts">
          {headerFacts(summary, detail).map((fact, i) => (
            <span key={i} className="sv-ctx-fact">
              {fact}
            </span>
          ))}
        </div>
        <p className="sv-ctx-note">
          {waiting
            ? '这是当前轮冻结后的最终 Provider 输入。你可以先编辑，再决定是否发送。'
            : '这是服务器留档的当轮最终 Provider 输入，不是重新渲染的预览。'}
        </p>
      </div>
      {detail && (
        <div className="sv-ctx-tabs" role="tablist">
          {SNAPSHOT_TAB_TITLES.map((title, i) => (
            <button
              key={title}
              type="button"
              role="tab"
              aria-selected={tab === i}
              className="sv-ctx-tab"
              onClick={() => {
                setTab(i);
              }}
            >
              {title}
            </button>
          ))}
        </div>
      )}
      {body}
      <div className="sv-ctx-actions">
        {closeOnly ? (
          <button type="button" className="sv-filled-button sv-block" onClick={close}>
            关闭
          </button>
        ) : (
          <>
            {actionError !== null && <div className="sv-ctx-action-error">{actionError}</div>}
            {detail?.ref.editable && (
              <button
                type="button"
                className="sv-ctx-edit-button"
                disabled={busyAction !== null}
                onClick={() => void edit()}
              >
                {busyAction === 'edit' ? <Spinner /> : <Icon name="pencil" size={18} />}
                {detail.ref.editRevision < 1
                  ? '编辑最终 JSON'
                  : `继续编辑最终 JSON · v${String(detail.ref.editRevision)}`}
              </button>
            )}
            <div className="sv-ctx-decision-row">
              <button
                type="button"
                className="sv-ctx-outline-button"
                disabled={busyAction !== null}
                onClick={() =>
                  void decide('cancel', (id) => controller.cancelRound(id), '取消失败，可以重试')
                }
              >
                {busyAction === 'cancel' ? <Spinner /> : '取消本轮'}
              </button>
              <button
                type="button"
                className="sv-filled-button sv-ctx-send"
                disabled={busyAction !== null || detail === null}
                onClick={() => void decide('approve', (id) => controller.approve(id), '发送失败，可以重试')}
              >
                {busyAction === 'approve' ? <Spinner /> : '按这份发送给模型'}
              </button>
            </div>
          </>
        )}
      </div>
    </div>
  );
}
