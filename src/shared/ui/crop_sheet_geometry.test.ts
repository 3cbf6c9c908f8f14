import { describe, expect, it } from 'vitest';
import { clampView, cropRegion, initialView, zoomAround } from './crop_sheet_geometry';

const landscape = { width: 800, height: 600 };

describe('crop geometry', () => {
  it('starts on the centred square of the picture', () => {
    const view = initialView(landscape, 300);
    expect(cropRegion(landscape, 300, view)).toEqual({ x: 100, y: 0, size: 600 });
  });

  it('never lets the picture leave a gap in the frame', () => {
    expect(clampView(landscape, 300, { zoom: 1, offsetX: 50, offsetY: -80 })).toEqual({
      zoom: 1,
      offsetX: 0,
      offsetY: 0,
    });
    expect(clampView(landscape, 300, { zoom: 9, offsetX: -5000, offsetY: 0 }).zoom).toBe(4);
  });

  it('zooms around the pinch point and crops the smaller region there', () => {
    const start = initialView(landscape, 300);
    const zoomed = zoomAround(landscape, 300, start, 2, 150, 150);
    const region = cropRegion(landscape, 300, zoomed);
    expect(region.size).toBeCloseTo(300);
    expect(region.x).toBeCloseTo(250);
    expect(region.y).toBeCloseTo(150);
  });
});
