/**
 * The turn controller's work that lives outside its own file, put together: resuming and
 * stopping a generation, device-tool requests and chat-completion deltas of the stream, the
 * reapplied edit or regenerate, and the shell-tag stripper's turn boundaries.
 */
import type { ChatRuntimeExtensions, ChatTurnContext } from './chat_turn_context';
import type { DeviceToolDeps, StreamDeviceTools } from './chat_runtime_device_tools';
import {
  applyLegacyDelta,
  releaseShellTagStripper,
  resetShellTagStripper,
  shellTagStripperOf,
} from './chat_runtime_deltas';
import { ModuleLoader } from '../../../shared/state/module_loader';
import { CancelGenerationOutcome, RuntimeException } from '../api/runtime_protocol';
import { logger } from '../../../platform/logger';
import { HttpError } from '../../../platform/http';
import {
  runtimeCommandsFeature,
  runtimeLaterFeature,
  type RuntimeCommandsCode,
  type RuntimeLaterCode,
} from './chat_runtime_commands';

export type DeviceRequestsCode = Pick<RuntimeLaterCode, 'StreamDeviceTools'>;

/** the handling of the stream's device-tool requests, which the first frame never meets */
export const deviceRequestsFeature: ModuleLoader<DeviceRequestsCode> = runtimeLaterFeature;

export type ResumeCode = Pick<RuntimeLaterCode, 'resumeActiveGeneration' | 'stopActiveGeneration'>;

/** the resume of a reply left unfinished and its stop, which run after the first frame */
export const resumeFeature: ModuleLoader<ResumeCode> = runtimeLaterFeature;

export function createChatRuntimeExtensions(
  deps: DeviceToolDeps = {},
  requests: ModuleLoader<DeviceRequestsCode> = deviceRequestsFeature,
  commands: ModuleLoader<RuntimeCommandsCode> = runtimeCommandsFeature,
  resumes: ModuleLoader<ResumeCode> = resumeFeature,
): ChatRuntimeExtensions {
  const resumeCode = async (): Promise<ResumeCode | null> => {
    const code = resumes.loaded ?? (await resumes.load().catch(() => null));
    if (code === null) logger.debug('[chat] the resume code did not load; the next resume fetches it again');
    return code;
  };
  let made: StreamDeviceTools | null = null;
  const tools = async (): Promise<StreamDeviceTools> => {
    const code = requests.loaded ?? (await requests.load().catch(() => null));
    // nothing ran, so the event is taken again later, and its code fetched again
    if (code === null) throw RuntimeException.deviceToolReportFailed();
    made ??= new code.StreamDeviceTools(deps);
    return made;
  };
  return {
    handleStreamTermux: async (controller, payload, generationId) =>
      (await tools()).handleStreamTermux(controller, payload, generationId),
    handleStreamNudge: async (controller, payload, generationId) =>
      (await tools()).handleStreamNudge(controller, payload, generationId),
    applyLegacyDelta: (controller, reply, payload) => {
      applyLegacyDelta(controller, shellTagStripperOf(controller), reply, payload);
    },
    materializePendingMutation: async (controller, list, cursor) => {
      const command = await controller.eventClient.loadPendingCommand();
      // only an edit or regenerate of this generation has anything to reapply
      if (!command || command.generationId !== cursor.generationId) return;
      const code = commands.loaded ?? (await commands.load().catch(() => null));
      // read as a lost connection: the event is taken again, and the code fetched again
      if (code === null) throw new HttpError('network', 'the command code did not load');
      await code.materializePendingMutation(controller, list, cursor, command);
    },
    // the cursor stays as it is: the next start or return to the app resumes it
    resumeActiveGeneration: async (controller) => {
      await (await resumeCode())?.resumeActiveGeneration(controller);
    },
    // nothing was sent, as for any stop that fails
    stopActiveGeneration: async (controller) => {
      const code = await resumeCode();
      return code === null ? CancelGenerationOutcome.failed : code.stopActiveGeneration(controller);
    },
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
