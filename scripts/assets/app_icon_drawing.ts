/**
 * The app icon as signed distance shapes in unit coordinates (y downwards): a cat's head with
 * two ears, glowing warm on a night-blue tile. Each pixel averages 4 × 4 samples.
 */

export const ICON_SIZE = 256;
/**
 * Samples per pixel side; averaging them is what smooths the hard colour edges that `sample`
 * returns.
 */
const SAMPLES = 4;

type Vec = readonly [number, number];
type Rgb = readonly [number, number, number];

const BACKGROUND_CENTRE: Rgb = [0x3b, 0x2f, 0x7a];
const BACKGROUND_EDGE: Rgb = [0x12, 0x17, 0x36];
const GLOW: Rgb = [0xff, 0xc8, 0x6b];
const FUR_TOP: Rgb = [0xff, 0xf4, 0xcc];
const FUR_BOTTOM: Rgb = [0xff, 0xc2, 0x5c];
const EYE: Rgb = [0x1c, 0x1f, 0x45];
const NOSE: Rgb = [0xf2, 0x7d, 0x94];

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function dot(a: Vec, b: Vec): number {
  return a[0] * b[0] + a[1] * b[1];
}

function sub(a: Vec, b: Vec): Vec {
  return [a[0] - b[0], a[1] - b[1]];
}

/**
 * Scales the point so the outline becomes a unit circle, then scales back by the smaller radius.
 * The sign is exact (negative inside), but the distance is only approximate away from the outline.
 */
function ellipse(p: Vec, centre: Vec, rx: number, ry: number): number {
  const x = (p[0] - centre[0]) / rx;
  const y = (p[1] - centre[1]) / ry;
  return (Math.hypot(x, y) - 1) * Math.min(rx, ry);
}

/** exact distance to a triangle, negative inside */
function triangle(p: Vec, a: Vec, b: Vec, c: Vec): number {
  const edges: [Vec, Vec][] = [
    [a, sub(b, a)],
    [b, sub(c, b)],
    [c, sub(a, c)],
  ];
  const e0 = sub(b, a);
  const e2 = sub(a, c);
  // The winding sign makes the side test below positive inside for either corner order; the right
  // ear, a mirror image of the left, winds the other way.
  const orientation = Math.sign(e0[0] * e2[1] - e0[1] * e2[0]);
  let nearest = Infinity;
  let side = Infinity;
  for (const [start, edge] of edges) {
    const v = sub(p, start);
    // Clamping keeps the closest point on the edge itself rather than on its endless line.
    const t = clamp(dot(v, edge) / dot(edge, edge), 0, 1);
    const q: Vec = [v[0] - edge[0] * t, v[1] - edge[1] * t];
    nearest = Math.min(nearest, dot(q, q));
    // A single negative edge test puts the point outside, so the minimum decides the sign.
    side = Math.min(side, orientation * (v[0] * edge[1] - v[1] * edge[0]));
  }
  return -Math.sqrt(nearest) * Math.sign(side);
}

/** union with a rounded seam of width k */
function smoothUnion(a: number, b: number, k: number): number {
  // `h` is 1 where both distances are equal and 0 once they differ by `k`. With `k` at 0.06, equal
  // distances are lowered by 0.015, which fills the seam.
  const h = Math.max(k - Math.abs(a - b), 0) / k;
  return Math.min(a, b) - h * h * k * 0.25;
}

function catHead(p: Vec): number {
  const head = ellipse(p, [0.5, 0.58], 0.27, 0.225);
  // Subtracting 0.02 pushes the outline outwards by that much and rounds the corners.
  const left = triangle(p, [0.255, 0.5], [0.29, 0.2], [0.47, 0.4]) - 0.02;
  const right = triangle(p, [0.745, 0.5], [0.71, 0.2], [0.53, 0.4]) - 0.02;
  return smoothUnion(head, Math.min(left, right), 0.06);
}

function eyes(p: Vec): number {
  return Math.min(ellipse(p, [0.405, 0.575], 0.032, 0.05), ellipse(p, [0.595, 0.575], 0.032, 0.05));
}

function nose(p: Vec): number {
  return triangle(p, [0.475, 0.64], [0.525, 0.64], [0.5, 0.668]) - 0.006;
}

/**
 * The checks run from the outside in: background with halo first, then eyes, nose and finally
 * plain fur, so an earlier match hides the later ones.
 */
function sample(p: Vec): Rgb {
  const fromCentre = Math.hypot(p[0] - 0.5, p[1] - 0.48) / 0.72;
  let colour = mix(BACKGROUND_CENTRE, BACKGROUND_EDGE, clamp(fromCentre, 0, 1));
  const head = catHead(p);
  if (head > 0) {
    // the halo fades out over a few percent of the tile
    const glow = 0.6 * Math.exp(-head / 0.055);
    // The halo's share is 0.6 at the outline and about 0.22 at a distance of 0.055.
    return mix(colour, GLOW, glow);
  }
  colour = mix(FUR_TOP, FUR_BOTTOM, clamp((p[1] - 0.22) / 0.58, 0, 1));
  if (eyes(p) < 0) {
    // a small catch-light keeps the eyes alive
    const light = Math.min(Math.hypot(p[0] - 0.415, p[1] - 0.558), Math.hypot(p[0] - 0.605, p[1] - 0.558));
    return light < 0.011 ? [0xff, 0xff, 0xff] : EYE;
  }
  if (nose(p) < 0) return NOSE;
  return colour;
}

/** the icon's RGBA pixels, rows from the top */
export function drawAppIcon(size: number = ICON_SIZE): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          // Samples sit at the centres of a 4 × 4 grid, at 0.125, 0.375, 0.625 and 0.875 of the
          // pixel. Dividing by `size` gives unit coordinates, so the drawing looks alike at other
          // sizes.
          const [sr, sg, sb] = sample([(x + (sx + 0.5) / SAMPLES) / size, (y + (sy + 0.5) / SAMPLES) / size]);
          r += sr;
          g += sg;
          b += sb;
        }
      }
      const n = SAMPLES * SAMPLES;
      const at = (y * size + x) * 4;
      pixels[at] = Math.round(r / n);
      pixels[at + 1] = Math.round(g / n);
      pixels[at + 2] = Math.round(b / n);
      pixels[at + 3] = 255;
    }
  }
  return pixels;
}
