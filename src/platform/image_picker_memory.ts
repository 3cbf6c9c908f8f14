/** An image picker for tests: picks come from queues, crops are recorded. */
import type { CropRegion, ImagePicker, ImageSize, PickedImage, PickImageOptions } from './image_picker';

export class MemoryImagePicker implements ImagePicker {
  readonly picks: (Uint8Array | null)[] = [];
  /** the answers of `pickImages`, one list per call */
  readonly multiPicks: PickedImage[][] = [];
  readonly pickRequests: (PickImageOptions & { multiple?: boolean })[] = [];
  readonly crops: { region: CropRegion; output: ImageSize; quality: number }[] = [];
  size: ImageSize = { width: 800, height: 600 };
  /** the bytes every crop gives */
  cropResult = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

  pickImage(options: PickImageOptions): Promise<Uint8Array | null> {
    this.pickRequests.push(options);
    return Promise.resolve(this.picks.shift() ?? null);
  }

  pickImages(options: PickImageOptions & { multiple: boolean }): Promise<PickedImage[]> {
    this.pickRequests.push(options);
    return Promise.resolve(this.multiPicks.shift() ?? []);
  }

  imageSize(): Promise<ImageSize> {
    return Promise.resolve(this.size);
  }

  crop(_bytes: Uint8Array, region: CropRegion, output: ImageSize, quality: number): Promise<Uint8Array> {
    this.crops.push({ region, output, quality });
    return Promise.resolve(this.cropResult);
  }

  objectUrl(): string {
    return 'blob:memory-image';
  }

  revokeUrl(): void {
    // nothing is held
  }
}

/** a chosen picture whose bytes are given as they are */
export function memoryPickedImage(name: string, bytes: Uint8Array): PickedImage {
  return { name, read: () => Promise.resolve(bytes) };
}
