/**
 * The turn controller's work that lives outside its own file, put together: resuming and
 * stopping a generation, device-tool requests and chat-completion deltas of the stream, the
 * reapplied edit or regenerate, and the shell-tag stripper's turn boundaries.
 */
import { materializePendingMutation } from './chat_runtime_branch';
import type { ChatRuntimeExtensions, ChatTurnContext } from './chat_turn_context';
import {
  StreamDeviceTools,
  applyLegacyDelta,
  releaseShellTagStripper,
  resetShellTagStripper,
  shellTagStripperOf,
  type DeviceToolDeps,
} from './chat_runtime_device_tools';
import { resumeActiveGeneration, stopActiveGeneration } from './chat_runtime_resume';

export function createChatRuntimeExtensions(deps: DeviceToolDeps = {}): ChatRuntimeExtensions {
  const tools = new StreamDeviceTools(deps);
  return {
    handleStreamTermux: (controller, payload, generationId) =>
      tools.handleStreamTermux(controller, payload, generationId),
    handleStreamNudge: (controller, payload, generationId) =>
      tools.handleStreamNudge(controller, payload, generationId),
    applyLegacyDelta: (controller, reply, payload) => {
      applyLegacyDelta(controller, shellTagStripperOf(controller), reply, payload);
    },
    materializePendingMutation: async (controller, list, cursor) => {
      const command = await controller.eventClient.loadPendingCommand();
      await materializePendingMutation(controller, list, cursor, command);
    },
    resumeActiveGeneration: (controller) => resumeActiveGeneration(controller),
    stopActiveGeneration: (controller) => stopActiveGeneration(controller),
    turnStarted: (controller) => {
      resetShellTagStripper(controller);
    },
    turnEnding: (controller, reply) => {
      releaseShellTagStripper(controller, reply);
    },
  };
}

/** gives a controller every extension (the app's one controller gets them on creation) */
export function installChatRuntimeExtensions<T extends ChatTurnContext>(
  controller: T,
  deps: DeviceToolDeps = {},
): T {
  controller.extensions = createChatRuntimeExtensions(deps);
  return controller;
}
