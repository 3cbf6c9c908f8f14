import { buildVersion } from './app_version';
import { BrowserClipboard, type ClipboardAccess } from './clipboard';
import type { AppFiles } from './files';
import { OpfsFiles } from './files_opfs';
import type { HttpClient } from './http';
import { FetchHttpClient } from './http_fetch';
import type { ImagePicker } from './image_picker';
import { ManualLifecycle, PageLifecycle, type AppLifecycle } from './lifecycle';
import type { LocalNotifications } from './notifications';
import type { CameraAccess } from './camera';
import type { ForegroundService } from './foreground_service';
import type { Preferences } from './preferences';
import { IndexedDbPreferences } from './preferences_idb';
import type { MethodChannel } from './method_channel';
import { LazyImagePicker, lazyInstance } from './platform_lazy_core';
import type { GalleryChannel } from './gallery';
import type { ShareSheet } from './share';
import type { ReadingProbe } from './reading_probe';
import { UnavailableSecureStore, type SecureStore } from './secure_store';
import { IndexedDbSecureStore } from './secure_store_idb';
import { BrowserUrlLauncher, type UrlLauncher } from './url_launcher';

/**
 * The capabilities of this execution context (the page or the worker), each created on first
 * use. Tests replace any of them with `setPlatformForTests`.
 */
export interface PlatformOverrides {
  preferences?: Preferences;
  files?: AppFiles;
  /** called for every `createHttpClient` */
  httpClient?: () => HttpClient;
  lifecycle?: AppLifecycle;
  clipboard?: ClipboardAccess;
  notifications?: LocalNotifications;
  secureStore?: SecureStore;
  imagePicker?: ImagePicker;
  gallery?: GalleryChannel;
  urlLauncher?: UrlLauncher;
  shareSheet?: ShareSheet;
  /** the "sorvanta/permission_center" channel */
  permissionCenter?: MethodChannel;
  /** the "nudge" channel of the phone actions */
  nudge?: MethodChannel;
  /** the "sorvanta/shizuku_executor" channel */
  shizuku?: MethodChannel;
  camera?: CameraAccess;
  foregroundService?: ForegroundService;
  version?: string;
  /** the "sorvanta/device_execution" claim store */
  deviceExecution?: MethodChannel;
  /** the "sorvanta/reading_probe" channel */
  readingProbe?: ReadingProbe;
}

// what the chat's first frame never calls loads on first use
const devices = lazyInstance(() => import('./platform_devices'));

/** the code behind the stand-ins of the capabilities the first frame never calls */
export function platformDevices(): Promise<typeof import('./platform_devices')> {
  return devices();
}

/** the code behind the stand-ins; a failed fetch is tried again on the next call */
export async function loadPlatformDevices(): Promise<void> {
  await devices();
}

/** fetched in the background after the first frame, so a first pick or claim finds it at hand */
export function prefetchPlatformDevices(): void {
  loadPlatformDevices().catch(() => undefined);
}

let overrides: PlatformOverrides = {};
const resets: (() => void)[] = [];

/** the replacements tests made, for the capabilities handed out elsewhere */
export function platformOverrides(): PlatformOverrides {
  return overrides;
}

/** `reset` runs with every `resetPlatformForTests`, to drop instances made elsewhere */
export function onPlatformReset(reset: () => void): void {
  resets.push(reset);
}
let preferences: Promise<Preferences> | null = null;
let files: AppFiles | null = null;
let lifecycle: AppLifecycle | null = null;
let clipboard: ClipboardAccess | null = null;
let secureStore: SecureStore | null = null;
let imagePicker: ImagePicker | null = null;
let urlLauncher: UrlLauncher | null = null;

/** the shared preferences store; a failed open is tried again on the next call */
export function getPreferences(): Promise<Preferences> {
  if (overrides.preferences) return Promise.resolve(overrides.preferences);
  preferences ??= IndexedDbPreferences.open().catch((error: unknown) => {
    preferences = null;
    throw error;
  });
  return preferences;
}

export function getFiles(): AppFiles {
  if (overrides.files) return overrides.files;
  files ??= new OpfsFiles();
  return files;
}

/** a new client; closing it (`closeAll`) ends only its own requests */
export function createHttpClient(): HttpClient {
  return overrides.httpClient ? overrides.httpClient() : new FetchHttpClient();
}

export function getLifecycle(): AppLifecycle {
  if (overrides.lifecycle) return overrides.lifecycle;
  // a worker has no page of its own: it runs like an engine without a view
  lifecycle ??= typeof document === 'undefined' ? new ManualLifecycle('detached') : new PageLifecycle();
  return lifecycle;
}

export function getClipboard(): ClipboardAccess {
  if (overrides.clipboard) return overrides.clipboard;
  clipboard ??= new BrowserClipboard();
  return clipboard;
}

/** the store for small secrets; one that holds nothing where IndexedDB or WebCrypto is missing */
export function getSecureStore(): SecureStore {
  if (overrides.secureStore) return overrides.secureStore;
  if (!secureStore) {
    const available =
      typeof indexedDB !== 'undefined' &&
      typeof crypto !== 'undefined' &&
      typeof crypto.subtle !== 'undefined';
    secureStore = available ? new IndexedDbSecureStore(indexedDB, crypto) : new UnavailableSecureStore();
  }
  return secureStore;
}

export function getImagePicker(): ImagePicker {
  if (overrides.imagePicker) return overrides.imagePicker;
  imagePicker ??= new LazyImagePicker(lazyInstance(async () => (await devices()).browserImagePicker()));
  return imagePicker;
}

export function getUrlLauncher(): UrlLauncher {
  if (overrides.urlLauncher) return overrides.urlLauncher;
  urlLauncher ??= new BrowserUrlLauncher();
  return urlLauncher;
}

/**
 * The claim store that page and worker share; without IndexedDB or Web Locks the channel has no
 * handler, and every claim answers unavailable.
 */

/** the app's version name ("0.1.0") */
export function appVersion(): string {
  return overrides.version ?? buildVersion();
}

/** replaces some capabilities; later calls add to earlier ones */
export function setPlatformForTests(next: PlatformOverrides): void {
  overrides = { ...overrides, ...next };
}

/** drops every replacement and every instance made so far */
export function resetPlatformForTests(): void {
  overrides = {};
  preferences = null;
  files = null;
  if (lifecycle instanceof PageLifecycle) lifecycle.stop();
  lifecycle = null;
  clipboard = null;
  for (const reset of resets) reset();
  secureStore = null;
  imagePicker = null;
  urlLauncher = null;
}
