/**
 * Picking pictures from the gallery or the camera, scaled down and re-encoded as JPEG, and the
 * crop of a region of a picture. In the browser the gallery is the file chooser and the camera
 * is the chooser's capture mode (a desktop browser, which has no capture, shows the chooser).
 */

export type ImageSource = 'gallery' | 'camera';

export interface PickImageOptions {
  source: ImageSource;
  /** JPEG quality, 0 to 100 */
  quality: number;
  maxWidth: number;
  maxHeight: number;
}

/** a region of a picture, in the picture's own pixels */
export interface CropRegion {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** one chosen picture: its file name, and its bytes scaled and re-encoded when read */
export interface PickedImage {
  readonly name: string;
  read(): Promise<Uint8Array>;
}

export interface ImageSize {
  width: number;
  height: number;
}

export interface ImagePicker {
  /** the picked picture's JPEG bytes, or null when the user picked nothing */
  pickImage(options: PickImageOptions): Promise<Uint8Array | null>;
  /** the chosen pictures in order (several only when `multiple`); empty when none was chosen */
  pickImages(options: PickImageOptions & { multiple: boolean }): Promise<PickedImage[]>;
  /** the pixel size of encoded picture bytes; rejects when they are not a picture */
  imageSize(bytes: Uint8Array): Promise<ImageSize>;
  /** the region drawn at `output` size and encoded as JPEG */
  crop(bytes: Uint8Array, region: CropRegion, output: ImageSize, quality: number): Promise<Uint8Array>;
  /** a displayable address of the bytes; release it with `revokeUrl` */
  objectUrl(bytes: Uint8Array): string;
  revokeUrl(url: string): void;
}

/** the largest size within the limits that keeps the picture's proportions (never enlarged) */
export function fitWithin(size: ImageSize, maxWidth: number, maxHeight: number): ImageSize {
  const scale = Math.min(1, maxWidth / size.width, maxHeight / size.height);
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

function blobOf(bytes: Uint8Array): Blob {
  return new Blob([bytes.slice().buffer]);
}

async function decode(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(blobOf(bytes));
}

async function encodeJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Uint8Array> {
  const blob = await new Promise<Blob | null>((resolve) => {
    canvas.toBlob(resolve, 'image/jpeg', Math.min(1, Math.max(0, quality / 100)));
  });
  if (!blob) throw new Error('the picture could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

function canvasOf(
  width: number,
  height: number,
): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  return { canvas, context };
}

function chooseFiles(source: ImageSource, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.multiple = multiple && source === 'gallery';
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]): void => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      finish([...(input.files ?? [])]);
    });
    input.addEventListener('cancel', () => {
      finish([]);
    });
    document.body.append(input);
    input.click();
  });
}

async function scaledJpeg(file: Blob, options: PickImageOptions): Promise<Uint8Array> {
  const bitmap = await decode(new Uint8Array(await file.arrayBuffer()));
  try {
    const size = fitWithin(bitmap, options.maxWidth, options.maxHeight);
    const { canvas, context } = canvasOf(size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await encodeJpeg(canvas, options.quality);
  } finally {
    bitmap.close();
  }
}

export class BrowserImagePicker implements ImagePicker {
  async pickImage(options: PickImageOptions): Promise<Uint8Array | null> {
    const [first] = await this.pickImages({ ...options, multiple: false });
    return first ? first.read() : null;
  }

  async pickImages(options: PickImageOptions & { multiple: boolean }): Promise<PickedImage[]> {
    const files = await chooseFiles(options.source, options.multiple);
    // scaled only when read: the caller may take fewer than were chosen
    return files.map((file) => ({ name: file.name, read: () => scaledJpeg(file, options) }));
  }

  async imageSize(bytes: Uint8Array): Promise<ImageSize> {
    const bitmap = await decode(bytes);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  }

  async crop(bytes: Uint8Array, region: CropRegion, output: ImageSize, quality: number): Promise<Uint8Array> {
    const bitmap = await decode(bytes);
    try {
      const width = Math.max(1, Math.round(output.width));
      const height = Math.max(1, Math.round(output.height));
      const { canvas, context } = canvasOf(width, height);
      context.drawImage(bitmap, region.x, region.y, region.width, region.height, 0, 0, width, height);
      return await encodeJpeg(canvas, quality);
    } finally {
      bitmap.close();
    }
  }

  objectUrl(bytes: Uint8Array): string {
    return URL.createObjectURL(blobOf(bytes));
  }

  revokeUrl(url: string): void {
    URL.revokeObjectURL(url);
  }
}
