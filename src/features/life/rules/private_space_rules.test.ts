import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  diaryDayKey,
  diaryDigitColour,
  diaryEntryByDate,
  diaryMonthOf,
  diaryMonths,
  diaryMoodColour,
  diaryOverviewOf,
  normalizeDiaryDate,
  sortDiaryByDate,
} from './diary_calendar';
import { monthGrid } from './month_grid';
import { DiaryEntry, Whisper, parseWhispers } from './private_space_records';
import {
  groupWhispersByDate,
  latestWhisper,
  sortWhispers,
  whisperDateKey,
  whisperDayTitle,
  whisperMonths,
} from './whisper_calendar';

const whisper = (id: number, createdAt: string): Whisper =>
  new Whisper(id, `第${String(id)}句`, 0, false, createdAt);
const entry = (date: string, title = date, score: number | null = null): DiaryEntry =>
  new DiaryEntry(date, title, '', '', '', score);

describe.each(['Asia/Shanghai', 'America/Los_Angeles'])('whispers by day in %s', (zone) => {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
  const east = zone === 'Asia/Shanghai';

  it.each([
    ['2025-03-07 09:30:00', '2025-03-07'],
    ['2025-03-07T09:30:00', '2025-03-07'],
    ['  2025-03-07 23:59:59  ', '2025-03-07'],
    ['2025-03-07', '2025-03-07'],
    ['', 'unknown'],
    ['昨天晚上', 'unknown'],
    ['2025-02-30 10:00:00', 'unknown'],
  ])('%j falls on %s (no zone is local time)', (text, key) => {
    expect(whisperDateKey(text)).toBe(key);
  });

  it('a "Z" time late in the UTC evening falls on the next local day only east of UTC', () => {
    expect(whisperDateKey('2025-12-31T16:30:00Z')).toBe(east ? '2026-01-01' : '2025-12-31');
    expect(whisperDateKey('2025-12-31T16:30:00+00:00')).toBe(east ? '2026-01-01' : '2025-12-31');
  });

  it('sorts newest first, equal times by the larger id, unreadable times last', () => {
    const list = [
      whisper(2, '2025-03-07 08:00:00'),
      whisper(1, '2025-03-07T09:00:00'),
      whisper(7, 'x'),
      whisper(9, ''),
      whisper(3, '2025-03-07T09:00:00'),
      whisper(4, '1970-01-02T00:00:00Z'),
    ];
    expect(sortWhispers(list).map((w) => w.id)).toEqual([3, 1, 2, 4, 9, 7]);
    expect(list.map((w) => w.id)).toEqual([2, 1, 7, 9, 3, 4]);
    expect(latestWhisper([whisper(2, '2025-03-07 08:00:00'), whisper(1, '2025-03-07T09:00:00')])?.id).toBe(1);
  });

  it('groups the sorted list by day, newest day first, unreadable ones under "unknown"', () => {
    const sorted = sortWhispers([
      whisper(1, '2025-12-20 08:00:00'),
      whisper(2, '2025-12-20T21:15:00'),
      whisper(3, '2026-01-01T00:10:00'),
      whisper(4, '?'),
    ]);
    const groups = groupWhispersByDate(sorted);
    expect([...groups.keys()]).toEqual(['2026-01-01', '2025-12-20', 'unknown']);
    expect(groups.get('2025-12-20')?.map((w) => w.id)).toEqual([2, 1]);
    expect(whisperMonths(groups.keys())).toEqual(['2026-01', '2025-12']);
  });

  it('groups each whisper under its own local day around midnights and clock changes', () => {
    const times = [
      '2025-03-08T23:59:59',
      '2025-03-09T00:00:00',
      '2025-03-09T03:00:00',
      '2025-03-09T07:59:59Z',
      '2025-03-09T08:00:00Z',
      '2025-03-10 00:00:00',
      '2025-11-02T00:30:00',
      '2025-11-02T08:30:00Z',
      '2025-11-02T09:30:00Z',
      '2025-11-02T23:59:59.999',
      '2025-11-03T00:00:00',
      '2025-12-31T16:00:00Z',
      '2025-12-31T15:59:59Z',
    ];
    const groups = groupWhispersByDate(sortWhispers(times.map((time, i) => whisper(i + 1, time))));
    for (const [key, group] of groups)
      for (const w of group) expect([w.createdAt, key]).toEqual([w.createdAt, whisperDateKey(w.createdAt)]);
  });
});

