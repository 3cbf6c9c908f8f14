/*
 * Checks the permission calls over two kinds of channel: the browser one, with its access to the
 * browser replaced, and a canned one that plays the native side. Both are put in place through the
 * platform replacements, so the calls run through `getPermissionCenter` as in the app.
 * Replacements are shared by the whole module and are therefore reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformError, type MethodChannel } from './method_channel';
import { BrowserPermissionCenterChannel, type BrowserPermissionAccess } from './permission_center';
import { resetPlatformForTests, setPlatformForTests } from './platform';
import { getPermissionCenter } from './platform_device_access';

afterEach(() => {
  resetPlatformForTests();
});

/**
 * Builds a channel from a table of method name to reply. An `Error` value becomes a rejection, and
 * a method missing from the table answers null, which is how the tests get an absent native
 * answer.
 */
function channelAnswering(replies: Record<string, unknown>): MethodChannel {
  return {
    name: 'sorvanta/permission_center',
    invokeMethod: (method) => {
      const reply = replies[method];
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply ?? null);
    },
  };
}

describe('PermissionCenter in the browser', () => {
  it('answers as a phone without the permission: not granted, no settings page, no installer', async () => {
    expect(await getPermissionCenter().checkSpecial('install_unknown')).toBe(false);
    expect(await getPermissionCenter().openSettings('install_unknown')).toBe(false);
    expect(await getPermissionCenter().installApk('/cache/sorvanta-update.apk')).toBe(false);
    expect(await getPermissionCenter().mediaPermissions()).toEqual([]);
  });

  it('asks the browser only for what it has, and never asks again for a refused one', async () => {
    const prompted: string[] = [];
    // One permission in each state: microphone refused, location already granted, and camera still
    // open to a prompt.
    const access: BrowserPermissionAccess = {
      state: (name) =>
        Promise.resolve(name === 'microphone' ? 'denied' : name === 'geolocation' ? 'granted' : 'prompt'),
      prompt: (name) => {
        prompted.push(name);
        return Promise.resolve(true);
      },
    };
    setPlatformForTests({ permissionCenter: new BrowserPermissionCenterChannel(access) });
    const reply = await getPermissionCenter().request([
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.READ_CALENDAR',
    ]);
    // The calendar name has no browser counterpart, so it answers false without touching `access`,
    // yet it still appears in the reply.
    expect(reply).toEqual({
      'android.permission.CAMERA': true,
      'android.permission.RECORD_AUDIO': false,
      'android.permission.ACCESS_FINE_LOCATION': true,
      'android.permission.READ_CALENDAR': false,
    });
    // Camera alone reaches the prompt: location passes on its state, and the refused microphone
    // stops before being asked.
    expect(prompted).toEqual(['camera']);
    // The stub's camera state stays "prompt" even after the accepted prompt, and `checkRuntime`
    // reads the state without asking, so the answer is false.
    expect(await getPermissionCenter().allGranted(['android.permission.CAMERA'])).toBe(false);
  });
});

describe('PermissionCenter', () => {
  it('reads a missing native answer as false and passes channel failures on', async () => {
    // Only two methods have entries here; `checkSpecial`, `requestRuntime` and `mediaPermissions`
    // fall back to null.
    setPlatformForTests({
      permissionCenter: channelAnswering({
        openSettings: true,
        installApk: new PlatformError('closed', 'channel closed'),
      }),
    });
    expect(await getPermissionCenter().checkSpecial('install_unknown')).toBe(false);
    expect(await getPermissionCenter().openSettings('install_unknown')).toBe(true);
    await expect(getPermissionCenter().installApk('/cache/x.apk')).rejects.toThrow('channel closed');
    await expect(getPermissionCenter().request(['x'])).resolves.toEqual({});
    await expect(getPermissionCenter().mediaPermissions()).resolves.toEqual([]);
  });

  // Each row holds a case name, the names asked for, the raw `checkRuntime` reply and the expected
  // result. For the third row, "b" is absent from the reply, so one granted name out of two is not
  // enough.
  it.each([
    ['an empty list, even with a null reply', [], null, true],
    ['a null reply for a non-empty list', ['a'], null, false],
    ['a reply lacking one of the names', ['a', 'b'], { a: true }, false],
    ['a value other than the boolean true', ['a'], { a: 'true' }, false],
    ['every name true', ['a', 'b'], { a: true, b: true }, true],
  ])('allGranted of %s', async (_case, names, reply, expected) => {
    setPlatformForTests({ permissionCenter: channelAnswering({ checkRuntime: reply }) });
    expect(await getPermissionCenter().allGranted(names)).toBe(expected);
  });

  it('takes only the boolean true as granted in a request reply', async () => {
    setPlatformForTests({
      permissionCenter: channelAnswering({ requestRuntime: { a: true, b: 1, c: 'yes' } }),
    });
    // The number 1 and the string "yes" are truthy but still read as false; their keys stay in the
    // result.
    expect(await getPermissionCenter().request(['a', 'b', 'c'])).toEqual({ a: true, b: false, c: false });
  });
});
