/**
 * Rounding with halves away from zero (2.5 gives 3, -2.5 gives -3), unlike Math.round, which
 * rounds halves up (-2.5 gives -2).
 */
export function roundHalfAway(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) return value;
  const factor = 10 ** decimals;
  // the tiny nudge keeps 1.005 * 100 = 100.49999999999999 from rounding down
  const scaled = Math.abs(value) * factor * (1 + Number.EPSILON);
  const rounded = Math.round(scaled) / factor;
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}
