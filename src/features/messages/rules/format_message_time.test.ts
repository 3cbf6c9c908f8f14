/*
 * Pins both forms of the label: the clock alone when year, month and day all match those of the
 * reference, the date and clock in the remaining cases. The local cases build their times from
 * local fields, so they do not depend on the zone the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { formatMessageTime } from './format_message_time';

/**
 * Takes the month from 1 and gives microseconds; Date counts months from 0 and getTime gives
 * milliseconds, hence the - 1 and the * 1000.
 */
function local(year: number, month: number, day: number, hour = 0, minute = 0): number {
  return new Date(year, month - 1, day, hour, minute).getTime() * 1000;
}

describe('formatMessageTime', () => {
  const time = local(2026, 7, 3, 9, 5);

  it.each<[string, number | null | undefined, string]>([
    ['a reference on the same day', local(2026, 7, 3, 23, 59), '[09:05]'],
    ['a reference on the day before', local(2026, 7, 2, 9, 5), '[07-03 09:05]'],
    ['a reference on the same day of another year', local(2025, 7, 3, 9, 5), '[07-03 09:05]'],
    ['a reference on the same day of another month', local(2026, 6, 3, 9, 5), '[07-03 09:05]'],
    ['no reference', null, '[07-03 09:05]'],
    ['an absent reference', undefined, '[07-03 09:05]'],
  ])('with %s', (_label, reference, expected) => {
    expect(formatMessageTime(time, reference)).toBe(expected);
  });

  it('reads a time held in UTC by its UTC fields', () => {
    const utc = Date.UTC(2026, 11, 31, 23, 7) * 1000;
    expect(formatMessageTime(utc, null, { timeIsUtc: true })).toBe('[12-31 23:07]');
    expect(
      formatMessageTime(utc, Date.UTC(2026, 11, 31, 1) * 1000, { timeIsUtc: true, referenceIsUtc: true }),
    ).toBe('[23:07]');
  });

  it('writes midnight with leading zeros', () => {
    expect(formatMessageTime(local(2026, 1, 9, 0, 0))).toBe('[01-09 00:00]');
  });
});
