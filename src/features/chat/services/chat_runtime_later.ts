/**
 * The chat runtime's code that no first frame runs, fetched as one: edit-and-resend and
 * regenerate with the reapplying of a stored command, the stream's device-tool requests, and the
 * resume of a reply left unfinished (start-up and a return to the app run it, after the frame).
 */
export {
  attachCommandGeneration,
  materializePendingMutation,
  startCanonicalEdit,
  startCanonicalRegenerate,
} from './chat_runtime_commands_body';
export { StreamDeviceTools } from './chat_runtime_device_tools';
export { resumeActiveGeneration, stopActiveGeneration } from './chat_runtime_resume';
export { NewMessageNotifier } from './new_message_notifier';
