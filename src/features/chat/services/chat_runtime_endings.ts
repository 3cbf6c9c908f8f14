/**
 * How a turn ends: completed, cancelled or failed, and how a reply that cannot be continued
 * is settled. Each returns the controller to idle, saves the conversation and notifies.
 */
import type { ChatMessage } from '../../../shared/models/chat_message';
import type { ChatTurnContext } from './chat_turn_context';
import { replaceReplyWithNoResponse } from './chat_runtime_payloads';
import { markLatestProcessSectionFailed, markPartsDone, replyHasVisibleOutput } from '../rules/reply_parts';
import { GenerationTerminalStatus } from '../api/runtime_protocol';

export const REPLAY_UNAVAILABLE_TEXT = '上次回复的运行记录已失效，无法继续恢复';

/** the text a failed turn leaves on the user's message */
export function failureText(text: string, code: string): string {
  return `${text}（${code}）`;
}

function remove(list: ChatMessage[], message: ChatMessage): void {
  const index = list.indexOf(message);
  if (index >= 0) list.splice(index, 1);
}

/**
 * A failed reply that shows something stays, marked failed; an empty one leaves the list.
 * True when it was removed, so that the failure belongs on the user's message.
 */
export function settleFailedReply(list: ChatMessage[], reply: ChatMessage): boolean {
  if (replyHasVisibleOutput(reply)) {
    reply.runtimeStatus = GenerationTerminalStatus.failed;
    markLatestProcessSectionFailed(reply);
    return false;
  }
  remove(list, reply);
  return true;
}

/** shows the failure of a turn on the user's message */
export function markSendFailed(user: ChatMessage, text: string, code: string): void {
  user.sendFailed = true;
  user.sendError = failureText(text, code);
  user.touch();
}

/** forgets a stop asked for the generation `generationId` */
export function dropStopRequest(controller: ChatTurnContext, generationId: string | null): void {
  if (
    controller.cancelRequestedGenerationId !== null &&
    controller.cancelRequestedGenerationId === generationId
  ) {
    controller.cancelRequestedGenerationId = null;
  }
}

export async function finishByStatus(
  controller: ChatTurnContext,
  reply: ChatMessage,
  status: GenerationTerminalStatus,
  stopped: boolean,
): Promise<void> {
  const list = await controller._ensureMessages();
  controller.extensions.turnEnding?.(controller, reply);
  markPartsDone(reply);
  const visible = replyHasVisibleOutput(reply);
  if (!stopped && status === GenerationTerminalStatus.completed && !visible) {
    replaceReplyWithNoResponse(list, reply, '无回应');
  }
  if ((status === GenerationTerminalStatus.cancelled || stopped) && !visible) remove(list, reply);
  controller._resetTurnFlags();
  dropStopRequest(controller, reply.generationId);
  await controller.eventClient.clearPendingCommand(reply.generationId);
  await controller._commitImmediately(list);
  // blank text raises nothing, so a reply replaced by "无回应" stays silent
  if (status === GenerationTerminalStatus.completed && reply.role === 'assistant') {
    void controller.notifier.maybeNotify(reply.content);
  }
}

export async function failStartedMessage(
  controller: ChatTurnContext,
  user: ChatMessage,
  reply: ChatMessage,
  text: string,
  code: string,
): Promise<void> {
  const list = await controller._ensureMessages();
  controller.extensions.turnEnding?.(controller, reply);
  if (settleFailedReply(list, reply)) markSendFailed(user, text, code);
  controller._resetTurnFlags();
  const generationId = user.generationId ?? reply.generationId;
  dropStopRequest(controller, generationId);
  await controller.eventClient.clearCursor(generationId);
  await controller._commitImmediately(list);
}

/** a reply that can no longer be continued: kept as failed when it shows something, else removed */
export async function settleReplayFailure(
  controller: ChatTurnContext,
  text: string,
  code: string,
): Promise<void> {
  const list = await controller._ensureMessages();
  const client = controller.eventClient;
  const reply = controller.activeReply;
  const user = reply
    ? controller._findPreviousUser(reply)
    : controller._findMessageByClientId(client.cursor?.userClientEventId);
  const generationId = reply?.generationId ?? client.cursor?.generationId ?? null;
  controller.extensions.turnEnding?.(controller, reply);
  if ((reply === null || settleFailedReply(list, reply)) && user?.role === 'user') {
    markSendFailed(user, text, code);
  }
  controller._resetTurnFlags();
  dropStopRequest(controller, generationId);
  await client.clearCursor(generationId);
  if (code === 'replay_unavailable') await client.clearPendingCommand(generationId);
  await controller._commitImmediately(list);
}
