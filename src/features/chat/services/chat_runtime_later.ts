/**
 * The chat runtime's code that no first frame runs, fetched as one: edit-and-resend and
 * regenerate with the reapplying of a stored command, and the stream's device-tool requests.
 */
export {
  attachCommandGeneration,
  materializePendingMutation,
  startCanonicalEdit,
  startCanonicalRegenerate,
} from './chat_runtime_commands_body';
export { StreamDeviceTools } from './chat_runtime_device_tools';
