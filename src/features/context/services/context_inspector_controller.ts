/**
 * The app-wide register of context snapshots that wait for the user's approval. The chat
 * runtime feeds it from the reply stream and the pending items and asks it to recover a
 * generation's waiting snapshots from the server; the host and the composer's pending bar
 * listen to it. A snapshot is offered once, and one already decided or superseded is not
 * offered again when a late copy of its announcement arrives.
 */
import {
  ContextSnapshotReadyEvent,
  ContextSnapshotRef,
  WAITING_FOR_CONTEXT_APPROVAL,
} from '../api/context_snapshot';
import { isJsonMap, type JsonMap } from '../../../shared/values/json_read';
import { ChangeNotifier } from '../../../shared/state/change_notifier';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { serverRequest } from '../../../shared/server/server_request';

const SETTLED_LIMIT = 64;
const REQUEST_LIMIT_MS = 12000;

/** what the controller needs of the server */
export interface ContextSnapshotGateway {
  /** the generation's snapshot summaries in reply order; null when the call failed */
  fetchGenerationSnapshots(generationId: string): Promise<ContextSnapshotRef[] | null>;
}

/** GET "/generations/<id>/context-snapshots" on the runtime port; never throws */
export const runtimeContextSnapshotGateway: ContextSnapshotGateway = {
  async fetchGenerationSnapshots(generationId: string): Promise<ContextSnapshotRef[] | null> {
    try {
      const reply = await serverRequest({
        method: 'GET',
        path: `/generations/${encodeURIComponent(generationId)}/context-snapshots`,
        headTimeoutMs: REQUEST_LIMIT_MS,
        bodyTimeoutMs: REQUEST_LIMIT_MS,
      });
      if (reply.status !== 200) return null;
      const value: unknown = JSON.parse(reply.text);
      if (!isJsonMap(value) || !Array.isArray(value.snapshots)) return null;
      return (value.snapshots as unknown[])
        .map((s) => ContextSnapshotRef.fromJson(s))
        .filter((s): s is ContextSnapshotRef => s !== null);
    } catch {
      return null;
    }
  },
};

export class ContextInspectorController extends ChangeNotifier {
  private static current: ContextInspectorController | null = null;

  static get instance(): ContextInspectorController {
    ContextInspectorController.current ??= new ContextInspectorController();
    return ContextInspectorController.current;
  }

  static resetForTests(): void {
    ContextInspectorController.current = null;
  }

  readonly gateway: ContextSnapshotGateway;
  /** waiting snapshots by id, oldest first */
  private readonly pending = new Map<string, ContextSnapshotRef>();
  /** ids already decided or superseded, oldest first */
  private readonly settled: string[] = [];

  constructor(options: { gateway?: ContextSnapshotGateway } = {}) {
    super();
    this.gateway = options.gateway ?? runtimeContextSnapshotGateway;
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
