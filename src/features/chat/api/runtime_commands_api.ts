/**
 * The server side of edit-and-resend and regenerate: the two command requests, and what the
 * event client keeps for them. A command's identities are fixed and stored before its request
 * leaves the phone, so a command whose answer was lost can only be repeated with the same
 * identities ("request_id" and "client_event_id" stay the same).
 */
import { ChatMessage } from '../../../shared/models/chat_message';
import type { JsonMap } from '../../../shared/values/json_read';
import { getPreferences } from '../../../platform/platform';
import type { Preferences } from '../../../platform/preferences';
import { textForm } from '../../../shared/values/text_form';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { ChatApi, type RuntimeJsonOutcome } from './chat_api';
import { RuntimeEventClient, type RuntimeEventHandler } from './runtime_event_client';
import {
  GenerationCursor,
  GenerationTerminalStatus,
  PENDING_COMMAND_PREFERENCE_KEY,
  PendingRuntimeCommand,
  RuntimeException,
} from './runtime_protocol';

export interface EditRequest {
  epochId: string;
  generationId: string;
  /** the command's user client event id */
  clientEventId: string;
  /** the mutation content */
  content: string;
}

export interface RegenerateRequest {
  epochId: string;
  generationId: string;
}

function eventPath(targetEventId: string, action: 'edit' | 'regenerate'): string {
  return `/runtime/events/${encodeURIComponent(targetEventId)}/${action}`;
}

export const RuntimeCommandsApi = {
  /** what the chat request would carry as "content" for the message with `content` as its text */
  runtimeMutationContent(message: ChatMessage, content: string = message.content): string {
    const probe = new ChatMessage({
      role: message.role,
      content,
      imageUrl: message.imageUrl,
      ocrText: message.ocrText,
      imageUrls: message.imageUrls,
      imageOcrTexts: message.imageOcrTexts,
      fileUrl: message.fileUrl,
      fileName: message.fileName,
      fileSize: message.fileSize,
      fileType: message.fileType,
      fileExtractedText: message.fileExtractedText,
    });
    const api = ChatApi._toApiMessage(probe).content;
    return api === undefined || api === null ? content : textForm(api);
  },

  editRuntimeEvent(targetEventId: string, request: EditRequest): Promise<RuntimeJsonOutcome> {
    const body: JsonMap = {
      thread_id: 'main',
      epoch_id: request.epochId,
      generation_id: request.generationId,
      client_event_id: request.clientEventId,
      content: request.content,
    };
    if (request.generationId !== '') body.request_id = request.generationId;
    return ChatApi._runtimeJsonRequest('POST', eventPath(targetEventId, 'edit'), body);
  },

  regenerateRuntimeEvent(targetEventId: string, request: RegenerateRequest): Promise<RuntimeJsonOutcome> {
    return ChatApi._runtimeJsonRequest('POST', eventPath(targetEventId, 'regenerate'), {
      thread_id: 'main',
      epoch_id: request.epochId,
      generation_id: request.generationId,
    });
  },
};

export interface MutationCommandInit {
  epochId: string;
  kind: 'edit' | 'regenerate';
  payloadFingerprint: string;
  targetEventId: string;
  localContent?: string | null;
  userClientEventId?: string | null;
}

/**
 * The command to send: the stored one again when it is the same command, a new one otherwise.
 * While another command is stored, whether the server took it is unknown, so nothing else may
 * be sent: "command_acceptance_uncertain".
 */
export async function prepareMutationCommand(
  client: RuntimeEventClient,
  init: MutationCommandInit,
  preferences: () => Promise<Preferences> = getPreferences,
): Promise<PendingRuntimeCommand> {
  const stored = await client.loadPendingCommand();
  if (stored) {
    const same =
      stored.kind === init.kind &&
      stored.targetEventId === init.targetEventId &&
      stored.payloadFingerprint === init.payloadFingerprint &&
      stored.epochId === init.epochId;
    if (!same) throw RuntimeException.commandAcceptanceUncertain();
    await client.prepareGeneration(
      stored.assistantClientEventId,
      stored.generationId,
      stored.userClientEventId,
    );
    return stored;
  }
  const givenUser = trimUnicode(init.userClientEventId ?? '');
  const command = new PendingRuntimeCommand({
    kind: init.kind,
    targetEventId: init.targetEventId,
    payloadFingerprint: init.payloadFingerprint,
    generationId: RuntimeEventClient.newRuntimeId('gen'),
    userClientEventId: givenUser !== '' ? givenUser : RuntimeEventClient.newRuntimeId('user'),
    assistantClientEventId: RuntimeEventClient.newRuntimeId('assistant'),
    epochId: init.epochId,
    localContent: init.localContent ?? null,
  });
  const prefs = await preferences();
  await prefs.setString(PENDING_COMMAND_PREFERENCE_KEY, JSON.stringify(command.toJson()));
  try {
    await client.prepareGeneration(
      command.assistantClientEventId,
      command.generationId,
      command.userClientEventId,
    );
  } catch (error) {
    // never sent: a stored command would refuse every later one for nothing
    await prefs.remove(PENDING_COMMAND_PREFERENCE_KEY);
    throw error;
  }
  return command;
}

/** takes over an accepted command's generation and reads its events to the end */
export async function attachGeneration(
  client: RuntimeEventClient,
  assistantClientEventId: string,
  generationId: string,
  onEvent: RuntimeEventHandler,
  userClientEventId: string,
): Promise<void> {
  const id = trimUnicode(generationId);
  if (id === '') throw RuntimeException.generationIdMissing();
  const cursor = client.cursor ?? (await client.loadCursor());
  if (cursor && !cursor.terminal) {
    if (cursor.generationId !== id) throw RuntimeException.generationAlreadyActive();
    await client._saveCursor(cursor.copyWith({ userClientEventId, assistantClientEventId }));
    await client.resume(onEvent);
    return;
  }
  if (cursor) await client.clearCursor();
  client.appliedSeqs.clear();
  await client._saveCursor(
    new GenerationCursor({
      thread: 'main',
      generationId: id,
      lastSeq: 0,
      status: GenerationTerminalStatus.running,
      userClientEventId,
      assistantClientEventId,
    }),
  );
  await client.resume(onEvent);
}
