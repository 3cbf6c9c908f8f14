import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandInServer } from '../../../../mock-server/test_fixture';
import { photoSizes } from '../../../../mock-server/routes/device_status';
import type { CameraAccess, CameraDescription, LensDirection } from '../../../platform/camera';
import type { MethodChannel } from '../../../platform/method_channel';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { ServerConfig } from '../../../shared/server/server_config';
import { CameraSnapshotApi } from './camera_snapshot_api';

const HOST = '127.0.11.3';
const server = await startStandInServer(HOST);

class FakeCamera implements CameraAccess {
  readonly opened: string[] = [];
  released = 0;
  constructor(
    private readonly lenses: LensDirection[],
    private readonly fault: 'open' | 'picture' | null = null,
  ) {}
  availableCameras(): Promise<CameraDescription[]> {
    return Promise.resolve(this.lenses.map((lensDirection, i) => ({ id: `cam${String(i)}`, lensDirection })));
  }
  open(camera: CameraDescription) {
    this.opened.push(camera.id);
    if (this.fault === 'open') return Promise.reject(new Error('busy'));
    return Promise.resolve({
      takePicture: () =>
        this.fault === 'picture'
          ? Promise.reject(new Error('no frame'))
          : Promise.resolve(new Uint8Array([255, 216, 1, 2])),
      release: () => {
        this.released += 1;
      },
    });
  }
}

function permissions(granted: boolean): MethodChannel {
  return {
    name: 'sorvanta/permission_center',
    invokeMethod: (method, args) =>
      Promise.resolve(method === 'requestRuntime' ? { [(args as string[])[0] ?? '']: granted } : null),
  };
}

function use(camera: FakeCamera, granted = true): void {
  setPlatformForTests({ camera, permissionCenter: permissions(granted) });
}

beforeEach(async () => {
  setPlatformForTests({ preferences: new MemoryPreferences() });
  ServerConfig.resetForTests();
  await ServerConfig.instance.setHost(HOST);
});

afterEach(() => {
  resetPlatformForTests();
  ServerConfig.resetForTests();
});

describe('CameraSnapshotApi.run', () => {
  it('takes the back camera, sends the photo and replies with the description, the camera released', async () => {
    const camera = new FakeCamera(['front', 'back']);
    use(camera);
    server.state.set('ocr_mode', { mode: 'describe', text: ' 一只猫 ', delayMs: 0 });
    expect(JSON.parse(await CameraSnapshotApi.run())).toEqual({ success: true, description: '一只猫' });
    expect(camera.opened).toEqual(['cam1']);
    expect(camera.released).toBe(1);
    expect(photoSizes(server)).toEqual([4]);
  });

  it('uses the front camera on a phone with only that one', async () => {
    const camera = new FakeCamera(['front']);
    use(camera);
    await CameraSnapshotApi.run();
    expect(camera.opened).toEqual(['cam0']);
  });

  it.each([
    ['the permission refused', [], false, null, '未授权相机权限，请到权限中心开启相机', 0],
    ['no camera', [], true, null, '设备上没有可用摄像头', 0],
    ['a camera that does not open', ['back'], true, 'open', '摄像头初始化失败: busy', 0],
    ['a picture that fails', ['back'], true, 'picture', '自动拍照失败: no frame', 1],
  ] as const)('with %s replies its error', async (_case, lenses, granted, fault, error, released) => {
    const camera = new FakeCamera([...lenses], fault);
    use(camera, granted);
    expect(JSON.parse(await CameraSnapshotApi.run())).toEqual({ error });
    expect(camera.released).toBe(released);
    if (!granted) expect(camera.opened).toEqual([]);
    expect(photoSizes(server)).toEqual([]);
  });

  it.each([['blank'], ['fail']])('replies the network hint when the description is %s', async (mode) => {
    const camera = new FakeCamera(['back']);
    use(camera);
    server.state.set('ocr_mode', { mode, text: '', delayMs: 0 });
    expect(JSON.parse(await CameraSnapshotApi.run())).toEqual({ error: '照片识别失败，检查网络后重试' });
    expect(camera.released).toBe(1);
  });
});
