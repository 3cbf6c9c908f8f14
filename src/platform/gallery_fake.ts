/** A gallery channel for tests: it records what it was asked to store and gives one answer. */
import type { GalleryChannel, SaveImageRequest } from './gallery';

export function recordingGalleryChannel(
  answer: boolean | null,
): GalleryChannel & { saved: SaveImageRequest[] } {
  const saved: SaveImageRequest[] = [];
  return {
    saved,
    saveImage(request) {
      saved.push(request);
      return Promise.resolve(answer);
    },
  };
}
