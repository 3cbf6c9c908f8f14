/**
 * The mood ring's painting on a 2D canvas: a glossy band of rainbow hues and a white knob whose
 * place on the ring shows the valence (−10 at three o'clock, turning clockwise to +20).
 */
import { cssColor, withOpacity, type Argb } from '../../../shared/values/argb';

const TAU = Math.PI * 2;
const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;

let bandColours: string[] | null = null;

/** the band's 360 hues, built once and shared by every painter */
export function moodBandColours(): readonly string[] {
  bandColours ??= Array.from({ length: 360 }, (_, i) => `hsla(${(i + 120) % 360}, 72%, 68%, 0.9)`);
  return bandColours;
}

/** the knob's angle (radians, clockwise from three o'clock) for a valence */
export function moodKnobAngle(value: number): number {
  const v = Math.min(20, Math.max(-10, value));
  return ((v + 10) / 30) * TAU;
}

function rgba(color: Argb, opacity: number): string {
  return cssColor(withOpacity(color, opacity));
}

export class MoodRingPainter {
  constructor(
    readonly value: number,
    readonly isDark: boolean,
    readonly trackColor: Argb,
    readonly outlineColor: Argb,
  ) {}

  /** a change of the two colours alone does not repaint */
  shouldRepaint(old: MoodRingPainter): boolean {
    return old.value !== this.value || old.isDark !== this.isDark;
  }

  /** paints into a context whose transform already maps logical pixels to device pixels */
  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const cx = width / 2;
    const cy = height / 2;
    const r = Math.min(width, height) / 2 - 15;
    const top = cy - r - 30;
    const bottom = cy + r + 30;
    const circle = (radius: number): void => {
      ctx.beginPath();
      ctx.arc(cx, cy, radius, 0, TAU);
    };
    ctx.save();
    ctx.lineCap = 'butt';

    const base = ctx.createLinearGradient(0, top, 0, bottom);
    if (this.isDark) {
      base.addColorStop(0, rgba(WHITE, 0.4));
      base.addColorStop(1, rgba(WHITE, 0.22));
    } else {
      base.addColorStop(0, rgba(WHITE, 0.62));
      base.addColorStop(1, rgba(this.trackColor, 0.5));
    }
    ctx.strokeStyle = base;
    ctx.lineWidth = 26;
    circle(r);
    ctx.stroke();

    const band = ctx.createConicGradient(0, cx, cy);
    const colours = moodBandColours();
    colours.forEach((colour, i) => {
      band.addColorStop(i / (colours.length - 1), colour);
    });
    ctx.strokeStyle = band;
    ctx.lineWidth = 18;
    circle(r);
    ctx.stroke();

    ctx.strokeStyle = this.isDark ? rgba(WHITE, 0.3) : rgba(this.outlineColor, 0.4);
    ctx.lineWidth = 1;
    circle(r + 13);
    ctx.stroke();
    circle(r - 13);
    ctx.stroke();

    ctx.strokeStyle = rgba(WHITE, 0.18);
    ctx.lineWidth = 3;
    circle(r - 10.5);
    ctx.stroke();

    ctx.strokeStyle = rgba(WHITE, 0.12);
    ctx.lineWidth = 2.5;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.arc(cx, cy, r + 11, (200 / 360) * TAU, (200 / 360) * TAU + 2.0944);
    ctx.stroke();

    const theta = moodKnobAngle(this.value);
    const kx = cx + r * Math.cos(theta);
    const ky = cy + r * Math.sin(theta);
    // the blurred shadow: a disc drawn far off the canvas whose shadow falls back onto the knob
    const away = width * 4;
    const scale = ctx.getTransform().a || 1;
    ctx.shadowColor = rgba(BLACK, this.isDark ? 0.25 : 0.1);
    ctx.shadowBlur = 12 * scale;
    ctx.shadowOffsetX = away * scale;
    ctx.fillStyle = BLACK_CSS;
    ctx.beginPath();
    ctx.arc(kx - away, ky, 12.5, 0, TAU);
    ctx.fill();
    ctx.shadowColor = 'transparent';
    ctx.shadowBlur = 0;
    ctx.shadowOffsetX = 0;

    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    ctx.arc(kx, ky, 11.5, 0, TAU);
    ctx.fill();
    ctx.strokeStyle = rgba(BLACK, 0.08);
    ctx.lineWidth = 1;
    ctx.stroke();
    ctx.restore();
  }
}

const BLACK_CSS = '#000000';

/** sizes the canvas for the device pixel ratio and paints the ring in its logical size */
export function paintMoodRingCanvas(
  canvas: HTMLCanvasElement,
  painter: MoodRingPainter,
  logicalSize: number,
  pixelRatio: number,
): void {
  const device = Math.round(logicalSize * pixelRatio);
  if (canvas.width !== device) canvas.width = device;
  if (canvas.height !== device) canvas.height = device;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  ctx.clearRect(0, 0, logicalSize, logicalSize);
  painter.paint(ctx, logicalSize, logicalSize);
}
