/**
 * Stand-ins for capabilities whose code loads on first use. Each call waits for the real one and
 * then goes to it once; a failed load fails that call alone, and the next call loads again.
 */
import type { CameraAccess, CameraDescription, OpenedCamera } from './camera';
import type {
  ForegroundService,
  ForegroundServiceSettings,
  ForegroundServiceStart,
  ServiceStartResult,
} from './foreground_service';
import type { MethodChannel } from './method_channel';

import { lazyInstance } from './platform_lazy_core';

export { LazyImagePicker, lazyInstance } from './platform_lazy_core';

export class LazyMethodChannel implements MethodChannel {
  constructor(
    readonly name: string,
    private readonly real: () => Promise<MethodChannel>,
  ) {}

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    return (await this.real()).invokeMethod(method, args);
  }
}

export class LazyCamera implements CameraAccess {
  constructor(private readonly real: () => Promise<CameraAccess>) {}

  async availableCameras(): Promise<CameraDescription[]> {
    return (await this.real()).availableCameras();
  }

  async open(camera: CameraDescription): Promise<OpenedCamera> {
    return (await this.real()).open(camera);
  }
}

/**
 * The calls that answer nothing (settings, data for the task) are kept in their order behind the
 * load; the settings are held here too, so a service made after a failed load still gets them.
 */
export class LazyForegroundService implements ForegroundService {
  private settings: ForegroundServiceSettings | null = null;
  private instance: ForegroundService | null = null;
  private readonly real: () => Promise<ForegroundService>;

  constructor(make: () => Promise<ForegroundService>) {
    this.real = lazyInstance(async () => {
      const service = await make();
      if (this.settings) service.init(this.settings);
      this.instance = service;
      return service;
    });
  }

  init(settings: ForegroundServiceSettings): void {
    this.settings = settings;
    this.instance?.init(settings);
  }

  async checkNotificationPermission(): Promise<boolean> {
    return (await this.real()).checkNotificationPermission();
  }

  async requestNotificationPermission(): Promise<boolean> {
    return (await this.real()).requestNotificationPermission();
  }

  async isRunningService(): Promise<boolean> {
    return (await this.real()).isRunningService();
  }

  async startService(start: ForegroundServiceStart): Promise<ServiceStartResult> {
    return (await this.real()).startService(start);
  }

  async updateService(title: string, text: string): Promise<void> {
    await (await this.real()).updateService(title, text);
  }

  sendDataToTask(data: unknown): void {
    // no task runs before the service has started, and starting needs the code
    this.instance?.sendDataToTask(data);
  }
}
