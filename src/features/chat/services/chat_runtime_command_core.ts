/**
 * What of the edit and regenerate commands runs without their code: the texts the page is told,
 * and the ends of a command that the resume at start may meet (a taken-over generation that
 * failed, a command the server never took).
 */
import type { ChatMessage } from '../../../shared/models/chat_message';
import type { ChatTurnContext } from './chat_turn_context';
import { dropStopRequest, markSendFailed, settleFailedReply } from './chat_runtime_endings';

export const CommandTexts = {
  turnRunning: '已有一轮回复正在运行',
  generationOpen: '已有一轮回复仍在服务器运行',
  editIdentityMissing: '这条消息的服务器身份不完整，当前不能安全编辑重发',
  regenerateIdentityMissing: '这条消息的服务器身份不完整，当前不能安全重新生成',
  editFailed: '服务器暂时没能编辑重发，对话没有改动',
  regenerateFailed: '服务器暂时没能开始重新生成，对话没有改动',
  editIdentityMismatch: '服务器返回的编辑重发身份不完整，请稍后再试',
  regenerateIdentityMismatch: '服务器返回的重新生成身份不完整，请稍后再试',
  // no answer came: the server may have carried the command out, so nothing is said to be unchanged
  editUnanswered: '没有收到服务器的答复，编辑重发是否已生效还不确定，正在核对',
  regenerateUnanswered: '没有收到服务器的答复，重新生成是否已开始还不确定，正在核对',
} as const;

/** the taken-over generation failed: shown on the reply, or on the user message before it */
export async function failAttachedGeneration(
  controller: ChatTurnContext,
  reply: ChatMessage,
  text: string,
  code: string,
): Promise<void> {
  const list = await controller._ensureMessages();
  controller.extensions.turnEnding?.(controller, reply);
  const user = controller._findPreviousUser(reply);
  if (settleFailedReply(list, reply) && user) markSendFailed(user, text, code);
  controller._resetTurnFlags();
  dropStopRequest(controller, reply.generationId);
  await controller.eventClient.clearCursor(reply.generationId);
  await controller._commitImmediately(list);
}

/**
 * The server never took the command: its generation does not exist. Nothing of the
 * conversation was its doing, so only its empty reply goes and no message is marked.
 */
export async function dropUnacceptedCommand(
  controller: ChatTurnContext,
  reply: ChatMessage | null,
  generationId: string,
): Promise<void> {
  const list = await controller._ensureMessages();
  controller.extensions.turnEnding?.(controller, reply);
  if (reply) settleFailedReply(list, reply);
  controller._resetTurnFlags();
  dropStopRequest(controller, generationId);
  const client = controller.eventClient;
  await client.clearCursor(generationId);
  await client.clearPendingCommand(generationId);
  await controller._commitImmediately(list);
}
