/**
 * The app-wide register of context snapshots that wait for the user's approval. The chat
 * runtime feeds it from the reply stream and the pending items and asks it to recover a
 * generation's waiting snapshots from the server; the host and the composer's pending bar
 * listen to it, and the sheet decides and edits through it. A snapshot is offered once, a
 * decision is sent once, and one already decided or superseded is not offered again when a
 * late copy of its announcement arrives.
 */
import {
  ContextInspectorDecisionOutcome,
  ContextSnapshotReadyEvent,
  ContextSnapshotRef,
  WAITING_FOR_CONTEXT_APPROVAL,
  type ContextInspectorDecision,
  type ContextInspectorDecisionResult,
  type ContextSnapshotDetail,
} from '../api/context_snapshot';
import { ContextInspectorApi } from '../api/context_inspector_api';
import type { JsonMap } from '../../../shared/values/json_read';
import { ChangeNotifier } from '../../../shared/state/change_notifier';
import { trimUnicode } from '../../../shared/values/unicode_text';

const SETTLED_LIMIT = 64;
export const CANCEL_REASON = 'user_cancelled_from_app';

/** what the controller needs of the server: the calls of `ContextInspectorApi` it makes */
export type ContextSnapshotGateway = Pick<
  ContextInspectorApi,
  'fetchGenerationSnapshots' | 'fetchSnapshot' | 'decide' | 'replacePayload'
>;

export class ContextInspectorController extends ChangeNotifier {
  private static shared: ContextInspectorController | null = null;

  static get instance(): ContextInspectorController {
    ContextInspectorController.shared ??= new ContextInspectorController();
    return ContextInspectorController.shared;
  }

  static resetForTests(): void {
    ContextInspectorController.shared = null;
  }

  readonly gateway: ContextSnapshotGateway;
  /** waiting snapshots by id, oldest first */
  private readonly pending = new Map<string, ContextSnapshotRef>();
  /** ids already decided or superseded, oldest first */
  private readonly settled: string[] = [];
  /** the decision request in flight per snapshot, so a second caller shares its answer */
  private readonly deciding = new Map<string, Promise<ContextInspectorDecisionResult>>();

  constructor(options: { gateway?: ContextSnapshotGateway } = {}) {
    super();
    this.gateway = options.gateway ?? ContextInspectorApi.instance;
  }

  /** the most recently added waiting snapshot */
  get current(): ContextSnapshotRef | null {
    let last: ContextSnapshotRef | null = null;
    for (const ref of this.pending.values()) last = ref;
    return last;
  }

  get pendingCount(): number {
    return this.pending.size;
  }

  get pendingSnapshots(): ContextSnapshotRef[] {
    return [...this.pending.values()];
  }

  isPending(snapshotId: string): boolean {
    return this.pending.has(snapshotId);
  }

  isSettled(snapshotId: string): boolean {
    return this.settled.includes(snapshotId);
  }

  isDeciding(snapshotId: string): boolean {
    return this.deciding.has(snapshotId);
  }

  /** a "context_snapshot_ready" object; true when it added a waiting snapshot */
  registerReadyEvent(payload: JsonMap): boolean {
    const event = ContextSnapshotReadyEvent.fromJson(payload);
    if (!event) return false;
    return this.registerRef(
      new ContextSnapshotRef({
        snapshotId: event.snapshotId,
        generationId: event.generationId,
        surface: event.surface,
        roundNo: event.roundNo,
        status: event.isWaitingForApproval ? WAITING_FOR_CONTEXT_APPROVAL : event.status,
      }),
    );
  }

  /** adds a waiting snapshot, settling the older rounds of its generation */
  registerRef(ref: ContextSnapshotRef): boolean {
    if (this.settled.includes(ref.snapshotId)) return false;
    if (this.pending.has(ref.snapshotId)) return false;
    if (!ref.isWaitingForApproval) return false;
    if (ref.roundNo > 0) {
      for (const older of [...this.pending.values()]) {
        if (older.generationId === ref.generationId && older.roundNo > 0 && older.roundNo < ref.roundNo) {
          this._forget(older.snapshotId);
        }
      }
    }
    this.pending.set(ref.snapshotId, ref);
    this.notifyListeners();
    return true;
  }

