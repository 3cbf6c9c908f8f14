/** Colours as 0xAARRGGBB numbers: channels, opacity, interpolation and the CSS form. */

export type Argb = number;

export function argbChannels(color: Argb): [a: number, r: number, g: number, b: number] {
  return [(color >>> 24) & 0xff, (color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff];
}

export function argbFromChannels(a: number, r: number, g: number, b: number): Argb {
  const channel = (v: number): number => Math.min(255, Math.max(0, Math.round(v)));
  return ((channel(a) << 24) | (channel(r) << 16) | (channel(g) << 8) | channel(b)) >>> 0;
}

/** the colour with its alpha replaced by `opacity` (0 to 1) */
export function withOpacity(color: Argb, opacity: number): Argb {
  const [, r, g, b] = argbChannels(color);
  return argbFromChannels(opacity * 255, r, g, b);
}

export function lerpNumber(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

export function lerpArgb(from: Argb, to: Argb, t: number): Argb {
  const a = argbChannels(from);
  const b = argbChannels(to);
  return argbFromChannels(
    lerpNumber(a[0], b[0], t),
    lerpNumber(a[1], b[1], t),
    lerpNumber(a[2], b[2], t),
    lerpNumber(a[3], b[3], t),
  );
}

/** a CSS colour: "#rrggbb" when opaque, else rgba() */
export function cssColor(color: Argb): string {
  const [a, r, g, b] = argbChannels(color);
  if (a === 0xff) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
