import { CubicContour } from './cubic_contour';
import { FormatError } from './errors';

export const MorphFillRule = { nonZero: 'nonZero', evenOdd: 'evenOdd' } as const;
export type MorphFillRule = (typeof MorphFillRule)[keyof typeof MorphFillRule];

/** One resampled ring in the normalised em square (y grows downward); the last point joins the first. */
export class SampledContour {
  readonly points: Float64Array;

  constructor(
    points: ArrayLike<number>,
    readonly signedArea: number,
    readonly depth: number,
    readonly parent: number | undefined,
    readonly isHole: boolean,
  ) {
    if (points.length < 2 || points.length % 2 !== 0) throw new FormatError('Invalid sampled contour');
    for (let i = 0; i < points.length; i++) {
      if (!Number.isFinite(points[i])) throw new FormatError('Non-finite sampled contour');
    }
    if (!Number.isFinite(signedArea)) throw new FormatError('Non-finite sampled contour');
    if (depth < 0) throw new FormatError('Negative contour depth');
    this.points = Float64Array.from(points);
  }

  get pointCount(): number {
    return this.points.length / 2;
  }
}

/** A glyph ready for morphing: sampled rings, optionally with the exact cubic contours beside them. */
export class MorphShape {
  readonly contours: readonly SampledContour[];
  readonly exactContours: readonly CubicContour[] | undefined;

  constructor(
    contours: readonly SampledContour[],
    readonly fillRule: MorphFillRule,
    options: { exactContours?: readonly CubicContour[] } = {},
  ) {
    this.contours = Object.freeze([...contours]);
    const exact = options.exactContours;
    this.exactContours =
      exact === undefined ? undefined : Object.freeze(exact.map((c) => new CubicContour(c.coordinates)));
  }
}
