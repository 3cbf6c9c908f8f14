import { afterEach, describe, expect, it } from 'vitest';
import { MemoryClipboard } from './clipboard';
import { MemoryFiles } from './files_memory';
import { FetchHttpClient } from './http_fetch';
import { ManualLifecycle } from './lifecycle';
import { MemoryNotifications } from './notifications';
import {
  appVersion,
  createHttpClient,
  getClipboard,
  getFiles,
  getLifecycle,
  getNotifications,
  getPreferences,
  resetPlatformForTests,
  setPlatformForTests,
} from './platform';
import { MemoryPreferences } from './preferences_memory';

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
    setPlatformForTests({ lifecycle, clipboard, notifications, version: '9.9.9' });
    expect(await getPreferences()).toBe(preferences);
    expect(getFiles()).toBe(files);
    expect(getLifecycle()).toBe(lifecycle);
    expect(getClipboard()).toBe(clipboard);
    expect(getNotifications()).toBe(notifications);
    expect(appVersion()).toBe('9.9.9');
    resetPlatformForTests();
    expect(getFiles()).not.toBe(files);
  });

  it('reads the build version and makes a new HTTP client each time', () => {
    expect(appVersion()).toBe('0.0.0-test');
    expect(createHttpClient()).toBeInstanceOf(FetchHttpClient);
    expect(createHttpClient()).not.toBe(createHttpClient());
  });

  it('runs without a page as a detached context', () => {
    expect(getLifecycle().state).toBe('detached');
  });

  it('tries to open the preferences again after a failure', async () => {
    // Node has no IndexedDB, so the open fails and must not be remembered
    await expect(getPreferences()).rejects.toThrow();
    await expect(getPreferences()).rejects.toThrow();
  });
});
