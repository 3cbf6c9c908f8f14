/*
 * Exercises the packed cubic format from both ends: the builder that produces the numbers, and the
 * constructors that validate and copy them. Builder cases walk the order of one move, then
 * segments, then a single close, and check which error each wrong order raises. Contour and
 * outline cases check length, finiteness and independence from the caller's arrays.
 */
import { describe, expect, it } from 'vitest';
import { CubicContour, CubicContourBuilder } from './cubic_contour';
import { FormatError, StateError } from './errors';
import { GlyphOutline } from './glyph_outline';

describe('CubicContourBuilder', () => {
  it('closes a move and a line with a line back to the start', () => {
    const b = new CubicContourBuilder();
    b.moveTo(0, 0);
    b.lineTo(3, 0);
    const contour = b.close();
    // Two numbers for the start point plus six for each of two segments, the second being the line
    // that `close` appends from (3, 0) back to (0, 0).
    expect(contour.coordinates.length).toBe(14);
    expect(contour.segmentCount).toBe(2);
    expect(Array.from(contour.coordinates)).toEqual([0, 0, 1, 0, 2, 0, 3, 0, 2, 0, 1, 0, 0, 0]);
  });

  it('raises a quadratic to a cubic with controls at two thirds', () => {
    const b = new CubicContourBuilder();
    b.moveTo(0, 0);
    b.quadraticTo(3, 3, 6, 0);
    // Control 1 is 0 + 2/3 · 3 = 2 on both axes; control 2 is 6 + 2/3 · (3 − 6) = 4 and 0 + 2/3 ·
    // 3 = 2. The slice skips the start point.
    expect(b.coordinates.slice(2, 8)).toEqual([2, 2, 4, 2, 6, 0]);
  });

  it('adds no closing segment when the last segment ends on the start point', () => {
    const b = new CubicContourBuilder();
    b.moveTo(0, 0);
    b.cubicTo(1, 1, 2, 1, 3, 0);
    b.cubicTo(2, -1, 1, -1, 0, 0);
    // The end is compared with the start by exact equality, so landing on (0, 0) again leaves the
    // two cubics as they are.
    expect(b.close().segmentCount).toBe(2);
  });

  // Builds a new closed builder per call, so no table row inherits state from another.
  const closed = (): CubicContourBuilder => {
    const b = new CubicContourBuilder();
    b.moveTo(0, 0);
    b.lineTo(1, 0);
    b.close();
    return b;
  };

  it.each<[string, () => unknown, 'state' | 'format', string]>([
    [
      'close after a lone move',
      () => {
        const b = new CubicContourBuilder();
        b.moveTo(0, 0);
        return b.close();
      },
      'format',
      'A contour needs at least one segment',
    ],
    [
      'a line on a fresh builder',
      () => new CubicContourBuilder().lineTo(1, 1),
      'format',
      'Contour has no start point',
    ],
    [
      'close on a fresh builder',
      () => new CubicContourBuilder().close(),
      'format',
      'Contour has no start point',
    ],
    [
      'a second move',
      () => {
        const b = new CubicContourBuilder();
        b.moveTo(0, 0);
        b.moveTo(1, 1);
      },
      'state',
      'A contour has exactly one move',
    ],
    ['a line after close', () => closed().lineTo(2, 2), 'state', 'Contour is already closed'],
    ['a cubic after close', () => closed().cubicTo(1, 1, 2, 2, 3, 3), 'state', 'Contour is already closed'],
    ['a second close', () => closed().close(), 'state', 'Contour is already closed'],
    ['a move after close', () => closed().moveTo(2, 2), 'state', 'A contour has exactly one move'],
    [
      'a non-finite point',
      () => {
        const b = new CubicContourBuilder();
        b.moveTo(0, 0);
        // `lineTo` accepts the NaN; it is `close` that scans the gathered numbers and throws,
        // before any closing line is added.
        b.lineTo(Number.NaN, 0);
        return b.close();
      },
      'format',
      'Non-finite cubic contour',
    ],
  ])('fails on %s', (_name, steps, kind, message) => {
    // Each row's steps run twice, once for the class and once for the message, so they must create
    // their own builder every time.
    expect(steps).toThrow(kind === 'state' ? StateError : FormatError);
    expect(steps).toThrow(message);
  });
});

describe('CubicContour', () => {
  it.each([
    [14, undefined],
    [8, undefined],
    [13, 'Invalid packed cubic contour'],
    [6, 'Invalid packed cubic contour'],
  ])('a packed list of %i numbers → %s', (count, message) => {
    // A valid length is 2 + 6n with n at least 1: 14 and 8 pass, 13 leaves a remainder of 5, and 6
    // is below the minimum of 8.
    const build = (): CubicContour => new CubicContour(new Array<number>(count).fill(1));
    if (message === undefined) expect(build().coordinates.length).toBe(count);
    else expect(build).toThrow(message);
  });

  it('refuses a NaN anywhere', () => {
    const numbers = new Array<number>(14).fill(0);
    numbers[9] = Number.NaN;
    expect(() => new CubicContour(numbers)).toThrow('Non-finite cubic contour');
  });

  it('keeps its own copy of the numbers', () => {
    const numbers = [0, 0, 1, 1, 2, 2, 3, 3];
    const contour = new CubicContour(numbers);
    // Without the adopt flag the constructor copies, so this write must not reach the contour.
    numbers[0] = 99;
    expect(contour.coordinates[0]).toBe(0);
  });
});

describe('GlyphOutline', () => {
  it('copies its contour list and counts its packed numbers', () => {
    const contours = [new CubicContour([0, 0, 1, 1, 2, 2, 3, 3])];
    const outline = new GlyphOutline(contours, 500, { unitsPerEm: 1000, ascender: 800, descender: -200 });
    // Growing the caller's list afterwards must not change the outline, which froze a copy of its
    // own.
    contours.push(new CubicContour([0, 0, 1, 1, 2, 2, 3, 3]));
    expect(outline.contours).toHaveLength(1);
    expect(outline.coordinateCount).toBe(8);
    expect(Object.isFrozen(outline.contours)).toBe(true);
  });
});
