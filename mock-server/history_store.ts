/**
 * The stand-in's history service: an in-memory runtime store (conversations of the thread
 * "main" with their messages, folders and trash) and a read-only legacy archive before a
 * cut-off, kept per server in `server.state` ("history"). Every accepted write bumps the
 * revision; a repeated command id is answered as the first time without a second change.
 *
 * The open conversation also holds the chat turns of the generation store (POST "/chat"), with
 * their event ids, so the history shows what was just said.
 *
 * Exported API:
 * - `getHistoryStore(server)`: the store; created with the realistic seed of
 *   `realisticHistorySeed` on first use (a reset drops it).
 * - `setHistoryData(server, data)`: replaces the store's data (see `HistoryFixture`).
 * - the query functions used by routes/history.ts.
 * Times inside the store are milliseconds since the epoch.
 */
import { findGeneration, getGenerationStore } from './generation_store';
import { realisticHistorySeed } from './history_fixture';
import type { MockServer } from './server';

export type {
  HistoryData,
  StoredAttachment,
  StoredEpoch,
  StoredFolder,
  StoredLegacyGroup,
  StoredLegacyMessage,
  StoredRuntimeMessage,
  StoredUsage,
  StoredBootstrap,
} from './history_types';
import type {
  HistoryData,
  StoredEpoch,
  StoredFolder,
  StoredLegacyGroup,
  StoredLegacyMessage,
  StoredRuntimeMessage,
  StoredUsage,
  StoredBootstrap,
} from './history_types';

export interface HistoryStore extends HistoryData {
  /** the answer of each accepted command, by command id */
  commands: Map<string, { status: number; body: Record<string, unknown> }>;
  bootstrap: StoredBootstrap | null;
  nextFolderNumber: number;
}

const STATE_KEY = 'history';

function storeOf(data: HistoryData): HistoryStore {
  return {
    ...data,
    commands: new Map(),
    bootstrap: data.bootstrap ?? null,
    nextFolderNumber: data.folders.length + 1,
  };
}

export function getHistoryStore(server: MockServer): HistoryStore {
  let store = server.state.get(STATE_KEY) as HistoryStore | undefined;
  if (!store) {
    store = storeOf(realisticHistorySeed(Date.now(), getGenerationStore(server).currentEpochId));
    server.state.set(STATE_KEY, store);
  }
  return store;
}

export function setHistoryData(server: MockServer, data: HistoryData): HistoryStore {
  const store = storeOf(structuredClone(data));
  server.state.set(STATE_KEY, store);
  return store;
}

export function isoOf(ms: number): string {
  return new Date(ms).toISOString();
}

// --- the open conversation's live chat turns ---

function liveMessages(server: MockServer, epochId: string, afterSeq: number): StoredRuntimeMessage[] {
  const generations = getGenerationStore(server);
  const inactive = (server.state.get('inactive_event_ids') as Set<string> | undefined) ?? new Set<string>();
  const out: StoredRuntimeMessage[] = [];
  let seq = afterSeq;
  for (const row of generations.rows.values()) {
    if (row.epochId !== epochId || row.deleted || inactive.has(row.eventId)) continue;
    const generation = findGeneration(server, row.generationId);
    const request = generation?.request as { client_event_id?: unknown } | undefined;
    seq += 1;
    out.push({
      seq,
      rawEventId: row.rawEventId,
      eventId: row.eventId,
      role: row.role,
      text: row.content,
      createdAt: generation?.createdAt ?? Date.now(),
      generationId: row.generationId,
      clientEventId:
        row.role === 'user' && typeof request?.client_event_id === 'string'
          ? request.client_event_id
          : undefined,
    });
  }
  return out;
}

