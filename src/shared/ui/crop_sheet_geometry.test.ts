import { describe, expect, it } from 'vitest';
import {
  clampView,
  cropRegion,
  frameForRatio,
  initialView,
  outputSize,
  zoomAround,
} from './crop_sheet_geometry';

const landscape = { width: 800, height: 600 };
const square = { width: 300, height: 300 };

describe('crop geometry', () => {
  it('starts on the centred square of the picture', () => {
    const view = initialView(landscape, square);
    expect(cropRegion(landscape, square, view)).toEqual({ x: 100, y: 0, width: 600, height: 600 });
  });

  it('never lets the picture leave a gap in the frame', () => {
    expect(clampView(landscape, square, { zoom: 1, offsetX: 50, offsetY: -80 })).toEqual({
      zoom: 1,
      offsetX: 0,
      offsetY: 0,
    });
    expect(clampView(landscape, square, { zoom: 9, offsetX: -5000, offsetY: 0 }).zoom).toBe(4);
  });

  it('zooms around the pinch point and crops the smaller region there', () => {
    const start = initialView(landscape, square);
    const zoomed = zoomAround(landscape, square, start, 2, 150, 150);
    const region = cropRegion(landscape, square, zoomed);
    expect(region.width).toBeCloseTo(300);
    expect(region.height).toBeCloseTo(300);
    expect(region.x).toBeCloseTo(250);
    expect(region.y).toBeCloseTo(150);
  });

  it.each([
    ["the picture's own ratio", { x: 800, y: 600 }, { x: 0, y: 0, width: 800, height: 600 }],
    ['16:9', { x: 16, y: 9 }, { x: 0, y: 75, width: 800, height: 450 }],
    ['a tall 9:16', { x: 9, y: 16 }, { x: 231.25, y: 0, width: 337.5, height: 600 }],
  ])('a frame of %s crops the centred region of that ratio', (_name, ratio, region) => {
    const frame = frameForRatio(ratio, { width: 342, height: 600 });
    const got = cropRegion(landscape, frame, initialView(landscape, frame));
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(got[key]).toBeCloseTo(region[key]);
  });

  it.each([
    [{ x: 0, y: 0, width: 3000, height: 2000 }, 1600, { width: 1600, height: 1067 }],
    [{ x: 0, y: 0, width: 2000, height: 2000 }, 1024, { width: 1024, height: 1024 }],
    [{ x: 5, y: 5, width: 400, height: 300 }, 1600, { width: 400, height: 300 }],
  ])('the region %j is encoded within %d px, never enlarged', (region, max, size) => {
    expect(outputSize(region, max)).toEqual(size);
  });
});
