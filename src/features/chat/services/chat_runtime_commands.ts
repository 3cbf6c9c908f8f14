/**
 * Edit-and-resend and regenerate, whose code is fetched behind the first frame. Once it is in, a
 * command starts in the caller's own turn, as before; a command asked for earlier waits for it.
 * A failed fetch starts nothing and gives the page the text to show, and the next command
 * fetches again.
 */
import type { ChatMessage } from '../../../shared/models/chat_message';
import { logger } from '../../../platform/logger';
import { FEATURE_LOAD_FAILED, ModuleLoader } from '../../../shared/state/module_loader';
import type { ChatTurnContext } from './chat_turn_context';

export { CommandTexts, dropUnacceptedCommand, failAttachedGeneration } from './chat_runtime_command_core';

export type RuntimeLaterCode = typeof import('./chat_runtime_later');
export type RuntimeCommandsCode = Pick<
  RuntimeLaterCode,
  'startCanonicalEdit' | 'startCanonicalRegenerate' | 'attachCommandGeneration' | 'materializePendingMutation'
>;

/** the runtime's code that no first frame runs: the commands and the device-tool requests */
export const runtimeLaterFeature = new ModuleLoader<RuntimeLaterCode>(() => import('./chat_runtime_later'));

export const runtimeCommandsFeature: ModuleLoader<RuntimeCommandsCode> = runtimeLaterFeature;

/** the code at once when it is in, else once fetched; null when the fetch failed */
async function commandsCode(loader: ModuleLoader<RuntimeCommandsCode>): Promise<RuntimeCommandsCode | null> {
  try {
    return await loader.load();
  } catch {
    return null;
  }
}

/** edits `message` to `content` on the server; null when its new reply streams, else a text */
export async function startCanonicalEdit(
  controller: ChatTurnContext,
  content: string,
  messages: ChatMessage[],
  message: ChatMessage,
  loader: ModuleLoader<RuntimeCommandsCode> = runtimeCommandsFeature,
): Promise<string | null> {
  const code = loader.loaded ?? (await commandsCode(loader));
  if (code === null) return FEATURE_LOAD_FAILED;
  return code.startCanonicalEdit(controller, content, messages, message);
}

/** regenerates the reply to the user message `message`; null when it streams, else a text */
export async function startCanonicalRegenerate(
  controller: ChatTurnContext,
  messages: ChatMessage[],
  message: ChatMessage,
  loader: ModuleLoader<RuntimeCommandsCode> = runtimeCommandsFeature,
): Promise<string | null> {
  const code = loader.loaded ?? (await commandsCode(loader));
  if (code === null) return FEATURE_LOAD_FAILED;
  return code.startCanonicalRegenerate(controller, messages, message);
}

/**
 * Takes over an accepted command's generation; completes when it ended or failed, never throws.
 * Without its code nothing is changed: the command and its cursor stay for the next resume.
 */
export async function attachCommandGeneration(
  controller: ChatTurnContext,
  branch: readonly unknown[] | null,
  epochId: string,
  generationId: string,
  messages: ChatMessage[],
  reply: ChatMessage,
  user: ChatMessage,
  loader: ModuleLoader<RuntimeCommandsCode> = runtimeCommandsFeature,
): Promise<void> {
  const code = loader.loaded ?? (await commandsCode(loader));
  if (code === null) {
    logger.error('[chat] the command code did not load; the generation waits for the next resume');
    return;
  }
  await code.attachCommandGeneration(controller, branch, epochId, generationId, messages, reply, user);
}
