import {
  isJsonMap,
  jsonTextDeeperThan,
  parseDecimalOrHexInt,
  textOrEmpty,
  type JsonMap,
} from '../../../shared/values/json_read';
import type { Preferences } from '../../../platform/preferences';
import { textForm } from '../../../shared/values/text_form';
import {
  isUnicodeWhitespace,
  trimUnicode,
  trimUnicodeEnd,
  truncateCodePoints,
} from '../../../shared/values/unicode_text';
import { PreferenceKeys } from '../../../shared/settings/preference_keys';

/** the longest event-stream line accepted, in UTF-16 code units */
export const MAX_EVENT_STREAM_LINE_LENGTH = 8 * 1024 * 1024;
/** the most payload text one event may carry, in UTF-16 code units */
export const MAX_EVENT_LENGTH = 8 * 1024 * 1024;
/** the deepest nesting of arrays and objects one payload may have */
export const MAX_PAYLOAD_DEPTH = 256;

export const CURSOR_PREFERENCE_KEY = PreferenceKeys.runtimeCursor.name;
export const PENDING_COMMAND_PREFERENCE_KEY = PreferenceKeys.runtimePendingCommand.name;

/** the status of a generation; the order of `GENERATION_STATUS_ORDER` is the members' index */
export const GenerationTerminalStatus = {
  running: 'running',
  waitingTool: 'waiting_tool',
  waitingContextApproval: 'waiting_context_approval',
  completed: 'completed',
  failed: 'failed',
  cancelled: 'cancelled',
  replayUnavailable: 'replay_unavailable',
} as const;
export type GenerationTerminalStatus =
  (typeof GenerationTerminalStatus)[keyof typeof GenerationTerminalStatus];

export const GENERATION_STATUS_ORDER: readonly GenerationTerminalStatus[] = Object.freeze(
  Object.values(GenerationTerminalStatus),
);

export function generationStatusIndex(status: GenerationTerminalStatus): number {
  return GENERATION_STATUS_ORDER.indexOf(status);
}

/** the wire string read leniently: anything that is not a known status word is `running` */
export function generationStatusFromString(text: string | null | undefined): GenerationTerminalStatus {
  const trimmed = trimUnicode(text ?? '');
  const found = GENERATION_STATUS_ORDER.find((s) => s === trimmed);
  return found ?? GenerationTerminalStatus.running;
}

export function generationStatusIsTerminal(status: GenerationTerminalStatus): boolean {
  return (
    status === GenerationTerminalStatus.completed ||
    status === GenerationTerminalStatus.failed ||
    status === GenerationTerminalStatus.cancelled ||
    status === GenerationTerminalStatus.replayUnavailable
  );
}

const TERMINAL_PAYLOAD_TYPES = new Set(['generation_terminal', 'generation_cancelled']);

/** one numbered event of the stream: its sequence number and its payloads, one per frame */
export class RuntimeSseEvent {
  readonly seq: number | null;
  readonly payloads: readonly string[];
  private decoded: (JsonMap | null)[] | null = null;

  constructor(seq: number | null, payloads: readonly string[], owned = false) {
    this.seq = seq;
    // the framer hands over a list nobody else holds; any other caller's list is copied and frozen
    this.payloads = owned ? payloads : Object.freeze([...payloads]);
  }

  /** the payload's JSON object, or null for "[DONE]", text that is not JSON, or another JSON value */
  static jsonForPayload(payload: string): JsonMap | null {
    if (trimUnicode(payload) === '[DONE]') return null;
    let value: unknown;
    try {
      value = JSON.parse(payload);
    } catch {
      return null;
    }
    return isJsonMap(value) ? value : null;
  }

  /** the decodable JSON objects of the payloads, in order (decoded once, on first use) */
  get jsonPayloads(): JsonMap[] {
    return this.decodedPayloads().filter((p): p is JsonMap => p !== null);
  }

  /** `jsonForPayload` of each payload, in order, decoded once */
  decodedPayloads(): readonly (JsonMap | null)[] {
    this.decoded ??= this.payloads.map((p) => RuntimeSseEvent.jsonForPayload(p));
    return this.decoded;
  }

  get hasDonePayload(): boolean {
    return this.payloads.some((p) => trimUnicode(p) === '[DONE]');
  }
}

