/*
 * Checks the calendar page's grid shapes, labels, bar sizes, failure texts and date ranges with
 * worked values. Dates are built from local parts, with months counted from 0 as Date does, while
 * the expected keys and labels count them from 1. The range test runs in a set time zone, because
 * a clock change is what would expose day steps of 24 hours.
 */
import { describe, expect, it } from 'vitest';
import {
  addMonths,
  calendarErrorMessage,
  dateKey,
  dayCellLabel,
  dayErrorMessage,
  dayPageTitle,
  formatTokenCount,
  heatAlpha,
  monthGridShape,
  parseDateKey,
  recentBarHeight,
  recentBarLabel,
  recentChartDays,
  recentUsageRange,
} from './calendar_display';
import { RuntimeHistoryException } from '../api/runtime_history_exception';

/**
 * The date is a filler: the functions given this record read only its token counts.
 */
const usage = (inputTokens: number, outputTokens = 0) => ({ date: 'x', inputTokens, outputTokens });

/**
 * The body must be synchronous: the old zone returns as soon as it does, so work after an await
 * would run outside the chosen zone.
 */
function inZone<T>(zone: string, body: () => T): T {
  const saved = process.env.TZ;
  process.env.TZ = zone;
  try {
    return body();
  } finally {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  }
}

describe('the month grid', () => {
  // December 2024 has 6 blanks and 31 days, 37 cells in 6 rows: 6 × 36 plus 5 gaps of 6 is 246.
  // February 2021 fills exactly 4 rows: 4 × 36 plus 3 × 6 is 162.
  it.each([
    ['February 2021, starting on a Monday', 2021, 1, { blanks: 0, days: 28, rows: 4, height: 162 }],
    ['December 2024, starting on a Sunday', 2024, 11, { blanks: 6, days: 31, rows: 6, height: 246 }],
    ['March 2025, starting on a Saturday', 2025, 2, { blanks: 5, days: 31, rows: 6, height: 246 }],
  ])('%s', (_, year, month, shape) => {
    expect(monthGridShape(new Date(year, month, 1))).toEqual(shape);
  });

  // The month going in counts from 0, so 2024 and 11 plus one month is January 2025, written 01 in
  // the key.
  it.each([
    [2024, 11, 1, '2025-01-01'],
    [2025, 0, -1, '2024-12-01'],
    [2025, 2, 0, '2025-03-01'],
  ])('moves from %i-%i by %i months to %s', (year, month, delta, key) => {
    expect(dateKey(addMonths(new Date(year, month, 1), delta))).toBe(key);
  });
});

describe('numbers and labels', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
  ])('writes %i as %s', (value, text) => {
    expect(formatTokenCount(value)).toBe(text);
  });

  it.each([
    ['a usage day', usage(12000, 345), false, '3月7日，12,345 Token，Provider 已返回'],
    ['messages without usage', undefined, true, '3月7日，有消息，无 Provider usage'],
    ['nothing', undefined, false, '3月7日，无消息'],
  ])('labels a day with %s', (_, day, hasMessages, label) => {
    expect(dayCellLabel(new Date(2025, 2, 7), day, hasMessages)).toBe(label);
  });

  // The maximum of 0 needs its own case, since 0 / 0 would give NaN. Closeness is tested because
  // 0.1 + 0.28 need not be exact in floating point.
  it('runs the heat from 0.1 to 0.38 and counts a month of no tokens as 0.1', () => {
    expect(heatAlpha(0, 1000)).toBeCloseTo(0.1);
    expect(heatAlpha(1000, 1000)).toBeCloseTo(0.38);
    expect(heatAlpha(0, 0)).toBeCloseTo(0.1);
  });

  // 500 × 68 / 1000 is 34; 50 tokens would give 3.4 and are raised to 6. A recorded day of 0
  // tokens stays taller than a day with no record.
  it.each([
    ['500 tokens', usage(400, 100), 34],
    ['50 tokens, raised to the minimum', usage(50), 6],
    ['a usage day of 0 tokens', usage(0), 4],
    ['no usage day', undefined, 2],
  ])('draws a bar of %s against M = 1000 at its height', (_, day, height) => {
    expect(recentBarHeight(day, 1000)).toBe(height);
  });

  it('labels bars with and without usage', () => {
    expect(recentBarLabel(new Date(2025, 2, 7), usage(1200, 345))).toBe('3月7日，输入 1,200，输出 345');
    expect(recentBarLabel(new Date(2025, 2, 7), undefined)).toBe('3月7日，无 Provider usage');
  });

  it.each([
    [new Date(2025, 2, 7), '3月7日 星期五'],
    [new Date(2024, 11, 1), '12月1日 星期日'],
  ])('titles the day page %s as %s', (day, title) => {
    expect(dayPageTitle(day)).toBe(title);
  });

  // The known exception's text is trimmed, and a null failure leaves out the colon along with the
  // text.
  it.each([
    [
      new RuntimeHistoryException(' 服务器没有回应 ', 'transport'),
      '历史加载失败：服务器没有回应',
      '当天消息加载失败：服务器没有回应',
    ],
    [null, '历史加载失败', '当天消息加载失败'],
    [
      new Error('FormatException: bad'),
      '历史加载失败：FormatException: bad',
      '当天消息加载失败：FormatException: bad',
    ],
  ])('words the failure %s', (error, calendar, day) => {
    expect(calendarErrorMessage(error)).toBe(calendar);
    expect(dayErrorMessage(error)).toBe(day);
  });

  // The first bad key has only two parts; the second has three, but its middle one reads as NaN.
  it('reads a date key back to local midnight and refuses one that is not three integers', () => {
    expect(parseDateKey('2025-03-07').getTime()).toBe(new Date(2025, 2, 7).getTime());
    expect(() => parseDateKey('2025-03')).toThrow();
    expect(() => parseDateKey('2025-x-07')).toThrow();
  });
});

describe('the 30-day range', () => {
  it('covers today and the 29 calendar days before it, across a clock change', () => {
    inZone('Europe/Berlin', () => {
      // clocks went forward on 30 March 2025; the range holds 30 distinct local days
      const { start, end } = recentUsageRange(new Date(2025, 3, 10, 0, 30));
      // Going back 29 × 24 hours from midnight of 10 April would land at 23:00 on 11 March, one
      // day too early.
      expect(dateKey(start)).toBe('2025-03-12');
      expect(start.getHours()).toBe(0);
      expect(dateKey(end)).toBe('2025-04-11');
      expect(end.getHours()).toBe(0);
      const keys = recentChartDays(start).map(dateKey);
      // A set of 30 keys shows that no day appears twice; the last one is the day before the
      // exclusive end.
      expect(new Set(keys).size).toBe(30);
      expect(keys.at(-1)).toBe('2025-04-10');
      expect(keys).toContain('2025-03-30');
    });
  });
});
