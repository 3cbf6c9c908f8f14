/*
 * Checks the replaceable microsecond clock against the system time, a fixed number and a function.
 * The clock is module state, so each test must leave the system one behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nowMicros, nowMillis, setClockForTests } from './clock';

describe('clock', () => {
  afterEach(() => {
    setClockForTests(null);
  });

  it('gives whole microseconds close to Date.now', () => {
    const micros = nowMicros();
    expect(Number.isInteger(micros)).toBe(true);
    expect(Math.abs(micros / 1000 - Date.now())).toBeLessThan(1000);
  });

  it('can be fixed or replaced in tests and restored', () => {
    setClockForTests(1_700_000_000_123_456);
    expect(nowMicros()).toBe(1_700_000_000_123_456);
    expect(nowMillis()).toBe(1_700_000_000_123);
    let t = 5;
    // The arrow adds before it returns, so from 5 the two reads give 6 and 7.
    setClockForTests(() => (t += 1));
    expect(nowMicros()).toBe(6);
    expect(nowMicros()).toBe(7);
    setClockForTests(null);
    expect(nowMicros()).toBeGreaterThan(1_700_000_000_000_000);
  });
});