export function isSpaceAt(text: string, index: number): boolean {
  return isUnicodeWhitespace(text.charCodeAt(index));
}

/** the text after `from` with leading white space removed, without scanning the rest */
export function dataAfter(line: string, from: number): string {
  let start = from;
  while (start < line.length && isSpaceAt(line, start)) start++;
  return start === 0 ? line : line.slice(start);
}

/** the sequence number of an "id:" line; plain decimal ids take a fast path */
export function readSeq(line: string): number | null {
  return readSeqAt(line, 3, line.length);
}

/** the sequence number written in `text` from `from` to `to` (after "id:") */
export function readSeqAt(text: string, from: number, to: number): number | null {
  let i = from;
  if (text.charCodeAt(i) === 0x20) i++;
  const digits = to - i;
  if (digits > 0 && digits <= 15) {
    let value = 0;
    for (; i < to; i++) {
      const code = text.charCodeAt(i);
      if (code < 0x30 || code > 0x39) return parseDecimalOrHexInt(text.slice(from, to));
      value = value * 10 + (code - 0x30);
    }
    return value;
  }
  return parseDecimalOrHexInt(text.slice(from, to));
}

/** a "\u" escape of a lower-case letter or "_", the only way to spell the terminal types unseen */
const ESCAPED_TYPE_LETTER = /\\u00(?:[67][0-9a-fA-F]|5[fF])/;

/** a payload of a type that ends a generation */
export function isTerminalPayload(payload: string): boolean {
  // most payloads are text deltas: decode only when the type could be a terminal one
  if (!payload.includes('generation_') && !(payload.includes('\\u00') && ESCAPED_TYPE_LETTER.test(payload))) {
    return false;
  }
  const json = RuntimeSseEvent.jsonForPayload(payload);
  return json !== null && TERMINAL_PAYLOAD_TYPES.has(textForm(json.type));
}

/** fewer opening brackets than the limit cannot nest deeper than it: counted natively, then walked */
export function payloadTooDeep(text: string): boolean {
  if (text.length <= MAX_PAYLOAD_DEPTH) return false;
  let brackets = 0;
  for (const bracket of ['{', '[']) {
    for (let at = text.indexOf(bracket); at !== -1; at = text.indexOf(bracket, at + 1)) {
      if (++brackets > MAX_PAYLOAD_DEPTH) return jsonTextDeeperThan(text, MAX_PAYLOAD_DEPTH);
    }
  }
  return false;
}

/**
 * The framing state of one bound stream, fed line by line: `push` returns the event that the
 * line completes, if any, and `end` the last one when the lines end. A reader that has already
 * told the line kinds apart calls `idLine`, `emptyLine` and `dataLine` directly.
 */
export class RuntimeSseFramer {
  private frame = '';
  private batch: string[] = [];
  private batchLength = 0;
  private batchHasTerminal = false;
  /** the last frame of the batch, ended by `blankLine`, is not yet tested for a terminal payload */
  private unsettled = false;
  private seq: number | null = null;

  push(line: string): RuntimeSseEvent | null {
    if (line.startsWith('id:')) return this.idLine(readSeq(line));
    if (line === '') return this.emptyLine();
    if (line.startsWith('data:')) return this.dataLine(dataAfter(line, 5));
    return null;
  }

  /** an "id:" line carrying `seq` (null when it is not an integer) */
  idLine(seq: number | null): RuntimeSseEvent | null {
    const event = this.finishBatch();
    this.seq = seq;
    return event;
  }

  emptyLine(): RuntimeSseEvent | null {
    this.finishFrame();
    if (!this.batchHasTerminal) return null;
    const event = this.finishBatch();
    this.seq = null;
    return event;
  }

  /**
   * An empty line for a reader that calls `settle` after each chunk's lines: the frame is ended
   * now and tested for a terminal payload only when the next frame begins or the chunk is done,
   * so a chunk of many events tests one. It gives the events `emptyLine` gives, in the same
   * order and with the same chunk.
   */
  blankLine(): void {
    if (this.frame === '') return;
    this.finishFrame(false);
    this.unsettled = true;
  }

  /** the event a terminal frame ended by `blankLine` completes, if it was one */
  settle(): RuntimeSseEvent | null {
    if (!this.unsettled) return null;
    this.unsettled = false;
    if (!isTerminalPayload(this.batch[this.batch.length - 1] as string)) return null;
    const event = this.finishBatch();
    this.seq = null;
    return event;
  }

