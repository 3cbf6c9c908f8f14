/*
 * Checks that the record readers turn loose service JSON into typed values, and that list rows
 * derive their key, time and mutability from those values. Tables push one raw member at a time
 * through fromJson; the later cases hand the parsed record on to HistoryIndexItem.
 */
import { describe, expect, it } from 'vitest';
import { parseLocalIso } from '../../../shared/values/local_time';
import {
  HistoryConversationSummary,
  HistoryFolder,
  HistoryIndexItem,
  LegacyHistoryGroupSummary,
} from './history_records';

/**
 * Zero microseconds, the time a row falls back to when its record holds none.
 */
const EPOCH_START = 0;

describe('history records', () => {
  // Fractions are cut toward zero, so -3.7 gives -3 and not -4. Text that spells no integer reads
  // as null and then takes the default 0.
  it.each([
    ['the text 12', '12', 12],
    ['the number 12.9', 12.9, 12],
    ['the number -3.7', -3.7, -3],
    ['the text twelve', 'twelve', 0],
    ['null', null, 0],
    ['nothing', undefined, 0],
  ])('reads a message count given as %s', (_label, value, count) => {
    expect(HistoryConversationSummary.fromJson({ message_count: value }).messageCount).toBe(count);
    expect(LegacyHistoryGroupSummary.fromJson({ message_count: value }).messageCount).toBe(count);
  });

  // Expectations are milliseconds times 1000, and month 2 is March. 17:05+08:00 is the same
  // instant as 09:05Z. The zoneless rows are built with the local Date constructor, so they hold
  // in whatever zone the test runs.
  it.each([
    ['with Z', '2026-03-07T09:05:00Z', Date.UTC(2026, 2, 7, 9, 5) * 1000],
    ['with an offset', '2026-03-07T17:05:00+08:00', Date.UTC(2026, 2, 7, 9, 5) * 1000],
    ['without a zone, as local time', '2026-03-07T09:05:00', new Date(2026, 2, 7, 9, 5).getTime() * 1000],
    ['as a date alone, at local midnight', '2026-03-07', new Date(2026, 2, 7).getTime() * 1000],
    ['as a text that is no date', '昨天', null],
  ])('reads a closed time %s', (_label, text, expected) => {
    expect(HistoryConversationSummary.fromJson({ closed_at: text }).closedAt).toBe(expected);
  });

  it('takes the created time when the opened time is null, and dates a row by its latest time', () => {
    const summary = HistoryConversationSummary.fromJson({
      epoch_id: 'e1',
      opened_at: null,
      created_at: '2026-01-02T03:04:05Z',
    });
    expect(summary.openedAt).toBe(parseLocalIso('2026-01-02T03:04:05Z'));
    expect(HistoryIndexItem.runtime(summary).time).toBe(summary.openedAt);
    // The closed time is an hour later than the last message, yet the row takes the last message:
    // the fields are tried in a fixed order, not compared.
    const closed = HistoryConversationSummary.fromJson({
      epoch_id: 'e1',
      created_at: '2026-01-02T03:04:05Z',
      closed_at: '2026-01-03T00:00:00Z',
      last_message_at: '2026-01-02T23:00:00Z',
    });
    expect(HistoryIndexItem.runtime(closed).time).toBe(closed.lastMessageAt);
  });

  it('gives defaults for records without their members', () => {
    const row = HistoryIndexItem.runtime(HistoryConversationSummary.fromJson({}));
    // A runtime row without an epoch id is not mutable, although it is not legacy either.
    expect([row.key, row.time, row.mutable, row.folderId]).toEqual(['runtime:', EPOCH_START, false, null]);
    const group = LegacyHistoryGroupSummary.fromJson({ group_id: 7 });
    expect([group.groupId, group.bucket, group.lastCreatedAt]).toEqual(['7', 'supplemental', EPOCH_START]);
    const legacyRow = HistoryIndexItem.legacy(group);
    expect([legacyRow.key, legacyRow.isLegacy, legacyRow.mutable, legacyRow.epochId]).toEqual([
      'legacy:7',
      true,
      false,
      null,
    ]);
    // Only folder_id is read, so a legacy_folder_id leaves the id empty.
    expect(HistoryFolder.fromJson({ legacy_folder_id: 'x' })).toEqual({ folderId: '', name: '' });
  });
});
