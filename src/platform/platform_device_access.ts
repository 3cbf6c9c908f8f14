/**
 * The capabilities the chat's first frame never calls: the gallery, the share sheet, the
 * permission, nudge, Shizuku and claim channels, the cameras, the status service and the reading
 * probe. They come with the features that use them, so none of their code is in the first
 * script; tests replace them through `setPlatformForTests` like the others.
 */
import type { CameraAccess } from './camera';
import { DEVICE_EXECUTION_CHANNEL, PERMISSION_CENTER_CHANNEL } from './channel_names';
import type { ForegroundService } from './foreground_service';
import { DownloadGalleryChannel, type GalleryChannel } from './gallery';
import type { MethodChannel } from './method_channel';
import { browserNudgeChannel, browserShizukuChannel } from './native_channels';
import { PermissionCenter } from './permission_center_calls';
import { onPlatformReset, platformDevices, platformOverrides } from './platform';
import { LazyCamera, LazyForegroundService, LazyMethodChannel, lazyInstance } from './platform_lazy';
import { browserReadingProbe, type ReadingProbe } from './reading_probe';
import { BrowserShareSheet, type ShareSheet } from './share';

let gallery: GalleryChannel | null = null;
let shareSheet: ShareSheet | null = null;
let permissionCenter: MethodChannel | null = null;
let nudge: MethodChannel | null = null;
let shizuku: MethodChannel | null = null;
let camera: CameraAccess | null = null;
let foregroundService: ForegroundService | null = null;
let deviceExecution: MethodChannel | null = null;
let readingProbe: ReadingProbe | null = null;

onPlatformReset(() => {
  gallery = null;
  shareSheet = null;
  permissionCenter = null;
  nudge = null;
  shizuku = null;
  camera = null;
  foregroundService = null;
  deviceExecution = null;
  readingProbe = null;
});

export function getGalleryChannel(): GalleryChannel {
  const given = platformOverrides().gallery;
  if (given) return given;
  gallery ??= new DownloadGalleryChannel();
  return gallery;
}

export function getShareSheet(): ShareSheet {
  const given = platformOverrides().shareSheet;
  if (given) return given;
  shareSheet ??= new BrowserShareSheet();
  return shareSheet;
}

/** the permission channel's calls; in a browser they answer as a phone without the permissions */
export function getPermissionCenter(): PermissionCenter {
  const given = platformOverrides().permissionCenter;
  if (given) return new PermissionCenter(given);
  permissionCenter ??= new LazyMethodChannel(
    PERMISSION_CENTER_CHANNEL,
    lazyInstance(async () => (await platformDevices()).browserPermissionCenterChannel()),
  );
  return new PermissionCenter(permissionCenter);
}

/** the "nudge" channel; a browser has no handler for it */
export function getNudgeChannel(): MethodChannel {
  const given = platformOverrides().nudge;
  if (given) return given;
  nudge ??= browserNudgeChannel();
  return nudge;
}

/** the "sorvanta/shizuku_executor" channel; a browser has no handler for it */
export function getShizukuChannel(): MethodChannel {
  const given = platformOverrides().shizuku;
  if (given) return given;
  shizuku ??= browserShizukuChannel();
  return shizuku;
}

/** the cameras of the page; a worker has none */
export function getCamera(): CameraAccess {
  const given = platformOverrides().camera;
  if (given) return given;
  camera ??= new LazyCamera(lazyInstance(async () => (await platformDevices()).browserCamera()));
  return camera;
}

/** the status service; its task is a module worker the page starts */
export function getForegroundService(): ForegroundService {
  const given = platformOverrides().foregroundService;
  if (given) return given;
  foregroundService ??= new LazyForegroundService(async () =>
    (await platformDevices()).browserForegroundService(),
  );
  return foregroundService;
}

/**
 * The claim store that page and worker share; without IndexedDB or Web Locks the channel has no
 * handler, and every claim answers unavailable.
 */
export function getDeviceExecutionChannel(): MethodChannel {
  const given = platformOverrides().deviceExecution;
  if (given) return given;
  deviceExecution ??= new LazyMethodChannel(
    DEVICE_EXECUTION_CHANNEL,
    lazyInstance(async () => (await platformDevices()).browserDeviceExecutionChannel()),
  );
  return deviceExecution;
}

/** the native reading probe; a browser has no handler for it */
export function getReadingProbe(): ReadingProbe {
  const given = platformOverrides().readingProbe;
  if (given) return given;
  readingProbe ??= browserReadingProbe();
  return readingProbe;
}
