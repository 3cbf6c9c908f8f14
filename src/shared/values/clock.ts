/** The app's wall clock in microseconds since the epoch, replaceable in tests. */

type MicrosClock = () => number;

function systemMicros(): number {
  // performance.now() carries sub-millisecond precision that Date.now() lacks
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

let clock: MicrosClock = systemMicros;

export function nowMicros(): number {
  return clock();
}

/** the clock in milliseconds, for timers and Date */
export function nowMillis(): number {
  return Math.floor(clock() / 1000);
}

/** replaces the clock; null restores the system clock */
export function setClockForTests(next: MicrosClock | number | null): void {
  if (next === null) clock = systemMicros;
  else if (typeof next === 'number') clock = () => next;
  else clock = next;
}
