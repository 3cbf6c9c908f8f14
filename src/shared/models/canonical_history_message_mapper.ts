/**
 * Server history records to `ChatMessage`, so that past conversations and the server's branch
 * of a conversation are drawn like the live chat. Both readers accept any object: a missing key,
 * a null or a value of another type takes its default, and nothing is ever rejected.
 */
import { ChatMessage, ChatMessagePart, MessageUsage } from './chat_message';
import { asIntOrDecimalText, isJsonMap, type JsonMap } from '../values/json_read';
import { parseLocalIso } from '../values/local_time';
import { textForm } from '../values/text_form';

function textOrNone(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

function presentWith(json: JsonMap, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

export const CanonicalHistoryMessageMapper = {
  /** a canonical message of a server conversation, a day page or a search hit */
  fromRuntime(message: JsonMap): ChatMessage {
    const parts = CanonicalHistoryMessageMapper._parts(message.parts);
    const attachments = CanonicalHistoryMessageMapper._mapList(message.attachments);
    const clientFields = CanonicalHistoryMessageMapper._stringMap(message.client_fields);
    const role = textOrNone(message.role) ?? 'assistant';

    const images = attachments.filter((a) => textForm(a.kind) === 'image');
    const file = attachments.find((a) => textForm(a.kind) === 'file') ?? null;
    const content =
      presentWith(message, 'authored_text') && role === 'user'
        ? textForm(message.authored_text)
        : (textOrNone(message.content) ?? '');
    const imageUrls = images.map((a) => textForm(a.resource_url)).filter((url) => url !== '');
    const reasonings = parts.filter((p) => p.type === 'reasoning' && p.text !== '').map((p) => p.text);
    const usage = CanonicalHistoryMessageMapper._stringMap(message.usage);

    return new ChatMessage({
      role,
      content,
      time: CanonicalHistoryMessageMapper._time(message.created_at),
      reasoning: reasonings.join('\n'),
      reasonings,
      parts,
      rawEventId: CanonicalHistoryMessageMapper._int(message.raw_event_id),
      eventId: textOrNone(message.event_id),
      clientEventId: textOrNone(message.client_event_id),
      generationId: textOrNone(message.generation_id),
      epochId: textOrNone(message.epoch_id),
      kind: textOrNone(message.kind),
      imageUrls,
      imageUrl: imageUrls.length === 1 ? (imageUrls[0] ?? null) : null,
      ocrText: textOrNone(clientFields.ocr_text),
      imageOcrTexts: CanonicalHistoryMessageMapper._stringList(clientFields.image_ocr_texts),
      fileUrl: file ? textOrNone(file.resource_url) : null,
      fileName: file ? textOrNone(file.name) : null,
      fileSize: file ? CanonicalHistoryMessageMapper._int(file.size) : null,
      fileType: file ? textOrNone(file.media_type) : null,
      fileExtractedText: textOrNone(clientFields.file_extracted_text),
      usage: Object.keys(usage).length > 0 ? MessageUsage.fromJson(usage) : null,
    });
  },

  /** a message of the read-only legacy archive */
  fromLegacyArchive(message: JsonMap): ChatMessage {
    return new ChatMessage({
      role: textOrNone(message.role) ?? 'assistant',
      content: textOrNone(message.content) ?? '',
      time: CanonicalHistoryMessageMapper._time(message.created_at),
      rawEventId: CanonicalHistoryMessageMapper._int(message.raw_event_id),
      eventId: textOrNone(message.event_id),
      kind: 'legacy_archive',
    });
  },

  /** parts of the objects of a list, in order; anything else gives none */
  _parts(value: unknown): ChatMessagePart[] {
    return CanonicalHistoryMessageMapper._mapList(value).map((p) => ChatMessagePart.fromJson(p));
  },

  /** the object elements of a list, each with text keys; anything else gives an empty list */
  _mapList(value: unknown): JsonMap[] {
    if (!Array.isArray(value)) return [];
    return (value as unknown[]).filter(isJsonMap).map((m) => CanonicalHistoryMessageMapper._stringMap(m));
  },

  /** a copy of an object with text keys; anything else gives an empty object */
  _stringMap(value: unknown): JsonMap {
    if (!isJsonMap(value)) return {};
    const out: JsonMap = {};
    for (const [key, entry] of Object.entries(value)) out[key] = entry;
    return out;
  },

  /** every element of a list in text form (a null element reads "null"); else an empty list */
  _stringList(value: unknown): string[] {
    if (!Array.isArray(value)) return [];
    return (value as unknown[]).map((v) => (v === null || v === undefined ? 'null' : textForm(v)));
  },

  /**
   * An ISO 8601 date or date-time as local time; an absent, null or unreadable value gives the
   * start of the Unix epoch, never the time of reading.
   */
  _time(value: unknown): number {
    return parseLocalIso(textForm(value)) ?? 0;
  },

  /** an integer itself, another number truncated, a text that spells an integer; else none */
  _int(value: unknown): number | null {
    return asIntOrDecimalText(value);
  },
};
