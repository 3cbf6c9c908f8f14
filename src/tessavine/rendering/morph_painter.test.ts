/*
 * Checks the progress clamp, the style resolution and the painter. A recording context takes the
 * place of a canvas and keeps the path and the fills, which are compared with the plan's own
 * interpolated rings scaled to the area. The controller is a plain object whose value the tests
 * change by hand, because painting reads it without needing any notification.
 */
import { describe, expect, it } from 'vitest';
import { buildMorphPlan } from '../geometry/morph_plan';
import { sampleContoursWithPointCounts } from '../geometry/shape_assembly';
import { circleContour, squareContour } from '../geometry/testing/morph_fixtures';
import { clampMorphProgress, MorphPainter, type MorphCanvasContext } from './morph_painter';
import { resolveMorphIconStyle } from './morph_icon_style';

/**
 * One square turns into two circles, so the plan also covers unequal contour counts. All three
 * outlines lie between 0.1 and 0.9 of the unit square.
 */
const plan = buildMorphPlan(
  sampleContoursWithPointCounts([squareContour(0.1, 0.1, 0.8)], [64]),
  sampleContoursWithPointCounts([circleContour(0.5, 0.5, 0.4), circleContour(0.8, 0.8, 0.1)], [64, 64]),
);

/** Records the path the painter draws. */
class RecordingContext implements MorphCanvasContext {
  fillStyle: string | CanvasGradient | CanvasPattern = '';
  /**
   * Starts at a mode the painter does not use, so the expected source-over shows that the painter
   * sets it.
   */
  globalCompositeOperation: GlobalCompositeOperation = 'copy';
  rings: number[][] = [];
  fills: string[] = [];

  beginPath(): void {
    // Only the path of the latest frame is kept, while fills pile up over the context's whole
    // life.
    this.rings = [];
  }
  moveTo(x: number, y: number): void {
    this.rings.push([x, y]);
  }
  lineTo(x: number, y: number): void {
    // Relies on a moveTo having opened a ring first.
    this.rings.at(-1)!.push(x, y);
  }
  closePath(): void {}
  clearRect(): void {}
  fill(rule?: CanvasFillRule): void {
    // Joins rule, colour and blend mode into one string, so a single comparison covers all three.
    this.fills.push(
      `${rule ?? ''} ${typeof this.fillStyle === 'string' ? this.fillStyle : 'gradient'} ${this.globalCompositeOperation}`,
    );
  }
}

describe('clampMorphProgress', () => {
  // NaN becomes 0 in both modes. With overshoot allowed, 1.3 is still cut to 1.25, while -0.1
  // passes through.
  it.each<[number, boolean, number]>([
    [Number.NaN, false, 0],
    [Number.NaN, true, 0],
    [1.3, true, 1.25],
    [1.3, false, 1],
    [-0.1, true, -0.1],
    [-0.1, false, 0],
    [0.4, false, 0.4],
  ])('clamps %d (overshoot %s) to %d', (value, allowOvershoot, expected) => {
    expect(clampMorphProgress(value, { allowOvershoot })).toBe(expected);
  });

  it('allows no overshoot unless asked', () => {
    expect(clampMorphProgress(2)).toBe(1);
  });
});

describe('resolveMorphIconStyle', () => {
  // Half of alpha 255 is 127.5, which rounds to 128, or 0x80.
  it.each<[number | undefined, number]>([
    [0.5, 0x80336699],
    [1, 0xff336699],
    [undefined, 0xff336699],
  ])('takes an icon theme opacity of %s into the colour', (opacity, color) => {
    const style = resolveMorphIconStyle(
      { textDirection: 'ltr', iconTheme: { opacity, weight: 500 } },
      0xff336699,
    );
    expect(style.color).toBe(color);
    expect(style.size).toBe(24);
    // toEqual treats an undefined key like a missing one, so this does not insist that the unset
    // axes are present.
    expect(style.settings).toEqual({
      fill: undefined,
      weight: 500,
      grade: undefined,
      opticalSize: undefined,
    });
  });
});

describe('MorphPainter', () => {
  it('fills the plan at the controller value, overshoot included, scaled to the area', () => {
    // Beyond 1 but below the 1.25 limit, so the value must reach the plan unclamped.
    const controller = { value: 1.1 };
    const painter = new MorphPainter(plan, controller, 0xff102030);
    const context = new RecordingContext();
    painter.paint(context, 72, 72);
    const expected = plan.interpolatedCopy(1.1).map((ring) => Array.from(ring, (v) => v * 72));
    expect(context.rings).toHaveLength(expected.length);
    context.rings.forEach((ring, i) => {
      ring.forEach((v, k) => expect(v).toBeCloseTo(expected[i]![k]!, 9));
    });
    // Guards against a painter that clamps to 1: the rings drawn must differ from those of the
    // finished morph.
    expect(context.rings).not.toEqual(
      plan.interpolatedCopy(1).map((ring) => Array.from(ring, (v) => v * 72)),
    );
    // A single entry means that all rings go into one path and are filled together.
    expect(context.fills).toEqual(['nonzero #102030 source-over']);
  });

  it('reuses its output buffers frame after frame', () => {
    const controller = { value: 0.2 };
    const painter = new MorphPainter(plan, controller, 0xff000000);
    // Copies the list but not the buffers in it, so identity can still be checked after two
    // frames.
    const buffers = [...painter.output];
    painter.paint(new RecordingContext(), 24, 24);
    controller.value = 0.7;
    painter.paint(new RecordingContext(), 24, 24);
    expect(painter.output).toEqual(plan.interpolatedCopy(0.7));
    painter.output.forEach((buffer, i) => expect(buffer).toBe(buffers[i]));
  });

  it('needs a repaint only for another plan, controller or colour', () => {
    const controller = { value: 0 };
    const painter = new MorphPainter(plan, controller, 0xff000000);
    expect(new MorphPainter(plan, controller, 0xff000000).shouldRepaint(painter)).toBe(false);
    expect(new MorphPainter(plan, controller, 0xff000001).shouldRepaint(painter)).toBe(true);
    // Controllers are compared by identity: another object holding the same value still calls for
    // a repaint.
    expect(new MorphPainter(plan, { value: 0 }, 0xff000000).shouldRepaint(painter)).toBe(true);
    const other = buildMorphPlan(
      sampleContoursWithPointCounts([squareContour(0, 0, 1)], [64]),
      sampleContoursWithPointCounts([squareContour(0, 0, 1)], [64]),
    );
    expect(new MorphPainter(other, controller, 0xff000000).shouldRepaint(painter)).toBe(true);
  });
});
