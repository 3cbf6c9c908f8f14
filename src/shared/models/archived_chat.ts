import { nowMicros } from '../values/clock';
import {
  ChatMessage,
  decodeMessageData,
  optionalArray,
  optionalString,
  optionalWholeInt,
  readTimeField,
  writeMessageFields,
  wrongType,
  type ChatMessageData,
  type MessageReading,
} from './chat_message';
import { isJsonMap, textOrNull, type JsonMap } from '../values/json_read';
import { formatStoredTime, parseStoredTime } from '../values/stored_time';

const DEFAULT_ARCHIVE_TITLE = '归档会话';
const DEFAULT_FOLDER_NAME = '文件夹';
/** written for a folder whose creation time could not be read, so repeated sends stay identical */
const STABLE_UNKNOWN_TIME = '1970-01-01T00:00:00.000Z';

const ARCHIVE_READING: MessageReading = {
  idText: (json, key) => textOrNull(json[key]),
  fileSize: optionalWholeInt,
  search: false,
};

/** reads one message of an archive; throws a TypeError on a value of the wrong type */
export function decodeArchivedMessage(json: JsonMap, readAt: number): ChatMessageData {
  return decodeMessageData(json, readAt, ARCHIVE_READING);
}

function nonEmpty(value: string | null): value is string {
  return value !== null && value !== '';
}

/** the archived-message form: no search results, no sending state, its own key order */
export function archivedMessageToJson(m: ChatMessage): JsonMap {
  const out: JsonMap = { role: m.role, content: m.content, time: formatStoredTime(m.time, m.timeIsUtc) };
  writeMessageFields(m, out, nonEmpty);
  if (m.parts.length > 0) out.parts = m.parts.map((p) => p.toJson());
  if (m.usage !== null) out.usage = m.usage.toJson();
  if (m.sendFailed) out.sendFailed = true;
  if (m.sendError !== null) out.sendError = m.sendError;
  return out;
}

/** an archived chat as plain, cloneable data: what a decoding worker hands back */
export interface ArchivedChatData {
  id: string;
  archivedAt: number;
  archivedAtIsUtc: boolean;
  title: string;
  messages: ChatMessageData[];
  folderId: string | null;
  folderName: string | null;
}

/** reads an archived-chat object; throws a TypeError on a value of the wrong type */
export function decodeArchivedChat(json: JsonMap, readAt: number): ArchivedChatData {
  const archivedAt = readTimeField(json, 'archivedAt', readAt);
  return {
    id: optionalString(json, 'id') ?? '',
    archivedAt: archivedAt.time,
    archivedAtIsUtc: archivedAt.timeIsUtc,
    title: optionalString(json, 'title') ?? DEFAULT_ARCHIVE_TITLE,
    messages: optionalArray(json, 'messages').map((m) => {
      if (!isJsonMap(m)) throw wrongType('messages');
      return decodeArchivedMessage(m, readAt);
    }),
    folderId: optionalString(json, 'folderId'),
    folderName: optionalString(json, 'folderName'),
  };
}

/** one conversation archived on the phone before history moved to the server */
export class ArchivedChat {
  constructor(
    readonly id: string,
    readonly archivedAt: number,
    readonly title: string,
    readonly messages: readonly ChatMessage[],
    readonly folderId: string | null = null,
    readonly folderName: string | null = null,
    readonly archivedAtIsUtc = false,
  ) {}

  static fromJson(json: JsonMap, readAt: number = nowMicros()): ArchivedChat {
    return ArchivedChat.fromData(decodeArchivedChat(json, readAt));
  }

  static fromData(data: ArchivedChatData): ArchivedChat {
    return new ArchivedChat(
      data.id,
      data.archivedAt,
      data.title,
      data.messages.map((m) => ChatMessage.fromData(m)),
      data.folderId,
      data.folderName,
      data.archivedAtIsUtc,
    );
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      id: this.id,
      archivedAt: formatStoredTime(this.archivedAt, this.archivedAtIsUtc),
      title: this.title,
    };
    if (nonEmpty(this.folderId)) out.folderId = this.folderId;
    if (nonEmpty(this.folderName)) out.folderName = this.folderName;
    out.messages = this.messages.map(archivedMessageToJson);
    return out;
  }
}

/** one local archive folder */
export class ArchiveFolder {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly createdAt: number,
    readonly createdAtIsUtc = false,
    /** the creation time was absent or unreadable and is the time of reading */
    readonly createdAtDefaulted = false,
  ) {}

  /** throws a TypeError on a value of the wrong type */
  static fromJson(json: JsonMap, readAt: number = nowMicros()): ArchiveFolder {
    const createdText = optionalString(json, 'createdAt');
    const created = createdText === null ? null : parseStoredTime(createdText);
    return new ArchiveFolder(
      optionalString(json, 'id') ?? '',
      optionalString(json, 'name') ?? DEFAULT_FOLDER_NAME,
      created?.micros ?? readAt,
      created?.isUtc ?? false,
      created === null,
    );
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, createdAt: formatStoredTime(this.createdAt, this.createdAtIsUtc) };
  }

  /**
   * The same object, except that a creation time that could not be read is written as a fixed
   * time: a payload sent again after a failure must be identical to the first one.
   */
  toStableJson(): JsonMap {
    return this.createdAtDefaulted ? { ...this.toJson(), createdAt: STABLE_UNKNOWN_TIME } : this.toJson();
  }
}
