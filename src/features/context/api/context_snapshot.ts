/**
 * The records of the context gate: the summary of a context snapshot (the frozen model input of
 * one round), the payload that announces one, the full snapshot, the inspector settings, the
 * decision result and the label tables. Text fields are read in text form and trimmed; counts
 * take a JSON number cut to its integer part and 0 for anything else.
 */
import { textForm } from '../../../shared/values/text_form';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { asInt, asList, asMap, asMapList, isJsonMap, type JsonMap } from '../../../shared/values/json_read';

/** the snapshot status of a round held at the gate; never the generation's "waiting_context_approval" */
export const WAITING_FOR_CONTEXT_APPROVAL = 'waiting_for_context_approval';

export const CONTEXT_SURFACES = ['normal', 'contact', 'find_activity'] as const;
export type ContextSurface = (typeof CONTEXT_SURFACES)[number];

function text(json: JsonMap, key: string, fallback = ''): string {
  const value = json[key];
  return value === undefined || value === null ? fallback : trimUnicode(textForm(value));
}

function count(json: JsonMap, key: string): number {
  return asInt(json[key]) ?? 0;
}

function isObject(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const SURFACE_LABELS: Readonly<Record<string, string>> = {
  normal: '普通对话',
  contact: '主动联系',
  find_activity: '找点事做',
};

export function contextInspectorSurfaceLabel(surface: string): string {
  const id = trimUnicode(surface);
  if (id === '') return '未知场景';
  return (Object.hasOwn(SURFACE_LABELS, id) ? SURFACE_LABELS[id] : undefined) ?? id;
}

const STATUS_LABELS: Readonly<Record<string, string>> = {
  [WAITING_FOR_CONTEXT_APPROVAL]: '等待确认',
  approved: '已确认',
  sending: '发送中',
  sent: '已发送',
  rejected: '已拒绝',
  cancelled: '已取消',
  failed: '失败',
};

export function contextInspectorStatusLabel(status: string): string {
  const id = trimUnicode(status);
  return (Object.hasOwn(STATUS_LABELS, id) ? STATUS_LABELS[id] : undefined) ?? id;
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

  get surfaceLabel(): string {
    return contextInspectorSurfaceLabel(this.surface);
  }

  /** null for anything but an object naming a snapshot and its generation */
  static fromJson(value: unknown): ContextSnapshotRef | null {
    if (!isObject(value)) return null;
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

/** the size of one message's "content": UTF-16 units of a text, else of its compact JSON */
function contentSize(content: unknown): number {
  if (content === undefined || content === null) return 0;
  if (typeof content === 'string') return content.length;
  try {
    const encoded = JSON.stringify(content) as string | undefined;
    return (encoded ?? textForm(content)).length;
  } catch {
    return textForm(content).length;
  }
}

/**
 * the objects of a list as parsed, not copied: a snapshot holds thousands of messages, and the
 * sheet only reads them; anything else in the list (a Map given by hand among them) as a copy
 */
function objectList(value: unknown): JsonMap[] {
  const list = asList(value);
  if (!list) return [];
  if (list.every((item) => isJsonMap(item) && !(item instanceof Map))) return list as JsonMap[];
  return asMapList(list);
}

/** one full snapshot: the provider messages, tools and parameters and the canonical payload text */
export class ContextSnapshotDetail {
  constructor(
    readonly ref: ContextSnapshotRef,
    readonly messages: readonly JsonMap[],
    readonly tools: readonly unknown[],
    readonly providerParams: Readonly<JsonMap>,
    readonly provenance: readonly JsonMap[],
    /** exactly as received, not trimmed */
    readonly frozenPayloadJson: string,
  ) {}

  private measured: number | null = null;

  /** the messages' content sizes; the summary's count when they add up to nothing */
  get charCount(): number {
    if (this.measured === null) {
      let sum = 0;
      for (const message of this.messages) sum += contentSize(message.content);
      this.measured = sum;
    }
    return this.measured === 0 ? this.ref.charCount : this.measured;
  }

  static fromJson(value: unknown): ContextSnapshotDetail | null {
    if (!isObject(value)) return null;
    const ref = ContextSnapshotRef.fromJson(value);
    if (!ref) return null;
    const frozen = value.frozen_payload_json;
    return new ContextSnapshotDetail(
      ref,
      objectList(value.messages),
      Object.freeze([...(asList(value.tools) ?? [])]),
      asMap(value.provider_params) ?? {},
      objectList(value.provenance),
      typeof frozen === 'string' ? frozen : '',
    );
  }
}

export type SurfaceSwitches = Readonly<Record<ContextSurface, boolean>>;

function surfaceSwitches(value: unknown): SurfaceSwitches {
  const map = isObject(value) ? value : {};
  return {
    normal: map.normal === true,
    contact: map.contact === true,
    find_activity: map.find_activity === true,
  };
}

/** the server's gate and observation switches, global and per surface */
export class ContextInspectorConfig {
  constructor(
    readonly enabled: boolean,
    readonly surfaces: SurfaceSwitches,
    readonly observeEnabled: boolean,
    readonly observeSurfaces: SurfaceSwitches,
  ) {}

  static fromJson(value: unknown): ContextInspectorConfig | null {
    if (!isObject(value)) return null;
    return new ContextInspectorConfig(
      value.enabled === true,
      surfaceSwitches(value.surfaces),
      value.observe_enabled === true,
      surfaceSwitches(value.observe_surfaces),
    );
  }
}

/** the member name is the last segment of the decision's path */
export type ContextInspectorDecision = 'approve' | 'cancel';

export enum ContextInspectorDecisionOutcome {
  success = 'success',
  alreadyResolved = 'alreadyResolved',
  failed = 'failed',
}

export interface ContextInspectorDecisionResult {
  readonly outcome: ContextInspectorDecisionOutcome;
  /** "" on success */
  readonly message: string;
}
