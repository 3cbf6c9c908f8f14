/**
 * The geometry of the crop sheet: a picture covering a rectangular frame, zoomed and moved by
 * the user, the region of the picture the frame shows, and the frame of a chosen ratio.
 */
import type { CropRegion, ImageSize } from '../../platform/image_picker';

export const MAX_ZOOM = 4;

export interface CropView {
  /** 1 = the picture just covers the frame */
  zoom: number;
  /** the picture's top-left corner relative to the frame's, in frame pixels (≤ 0) */
  offsetX: number;
  offsetY: number;
}

/** the frame on screen, in CSS pixels */
export interface FrameSize {
  width: number;
  height: number;
}

/** a width-to-height ratio such as 16:9 */
export interface AspectRatio {
  x: number;
  y: number;
}

function displayScale(image: ImageSize, frame: FrameSize, zoom: number): number {
  return Math.max(frame.width / image.width, frame.height / image.height) * zoom;
}

/** keeps the zoom within 1 … 4 and the picture covering the whole frame */
export function clampView(image: ImageSize, frame: FrameSize, view: CropView): CropView {
  const zoom = Math.min(MAX_ZOOM, Math.max(1, view.zoom));
  const scale = displayScale(image, frame, zoom);
  const minX = frame.width - image.width * scale;
  const minY = frame.height - image.height * scale;
  return {
    zoom,
    offsetX: Math.min(0, Math.max(minX, view.offsetX)),
    offsetY: Math.min(0, Math.max(minY, view.offsetY)),
  };
}

/** the picture centred in the frame at zoom 1 */
export function initialView(image: ImageSize, frame: FrameSize): CropView {
  const scale = displayScale(image, frame, 1);
  return {
    zoom: 1,
    offsetX: (frame.width - image.width * scale) / 2,
    offsetY: (frame.height - image.height * scale) / 2,
  };
}

/** zooms by `factor` around a point of the frame, so that point stays under the fingers */
export function zoomAround(
  image: ImageSize,
  frame: FrameSize,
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
export function cropRegion(image: ImageSize, frame: FrameSize, view: CropView): CropRegion {
  const scale = displayScale(image, frame, view.zoom);
  const width = Math.min(image.width, frame.width / scale);
  const height = Math.min(image.height, frame.height / scale);
  const x = Math.min(image.width - width, Math.max(0, -view.offsetX / scale));
  const y = Math.min(image.height - height, Math.max(0, -view.offsetY / scale));
  return { x, y, width, height };
}

export function displaySize(
  image: ImageSize,
  frame: FrameSize,
  zoom: number,
): { width: number; height: number } {
  const scale = displayScale(image, frame, zoom);
  return { width: image.width * scale, height: image.height * scale };
}

/** the largest frame of the ratio inside the room the screen leaves */
export function frameForRatio(ratio: AspectRatio, room: FrameSize): FrameSize {
  const r = ratio.x / ratio.y;
  if (r >= room.width / room.height) return { width: room.width, height: room.width / r };
  return { width: room.height * r, height: room.height };
}

/** the size the cropped region is encoded at: within `maxSize` on both sides, never enlarged */
export function outputSize(region: CropRegion, maxSize: number): ImageSize {
  const scale = Math.min(1, maxSize / region.width, maxSize / region.height);
  return {
    width: Math.max(1, Math.round(region.width * scale)),
    height: Math.max(1, Math.round(region.height * scale)),
  };
}
