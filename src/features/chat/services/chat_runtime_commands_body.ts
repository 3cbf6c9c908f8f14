/**
 * Edit-and-resend and regenerate, done by the server on its own history: the controller sends
 * a command for a message the server knows, takes over the generation the server starts for
 * it and streams it into a new reply like any turn.
 *
 * After a definite refusal the command and its running cursor are cleared at once, so the
 * next message can be sent. When no answer came the server may have taken the command: both
 * stay and a resume starts at once, which streams the generation if it exists and, when the
 * server never took it ("generation_not_accepted"), drops the command and its empty reply
 * without marking any other message.
 */
import { ChatMessage } from '../../../shared/models/chat_message';
import { asIntOrDecimalText, isJsonMap, type JsonMap } from '../../../shared/values/json_read';
import { textForm } from '../../../shared/values/text_form';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { reconcileCanonicalBranch, editedUserReplacement } from './chat_runtime_branch';
import type { ChatTurnContext } from './chat_turn_context';
import { CommandTexts, failAttachedGeneration } from './chat_runtime_command_core';
import { RuntimeEventClient } from '../api/runtime_event_client';
import {
  GenerationTerminalStatus,
  RuntimeException,
  type PendingRuntimeCommand,
} from '../api/runtime_protocol';
import { RuntimeCommandsApi, attachGeneration, prepareMutationCommand } from '../api/runtime_commands_api';
import type { RuntimeJsonOutcome } from '../api/chat_api';