  /**
   * A "data:" line's text after the field name, leading white space already removed; the event
   * a terminal frame before it completes, if any.
   */
  dataLine(text: string): RuntimeSseEvent | null {
    const event = this.frame === '' ? this.settle() : null;
    if (this.frame !== '') this.frame += '\n';
    this.frame += text;
    if (this.batchLength + this.frame.length > MAX_EVENT_LENGTH) throw RuntimeException.eventTooLarge();
    return event;
  }

  end(): RuntimeSseEvent | null {
    return this.finishBatch();
  }

  private finishFrame(testTerminal = true): void {
    if (this.frame === '') return;
    const text = trimUnicodeEnd(this.frame);
    this.frame = '';
    if (payloadTooDeep(text)) throw RuntimeException.eventTooDeep();
    this.batch.push(text);
    this.batchLength += text.length;
    if (testTerminal && !this.batchHasTerminal && isTerminalPayload(text)) this.batchHasTerminal = true;
  }

  private finishBatch(): RuntimeSseEvent | null {
    this.finishFrame();
    if (this.batch.length === 0) return null;
    const event = new RuntimeSseEvent(this.seq, this.batch, true);
    this.batch = [];
    this.batchLength = 0;
    this.batchHasTerminal = false;
    this.unsettled = false;
    return event;
  }
}

/** cuts a stream of text lines (without terminators) into numbered events */
export const RuntimeSseParser = {
  async *bind(lines: AsyncIterable<string>): AsyncGenerator<RuntimeSseEvent, void, undefined> {
    const framer = new RuntimeSseFramer();
    // leaving this loop early (a cancelled event stream) returns the line iterator too
    for await (const line of lines) {
      const event = framer.push(line);
      if (event) yield event;
    }
    const last = framer.end();
    if (last) yield last;
  },
} as const;

/** the status an event carries: the first payload of a deciding type, or null */
export function terminalStatusFromEvent(event: RuntimeSseEvent): GenerationTerminalStatus | null {
  for (const payload of event.jsonPayloads) {
    switch (textForm(payload.type)) {
      case 'generation_terminal':
        return generationStatusFromString(textOrEmpty(payload.status));
      case 'generation_cancelled':
        return GenerationTerminalStatus.cancelled;
      case 'chat_error':
        return GenerationTerminalStatus.failed;
      case 'context_snapshot_ready':
        return GenerationTerminalStatus.waitingContextApproval;
      default:
        break;
    }
  }
  return null;
}

function trimmedText(value: unknown): string {
  return trimUnicode(textOrEmpty(value));
}

