/*
 * Covers postcard time parsing, postcard order and the display formatters. Results that depend on
 * the local time zone run once under each of two zones, one with daylight saving and one without;
 * the remaining cases expect the same result in any zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  Landing,
  Postcard,
  PostcardStamp,
  formatTravelIso,
  parsePostcardLocalTime,
  sortTravelPostcardsNewestFirst,
  travelNum,
} from './travel_records';

describe.each(['Asia/Shanghai', 'Europe/Berlin'])('on a phone in %s', (zone) => {
  const saved = process.env.TZ;
  // The zone is set in a hook because the describe bodies for both zones run during collection,
  // before any test; set there, the last zone would apply to all tests.
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  // Rows fail in two ways. "T", seconds or a one-digit month miss the pattern; 30 February or hour
  // 24 fit it, but the Date rolls over and no longer matches the parts read.
  it.each([
    ['2024-02-29 23:59', true],
    [' 2024-02-29 23:59 ', true],
    ['2023-02-29 12:00', false],
    ['2024-02-30 12:00', false],
    ['2024-13-01 12:00', false],
    ['2024-01-01 24:00', false],
    ['2024-01-01 12:60', false],
    ['2024-01-01T12:00', false],
    ['2024-01-01 12:00:00', false],
    ['2024-1-01 12:00', false],
    ['', false],
  ])('%j readable: %s', (text, readable) => {
    expect(parsePostcardLocalTime(text) !== null).toBe(readable);
  });

  it('a time in the spring gap of the zone is unreadable', () => {
    // Berlin skips 02:00–03:00 on 2024-03-31; Shanghai has no gap
    expect(parsePostcardLocalTime('2024-03-31 02:30') === null).toBe(zone === 'Europe/Berlin');
  });

  // On 7 March Berlin is still on winter time, one hour ahead of UTC, so 14:05Z shows as 15:05;
  // Shanghai is eight hours ahead.
  it('a zoned time is shown in local time', () => {
    const local = zone === 'Asia/Shanghai' ? '03-07 22:05' : '03-07 15:05';
    expect(formatTravelIso('2024-03-07T14:05:00Z')).toBe(local);
  });
});

const card = (id: number, time?: string): Postcard =>
  Postcard.fromJson(time === undefined ? { id } : { id, stamp: { local_time: time } });

describe('postcard order', () => {
  // Times decide only when both can be read. In the third row the "T" makes 18:05 unreadable, so
  // id 5 goes before id 3.
  it.each([
    [
      'the later time first whatever the ids',
      [card(9, '2024-05-01 09:30'), card(1, '2024-05-01 18:05')],
      [1, 9],
    ],
    ['equal times by the larger id', [card(7, '2024-05-01 09:30'), card(9, '2024-05-01 09:30')], [9, 7]],
    ['an unreadable time by id', [card(3, '2024-05-01T18:05'), card(5, '2024-05-01 09:30')], [5, 3]],
    ['no stamp by id', [card(2), card(4)], [4, 2]],
  ])('%s', (_, list, ids) => {
    // The ids are noted beforehand to prove that sorting leaves the caller's list untouched.
    const before = list.map((p) => p.id);
    expect(sortTravelPostcardsNewestFirst(list).map((p) => p.id)).toEqual(ids);
    expect(list.map((p) => p.id)).toEqual(before);
  });
});

describe('travel records and formatters', () => {
  // The sign follows the value before rounding: -0.04 rounds to zero but keeps its minus, while an
  // exact 0 gets a plus.
  it.each([
    [21.46, '+21.5°C'],
    [0, '+0.0°C'],
    [-0.04, '-0.0°C'],
    [-3.04, '-3.0°C'],
    [undefined, ''],
  ])('temperature %s labels %j', (temp, label) => {
    expect(PostcardStamp.fromJson({ temp_c: temp }).tempLabel).toBe(label);
  });

  it('ids drop their fraction, landings fall back to their key', () => {
    expect(Postcard.fromJson({ id: 12.9 }).id).toBe(12);
    expect(Postcard.fromJson({}).id).toBe(0);
    expect(Landing.fromJson('k1', { place: '  ' }).name).toBe('k1');
    expect(Landing.fromJson('k1', { place: ' 山顶 ' }).name).toBe('山顶');
    expect(travelNum(31.2304)).toBe('31.23');
  });

  // Texts without a zone are read as local time, a bare date as local midnight, so these rows hold
  // wherever the tests run. Text that is not a date comes back trimmed.
  it.each([
    ['2024-03-07T14:05:00', '03-07 14:05'],
    ['2024-03-07 14:05', '03-07 14:05'],
    ['20240307T1405', '03-07 14:05'],
    ['2024-03-07', '03-07 00:00'],
    ['  昨天傍晚 ', '昨天傍晚'],
    ['', ''],
  ])('formats %j as %j', (text, shown) => {
    expect(formatTravelIso(text)).toBe(shown);
  });
});
