import type { CubicContour } from './cubic_contour';

/** Vertical metrics of a face, in whole font units. */
export interface FontMetrics {
  readonly unitsPerEm: number;
  readonly ascender: number;
  readonly descender: number;
}

/** A decoded glyph in font units, y growing upward as in the font. */
export class GlyphOutline {
  readonly contours: readonly CubicContour[];

  constructor(
    contours: readonly CubicContour[],
    readonly advanceWidth: number,
    readonly metrics: FontMetrics,
  ) {
    this.contours = Object.freeze([...contours]);
  }

  /** How many packed numbers the contours hold (the caches count 8 bytes each). */
  get coordinateCount(): number {
    let count = 0;
    for (const contour of this.contours) count += contour.coordinates.length;
    return count;
  }
}
