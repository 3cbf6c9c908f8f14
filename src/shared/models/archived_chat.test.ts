/*
 * Pins down how archived chats and archive folders are read from stored JSON and written back.
 * Most cases send a small object through fromJson, then look either at the fields or at the text
 * toJson produces, since key order is part of the form. Reading falls back to a default for an
 * absent key but throws a TypeError on a wrong type. The time of reading comes from a shared
 * clock, so cases that depend on it pin the clock before calling fromJson.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClockForTests } from '../values/clock';
import { ArchiveFolder, ArchivedChat, archivedMessageToJson } from './archived_chat';
import { ChatMessage, ChatMessagePart, MessageUsage, SearchResult } from './chat_message';

/**
 * Months count from zero, so 4 is May. Built from local parts, it matches LOCAL_TEXT in whatever
 * zone the tests run; the factor 1000 turns milliseconds into microseconds.
 */
const LOCAL_MICROS = new Date(2025, 4, 6, 7, 8, 9, 10).getTime() * 1000;
const LOCAL_TEXT = '2025-05-06T07:08:09.010';

afterEach(() => {
  setClockForTests(null);
});

describe('ArchivedChat', () => {
  it('writes its keys in order, without an empty folder', () => {
    const archive = new ArchivedChat('a1', LOCAL_MICROS, '周末', [], '', 'Travel');
    expect(JSON.stringify(archive.toJson())).toBe(
      `{"id":"a1","archivedAt":"${LOCAL_TEXT}","title":"周末","folderName":"Travel","messages":[]}`,
    );
  });

  it('reads defaults for absent keys and keeps an empty folder id empty', () => {
    setClockForTests(LOCAL_MICROS);
    // An unparsable time takes readAt, whose default is evaluated at this call, so the clock must
    // be pinned first. The empty folder id survives because ?? replaces only null; toJson drops it
    // later.
    const archive = ArchivedChat.fromJson({ folderId: '', archivedAt: 'soon' });
    expect(archive.id).toBe('');
    expect(archive.title).toBe('归档会话');
    expect(archive.archivedAt).toBe(LOCAL_MICROS);
    expect(archive.folderId).toBe('');
    expect(archive.toJson()).not.toHaveProperty('folderId');
  });

  it.each([
    ['id', 3],
    ['messages', { role: 'user' }],
    ['messages', [1]],
    ['title', false],
  ])('fails on a %s of the wrong type', (key, value) => {
    // An array such as [1] passes the list check and fails on its element, which is not an object.
    expect(() => ArchivedChat.fromJson({ [key]: value })).toThrow(TypeError);
  });

  it('reads back exactly the JSON it writes, a UTC time included', () => {
    const json = {
      id: 'a',
      archivedAt: '2024-02-03T04:05:06.007008Z',
      title: 't',
      folderId: 'f',
      folderName: 'n',
      messages: [{ role: 'assistant', content: 'c', time: LOCAL_TEXT, eventId: 'e', imageUrl: '' }],
    };
    // Compared as text, so a changed key order or a lost microsecond digit fails, which toEqual on
    // objects would partly hide.
    expect(JSON.stringify(ArchivedChat.fromJson(json).toJson())).toBe(JSON.stringify(json));
  });
});

describe('the archived-message form', () => {
  // Ids of another JSON type become text here because the archive reading supplies its own idText;
  // the chat file record refuses them.
  it.each([
    [{ toolDoneRounds: [1, 2.7, '3'] }, 'toolDoneRounds', [1, 2]],
    [{ reasonings: ['a', 2] }, 'reasonings', ['a']],
    [{ eventId: 12 }, 'eventId', '12'],
    [{ kind: true }, 'kind', 'true'],
    [{ role: null }, 'role', 'user'],
    [{ sendFailed: null }, 'sendFailed', false],
  ])('reads %j', (message, field, expected) => {
    const archive = ArchivedChat.fromJson({ messages: [message] });
    const read = archive.messages[0] as unknown as Record<string, unknown>;
    expect(read[field]).toEqual(expected);
  });

  it.each([
    ['rawEventId', '5'],
    ['sendFailed', 'yes'],
    ['fileSize', 1.5],
    ['imageUrls', 'a'],
  ])('fails on a %s of the wrong type', (key, value) => {
    expect(() => ArchivedChat.fromJson({ messages: [{ [key]: value }] })).toThrow(TypeError);
  });

  it('writes its own key order and conditions: empty ids left out, an empty image URL kept', () => {
    // Empty kind, eventId and runtimeStatus are dropped while the empty imageUrl stays. The search
    // fields are set to show that this form never writes them.
    const message = new ChatMessage({
      role: 'assistant',
      content: 'c',
      time: LOCAL_MICROS,
      sendError: 'e',
      sendFailed: false,
      usage: new MessageUsage({}),
      parts: [new ChatMessagePart({ type: 'text', text: 'x' })],
      fileExtractedText: 'fx',
      fileSize: 3,
      imageUrl: '',
      runtimeStatus: '',
      runtimeSeq: 2,
      kind: '',
      eventId: '',
      clientEventId: 'c1',
      rawEventId: 1,
      searchDone: true,
      searchResults: [new SearchResult('t', 'u')],
    });
    expect(Object.keys(archivedMessageToJson(message))).toEqual([
      'role',
      'content',
      'time',
      'rawEventId',
      'clientEventId',
      'runtimeSeq',
      'imageUrl',
      'fileSize',
      'fileExtractedText',
      'parts',
      'usage',
      'sendError',
    ]);
  });

  it('carries no search results on reading', () => {
    const archive = ArchivedChat.fromJson({
      messages: [{ searchDone: true, searchResults: [{ title: 't' }] }],
    });
    expect(archive.messages[0]?.searchDone).toBe(false);
    expect(archive.messages[0]?.searchResults).toEqual([]);
  });
});

describe('ArchiveFolder', () => {
  it('writes id, name and createdAt in order and reads "文件夹" for a missing name', () => {
    const folder = ArchiveFolder.fromJson({ createdAt: LOCAL_TEXT, id: 'f1' });
    expect(folder.name).toBe('文件夹');
    expect(JSON.stringify(folder.toJson())).toBe(`{"id":"f1","name":"文件夹","createdAt":"${LOCAL_TEXT}"}`);
  });

  it('writes a fixed creation time when it could not be read, so a payload sent again is the same', () => {
    setClockForTests(LOCAL_MICROS);
    const first = ArchiveFolder.fromJson({ id: 'f', createdAt: 'garbage' });
    setClockForTests(LOCAL_MICROS + 5_000_000);
    // The two reads differ by five seconds in createdAt, but createdAtDefaulted makes toStableJson
    // put the same fixed time in both.
    const second = ArchiveFolder.fromJson({ id: 'f', createdAt: 'garbage' });
    expect(first.createdAt).toBe(LOCAL_MICROS);
    expect(first.toStableJson()).toEqual(second.toStableJson());
    expect(first.toStableJson().createdAt).toBe('1970-01-01T00:00:00.000Z');
    expect(ArchiveFolder.fromJson({ id: 'g', createdAt: LOCAL_TEXT }).toStableJson().createdAt).toBe(
      LOCAL_TEXT,
    );
  });

  it('fails on a name of the wrong type', () => {
    expect(() => ArchiveFolder.fromJson({ name: 4 })).toThrow(TypeError);
  });
});
