/**
 * Picking one picture from the gallery or the camera, scaled down and re-encoded as JPEG, and
 * the square crop of a picture. In the browser the gallery is the file chooser and the camera
 * is the chooser's capture mode; nothing picked gives null.
 */

export type ImageSource = 'gallery' | 'camera';

export interface PickImageOptions {
  source: ImageSource;
  /** JPEG quality, 0 to 100 */
  quality: number;
  maxWidth: number;
  maxHeight: number;
}

/** a square region of a picture, in the picture's own pixels */
export interface SquareRegion {
  x: number;
  y: number;
  size: number;
}

export interface ImageSize {
  width: number;
  height: number;
}

export interface ImagePicker {
  /** the picked picture's JPEG bytes, or null when the user picked nothing */
  pickImage(options: PickImageOptions): Promise<Uint8Array | null>;
  /** the pixel size of encoded picture bytes; rejects when they are not a picture */
  imageSize(bytes: Uint8Array): Promise<ImageSize>;
  /** the region drawn into an `outputSize` square and encoded as JPEG */
  cropSquare(
    bytes: Uint8Array,
    region: SquareRegion,
    outputSize: number,
    quality: number,
  ): Promise<Uint8Array>;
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

/** the centred square of the picture, the default crop */
export function centredSquare(size: ImageSize): SquareRegion {
  const side = Math.min(size.width, size.height);
  return { x: (size.width - side) / 2, y: (size.height - side) / 2, size: side };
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

function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null): void => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => {
      finish(input.files?.[0] ?? null);
    });
    input.addEventListener('cancel', () => {
      finish(null);
    });
    document.body.append(input);
    input.click();
  });
}

export class BrowserImagePicker implements ImagePicker {
  async pickImage(options: PickImageOptions): Promise<Uint8Array | null> {
    const file = await chooseFile(options.source);
    if (!file) return null;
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

  async imageSize(bytes: Uint8Array): Promise<ImageSize> {
    const bitmap = await decode(bytes);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  }

  async cropSquare(
    bytes: Uint8Array,
    region: SquareRegion,
    outputSize: number,
    quality: number,
  ): Promise<Uint8Array> {
    const bitmap = await decode(bytes);
    try {
      const side = Math.max(1, Math.round(Math.min(outputSize, region.size)));
      const { canvas, context } = canvasOf(side, side);
      context.drawImage(bitmap, region.x, region.y, region.size, region.size, 0, 0, side, side);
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
