/*
 * Checks the absolute, full and short time texts under a fixed zone and, for the relative ones, a
 * fixed clock. Both are process-wide state, so hooks put them back after the tests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setClockForTests } from '../../../shared/values/clock';
import { memAbsoluteTime, memTimeFull, memTimeShort } from './memory_time';

describe('memory time texts on a phone set to UTC+8', () => {
  const zone = process.env.TZ;
  // The tables hold only strings and dates are made inside the tests, so the zone is in force
  // before any is computed.
  beforeAll(() => {
    process.env.TZ = 'Asia/Shanghai';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });
  afterEach(() => {
    setClockForTests(null);
  });

  // Times without a zone keep their digits and lose the seconds; 23:30 at -05:00 is 04:30 UTC,
  // hence 12:30 the next day here.
  it.each([
    ['', ''],
    ['   ', ''],
    ['2024-05-01', '2024-05-01'],
    ['2024-05-01 09:05:33', '2024-05-01 09:05'],
    ['2024-05-01T01:05:00Z', '2024-05-01 09:05'],
    ['2024-05-01T23:30:00-05:00', '2024-05-02 12:30'],
    ['2024-05-01T01:05:00+0000', '2024-05-01 09:05'],
    ['2024-05-01T01:05+08', '2024-04-30 17:05'],
    ['  昨天下午 ', '昨天下午'],
  ])('memAbsoluteTime(%j) is %j', (input, expected) => {
    expect(memAbsoluteTime(input)).toBe(expected);
  });

  it.each([
    ['2024-05-10 08:03', '今天 08:03', '08:03'],
    ['2024-05-09 23:59', '昨天 23:59', '昨天 23:59'],
    ['2024-05-08 07:00', '05-08 07:00', '05-08 07:00'],
    ['2024-05-11 07:00', '05-11 07:00', '05-11 07:00'],
    ['2023-05-10 07:00', '05-10 07:00', '05-10 07:00'],
    ['2024-05-10', '2024-05-10', '2024-05-10'],
    ['  昨天下午 ', '  昨天下午 ', '  昨天下午 '],
    // an instant late on the 9th in UTC is the morning of the 10th here
    ['2024-05-09T23:30:00Z', '今天 07:30', '07:30'],
  ])('when today is 2024-05-10, %j reads %j and %j', (input, full, short) => {
    // late in the evening, so the calendar day and the hours elapsed tell different stories
    setClockForTests(new Date(2024, 4, 10, 23, 50).getTime() * 1000);
    // 23:59 on the 9th is under 24 hours before the clock yet reads as yesterday.
    expect(memTimeFull(input)).toBe(full);
    expect(memTimeShort(input)).toBe(short);
  });
});
