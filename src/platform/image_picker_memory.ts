/** An image picker for tests: picks come from a queue, crops are recorded. */
import type { ImagePicker, ImageSize, PickImageOptions, SquareRegion } from './image_picker';

export class MemoryImagePicker implements ImagePicker {
  readonly picks: (Uint8Array | null)[] = [];
  readonly pickRequests: PickImageOptions[] = [];
  readonly crops: { region: SquareRegion; outputSize: number; quality: number }[] = [];
  size: ImageSize = { width: 800, height: 600 };
  /** the bytes every crop gives */
  cropResult = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

  pickImage(options: PickImageOptions): Promise<Uint8Array | null> {
    this.pickRequests.push(options);
    return Promise.resolve(this.picks.shift() ?? null);
  }

  imageSize(): Promise<ImageSize> {
    return Promise.resolve(this.size);
  }

  cropSquare(
    _bytes: Uint8Array,
    region: SquareRegion,
    outputSize: number,
    quality: number,
  ): Promise<Uint8Array> {
    this.crops.push({ region, outputSize, quality });
    return Promise.resolve(this.cropResult);
  }

  objectUrl(): string {
    return 'blob:memory-image';
  }

  revokeUrl(): void {
    // nothing is held
  }
}
