/*
 * Drives UpdateFlow with a recording view and mocked services, without a page, a network or a
 * device. The harness notes messages, progress values and dialog closings, and its open flag plays
 * the page being closed in the middle of a step. The cases follow the flow in order: checking and
 * asking, waiting for the install permission across a return to the app, then the ways in which
 * permission, download and installer can fail. Failure cases compare the full message list, so a
 * second message would fail them too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadTooLargeError } from '../../../platform/files';
import { UpdateFlow, type UpdateFlowServices, type UpdateFlowView } from './settings_update_flow';

/**
 * A plain http address that the flow accepts and keeps unchanged, as the pendingUrl check below
 * relies on.
 */
const URL_OK = 'http://10.0.0.5:8816/downloads/sorvanta-update.apk';

interface Harness {
  flow: UpdateFlow;
  view: UpdateFlowView & { messages: string[]; open: boolean; progress: number[]; progressClosed: number };
  /**
   * Each service is typed both as a mock and as the real function, so a test can change its answer
   * and the flow can still take it.
   */
  services: { [K in keyof UpdateFlowServices]: ReturnType<typeof vi.fn> } & UpdateFlowServices;
}

/**
 * Defaults describe the full success path: newer version, permission granted, installer opened.
 * Overrides are spread last and replace single services; one that a test asserts on or
 * reconfigures later has to be a mock itself.
 */
function harness(overrides: Partial<UpdateFlowServices> = {}, confirm = true): Harness {
  const view = {
    messages: [] as string[],
    open: true,
    progress: [] as number[],
    progressClosed: 0,
    isOpen(): boolean {
      // Reads the flag at call time, so setting view.open in the middle of a run is seen at the
      // flow's next check.
      return view.open;
    },
    toast(message: string): void {
      view.messages.push(message);
    },
    confirmUpdate: vi.fn(() => Promise.resolve(confirm)),
    showProgress() {
      // The pushed 0 records that the dialog was opened, so an empty progress list means it never
      // was.
      view.progress.push(0);
      return {
        setProgress: (fraction: number) => view.progress.push(fraction),
        close: () => {
          view.progressClosed += 1;
        },
      };
    },
  };
  const services = {
    checkLatest: vi.fn(() => Promise.resolve({ version: '0.2.0', apkUrl: URL_OK })),
    currentVersion: vi.fn(() => '0.1.0'),
    download: vi.fn((_url: string, onProgress: (f: number) => void) => {
      // Both reports come before the promise resolves, which gives the sequence 0, 0.5, 1 with the
      // opening entry.
      onProgress(0.5);
      onProgress(1);
      return Promise.resolve('/cache/sorvanta-update.apk');
    }),
    checkSpecial: vi.fn(() => Promise.resolve(true)),
    openSettings: vi.fn(() => Promise.resolve(true)),
    installApk: vi.fn(() => Promise.resolve(true)),
    ...overrides,
  } as Harness['services'];
  return { flow: new UpdateFlow(view, services), view, services };
}

describe('UpdateFlow.checkUpdate', () => {
  // The first three cases end before the dialog. The last two are newer versions, so the user is
  // asked and agrees, and startDownload then refuses the address. Version 0.1.0+9 against the
  // installed 0.1.0 shows that a build suffix alone does not make a version newer.
  it.each([
    ['the check fails', { checkLatest: () => Promise.reject(new Error('503')) }, '检查更新失败'],
    [
      'the reply has no version',
      { checkLatest: () => Promise.resolve({ version: '', apkUrl: URL_OK }) },
      '检查更新失败',
    ],
    [
      'the version is not newer',
      { checkLatest: () => Promise.resolve({ version: '0.1.0+9', apkUrl: URL_OK }) },
      '已是最新版本',
    ],
    [
      'the reply has no package address',
      { checkLatest: () => Promise.resolve({ version: '0.2.0', apkUrl: '' }) },
      '下载地址无效',
    ],
    [
      'the address is no web address',
      { checkLatest: () => Promise.resolve({ version: '0.2.0', apkUrl: 'file:///sdcard/x.apk' }) },
      '下载地址无效',
    ],
  ])('says so when %s', async (_case, services, message) => {
    const { flow, view, services: s } = harness(services);
    await flow.checkUpdate();
    expect(view.messages).toEqual([message]);
    expect(s.download).not.toHaveBeenCalled();
  });

  it('offers a newer version and, on "下载" with the permission, downloads and hands it to the installer', async () => {
    const { flow, view, services } = harness();
    await flow.checkUpdate();
    expect(view.confirmUpdate).toHaveBeenCalledWith('0.2.0');
    expect(services.checkSpecial).toHaveBeenCalledWith('install_unknown');
    expect(view.progress).toEqual([0, 0.5, 1]);
    expect(view.progressClosed).toBe(1);
    expect(services.installApk).toHaveBeenCalledWith('/cache/sorvanta-update.apk');
    expect(view.messages).toEqual([]);
  });

  it('does nothing more after "取消"', async () => {
    // The second argument makes the dialog answer false, so startDownload and its permission
    // question are not reached.
    const { flow, services } = harness({}, false);
    await flow.checkUpdate();
    expect(services.checkSpecial).not.toHaveBeenCalled();
  });

  it('stays silent when the page closed while the check ran', async () => {
    const { flow, view } = harness();
    // Closed before the call, yet the flow still runs the check: it looks at isOpen only once the
    // answer is there.
    view.open = false;
    await flow.checkUpdate();
    expect(view.messages).toEqual([]);
    expect(view.confirmUpdate).not.toHaveBeenCalled();
  });
});