  /** adds the generation's snapshots that the server still holds waiting; never fails */
  async recoverForGeneration(generationId: string): Promise<void> {
    const id = trimUnicode(generationId);
    if (id === '') return;
    let refs: ContextSnapshotRef[] | null;
    try {
      refs = await this.gateway.fetchGenerationSnapshots(id);
    } catch {
      return;
    }
    if (!refs) return;
    let added = false;
    for (const ref of refs) {
      if (ref.status !== WAITING_FOR_CONTEXT_APPROVAL) continue;
      if (this.settled.includes(ref.snapshotId) || this.pending.has(ref.snapshotId)) continue;
      this.pending.set(ref.snapshotId, ref);
      added = true;
    }
    if (added) this.notifyListeners();
  }

  approve(snapshotId: string): Promise<ContextInspectorDecisionResult> {
    return this.decide(snapshotId, 'approve');
  }

  cancelRound(snapshotId: string): Promise<ContextInspectorDecisionResult> {
    return this.decide(snapshotId, 'cancel', CANCEL_REASON);
  }

  /**
   * One request per snapshot at a time. A second decision while one is in flight (a double
   * tap, or an approval racing a cancellation) gets the answer of the request that is running:
   * reporting it as a success of its own would close a sheet on a decision that may yet fail.
   */
  private decide(
    snapshotId: string,
    decision: ContextInspectorDecision,
    reason?: string,
  ): Promise<ContextInspectorDecisionResult> {
    const running = this.deciding.get(snapshotId);
    if (running) return running;
    const ref = this.pending.get(snapshotId);
    if (!ref) {
      return Promise.resolve({
        outcome: ContextInspectorDecisionOutcome.alreadyResolved,
        message: '这份快照已经处理过了',
      });
    }
    const request = this.sendDecision(ref, decision, reason);
    this.deciding.set(snapshotId, request);
    this.notifyListeners();
    return request;
  }

  private async sendDecision(
    ref: ContextSnapshotRef,
    decision: ContextInspectorDecision,
    reason: string | undefined,
  ): Promise<ContextInspectorDecisionResult> {
    let result: ContextInspectorDecisionResult;
    try {
      result = await this.gateway.decide(decision, ref.generationId, ref.snapshotId, reason);
    } catch (error) {
      result = {
        outcome: ContextInspectorDecisionOutcome.failed,
        message: `提交失败：${error instanceof Error ? error.message : String(error)}`,
      };
    }
    this.deciding.delete(ref.snapshotId);
    if (result.outcome !== ContextInspectorDecisionOutcome.failed) this._forget(ref.snapshotId);
    this.notifyListeners();
    return result;
  }

  /** the saved snapshot, or null without a request when the snapshot no longer waits here */
  async replacePayload(
    snapshotId: string,
    payload: JsonMap,
    expectedHash: string,
  ): Promise<ContextSnapshotDetail | null> {
    const ref = this.pending.get(snapshotId);
    if (!ref?.isWaitingForApproval) return null;
    const detail = await this.gateway.replacePayload(snapshotId, ref.generationId, payload, expectedHash);
    if (!detail) return null;
    // decided or superseded while the request ran: nothing to put back
    if (!this.pending.has(snapshotId)) return detail;
    this.pending.set(snapshotId, detail.ref);
    this.notifyListeners();
    return detail;
  }

  fetchDetailFor(ref: ContextSnapshotRef): Promise<ContextSnapshotDetail | null> {
    return this.gateway.fetchSnapshot(ref.generationId, ref.snapshotId);
  }

  /** removes a snapshot from the pending ones and remembers it as settled */
  _forget(snapshotId: string): void {
    this.pending.delete(snapshotId);
    this._rememberSettled(snapshotId);
  }

  _rememberSettled(snapshotId: string): void {
    if (!this.settled.includes(snapshotId)) this.settled.push(snapshotId);
    while (this.settled.length > SETTLED_LIMIT) this.settled.shift();
  }
}
