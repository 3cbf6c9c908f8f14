import { afterEach, describe, expect, it } from 'vitest';
import type { PermissionCenterChannel } from './permission_center';
import { getPermissionCenter, resetPlatformForTests, setPlatformForTests } from './platform';

afterEach(() => {
  resetPlatformForTests();
});

describe('PermissionCenter in the browser', () => {
  it('answers as a phone without the permission: not granted, no settings page, no installer', async () => {
    expect(await getPermissionCenter().checkSpecial('install_unknown')).toBe(false);
    expect(await getPermissionCenter().openSettings('install_unknown')).toBe(false);
    expect(await getPermissionCenter().installApk('/cache/sorvanta-update.apk')).toBe(false);
  });
});

describe('PermissionCenter', () => {
  it('reads a missing native answer as false and passes channel failures on', async () => {
    const channel: PermissionCenterChannel = {
      checkSpecial: () => Promise.resolve(null),
      openSettings: () => Promise.resolve(true),
      installApk: () => Promise.reject(new Error('channel closed')),
    };
    setPlatformForTests({ permissionCenter: channel });
    expect(await getPermissionCenter().checkSpecial('install_unknown')).toBe(false);
    expect(await getPermissionCenter().openSettings('install_unknown')).toBe(true);
    await expect(getPermissionCenter().installApk('/cache/x.apk')).rejects.toThrow('channel closed');
  });
});
