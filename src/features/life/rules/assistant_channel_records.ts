/**
 * The records of the assistant's private-channel archive and the lenient readers they are
 * built with: every reader accepts any JSON input, a text is the value's text form trimmed and
 * an integer may come as a number or as a decimal text ("36.9" reads as 36).
 */
import { asDoubleLenient, asInt, asMap, asMapList, type JsonMap } from '../../../shared/values/json_read';
import { textForm } from '../../../shared/values/text_form';
import { trimUnicode } from '../../../shared/values/unicode_text';

/** none is the empty text; anything else its text form, trimmed (5 gives "5") */
export function channelText(value: unknown): string {
  return value === null || value === undefined ? '' : trimUnicode(textForm(value));
}

/** an integer; another number or a decimal text truncated toward zero; else null */
export function channelInt(value: unknown): number | null {
  return asInt(asDoubleLenient(value));
}

/** a copy of a JSON object with its keys as text; anything else an empty map */
export function channelMap(value: unknown): JsonMap {
  return asMap(value) ?? {};
}

/** the objects of a JSON array, each copied, in order; anything else an empty list */
export function channelRecords(value: unknown): JsonMap[] {
  return asMapList(value);
}

export class AssistantChannelSession {
  constructor(
    readonly sessionId: string,
    readonly messageCount: number,
    readonly createdAt: string,
    readonly firstMessageAt: string,
    readonly lastMessageAt: string,
  ) {}

  static fromJson(json: JsonMap): AssistantChannelSession {
    return new AssistantChannelSession(
      channelText(json.session_id),
      channelInt(json.message_count) ?? 0,
      channelText(json.created_at),
      channelText(json.first_message_at),
      channelText(json.last_message_at),
    );
  }
}

export class AssistantChannelMessage {
  constructor(
    readonly id: number,
    readonly role: string,
    readonly content: string,
    readonly createdAt: string,
  ) {}

  static fromJson(json: JsonMap): AssistantChannelMessage {
    return new AssistantChannelMessage(
      channelInt(json.id) ?? 0,
      channelText(json.role),
      channelText(json.content),
      channelText(json.created_at),
    );
  }

  /** the speaker is decided by the role alone, whatever "speaker" the server named */
  get isChatGpt(): boolean {
    return this.role.toLowerCase() === 'chatgpt';
  }
}

export class AssistantChannelSourceRef {
  constructor(
    readonly sessionId: string,
    readonly messageId: number,
    readonly role: string,
    readonly createdAt: string,
  ) {}

  static fromJson(json: JsonMap): AssistantChannelSourceRef {
    return new AssistantChannelSourceRef(
      channelText(json.session_id),
      channelInt(json.message_id) ?? 0,
      channelText(json.role),
      channelText(json.created_at),
    );
  }
}

const sourceRefsOf = (value: unknown): AssistantChannelSourceRef[] =>
  channelRecords(value).map((ref) => AssistantChannelSourceRef.fromJson(ref));

export class AssistantChannelBridge {
  constructor(
    readonly id: number,
    readonly previousVersionId: number | null,
    readonly memoryId: string,
    readonly topic: string,
    readonly summary: string,
    readonly detail: string,
    readonly status: string,
    readonly revisionAction: string,
    readonly sourceRefs: readonly AssistantChannelSourceRef[],
  ) {}

  static fromJson(json: JsonMap): AssistantChannelBridge {
    return new AssistantChannelBridge(
      channelInt(json.id) ?? 0,
      channelInt(json.previous_version_id),
      channelText(json.memory_id),
      channelText(json.topic),
      channelText(json.summary),
      channelText(json.detail),
      channelText(json.status),
      channelText(json.revision_action),
      sourceRefsOf(json.source_refs),
    );
  }
}

export type AssistantChannelRecallKind = 'automatic' | 'quorel';

export class AssistantChannelTrace {
  constructor(
    readonly traceType: string,
    readonly surface: string,
    readonly versionId: number | null,
    readonly matchReason: string,
    readonly createdAt: string,
    readonly sourceRefs: readonly AssistantChannelSourceRef[],
  ) {}

  static fromJson(json: JsonMap): AssistantChannelTrace {
    return new AssistantChannelTrace(
      channelText(json.trace_type),
      channelText(json.surface),
      channelInt(json.version_id),
      channelText(json.match_reason),
      channelText(json.created_at),
      sourceRefsOf(json.source_refs),
    );
  }

  /** a trace knows only "auto" and "runtime" as the system's own; "system" is not looked for */
  get recallKind(): AssistantChannelRecallKind {
    const type = this.traceType.toLowerCase();
    return type.includes('auto') || type.includes('runtime') ? 'automatic' : 'quorel';
  }
}

export class AssistantChannelStatus {
  constructor(
    readonly quickCheck: string,
    /** count key → count; unreadable counts are 0 */
    readonly counts: ReadonlyMap<string, number>,
    readonly lastBackupAt: string,
  ) {}

  static fromJson(json: JsonMap): AssistantChannelStatus {
    const counts = new Map<string, number>();
    for (const [key, value] of Object.entries(channelMap(json.counts)))
      counts.set(key, channelInt(value) ?? 0);
    return new AssistantChannelStatus(
      channelText(json.quick_check),
      counts,
      channelText(channelMap(json.last_successful_backup).created_at),
    );
  }

  get healthy(): boolean {
    return this.quickCheck.toLowerCase() === 'ok';
  }
}

export interface AssistantChannelAuditSnapshot {
  readonly bridges: readonly AssistantChannelBridge[];
  readonly notes: readonly JsonMap[];
  readonly toolEvents: readonly JsonMap[];
  readonly traces: readonly AssistantChannelTrace[];
  readonly status: AssistantChannelStatus;
}

const TOOL_EVENT_KIND_KEYS = ['actor', 'source', 'trigger', 'origin', 'event_type', 'type'] as const;

/** a tool event is the system's when any of its origin fields names auto, system or runtime */
export function toolEventRecallKind(event: JsonMap): AssistantChannelRecallKind {
  const parts: string[] = [];
  for (const key of TOOL_EVENT_KIND_KEYS) {
    const value = event[key];
    if (value !== null && value !== undefined) parts.push(textForm(value));
  }
  const text = parts.join(' ').toLowerCase();
  return text.includes('auto') || text.includes('system') || text.includes('runtime')
    ? 'automatic'
    : 'quorel';
}
