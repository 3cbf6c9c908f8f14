/*
 * Checks that the platform getters hand out replacements while they are set and the defaults again
 * after a reset. The tests run in Node without a page, so the defaults seen here are those for an
 * environment lacking browser storage. Replacements are module-wide state, which is why each test
 * ends with a reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryClipboard } from './clipboard';
import { MemoryFiles } from './files_memory';
import { DownloadGalleryChannel, type GalleryChannel } from './gallery';
import { FetchHttpClient } from './http_fetch';
import { MemoryImagePicker } from './image_picker_memory';
import { ManualLifecycle } from './lifecycle';
import { MemoryNotifications } from './notifications';
import {
  appVersion,
  createHttpClient,
  getClipboard,
  getFiles,
  getImagePicker,
  getLifecycle,
  getPreferences,
  getSecureStore,
  getUrlLauncher,
  resetPlatformForTests,
  setPlatformForTests,
} from './platform';
import { getGalleryChannel, getPermissionCenter } from './platform_device_access';
import { getNotifications } from './platform_notifications';
import { MemoryPreferences } from './preferences_memory';
import { UnavailableSecureStore } from './secure_store';
import { MemorySecureStore } from './secure_store_memory';

describe('platform', () => {
  afterEach(() => {
    resetPlatformForTests();
  });

  it('hands out the replacements set for tests', async () => {
    const preferences = new MemoryPreferences({ a: 'b' });
    const files = new MemoryFiles();
    const lifecycle = new ManualLifecycle('hidden');
    const clipboard = new MemoryClipboard();
    const notifications = new MemoryNotifications();
    setPlatformForTests({ preferences, files });
    // A second call adds to the first: `preferences` and `files` from the line before must still
    // be in force below.
    setPlatformForTests({ lifecycle, clipboard, notifications, version: '9.9.9' });
    expect(await getPreferences()).toBe(preferences);
    expect(getFiles()).toBe(files);
    expect(getLifecycle()).toBe(lifecycle);
    expect(getClipboard()).toBe(clipboard);
    expect(getNotifications()).toBe(notifications);
    expect(appVersion()).toBe('9.9.9');
    resetPlatformForTests();
    // After the reset the getter must build or find its own files again rather than keep the
    // replaced object.
    expect(getFiles()).not.toBe(files);
  });

  it('hands out the replaced secure store, picker, gallery, launcher and permission channel', async () => {
    const secureStore = new MemorySecureStore();
    const imagePicker = new MemoryImagePicker();
    const gallery: GalleryChannel = { saveImage: () => Promise.resolve(true) };
    const urlLauncher = { launch: () => Promise.resolve(true) };
    const permissionCenter = {
      name: 'sorvanta/permission_center',
      // The permission getter wraps the channel in its calls object, so the replacement is
      // recognised by its reply, not by identity. Answering true for `checkSpecial` differs from
      // the browser's false, which makes the switch visible.
      invokeMethod: (method: string) => Promise.resolve(method === 'checkSpecial' ? true : null),
    };
    setPlatformForTests({ secureStore, imagePicker, gallery, urlLauncher, permissionCenter });
    expect(getSecureStore()).toBe(secureStore);
    expect(getImagePicker()).toBe(imagePicker);
    expect(getGalleryChannel()).toBe(gallery);
    expect(getUrlLauncher()).toBe(urlLauncher);
    expect(await getPermissionCenter().checkSpecial('install_unknown')).toBe(true);
    resetPlatformForTests();
    // Node has neither IndexedDB nor a gallery: the browser's own answers come back
    expect(getSecureStore()).toBeInstanceOf(UnavailableSecureStore);
    expect(getGalleryChannel()).toBeInstanceOf(DownloadGalleryChannel);
    // The same question now gets the browser channel's false, showing that the wrapper no longer
    // uses the replaced channel.
    expect(await getPermissionCenter().checkSpecial('install_unknown')).toBe(false);
  });

  it('reads the build version and makes a new HTTP client each time', () => {
    expect(appVersion()).toBe('0.0.0-test');
    expect(createHttpClient()).toBeInstanceOf(FetchHttpClient);
    // Two calls must give distinct objects, so callers do not share one client.
    expect(createHttpClient()).not.toBe(createHttpClient());
  });

  it('runs without a page as a detached context', () => {
    // With no replacement set and no document to observe, the lifecycle reports the detached
    // state.
    expect(getLifecycle().state).toBe('detached');
  });

  it('tries to open the preferences again after a failure', async () => {
    // Node has no IndexedDB, so the open fails and must not be remembered
    await expect(getPreferences()).rejects.toThrow();
    // The second call must reject as well: a failed open may not leave behind a value that a later
    // call would take for opened preferences.
    await expect(getPreferences()).rejects.toThrow();
  });
});
