/*
 * Checks the ISO writers and readers against each other and against instants built with Date.
 * Expected local values come from localMicros, which uses the host's time zone just as the code
 * under test does, so no zone is fixed here. Cases with a zone are built from Date.UTC instead.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalIso, formatUtcIso, parseIsoValue, parseLocalIso } from './local_time';

/**
 * Takes a month from 1 to 12. Date holds whole milliseconds, so the microseconds are added after
 * scaling. Years 0 to 99 would land in the 1900s, as the Date constructor maps them.
 */
function localMicros(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0, us = 0): number {
  return new Date(y, mo - 1, d, h, mi, s, ms).getTime() * 1000 + us;
}

describe('formatLocalIso', () => {
  it('writes local time with microseconds when there are some', () => {
    expect(formatLocalIso(localMicros(2026, 12, 21, 9, 21, 20, 123, 456))).toBe('2026-12-21T09:21:20.123456');
  });

  it('writes milliseconds alone when the microseconds are zero', () => {
    expect(formatLocalIso(localMicros(2026, 1, 2, 3, 4, 5, 6))).toBe('2026-01-02T03:04:05.006');
    expect(formatLocalIso(localMicros(2026, 1, 2))).toBe('2026-01-02T00:00:00.000');
  });

  it('writes UTC with Z', () => {
    expect(formatUtcIso(Date.UTC(2026, 11, 21, 9, 21, 20, 123) * 1000 + 4)).toBe(
      '2026-12-21T09:21:20.123004Z',
    );
  });

  it('handles times before the epoch', () => {
    // Flooring gives millisecond -1 and leaves 999 microseconds, hence .999 followed by 999;
    // truncating toward zero would leave a negative remainder.
    expect(formatUtcIso(-1)).toBe('1969-12-31T23:59:59.999999Z');
  });
});

describe('parseLocalIso', () => {
  it.each([
    '2026-12-21T09:21:20.123456',
    '2026-12-21T09:21:20.123',
    '2026-02-28T23:59:59.000001',
    '1999-01-01T00:00:00.000',
  ])('reads back what was written: %s', (text) => {
    expect(formatLocalIso(parseLocalIso(text)!)).toBe(text);
  });

  it('round-trips the clock value', () => {
    const micros = 1_766_308_880_123_456;
    // The value is below 2 ** 53, so the exact microsecond can be demanded on both the local and
    // the UTC path.
    expect(parseLocalIso(formatLocalIso(micros))).toBe(micros);
    expect(parseLocalIso(formatUtcIso(micros))).toBe(micros);
  });

  it('reads a date alone as local midnight', () => {
    expect(parseLocalIso('2026-03-05')).toBe(localMicros(2026, 3, 5));
    // The year group first takes six digits, then backs off to four so that 03 and 05 remain for
    // month and day.
    expect(parseLocalIso('20260305')).toBe(localMicros(2026, 3, 5));
  });

  it.each([
    ['2026-03-05T10:20', localMicros(2026, 3, 5, 10, 20)],
    ['2026-03-05 10:20:30', localMicros(2026, 3, 5, 10, 20, 30)],
    ['2026-03-05T10', localMicros(2026, 3, 5, 10)],
    ['2026-03-05T10:20:30.5', localMicros(2026, 3, 5, 10, 20, 30, 500)],
    ['2026-03-05T10:20:30,25', localMicros(2026, 3, 5, 10, 20, 30, 250)],
    ['2026-03-05T10:20:30.123456789', localMicros(2026, 3, 5, 10, 20, 30, 123, 456)],
    ['20260305T102030', localMicros(2026, 3, 5, 10, 20, 30)],
  ])('reads %s as local time', (text, micros) => {
    // A fraction is padded on the right, so .5 means 500 milliseconds, and digits past the sixth
    // are cut.
    expect(parseLocalIso(text)).toBe(micros);
  });

  it.each([
    ['2026-03-05T10:20:30Z', Date.UTC(2026, 2, 5, 10, 20, 30)],
    ['2026-03-05T10:20:30.000001z', Date.UTC(2026, 2, 5, 10, 20, 30) + 0.001],
    ['2026-03-05T10:20:30+08:00', Date.UTC(2026, 2, 5, 2, 20, 30)],
    ['2026-03-05T10:20:30-0130', Date.UTC(2026, 2, 5, 11, 50, 30)],
    ['2026-03-05 10:20:30 +08', Date.UTC(2026, 2, 5, 2, 20, 30)],
  ])('reads %s with its zone', (text, millis) => {
    // Adding 0.001 ms is inexact in a double, so the product is rounded to a whole microsecond.
    expect(parseLocalIso(text)).toBe(Math.round(millis * 1000));
  });

  it.each([
    [''],
    ['x'],
    ['2026-13-01'],
    ['2026-02-30'],
    ['2026-03-05T25:00'],
    ['2026-03-05T10:61'],
    ['2026-03-05T'],
    [' 2026-03-05'],
    ['2026-3-5'],
    ['2026-03-05T10:20:30+25:00'],
  ])('refuses %j', (text) => {
    // Some texts fail the pattern, others the range checks: 2026-02-30 matches, but Date would
    // roll it into March.
    expect(parseLocalIso(text)).toBeNull();
  });

  it('takes only strings from JSON', () => {
    expect(parseIsoValue(5)).toBeNull();
    expect(parseIsoValue('2026-03-05')).toBe(localMicros(2026, 3, 5));
  });
});
