/**
 * The stand-in the chat's first frame uses (the image picker, whose addresses the strip draws)
 * and the shared creation behind every stand-in; the others are in platform_lazy.ts.
 */
import type { CropRegion, ImagePicker, ImageSize, PickedImage, PickImageOptions } from './image_picker';

/** one shared creation while it runs; a failed one is forgotten */
export function lazyInstance<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => {
    made ??= make().catch((error: unknown) => {
      made = null;
      throw error;
    });
    return made;
  };
}

export class LazyImagePicker implements ImagePicker {
  constructor(private readonly real: () => Promise<ImagePicker>) {}

  async pickImage(options: PickImageOptions): Promise<Uint8Array | null> {
    return (await this.real()).pickImage(options);
  }

  async pickImages(options: PickImageOptions & { multiple: boolean }): Promise<PickedImage[]> {
    return (await this.real()).pickImages(options);
  }

  async imageSize(bytes: Uint8Array): Promise<ImageSize> {
    return (await this.real()).imageSize(bytes);
  }

  async crop(bytes: Uint8Array, region: CropRegion, output: ImageSize, quality: number): Promise<Uint8Array> {
    return (await this.real()).crop(bytes, region, output, quality);
  }

  // an address is wanted at once, while drawing: the browser's own call, no load needed
  objectUrl(bytes: Uint8Array): string {
    return URL.createObjectURL(new Blob([bytes.slice().buffer]));
  }

  revokeUrl(url: string): void {
    URL.revokeObjectURL(url);
  }
}