describe('whisper days and months', () => {
  it.each([
    ['2025-01-05', '1月5日'],
    ['2024-12-31', '2024年12月31日'],
    ['unknown', '未知日期'],
    ['2025-02-29', '未知日期'],
    ['2025-1-5', '未知日期'],
  ])('with the clock in 2025, %s is titled %s', (key, title) => {
    expect(whisperDayTitle(key, new Date(2025, 5, 1))).toBe(title);
  });

  it('keeps each month once, newest first, skipping "unknown" and short keys', () => {
    expect(whisperMonths(['2025-03-07', 'unknown', '2024-12-31', '2025-03-01', '2025'])).toEqual([
      '2025-03',
      '2024-12',
    ]);
  });

  it('a malformed element fails the whole list', () => {
    expect(() => parseWhispers([{ id: 1 }, { id: 2, content: 7 }])).toThrow(TypeError);
    expect(() => parseWhispers([{ id: '3' }])).toThrow(TypeError);
    expect(parseWhispers({})).toBeNull();
  });
});

describe('month grids', () => {
  it.each([
    [2025, 6, 6, 30], // 1 June 2025 is a Sunday
    [2025, 9, 0, 30], // 1 September 2025 is a Monday
    [2024, 2, 3, 29], // a leap February
    [2025, 2, 5, 28],
    [2025, 12, 0, 31],
  ])('%i-%i starts with %i blanks and has %i days', (year, month, blanks, days) => {
    expect(monthGrid(year, month)).toEqual({ blanks, days });
  });
});

describe('the diary overview', () => {
  it.each([
    [null, '#E3D3B2', '#4A3B2A'],
    [-3, '#8FAFC4', '#3D5567'],
    [11, '#E07A4F', '#4A3B2A'],
    [5, '#E3D3B2', '#4A3B2A'],
    [6, '#EADBB8', '#4A3B2A'],
    [4, '#C1D0DC', '#3D5567'],
    [14, '#E07A4F', '#4A3B2A'],
    [-2, '#8FAFC4', '#3D5567'],
  ])('score %j: cell %s, digits %s', (score, colour, digits) => {
    expect(diaryMoodColour(score)).toBe(colour);
    expect(diaryDigitColour(score)).toBe(digits);
  });

  it.each([
    ['2025-3-9', '2025-03-09'],
    ['25-3-9', '0025-03-09'],
    ['2025/03/09', '2025/03/09'],
    ['2025-03', '2025-03'],
    ['', ''],
  ])('%j normalises to %j', (date, normal) => {
    expect(normalizeDiaryDate(date)).toBe(normal);
  });

  it('orders by the padded date, so 2025-9-30 comes before 2025-10-01', () => {
    const sorted = sortDiaryByDate([entry('2025-10-01'), entry('2025-9-30'), entry('2025-03-07')]);
    expect(sorted.map((e) => e.date)).toEqual(['2025-03-07', '2025-9-30', '2025-10-01']);
  });

  it('keeps 2025-3-7 over 2025-03-07 (the later text of one day), and shares one March grid', () => {
    const sorted = sortDiaryByDate([
      entry('2025-3-7', 'b'),
      entry('2025-03-07', 'a'),
      entry('2025-3-9', 'c'),
    ]);
    expect(diaryEntryByDate(sorted).get('2025-03-07')?.title).toBe('b');
    expect(diaryMonths(sorted)).toEqual(['2025-03']);
  });

  it('takes month keys in first-seen order and skips keys whose parts are not numbers', () => {
    const sorted = sortDiaryByDate([
      entry('2025-12-01'),
      entry('2025年3月'),
      entry('2024-01-05'),
      entry('short'),
    ]);
    const months = diaryMonths(sorted);
    expect(months).toEqual(['2024-01', '2025-12', '2025年3月']);
    expect(months.map(diaryMonthOf)).toEqual([{ year: 2024, month: 1 }, { year: 2025, month: 12 }, null]);
  });

  it.each([
    [['2025-3-7', '2025-03-07', '2025-3-9', '2025-10-01', '2025-9-30']],
    [['2025-12-01', '2025年3月', '2024-01-05', 'short', '']],
    [['999-1-2', '0999-01-02', '1-1-1']],
  ])('the overview of %j in one pass: the months and days of the sorted entries', (dates) => {
    const entries = dates.map((date, i) => entry(date, String(i)));
    const sorted = sortDiaryByDate(entries);
    const { months, byDate } = diaryOverviewOf(entries);
    expect(months).toEqual(diaryMonths(sorted));
    expect([...byDate]).toEqual([...diaryEntryByDate(sorted)]);
  });

  it.each([
    [2025, 3, 7],
    [999, 12, 31],
    [1, 1, 1],
  ])('the grid day %i-%i-%i looks up its date padded as the entries are', (year, month, day) => {
    expect(diaryDayKey(year, month, day)).toBe(
      normalizeDiaryDate(`${String(year)}-${String(month)}-${String(day)}`),
    );
  });
});