/** every conversation with its messages, the open one with the live chat turns appended */
export function allEpochs(server: MockServer): StoredEpoch[] {
  const store = getHistoryStore(server);
  const generations = getGenerationStore(server);
  const known = new Set(store.epochs.map((e) => e.epochId));
  const epochs = store.epochs.map((epoch) => {
    if (epoch.status !== 'open') return epoch;
    const lastSeq = epoch.messages.at(-1)?.seq ?? 0;
    const live = liveMessages(server, epoch.epochId, lastSeq);
    return live.length === 0 ? epoch : { ...epoch, messages: [...epoch.messages, ...live] };
  });
  // a conversation the chat opened after the seed (a rollover) is open here too
  const liveEpochIds = new Set([...generations.rows.values()].map((r) => r.epochId));
  let ordinal = Math.max(0, ...store.epochs.map((e) => e.ordinal));
  for (const epochId of liveEpochIds) {
    if (known.has(epochId)) continue;
    const messages = liveMessages(server, epochId, 0);
    if (messages.length === 0) continue;
    ordinal += 1;
    epochs.push({
      epochId,
      ordinal,
      status: 'open',
      title: null,
      folderId: null,
      legacyArchiveId: null,
      openedAt: messages[0]!.createdAt,
      closedAt: null,
      deletedAt: null,
      messages,
    });
  }
  return epochs;
}

/**
 * A rollover: the open conversation `epochId` is closed and filed into `folderId` (none: not
 * filed). A conversation known only from the live chat turns is stored first. False when the
 * folder does not exist.
 */
export function fileOpenConversation(
  server: MockServer,
  epochId: string,
  folderId: string | null,
  nowMs: number,
): boolean {
  const store = getHistoryStore(server);
  if (folderId !== null && !store.folders.some((f) => f.folderId === folderId)) return false;
  const current = allEpochs(server).find((e) => e.epochId === epochId);
  if (!current || current.status !== 'open') return true;
  const closed = { ...current, status: 'closed' as const, folderId, closedAt: nowMs };
  const index = store.epochs.findIndex((e) => e.epochId === epochId);
  if (index >= 0) store.epochs[index] = closed;
  else store.epochs.push(closed);
  return true;
}

// --- record shapes ---

function visibleText(message: StoredRuntimeMessage): string {
  if (message.text !== '' || !message.attachments?.length) return message.text;
  return message.attachments.some((a) => a.kind === 'image') ? '[图片]' : '[文件]';
}

/** what the server stores: the visible text with the text of the attachments after it */
function storedContent(message: StoredRuntimeMessage): string {
  const pieces = [visibleText(message)];
  for (const attachment of message.attachments ?? []) {
    if (attachment.extractedText) pieces.push(`[${attachment.name}]\n${attachment.extractedText}`);
  }
  return pieces.join('\n\n');
}

export function runtimeMessageJson(
  epoch: StoredEpoch,
  message: StoredRuntimeMessage,
): Record<string, unknown> {
  const attachments = message.attachments ?? [];
  const image = attachments.filter((a) => a.kind === 'image');
  const file = attachments.find((a) => a.kind === 'file');
  const parts: Record<string, unknown>[] = [];
  if (message.role === 'assistant') {
    if (message.reasoning)
      parts.push({ type: 'reasoning', text: message.reasoning, round: 1, status: 'done' });
    parts.push({ type: 'text', text: message.text, round: 1, status: 'done' });
  }
  const json: Record<string, unknown> = {
    seq: message.seq,
    event_id: message.eventId,
    raw_event_id: message.rawEventId,
    epoch_id: epoch.epochId,
    generation_id: message.generationId ?? null,
    client_event_id: message.clientEventId ?? null,
    role: message.role,
    kind: 'message',
    content: storedContent(message),
    created_at: isoOf(message.createdAt),
    parts,
    attachments: attachments.map((a) => ({
      kind: a.kind,
      resource_url: a.resourceUrl,
      name: a.name,
      size: a.size,
      media_type: a.mediaType,
    })),
    client_fields: {
      ocr_text: image.map((a) => a.extractedText ?? '').join('\n') || null,
      image_ocr_texts: image.map((a) => a.extractedText ?? ''),
      file_extracted_text: file?.extractedText ?? null,
    },
    usage: message.usage
      ? { input_tokens: message.usage.inputTokens, output_tokens: message.usage.outputTokens }
      : {},
  };
  if (message.role === 'user') json.authored_text = visibleText(message);
  return json;
}

