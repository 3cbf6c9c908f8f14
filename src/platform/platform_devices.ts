/**
 * The capabilities the chat's first frame never calls: pickers, cameras, the permission and
 * claim channels, the status service. platform.ts hands out stand-ins that load this module on
 * their first call, so its code stays out of the first script.
 */
import { BrowserCamera, NoCamera, type CameraAccess } from './camera';
import { WebLocksClaimCoordination } from './claim_coordination';
import {
  DEVICE_EXECUTION_CHANNEL,
  DeviceExecutionChannel,
  IndexedDbDeviceExecutionStore,
} from './device_execution_idb';
import { NoForegroundService, WorkerForegroundService, type ForegroundService } from './foreground_service';
import { BrowserImagePicker, type ImagePicker } from './image_picker';
import { type MethodChannel, MissingMethodChannel } from './method_channel';
import { BrowserPermissionCenterChannel } from './permission_center';

export function browserImagePicker(): ImagePicker {
  return new BrowserImagePicker();
}

/** the cameras of the page; a worker has none */
export function browserCamera(): CameraAccess {
  return typeof document === 'undefined' ? new NoCamera() : new BrowserCamera();
}

export function browserPermissionCenterChannel(): MethodChannel {
  return new BrowserPermissionCenterChannel();
}

/** the status service; its task is a module worker the page starts */
export function browserForegroundService(): ForegroundService {
  return typeof Worker === 'undefined'
    ? new NoForegroundService()
    : new WorkerForegroundService(
        () =>
          new Worker(new URL('../background/notify_panel_worker.ts', import.meta.url), {
            type: 'module',
          }),
      );
}

/**
 * The claim store that page and worker share; without IndexedDB or Web Locks the channel has no
 * handler, and every claim answers unavailable.
 */
export function browserDeviceExecutionChannel(): MethodChannel {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  const factory = globalThis.indexedDB as IDBFactory | undefined;
  if (!locks || !factory) return new MissingMethodChannel(DEVICE_EXECUTION_CHANNEL);
  return new DeviceExecutionChannel(
    new IndexedDbDeviceExecutionStore(factory, new WebLocksClaimCoordination(locks)),
  );
}
