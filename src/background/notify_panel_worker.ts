/**
 * The entry of the status service's task: a module worker the page starts. It keeps its own
 * timer, takes data from the page by `postMessage`, and asks the page to paint the card (a
 * worker cannot keep a notification of its own on every browser). It dies with the page.
 */
import type { FromTaskMessage, ToTaskMessage } from '../platform/foreground_service';
// the services alone: the feature's index also holds its pages, and React with them
import { BackgroundDeviceToolClient } from '../features/device_tools/services/background_device_tool_client';
import { DeviceCapabilityBridge } from '../features/device_tools/services/device_capability_bridge';
import { NotifyPanelTaskHandler } from './notify_panel_task_handler';

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<ToTaskMessage>) => void) | null;
  postMessage(message: FromTaskMessage): void;
};

let handler: NotifyPanelTaskHandler | null = null;
let timer: ReturnType<typeof setInterval> | null = null;

export function notifyPanelStartCallback(repeatIntervalMs: number): void {
  const client = new BackgroundDeviceToolClient({ bridge: () => DeviceCapabilityBridge.instance });
  const started = new NotifyPanelTaskHandler(
    {
      isRunningService: () => true,
      updateNotification: (title, text) => {
        scope.postMessage({ kind: 'update', title, text });
      },
    },
    client,
  );
  handler = started;
  void started.onStart().finally(() => {
    timer ??= setInterval(() => {
      started.onRepeatEvent();
    }, repeatIntervalMs);
  });
}

scope.onmessage = (event) => {
  const message = event.data;
  if (message.kind === 'start') {
    if (!handler) notifyPanelStartCallback(message.repeatIntervalMs);
    return;
  }
  handler?.onReceiveData(message.data);
};
