/**
 * Who takes which item of the server's pending queue. The poll lives in shared/server and knows
 * none of the features; this file hands it the chat, the device tools, the music player and the
 * context inspector.
 */
import { ChatApi, ChatRuntimeController } from '../features/chat';
import { ContextInspectorController } from '../features/context';
import { DeviceCapabilityBridge } from '../features/device_tools';
import { MusicPlayer } from '../features/music';
import { logger } from '../platform/logger';
import { AppEventClient, OTHER_PENDING_TYPES, type PendingHandler } from '../shared/server/app_event_client';
import { pendingGenerationId, pendingHasVisibleContent, pendingTools } from '../shared/server/pending_item';
import type { JsonMap } from '../shared/values/json_read';

/** where the messages and tool-done lines of pending items go */
export interface PendingItemSink {
  handlePendingItems(items: readonly JsonMap[]): Promise<void>;
  appendToolDoneLabels(labels: readonly string[]): Promise<void>;
}

export interface PendingHandlerDeps {
  conversation: () => PendingItemSink;
  bridge: () => Pick<DeviceCapabilityBridge, 'executePendingTools'>;
  music: () => { handlePendingMessage(item: JsonMap): Promise<void> };
  inspector: () => { registerReadyEvent(item: JsonMap): boolean };
  debug: (line: string) => void;
}

function defaultDeps(): PendingHandlerDeps {
  return {
    conversation: () => ChatRuntimeController.instance,
    bridge: () => DeviceCapabilityBridge.instance,
    music: () => MusicPlayer.instance,
    inspector: () => ContextInspectorController.instance,
    debug: (line) => {
      logger.debug(line);
    },
  };
}

export function pendingHandlers(deps: PendingHandlerDeps = defaultDeps()): Record<string, PendingHandler> {
  // a message and its device tools: the item is done only once its tools are
  const message: PendingHandler = async (item, id) => {
    if (pendingHasVisibleContent(item)) await deps.conversation().handlePendingItems([item]);
    const tools = pendingTools(item);
    if (tools.length > 0 && id !== '') {
      const outcome = await deps.bridge().executePendingTools(pendingGenerationId(item), id, tools);
      if (outcome.labels.length > 0) await deps.conversation().appendToolDoneLabels(outcome.labels);
      return outcome.handled;
    }
    if (tools.length > 0) deps.debug('[app-event] pending tools missing msg_id');
    return true;
  };
  return {
    music: async (item) => {
      await deps.music().handlePendingMessage(item);
      return true;
    },
    context_snapshot_ready: (item) => {
      deps.inspector().registerReadyEvent(item);
      return Promise.resolve(true);
    },
    // activity notices come whether or not proactive messages are allowed
    activity: message,
    no_response: message,
    [OTHER_PENDING_TYPES]: message,
  };
}

export function registerPendingHandlers(client: AppEventClient = AppEventClient.instance): void {
  for (const [type, handler] of Object.entries(pendingHandlers()))
    client.registerPendingHandler(type, handler);
  client.setAcknowledger((ids) => ChatApi.ackPending(ids));
}
