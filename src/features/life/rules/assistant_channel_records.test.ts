/*
 * Pins how archive records are built from loose JSON and how their speaker and recall kind are
 * decided. Raw values pass through the readers, bad counts fall back to 0 in `fromJson`, and the
 * getters then judge the stored text. No case shares state, so order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  AssistantChannelMessage,
  AssistantChannelSession,
  AssistantChannelStatus,
  AssistantChannelTrace,
  channelInt,
  channelText,
  toolEventRecallKind,
} from './assistant_channel_records';

describe('archive readers', () => {
  // Each row is spread into the arguments, so `[[3], null]` passes the array `[3]` as the value.
  it.each([
    [12, 12],
    [36.9, 36],
    [-2.5, -2],
    ['37', 37],
    ['36.9', 36],
    [' 12 ', 12],
    ['twelve', null],
    ['', null],
    [true, null],
    [null, null],
    [[3], null],
  ])('channelInt(%j) is %j', (value, expected) => {
    expect(channelInt(value)).toBe(expected);
  });

  it.each([
    [null, ''],
    [undefined, ''],
    [5, '5'],
    ['  a b  ', 'a b'],
    [false, 'false'],
  ])('channelText(%j) is %j', (value, expected) => {
    expect(channelText(value)).toBe(expected);
  });

  it.each([
    ['12', 12],
    ['twelve', 0],
    [null, 0],
  ])('a message_count of %j reads %j', (count, expected) => {
    expect(AssistantChannelSession.fromJson({ message_count: count }).messageCount).toBe(expected);
  });

  it('a status reads its counts leniently and its backup time from inside', () => {
    const status = AssistantChannelStatus.fromJson({
      quick_check: ' OK ',
      counts: { sessions: '3', messages: 'many' },
      last_successful_backup: 'not an object',
    });
    // " OK " is healthy because it is trimmed when read and lower-cased when compared; "many"
    // reads as null, then 0.
    expect([status.healthy, status.counts.get('sessions'), status.counts.get('messages')]).toEqual([
      true,
      3,
      0,
    ]);
    // A text in place of the backup object becomes an empty map, so its `created_at` is absent and
    // reads as ''.
    expect(status.lastBackupAt).toBe('');
  });
});

describe('speaker and recall rules', () => {
  it.each([
    ['ChatGPT', true],
    ['chatgpt', true],
    ['assistant', false],
    ['', false],
  ])('a message with role %j is ChatGPT’s: %j', (role, expected) => {
    expect(AssistantChannelMessage.fromJson({ role, speaker: 'ChatGPT' }).isChatGpt).toBe(expected);
  });

  it.each([
    ['auto_recall', 'automatic'],
    ['RUNTIME_inject', 'automatic'],
    ['system', 'quorel'],
    ['', 'quorel'],
  ])('a trace of type %j is %s', (type, expected) => {
    expect(AssistantChannelTrace.fromJson({ trace_type: type }).recallKind).toBe(expected);
  });

  // Unlike a trace, a tool event also matches "system". `title` is not among the searched keys, so
  // that row stays 'quorel'.
  it.each([
    [{ actor: 'SYSTEM' }, 'automatic'],
    [{ type: 'manual_lookup' }, 'quorel'],
    [{}, 'quorel'],
    [{ actor: null, source: 'auto-runner' }, 'automatic'],
    [{ origin: 'Quorel', event_type: 'runtime.hook' }, 'automatic'],
    // fields are joined by a blank, so no word is made across two of them
    [{ actor: 'au', source: 'to' }, 'quorel'],
    [{ title: 'system' }, 'quorel'],
  ])('a tool event %j is %s', (event, expected) => {
    expect(toolEventRecallKind(event)).toBe(expected);
  });
});