function responseString(answer: JsonMap, key: string): string {
  const value = answer[key];
  return value === undefined || value === null ? '' : trimUnicode(textForm(value));
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface CommandTarget {
  targetEventId: string;
  epochId: string;
}

/** the server identity a command names, or null when the message lacks part of it */
function commandTarget(message: ChatMessage): CommandTarget | null {
  const targetEventId = trimUnicode(message.eventId ?? '');
  const epochId = trimUnicode(message.epochId ?? '');
  return targetEventId === '' || epochId === '' ? null : { targetEventId, epochId };
}

/** the branch the server answered with, or null when it sent none */
function activeBranch(answer: JsonMap): unknown[] | null {
  return Array.isArray(answer.active_branch) ? (answer.active_branch as unknown[]) : null;
}

/** ends a command that did not start: the turn is free again and the page gets the text */
function endCommand(controller: ChatTurnContext, text: string): string {
  controller.isMutating = false;
  controller._notify();
  return text;
}

/**
 * Steps shared by both commands: the flags, no other generation open on the server, and the
 * server identity of `message`. That identity, or the text of why the command cannot start.
 */
async function beginCommand(
  controller: ChatTurnContext,
  messages: ChatMessage[],
  message: ChatMessage,
  identityMissingText: string,
): Promise<CommandTarget | string> {
  if (controller.isReplying || controller.isMutating) return CommandTexts.turnRunning;
  controller.bindMessages(messages);
  controller.isMutating = true;
  controller._notify();
  const client = controller.eventClient;
  const cursor = client.cursor ?? (await client.loadCursor());
  const pending = await client.loadPendingCommand();
  if (cursor && !cursor.terminal && pending?.generationId !== cursor.generationId) {
    return endCommand(controller, CommandTexts.generationOpen);
  }
  if (cursor?.terminal) await client.clearCursor(cursor.generationId);
  return commandTarget(message) ?? endCommand(controller, identityMissingText);
}

/** the command as prepared, or the text of why it cannot be sent */
async function prepare(
  controller: ChatTurnContext,
  init: Parameters<typeof prepareMutationCommand>[1],
): Promise<PendingRuntimeCommand | string> {
  try {
    return await prepareMutationCommand(controller.eventClient, init);
  } catch (error) {
    if (error instanceof RuntimeException) return endCommand(controller, error.message);
    // an unexpected failure must not leave the turn looking busy for ever
    controller.isMutating = false;
    controller._notify();
    throw error;
  }
}

/**
 * The answer was no success. A refusal frees the chat at once and says nothing changed;
 * without an answer, or with an answer whose identities cannot be checked, the command stays,
 * a resume settles it, and the text says what is known (`uncertainText`).
 */
async function settleUnsuccessful(
  controller: ChatTurnContext,
  command: PendingRuntimeCommand,
  outcome: RuntimeJsonOutcome,
  refusedText: string,
  uncertainText: string,
): Promise<string> {
  const client = controller.eventClient;
  const refused = outcome.answered && outcome.reply?.ok !== true;
  if (refused) {
    await client.clearPendingCommand(command.generationId);
    await client.clearCursor(command.generationId);
    return endCommand(controller, refusedText);
  }
  endCommand(controller, uncertainText);
  void controller.resumeActiveGeneration();
  return uncertainText;
}

function newReply(command: PendingRuntimeCommand, generationId: string, epochId: string): ChatMessage {
  return new ChatMessage({
    role: 'assistant',
    content: '',
    clientEventId: command.assistantClientEventId,
    generationId,
    epochId,
    kind: 'assistant',
    runtimeSeq: 0,
    runtimeStatus: GenerationTerminalStatus.running,
  });
}

/** streams the accepted command's generation into a new reply after `user` */
function startAttached(
  controller: ChatTurnContext,
  command: PendingRuntimeCommand,
  branch: unknown[] | null,
  epochId: string,
  generationId: string,
  messages: ChatMessage[],
  user: ChatMessage,
): void {
  const client = controller.eventClient;
  const reply = newReply(command, generationId, epochId);
  void attachCommandGeneration(controller, branch, epochId, generationId, messages, reply, user)
    .then(() => client.clearPendingCommand(generationId))
    .catch(() => undefined);
}

/** edits `message` to `content` on the server; null when its new reply streams, else a text */
export async function startCanonicalEdit(
  controller: ChatTurnContext,
  content: string,
  messages: ChatMessage[],
  message: ChatMessage,
): Promise<string | null> {
  const target = await beginCommand(controller, messages, message, CommandTexts.editIdentityMissing);
  if (typeof target === 'string') return target;
  const { targetEventId, epochId } = target;
  const mutation = RuntimeCommandsApi.runtimeMutationContent(message, content);
  const command = await prepare(controller, {
    kind: 'edit',
    payloadFingerprint: mutation,
    targetEventId,
    epochId,
    localContent: content,
  });
  if (typeof command === 'string') return command;
  const replacement = editedUserReplacement(
    message,
    content,
    command.userClientEventId,
    epochId,
    command.generationId,
  );
  const outcome = await RuntimeCommandsApi.editRuntimeEvent(targetEventId, {
    epochId,
    generationId: command.generationId,
    clientEventId: command.userClientEventId,
    content: mutation,
  });
  const answer = outcome.reply;
  if (answer?.ok !== true) {
    return settleUnsuccessful(
      controller,
      command,
      outcome,
      CommandTexts.editFailed,
      CommandTexts.editUnanswered,
    );
  }
  const generationId = responseString(answer, 'generation_id');
  const userEventId = responseString(answer, 'user_event_id');
  const answerEpoch = responseString(answer, 'epoch_id');
  if (generationId !== command.generationId || userEventId === '' || answerEpoch === '') {
    return settleUnsuccessful(
      controller,
      command,
      { ...outcome, answered: false },
      CommandTexts.editIdentityMismatch,
      CommandTexts.editIdentityMismatch,
    );
  }
  replacement.eventId = userEventId;
  replacement.generationId = generationId;
  replacement.epochId = answerEpoch;
  if (isJsonMap(answer.event)) replacement.rawEventId = asIntOrDecimalText(answer.event.raw_event_id);
  const branch = activeBranch(answer);
  if (!branch) {
    const index = messages.indexOf(message);
    if (index >= 0) messages.splice(index, messages.length - index, replacement);
  }
  startAttached(controller, command, branch, answerEpoch, generationId, messages, replacement);
  return null;
}

/** regenerates the reply to the user message `message`; null when it streams, else a text */
export async function startCanonicalRegenerate(
  controller: ChatTurnContext,
  messages: ChatMessage[],
  message: ChatMessage,
): Promise<string | null> {
  const target = await beginCommand(controller, messages, message, CommandTexts.regenerateIdentityMissing);
  if (typeof target === 'string') return target;
  const { targetEventId, epochId } = target;
  const command = await prepare(controller, {
    kind: 'regenerate',
    payloadFingerprint: `${targetEventId}\n${epochId}`,
    targetEventId,
    epochId,
    userClientEventId: message.clientEventId,
  });
  if (typeof command === 'string') return command;
  const outcome = await RuntimeCommandsApi.regenerateRuntimeEvent(targetEventId, {
    epochId,
    generationId: command.generationId,
  });
  const answer = outcome.reply;
  if (answer?.ok !== true) {
    return settleUnsuccessful(
      controller,
      command,
      outcome,
      CommandTexts.regenerateFailed,
      CommandTexts.regenerateUnanswered,
    );
  }
  const generationId = responseString(answer, 'generation_id');
  const answerEpoch = responseString(answer, 'epoch_id');
  if (
    generationId !== command.generationId ||
    responseString(answer, 'user_event_id') !== targetEventId ||
    answerEpoch === ''
  ) {
    return settleUnsuccessful(
      controller,
      command,
      { ...outcome, answered: false },
      CommandTexts.regenerateIdentityMismatch,
      CommandTexts.regenerateIdentityMismatch,
    );
  }
  message.generationId = generationId;
  message.epochId = answerEpoch;
  message.touch();
  const branch = activeBranch(answer);
  const index = messages.indexOf(message);
  if (!branch && index >= 0) {
    for (let i = messages.length - 1; i > index; i--) {
      if (messages[i]?.role === 'assistant') messages.splice(i, 1);
    }
  }
  startAttached(controller, command, branch, answerEpoch, generationId, messages, message);
  return null;
}

/** takes over an accepted command's generation; completes when it ended or failed, never throws */
export async function attachCommandGeneration(
  controller: ChatTurnContext,
  branch: readonly unknown[] | null,
  epochId: string,
  generationId: string,
  messages: ChatMessage[],
  reply: ChatMessage,
  user: ChatMessage,
): Promise<void> {
  controller.bindMessages(messages);
  user.clientEventId ||= RuntimeEventClient.newRuntimeId('user');
  reply.clientEventId ||= RuntimeEventClient.newRuntimeId('assistant');
  user.generationId = generationId;
  user.epochId = epochId;
  if (reply.generationId !== generationId || reply.runtimeSeq === null) reply.runtimeSeq = 0;
  reply.generationId = generationId;
  reply.epochId = epochId;
  reply.runtimeStatus = GenerationTerminalStatus.running;
  user.touch();
  reply.touch();
  if (branch && branch.length > 0) reconcileCanonicalBranch(messages, branch, user);
  if (!messages.includes(reply)) messages.push(reply);

  controller.activeReply = reply;
  controller.cancelRequestedGenerationId = null;
  controller.isReplying = true;
  controller.isMutating = false;
  controller.isBusy = false;
  controller.isOperatingPhone = false;
  controller.hasStructuredParts = false;
  controller.busyRound = 0;
  controller.extensions.turnStarted?.(controller);
  controller._notify();

  const client = controller.eventClient;
  try {
    await controller._save(messages);
    await attachGeneration(
      client,
      reply.clientEventId,
      generationId,
      controller._applyRuntimeEvent,
      user.clientEventId,
    );
    if (client.cursor?.status === GenerationTerminalStatus.replayUnavailable) {
      await controller._settleReplayUnavailable();
    }
  } catch (error) {
    // an accepted command whose generation never came ("generation_not_accepted") too: the
    // user sees why on the message; the command itself is cleared when this completes
    if (error instanceof RuntimeException) {
      await failAttachedGeneration(controller, reply, error.message, error.code);
    } else {
      await failAttachedGeneration(
        controller,
        reply,
        `恢复这轮回复失败：${describeError(error)}`,
        'generation_resume_failed',
      );
    }
  }
}

// a stored command is reapplied only while its generation streams: it comes with the commands
export { materializePendingMutation } from './chat_runtime_branch';
