/**
 * Keeping a reply going across a dropped connection, a restart or a trip to the background,
 * and ending one that cannot go on: the resume of the stored generation (a turn whose cursor
 * was lost included) and the stop of a running generation, for the turn controller.
 */
import { ChatMessage } from '../../../shared/models/chat_message';
import { isBlankUnicode, trimUnicode } from '../../../shared/values/unicode_text';
import { dropUnacceptedCommand } from './chat_runtime_command_core';
import type { ChatTurnContext } from './chat_turn_context';
import { replyHasVisibleOutput } from '../rules/reply_parts';
import { RuntimeEventClient } from '../api/runtime_event_client';
import {
  CancelGenerationOutcome,
  GenerationTerminalStatus,
  RuntimeException,
  generationStatusFromString,
  generationStatusIsTerminal,
  type GenerationCursor,
} from '../api/runtime_protocol';

export const REPLAY_STATE_UNKNOWN_TEXT = '上次回复的服务器状态无法确认（replay_unavailable）';
export const LOCAL_SEND_IDENTITY_MISSING_TEXT = '这条消息没有完成发送（local_send_identity_missing）';
export const CANCEL_REQUESTED = 'cancel_requested';

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function statusIsTerminal(text: string | null): boolean {
  return generationStatusIsTerminal(generationStatusFromString(text));
}

/** read after waits: the stream may have ended the turn meanwhile */
function isReplying(controller: ChatTurnContext): boolean {
  return controller.isReplying;
}

function idleFlags(controller: ChatTurnContext): void {
  controller.isReplying = false;
  controller.isBusy = false;
  controller.isOperatingPhone = false;
  controller.busyRound = 0;
}

/**
 * A reply still marked as streaming, with its generation, though no cursor is stored: the app
 * died after its turn's end had cleared the cursor and before that end was saved. A finished
 * reply always carries its terminal status, so this is never a reply at rest.
 */
function replyLeftRunning(message: ChatMessage): boolean {
  if (message.role !== 'assistant' || message.runtimeStatus === null) return false;
  if (isBlankUnicode(message.runtimeStatus) || statusIsTerminal(message.runtimeStatus)) return false;
  return trimUnicode(message.generationId ?? '') !== '';
}

/**
 * A turn saved without a stored cursor: with a generation id it gets a running cursor and an
 * empty reply to stream into; without one it cannot be found on the server and is marked.
 * A reply left running gets its cursor back too, and is resumed or settled like any other.
 */
export async function recoverOrphanLocalSendCursor(
  controller: ChatTurnContext,
): Promise<GenerationCursor | null> {
  const list = await controller._ensureMessages();
  const last = list.at(-1);
  if (!last) return null;
  let reply: ChatMessage | null = null;
  let user: ChatMessage | null = null;
  const leftRunning = replyLeftRunning(last);
  if (
    leftRunning ||
    (last.role === 'assistant' && !replyHasVisibleOutput(last) && !statusIsTerminal(last.runtimeStatus))
  ) {
    reply = last;
    user = controller._findPreviousUser(last);
  } else if (last.role === 'user') {
    user = last;
  }
  if (!leftRunning && (!user || user.sendFailed || isBlankUnicode(user.content))) return null;

  const replyGeneration = trimUnicode(reply?.generationId ?? '');
  const generationId = replyGeneration !== '' ? replyGeneration : trimUnicode(user?.generationId ?? '');
  if (generationId === '') {
    // a reply left running always names its generation, so a user message is here
    if (!user) return null;
    if (reply) list.splice(list.indexOf(reply), 1);
    user.sendFailed = true;
    user.sendError = LOCAL_SEND_IDENTITY_MISSING_TEXT;
    user.touch();
    await controller._save(list);
    controller._notify();
    return null;
  }
  if (user) {
    user.clientEventId ||= RuntimeEventClient.newRuntimeId('user-recover');
    user.generationId = generationId;
    user.touch();
  }
  reply ??= new ChatMessage({ role: 'assistant', content: '' });
  reply.clientEventId ||= RuntimeEventClient.newRuntimeId('assistant-recover');
  reply.generationId = generationId;
  reply.touch();
  if (!list.includes(reply)) list.push(reply);
  controller.activeReply = reply;
  const client = controller.eventClient;
  // read from the start: the reply skips every event up to its saved sequence
  await client.prepareGeneration(reply.clientEventId, generationId, user?.clientEventId ?? null);
  await controller._save(list);
  return client.cursor;
}

