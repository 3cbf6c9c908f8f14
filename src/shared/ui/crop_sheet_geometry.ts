/**
 * The geometry of the square crop: a picture covering a square frame, zoomed and moved by the
 * user, and the region of the picture the frame shows.
 */
import type { ImageSize, SquareRegion } from '../../platform/image_picker';

export const MAX_ZOOM = 4;

export interface CropView {
  /** 1 = the picture just covers the frame */
  zoom: number;
  /** the picture's top-left corner relative to the frame's, in frame pixels (≤ 0) */
  offsetX: number;
  offsetY: number;
}

function displayScale(image: ImageSize, frame: number, zoom: number): number {
  return (frame / Math.min(image.width, image.height)) * zoom;
}

/** keeps the zoom within 1 … 4 and the picture covering the whole frame */
export function clampView(image: ImageSize, frame: number, view: CropView): CropView {
  const zoom = Math.min(MAX_ZOOM, Math.max(1, view.zoom));
  const scale = displayScale(image, frame, zoom);
  const minX = frame - image.width * scale;
  const minY = frame - image.height * scale;
  return {
    zoom,
    offsetX: Math.min(0, Math.max(minX, view.offsetX)),
    offsetY: Math.min(0, Math.max(minY, view.offsetY)),
  };
}

/** the picture centred in the frame at zoom 1 */
export function initialView(image: ImageSize, frame: number): CropView {
  const scale = displayScale(image, frame, 1);
  return { zoom: 1, offsetX: (frame - image.width * scale) / 2, offsetY: (frame - image.height * scale) / 2 };
}

/** zooms by `factor` around a point of the frame, so that point stays under the fingers */
export function zoomAround(
  image: ImageSize,
  frame: number,
  view: CropView,
  factor: number,
  x: number,
  y: number,
): CropView {
  const before = displayScale(image, frame, view.zoom);
  const zoom = Math.min(MAX_ZOOM, Math.max(1, view.zoom * factor));
  const after = displayScale(image, frame, zoom);
  const ratio = after / before;
  return clampView(image, frame, {
    zoom,
    offsetX: x - (x - view.offsetX) * ratio,
    offsetY: y - (y - view.offsetY) * ratio,
  });
}

/** the region of the picture inside the frame, in picture pixels */
export function cropRegion(image: ImageSize, frame: number, view: CropView): SquareRegion {
  const scale = displayScale(image, frame, view.zoom);
  const size = Math.min(image.width, image.height, frame / scale);
  const x = Math.min(image.width - size, Math.max(0, -view.offsetX / scale));
  const y = Math.min(image.height - size, Math.max(0, -view.offsetY / scale));
  return { x, y, size };
}

export function displaySize(
  image: ImageSize,
  frame: number,
  zoom: number,
): { width: number; height: number } {
  const scale = displayScale(image, frame, zoom);
  return { width: image.width * scale, height: image.height * scale };
}
