import { CubicContour, CubicContourBuilder } from '../cubic_contour';

/** A closed polygon of straight cubic segments through the given corners. */
export function polygonContour(corners: readonly (readonly [number, number])[]): CubicContour {
  const builder = new CubicContourBuilder();
  const [first, ...rest] = corners;
  if (first === undefined) throw new Error('no corners');
  builder.moveTo(first[0], first[1]);
  for (const [x, y] of rest) builder.lineTo(x, y);
  return builder.close();
}

/** An axis-aligned square; clockwise on the y-down em square when `clockwise`, else the other way. */
export function squareContour(x: number, y: number, side: number, clockwise = true): CubicContour {
  const corners: [number, number][] = clockwise
    ? [
        [x, y],
        [x + side, y],
        [x + side, y + side],
        [x, y + side],
      ]
    : [
        [x, y],
        [x, y + side],
        [x + side, y + side],
        [x + side, y],
      ];
  return polygonContour(corners);
}

const KAPPA = 0.5522847498307936;

/** A circle of four smooth cubic arcs starting at its rightmost point. */
export function circleContour(cx: number, cy: number, r: number, positive = true): CubicContour {
  const k = KAPPA * r;
  const s = positive ? 1 : -1;
  return new CubicContour([
    cx + r,
    cy,
    cx + r,
    cy + s * k,
    cx + k,
    cy + s * r,
    cx,
    cy + s * r,
    cx - k,
    cy + s * r,
    cx - r,
    cy + s * k,
    cx - r,
    cy,
    cx - r,
    cy - s * k,
    cx - k,
    cy - s * r,
    cx,
    cy - s * r,
    cx + k,
    cy - s * r,
    cx + r,
    cy - s * k,
    cx + r,
    cy,
  ]);
}

/** A ring of n points on an ellipse, starting at angle `phase`. */
export function ellipseRing(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  n: number,
  phase = 0,
): Float64Array {
  const out = new Float64Array(2 * n);
  for (let i = 0; i < n; i++) {
    const a = phase + (2 * Math.PI * i) / n;
    out[2 * i] = cx + rx * Math.cos(a);
    out[2 * i + 1] = cy + ry * Math.sin(a);
  }
  return out;
}

/** A ring of the given points. */
export function ring(points: readonly (readonly [number, number])[]): Float64Array {
  return Float64Array.from(points.flat());
}

/** The ring turned by `angle` about (px, py). */
export function rotatedRing(points: Float64Array, angle: number, px: number, py: number): Float64Array {
  const out = new Float64Array(points.length);
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  for (let i = 0; i < points.length; i += 2) {
    const x = (points[i] ?? 0) - px;
    const y = (points[i + 1] ?? 0) - py;
    out[i] = px + c * x - s * y;
    out[i + 1] = py + s * x + c * y;
  }
  return out;
}

/** The ring re-listed from point `start`. */
export function shiftedRing(points: Float64Array, start: number): Float64Array {
  const n = points.length / 2;
  const out = new Float64Array(points.length);
  for (let i = 0; i < n; i++) {
    const j = (start + i) % n;
    out[2 * i] = points[2 * j] ?? 0;
    out[2 * i + 1] = points[2 * j + 1] ?? 0;
  }
  return out;
}
