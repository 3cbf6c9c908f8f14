/**
 * The update flow of the settings hub: check, ask, wait for the install permission, download
 * with progress and hand the package to the installer. The page gives it its messages, dialogs
 * and whether it is still open; every step that waits checks that afterwards.
 */
import { DownloadTooLargeError } from '../../../platform/files';
import { INSTALL_UNKNOWN } from '../../../platform/permission_center';
import { getPermissionCenter } from '../../../platform/platform_device_access';
import { AppUpdate, type LatestVersion } from '../services/app_update';

export interface ProgressView {
  setProgress: (fraction: number) => void;
  close: () => void;
}

export interface UpdateFlowView {
  isOpen: () => boolean;
  toast: (message: string) => void;
  /** the update dialog; true when the user chose "下载" */
  confirmUpdate: (version: string) => Promise<boolean>;
  /** the progress dialog, at 0 */
  showProgress: () => ProgressView;
}

export interface UpdateFlowServices {
  checkLatest: () => Promise<LatestVersion>;
  currentVersion: () => string;
  download: (url: string, onProgress: (fraction: number) => void) => Promise<string>;
  checkSpecial: (key: string) => Promise<boolean>;
  openSettings: (key: string) => Promise<boolean>;
  installApk: (path: string) => Promise<boolean>;
}

export const defaultUpdateServices: UpdateFlowServices = {
  checkLatest: () => AppUpdate.checkLatest(),
  currentVersion: () => AppUpdate.currentVersion(),
  download: (url, onProgress) => AppUpdate.download(url, onProgress),
  checkSpecial: (key) => getPermissionCenter().checkSpecial(key),
  openSettings: (key) => getPermissionCenter().openSettings(key),
  installApk: (path) => getPermissionCenter().installApk(path),
};

export class UpdateFlow {
  /** the address of an update that waits for the install permission */
  pendingUrl: string | null = null;

  constructor(
    private readonly view: UpdateFlowView,
    private readonly services: UpdateFlowServices = defaultUpdateServices,
  ) {}

  private say(message: string): void {
    if (this.view.isOpen()) this.view.toast(message);
  }

  async checkUpdate(): Promise<void> {
    let latest: LatestVersion;
    let current: string;
    try {
      latest = await this.services.checkLatest();
      current = this.services.currentVersion();
    } catch {
      this.say('检查更新失败');
      return;
    }
    if (!this.view.isOpen()) return;
    if (latest.version === '') {
      this.view.toast('检查更新失败');
      return;
    }
    if (!AppUpdate.isNewer(latest.version, current)) {
      this.view.toast('已是最新版本');
      return;
    }
    const download = await this.view.confirmUpdate(latest.version);
    if (download && this.view.isOpen()) await this.startDownload(latest.apkUrl);
  }

  async startDownload(url: string): Promise<void> {
    // only a web address is fetched: anything else from the server is refused here
    const address = AppUpdate.packageUrlOf(url);
    if (address === null) {
      this.say('下载地址无效');
      return;
    }
    let allowed: boolean;
    try {
      allowed = await this.services.checkSpecial(INSTALL_UNKNOWN);
      if (!this.view.isOpen()) return;
      if (!allowed) {
        this.pendingUrl = address;
        const opened = await this.services.openSettings(INSTALL_UNKNOWN);
        if (!opened && this.view.isOpen()) {
          this.pendingUrl = null;
          this.view.toast('无法打开安装设置');
        }
        return;
      }
    } catch {
      this.say('检查安装权限失败');
      return;
    }
    await this.downloadAndInstall(address);
  }

  /** the app came back to the foreground: an update that waited for the permission goes on */
  onResumed(): void {
    const url = this.pendingUrl;
    if (url === null) return;
    this.pendingUrl = null;
    void this.downloadAndInstall(url);
  }

  async downloadAndInstall(url: string): Promise<void> {
    let allowed = true;
    try {
      allowed = await this.services.checkSpecial(INSTALL_UNKNOWN);
    } catch {
      // the installer asks again by itself
    }
    if (!allowed) {
      this.say('需要先允许安装未知应用');
      return;
    }
    if (!this.view.isOpen()) return;
    const progress = this.view.showProgress();
    let path: string;
    try {
      path = await this.services.download(url, (fraction) => {
        progress.setProgress(fraction);
      });
    } catch (error) {
      progress.close();
      this.say(error instanceof DownloadTooLargeError ? error.message : '下载失败，请重试');
      return;
    }
    progress.close();
    let opened: boolean;
    try {
      opened = await this.services.installApk(path);
    } catch {
      opened = false;
    }
    if (!opened) this.say('无法打开安装器，请手动安装');
  }
}
