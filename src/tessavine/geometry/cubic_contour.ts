import { FormatError, StateError } from './errors';

function allFinite(values: ArrayLike<number>): boolean {
  for (let i = 0; i < values.length; i++) {
    if (!Number.isFinite(values[i])) return false;
  }
  return true;
}

/**
 * One closed outline of cubic segments in packed form: the start point, then six numbers per
 * segment (control 1, control 2, end). The numbers are a private copy and are never mutated, so
 * caches and views may share one contour.
 */
export class CubicContour {
  readonly coordinates: Float64Array;

  constructor(numbers: ArrayLike<number>, adopt = false) {
    const count = numbers.length;
    if (count < 8 || (count - 2) % 6 !== 0) throw new FormatError('Invalid packed cubic contour');
    if (!allFinite(numbers)) throw new FormatError('Non-finite cubic contour');
    this.coordinates = adopt && numbers instanceof Float64Array ? numbers : new Float64Array(numbers);
  }

  /** takes `numbers` as its own without copying; the caller hands over an array nobody else holds */
  static adopting(numbers: Float64Array): CubicContour {
    return new CubicContour(numbers, true);
  }

  get segmentCount(): number {
    return (this.coordinates.length - 2) / 6;
  }
}

/**
 * Writes the straight segment from (px, py) to (x, y) at `at` of packed numbers: a cubic with its
 * controls at the thirds, the same numbers `CubicContourBuilder.lineTo` gives.
 */
export function writeLineSegment(
  out: Float64Array,
  at: number,
  px: number,
  py: number,
  x: number,
  y: number,
): void {
  const dx = x - px;
  const dy = y - py;
  out[at] = px + dx / 3;
  out[at + 1] = py + dy / 3;
  out[at + 2] = px + (2 * dx) / 3;
  out[at + 3] = py + (2 * dy) / 3;
  out[at + 4] = x;
  out[at + 5] = y;
}

/** Assembles one contour from a move and then lines, quadratics and cubics. */
export class CubicContourBuilder {
  private readonly _coordinates: number[] = [];
  private _closed = false;

  /** The numbers gathered so far, in the packed layout. */
  get coordinates(): readonly number[] {
    return this._coordinates;
  }

  get closed(): boolean {
    return this._closed;
  }

  moveTo(x: number, y: number): void {
    if (this._closed || this._coordinates.length > 0) {
      throw new StateError('A contour has exactly one move');
    }
    this._coordinates.push(x, y);
  }

  lineTo(x: number, y: number): void {
    this._requireActive();
    const c = this._coordinates;
    const px = c[c.length - 2] ?? 0;
    const py = c[c.length - 1] ?? 0;
    const dx = x - px;
    const dy = y - py;
    c.push(px + dx / 3, py + dy / 3, px + (2 * dx) / 3, py + (2 * dy) / 3, x, y);
  }

  quadraticTo(cx: number, cy: number, x: number, y: number): void {
    this._requireActive();
    const c = this._coordinates;
    const px = c[c.length - 2] ?? 0;
    const py = c[c.length - 1] ?? 0;
    c.push(
      px + (2 / 3) * (cx - px),
      py + (2 / 3) * (cy - py),
      x + (2 / 3) * (cx - x),
      y + (2 / 3) * (cy - y),
      x,
      y,
    );
  }

  cubicTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
    this._requireActive();
    this._coordinates.push(c1x, c1y, c2x, c2y, x, y);
  }

  close(): CubicContour {
    return new CubicContour(this.closeNumbers());
  }

  /** closes the contour as `close` does and hands back its packed numbers, for packing several together */
  closeNumbers(): readonly number[] {
    this._requireActive();
    const c = this._coordinates;
    if (c.length < 8) throw new FormatError('A contour needs at least one segment');
    if (!allFinite(c)) throw new FormatError('Non-finite cubic contour');
    const startX = c[0] ?? 0;
    const startY = c[1] ?? 0;
    if (c[c.length - 2] !== startX || c[c.length - 1] !== startY) this.lineTo(startX, startY);
    this._closed = true;
    return c;
  }

  private _requireActive(): void {
    if (this._closed) throw new StateError('Contour is already closed');
    if (this._coordinates.length === 0) throw new FormatError('Contour has no start point');
  }
}