export function epochSummaryJson(epoch: StoredEpoch): Record<string, unknown> {
  const first = epoch.messages.find((m) => m.role === 'user') ?? epoch.messages[0];
  const last = epoch.messages.at(-1);
  return {
    epoch_id: epoch.epochId,
    ordinal: epoch.ordinal,
    status: epoch.status,
    message_count: epoch.messages.length,
    title: epoch.title,
    preview: first ? visibleText(first).slice(0, 60) : null,
    folder_id: epoch.folderId,
    legacy_archive_id: epoch.legacyArchiveId,
    opened_at: isoOf(epoch.openedAt),
    closed_at: epoch.closedAt === null ? null : isoOf(epoch.closedAt),
    last_message_at: last ? isoOf(last.createdAt) : null,
    deleted_at: epoch.deletedAt === null ? null : isoOf(epoch.deletedAt),
  };
}

export function legacyMessageJson(message: StoredLegacyMessage): Record<string, unknown> {
  return {
    role: message.role,
    content: message.content,
    created_at: isoOf(message.createdAt),
    raw_event_id: message.rawEventId,
    event_id: message.eventId,
  };
}

export function legacyGroupJson(group: StoredLegacyGroup): Record<string, unknown> {
  const first = group.messages[0];
  const last = group.messages.at(-1);
  return {
    group_id: group.groupId,
    bucket: group.bucket,
    message_count: group.messages.length,
    first_created_at: first ? isoOf(first.createdAt) : null,
    last_created_at: last ? isoOf(last.createdAt) : null,
    preview: first ? first.content.slice(0, 60) : null,
    note: group.note,
  };
}

export function folderJson(folder: StoredFolder): Record<string, unknown> {
  return { folder_id: folder.folderId, name: folder.name, legacy_folder_id: folder.legacyFolderId };
}

// --- reads over both stores ---

export interface TimedMessage {
  createdAt: number;
  json: Record<string, unknown>;
  usage?: StoredUsage;
  /** the texts a search looks in */
  searchable: string[];
}

/** the messages of the conversations that are not in the trash, oldest first */
export function runtimeTimeline(server: MockServer): TimedMessage[] {
  const out: TimedMessage[] = [];
  for (const epoch of allEpochs(server)) {
    if (epoch.deletedAt !== null) continue;
    for (const message of epoch.messages) {
      out.push({
        createdAt: message.createdAt,
        json: runtimeMessageJson(epoch, message),
        usage: message.usage,
        searchable: [visibleText(message), storedContent(message)],
      });
    }
  }
  return out.sort((a, b) => a.createdAt - b.createdAt);
}

export function legacyTimeline(server: MockServer): TimedMessage[] {
  const store = getHistoryStore(server);
  const out: TimedMessage[] = [];
  for (const group of store.legacyGroups) {
    for (const message of group.messages) {
      out.push({
        createdAt: message.createdAt,
        json: { ...legacyMessageJson(message), group_id: group.groupId, group_bucket: group.bucket },
        usage: message.usage,
        searchable: [message.content],
      });
    }
  }
  return out.sort((a, b) => a.createdAt - b.createdAt);
}

/** the local date (YYYY-MM-DD) of a time for a zone `offsetMinutes` east of UTC */
export function localDate(ms: number, offsetMinutes: number): string {
  return new Date(ms + offsetMinutes * 60_000).toISOString().slice(0, 10);
}

export function calendarDays(
  messages: readonly TimedMessage[],
  start: number,
  end: number,
  offsetMinutes: number,
): Record<string, unknown>[] {
  const days = new Map<
    string,
    { message_count: number; provider_usage_count: number; input_tokens: number; output_tokens: number }
  >();
  for (const message of messages) {
    if (message.createdAt < start || message.createdAt >= end) continue;
    const date = localDate(message.createdAt, offsetMinutes);
    const day = days.get(date) ?? {
      message_count: 0,
      provider_usage_count: 0,
      input_tokens: 0,
      output_tokens: 0,
    };
    day.message_count += 1;
    if (message.usage) {
      day.provider_usage_count += 1;
      day.input_tokens += message.usage.inputTokens;
      day.output_tokens += message.usage.outputTokens;
    }
    days.set(date, day);
  }
  return [...days].sort(([a], [b]) => (a < b ? -1 : 1)).map(([date, day]) => ({ date, ...day }));
}

export function matches(message: TimedMessage, query: string): boolean {
  const needle = query.toLowerCase();
  return needle !== '' && message.searchable.some((text) => text.toLowerCase().includes(needle));
}
