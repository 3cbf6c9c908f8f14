/*
 * Holds the worker's device factories against the page's: the same export names with compatible
 * types, empty, throwing or idle answers for what needs a page, and the very same functions for
 * the two channels.
 */
import { describe, expect, it } from 'vitest';
import * as pageDevices from './platform_devices';
import * as workerDevices from './platform_devices_worker';

describe("a worker's device capabilities", () => {
  it('offer every call the page has, so the registry can take either', () => {
    // The annotation lets the type checker reject a missing or incompatible export; comparing the
    // sorted keys also catches an extra one.
    const sameShape: typeof pageDevices = workerDevices;
    expect(Object.keys(sameShape).sort()).toEqual(Object.keys(pageDevices).sort());
  });

  it('list no camera, pick no image and start no status service', async () => {
    await expect(workerDevices.browserCamera().availableCameras()).resolves.toEqual([]);
    expect(() => workerDevices.browserImagePicker()).toThrow('a worker has no image picker');
    await expect(workerDevices.browserForegroundService().isRunningService()).resolves.toBe(false);
  });

  it('share the claim store and the permission channel with the page', () => {
    expect(workerDevices.browserDeviceExecutionChannel).toBe(pageDevices.browserDeviceExecutionChannel);
    expect(workerDevices.browserPermissionCenterChannel).toBe(pageDevices.browserPermissionCenterChannel);
  });
});
