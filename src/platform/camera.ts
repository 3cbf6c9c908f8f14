/**
 * Still capture from the phone's cameras: the list with each lens direction, and one camera
 * opened for a picture at a high resolution without sound. The browser version uses
 * getUserMedia and a canvas; a context without media devices (the worker) lists no camera.
 */
export type LensDirection = 'back' | 'front' | 'external';

export interface CameraDescription {
  readonly id: string;
  readonly lensDirection: LensDirection;
}

export interface OpenedCamera {
  /** one JPEG still */
  takePicture(): Promise<Uint8Array>;
  /** stops every track; safe to call more than once */
  release(): void;
}

export interface CameraAccess {
  availableCameras(): Promise<CameraDescription[]>;
  /** opened and initialised; rejects when it cannot be; the caller releases it */
  open(camera: CameraDescription): Promise<OpenedCamera>;
}

function lensOf(device: MediaDeviceInfo): LensDirection {
  const info = device as MediaDeviceInfo & { getCapabilities?: () => MediaTrackCapabilities };
  const facing = info.getCapabilities?.().facingMode ?? [];
  if (facing.includes('environment')) return 'back';
  if (facing.includes('user')) return 'front';
  const label = device.label.toLowerCase();
  if (/back|rear|environment|后/.test(label)) return 'back';
  if (/front|user|前/.test(label)) return 'front';
  return 'external';
}

class BrowserOpenedCamera implements OpenedCamera {
  private released = false;

  constructor(
    private readonly stream: MediaStream,
    private readonly video: HTMLVideoElement,
  ) {}

  async takePicture(): Promise<Uint8Array> {
    const width = this.video.videoWidth;
    const height = this.video.videoHeight;
    if (width === 0 || height === 0) throw new Error('no frame from the camera');
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(this.video, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => {
      canvas.toBlob(resolve, 'image/jpeg', 0.9);
    });
    if (!blob) throw new Error('the picture could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    for (const track of this.stream.getTracks()) track.stop();
    this.video.srcObject = null;
  }
}

export class BrowserCamera implements CameraAccess {
  async availableCameras(): Promise<CameraDescription[]> {
    const devices = (globalThis.navigator as Navigator | undefined)?.mediaDevices;
    if (!devices) return [];
    const all = await devices.enumerateDevices();
    return all
      .filter((d) => d.kind === 'videoinput')
      .map((d, i) => ({ id: d.deviceId || `camera-${String(i)}`, lensDirection: lensOf(d) }));
  }

  async open(camera: CameraDescription): Promise<OpenedCamera> {
    const devices = (globalThis.navigator as Navigator | undefined)?.mediaDevices;
    if (!devices) throw new Error('no media devices');
    const stream = await devices.getUserMedia({
      audio: false,
      video: {
        ...(camera.id.startsWith('camera-') ? {} : { deviceId: { exact: camera.id } }),
        // the "high" preset: 720p
        width: { ideal: 1280 },
        height: { ideal: 720 },
      },
    });
    const video = document.createElement('video');
    const opened = new BrowserOpenedCamera(stream, video);
    try {
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      await video.play();
      return opened;
    } catch (error) {
      opened.release();
      throw error;
    }
  }
}

export class NoCamera implements CameraAccess {
  availableCameras(): Promise<CameraDescription[]> {
    return Promise.resolve([]);
  }

  open(): Promise<OpenedCamera> {
    return Promise.reject(new Error('no camera'));
  }
}
