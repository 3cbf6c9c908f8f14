/**
 * The geometry of the crop sheet, in the coordinates of the room the sheet gives the picture:
 * a frame (the region to keep) over the picture, which always covers the frame. The user moves
 * and zooms the picture under the frame and, at a free ratio, drags the frame's corners.
 */
import type { CropRegion, ImageSize } from '../../platform/image_picker';

/** how far the picture zooms beyond just covering the frame it started with */
export const MAX_ZOOM = 4;
/** the smallest frame side a corner drag leaves, in CSS pixels */
export const MIN_FRAME = 48;

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** the room on screen, in CSS pixels */
export interface FrameSize {
  width: number;
  height: number;
}

/** a width-to-height ratio such as 16:9 */
export interface AspectRatio {
  x: number;
  y: number;
}

export interface CropLayout {
  frame: Rect;
  /** screen pixels per picture pixel */
  scale: number;
  /** the picture's top-left corner in the room */
  imageX: number;
  imageY: number;
  /** the zoom limit, fixed when the ratio is chosen so that a corner drag never rescales */
  maxScale: number;
}

export type Corner = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

function coverScale(image: ImageSize, frame: Rect): number {
  return Math.max(frame.width / image.width, frame.height / image.height);
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** keeps the zoom within its range and the picture covering the whole frame */
export function clampLayout(image: ImageSize, layout: CropLayout): CropLayout {
  const { frame } = layout;
  const cover = coverScale(image, frame);
  const scale = Math.max(cover, Math.min(layout.scale, layout.maxScale));
  const right = frame.left + frame.width;
  const bottom = frame.top + frame.height;
  return {
    frame,
    scale,
    maxScale: layout.maxScale,
    imageX: clamp(layout.imageX, right - image.width * scale, frame.left),
    imageY: clamp(layout.imageY, bottom - image.height * scale, frame.top),
  };
}

/** the largest frame of the ratio inside the room, of its size only */
export function frameForRatio(ratio: AspectRatio, room: FrameSize): FrameSize {
  const r = ratio.x / ratio.y;
  if (r >= room.width / room.height) return { width: room.width, height: room.width / r };
  return { width: room.height * r, height: room.height };
}

/** a frame of the ratio centred in the room, the picture just covering it, centred on it */
export function initialLayout(image: ImageSize, room: FrameSize, ratio: AspectRatio): CropLayout {
  const size = frameForRatio(ratio, room);
  const frame = {
    left: (room.width - size.width) / 2,
    top: (room.height - size.height) / 2,
    width: size.width,
    height: size.height,
  };
  const scale = coverScale(image, frame);
  return {
    frame,
    scale,
    maxScale: scale * MAX_ZOOM,
    imageX: frame.left + (frame.width - image.width * scale) / 2,
    imageY: frame.top + (frame.height - image.height * scale) / 2,
  };
}

export function panLayout(image: ImageSize, layout: CropLayout, dx: number, dy: number): CropLayout {
  return clampLayout(image, { ...layout, imageX: layout.imageX + dx, imageY: layout.imageY + dy });
}

/** zooms by `factor` around a point of the room, so that point stays under the fingers */
export function zoomAround(
  image: ImageSize,
  layout: CropLayout,
  factor: number,
  x: number,
  y: number,
): CropLayout {
  const cover = coverScale(image, layout.frame);
  const scale = Math.max(cover, Math.min(layout.scale * factor, layout.maxScale));
  const ratio = scale / layout.scale;
  return clampLayout(image, {
    ...layout,
    scale,
    imageX: x - (x - layout.imageX) * ratio,
    imageY: y - (y - layout.imageY) * ratio,
  });
}

/**
 * Moves one corner of the frame by (dx, dy); the frame stays inside the room and on the
 * picture, and no side becomes shorter than `MIN_FRAME`.
 */
export function resizeCorner(
  image: ImageSize,
  layout: CropLayout,
  room: FrameSize,
  corner: Corner,
  dx: number,
  dy: number,
): CropLayout {
  const { frame, scale, imageX, imageY } = layout;
  const minX = Math.max(0, imageX);
  const minY = Math.max(0, imageY);
  const maxX = Math.min(room.width, imageX + image.width * scale);
  const maxY = Math.min(room.height, imageY + image.height * scale);
  let left = frame.left;
  let top = frame.top;
  let right = frame.left + frame.width;
  let bottom = frame.top + frame.height;
  if (corner === 'top-left' || corner === 'bottom-left') left = clamp(left + dx, minX, right - MIN_FRAME);
  else right = clamp(right + dx, left + MIN_FRAME, maxX);
  if (corner === 'top-left' || corner === 'top-right') top = clamp(top + dy, minY, bottom - MIN_FRAME);
  else bottom = clamp(bottom + dy, top + MIN_FRAME, maxY);
  return clampLayout(image, {
    ...layout,
    frame: { left, top, width: right - left, height: bottom - top },
  });
}

/** the region of the picture inside the frame, in picture pixels */
export function cropRegion(image: ImageSize, layout: CropLayout): CropRegion {
  const { frame, scale } = layout;
  const width = Math.min(image.width, frame.width / scale);
  const height = Math.min(image.height, frame.height / scale);
  return {
    x: clamp((frame.left - layout.imageX) / scale, 0, image.width - width),
    y: clamp((frame.top - layout.imageY) / scale, 0, image.height - height),
    width,
    height,
  };
}

/** the size the cropped region is encoded at: within `maxSize` on both sides, never enlarged */
export function outputSize(region: CropRegion, maxSize: number): ImageSize {
  const s = Math.min(1, maxSize / region.width, maxSize / region.height);
  return {
    width: Math.max(1, Math.round(region.width * s)),
    height: Math.max(1, Math.round(region.height * s)),
  };
}
