import { afterEach, describe, expect, it } from 'vitest';
import { PermissionCenter, type PermissionCenterChannel } from './permission_center';

afterEach(() => {
  PermissionCenter.setChannelForTests(null);
});

describe('PermissionCenter in the browser', () => {
  it('answers as a phone without the permission: not granted, no settings page, no installer', async () => {
    expect(await PermissionCenter.checkSpecial('install_unknown')).toBe(false);
    expect(await PermissionCenter.openSettings('install_unknown')).toBe(false);
    expect(await PermissionCenter.installApk('/cache/sorvanta-update.apk')).toBe(false);
  });
});

describe('PermissionCenter', () => {
  it('reads a missing native answer as false and passes channel failures on', async () => {
    const channel: PermissionCenterChannel = {
      checkSpecial: () => Promise.resolve(null),
      openSettings: () => Promise.resolve(true),
      installApk: () => Promise.reject(new Error('channel closed')),
    };
    PermissionCenter.setChannelForTests(channel);
    expect(await PermissionCenter.checkSpecial('install_unknown')).toBe(false);
    expect(await PermissionCenter.openSettings('install_unknown')).toBe(true);
    await expect(PermissionCenter.installApk('/cache/x.apk')).rejects.toThrow('channel closed');
  });
});
