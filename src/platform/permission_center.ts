/**
 * The "sorvanta/permission_center" channel to the app's native code: runtime permissions,
 * special permissions, system settings pages and the hand-over of a downloaded package to the
 * system installer. In a browser the four runtime permissions it has (camera, microphone,
 * location, notifications) are read through the Permissions API and asked for through the
 * browser's own prompt; everything else answers as a phone without it: not granted, no
 * settings page, no installer, no media-storage permission.
 * The package check before installing (package name and signing certificate matching the
 * installed app) belongs to the native side, never to this layer.
 */
import { type MethodChannel, MissingPluginError } from './method_channel';

import { PERMISSION_CENTER_CHANNEL } from './channel_names';

export { PERMISSION_CENTER_CHANNEL };

/** the special-permission key for installing packages */
export const INSTALL_UNKNOWN = 'install_unknown';

type BrowserPermission = 'camera' | 'microphone' | 'geolocation' | 'notifications';

const BROWSER_PERMISSIONS: Readonly<Record<string, BrowserPermission>> = {
  'android.permission.CAMERA': 'camera',
  'android.permission.RECORD_AUDIO': 'microphone',
  'android.permission.ACCESS_FINE_LOCATION': 'geolocation',
  'android.permission.ACCESS_COARSE_LOCATION': 'geolocation',
  'android.permission.POST_NOTIFICATIONS': 'notifications',
};

/** what the browser can tell and ask; replaced in tests */
export interface BrowserPermissionAccess {
  state(name: BrowserPermission): Promise<PermissionState | 'unsupported'>;
  /** shows the browser's prompt; true when granted */
  prompt(name: BrowserPermission): Promise<boolean>;
}

function textList(args: unknown): string[] {
  return Array.isArray(args) ? (args as unknown[]).filter((a): a is string => typeof a === 'string') : [];
}

export class BrowserPermissionCenterChannel implements MethodChannel {
  readonly name = PERMISSION_CENTER_CHANNEL;

  constructor(private readonly access: BrowserPermissionAccess = new NavigatorPermissionAccess()) {}

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    switch (method) {
      case 'checkRuntime':
        return this.eachPermission(textList(args), (p) => this.granted(p));
      case 'requestRuntime':
        return this.eachPermission(textList(args), async (p) => (await this.granted(p)) || this.ask(p));
      case 'checkSpecial':
      case 'openSettings':
      case 'installApk':
        return false;
      case 'mediaPermissions':
        // a browser has no media-storage permission to ask for
        return [];
      default:
        throw new MissingPluginError(`No implementation found for method ${method} on channel ${this.name}`);
    }
  }

  private async eachPermission(
    names: readonly string[],
    decide: (p: BrowserPermission) => Promise<boolean>,
  ): Promise<Record<string, boolean>> {
    const reply: Record<string, boolean> = {};
    // one after the other: browsers show one prompt at a time
    for (const name of names) {
      const browser = Object.hasOwn(BROWSER_PERMISSIONS, name) ? BROWSER_PERMISSIONS[name] : undefined;
      reply[name] = browser ? await decide(browser).catch(() => false) : false;
    }
    return reply;
  }

  private async granted(p: BrowserPermission): Promise<boolean> {
    return (await this.access.state(p)) === 'granted';
  }

  private async ask(p: BrowserPermission): Promise<boolean> {
    // a refused permission is not asked again: the browser would not show its prompt
    if ((await this.access.state(p)) === 'denied') return false;
    return this.access.prompt(p);
  }
}

/** the Permissions API and the calls that bring up each permission's prompt */
class NavigatorPermissionAccess implements BrowserPermissionAccess {
  async state(name: BrowserPermission): Promise<PermissionState | 'unsupported'> {
    const permissions = (globalThis.navigator as Navigator | undefined)?.permissions;
    if (!permissions) return 'unsupported';
    try {
      return (await permissions.query({ name: name })).state;
    } catch {
      return 'unsupported';
    }
  }

  async prompt(name: BrowserPermission): Promise<boolean> {
    const nav = globalThis.navigator as Navigator | undefined;
    if (name === 'notifications') {
      if (typeof Notification === 'undefined') return false;
      return (await Notification.requestPermission()) === 'granted';
    }
    if (name === 'geolocation') {
      if (!nav?.geolocation) return false;
      return new Promise((resolve) => {
        nav.geolocation.getCurrentPosition(
          () => {
            resolve(true);
          },
          (error) => {
            resolve(error.code !== error.PERMISSION_DENIED);
          },
        );
      });
    }
    if (!nav?.mediaDevices) return false;
    try {
      const stream = await nav.mediaDevices.getUserMedia(
        name === 'camera' ? { video: true } : { audio: true },
      );
      // only the answer was wanted: the device goes off at once
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  }
}

// the calls stay light for the first frame; the browser channel above loads on first use
export { PermissionCenter } from './permission_center_calls';
