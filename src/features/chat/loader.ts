/**
 * The chat's code that the first frame does not draw or run, fetched behind it and at hand by
 * the time a tool is first used; a tap that comes before it waits for it.
 */
import { ModuleLoader } from '../../shared/state/module_loader';

export type ChatToolsUiModule = typeof import('./pages/chat_tools_ui');

export const chatToolsFeature = new ModuleLoader<ChatToolsUiModule>(() => import('./pages/chat_tools_ui'));
