/** The paper note's flight into the jar: every figure is a pure function of the clock's t (0..1). */

export const FLIGHT_MS = 1150;
export const REST_MS = 500;

/** 0 up to a, 1 from b, linear between */
function s(t: number, a: number, b: number): number {
  if (t <= a) return 0;
  if (t >= b) return 1;
  return (t - a) / (b - a);
}

export interface FlightFrame {
  /** the note's vertical alignment, −1 top to +1 bottom */
  noteY: number;
  noteScale: number;
  noteRotation: number;
  noteOpacity: number;
  jarPulse: number;
  jarWobble: number;
  doneOpacity: number;
}

export function noteY(t: number): number {
  return 0.78 + (-0.72 - 0.78) * s(t, 0, 0.52);
}

export function noteScale(t: number): number {
  return 0.72 + 0.18 * s(t, 0, 0.35) - 0.22 * s(t, 0.35, 0.62);
}

export function noteRotation(t: number): number {
  return 0.06 * Math.sin(Math.PI * s(t, 0, 0.55));
}

export function noteOpacity(t: number): number {
  if (t <= 0.5) return 1;
  if (t < 0.75) return 1 - (0.55 * (t - 0.5)) / 0.25;
  return 0.45;
}

export function jarPulse(t: number): number {
  return 1 + 0.12 * Math.sin(Math.PI * s(t, 0.42, 0.7));
}

export function jarWobble(t: number): number {
  return 0.045 * Math.sin(2 * Math.PI * s(t, 0.45, 0.75));
}

export function doneOpacity(t: number): number {
  return s(t, 0.78, 0.96);
}

export function flightFrame(t: number): FlightFrame {
  return {
    noteY: noteY(t),
    noteScale: noteScale(t),
    noteRotation: noteRotation(t),
    noteOpacity: noteOpacity(t),
    jarPulse: jarPulse(t),
    jarWobble: jarWobble(t),
    doneOpacity: doneOpacity(t),
  };
}
