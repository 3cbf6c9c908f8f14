/*
 * Checks the crop geometry as plain arithmetic, without rendering the sheet. Most cases build a
 * layout with `initialLayout`, put it through a pan, zoom or corner drag, and read the result back
 * as a region in picture pixels. The expected numbers follow from one 800 by 600 picture and the
 * chosen room, so changing either shared value means working them out again. The last two cases
 * cover output size and frame size by themselves.
 */
import { describe, expect, it } from 'vitest';
import {
  clampLayout,
  cropRegion,
  frameForRatio,
  initialLayout,
  MIN_FRAME,
  outputSize,
  panLayout,
  resizeCorner,
  zoomAround,
} from './crop_sheet_geometry';

/**
 * With the square frame in the 300 by 300 room the scale is max(300/800, 300/600) = 0.5, so the
 * picture measures 400 by 300 on screen and starts at x = -50.
 */
const landscape = { width: 800, height: 600 };
const room = { width: 300, height: 300 };
const square = { x: 1, y: 1 };

/**
 * Compares with `toBeCloseTo`, because dividing by the scale can leave rounding errors that
 * `toEqual` would reject.
 */
function expectRegion(got: ReturnType<typeof cropRegion>, want: ReturnType<typeof cropRegion>): void {
  for (const key of ['x', 'y', 'width', 'height'] as const) expect(got[key]).toBeCloseTo(want[key]);
}

describe('crop geometry', () => {
  it('starts on the centred square of the picture', () => {
    const layout = initialLayout(landscape, room, square);
    // x is 50 / 0.5 = 100 and the side is 300 / 0.5 = 600.
    expect(cropRegion(landscape, layout)).toEqual({ x: 100, y: 0, width: 600, height: 600 });
  });

  it('never lets the picture leave a gap in the frame, and zooms at most four times', () => {
    const layout = initialLayout(landscape, room, square);
    const moved = panLayout(landscape, layout, 500, -80);
    // x would reach 450 but stops at the frame's left edge, 0. The picture is exactly as high as
    // the frame, so y cannot move at all.
    expect([moved.imageX, moved.imageY]).toEqual([0, 0]);
    expect(clampLayout(landscape, { ...layout, scale: 99 }).scale).toBeCloseTo(layout.scale * 4);
    expect(clampLayout(landscape, { ...layout, scale: 0.01 }).scale).toBeCloseTo(layout.scale);
  });

  it('zooms around the pinch point and crops the smaller region there', () => {
    const start = initialLayout(landscape, room, square);
    const region = cropRegion(landscape, zoomAround(landscape, start, 2, 150, 150));
    // Scale 0.5 becomes 1; the offsets become 150 - 200 * 2 = -250 and 150 - 150 * 2 = -150.
    expectRegion(region, { x: 250, y: 150, width: 300, height: 300 });
  });

  it.each([
    ["the picture's own ratio", { x: 800, y: 600 }, { x: 0, y: 0, width: 800, height: 600 }],
    ['16:9', { x: 16, y: 9 }, { x: 0, y: 75, width: 800, height: 450 }],
    ['a tall 9:16', { x: 9, y: 16 }, { x: 231.25, y: 0, width: 337.5, height: 600 }],
  ])('a frame of %s crops the centred region of that ratio', (_name, ratio, region) => {
    // For 16:9 the frame is 342 by 192.375 at scale 0.4275, hence a region 450 high starting at
    // (600 - 450) / 2 = 75.
    const layout = initialLayout(landscape, { width: 342, height: 600 }, ratio);
    expectRegion(cropRegion(landscape, layout), region);
  });

  it.each([
    ['pulled in', 'bottom-right', -100, -50, { left: 0, top: 37.5, width: 200, height: 175 }],
    ['pushed past the picture', 'top-left', -40, -90, { left: 0, top: 37.5, width: 300, height: 225 }],
    [
      'crushed',
      'top-right',
      -400,
      400,
      { left: 0, top: 262.5 - MIN_FRAME, width: MIN_FRAME, height: MIN_FRAME },
    ],
  ] as const)('a corner %s keeps the frame on the picture and in the room', (_n, corner, dx, dy, frame) => {
    // The frame starts as 300 by 225 at top 37.5 with scale 0.375, and the picture fills it
    // exactly, so an outward drag has nowhere to go.
    const start = initialLayout(landscape, room, { x: 4, y: 3 });
    const resized = resizeCorner(landscape, start, room, corner, dx, dy);
    for (const key of ['left', 'top', 'width', 'height'] as const)
      expect(resized.frame[key]).toBeCloseTo(frame[key]);
    // A smaller frame needs less scale to be covered, so the current one stays valid.
    expect(resized.scale).toBeCloseTo(start.scale);
  });

  it('a frame pulled in crops the part of the picture it still covers', () => {
    const start = initialLayout(landscape, room, { x: 4, y: 3 });
    const resized = resizeCorner(landscape, start, room, 'bottom-right', -150, 0);
    // Half the frame's width is left: 150 / 0.375 = 400.
    expectRegion(cropRegion(landscape, resized), { x: 0, y: 0, width: 400, height: 600 });
  });

  it.each([
    [{ x: 0, y: 0, width: 3000, height: 2000 }, 1600, { width: 1600, height: 1067 }],
    [{ x: 0, y: 0, width: 2000, height: 2000 }, 1024, { width: 1024, height: 1024 }],
    [{ x: 5, y: 5, width: 400, height: 300 }, 1600, { width: 400, height: 300 }],
  ])('the region %j is encoded within %d px, never enlarged', (region, max, size) => {
    // In the first row the factor is 1600 / 3000, and 2000 times that is 1066.67, rounded to 1067.
    expect(outputSize(region, max)).toEqual(size);
  });

  it('frames a ratio as large as the room allows', () => {
    // 16:9 is wider than the room's 320:400, so the width is the limit; 1:2 below is narrower, so
    // the height is.
    expect(frameForRatio({ x: 16, y: 9 }, { width: 320, height: 400 })).toEqual({ width: 320, height: 180 });
    expect(frameForRatio({ x: 1, y: 2 }, { width: 320, height: 400 })).toEqual({ width: 200, height: 400 });
  });
});
