/*
 * Checks the preview, time and day-header texts of the history lists against fixed local times.
 * Times are built in microseconds by one helper, and the header cases set the clock first because
 * their labels depend on the present day.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClockForTests } from '../../../shared/values/clock';
import {
  archiveDateHeaderLabel,
  archiveMetaLine,
  normalizeArchivePreviewText,
  truncateArchivePreviewText,
} from './archive_display';

/**
 * Takes a month counted from 1 and returns microseconds, the unit the label functions divide by
 * 1000 again.
 */
const at = (...p: [number, number, number, number?, number?]): number =>
  new Date(p[0], p[1] - 1, p[2], p[3] ?? 0, p[4] ?? 0).getTime() * 1000;

afterEach(() => {
  setClockForTests(null);
});

describe('archive display', () => {
  it.each([
    ['[图片]', ''],
    [' \u200B \u3000 ', ''],
    ['  早上\n\n好 ', '早上 好'],
    ['[文件] 报告', '[文件] 报告'],
  ])('normalises %j to %j', (text, shown) => {
    expect(normalizeArchivePreviewText(text)).toBe(shown);
  });

  // In the second case the first 48 code points end in a space, which is trimmed before the dots,
  // leaving 47 letters. Each emoji is two code units, so the third case fails if the cut counts
  // string length.
  it.each([
    ['a'.repeat(48), 'a'.repeat(48)],
    [`${'a'.repeat(47)} b`, `${'a'.repeat(47)}...`],
    ['😀'.repeat(49), `${'😀'.repeat(48)}...`],
  ])('cuts previews at 48 code points (%#)', (text, shown) => {
    expect(truncateArchivePreviewText(text)).toBe(shown);
  });

  it('writes the meta line with the middle dot and 未分类 for no folder', () => {
    expect(archiveMetaLine(at(2025, 3, 7, 21, 7), null, 36)).toBe('21:07 · 36 条 · 未分类');
    expect(archiveMetaLine(at(2025, 3, 7, 8, 5), '工作', 2)).toBe('08:05 · 2 条 · 工作');
  });

  it.each([
    [at(2025, 3, 9, 0, 5), '今天'],
    [at(2025, 3, 8, 23, 55), '昨天'],
    [at(2025, 3, 7, 12), '3月7日'],
    [at(2024, 12, 31, 12), '2024年12月31日'],
  ])('heads a day by the calendar (%#)', (time, label) => {
    setClockForTests(at(2025, 3, 9, 10));
    expect(archiveDateHeaderLabel(time)).toBe(label);
  });

  it('names the calendar day before as 昨天 even when that day is 23 hours long', () => {
    // the day the clocks go forward: midnight minus 24 hours lands on the day before it
    const zone = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      setClockForTests(at(2025, 3, 10, 0, 30));
      expect(archiveDateHeaderLabel(at(2025, 3, 9, 10))).toBe('昨天');
      // 24 hours before midnight of 10 March is 23:00 on 8 March here, so a fixed-length step
      // would call this time 昨天.
      expect(archiveDateHeaderLabel(at(2025, 3, 8, 23, 30))).toBe('3月8日');
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", so an unset
      // zone has to be deleted afterwards.
      process.env.TZ = zone;
      if (zone === undefined) delete process.env.TZ;
    }
  });
});
