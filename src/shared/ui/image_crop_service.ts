/**
 * Cropping picture bytes: the bytes go to a source copy in the temporary directory, the
 * cropper opens on it, and the copy is deleted once the cropper closes. The chat screen crops
 * photos at a free ratio; the profile page crops avatars to a square.
 */
import { TEMP_DIR } from '../../platform/files';
import { logger } from '../../platform/logger';
import { getFiles } from '../../platform/platform';
import { nowMicros } from '../values/clock';
import type { AspectRatio } from './crop_sheet_geometry';
import { openImageCropper } from './crop_sheet';

export interface CropBytesOptions {
  /** locks the frame to this ratio; absent: a free ratio with the presets */
  aspectRatio?: AspectRatio;
  /** the longest side of the result, in pixels */
  maxSize?: number;
}

export const DEFAULT_CROP_MAX_SIZE = 1600;
const SQUARE_MAX_SIZE = 1024;

export const ImageCropService = {
  /** the cropped bytes, or null when the user cancelled; failures reach the caller */
  async cropBytes(
    bytes: Uint8Array,
    title: string,
    options: CropBytesOptions = {},
  ): Promise<Uint8Array | null> {
    const files = getFiles();
    const sourcePath = `${TEMP_DIR}/sorvanta_crop_${String(nowMicros())}.jpg`;
    await files.writeBytes(sourcePath, bytes);
    try {
      return await openImageCropper({
        sourcePath,
        title,
        aspectRatio: options.aspectRatio,
        maxSize: options.maxSize ?? DEFAULT_CROP_MAX_SIZE,
      });
    } finally {
      await files.delete(sourcePath).catch((error: unknown) => {
        logger.debug('crop source not deleted', error instanceof Error ? error.message : String(error));
      });
    }
  },

  cropSquareBytes(bytes: Uint8Array, title: string): Promise<Uint8Array | null> {
    return ImageCropService.cropBytes(bytes, title, {
      aspectRatio: { x: 1, y: 1 },
      maxSize: SQUARE_MAX_SIZE,
    });
  },
};
