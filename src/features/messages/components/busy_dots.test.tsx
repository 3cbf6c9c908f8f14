/*
 * Checks the dots' motion in three places that must agree: the TypeScript functions, the keyframes
 * in busy_dots.css and the class names the components render. The stylesheet is read as text and
 * its stops are compared with what the functions give at the same point of the cycle. A change to
 * a formula therefore needs the matching change in the CSS, and the other way round.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BreathingDots, breathingDotOpacity, ThinkingDot, thinkingDotLook } from './busy_dots';

const css = readFileSync(path.join(import.meta.dirname, 'busy_dots.css'), 'utf8');

/** the stops of one @keyframes rule: offset (0 to 1) and the declared values */
function keyframes(name: string): { v: number; scale: number | null; opacity: number }[] {
  const start = css.indexOf(`@keyframes ${name} {`);
  expect(start).toBeGreaterThanOrEqual(0);
  // The rule ends at the first closing brace at the start of a line, so the stops inside must stay
  // indented.
  const body = css.slice(start, css.indexOf('\n}', start));
  // Only stops written as a single percentage are read properly; "from", "to" or a list such as
  // "0%, 50%" would lose offsets. A stop without an opacity gives NaN, which fails the comparison.
  return [...body.matchAll(/([\d.]+)% \{([^}]*)\}/g)].map((m) => {
    const declarations = m[2] ?? '';
    const scale = /scale\(([\d.]+)\)/.exec(declarations)?.[1];
    return {
      v: Number(m[1]) / 100,
      scale: scale === undefined ? null : Number(scale),
      opacity: Number(/opacity: ([\d.]+)/.exec(declarations)?.[1]),
    };
  });
}

describe('thinkingDotLook', () => {
  // At v = 0 the pulse is 0.5, so scale is 0.8 + 0.1 and opacity 0.35 + 0.325. It peaks at a
  // quarter and is 0 at three quarters.
  it.each([
    [0, 0.9, 0.675],
    [0.25, 1, 1],
    [0.5, 0.9, 0.675],
    [0.75, 0.8, 0.35],
  ])('at v = %s is drawn at scale %s and opacity %s', (v, scale, opacity) => {
    const look = thinkingDotLook(v, true);
    expect(look.scale).toBeCloseTo(scale, 10);
    expect(look.opacity).toBeCloseTo(opacity, 10);
  });

  it.each([0, 0.3, 0.75, 1])('rests at scale 1 and opacity 0.55 when not active (v = %s)', (v) => {
    expect(thinkingDotLook(v, false)).toEqual({ scale: 1, opacity: 0.55 });
  });
});

describe('breathingDotOpacity', () => {
  it('lights the dots from left to right, a third of a cycle apart', () => {
    expect(breathingDotOpacity(0, 0)).toBeCloseTo(0.625, 10);
    // Dot 1 stands at phase 2/3, where the pulse is about 0.067: 0.25 + 0.75 × 0.067 is about
    // 0.30.
    expect(breathingDotOpacity(0, 1)).toBeCloseTo(0.3, 2);
    expect(breathingDotOpacity(0, 2)).toBeCloseTo(0.95, 2);
    expect(breathingDotOpacity(0.4, 1)).toBeCloseTo(breathingDotOpacity(0.4 - 1 / 3, 0), 10);
  });
});

describe('the dot keyframes', () => {
  it('sample the pulse of the thinking dot over the whole cycle', () => {
    const stops = keyframes('sv-thinking-dot-pulse');
    expect(stops.length).toBeGreaterThanOrEqual(13);
    // Stops at both 0 and 1 pin the ends of the cycle, where the loop joins.
    expect(stops[0]?.v).toBe(0);
    expect(stops.at(-1)?.v).toBe(1);
    for (const stop of stops) {
      const look = thinkingDotLook(stop.v, true);
      expect(stop.scale).toBeCloseTo(look.scale, 3);
      expect(stop.opacity).toBeCloseTo(look.opacity, 3);
    }
  });

  it('sample the breathing of the first dot, the others delayed by thirds of 1400 ms', () => {
    for (const stop of keyframes('sv-breathing-dot')) {
      expect(stop.opacity).toBeCloseTo(breathingDotOpacity(stop.v, 0), 3);
    }
    // A negative delay starts a dot partway through its cycle: 933.333 of 1400 is 2/3, the phase
    // of dot 1 at v = 0. The third dot starts at 466.667, or 1/3.
    expect(css).toMatch(/nth-child\(2\) \{\s*animation-delay: -933\.333ms;/);
    expect(css).toMatch(/nth-child\(3\) \{\s*animation-delay: -466\.667ms;/);
    // Linear timing keeps elapsed time equal to v. The period is written out here, so a new one
    // must also change DOTS_PERIOD_MS and both delays.
    expect(css).toMatch(/animation: sv-thinking-dot-pulse 1400ms linear infinite/);
  });
});

describe('ThinkingDot and BreathingDots', () => {
  it('animate only while active', () => {
    const { container, rerender } = render(<ThinkingDot active />);
    const dot = container.firstElementChild;
    expect(dot?.classList.contains('sv-thinking-dot-active')).toBe(true);
    rerender(<ThinkingDot active={false} />);
    expect(container.firstElementChild?.classList.contains('sv-thinking-dot-active')).toBe(false);
  });

  it('draw three dots', () => {
    const { container } = render(<BreathingDots />);
    expect(container.querySelectorAll('.sv-breathing-dot')).toHaveLength(3);
  });
});
