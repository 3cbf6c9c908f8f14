/**
 * The summary of a context snapshot (the frozen model input of one round) and the payload that
 * announces one. Text fields are read in text form and trimmed; counts take a JSON number cut
 * to its integer part and 0 for anything else.
 */
import { textForm } from '../../../shared/values/text_form';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { asInt, isJsonMap, type JsonMap } from '../../../shared/values/json_read';

export const WAITING_FOR_CONTEXT_APPROVAL = 'waiting_for_context_approval';

function text(json: JsonMap, key: string, fallback = ''): string {
  const value = json[key];
  return value === undefined || value === null ? fallback : trimUnicode(textForm(value));
}

function count(json: JsonMap, key: string): number {
  return asInt(json[key]) ?? 0;
}

export interface ContextSnapshotRefInit {
  snapshotId: string;
  generationId: string;
  surface?: string;
  roundNo?: number;
  status?: string;
  providerId?: string;
  model?: string;
  messageCount?: number;
  toolCount?: number;
  charCount?: number;
  canonicalHash?: string;
  mode?: string;
  editable?: boolean;
  editRevision?: number;
  createdAt?: string;
}

export class ContextSnapshotRef {
  readonly snapshotId: string;
  readonly generationId: string;
  readonly surface: string;
  readonly roundNo: number;
  readonly status: string;
  readonly providerId: string;
  readonly model: string;
  readonly messageCount: number;
  readonly toolCount: number;
  readonly charCount: number;
  readonly canonicalHash: string;
  readonly mode: string;
  readonly editable: boolean;
  readonly editRevision: number;
  readonly createdAt: string;

  constructor(init: ContextSnapshotRefInit) {
    this.snapshotId = init.snapshotId;
    this.generationId = init.generationId;
    this.surface = init.surface ?? '';
    this.roundNo = init.roundNo ?? 0;
    this.status = init.status ?? '';
    this.providerId = init.providerId ?? '';
    this.model = init.model ?? '';
    this.messageCount = init.messageCount ?? 0;
    this.toolCount = init.toolCount ?? 0;
    this.charCount = init.charCount ?? 0;
    this.canonicalHash = init.canonicalHash ?? '';
    this.mode = init.mode ?? 'gate';
    this.editable = init.editable ?? false;
    this.editRevision = init.editRevision ?? 0;
    this.createdAt = init.createdAt ?? '';
  }

  get isWaitingForApproval(): boolean {
    return this.status === WAITING_FOR_CONTEXT_APPROVAL;
  }

  get isObserved(): boolean {
    return this.mode === 'observe';
  }

  /** null for anything but an object naming a snapshot and its generation */
  static fromJson(value: unknown): ContextSnapshotRef | null {
    if (!isJsonMap(value)) return null;
    const snapshotId = text(value, 'snapshot_id');
    const generationId = text(value, 'generation_id');
    if (snapshotId === '' || generationId === '') return null;
    return new ContextSnapshotRef({
      snapshotId,
      generationId,
      surface: text(value, 'surface'),
      roundNo: count(value, 'round_no'),
      status: text(value, 'status'),
      providerId: text(value, 'provider_id'),
      model: text(value, 'model'),
      messageCount: count(value, 'message_count'),
      toolCount: count(value, 'tool_count'),
      charCount: count(value, 'char_count'),
      canonicalHash: text(value, 'canonical_hash'),
      mode: text(value, 'mode', 'gate'),
      editable: value.editable === true,
      editRevision: count(value, 'edit_revision'),
      createdAt: text(value, 'created_at'),
    });
  }
}

/** a "context_snapshot_ready" payload of the reply stream or of the pending items */
export class ContextSnapshotReadyEvent {
  constructor(
    readonly snapshotId: string,
    readonly generationId: string,
    readonly surface: string,
    readonly roundNo: number,
    readonly status: string,
  ) {}

  /** an empty status counts as waiting, and so does the status in upper case */
  get isWaitingForApproval(): boolean {
    return (
      this.status === '' ||
      this.status === WAITING_FOR_CONTEXT_APPROVAL ||
      this.status === WAITING_FOR_CONTEXT_APPROVAL.toUpperCase()
    );
  }

  static fromJson(json: JsonMap): ContextSnapshotReadyEvent | null {
    if (textForm(json.type) !== 'context_snapshot_ready') return null;
    const snapshotId = text(json, 'snapshot_id');
    const generationId = text(json, 'generation_id');
    if (snapshotId === '' || generationId === '') return null;
    return new ContextSnapshotReadyEvent(
      snapshotId,
      generationId,
      text(json, 'surface'),
      count(json, 'round_no'),
      text(json, 'status'),
    );
  }
}