function optionalText(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

export interface GenerationCursorInit {
  thread?: string;
  generationId: string;
  lastSeq?: number;
  status?: GenerationTerminalStatus;
  userClientEventId?: string | null;
  assistantClientEventId?: string | null;
}

/** the persisted position of the one open generation */
export class GenerationCursor {
  readonly thread: string;
  readonly generationId: string;
  readonly lastSeq: number;
  readonly status: GenerationTerminalStatus;
  readonly userClientEventId: string | null;
  readonly assistantClientEventId: string | null;

  constructor(init: GenerationCursorInit) {
    this.thread = init.thread ?? 'main';
    this.generationId = init.generationId;
    this.lastSeq = init.lastSeq ?? 0;
    this.status = init.status ?? GenerationTerminalStatus.running;
    this.userClientEventId = init.userClientEventId ?? null;
    this.assistantClientEventId = init.assistantClientEventId ?? null;
  }

  get terminal(): boolean {
    return generationStatusIsTerminal(this.status);
  }

  copyWith(changes: {
    lastSeq?: number;
    status?: GenerationTerminalStatus;
    userClientEventId?: string;
    assistantClientEventId?: string;
  }): GenerationCursor {
    return new GenerationCursor({
      thread: this.thread,
      generationId: this.generationId,
      lastSeq: changes.lastSeq ?? this.lastSeq,
      status: changes.status ?? this.status,
      userClientEventId: changes.userClientEventId ?? this.userClientEventId,
      assistantClientEventId: changes.assistantClientEventId ?? this.assistantClientEventId,
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      thread: this.thread,
      generation_id: this.generationId,
      last_seq: this.lastSeq,
      status: this.status,
    };
    if (this.userClientEventId !== null) out.user_client_event_id = this.userClientEventId;
    if (this.assistantClientEventId !== null) out.assistant_client_event_id = this.assistantClientEventId;
    return out;
  }

  /** null when the object names no generation or its "last_seq" is not a number */
  static fromJson(json: JsonMap): GenerationCursor | null {
    const generationId = trimmedText(json.generation_id);
    if (generationId === '') return null;
    const thread = trimmedText(json.thread);
    const rawSeq = json.last_seq;
    let lastSeq = 0;
    if (rawSeq !== undefined && rawSeq !== null) {
      if (typeof rawSeq !== 'number' || !Number.isFinite(rawSeq)) return null;
      lastSeq = Math.trunc(rawSeq);
    }
    return new GenerationCursor({
      thread: thread === '' ? 'main' : thread,
      generationId,
      lastSeq,
      status: generationStatusFromString(textOrEmpty(json.status)),
      userClientEventId: optionalText(json.user_client_event_id),
      assistantClientEventId: optionalText(json.assistant_client_event_id),
    });
  }
}

export type PendingCommandKind = 'edit' | 'regenerate';

export interface PendingRuntimeCommandInit {
  kind: string;
  targetEventId: string;
  payloadFingerprint: string;
  generationId: string;
  userClientEventId: string;
  assistantClientEventId: string;
  epochId: string;
  localContent?: string | null;
}

/** an edit or regenerate command whose acceptance by the server is not yet confirmed */
export class PendingRuntimeCommand {
  readonly kind: string;
  readonly targetEventId: string;
  readonly payloadFingerprint: string;
  readonly generationId: string;
  readonly userClientEventId: string;
  readonly assistantClientEventId: string;
  readonly epochId: string;
  readonly localContent: string | null;

  constructor(init: PendingRuntimeCommandInit) {
    this.kind = init.kind;
    this.targetEventId = init.targetEventId;
    this.payloadFingerprint = init.payloadFingerprint;
    this.generationId = init.generationId;
    this.userClientEventId = init.userClientEventId;
    this.assistantClientEventId = init.assistantClientEventId;
    this.epochId = init.epochId;
    this.localContent = init.localContent ?? null;
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      kind: this.kind,
      target_event_id: this.targetEventId,
      payload_fingerprint: this.payloadFingerprint,
      generation_id: this.generationId,
      user_client_event_id: this.userClientEventId,
      assistant_client_event_id: this.assistantClientEventId,
      epoch_id: this.epochId,
    };
    if (this.localContent !== null) out.local_content = this.localContent;
    return out;
  }

  /** null when any required field is blank */
  static fromJson(json: JsonMap): PendingRuntimeCommand | null {
    const init: PendingRuntimeCommandInit = {
      kind: trimmedText(json.kind),
      targetEventId: trimmedText(json.target_event_id),
      payloadFingerprint: trimmedText(json.payload_fingerprint),
      generationId: trimmedText(json.generation_id),
      userClientEventId: trimmedText(json.user_client_event_id),
      assistantClientEventId: trimmedText(json.assistant_client_event_id),
      epochId: trimmedText(json.epoch_id),
      localContent: optionalText(json.local_content),
    };
    const required = [
      init.kind,
      init.targetEventId,
      init.payloadFingerprint,
      init.generationId,
      init.userClientEventId,
      init.assistantClientEventId,
      init.epochId,
    ];
    return required.some((v) => v === '') ? null : new PendingRuntimeCommand(init);
  }
}

/** the stored command, or null when it is missing, empty, unreadable or incomplete */
export function loadPendingRuntimeCommand(prefs: Preferences): PendingRuntimeCommand | null {
  try {
    const text = prefs.getString(PENDING_COMMAND_PREFERENCE_KEY);
    if (text === null || text === '') return null;
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? PendingRuntimeCommand.fromJson(value) : null;
  } catch {
    return null;
  }
}

/** removes the stored command unless it belongs to another generation than the one given */
export async function clearPendingRuntimeCommand(
  prefs: Preferences,
  generationId?: string | null,
): Promise<void> {
  // every turn ends with this: with nothing stored it costs no write
  if (!prefs.containsKey(PENDING_COMMAND_PREFERENCE_KEY)) return;
  const stored = loadPendingRuntimeCommand(prefs);
  if (generationId && stored && stored.generationId !== generationId) return;
  await prefs.remove(PENDING_COMMAND_PREFERENCE_KEY);
}

/** the stored cursor, or null when it is missing or unreadable */
export function readStoredCursor(text: string | null): GenerationCursor | null {
  if (text === null || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? GenerationCursor.fromJson(value) : null;
  } catch {
    return null;
  }
}

export const RUNTIME_ERROR_CODES = [
  'generation_already_active',
  'generation_identity_mismatch',
  'chat_start_failed',
  'generation_not_accepted',
  'generation_resume_failed',
  'generation_id_missing',
  'command_acceptance_uncertain',
  'device_tool_report_failed',
  'device_tool_identity_invalid',
  'event_too_large',
  'event_too_deep',
] as const;
export type RuntimeErrorCode = (typeof RUNTIME_ERROR_CODES)[number];

/** the typed failure of the chat runtime: a fixed code and a Chinese message for the user */
export class RuntimeException extends Error {
  constructor(
    readonly code: RuntimeErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'RuntimeException';
  }

  override toString(): string {
    return `${this.code}: ${this.message}`;
  }

  /** the message followed by the code in full-width parentheses, as a failed turn shows it */
  get userText(): string {
    return `${this.message}（${this.code}）`;
  }

  static generationAlreadyActive(): RuntimeException {
    return new RuntimeException('generation_already_active', '已有一轮生成仍在服务器运行');
  }

  static generationIdentityMismatch(resuming: boolean): RuntimeException {
    return new RuntimeException(
      'generation_identity_mismatch',
      resuming ? '恢复流返回了不同的 generation_id' : '服务器返回了不同的 generation_id',
    );
  }

  static chatStartFailed(status: number, body: string): RuntimeException {
    return new RuntimeException(
      'chat_start_failed',
      `服务器返回 ${status}: ${truncateCodePoints(body, 200)}`,
    );
  }

  static generationNotAccepted(): RuntimeException {
    return new RuntimeException('generation_not_accepted', '这条消息没有被服务器接收，可以重试');
  }

  static generationResumeFailed(status: number): RuntimeException {
    return new RuntimeException('generation_resume_failed', `恢复生成失败：${status}`);
  }

  static generationIdMissing(): RuntimeException {
    return new RuntimeException('generation_id_missing', '服务器没有返回 generation_id');
  }

  static commandAcceptanceUncertain(): RuntimeException {
    return new RuntimeException('command_acceptance_uncertain', '上一条命令是否已被服务器接受仍待确认');
  }

  static deviceToolReportFailed(): RuntimeException {
    return new RuntimeException('device_tool_report_failed', '手机工具结果暂未回传成功');
  }

  static eventTooLarge(): RuntimeException {
    return new RuntimeException('event_too_large', '服务器发来的一条回复数据超过 8 MiB，已停止读取');
  }

  static eventTooDeep(): RuntimeException {
    return new RuntimeException('event_too_deep', '服务器发来的一条回复数据嵌套过深，已停止读取');
  }

  /** `incomplete`: the canonical identity lacks a field; otherwise the generation ids differ */
  static deviceToolIdentityInvalid(reason: 'incomplete' | 'generation_mismatch'): RuntimeException {
    return new RuntimeException(
      'device_tool_identity_invalid',
      reason === 'incomplete'
        ? '手机工具 canonical identity 不完整'
        : '手机工具 generation_id 与当前回复轮次不一致',
    );
  }
}

/** the result of a cancel request */
export const CancelGenerationOutcome = {
  alreadyTerminal: 'alreadyTerminal',
  replayUnavailable: 'replayUnavailable',
  failed: 'failed',
  cancelled: 'cancelled',
  reconciled: 'reconciled',
} as const;
export type CancelGenerationOutcome = (typeof CancelGenerationOutcome)[keyof typeof CancelGenerationOutcome];

/** the result of reading the replay snapshot of a 410 answer */
export const ReplaySnapshotOutcome = {
  terminalApplied: 'terminalApplied',
  unavailable: 'unavailable',
  acceptedNonTerminal: 'acceptedNonTerminal',
} as const;
export type ReplaySnapshotOutcome = (typeof ReplaySnapshotOutcome)[keyof typeof ReplaySnapshotOutcome];
