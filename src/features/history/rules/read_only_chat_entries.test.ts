/*
 * Checks how messages become rows with date separators, and how a focus request is resolved first
 * to a message index and then to a row index.
 */
import { describe, expect, it } from 'vitest';
import {
  buildReadOnlyChatEntries,
  readOnlyDateLabel,
  readOnlyEntryIndexForMessageIndex,
  resolveReadOnlyFocusMessageIndex,
} from './read_only_chat_entries';

/**
 * Builds local times in March 2025, in microseconds, so the expected dates do not depend on the
 * machine's time zone.
 */
const at = (d: number, h: number, m: number): number => new Date(2025, 2, d, h, m).getTime() * 1000;

describe('read-only chat entries', () => {
  it('puts a separator before the first message and at every change of date, backwards too', () => {
    const entries = buildReadOnlyChatEntries([
      { time: at(7, 23, 59) },
      { time: at(8, 0, 1) },
      { time: at(8, 9, 0) },
      { time: at(7, 10, 0) },
    ]);
    expect(entries.map((e) => (e.type === 'date' ? e.dateLabel : e.messageIndex))).toEqual([
      '2025年3月7日 周五',
      0,
      '2025年3月8日 周六',
      1,
      2,
      '2025年3月7日 周五',
      3,
    ]);
    // Three separators stand before message 3, which moves it to row 6.
    expect(readOnlyEntryIndexForMessageIndex(entries, 3)).toBe(6);
    expect(readOnlyEntryIndexForMessageIndex(entries, null)).toBeNull();
  });

  it('names Sunday 周日', () => {
    expect(readOnlyDateLabel(at(9, 12, 0))).toBe('2025年3月9日 周日');
  });

  // Two messages share event id 'b', which shows that the first match wins; the raw ids are
  // distinct.
  const messages = [
    { eventId: 'a', rawEventId: 1 },
    { eventId: 'b', rawEventId: 2 },
    { eventId: 'b', rawEventId: 3 },
  ];
  it.each([
    ['b', null, 1],
    ['zz', 3, 2],
    ['', 1, 0],
    ['zz', 99, null],
    [null, null, null],
  ])('focuses event id %j, raw %j at %j', (eventId, raw, index) => {
    expect(resolveReadOnlyFocusMessageIndex(messages, eventId, raw)).toBe(index);
  });
});
