/*
 * Renders the frame and checks which view it picks: the glyph that flips halfway, the settled
 * glyph, or the painter's canvas. A notifier set by hand plays the animation, so each progress
 * value is exact. The canvas case looks at dimensions only, not at what is drawn.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../shared/state/change_notifier';
import { buildMorphPlan } from '../geometry/morph_plan';
import { sampleContoursWithPointCounts } from '../geometry/shape_assembly';
import { squareContour } from '../geometry/testing/morph_fixtures';
import { MorphIconFrame } from './morph_icon_frame';
import { MorphPainter } from './morph_painter';
import { resolveMorphIconStyle } from './morph_icon_style';

const from = { codePoint: 0xe076, fontFamily: 'lucide', matchTextDirection: false };
const target = { codePoint: 0xe1a4, fontFamily: 'lucide', matchTextDirection: false };
const style = resolveMorphIconStyle({ textDirection: 'ltr', iconTheme: {} }, 0xff336699);

/**
 * Reads the hexadecimal code point of the text glyph; undefined means that no text glyph is shown.
 */
function shownCodePoint(container: HTMLElement): string | undefined {
  return container.querySelector<HTMLElement>('.tv-morph-native')?.dataset.codePoint;
}

describe('MorphIconFrame', () => {
  it('switches from the old glyph to the new one at progress 0.5, without a plan', () => {
    // Just under the flip, so the old glyph is still expected.
    const controller = new ValueNotifier(0.49);
    const { container } = render(
      <MorphIconFrame
        fromIcon={from}
        targetIcon={target}
        controller={controller}
        style={style}
        settledIcon={undefined}
        painter={undefined}
        devicePixelRatio={1}
      />,
    );
    expect(shownCodePoint(container)).toBe('e076');
    // Without act, the re-render set off by the notifier might not be done when the assertion
    // runs.
    act(() => {
      controller.value = 0.5;
    });
    expect(shownCodePoint(container)).toBe('e1a4');
    act(() => {
      // An overshooting value is clamped to 1 and must not bring the old glyph back.
      controller.value = 1.1;
    });
    expect(shownCodePoint(container)).toBe('e1a4');
  });

  it('draws the settled glyph as text, hidden from assistive technology', () => {
    // Both ends of the morph are the old icon, so the new code point can only come from the
    // settled icon.
    const { container } = render(
      <MorphIconFrame
        fromIcon={from}
        targetIcon={from}
        controller={new ValueNotifier(1)}
        style={style}
        settledIcon={target}
        painter={undefined}
        devicePixelRatio={2}
      />,
    );
    const frame = container.querySelector('.tv-morph-frame')!;
    expect(frame.getAttribute('aria-hidden')).toBe('true');
    expect(frame.textContent).toBe(String.fromCodePoint(0xe1a4));
    expect(container.querySelector('canvas')).toBeNull();
  });

  it('gives the painter a canvas of the icon size in device pixels', () => {
    const shape = sampleContoursWithPointCounts([squareContour(0, 0, 1)], [64]);
    const controller = new ValueNotifier(0.3);
    const painter = new MorphPainter(buildMorphPlan(shape, shape), controller, 0xff000000);
    const { container } = render(
      <MorphIconFrame
        fromIcon={from}
        targetIcon={target}
        controller={controller}
        style={style}
        settledIcon={undefined}
        painter={painter}
        devicePixelRatio={3}
      />,
    );
    const canvas = container.querySelector('canvas')!;
    // 24 CSS pixels at a ratio of 3 make 72 device pixels, while the layout size below stays at
    // 24.
    expect([canvas.width, canvas.height]).toEqual([72, 72]);
    expect(canvas.style.width).toBe('24px');
    expect(shownCodePoint(container)).toBeUndefined();
  });
});