/** resumes the stored generation to its end, settles it, or finds nothing to do; never throws */
export async function resumeActiveGeneration(controller: ChatTurnContext): Promise<void> {
  const client = controller.eventClient;
  let cursor = (await client.loadCursor()) ?? (await recoverOrphanLocalSendCursor(controller));
  if (!cursor) return;

  if (cursor.terminal) {
    if (cursor.status === GenerationTerminalStatus.replayUnavailable) {
      const list = await controller._ensureMessages();
      controller.activeReply = controller._findMessageByClientId(cursor.assistantClientEventId);
      if (controller.activeReply) {
        await controller._settleReplayUnavailable();
      } else {
        const user = controller._findMessageByClientId(cursor.userClientEventId);
        if (user) {
          user.sendFailed = true;
          user.sendError = REPLAY_STATE_UNKNOWN_TEXT;
          user.touch();
          await controller._save(list);
        }
      }
      await client.clearCursor(cursor.generationId);
      await client.clearPendingCommand(cursor.generationId);
      controller._notify();
      return;
    }
    await client.clearCursor();
    await client.clearPendingCommand(cursor.generationId);
    return;
  }

  const list = await controller._ensureMessages();
  const found = controller._findMessageByClientId(cursor.assistantClientEventId);
  controller.activeReply = found;
  controller.hasStructuredParts = found !== null && found.parts.length > 0;
  const stopPending = found?.runtimeStatus === CANCEL_REQUESTED;
  if (found && statusIsTerminal(found.runtimeStatus)) {
    await client.clearCursor();
    await client.clearPendingCommand(cursor.generationId);
    idleFlags(controller);
    controller.activeReply = null;
    controller._notify();
    return;
  }
  if (!stopPending) {
    // the conversation is saved at checkpoints, the cursor after every event: read the gap again
    // a reply saved before its first checkpoint holds nothing of the stream yet: replay from the start
    const savedSeq = found?.runtimeSeq ?? 0;
    if (savedSeq < cursor.lastSeq) {
      cursor = await client.restoreMessageCheckpoint(cursor, savedSeq);
    }
  }
  if (!found) {
    const reply = new ChatMessage({
      role: 'assistant',
      content: '',
      clientEventId: cursor.assistantClientEventId,
      generationId: cursor.generationId,
      runtimeSeq: cursor.lastSeq,
      runtimeStatus: cursor.status,
    });
    list.push(reply);
    controller.activeReply = reply;
    await controller._save(list);
  }
  controller.extensions.turnStarted?.(controller);
  controller.isReplying = true;
  controller._notify();
  if (controller._isWaitingContextApproval(cursor)) {
    void controller.inspector.recoverForGeneration(cursor.generationId);
  }
  if (stopPending) {
    controller.cancelRequestedGenerationId = cursor.generationId;
    const outcome = await controller.stopActiveGeneration();
    // after a failed stop nothing else reads this generation: read on (only its end applies),
    // or the turn would look busy until the next start
    if (outcome !== CancelGenerationOutcome.failed || !isReplying(controller)) return;
  }
  const generationId = cursor.generationId;
  try {
    await client.resume(controller._applyRuntimeEvent);
    if (client.cursor?.status === GenerationTerminalStatus.replayUnavailable) {
      await controller._settleReplayUnavailable();
    }
  } catch (error) {
    if (error instanceof RuntimeException) {
      const command = await client.loadPendingCommand();
      if (error.code === 'generation_not_accepted' && command?.generationId === generationId) {
        // the command this generation was prepared for never reached the server
        await dropUnacceptedCommand(controller, controller.activeReply, generationId);
      } else {
        await controller._settleReplayFailure(error.message, error.code);
      }
    } else {
      await controller._settleReplayFailure(`恢复生成失败：${describeError(error)}`, 'resume_failed');
    }
  }
}

/** asks the server to stop the running generation and ends the turn by its answer */
export async function stopActiveGeneration(controller: ChatTurnContext): Promise<CancelGenerationOutcome> {
  if (!controller.isReplying) return CancelGenerationOutcome.alreadyTerminal;
  const client = controller.eventClient;
  const reply = controller.activeReply;
  const replyGeneration = trimUnicode(reply?.generationId ?? '');
  const generationId = replyGeneration !== '' ? replyGeneration : (client.cursor?.generationId ?? '');
  if (generationId !== '') controller.cancelRequestedGenerationId = generationId;
  if (reply) {
    reply.runtimeStatus = CANCEL_REQUESTED;
    reply.touch();
    controller.hasStructuredParts = reply.parts.length > 0;
  }
  controller.isBusy = false;
  controller.isOperatingPhone = false;
  controller.busyRound = 0;
  controller._notify();
  // the stop request is on disk before anything is sent
  if (controller.messages) await controller._commitImmediately(controller.messages);

  const outcome = await client.cancelActive(
    generationId === '' ? null : generationId,
    reply?.content ?? '',
    reply ? reply.parts.map((p) => p.toJson()) : [],
  );
  const active = controller.activeReply;
  if (outcome === CancelGenerationOutcome.failed) return outcome;
  if (reply ? active?.generationId !== generationId : active !== null) return outcome;

  switch (outcome) {
    case CancelGenerationOutcome.replayUnavailable:
      await controller._settleReplayUnavailable();
      return outcome;
    case CancelGenerationOutcome.reconciled:
      if (active) {
        active.runtimeStatus = GenerationTerminalStatus.completed;
        await controller._finishByStatus(active, GenerationTerminalStatus.completed, true);
      }
      return outcome;
    default:
      break;
  }
  if (outcome === CancelGenerationOutcome.alreadyTerminal) {
    // the stop did not stop: between two events, the text skipped meanwhile is read again from
    // the last event the reply holds, and every reader still open leaves the reading to that one
    await client.runExclusive(async () => {
      controller.cancelRequestedGenerationId = null;
      const current = controller.activeReply;
      const cursor = client.cursor;
      if (current && cursor && !cursor.terminal && current.generationId === cursor.generationId) {
        await client.restoreMessageCheckpoint(cursor, current.runtimeSeq ?? 0);
      }
    });
  }
  const open = client.cursor;
  if (open && !open.terminal) {
    try {
      await client.resume(controller._applyRuntimeEvent);
    } catch {
      return CancelGenerationOutcome.failed;
    }
    if (client.cursor?.status === GenerationTerminalStatus.replayUnavailable) {
      await controller._settleReplayUnavailable();
      return CancelGenerationOutcome.replayUnavailable;
    }
    // the stream delivered the end
    if (!isReplying(controller)) return outcome;
  }
  if (outcome === CancelGenerationOutcome.cancelled) {
    const current = controller.activeReply;
    if (current) {
      current.runtimeStatus = GenerationTerminalStatus.cancelled;
      await controller._finishByStatus(current, GenerationTerminalStatus.cancelled);
    } else {
      idleFlags(controller);
      controller._notify();
    }
  }
  return outcome;
}
