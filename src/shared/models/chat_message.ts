import { nowMicros } from '../values/clock';
import { formatStoredTime, parseStoredTime } from '../values/stored_time';
import {
  isJsonMap,
  asIntOrDecimalOrHexText,
  parseDecimalOrHexInt,
  textOrEmpty,
  type JsonMap,
} from '../values/json_read';

export type ChatMessagePartType = 'text' | 'reasoning' | 'tool' | 'image';
export type ImageSendStatus = 'sending' | 'failed';
export type FileSendStatus = 'sending' | 'failed';

const EMPTY: readonly never[] = Object.freeze([]);

/**
 * The highest model round one reply can hold. Rounds number the reply's reasoning list and its
 * tool rounds (a reply keeps one entry per round up to its highest), so a round far beyond any
 * real reply is a malformed value: it is refused where it arrives and dropped where it is read.
 */
export const MAX_REPLY_ROUND = 1000;

/** a round a reply can hold; 0 and below stand for none */
export function isReplyRound(round: number): boolean {
  return Number.isSafeInteger(round) && round <= MAX_REPLY_ROUND;
}

function deepCopy<T>(value: T): T {
  return structuredClone(value);
}

/** one tool call of a tool part; never changed: a changed call is made from a changed copy of `toJson()` */
export class ChatToolCallPart {
  readonly id: string;
  readonly name: string;
  readonly arguments: Readonly<JsonMap>;
  readonly status: string;
  readonly result: string;
  readonly resultProjection: Readonly<JsonMap> | null;
  /** the "original_ref" value as it came, undefined when absent */
  readonly originalRef: unknown;
  readonly raw: Readonly<JsonMap>;

  private constructor(raw: JsonMap) {
    this.raw = Object.freeze(raw);
    this.id = textOrEmpty(raw.id);
    this.name = textOrEmpty(raw.name);
    this.arguments = isJsonMap(raw.arguments) ? raw.arguments : {};
    this.status = raw.status === undefined || raw.status === null ? 'unknown' : textOrEmpty(raw.status);
    this.result = typeof raw.result === 'string' ? raw.result : '';
    this.resultProjection = isJsonMap(raw.result_projection) ? raw.result_projection : null;
    this.originalRef = raw.original_ref;
  }

  static fromJson(json: JsonMap): ChatToolCallPart {
    return new ChatToolCallPart(deepCopy(json));
  }

  /** a new, changeable copy of the source object, unknown keys included */
  toJson(): JsonMap {
    return deepCopy(this.raw);
  }

  get receipt(): Readonly<JsonMap> | null {
    return isJsonMap(this.raw.receipt) ? this.raw.receipt : null;
  }

  get outcome(): unknown {
    return this.raw.outcome;
  }

  get hasExplicitStatus(): boolean {
    return this.raw.status !== undefined && this.raw.status !== null;
  }

  get rawResult(): unknown {
    return this.raw.result;
  }

  /** a result, a projection, a receipt or a reference, or a status past running */
  get hasResult(): boolean {
    return (
      this.result !== '' ||
      this.resultProjection !== null ||
      this.receipt !== null ||
      (this.originalRef !== undefined && this.originalRef !== null) ||
      (this.status !== 'running' && this.status !== 'streaming')
    );
  }
}

export interface ChatMessagePartInit {
  type: ChatMessagePartType;
  text?: string;
  delta?: string;
  round?: number;
  status?: string;
  url?: string;
  tools?: readonly ChatToolCallPart[];
}

function partTypeOf(value: unknown): ChatMessagePartType {
  const text = textOrEmpty(value);
  return text === 'reasoning' || text === 'tool' || text === 'image' ? text : 'text';
}

/** one part of a reply, in display order; changed in place while the reply streams */
export class ChatMessagePart {
  type: ChatMessagePartType;
  text: string;
  /** the increment carried by a streamed part; never stored */
  delta: string;
  round: number;
  status: string;
  url: string;
  tools: readonly ChatToolCallPart[];

