/**
 * A sheet or dialog of the chat's tools, opened through their code: once the code is in it opens
 * at once; a tap that comes before the code waits for it; a failed fetch is told, answers
 * `nothing`, and the next tap fetches again.
 */
import type { ModuleLoader } from '../../../shared/state/module_loader';
import { showToast } from '../../../shared/ui/toast';
import { chatToolsFeature, type ChatToolsUiModule } from '../loader';

export async function withChatTools<R>(
  open: (tools: ChatToolsUiModule) => Promise<R>,
  nothing: R,
  tell: (text: string) => void = showToast,
  loader: ModuleLoader<ChatToolsUiModule> = chatToolsFeature,
): Promise<R> {
  const tools = loader.loaded ?? (await loader.loadOrTell(tell));
  return tools === null ? nothing : open(tools);
}
