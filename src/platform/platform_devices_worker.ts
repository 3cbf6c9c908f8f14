/**
 * What a worker's build takes in place of platform_devices.ts: the claim store and the permission
 * channel as on the page, and none of the rest. A worker has no document to pick or film with,
 * and the status service is the page's to start, so their code stays out of every worker.
 */
import { NoCamera, type CameraAccess } from './camera';
import { NoForegroundService, type ForegroundService } from './foreground_service';
import type { ImagePicker } from './image_picker';

export { browserDeviceExecutionChannel, browserPermissionCenterChannel } from './platform_devices';

export function browserImagePicker(): ImagePicker {
  throw new Error('a worker has no image picker');
}

export function browserCamera(): CameraAccess {
  return new NoCamera();
}

export function browserForegroundService(): ForegroundService {
  return new NoForegroundService();
}
