/**
 * The "sorvanta/permission_center" channel to the app's native code: special permissions and
 * the hand-over of a downloaded package to the system installer. A browser has neither, so
 * there it answers as a phone without them would: not granted, no settings page, no installer.
 * The package check before installing (package name and signing certificate matching the
 * installed app) belongs to the native side, never to this layer.
 */
export const PERMISSION_CENTER_CHANNEL = 'sorvanta/permission_center';

/** the special-permission key for installing packages */
export const INSTALL_UNKNOWN = 'install_unknown';

export interface PermissionCenterChannel {
  /** method "checkSpecial": whether the permission is granted; null counts as false */
  checkSpecial(key: string): Promise<boolean | null>;
  /** method "openSettings": true when the system page for the permission was opened */
  openSettings(key: string): Promise<boolean | null>;
  /** method "installApk": true when the system installer was opened with the file */
  installApk(path: string): Promise<boolean | null>;
}

/** what a browser can do here: nothing, and it says so */
export class BrowserPermissionCenter implements PermissionCenterChannel {
  checkSpecial(): Promise<boolean | null> {
    return Promise.resolve(false);
  }

  openSettings(): Promise<boolean | null> {
    return Promise.resolve(false);
  }

  installApk(): Promise<boolean | null> {
    return Promise.resolve(false);
  }
}

/** The calls of the permission channel; a channel failure reaches the caller as an error. */
export class PermissionCenter {
  constructor(private readonly channel: PermissionCenterChannel) {}

  async checkSpecial(key: string): Promise<boolean> {
    return (await this.channel.checkSpecial(key)) === true;
  }

  async openSettings(key: string): Promise<boolean> {
    return (await this.channel.openSettings(key)) === true;
  }

  async installApk(path: string): Promise<boolean> {
    return (await this.channel.installApk(path)) === true;
  }
}