describe('UpdateFlow without the install permission', () => {
  let h: Harness;
  beforeEach(() => {
    // A mock and not a plain function, because a later test grants the permission between leaving
    // and returning.
    h = harness({ checkSpecial: vi.fn(() => Promise.resolve(false)) });
  });

  it('opens the permission page and remembers the package until the app comes back', async () => {
    await h.flow.startDownload(URL_OK);
    expect(h.services.openSettings).toHaveBeenCalledWith('install_unknown');
    expect(h.flow.pendingUrl).toBe(URL_OK);
    // The address is kept, but nothing is fetched until the app resumes.
    expect(h.services.download).not.toHaveBeenCalled();
  });

  it('downloads at once on returning with the permission granted', async () => {
    await h.flow.startDownload(URL_OK);
    h.services.checkSpecial.mockResolvedValue(true);
    h.flow.onResumed();
    // onResumed returns nothing to await, so the test polls until the download chain behind it has
    // reached the installer.
    await vi.waitFor(() => {
      expect(h.services.installApk).toHaveBeenCalled();
    });
    // The address is cleared before the download starts, so a second resume cannot start the same
    // one again.
    expect(h.flow.pendingUrl).toBeNull();
  });

  it('says the permission is needed on returning without it', async () => {
    await h.flow.startDownload(URL_OK);
    h.flow.onResumed();
    await vi.waitFor(() => {
      expect(h.view.messages).toEqual(['需要先允许安装未知应用']);
    });
    expect(h.services.download).not.toHaveBeenCalled();
    // A refusal also uses up the pending address: the next resume does not repeat the message.
    expect(h.flow.pendingUrl).toBeNull();
  });

  it('forgets the package when the permission page cannot be opened (as in a browser)', async () => {
    // The flow sets pendingUrl before it opens the settings, so a false answer has to clear it
    // again.
    h.services.openSettings.mockResolvedValue(false);
    await h.flow.startDownload(URL_OK);
    expect(h.view.messages).toEqual(['无法打开安装设置']);
    expect(h.flow.pendingUrl).toBeNull();
  });
});

describe('UpdateFlow failures', () => {
  // The permission case fails before any dialog exists; the other four fail after it was opened.
  // The size case passes on the error's own text, with 256 * 1024 * 1024 bytes shown as 256 MiB,
  // while other download errors get the general message.
  it.each([
    [
      'the permission question fails',
      { checkSpecial: () => Promise.reject(new Error('channel')) },
      '检查安装权限失败',
    ],
    ['the download fails', { download: () => Promise.reject(new Error('status 404')) }, '下载失败，请重试'],
    [
      'the package is over the size limit',
      { download: () => Promise.reject(new DownloadTooLargeError(256 * 1024 * 1024)) },
      '下载的文件超过 256 MiB 的上限，已停止下载',
    ],
    [
      'the installer cannot be opened',
      { installApk: () => Promise.resolve(false) },
      '无法打开安装器，请手动安装',
    ],
    [
      'the installer channel fails',
      { installApk: () => Promise.reject(new Error('channel')) },
      '无法打开安装器，请手动安装',
    ],
  ])('says so when %s, with the progress dialog closed', async (_case, services, message) => {
    const { flow, view } = harness(services);
    await flow.startDownload(URL_OK);
    expect(view.messages).toEqual([message]);
    // Expects exactly one close if the dialog was opened and none if it was not, which lets one
    // assertion serve the whole table.
    expect(view.progressClosed).toBe(view.progress.length > 0 ? 1 : 0);
  });

  it('goes on with the download when only the second permission question fails', async () => {
    // The first answer serves startDownload, the second the repeated question in
    // downloadAndInstall. There a rejection leaves allowed at its initial true, so the download
    // goes on.
    const checkSpecial = vi.fn().mockResolvedValueOnce(true).mockRejectedValueOnce(new Error('channel'));
    const { flow, services } = harness({ checkSpecial });
    await flow.startDownload(URL_OK);
    expect(services.installApk).toHaveBeenCalled();
  });

  it('closes the progress dialog but shows nothing when the page closed during the download', async () => {
    const { flow, view } = harness({
      download: () => {
        // Closes the page while the download is running. The dialog must still be closed, as the
        // flow does that directly, but the message goes through the isOpen check and is dropped.
        view.open = false;
        return Promise.reject(new Error('cut'));
      },
    });
    await flow.startDownload(URL_OK);
    expect(view.progressClosed).toBe(1);
    expect(view.messages).toEqual([]);
  });
});