  constructor(init: ChatMessagePartInit) {
    this.type = init.type;
    this.text = init.text ?? '';
    this.delta = init.delta ?? '';
    this.round = init.round ?? 0;
    this.status = init.status ?? '';
    this.url = init.url ?? '';
    this.tools = init.tools ?? EMPTY;
  }

  static fromJson(json: JsonMap): ChatMessagePart {
    const type = partTypeOf(json.type);
    const textSource = [json.text, json.content, json.delta].find((v) => v !== undefined && v !== null);
    const status =
      json.status === undefined || json.status === null
        ? textOrEmpty(json.type) === 'tool'
          ? 'unknown'
          : 'done'
        : textOrEmpty(json.status);
    const tools = Array.isArray(json.tools)
      ? (json.tools as unknown[]).filter(isJsonMap).map((t) => ChatToolCallPart.fromJson(t))
      : EMPTY;
    return new ChatMessagePart({
      type,
      text: textOrEmpty(textSource),
      delta: textOrEmpty(json.delta),
      round: asIntOrDecimalOrHexText(json.round) ?? 0,
      status,
      url: textOrEmpty(json.url),
      tools,
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = { type: this.type };
    if (this.text !== '') out.text = this.text;
    if (this.round > 0) out.round = this.round;
    if (this.status !== '') out.status = this.status;
    if (this.url !== '') out.url = this.url;
    if (this.tools.length > 0) out.tools = this.tools.map((t) => t.toJson());
    return out;
  }

  get hasToolResult(): boolean {
    return this.status === 'done' || this.tools.some((t) => t.hasResult);
  }
}

const USAGE_FIELDS = [
  { field: 'promptTokens', keys: ['prompt_tokens', 'input_tokens'], check: 'input_tokens' },
  {
    field: 'promptCacheHitTokens',
    keys: ['prompt_cache_hit_tokens', 'cache_read_input_tokens'],
    check: 'cache_read_input_tokens',
  },
  { field: 'promptCacheMissTokens', keys: ['prompt_cache_miss_tokens'], check: 'prompt_cache_miss_tokens' },
  { field: 'completionTokens', keys: ['completion_tokens', 'output_tokens'], check: 'output_tokens' },
] as const;

export interface MessageUsageInit {
  promptTokens?: number | null;
  promptCacheHitTokens?: number | null;
  promptCacheMissTokens?: number | null;
  completionTokens?: number | null;
}

/** token usage of a reply; each count is absent or a whole number of 0 or more */
export class MessageUsage {
  readonly promptTokens: number | null;
  readonly promptCacheHitTokens: number | null;
  readonly promptCacheMissTokens: number | null;
  readonly completionTokens: number | null;

  constructor(init: MessageUsageInit = {}) {
    this.promptTokens = init.promptTokens ?? null;
    this.promptCacheHitTokens = init.promptCacheHitTokens ?? null;
    this.promptCacheMissTokens = init.promptCacheMissTokens ?? null;
    this.completionTokens = init.completionTokens ?? null;
  }

  static fromJson(json: JsonMap): MessageUsage {
    const source = isJsonMap(json.totals) ? json.totals : json;
    const complete = json.totals_complete;
    const init: Record<string, number | null> = {};
    for (const { field, keys, check } of USAGE_FIELDS) {
      if (isJsonMap(complete) && complete[check] !== true) {
        init[field] = null;
        continue;
      }
      let found: number | null = null;
      for (const key of keys) {
        const value = source[key];
        if (value === undefined || value === null) continue;
        const n = parseDecimalOrHexInt(textOrEmpty(value));
        if (n !== null && n >= 0) {
          found = n;
          break;
        }
      }
      init[field] = found;
    }
    return new MessageUsage(init);
  }

  toJson(): JsonMap {
    return {
      prompt_tokens: this.promptTokens,
      prompt_cache_hit_tokens: this.promptCacheHitTokens,
      prompt_cache_miss_tokens: this.promptCacheMissTokens,
      completion_tokens: this.completionTokens,
    };
  }
}

/** one web search hit */
export class SearchResult {
  constructor(
    readonly title: string,
    readonly url: string,
  ) {}

  /** throws a TypeError when "title" or "url" is neither a string nor absent */
  static fromJson(json: JsonMap): SearchResult {
    return new SearchResult(optionalString(json, 'title') ?? '', optionalString(json, 'url') ?? '');
  }

  toJson(): JsonMap {
    return { title: this.title, url: this.url };
  }
}

/** the picture and file fields of a message as it is made */
export interface MessageAttachmentInit {
  imageUrl?: string | null;
  ocrText?: string | null;
  imageUrls?: readonly string[];
  imageOcrTexts?: readonly string[];
  fileUrl?: string | null;
  fileName?: string | null;
  fileSize?: number | null;
  fileType?: string | null;
  fileExtractedText?: string | null;
}

/** every field a message can be made with; role and content are required */
export interface ChatMessageInit extends MessageAttachmentInit {
  role: string;
  content: string;
  /** microseconds since the epoch; the local clock when not given */
  time?: number;
  /** the time was read with a zone designator and is written back in UTC */
  timeIsUtc?: boolean;
  reasoning?: string;
  reasonings?: readonly string[];
  toolDoneRounds?: readonly number[];
  rawEventId?: number | null;
  eventId?: string | null;
  clientEventId?: string | null;
  generationId?: string | null;
  epochId?: string | null;
  kind?: string | null;
  runtimeSeq?: number | null;
  runtimeStatus?: string | null;
  searchDone?: boolean;
  searchResults?: readonly SearchResult[];
  parts?: readonly ChatMessagePart[];
  sendFailed?: boolean;
  sendError?: string | null;
  usage?: MessageUsage | null;
  imageSendStatus?: ImageSendStatus | null;
  imagePreviewBytes?: Uint8Array | null;
  imagePreviewBytesList?: readonly Uint8Array[];
  imageItemStates?: readonly number[];
  fileSendStatus?: FileSendStatus | null;
}

/**
 * One message of the conversation. Fields change in place while a reply streams; list fields
 * are replaced, never appended to. `revision` grows with each in-place change so that views can
 * memoise on (identity, revision).
 */
export class ChatMessage {
  role: string;
  content: string;
  time: number;
  timeIsUtc: boolean;
  reasoning: string;
  reasonings: readonly string[];
  toolDoneRounds: readonly number[];
  rawEventId: number | null;
  eventId: string | null;
  clientEventId: string | null;
  generationId: string | null;
  epochId: string | null;
  kind: string | null;
  runtimeSeq: number | null;
  runtimeStatus: string | null;
  imageUrl: string | null;
  ocrText: string | null;
  imageUrls: readonly string[];
  imageOcrTexts: readonly string[];
  fileUrl: string | null;
  fileName: string | null;
  fileSize: number | null;
  fileType: string | null;
  fileExtractedText: string | null;
  searchDone: boolean;
  searchResults: readonly SearchResult[];
  parts: readonly ChatMessagePart[];
  sendFailed: boolean;
  sendError: string | null;
  usage: MessageUsage | null;
  imageSendStatus: ImageSendStatus | null;
  imagePreviewBytes: Uint8Array | null;
  imagePreviewBytesList: readonly Uint8Array[];
  imageItemStates: readonly number[];
  fileSendStatus: FileSendStatus | null;
  revision = 0;

  constructor(init: ChatMessageInit) {
    this.role = init.role;
    this.content = init.content;
    this.time = init.time ?? nowMicros();
    this.timeIsUtc = init.timeIsUtc ?? false;
    this.reasoning = init.reasoning ?? '';
    this.reasonings = init.reasonings ?? EMPTY;
    this.toolDoneRounds = init.toolDoneRounds ?? EMPTY;
    this.rawEventId = init.rawEventId ?? null;
    this.eventId = init.eventId ?? null;
    this.clientEventId = init.clientEventId ?? null;
    this.generationId = init.generationId ?? null;
    this.epochId = init.epochId ?? null;
    this.kind = init.kind ?? null;
    this.runtimeSeq = init.runtimeSeq ?? null;
    this.runtimeStatus = init.runtimeStatus ?? null;
    this.imageUrl = init.imageUrl ?? null;
    this.ocrText = init.ocrText ?? null;
    this.imageUrls = init.imageUrls ?? EMPTY;
    this.imageOcrTexts = init.imageOcrTexts ?? EMPTY;
    this.fileUrl = init.fileUrl ?? null;
    this.fileName = init.fileName ?? null;
    this.fileSize = init.fileSize ?? null;
    this.fileType = init.fileType ?? null;
    this.fileExtractedText = init.fileExtractedText ?? null;
    this.searchDone = init.searchDone ?? false;
    this.searchResults = init.searchResults ?? EMPTY;
    this.parts = init.parts ?? EMPTY;
    this.sendFailed = init.sendFailed ?? false;
    this.sendError = init.sendError ?? null;
    this.usage = init.usage ?? null;
    this.imageSendStatus = init.imageSendStatus ?? null;
    this.imagePreviewBytes = init.imagePreviewBytes ?? null;
    this.imagePreviewBytesList = init.imagePreviewBytesList ?? EMPTY;
    this.imageItemStates = init.imageItemStates ?? EMPTY;
    this.fileSendStatus = init.fileSendStatus ?? null;
  }

  /** a status line ("activity" or "tool_done"), never sent to the model */
  get isActivity(): boolean {
    return this.role === 'activity' || this.role === 'tool_done';
  }

  get isToolDone(): boolean {
    return this.role === 'tool_done';
  }

  /** still uploading: such a message is never written to the conversation file */
  get isUploading(): boolean {
    return this.imageSendStatus !== null || this.fileSendStatus !== null;
  }

  /** marks an in-place change for views that memoise on the revision */
  touch(): void {
    this.revision += 1;
  }

  /** the server's chat form of a message that is not the user's */
  toApi(): JsonMap {
    const out: JsonMap = { role: this.role, content: this.content };
    if (this.rawEventId !== null) out.raw_event_id = this.rawEventId;
    return out;
  }

  /** the record of the conversation file, keys in the file's order */
  toJson(): JsonMap {
    const out: JsonMap = {
      role: this.role,
      content: this.content,
      time: formatStoredTime(this.time, this.timeIsUtc),
    };
    writeMessageFields(this, out, isPresent);
    if (this.searchDone) out.searchDone = true;
    if (this.searchResults.length > 0) out.searchResults = this.searchResults.map((r) => r.toJson());
    if (this.parts.length > 0) out.parts = this.parts.map((p) => p.toJson());
    if (this.sendFailed) out.sendFailed = true;
    if (this.sendError !== null) out.sendError = this.sendError;
    if (this.usage !== null) out.usage = this.usage.toJson();
    return out;
  }

  /**
   * Reads a record of the conversation file. A value of another JSON type than the record
   * accepts throws a TypeError; absent and null values take their defaults.
   */
  static fromJson(json: JsonMap, readAt: number = nowMicros()): ChatMessage {
    return ChatMessage.fromData(decodeChatMessageRecord(json, readAt));
  }

  /** rebuilds a message from the plain data of `decodeChatMessageRecord` (e.g. after a worker hand-over) */
  static fromData(data: ChatMessageData): ChatMessage {
    return new ChatMessage({
      ...data,
      searchResults: data.searchResults.map((r) => new SearchResult(r.title, r.url)),
      parts: data.parts.map(
        (p) =>
          new ChatMessagePart({
            type: p.type,
            text: p.text,
            round: p.round,
            status: p.status,
            url: p.url,
            tools: p.tools.map((t) => ChatToolCallPart.fromJson(t)),
          }),
      ),
      usage: data.usage ? new MessageUsage(data.usage) : null,
    });
  }
}

/** a message record as plain, cloneable data: what a decoding worker hands back */
export interface ChatMessageData {
  role: string;
  content: string;
  time: number;
  timeIsUtc: boolean;
  reasoning: string;
  reasonings: string[];
  toolDoneRounds: number[];
  rawEventId: number | null;
  eventId: string | null;
  clientEventId: string | null;
  generationId: string | null;
  epochId: string | null;
  kind: string | null;
  runtimeSeq: number | null;
  runtimeStatus: string | null;
  imageUrl: string | null;
  ocrText: string | null;
  imageUrls: string[];
  imageOcrTexts: string[];
  fileUrl: string | null;
  fileName: string | null;
  fileSize: number | null;
  fileType: string | null;
  fileExtractedText: string | null;
  searchDone: boolean;
  searchResults: { title: string; url: string }[];
  parts: {
    type: ChatMessagePartType;
    text: string;
    round: number;
    status: string;
    url: string;
    tools: JsonMap[];
  }[];
  sendFailed: boolean;
  sendError: string | null;
  usage: MessageUsageInit | null;
}

function isPresent(value: string | null): value is string {
  return value !== null;
}

/**
 * Writes the fields from "reasoning" to "fileExtractedText" in the stored key order; an id or
 * label is written when `keepText` accepts it.
 */
export function writeMessageFields(
  m: ChatMessage,
  out: JsonMap,
  keepText: (value: string | null) => value is string,
): void {
  if (m.reasoning !== '') out.reasoning = m.reasoning;
  if (m.reasonings.length > 0) out.reasonings = [...m.reasonings];
  if (m.toolDoneRounds.length > 0) out.toolDoneRounds = [...m.toolDoneRounds];
  if (m.rawEventId !== null) out.rawEventId = m.rawEventId;
  if (keepText(m.eventId)) out.eventId = m.eventId;
  if (keepText(m.clientEventId)) out.clientEventId = m.clientEventId;
  if (keepText(m.generationId)) out.generationId = m.generationId;
  if (keepText(m.epochId)) out.epochId = m.epochId;
  if (keepText(m.kind)) out.kind = m.kind;
  if (m.runtimeSeq !== null) out.runtimeSeq = m.runtimeSeq;
  if (keepText(m.runtimeStatus)) out.runtimeStatus = m.runtimeStatus;
  if (m.imageUrl !== null) out.imageUrl = m.imageUrl;
  if (m.ocrText !== null) out.ocrText = m.ocrText;
  if (m.imageUrls.length > 0) out.imageUrls = [...m.imageUrls];
  if (m.imageOcrTexts.length > 0) out.imageOcrTexts = [...m.imageOcrTexts];
  if (m.fileUrl !== null) out.fileUrl = m.fileUrl;
  if (m.fileName !== null) out.fileName = m.fileName;
  if (m.fileSize !== null) out.fileSize = m.fileSize;
  if (m.fileType !== null) out.fileType = m.fileType;
  if (m.fileExtractedText !== null) out.fileExtractedText = m.fileExtractedText;
}

/** the error of a value of another JSON type than its key accepts */
export function wrongType(key: string): TypeError {
  return new TypeError(`"${key}" has the wrong JSON type`);
}

/** a number that must be whole: an integer, or null when absent; throws a TypeError otherwise */
export function optionalWholeInt(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key);
  return value;
}

export function optionalString(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(key);
  return value;
}

export function optionalBool(json: JsonMap, key: string): boolean {
  const value = json[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw wrongType(key);
  return value;
}

export function optionalTruncatedInt(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw wrongType(key);
  // "1e400" decodes as Infinity: absent, so that a save of what was read writes the same again
  return Number.isFinite(value) ? Math.trunc(value) : null;
}

export function optionalArray(json: JsonMap, key: string): unknown[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw wrongType(key);
  return value as unknown[];
}

export function stringElements(json: JsonMap, key: string): string[] {
  return optionalArray(json, key).filter((v): v is string => typeof v === 'string');
}

export function intElements(json: JsonMap, key: string): number[] {
  return optionalArray(json, key)
    .filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
    .map((v) => Math.trunc(v));
}

export function readTimeField(
  json: JsonMap,
  key: string,
  readAt: number,
): { time: number; timeIsUtc: boolean } {
  const text = optionalString(json, key);
  const parsed = text === null ? null : parseStoredTime(text);
  return parsed ? { time: parsed.micros, timeIsUtc: parsed.isUtc } : { time: readAt, timeIsUtc: false };
}

export function partData(json: JsonMap): ChatMessageData['parts'][number] {
  const part = ChatMessagePart.fromJson(json);
  return {
    type: part.type,
    text: part.text,
    round: part.round,
    status: part.status,
    url: part.url,
    tools: part.tools.map((t) => t.toJson()),
  };
}

export function usageData(json: JsonMap): MessageUsageInit {
  const usage = MessageUsage.fromJson(json);
  return {
    promptTokens: usage.promptTokens,
    promptCacheHitTokens: usage.promptCacheHitTokens,
    promptCacheMissTokens: usage.promptCacheMissTokens,
    completionTokens: usage.completionTokens,
  };
}

/** how one message form reads the fields in which the forms differ */
export interface MessageReading {
  /** the server ids and labels ("eventId" … "runtimeStatus") */
  idText: (json: JsonMap, key: string) => string | null;
  fileSize: (json: JsonMap, key: string) => number | null;
  /** "searchDone" and "searchResults" are read; else they take their defaults */
  search: boolean;
}

const RECORD_READING: MessageReading = {
  idText: optionalString,
  fileSize: optionalTruncatedInt,
  search: true,
};

/** reads one message object in the given form; throws a TypeError on a value of the wrong type */
export function decodeMessageData(json: JsonMap, readAt: number, reading: MessageReading): ChatMessageData {
  const usage = json.usage;
  const { idText } = reading;
  return {
    role: optionalString(json, 'role') ?? 'user',
    content: optionalString(json, 'content') ?? '',
    ...readTimeField(json, 'time', readAt),
    reasoning: optionalString(json, 'reasoning') ?? '',
    // entries past the highest round are padding of a malformed round: never kept, never saved
    reasonings: stringElements(json, 'reasonings').slice(0, MAX_REPLY_ROUND),
    toolDoneRounds: intElements(json, 'toolDoneRounds').filter(isReplyRound),
    rawEventId: optionalTruncatedInt(json, 'rawEventId'),
    eventId: idText(json, 'eventId'),
    clientEventId: idText(json, 'clientEventId'),
    generationId: idText(json, 'generationId'),
    epochId: idText(json, 'epochId'),
    kind: idText(json, 'kind'),
    runtimeSeq: optionalTruncatedInt(json, 'runtimeSeq'),
    runtimeStatus: idText(json, 'runtimeStatus'),
    imageUrl: optionalString(json, 'imageUrl'),
    ocrText: optionalString(json, 'ocrText'),
    imageUrls: stringElements(json, 'imageUrls'),
    imageOcrTexts: stringElements(json, 'imageOcrTexts'),
    fileUrl: optionalString(json, 'fileUrl'),
    fileName: optionalString(json, 'fileName'),
    fileSize: reading.fileSize(json, 'fileSize'),
    fileType: optionalString(json, 'fileType'),
    fileExtractedText: optionalString(json, 'fileExtractedText'),
    searchDone: reading.search && optionalBool(json, 'searchDone'),
    searchResults: reading.search
      ? optionalArray(json, 'searchResults')
          .filter(isJsonMap)
          .map((r) => SearchResult.fromJson(r))
          .map((r) => ({ title: r.title, url: r.url }))
      : [],
    parts: optionalArray(json, 'parts').filter(isJsonMap).map(partData),
    sendFailed: optionalBool(json, 'sendFailed'),
    sendError: optionalString(json, 'sendError'),
    usage: isJsonMap(usage) ? usageData(usage) : null,
  };
}

/** the reading table of the conversation file; throws a TypeError on a value of the wrong type */
export function decodeChatMessageRecord(json: JsonMap, readAt: number): ChatMessageData {
  return decodeMessageData(json, readAt, RECORD_READING);
}
