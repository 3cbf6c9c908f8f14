/**
 * Who takes which item of the server's pending queue. The poll lives in shared/server and knows
 * none of the features; this file hands it the chat, the device tools, the music player and the
 * context inspector. Each type is registered at once, with a loader for the feature that takes
 * it: an item that comes before its feature's code waits for that code and is then handled as
 * any other. When the code cannot be fetched the item is not taken: it stays on the server,
 * unacknowledged, for a later poll.
 */
import { ChatApi, ChatRuntimeController } from '../features/chat';
import type { DeviceCapabilityBridge } from '../features/device_tools';
import { contextFeature } from '../features/context/loader';
import { deviceToolsFeature } from '../features/device_tools/loader';
import { musicFeature } from '../features/music/loader';
import { logger } from '../platform/logger';
import { AppEventClient, OTHER_PENDING_TYPES, type PendingHandler } from '../shared/server/app_event_client';
import { pendingGenerationId, pendingHasVisibleContent, pendingTools } from '../shared/server/pending_item';
import type { JsonMap } from '../shared/values/json_read';

type Awaitable<T> = T | Promise<T>;

/** where the messages and tool-done lines of pending items go */
export interface PendingItemSink {
  handlePendingItems(items: readonly JsonMap[]): Promise<void>;
  appendToolDoneLabels(labels: readonly string[]): Promise<void>;
}

export interface PendingHandlerDeps {
  conversation: () => PendingItemSink;
  /** each may load its feature's code first */
  bridge: () => Awaitable<Pick<DeviceCapabilityBridge, 'executePendingTools'>>;
  music: () => Awaitable<{ handlePendingMessage(item: JsonMap): Promise<void> }>;
  inspector: () => Awaitable<{ registerReadyEvent(item: JsonMap): unknown }>;
  debug: (line: string) => void;
}

function defaultDeps(): PendingHandlerDeps {
  return {
    conversation: () => ChatRuntimeController.instance,
    bridge: async () => (await deviceToolsFeature.load()).DeviceCapabilityBridge.instance,
    music: async () => (await musicFeature.load()).MusicPlayer.instance,
    inspector: async () => (await contextFeature.load()).ContextInspectorController.instance,
    debug: (line) => {
      logger.debug(line);
    },
  };
}

export function pendingHandlers(deps: PendingHandlerDeps = defaultDeps()): Record<string, PendingHandler> {
  /** the feature, or null when its code could not be fetched */
  const loaded = async <T>(load: () => Awaitable<T>): Promise<T | null> => {
    try {
      return await load();
    } catch (error) {
      deps.debug(`[app-event] pending handler not loaded: ${String(error)}`);
      return null;
    }
  };
  // a message and its device tools: the item is done only once its tools are
  const message: PendingHandler = async (item, id) => {
    const tools = pendingTools(item);
    const runsTools = tools.length > 0 && id !== '';
    // the bridge is there before any part of the item is taken, so a failed fetch leaves it whole
    const bridge = runsTools ? await loaded(deps.bridge) : null;
    if (runsTools && bridge === null) return false;
    if (pendingHasVisibleContent(item)) await deps.conversation().handlePendingItems([item]);
    if (bridge !== null) {
      const outcome = await bridge.executePendingTools(pendingGenerationId(item), id, tools);
      if (outcome.labels.length > 0) await deps.conversation().appendToolDoneLabels(outcome.labels);
      return outcome.handled;
    }
    if (tools.length > 0) deps.debug('[app-event] pending tools missing msg_id');
    return true;
  };
  return {
    music: async (item) => {
      const music = await loaded(deps.music);
      if (music === null) return false;
      await music.handlePendingMessage(item);
      return true;
    },
    context_snapshot_ready: async (item) => {
      const inspector = await loaded(deps.inspector);
      if (inspector === null) return false;
      inspector.registerReadyEvent(item);
      return true;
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
